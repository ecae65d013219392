// A repeating call on the suite's one-shot timers, so a fake clock drives it like every other wait.
import type { Timers } from "../../../shared/timers";

/** Calls `fn` every `ms` until the answer is called. */
export function every(timers: Pick<Timers, "setTimeout" | "clearTimeout">, ms: number, fn: () => void): () => void {
  let handle: unknown = null;
  let on = true;
  const tick = () => {
    if (!on) return;
    fn();
    if (on) handle = timers.setTimeout(tick, ms);
  };
  handle = timers.setTimeout(tick, ms);
  return () => {
    on = false;
    timers.clearTimeout(handle);
  };
}
