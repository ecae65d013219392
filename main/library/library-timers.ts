// The library side's clock: one-shot timers and the wall clock, injected so tests drive time.

export type TimerHandle = unknown;

export interface LibraryTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Wall-clock milliseconds since the Unix epoch. */
  now(): number;
}

/** Real timers that never keep the shell alive by themselves. */
export const realLibraryTimers: LibraryTimers = {
  setTimeout(callback, ms) {
    const handle = setTimeout(callback, ms);
    handle.unref?.();
    return handle;
  },
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  now: () => Date.now(),
};
