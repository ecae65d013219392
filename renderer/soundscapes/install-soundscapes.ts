// Keeps the stage's origin and the panel's state pointing only at soundscapes that exist.
import type { ObservableStore } from "../stores/observable-store";
import type { ProjectState } from "../stores/project-store";
import type { StageIntent } from "../model/stage-intents";
import type { StageState } from "../model/stage-model";
import type { SoundscapesUi } from "./soundscapes-ui";

export interface SoundscapesRuntime {
  project: Pick<ObservableStore<ProjectState>, "getState" | "subscribe">;
  stage: { store: Pick<ObservableStore<StageState>, "getState"> };
  stageUndo: { dispatchUnrecorded(intent: StageIntent): unknown };
  soundscapesUi: SoundscapesUi;
}

export function installSoundscapes(rt: SoundscapesRuntime): () => void {
  const check = () => {
    const { status, doc } = rt.project.getState();
    if (status !== "ready") return;
    const ids = new Set(doc.soundscapes.map((scape) => scape.id));
    const origin = rt.stage.store.getState().originId;
    if (origin !== null && !ids.has(origin)) rt.stageUndo.dispatchUnrecorded({ type: "setOrigin", originId: null });
    const { inspect } = rt.soundscapesUi.getState();
    if (inspect !== null && !ids.has(inspect)) rt.soundscapesUi.closeInspect();
  };
  return rt.project.subscribe((next, previous) => {
    if (next.doc.soundscapes !== previous.doc.soundscapes || next.status !== previous.status) check();
  });
}
