/*
 * Checks how a playlist sequence chooses its current and next track, and what it reports while the
 * table behind it changes. Most tests build a sequence over an editable fake table, move it with
 * skip, advance or failed, and compare the ids it hands out. Edits to the table count only once
 * change() is called, which stands for the notice a real table would send. The last suite covers
 * sequences made from a fixed list of tracks.
 */
import { describe, expect, test, vi } from "vitest";
import { CursorSequence, type SequenceTable, type TableChange, staticSequence } from "./cursor-sequence";
import type { LoopSource } from "./loop-source";
import type { CursorMemory } from "./playlist-cursor";

/**
 * Two calls with the same id give equal but separate objects, which is how a test stands in for a
 * record that was replaced.
 */
const track = (assetId: string): LoopSource => ({ assetId, ext: "mp3", durationSec: 60, kind: "mp3-cbr" });

/** A table the test edits: sources are replaced to stand for a changed library record. */
function table(ids: string[], order: "inOrder" | "shuffle" = "inOrder") {
  const state = { items: ids, order, sources: new Map(ids.map((id) => [id, track(id)] as [string, LoopSource | null])) };
  // Exposed on the table so that the dispose test can count who is still subscribed.
  const listeners = new Set<(change: TableChange) => void>();
  const t: SequenceTable & { state: typeof state; change(c?: TableChange): void; listeners: typeof listeners } = {
    state,
    listeners,
    items: () => state.items,
    order: () => state.order,
    source: (id) => state.sources.get(id) ?? null,
    gainOf: (id) => (id === "B" ? 0.5 : 1),
    onChange(fn) {
      listeners.add(fn);
      return () => listeners.delete(fn);
    },
    change(c = {}) {
      // Loops over a copy, so a listener may unsubscribe while it is being called.
      for (const fn of [...listeners]) fn(c);
    },
  };
  return t;
}

describe("CursorSequence", () => {
  test("an empty playlist has no current, no next and no info", () => {
    const seq = new CursorSequence(table([]), { random: Math.random });
    expect([seq.current(), seq.upNext(), seq.info()]).toEqual([null, null, null]);
  });

  test("one playable track repeats: up next is itself, Next does nothing, info has no next", () => {
    const t = table(["A", "B"]);
    // A null source makes B unplayable, so the round has one track and the count is 1 although two
    // are listed.
    t.state.sources.set("B", null);
    const seq = new CursorSequence(t, { random: Math.random });
    const heard = vi.fn();
    seq.onChange(heard);
    // Compared by identity: the very same record is handed out, not an equal copy.
    expect(seq.upNext()).toBe(seq.current());
    expect(seq.skip("next")).toBeNull();
    expect(heard).not.toHaveBeenCalled();
    expect(seq.info()).toEqual({ assetId: "A", position: 1, count: 1, previous: null, next: null });
  });

  test("a load time-out leaves the track out for this round only and tells no one", () => {
    const onFailed = vi.fn();
    const t = table(["A", "B", "C"]);
    const seq = new CursorSequence(t, { onFailed, random: Math.random });
    // A time-out, told by the text of the reason, skips B in this round. From A the order is C,
    // then A at the wrap, and B is up next again.
    seq.failed("B", "no canplaythrough within 8000 ms");
    expect(seq.upNext()?.assetId).toBe("C");
    expect(seq.skip("next")?.assetId).toBe("C");
    expect(seq.skip("next")?.assetId).toBe("A");
    expect(seq.upNext()?.assetId).toBe("B");
    expect(onFailed).not.toHaveBeenCalled();
  });

  test("a time-out heard while the player moves on by itself returns at the wrap", () => {
    const t = table(["A", "B", "C"]);
    const seq = new CursorSequence(t, { random: Math.random });
    seq.failed("B", "no seeked event within 8000 ms");
    // Uses advance, as when the player has moved on by itself, instead of skip; the wrap from C to
    // A must bring B back here too.
    seq.advance(track("C"));
    expect(seq.upNext()?.assetId).toBe("A");
    seq.advance(track("A"));
    expect(seq.upNext()?.assetId).toBe("B");
  });

  test("a current track that failed is no longer handed out as current", () => {
    const seq = new CursorSequence(table(["A", "B"]), { random: Math.random });
    // The failed track is A, the current one: there is no current any more, yet the way forward to
    // B remains.
    seq.failed("A", "stall for 10 s");
    expect(seq.current()).toBeNull();
    expect(seq.upNext()?.assetId).toBe("B");
  });

  test("a failure of the file stays out until its record changes, and is reported", () => {
    const onFailed = vi.fn();
    const t = table(["A", "B", "C"]);
    const seq = new CursorSequence(t, { onFailed, random: Math.random });
    seq.failed("B", "media error 3: DEMUXER_ERROR_COULD_NOT_PARSE");
    expect(onFailed).toHaveBeenCalledWith("B", "media error 3: DEMUXER_ERROR_COULD_NOT_PARSE");
    // Two skips go from A to C and back to A. The round has wrapped, and B is still left out,
    // unlike after a time-out.
    seq.skip("next");
    seq.skip("next");
    expect(seq.upNext()?.assetId).toBe("C");
    // A change that leaves B's record as it was does not readmit it; only the new record object
    // set below does.
    t.change();
    expect(seq.upNext()?.assetId).toBe("C");
    t.state.sources.set("B", track("B"));
    t.change();
    expect(seq.upNext()?.assetId).toBe("B");
  });

  test("table changes: an edit reaches the cursor, the current track gone reports gone", () => {
    const t = table(["A", "B", "C", "D"]);
    const seq = new CursorSequence(t, { start: "B", random: Math.random });
    const heard: string[] = [];
    const fn = (c: string) => heard.push(c);
    seq.onChange(fn);
    // The same function subscribed twice is still heard once per change, as the three entries
    // below show for three changes.
    seq.onChange(fn);
    // B is the current track and leaves the list, but this alone is reported as an edit, and C,
    // which followed B, is up next.
    t.state.items = ["A", "C", "D"];
    t.change();
    expect(seq.upNext()?.assetId).toBe("C");
    t.state.sources.set("B", null);
    t.change({ gone: "B" });
    // The loss of D, which is not current, counts as an edit; only the loss of the current B is
    // reported as "gone".
    t.change({ gone: "D" });
    expect(heard).toEqual(["edit", "gone", "edit"]);
    expect(seq.current()).toBeNull();
  });

  test.each([
    ["a track added", ["A", "N", "B", "C"], "N"],
    ["the list reordered", ["A", "C", "B"], "C"],
  ])("%s reaches the cursor", (_name, items, next) => {
    // A is current in both cases, so the track now standing right after A must be up next.
    const t = table(["A", "B", "C"]);
    t.state.sources.set("N", track("N"));
    const seq = new CursorSequence(t, { random: Math.random });
    t.state.items = items;
    t.change();
    expect(seq.upNext()?.assetId).toBe(next);
  });

  test("a switch to shuffle reaches the cursor: the rest of the round is every other track", () => {
    const memories: CursorMemory[] = [];
    const t = table(["A", "B", "C"]);
    new CursorSequence(t, { random: Math.random, remember: (m) => memories.push(m) });
    t.state.order = "shuffle";
    t.change();
    // Sorted because the shuffled order is random; only the set of remaining tracks is certain.
    expect(memories.at(-1)!.rest.sort()).toEqual(["B", "C"]);
  });

  test("a listener unsubscribed hears nothing more; subscribed again it hears each change once", () => {
    const t = table(["A", "B"]);
    const seq = new CursorSequence(t, { random: Math.random });
    const heard = vi.fn();
    // Subscribes and unsubscribes in one expression.
    seq.onChange(heard)();
    t.change();
    expect(heard).not.toHaveBeenCalled();
    seq.onChange(heard);
    t.change();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  test("remember hears the memory at creation and before every listener; dispose stops all", () => {
    const memories: CursorMemory[] = [];
    const order: string[] = [];
    const t = table(["A", "B"]);
    const seq = new CursorSequence(t, { random: Math.random, remember: (m) => { memories.push(m); order.push("remember"); } });
    seq.onChange(() => order.push("listener"));
    expect(memories).toEqual([{ last: "A", rest: [], history: [] }]);
    seq.advance(track("B"));
    // The first "remember" comes from creation, before any listener existed; the other two show
    // that the memory is written before the listener hears of the move.
    expect(order).toEqual(["remember", "remember", "listener"]);
    expect(memories.at(-1)).toEqual({ last: "B", rest: [], history: ["A"] });
    // Advancing to the track that is already current changes nothing, so no third memory is
    // written.
    seq.advance(track("B"));
    expect(memories).toHaveLength(2);
    // Called twice to show that a second dispose does no harm. Afterwards changes, moves and
    // failures leave no trace.
    seq.dispose();
    seq.dispose();
    expect(t.listeners.size).toBe(0);
    t.change();
    seq.advance(track("A"));
    expect(seq.skip("next")).toBeNull();
    seq.failed("A", "stall for 10 s");
    expect(memories).toHaveLength(2);
  });

  test("a memory from a shuffle round resumes with its rest", () => {
    // C was the last track played, so the sequence goes on with the first of the rest, A. C counts
    // as the first of the round, which puts A at position 2 of 3.
    const seq = new CursorSequence(table(["A", "B", "C"], "shuffle"), { memory: { last: "C", rest: ["A", "B"], history: [] }, random: Math.random });
    expect(seq.current()?.assetId).toBe("A");
    expect(seq.upNext()?.assetId).toBe("B");
    expect(seq.info()).toMatchObject({ previous: "C", position: 2, count: 3 });
  });
});

describe("staticSequence", () => {
  test("plays a twice-listed id once, hands out records without their gain, keeps the gain", () => {
    // A is listed with gains 0.5 and 2, and the first entry wins. B has no gain and gets 1.
    const seq = staticSequence([{ ...track("A"), gain: 0.5 }, track("B"), { ...track("A"), gain: 2 }], { order: "inOrder", random: Math.random });
    const first = seq.current()!;
    expect(first).toEqual(track("A"));
    expect("gain" in first).toBe(false);
    expect(seq.gainOf("A")).toBe(0.5);
    expect(seq.gainOf("B")).toBe(1);
    expect(seq.skip("next")?.assetId).toBe("B");
    expect(seq.skip("next")?.assetId).toBe("A");
    expect(seq.info()?.count).toBe(2);
    // After the wrap back to A, the same object is handed out as at the beginning.
    expect(seq.current()).toBe(first);
  });
});
