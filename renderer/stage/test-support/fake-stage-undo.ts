// The stage undo as its readers ask it: which intents the system dispatched, and a dispatch that
// the undo history leaves out.
import type { StageIntent, StageNotice } from "../../model/stage-intents";

export function createFakeStageUndo(stage?: { dispatch(intent: StageIntent): readonly StageNotice[] }) {
  const system = new WeakSet<StageIntent>();
  return {
    isSystem: (intent: StageIntent) => system.has(intent),
    /** Marks an intent as dispatched by the system, and gives it back. */
    markSystem<T extends StageIntent>(intent: T): T {
      system.add(intent);
      return intent;
    },
    dispatchUnrecorded(intent: StageIntent): readonly StageNotice[] {
      system.add(intent);
      return stage?.dispatch(intent) ?? [];
    },
  };
}

export type FakeStageUndo = ReturnType<typeof createFakeStageUndo>;
