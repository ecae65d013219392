// The system stops the whole stage (a library switch, a backup restore): nothing of it is undoable,
// and 850 ms later exactly the cards it saw are released; a card placed meanwhile stays.
import type { Timers, TimerHandle } from "../../shared/timers";
import { SLOTS, STAGE_RESET_DELAY_MS, type StageState } from "../model/stage-model";
import type { StageIntent } from "../model/stage-intents";

export interface SystemStopDeps {
  stageState: () => StageState;
  /** Keys the executor still holds facts for (cards fading out, loading). */
  executorKeys: () => Iterable<string>;
  clearUndo: () => void;
  /** Dispatches without a stage-undo entry, as the system. */
  dispatchUnrecorded: (intent: StageIntent) => void;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

export interface SystemStop {
  (): Promise<void>;
  /** Cancels every pending reset; their promises never resolve. */
  dispose(): void;
}

export function stageKeysOf(state: StageState, executorKeys: Iterable<string>): string[] {
  const keys = new Set(executorKeys);
  for (const slot of SLOTS) {
    const live = state.slots[slot];
    const incoming = state.incoming[slot];
    if (live) keys.add(live.key);
    if (incoming) keys.add(incoming.key);
  }
  for (const ghost of state.ghosts) keys.add(ghost.key);
  return [...keys];
}

export function createSystemStop(deps: SystemStopDeps): SystemStop {
  const pending = new Set<TimerHandle>();
  let disposed = false;
  const stop = (() => {
    const keys = stageKeysOf(deps.stageState(), deps.executorKeys());
    deps.clearUndo();
    deps.dispatchUnrecorded({ type: "stopAll" });
    deps.dispatchUnrecorded({ type: "setOrigin", originId: null });
    return new Promise<void>((resolve) => {
      if (disposed) return;
      const handle = deps.timers.setTimeout(() => {
        pending.delete(handle);
        deps.dispatchUnrecorded({ type: "resetStage", keys });
        resolve();
      }, STAGE_RESET_DELAY_MS);
      pending.add(handle);
    });
  }) as SystemStop;
  stop.dispose = () => {
    disposed = true;
    for (const handle of pending) deps.timers.clearTimeout(handle);
    pending.clear();
  };
  return stop;
}
