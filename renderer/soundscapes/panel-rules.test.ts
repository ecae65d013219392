/*
 * Checks the panel's layout rules as pure functions, from the order and narrowing of the list to
 * the arrow keys and the chip row. Soundscapes are built by small helpers and results reduced to
 * ids, so each expectation reads as a plain order. Where the panel relies on an unchanged value
 * staying the same object, the cases use toBe; elsewhere equal content is enough. The grid and
 * chip cases work on bare numbers, so no layout has to be measured.
 */
import { describe, expect, test } from "vitest";
import type { Soundscape } from "../../shared/project-types";
import { layer, scape } from "./test-support/scape-stages";
import { chipsOf, fitChips, foldHides, gridStep, layerCount, layersText, listedParts, NO_LINGER, orderToShow, shownListing, splitPinned, type NameMark } from "./panel-rules";

/**
 * An unpinned soundscape has no `pinned` field at all rather than false.
 */
const made = (id: string, pinned = false): Soundscape => ({ ...scape(id, { mode: "keep" }, []), ...(pinned ? { pinned: true } : {}) });
const ids = (list: readonly Soundscape[]) => list.map((s) => s.id);

describe("sections and the pinned fold", () => {
  const shown = [made("a"), made("p1", true), made("b"), made("p2", true)];

  test("pinned first, the rest in order; folded hides the pinned tiles but keeps their count", () => {
    const open = listedParts(shown, false);
    expect([ids(open.tiles), ids(open.rest), open.sizes]).toEqual([["p1", "p2"], ["a", "b"], [2, 2]]);
    const folded = listedParts(shown, true);
    expect([ids(folded.pinned), ids(folded.visible), folded.sizes]).toEqual([["p1", "p2"], ["a", "b"], [0, 2]]);
    // A hidden tile must be both pinned and absent from the visible ones: "p1" qualifies only
    // while folded, and "a" never does, being unpinned.
    expect(foldHides(folded, "p1")).toBe(true);
    expect(foldHides(open, "p1")).toBe(false);
    expect(foldHides(folded, "a")).toBe(false);
  });

  test("a soundscape pinned while folded lingers in its place among the others", () => {
    // The lingering "p2" is drawn among the others in its listed place, yet still counts under
    // Pinned, hence 2. "p1" does not linger and stays hidden.
    const parts = listedParts(shown, true, new Set(["p2"]));
    expect([ids(parts.visible), parts.pinned.length]).toEqual([["a", "b", "p2"], 2]);
    // Once unfolded the linger set is ignored; otherwise "p2" would be drawn in both sections.
    expect(ids(listedParts(shown, false, new Set(["p2"])).rest)).toEqual(["a", "b"]);
  });

  test("with nothing pinned the rest is the given list itself", () => {
    const plain = [made("a"), made("b")];
    // Identity matters here: with nothing pinned no copy is made.
    expect(splitPinned(plain).rest).toBe(plain);
    expect(listedParts(plain, false, NO_LINGER).sizes).toEqual([0, 2]);
  });
});

describe("the listing", () => {
  const tagged = (id: string, tags: string[]): Soundscape => ({ ...made(id), tags });
  const scapes = [tagged("a", ["cave"]), tagged("b", []), tagged("c", ["cave"])];
  const sorted = [scapes[2], scapes[0], scapes[1]];

  test.each([
    ["held while the key matches", true, "k", ["b", "a"]],
    ["not held: sorted anew", false, "k", ["c", "a", "b"]],
    ["a new listing key: sorted anew", true, "k2", ["c", "a", "b"]],
  ])("the order %s", (_, hold, key, order) => {
    const held = { key: "k", order: ["b", "a"] };
    const next = orderToShow(held, key, hold, sorted);
    expect(next).toEqual({ key, order });
    // A held order comes back as the same object, so holding it doesn't look like a change.
    if (hold && key === "k") expect(next).toBe(held);
  });

  // The result follows `order`, not the order of the soundscapes or hits. Collection and search
  // must both agree: "cave" leaves a and c, the hits b and c, so only c remains. An empty hit list
  // means a search that found nothing, while null means no search.
  test.each([
    ["the order, without the unknown id", null, null, ["c", "x", "a", "b"], ["c", "a", "b"]],
    ["the collection", "cave", null, ["a", "b", "c"], ["a", "c"]],
    ["the search hits", null, ["b", "c"], ["a", "b", "c"], ["b", "c"]],
    ["both", "cave", ["b", "c"], ["a", "b", "c"], ["c"]],
    ["a search without hits", null, [], ["a", "b", "c"], []],
  ])("narrowed by %s", (_, filterTag, hitIds, order, shown) => {
    const hits = hitIds === null ? null : hitIds.map((id) => ({ item: { id }, nameMarks: [] }));
    expect(ids(shownListing(scapes, order, filterTag, hits, new Map()).shown)).toEqual(shown);
  });

  test("a hit keeps its last marks when they did not change, so its tile does not redraw", () => {
    const kept: readonly NameMark[] = [[0, 1]];
    const last = new Map([["a", kept], ["b", [[0, 1]] as readonly NameMark[]]]);
    const hits = [
      { item: { id: "a" }, nameMarks: [[0, 1]] as NameMark[] },
      { item: { id: "b" }, nameMarks: [[1, 2]] as NameMark[] },
      { item: { id: "c" }, nameMarks: [] },
    ];
    const { marks } = shownListing(scapes, ["a", "b", "c"], null, hits, last);
    // The new marks for "a" have equal content but are another array, so toBe proves that the
    // earlier array was kept.
    expect(marks.get("a")).toBe(kept);
    expect(marks.get("b")).toEqual([[1, 2]]);
    // A hit without marks gets no entry, rather than an empty array.
    expect(marks.has("c")).toBe(false);
  });
});

describe("keyboard steps across the grid", () => {
  // Pinned: 5 tiles in 3 columns (rows 0-2, 3-4); Other: 4 tiles (5-7, 8).
  test.each([
    ["Home", 7, "Home", 0],
    ["End", 2, "End", 8],
    ["right from the last pinned tile", 4, "ArrowRight", 5],
    ["left from the first tile stays", 0, "ArrowLeft", 0],
    ["right from the last tile stays", 8, "ArrowRight", 8],
    ["down inside a section", 1, "ArrowDown", 4],
    ["down above a shorter last row, past its end", 2, "ArrowDown", null],
    ["down from the last pinned row into the same column of Other", 4, "ArrowDown", 6],
    ["up from Other's first row into Pinned's last row", 6, "ArrowUp", 4],
    ["up from Other's first row, column past Pinned's last row, to its last tile", 7, "ArrowUp", 4],
    ["up from the first row stays", 1, "ArrowUp", null],
    ["down from the last row of the last section stays", 8, "ArrowDown", null],
  ])("%s", (_, at, key, to) => {
    // Down from 4: column 1 of Pinned's last row, so Other starts at 5 and the target is 5 + 1 =
    // 6. Up from 7: column 2, but Pinned's last row holds only 3 and 4, so the step is clamped to
    // 4. Down from 2 gives null, because a shorter row of the same section still lies below.
    expect(gridStep([5, 4], at, 3, key)).toBe(to);
  });

  test("a folded section drops out and a single column moves one by one", () => {
    // The empty section is removed first, leaving three tiles in one row of four columns with
    // nothing below. In the last case no tile is left, so even Home has no target.
    expect(gridStep([0, 3], 0, 4, "ArrowDown")).toBeNull();
    expect(gridStep([2, 1], 1, 1, "ArrowDown")).toBe(2);
    expect(gridStep([0, 0], 0, 3, "Home")).toBeNull();
  });

  test("last row of Pinned, column 2, Other has 1 tile: Other's only tile", () => {
    // Tile 5 is in column 2, and Other has only column 0, so the target is 6 + min(2, 0) = 6.
    expect(gridStep([6, 1], 5, 3, "ArrowDown")).toBe(6);
  });
});

describe("collection chips", () => {
  const ranked = ["a", "b", "c", "d", "e", "f"].map((tag, i) => ({ tag, count: 10 - i }));
  const equal = Array(6).fill(50);
  const more = () => 30;

  test("six equal chips with room for four beside +2", () => {
    // Four gaps, not three: the fourth stands before the "+N" chip. That makes 200 + 16 + 30 =
    // 246, while five chips would need 250 + 20 + 30 = 300.
    const room = 4 * 50 + 4 * 4 + 30;
    expect(fitChips(equal, more, room, 4, -1)).toBe(4);
    const { shown, rest } = chipsOf(ranked, null, 4);
    expect([shown.map((c) => c.tag), rest.map((c) => c.tag)]).toEqual([["a", "b", "c", "d"], ["e", "f"]]);
  });

  test("choosing the sixth from the menu puts it last in the row and the displaced chip leads the menu", () => {
    // "f" leaves the menu and takes the place of "d", which moves to the menu's front; the row
    // keeps its four chips.
    const { shown, rest } = chipsOf(ranked, "f", 4);
    expect([shown.map((c) => c.tag), rest.map((c) => c.tag)]).toEqual([["a", "b", "c", "f"], ["d", "e"]]);
  });

  test.each([
    ["0.4 px over: all stay, no +N", 0.4, 3],
    ["0.6 px over: the +N chip is drawn", 0.6, 2],
  ])("%s", (_, over, fit) => {
    // All three chips need 158 px. The slack of 0.5 turns a room of 157.6 into 158.1, which is
    // enough, but 157.4 into 157.9, which is not; two chips and "+N" then take 138.
    expect(fitChips([50, 50, 50], more, 50 * 3 + 2 * 4 - over, 4, -1)).toBe(fit);
  });

  test("a wide selected chip can push another into the menu; a lone wide chip still shows", () => {
    // The room is 119 px. Two 40 px chips would need 118 with "+N", but the selected chip must
    // replace one of them, making 198. Even alone it needs 154, so the 1 is the lower bound for a
    // row that isn't empty.
    expect(fitChips([40, 40, 40, 120], more, 40 + 40 + 4 * 2 + 30 + 1, 4, 3)).toBe(1);
    expect(fitChips([300, 40], more, 100, 4, -1)).toBe(1);
    expect(fitChips([], more, 100, 4, -1)).toBe(0);
  });
});

// Only music in "track" mode adds a layer; "keep" and "stop" add none, so the count is otherwise
// that of the ambience. The three counts also cover the singular and plural texts.
test.each([
  ["music kept, no ambience", { mode: "keep" as const }, 0, "0 layers"],
  ["a music track and two ambience layers", { mode: "track" as const, layer: layer("m") }, 2, "3 layers"],
  ["stopped music and one layer", { mode: "stop" as const }, 1, "1 layer"],
])("layer count: %s", (_, music, ambience, text) => {
  const record = scape("s", music, Array.from({ length: ambience }, (_, i) => layer(`a${i}`)));
  expect(layersText(layerCount(record))).toBe(text);
});
