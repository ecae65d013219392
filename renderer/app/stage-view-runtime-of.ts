// The stage view reads the application's runtime through its own interface.
import * as cardLines from "../stage/card-display-lines";
import { browserTimers } from "../engine/timers";
import type { StageViewRuntime } from "../stage-view/stage-view-runtime";
import type { Runtime } from "./runtime-types";

/** Loads a soundscape of the project onto the stage, as its tile does. */
export function playSoundscape(rt: Pick<Runtime, "project" | "stage">, id: string): void {
  const soundscape = rt.project.getState().doc.soundscapes.find((scape) => scape.id === id);
  if (soundscape) rt.stage.dispatch({ type: "loadSoundscape", soundscape });
}

export function stageViewRuntimeOf(rt: Runtime): StageViewRuntime {
  return {
    stage: rt.stage,
    ui: rt.ui,
    assets: rt.assets,
    library: rt.library,
    project: rt.project,
    mix: rt.mix,
    frameLoop: rt.frameLoop,
    engine: rt.engine,
    cardLines,
    sources: { facts: (ref) => rt.sourceFacts(ref) },
    timers: browserTimers,
    playSoundscape: (id) => playSoundscape(rt, id),
  };
}
