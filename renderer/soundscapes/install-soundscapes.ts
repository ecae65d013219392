// Keeps the stage's origin and the soundscapes' window state pointing only at soundscapes that exist.
import type { UiStore } from "../frame/ui-store";
import type { StageIntent } from "../model/stage-intents";
import type { StageState } from "../model/stage-model";
import type { ObservableStore } from "../stores/observable-store";
import type { ProjectDoc } from "../stores/project-doc";
import type { ProjectState } from "../stores/project-store";
import type { SoundscapesUi } from "./soundscapes-ui";

export interface SoundscapesRuntime {
  project: Pick<ObservableStore<ProjectState>, "getState" | "subscribe">;
  stage: { store: Pick<ObservableStore<StageState>, "getState"> };
  stageUndo: { dispatchUnrecorded(intent: StageIntent): unknown };
  ui: Pick<UiStore, "getState" | "set">;
  soundscapesUi: SoundscapesUi;
}

/**
 * Returns the unsubscribe function of the project store; calling it ends all syncing.
 */
export function installSoundscapes(rt: SoundscapesRuntime): () => void {
  const holds = (doc: ProjectDoc, id: string) => doc.soundscapes.some((scape) => scape.id === id);

  // A memory project (the Audio Lab) plays fixtures it never holds: its origin stays.
  const syncOrigin = () => {
    const { kind, status, doc } = rt.project.getState();
    if (kind !== "file" || status !== "ready") return;
    const origin = rt.stage.store.getState().originId;
    // Null means no origin and needs no check. The store is read afresh on each sync, as the
    // origin can change between project updates.
    if (origin !== null && !holds(doc, origin)) rt.stageUndo.dispatchUnrecorded({ type: "setOrigin", originId: null });
  };

  const cleanUi = (doc: ProjectDoc) => {
    const scapes = rt.soundscapesUi;
    const { inspect, reveal } = scapes.getState();
    if (inspect !== null && !holds(doc, inspect)) scapes.closeInspect();
    if (reveal !== null && !holds(doc, reveal.id)) scapes.setState({ reveal: null });
    const popover = rt.ui.getState().popover;
    if (popover?.kind === "save" && popover.targetId !== undefined && !holds(doc, popover.targetId)) {
      // Rebuilt without targetId but with the same tab, so the user's open popover does not
      // vanish.
      rt.ui.set({ popover: { kind: "save", tab: popover.tab } });
    }
  };

  // The subscription reports later changes only, so an origin that is already stale is cleared
  // here.
  syncOrigin();
  return rt.project.subscribe((next, previous) => {
    if (next.status !== "ready") {
      // Reset once, on the step out of ready; further changes while not ready do nothing.
      if (previous.status === "ready") rt.soundscapesUi.reset();
      return;
    }
    // Most project updates leave the soundscapes alone. The check is skipped if both the array and
    // the revision are the same, but not on becoming ready, when the whole document may be new.
    if (previous.status === "ready" && next.doc.soundscapes === previous.doc.soundscapes && next.revision === previous.revision) return;
    syncOrigin();
    cleanUi(next.doc);
  });
}
