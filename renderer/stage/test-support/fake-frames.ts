// Animation frames run by hand, beside the fake clock that runs the loop's idle timer.
import type { FrameScheduler } from "../frame-scheduler";
import { createFakeClock, type FakeClock } from "../../../shared/test-support/fake-clock";

export interface FakeFrames extends FrameScheduler {
  /** Frames asked for and not yet run or cancelled. */
  readonly pending: number;
  /** Every frame request so far. */
  readonly requested: number;
  ratio: number;
  /** Runs the pending frames at the clock's time; false when none was pending. */
  runFrame(): boolean;
}

/** Page time and the idle timer share one clock, as `performance.now` and `setTimeout` do. */
export function createFakeFrames(clock: FakeClock = createFakeClock()): FakeFrames & { clock: FakeClock } {
  let next = 1;
  let requested = 0;
  const waiting = new Map<number, (timeMs: number) => void>();
  return {
    clock,
    ratio: 1,
    get pending() {
      return waiting.size;
    },
    get requested() {
      return requested;
    },
    request(callback) {
      requested++;
      const id = next++;
      waiting.set(id, callback);
      return id;
    },
    cancel(handle) {
      waiting.delete(handle as number);
    },
    now: () => clock.nowMs,
    pixelRatio() {
      return this.ratio;
    },
    runFrame() {
      if (waiting.size === 0) return false;
      const due = [...waiting.values()];
      waiting.clear();
      for (const callback of due) callback(clock.nowMs);
      return true;
    },
  };
}
