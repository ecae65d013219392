// Holds the page's heavy start until the window's first frame is drawn.
import type { Timers } from "../../shared/timers";
import type { FrameScheduler } from "../stage/frame-scheduler";

/** The longest wait for a frame: a window the compositor does not draw yet must still start. */
export const FIRST_FRAME_WAIT_MS = 100;

export interface FirstFrameDeps {
  frames: Pick<FrameScheduler, "request" | "cancel">;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** A hidden window draws no frames. */
  hidden(): boolean;
}

/**
 * Runs `start` once: in the task after the next frame (the frame is painted by then), at once in a
 * hidden window, and after `FIRST_FRAME_WAIT_MS` at the latest.
 */
export function afterFirstFrame({ frames, timers, hidden }: FirstFrameDeps, start: () => void): void {
  if (hidden()) return start();
  let started = false;
  const go = () => {
    if (started) return;
    started = true;
    frames.cancel(frame);
    timers.clearTimeout(limit);
    start();
  };
  const frame = frames.request(() => timers.setTimeout(go, 0));
  const limit = timers.setTimeout(go, FIRST_FRAME_WAIT_MS);
}
