/*
 * Drives the playlist cursor through its public methods, in list order and in shuffle, and
 * compares ids, places, round counts and the memory it hands back. A small factory pairs a cursor
 * with a set of blocked ids, which a test can change midway to make tracks unplayable. Randomness
 * is passed in: a constant draw gives a shuffle that can be worked out by hand, and a seeded
 * generator feeds the checks that must hold for whatever order comes out. Where a test needs an
 * exact queue, it passes a start and a memory whose rest is that queue, which the cursor keeps
 * unshuffled.
 */
import { describe, expect, test } from "vitest";
import { HISTORY_MAX, PlaylistCursor } from "./playlist-cursor";

/**
 * With a draw of 0, each shuffle step swaps with the first place, so [B, C] becomes [C, B] and the
 * tests below can name the order.
 */
const always = (value: number) => () => value;
/** A repeatable generator, so shuffles are the same on every run. */
function seeded(seed = 7): () => number {
  // The state must start between 1 and 2147483646: from 0 it would stay 0 and the draws would be
  // negative. Taking 1 off before dividing keeps each draw at 0 or above and below 1; seed 7 steps
  // to 117649 and gives about 0.00005.
  let s = seed;
  return () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
}

/**
 * `more` is spread last, so a `canPlay` passed there replaces the check against `blocked`, and the
 * returned set then has no effect on that cursor.
 */
function cursor(items: string[], order: "inOrder" | "shuffle", more: Partial<ConstructorParameters<typeof PlaylistCursor>[0]> = {}) {
  const blocked = new Set<string>();
  const c = new PlaylistCursor({ items, order, canPlay: (id) => !blocked.has(id), random: seeded(), ...more });
  return { c, blocked };
}

describe("PlaylistCursor in order", () => {
  test("an empty list answers null everywhere", () => {
    const { c } = cursor([], "inOrder");
    expect([c.current, c.peekNext(), c.peekPrevious(), c.skip("next"), c.skip("previous")]).toEqual([null, null, null, null, null]);
    expect(c.place()).toEqual({ position: 0, count: 0 });
  });

  test("duplicates are dropped, the first stays, and unplayable tracks are passed over", () => {
    // The list becomes A, B, C before playability is asked, so B is the first of two playable
    // tracks and its position is 1, not 2.
    const { c } = cursor(["A", "B", "A", "C"], "inOrder", { canPlay: (id) => id !== "A" });
    expect(c.current).toBe("B");
    expect(c.playable()).toEqual(["B", "C"]);
    expect(c.place()).toEqual({ position: 1, count: 2 });
  });

  test("one playable track repeats itself and Next changes nothing", () => {
    const { c } = cursor(["A", "B"], "inOrder", { canPlay: (id) => id === "B" });
    // The search through the list skips current and falls back to it at the end, so peeking gives
    // B while skipping, which needs a different track, gives null.
    expect(c.peekNext()).toBe("B");
    expect(c.skip("next")).toBeNull();
    expect(c.current).toBe("B");
  });

  test("a wrap counts a round; Previous puts the track back so the next Next does not count again", () => {
    const { c } = cursor(["A", "B", "C"], "inOrder", { start: "C" });
    // From C at index 2 the search wraps to A at index 0, and a move to a lower index adds a
    // round.
    expect(c.skip("next")).toBe("A");
    expect(c.round).toBe(1);
    expect(c.skip("previous")).toBe("C");
    expect(c.peekNext()).toBe("A");
    // Previous queued A again, and a track taken from the queue skips the index comparison, so the
    // count stays at 1.
    expect(c.skip("next")).toBe("A");
    expect(c.round).toBe(1);
    expect(c.skip("next")).toBe("B");
    expect(c.round).toBe(1);
    // A track repeating itself is no wrap either.
    c.advance("B");
    expect([c.round, c.peekPrevious()]).toEqual([1, "A"]);
  });

  test.each([
    ["a start not on the list", { start: "Z" }, "A"],
    ["a start that cannot play", { start: "B" }, "A"],
    ["a memory with no last track", { memory: { last: null, rest: [], history: [] } }, "A"],
  ])("%s: the cursor begins as without it", (_name, more, current) => {
    // Z is not listed and B cannot play, so both starts are ignored; a memory whose last is null
    // searches from index 0. All three land on A.
    const { c } = cursor(["A", "B", "C"], "inOrder", { canPlay: (id) => id !== "B", ...more });
    expect(c.current).toBe(current);
  });

  test("with nothing left that can play, Next and Previous change nothing", () => {
    const { c, blocked } = cursor(["A", "B", "C"], "inOrder");
    c.skip("next");
    for (const id of ["A", "B", "C"]) blocked.add(id);
    // The failed Previous still empties the history, because it drops each entry it finds
    // unplayable, but current stays B.
    expect([c.peekNext(), c.skip("next"), c.skip("previous"), c.current]).toEqual([null, null, null, "B"]);
  });

  test("Previous passes over a track that can no longer play", () => {
    const { c, blocked } = cursor(["A", "B", "C"], "inOrder");
    c.skip("next");
    c.skip("next");
    blocked.add("B");
    expect(c.peekPrevious()).toBe("A");
    // Going back drops B from the history for good on its way to A, whereas the peek above only
    // read past it.
    expect(c.skip("previous")).toBe("A");
  });

  test.each([
    ["the current track", "B", ["A", "C", "D"], "C"],
    ["the current track and the one before it", "C", ["A", "D"], "D"],
  ])("removing %s makes Next play the one that slid into its place", (_name, start, items, next) => {
    const { c } = cursor(["A", "B", "C", "D"], "inOrder", { start });
    // With B removed, one surviving track stood before it, so the search resumes at index 1 of A,
    // C, D, which is C. With B and C removed, index 1 of A, D is D.
    c.update({ items });
    expect(c.current).toBe(start);
    expect(c.skip("next")).toBe(next);
  });

  test("a track taken off the list is gone from Previous too; one added plays in its place in the list", () => {
    const { c } = cursor(["A", "B", "C"], "inOrder");
    c.skip("next");
    c.skip("next");
    c.update({ items: ["A", "C"] });
    expect(c.peekPrevious()).toBe("A");
    c.skip("previous");
    c.update({ items: ["A", "C", "N", "D"] });
    // C comes from the queue that Previous left behind; N and D then come from the list itself,
    // which is why N needed no queueing when it was added.
    expect([c.skip("next"), c.skip("next"), c.skip("next")]).toEqual(["C", "N", "D"]);
  });

  test("a memory resumes after its last track, wrapping, and from the start when it is gone", () => {
    const memory = { last: "C", rest: [], history: ["A"] };
    expect(cursor(["A", "B", "C"], "inOrder", { memory }).c.current).toBe("A");
    // C is no longer listed and is not current either, so no remembered gap applies and the search
    // starts at index 0.
    expect(cursor(["A", "B"], "inOrder", { memory }).c.current).toBe("A");
    const resumed = cursor(["A", "B", "C"], "inOrder", { memory: { last: "A", rest: [], history: [] } }).c;
    expect(resumed.current).toBe("B");
    expect(resumed.peekPrevious()).toBe("A");
  });

  test("history holds the newest hundred; Previous past the oldest returns null", () => {
    const items = Array.from({ length: 150 }, (_, i) => `t${i}`);
    const { c } = cursor(items, "inOrder");
    // After 149 moves current is t149 and the history has been trimmed to t49 through t148, so a
    // hundred steps back end at t49.
    for (let i = 0; i < 149; i++) c.skip("next");
    expect(c.memory().history).toHaveLength(HISTORY_MAX);
    let steps = 0;
    while (c.skip("previous") !== null) steps++;
    expect(steps).toBe(HISTORY_MAX);
    expect(c.current).toBe("t49");
  });
});

test.each(["inOrder", "shuffle"] as const)("%s: Previous does not queue again a current track taken off the list", (order) => {
  // Shuffling [B, C] with draws of 0 makes C the next track, while in order it is B; reading the
  // removed id from the first skip lets one body serve both orders.
  const { c } = cursor(["A", "B", "C"], order, { start: "A", random: always(0) });
  const removed = c.skip("next")!;
  c.update({ items: ["A", "B", "C"].filter((id) => id !== removed) });
  expect(c.skip("previous")).toBe("A");
  expect(c.memory().rest).not.toContain(removed);
  expect(c.peekNext()).not.toBe(removed);
  expect(c.skip("next")).not.toBe(removed);
});

describe("PlaylistCursor in shuffle", () => {
  test("a new round never begins with the track that just played", () => {
    // Peeking after B builds a new round: the zero draws turn [A, B] into [B, A], which begins
    // with the track just heard, so its first place is swapped and A leads.
    const { c } = cursor(["A", "B"], "shuffle", { start: "A", random: always(0) });
    c.advance("B");
    expect(c.peekNext()).toBe("A");
    expect(c.round).toBe(0);
    c.advance("A");
    // The round counts when its first track is heard, not when the peek builds it.
    expect(c.round).toBe(1);
    expect(c.memory().rest).toEqual(["B"]);
  });

  test("a round plays every playable track once before the next begins", () => {
    const { c } = cursor(["A", "B", "C", "D", "E"], "shuffle");
    const heard = [c.current!];
    for (let i = 0; i < 4; i++) heard.push(c.skip("next")!);
    expect([...heard].sort()).toEqual(["A", "B", "C", "D", "E"]);
    // With the queue empty nothing is left to play, so the position equals the count.
    expect(c.place()).toEqual({ position: 5, count: 5 });
    // The next round, once shown, is the one that plays.
    const shown = c.peekNext();
    expect(c.peekNext()).toBe(shown);
    const next = c.skip("next")!;
    expect(next).toBe(shown);
    expect(next).not.toBe(heard[4]);
    expect(c.round).toBe(1);
    expect(c.place().position).toBe(1);
  });

  test("Previous in a built next round throws it away again", () => {
    const { c } = cursor(["A", "B", "C"], "shuffle", { start: "A", random: always(0) });
    c.skip("next");
    c.skip("next");
    // This peek finds the queue empty and builds the next round. The memory then reports an empty
    // rest, since the current round has nothing left.
    c.peekNext();
    expect(c.memory().rest).toEqual([]);
    const back = c.skip("previous");
    expect(back).not.toBeNull();
    // Only the track just left is queued again. Were the built round kept, its tracks would be
    // mixed into the unfinished one.
    expect(c.memory().rest).toHaveLength(1);
    expect(c.round).toBe(0);
  });

  test("a memory resumes its round: the first playable of the rest, the others after it", () => {
    // Q is not listed and falls out of the rest, A becomes current and B stays queued. C and X
    // count as played, so with one of four tracks left the position is 3.
    const { c } = cursor(["A", "B", "C", "X"], "shuffle", { memory: { last: "X", rest: ["Q", "A", "B"], history: [] } });
    expect(c.current).toBe("A");
    expect(c.peekNext()).toBe("B");
    expect(c.place()).toEqual({ position: 3, count: 4 });
    expect(c.peekPrevious()).toBe("X");
  });

  test("a round of one track plays it again; of two, after a memory, begins with the other", () => {
    // With A alone playable, the round cannot avoid its last track. The queue search passes over
    // current, so the peek falls back to A.
    const one = cursor(["A", "B"], "shuffle", { canPlay: (id) => id === "A", memory: { last: "A", rest: [], history: [] } }).c;
    expect([one.current, one.peekNext()]).toEqual(["A", "A"]);
    const random = seeded(3);
    for (let trial = 0; trial < 20; trial++) {
      expect(cursor(["A", "B"], "shuffle", { random, memory: { last: "A", rest: [], history: [] } }).c.current).toBe("B");
    }
  });

  test("Previous in the middle of a round keeps the rest of it, the track left first", () => {
    // The start and the memory together fix the queue as B, C, D without a shuffle, so the default
    // random source plays no part.
    const { c } = cursor(["A", "B", "C", "D"], "shuffle", { start: "A", memory: { last: null, rest: ["B", "C", "D"], history: [] } });
    c.skip("next");
    expect(c.skip("previous")).toBe("A");
    expect(c.memory().rest).toEqual(["B", "C", "D"]);
  });

  test("a track taken off the list leaves the rest of the round", () => {
    const { c } = cursor(["A", "B", "C", "D"], "shuffle", { start: "A", memory: { last: null, rest: ["B", "C", "D"], history: [] } });
    c.update({ items: ["A", "C", "D"] });
    expect(c.memory().rest).toEqual(["C", "D"]);
    expect(c.skip("next")).toBe("C");
  });

  test("a switch from shuffle to in order plays on in the list's order", () => {
    const { c } = cursor(["A", "B", "C", "D"], "shuffle", { start: "A", random: always(0) });
    // The switch empties the shuffled queue; otherwise its tracks would still come before the
    // list's order.
    c.update({ order: "inOrder" });
    expect([c.skip("next"), c.skip("next"), c.skip("next")]).toEqual(["B", "C", "D"]);
  });

  test("a memory's last track is never played again from its rest", () => {
    const { c } = cursor(["A", "B", "C"], "shuffle", { memory: { last: "A", rest: ["A", "B"], history: [] } });
    expect(c.current).toBe("B");
  });

  test("a start with a memory: the start plays, then the rest of the remembered round without it", () => {
    // The remembered rest loses B, which is the start, and X, which is not listed, and keeps the
    // order of the others.
    const { c } = cursor(["A", "B", "C", "D"], "shuffle", { start: "B", memory: { last: "A", rest: ["C", "B", "X", "D"], history: [] } });
    expect(c.current).toBe("B");
    expect(c.memory().rest).toEqual(["C", "D"]);
    // A track that played already this round, started again, takes nothing out of the rest.
    c.advance("A");
    expect(c.memory().rest).toEqual(["C", "D"]);
  });

  test("a memory whose rest cannot play begins a round that avoids its last track, beginning evenly with any other", () => {
    const random = seeded(11);
    const firsts = new Map<string | null, number>();
    for (let trial = 0; trial < 3000; trial++) {
      // Z is not listed, so the rest comes out empty and a new round is drawn. B leads by itself
      // in a quarter of the shuffles and takes a third of the quarter led by A: 1/4 + 1/12 = 1/3,
      // or about 1000 of 3000.
      const { c } = cursor(["A", "B", "C", "D"], "shuffle", { random, memory: { last: "A", rest: ["Z"], history: [] } });
      firsts.set(c.current, (firsts.get(c.current) ?? 0) + 1);
    }
    expect([...firsts.keys()].sort()).toEqual(["B", "C", "D"]);
    for (const count of firsts.values()) expect(Math.abs(count - 1000)).toBeLessThan(120);
  });

  // Every track as likely in every place: counted over many rounds of one seeded source, each of
  // the 16 cells holds about a quarter of them (the bound is more than six standard deviations).
  test("a round is an even shuffle: each track as likely in each place", () => {
    const random = seeded(5);
    const items = ["A", "B", "C", "D"];
    const cells = items.map(() => items.map(() => 0));
    for (let trial = 0; trial < 4000; trial++) {
      const { c } = cursor(items, "shuffle", { random });
      const order = [c.current!];
      for (let k = 1; k < items.length; k++) order.push(c.skip("next")!);
      // Rows are tracks and columns are places, so each cell expects 4000 / 4 = 1000.
      order.forEach((id, place) => (cells[items.indexOf(id)][place] += 1));
    }
    for (const row of cells) for (const count of row) expect(Math.abs(count - 1000)).toBeLessThan(170);
  });

  test("a track that becomes playable joins this round unless it played already", () => {
    const blocked = new Set(["C", "D"]);
    const c = new PlaylistCursor({ items: ["A", "B", "C", "D"], order: "shuffle", canPlay: (id) => !blocked.has(id), random: always(0), start: "A" });
    // A is blocked and freed again around the skip, so the recheck meets it as playable, unqueued
    // and not current; only the record of played tracks keeps it out.
    blocked.add("A");
    c.skip("next");
    blocked.delete("A");
    blocked.delete("C");
    c.recheck();
    // The second call must not queue C twice.
    c.recheck();
    expect(c.memory().rest).toEqual(["C"]);
  });

  test("a resumed round keeps what played before the restart out of it, whatever a recheck finds", () => {
    const { c } = cursor(["A", "B", "C", "X"], "shuffle", { memory: { last: "X", rest: ["A", "B"], history: [] } });
    c.recheck();
    // C and X are listed but were not in the remembered rest, so they count as played and the
    // recheck leaves them out.
    expect(c.memory().rest).toEqual(["B"]);
  });

  test("the place shown counts only tracks that can play", () => {
    const { c, blocked } = cursor(["A", "B", "C", "D"], "shuffle", { start: "A", memory: { last: null, rest: ["B", "C", "D"], history: [] } });
    blocked.add("C");
    c.skip("next");
    // C is still queued but cannot play, so only D is left of the playable A, B and D: 3 - 1 = 2.
    expect(c.place()).toEqual({ position: 2, count: 3 });
  });

  test("a queued track that can no longer play is passed over", () => {
    const { c, blocked } = cursor(["A", "B", "C", "D"], "shuffle", { start: "A", memory: { last: null, rest: ["B", "C", "D"], history: [] } });
    blocked.add("B");
    expect(c.peekNext()).toBe("C");
  });

  test("new tracks join the rest of the round; switching orders keeps current", () => {
    const { c } = cursor(["A", "B"], "shuffle", { start: "A", random: always(0.99) });
    // The queue [B] has two slots, and floor(0.99 * 2) = 1 puts N after B.
    c.update({ items: ["A", "B", "N"] });
    // A draw near 1 puts it last.
    expect(c.memory().rest).toEqual(["B", "N"]);
    c.update({ order: "inOrder" });
    expect(c.current).toBe("A");
    expect(c.peekNext()).toBe("B");
    c.skip("next");
    c.update({ order: "shuffle" });
    expect(c.current).toBe("B");
    // Switching back to shuffle starts a fresh round at B with A and N queued, although A was
    // heard before.
    expect(c.place()).toEqual({ position: 1, count: 3 });
  });
});
