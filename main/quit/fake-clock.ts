// A clock for tests of the shell's waits: timers run only when the test advances time.
import type { Timers } from "../platform/timers";

export interface FakeClock {
  timers: Timers;
  now(): number;
  /** Runs every timer due within `ms`, in order, letting promises settle between them. */
  advance(ms: number): Promise<void>;
  pending(): number;
}

// Several turns of the event loop, so chains of awaits and immediate answers run to their next wait.
const SETTLE_TURNS = 20;
const settle = async () => {
  for (let turn = 0; turn < SETTLE_TURNS; turn++) await new Promise<void>((resolve) => setImmediate(resolve));
};

export function createFakeClock(): FakeClock {
  let now = 0;
  let last = 0;
  const due = new Map<number, { at: number; callback: () => void }>();
  return {
    timers: {
      setTimeout(callback, ms) {
        const id = ++last;
        due.set(id, { at: now + Math.max(0, ms), callback });
        return id;
      },
      clearTimeout(handle) {
        due.delete(handle as number);
      },
    },
    now: () => now,
    async advance(ms) {
      const end = now + ms;
      for (;;) {
        await settle();
        let next: [number, { at: number; callback: () => void }] | undefined;
        for (const entry of due) if (entry[1].at <= end && (!next || entry[1].at < next[1].at)) next = entry;
        if (!next) break;
        due.delete(next[0]);
        now = next[1].at;
        next[1].callback();
      }
      now = end;
      await settle();
    },
    pending: () => due.size,
  };
}
