// The stage undo as the project sync asks it: which intents the system dispatched.
import type { StageIntent } from "../../model/stage-intents";

export function createFakeStageUndo() {
  const system = new Set<StageIntent>();
  return {
    isSystem: (intent: StageIntent) => system.has(intent),
    /** Marks an intent as dispatched by the system, and gives it back. */
    markSystem<T extends StageIntent>(intent: T): T {
      system.add(intent);
      return intent;
    },
  };
}
