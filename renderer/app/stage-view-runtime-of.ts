// The stage view reads the application's runtime through its own interface.
import * as cardLines from "../stage/card-display-lines";
import { playSoundscape } from "../soundscapes/soundscape-edits";
import { DragPointer } from "../stage-view/drag-pointer";
import type { StageViewRuntime } from "../stage-view/stage-view-runtime";
import type { Runtime } from "./runtime-types";

/**
 * Each call makes a new `DragPointer`, so two results don't share one; keep a single result for as
 * long as the view lives. `cardLines` is the whole module, handed over as an object.
 */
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
    timers: rt.timers,
    playSoundscape: (id) => playSoundscape(rt, id),
    dragPointer: new DragPointer(() => rt.frames.now()),
  };
}
