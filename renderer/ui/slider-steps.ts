// The timers of one slider: the commit that follows key and wheel steps, and the wheel tip. A
// pending commit is kept when the slider goes away: the level heard is the level saved.
import type { TimerHandle, Timers } from "../../shared/timers";
import { KEY_COMMIT_MS, WHEEL_TIP_MS } from "./slider-values";

export interface SliderStepsDeps {
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** The latest props: the commit hands on the value the owner holds when it fires. */
  commit(): ((value: number) => void) | undefined;
  held(): number;
  wheeling(on: boolean): void;
}

export interface SliderSteps {
  /** After a key or wheel step has been reported. */
  stepped(byWheel: boolean): void;
  /** The drag ends: it commits by itself, so a pending step commit is no longer needed. */
  dragCommitted(): void;
  dispose(): void;
}

export function createSliderSteps({ timers, commit, held, wheeling }: SliderStepsDeps): SliderSteps {
  let pending: TimerHandle | null = null;
  let tip: TimerHandle | null = null;
  let disposed = false;

  const fire = () => {
    pending = null;
    commit()?.(held());
  };
  const cancel = () => {
    if (pending === null) return;
    timers.clearTimeout(pending);
    pending = null;
  };

  return {
    stepped(byWheel) {
      if (disposed) return;
      cancel();
      if (commit()) pending = timers.setTimeout(fire, KEY_COMMIT_MS);
      if (!byWheel) return;
      if (tip !== null) timers.clearTimeout(tip);
      else wheeling(true);
      tip = timers.setTimeout(() => {
        tip = null;
        wheeling(false);
      }, WHEEL_TIP_MS);
    },
    dragCommitted: cancel,
    dispose() {
      if (disposed) return;
      disposed = true;
      if (tip !== null) timers.clearTimeout(tip);
      tip = null;
      if (pending === null) return;
      cancel();
      fire();
    },
  };
}
