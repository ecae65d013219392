import type { TimerHandle, Timers } from "./timers";

/** `Timers` on a hand-moved clock, for tests. */
export interface FakeTimers extends Timers {
  /** Wall-clock milliseconds since the fake was made. */
  readonly nowMs: number;
  /** Timers still waiting. */
  readonly pending: number;
  /** Moves time forward, firing due callbacks in time order (those they arm too). */
  advance(ms: number): void;
  /** Fires everything armed, including what the callbacks arm, up to `limit` callbacks. */
  runAll(limit?: number): void;
}

interface Entry {
  id: number;
  dueMs: number;
  callback: () => void;
}

export function createFakeTimers(): FakeTimers {
  let nowMs = 0;
  let nextId = 1;
  const entries = new Map<number, Entry>();

  function nextDue(untilMs: number): Entry | undefined {
    let best: Entry | undefined;
    for (const entry of entries.values()) {
      if (entry.dueMs > untilMs) continue;
      if (!best || entry.dueMs < best.dueMs || (entry.dueMs === best.dueMs && entry.id < best.id)) best = entry;
    }
    return best;
  }

  return {
    get nowMs() {
      return nowMs;
    },
    get pending() {
      return entries.size;
    },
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
      for (let entry = nextDue(until); entry; entry = nextDue(until)) {
        entries.delete(entry.id);
        nowMs = Math.max(nowMs, entry.dueMs);
        entry.callback();
      }
      nowMs = until;
    },
    runAll(limit = 10_000): void {
      for (let i = 0; i < limit && entries.size > 0; i++) {
        const entry = nextDue(Infinity)!;
        entries.delete(entry.id);
        nowMs = Math.max(nowMs, entry.dueMs);
        entry.callback();
      }
    },
  };
}
