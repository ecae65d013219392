// A hand-moved clock for tests of the library side.
import type { LibraryTimers, TimerHandle } from "./library-timers.js";

export interface FakeClock extends LibraryTimers {
  readonly pending: number;
  /** Moves time forward, firing due callbacks in time order (and those they arm). */
  advance(ms: number): void;
}

export function createFakeClock(startMs = 1_700_000_000_000): FakeClock {
  let nowMs = startMs;
  let nextId = 1;
  const entries = new Map<number, { dueMs: number; callback: () => void }>();
  // Finds the earliest entry due by untilMs. The strict < leaves ties to the timer armed first, as
  // a Map iterates in insertion order.
  const nextDue = (untilMs: number): number | null => {
    let best: number | null = null;
    for (const [id, entry] of entries) {
      if (entry.dueMs > untilMs) continue;
      if (best === null || entry.dueMs < (entries.get(best) as { dueMs: number }).dueMs) best = id;
    }
    return best;
  };
  return {
    get pending() {
      return entries.size;
    },
    setTimeout(callback, ms): TimerHandle {
      const id = nextId++;
      // A negative, NaN or infinite delay counts as 0, so it's due at the next advance.
      entries.set(id, { dueMs: nowMs + Math.max(0, Number.isFinite(ms) ? ms : 0), callback });
      return id;
    },
    clearTimeout(handle) {
      entries.delete(handle as number);
    },
    now: () => nowMs,
    advance(ms) {
      const until = nowMs + ms;
      // Looked up afresh after each callback: in advance(100), a 60 ms timer that arms a 40 ms one
      // sees both fire.
      for (let id = nextDue(until); id !== null; id = nextDue(until)) {
        const entry = entries.get(id) as { dueMs: number; callback: () => void };
        // Deleted before the call, so pending doesn't count the running timer.
        entries.delete(id);
        nowMs = Math.max(nowMs, entry.dueMs);
        entry.callback();
      }
      nowMs = until;
    },
  };
}
