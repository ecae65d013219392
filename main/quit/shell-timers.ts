import type { Timers } from "../../shared/timers";

/** Settles after `ms` through the timers; once cancelled it never settles. */
export function delay(timers: Timers, ms: number): { done: Promise<void>; cancel(): void } {
  let handle: unknown;
  const done = new Promise<void>((resolve) => {
    handle = timers.setTimeout(resolve, ms);
  });
  return { done, cancel: () => timers.clearTimeout(handle) };
}
