// `Timers` on a hand-moved clock: the one fake clock of every unit test.
import type { TimerHandle, Timers } from "../timers";

export interface FakeClock extends Timers {
  /** Wall-clock milliseconds now, as `now()` reads it. */
  readonly nowMs: number;
  /** Timers still waiting. */
  readonly pending: number;
  /** Moves time forward, firing due callbacks in time order (those they arm too). */
  advance(ms: number): void;
  /** Fires everything armed, including what the callbacks arm, up to `limit` callbacks. */
  runAll(limit?: number): void;
  /**
   * `advance` for code that awaits between its waits: after each callback, and at the end,
   * awaits `settle` so the promises the callback started reach their next wait.
   */
  advanceAsync(ms: number, settle?: () => Promise<void>): Promise<void>;
  /** How far ahead each waiting timer is due, soonest first. */
  dueInMs(): number[];
}

interface Entry {
  id: number;
  dueMs: number;
  callback: () => void;
}

export function createFakeClock(startMs = 0): FakeClock {
  let nowMs = startMs;
  let nextId = 1;
  const entries = new Map<number, Entry>();

  // Earliest due first; equal times fire in the order they were armed.
  function nextDue(untilMs: number): Entry | undefined {
    let best: Entry | undefined;
    for (const entry of entries.values()) {
      if (entry.dueMs > untilMs) continue;
      if (!best || entry.dueMs < best.dueMs || (entry.dueMs === best.dueMs && entry.id < best.id)) best = entry;
    }
    return best;
  }

  function fire(entry: Entry): void {
    entries.delete(entry.id);
    nowMs = Math.max(nowMs, entry.dueMs);
    entry.callback();
  }

  return {
    get nowMs() {
      return nowMs;
    },
    get pending() {
      return entries.size;
    },
    now: () => nowMs,
    setTimeout(callback: () => void, ms: number): TimerHandle {
      const id = nextId++;
      entries.set(id, { id, dueMs: nowMs + Math.max(0, Number.isFinite(ms) ? ms : 0), callback });
      return id;
    },
    clearTimeout(handle: TimerHandle): void {
      entries.delete(handle as number);
    },
    advance(ms: number): void {
      const until = nowMs + ms;
      for (let entry = nextDue(until); entry; entry = nextDue(until)) fire(entry);
      nowMs = until;
    },
    runAll(limit = 10_000): void {
      for (let i = 0; i < limit && entries.size > 0; i++) fire(nextDue(Infinity)!);
    },
    async advanceAsync(ms: number, settle?: () => Promise<void>): Promise<void> {
      const until = nowMs + ms;
      for (let entry = nextDue(until); entry; entry = nextDue(until)) {
        fire(entry);
        await settle?.();
      }
      nowMs = until;
      await settle?.();
    },
    dueInMs(): number[] {
      return [...entries.values()].map((entry) => entry.dueMs - nowMs).sort((a, b) => a - b);
    },
  };
}
