// One-shot timers the shell's waits take, so tests drive them with a fake clock.

export interface ShellTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const REAL_TIMERS: ShellTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

/** Settles after `ms` through the timers; once cancelled it never settles. */
export function delay(timers: ShellTimers, ms: number): { done: Promise<void>; cancel(): void } {
  let handle: unknown;
  const done = new Promise<void>((resolve) => {
    handle = timers.setTimeout(resolve, ms);
  });
  return { done, cancel: () => timers.clearTimeout(handle) };
}
