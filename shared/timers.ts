// One-shot timers and the wall clock, injected wherever code waits, so tests can drive time.
// Each side supplies the real ones (the shell's may unref); the fake is in test-support.

export type TimerHandle = unknown;

export interface Timers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Wall-clock milliseconds since the Unix epoch. */
  now(): number;
}
