// Why the program keeps the system awake: the page's engine is live, or friends listen to a stream.
import type { PowerBlocker } from "../platform/power-blocker";

export type AwakeReason = "engine" | "stream";
const AWAKE_REASONS: readonly AwakeReason[] = ["engine", "stream"];

export interface AwakeReasons {
  set(reason: AwakeReason, active: boolean): void;
  /** Without a reason: whether the blocker is held at all. */
  held(reason?: AwakeReason): boolean;
  /** Switches one reason; "engine" when none is named. */
  setAwake(active: boolean, reason?: AwakeReason): void;
  /** Whether the engine reason is on and its blocker still started. */
  isAwakeHeld(): boolean;
  /** Both reasons off: the page went away or loaded a new document. */
  releaseAll(): void;
  dispose(): void;
}

export function createAwakeReasons(blocker: Pick<PowerBlocker, "start" | "stop" | "isStarted">): AwakeReasons {
  const on = new Set<AwakeReason>();
  let blockerId: number | null = null;

  const set = (reason: AwakeReason, active: boolean): void => {
    if (!AWAKE_REASONS.includes(reason)) throw new Error(`setAwake: unknown reason ${JSON.stringify(reason)}`);
    if (active) on.add(reason);
    else on.delete(reason);
    if (on.size > 0) {
      // A blocker the system ended behind our back is replaced here.
      if (blockerId === null || !blocker.isStarted(blockerId)) blockerId = blocker.start();
    } else if (blockerId !== null) {
      blocker.stop(blockerId);
      blockerId = null;
    }
  };
  const held = (reason?: AwakeReason): boolean => {
    const blocking = blockerId !== null && blocker.isStarted(blockerId);
    return reason === undefined ? blocking : blocking && on.has(reason);
  };
  return {
    set,
    held,
    setAwake: (active, reason = "engine") => set(reason, active),
    isAwakeHeld: () => held("engine"),
    releaseAll() {
      for (const reason of AWAKE_REASONS) set(reason, false);
    },
    dispose() {
      on.clear();
      if (blockerId !== null) blocker.stop(blockerId);
      blockerId = null;
    },
  };
}
