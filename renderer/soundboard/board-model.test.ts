/*
 * Runs the pure soundboard operations on small hand-written boards and compares what comes back.
 * Short builders turn lists of ids into cells, tabs, slices and documents, and the results are
 * folded back into id lists, so input and expectation read alike. A table of named cases checks
 * values with a deep comparison. A separate test checks object identity, which a deep comparison
 * can't see and which the store relies on to notice that nothing changed. The cases build their
 * own boards, so they can run in any order.
 */
import { browserIds } from "../engine/ids";
import { describe, expect, test } from "vitest";
import type { LibraryAsset } from "../../shared/library-asset";
import type { AssetUser, DocCell } from "../../shared/project-types";
import { emptyDoc, type ProjectDoc } from "../stores/project-doc";
import { soundViewOf, type SoundView } from "../stores/sound-view";
import { assetFixture, userFixture } from "../stores/test-support/store-fixtures";
import {
  SPACER,
  boardEligibility,
  boardPinOrder,
  cleanTabName,
  clampIndex,
  insertSounds,
  moveCellIn,
  moveIn,
  nextTabName,
  planBoardDrop,
  planPreload,
  removeAssetsEverywhere,
  restoreCells,
  withActive,
  withTab,
  withoutTab,
  type BoardSlice,
  type BoardTab,
} from "./board-model";

const s = (assetId: string): DocCell => ({ kind: "sound", assetId });
/** A cell list written as ids, "_" for a spacer. */
const cells = (...ids: string[]): DocCell[] => ids.map((id) => (id === "_" ? SPACER : s(id)));
/**
 * The reverse of `cells`, for comparing results. Whatever isn't a sound reads as "_", so a cell of
 * some other kind would look like a spacer here.
 */
const idsOf = (list: readonly DocCell[]) => list.map((cell) => (cell.kind === "sound" ? cell.assetId : "_"));
/**
 * The name repeats the id, so cases about names spread the tab and set their own.
 */
const tab = (id: string, ...ids: string[]): BoardTab => ({ id, name: id, cells: cells(...ids) });
/**
 * The active id isn't checked against the tabs, which lets cases pass "all" for the All view or an
 * id that names no tab.
 */
const slice = (activeTabId: string, ...tabs: BoardTab[]): BoardSlice => ({ tabs, activeTabId, locked: false });
const docWith = (board: BoardSlice): ProjectDoc => ({ ...emptyDoc(browserIds), soundboard: board });
/**
 * Keyed by tab id: a deleted tab shows as a missing key, while the order of the tabs and the
 * active id drop out of the comparison.
 */
const boardOf = (doc: ProjectDoc) => Object.fromEntries(doc.soundboard.tabs.map((t) => [t.id, idsOf(t.cells)]));
/**
 * `cantPlay` is a separate argument because `soundViewOf` takes it beside the asset and the user
 * data, not as a field of either.
 */
const view = (id: string, asset: Partial<LibraryAsset> = {}, user: Partial<AssetUser> = {}, cantPlay: string | null = null): SoundView =>
  soundViewOf({ asset: assetFixture(id, asset), user: userFixture(id, user), cantPlay, newSince: null, hint: null });
/**
 * Just the part of the assets state that `planBoardDrop` reads. An id left out has no view and is
 * refused as not found.
 */
const byId = (...views: SoundView[]) => ({ byId: new Map(views.map((v) => [v.id, v])) });
const placements = (placed: { assetId: string; index: number; filledSpacer: boolean }[]) => placed.map((p) => [p.assetId, p.index, p.filledSpacer]);

/**
 * Sound a sits at index 1, 0 and 1 of the three tabs, so its removal leaves [x, y], [z] and [q].
 * Each call builds a new document, and the cases using it share nothing.
 */
const removedTwice = () => {
  const doc = docWith(slice("t1", tab("t1", "x", "a", "y"), tab("t2", "a", "z"), tab("t3", "q", "a")));
  return removeAssetsEverywhere(doc, new Set(["a"]));
};

describe("the soundboard model", () => {
  // Each row holds a title, a function and the expected value. The work happens inside the
  // function, so it runs within its own test and a throw fails that row alone.
  test.each<[string, () => unknown, unknown]>([
    ["insertSounds [a, b] at 1 of [x, _, _]: a fills the spacer, b goes behind it", () => {
      // At 1 stands a spacer and nothing is placed yet, so a replaces it. For b the position is 2,
      // also a spacer, but only the first placement may fill one: b is inserted and pushes that
      // spacer to 3.
      const r = insertSounds(cells("x", "_", "_"), ["a", "b"], 1);
      return [idsOf(r.cells), placements(r.placed)];
    }, [["x", "a", "b", "_"], [["a", 1, true], ["b", 2, false]]]],
    ["insertSounds places an id given twice, or already listed, at most once", () => {
      // The ids present start as {x}. The first a joins them when placed, so the second a and the
      // x are both passed over; the old x only shifts from 0 to 1.
      const r = insertSounds(cells("x"), ["a", "a", "x"], 0);
      return [idsOf(r.cells), placements(r.placed)];
    }, [["a", "x"], [["a", 0, false]]]],
    ["insertSounds that places nothing gives an equal list and no placements", () => {
      // The id is skipped before the spacer at 1 is looked at, so that spacer survives. The first
      // element checks that the list is a copy even so.
      const input = cells("x", "_");
      const r = insertSounds(input, ["x"], 1);
      return [r.cells !== input, idsOf(r.cells), r.placed];
    }, [true, ["x", "_"], []]],
    ["insertSounds beyond the length appends", () => idsOf(insertSounds(cells("x"), ["a"], 9).cells), ["x", "a"]],
    ["insertSounds at a negative index inserts at 0", () => idsOf(insertSounds(cells("x"), ["a"], -2).cells), ["a", "x"]],
    ["insertSounds with no index appends even after a last spacer", () => idsOf(insertSounds(cells("x", "_"), ["a"]).cells), ["x", "_", "a"]],
    ["moveCellIn [A, _, B] 0 → 1 swaps with the spacer", () => idsOf(moveCellIn(cells("A", "_", "B"), 0, 1)), ["_", "A", "B"]],
    ["moveCellIn [A, _, B] 2 → 1 swaps with the spacer", () => idsOf(moveCellIn(cells("A", "_", "B"), 2, 1)), ["A", "B", "_"]],
    ["moveCellIn [A, B, C] 0 → 2", () => idsOf(moveCellIn(cells("A", "B", "C"), 0, 2)), ["B", "C", "A"]],
    ["moveCellIn [A, B, C] 0 → 3 (the end)", () => idsOf(moveCellIn(cells("A", "B", "C"), 0, 3)), ["B", "C", "A"]],
    ["moveCellIn [A, B, C] 2 → 0", () => idsOf(moveCellIn(cells("A", "B", "C"), 2, 0)), ["C", "A", "B"]],
    ["moveCellIn 0 → 4, 1 → 1 and 0.5 → 2 give unchanged copies", () => {
      // With three cells, 4 lies past the end (3 would still be allowed), 1 → 1 is no move and 0.5
      // is no index. An entry turns into false if the input itself comes back, and otherwise shows
      // the order.
      const input = cells("A", "B", "C");
      return [[0, 4], [1, 1], [0.5, 2]].map(([from, to]) => {
        const out = moveCellIn(input, from, to);
        return out !== input && idsOf(out).join("");
      });
    }, ["ABC", "ABC", "ABC"]],
    ["moveIn never swaps with a spacer", () => idsOf(moveIn(cells("A", "_", "B"), 0, 1)), ["_", "A", "B"]],
    ["withoutTab with one tab returns the slice itself", () => {
      // Compared here with ===, since the table's deep comparison would accept an equal copy too.
      const one = slice("t1", tab("t1"));
      return withoutTab(one, "t1") === one;
    }, true],
    ["withoutTab of the active first tab activates the new first tab", () => withoutTab(slice("t1", tab("t1"), tab("t2"), tab("t3")), "t1").activeTabId, "t2"],
    ["withoutTab of the active third tab activates the second", () => withoutTab(slice("t3", tab("t1"), tab("t2"), tab("t3")), "t3").activeTabId, "t2"],
    ["withoutTab while the All view shows leaves it", () => withoutTab(slice("all", tab("t1"), tab("t2")), "t1").activeTabId, "all"],
    ["nextTabName beside “New tab” and “New tab 3”", () => nextTabName(slice("a", { ...tab("a"), name: "New tab" }, { ...tab("b"), name: "New tab 3" })), "New tab 2"],
    ["nextTabName beside only “new tab”", () => nextTabName(slice("a", { ...tab("a"), name: "new tab" })), "New tab"],
    ["cleanTabName folds white space runs and trims", () => cleanTabName("  Big \t\n Booms  "), "Big Booms"],
    ["cleanTabName of white space only", () => cleanTabName(" \u00a0\u2003\n"), null],
    ["cleanTabName of 30 letters keeps 24", () => cleanTabName("x".repeat(30)), "x".repeat(24)],
    ["cleanTabName drops half a surrogate pair at the cut", () => cleanTabName(`${"x".repeat(23)}\u{1F3BA}`), "x".repeat(23)],
    ["cleanTabName composes to NFC", () => cleanTabName("Cafe\u0301"), "Caf\u00e9"],
    ["clampIndex 2.9, −3, 9, NaN, ±Infinity with length 5", () => [2.9, -3, 9, Number.NaN, Infinity, -Infinity].map((i) => clampIndex(i, 5)), [2, 0, 5, 5, 5, 5]],
    ["removeAssetsEverywhere records a sound on two tabs with its own tab and index", () => removedTwice().removed.map((r) => [r.tabId, r.index]), [["t1", 1], ["t2", 0], ["t3", 1]]],
    ["restoreCells puts every removed cell back at its place", () => {
      // The recorded indexes apply to the shortened lists: 1 in [x, y], 0 in [z], and 1 in [q],
      // which is its end.
      const { doc, removed } = removedTwice();
      return boardOf(restoreCells(doc, removed));
    }, { t1: ["x", "a", "y"], t2: ["a", "z"], t3: ["q", "a"] }],
    ["restoreCells skips a tab where the sound is again, puts a shortened tab's cell at its end, drops a deleted tab's", () => {
      // Three edits come between removal and restoring. Tab t2 holds a again, so it must not get a
      // second one; t1 is empty, so its recorded index 1 ends up as 0; t3 is gone, and its record
      // has no place to go.
      const { doc, removed } = removedTwice();
      let later = withTab(doc, "t2", (t) => ({ ...t, cells: cells("z", "a") }));
      later = withTab(later, "t1", (t) => ({ ...t, cells: [] }));
      later = { ...later, soundboard: withoutTab(later.soundboard, "t3") };
      return boardOf(restoreCells(later, removed));
    }, { t1: ["a"], t2: ["z", "a"] }],
    ["planBoardDrop of [a, a, b], a allowed and on the tab, b missing", () => {
      // The ids are made unique first, so a is listed once under `already`. The missing b is
      // counted as skipped and supplies the reason.
      const assets = byId(view("a", {}, { roles: ["soundboard"] }), view("b", { missing: true }));
      return planBoardDrop(assets, slice("t", tab("t", "a")), "t", ["a", "a", "b"]);
    }, { adds: [], already: ["a"], gains: [], skipped: 1, reason: "File not found" }],
    ["planBoardDrop counts a refused sound as skipped even on the tab; a new one without roles gains", () => {
      // Eligibility is judged before presence on the tab, so the missing a lands in `skipped` and
      // not in `already`. Sound c is listed in both `adds` and `gains`, as the second is a subset
      // of the first.
      const assets = byId(view("a", { missing: true }), view("c", { durationSec: 10 }));
      return planBoardDrop(assets, slice("t", tab("t", "a")), "t", ["a", "c"]);
    }, { adds: ["c"], already: [], gains: ["c"], skipped: 1, reason: "File not found" }],
    ["planBoardDrop on a tab that is gone plans nothing", () => planBoardDrop(byId(view("a")), slice("t", tab("t")), "x", ["a"]), { adds: [], already: [], gains: [], skipped: 0, reason: null }],
    ["eligibility: no view, missing, can't play, unplayable", () => [
      boardEligibility(undefined),
      boardEligibility(view("a", { missing: true })),
      boardEligibility(view("a", {}, {}, "Can't read the audio in this file.")),
      boardEligibility(view("a", { playable: false })),
    ], [
      { ok: false, reason: "File not found" },
      { ok: false, reason: "File not found" },
      { ok: false, reason: "Can't play this file" },
      { ok: false, reason: "Can't play this file" },
    ]],
    ["eligibility: no roles at 30 s gains; at 30.5 s or still measured it can't; Music alone is refused", () => [
      boardEligibility(view("a", { durationSec: 30 })),
      boardEligibility(view("a", { durationSec: 30.5 })),
      boardEligibility(view("a", { durationSec: null, status: "pending" })),
      boardEligibility(view("a", {}, { roles: ["music"] })),
      boardEligibility(view("a", { durationSec: null, status: "pending" }, { roles: ["soundboard"] })),
    ], [
      { ok: true, gains: true },
      { ok: false, reason: "Soundboard sounds only" },
      { ok: false, reason: "Soundboard sounds only" },
      { ok: false, reason: "Not a soundboard sound — add the Soundboard role" },
      { ok: true, gains: false },
    ]],
    ["boardPinOrder with T1 [a, b] and T2 [b, c], T2 shown", () => boardPinOrder({ soundboard: slice("t2", tab("t1", "a", "b"), tab("t2", "b", "c")) }), ["b", "c", "a"]],
    ["boardPinOrder on the All view", () => boardPinOrder({ soundboard: slice("all", tab("t1", "a", "b"), tab("t2", "b", "c")) }), ["a", "b", "c"]],
    ["boardPinOrder with an active id naming no tab shows the first tab", () => boardPinOrder({ soundboard: slice("gone", tab("t1", "a"), tab("t2", "c", "a")) }), ["a", "c"]],
    ["planPreload with budget 100 and estimates 50, 50, 10 takes only the first", () => planPreload(["a", "b", "c"], (id) => ({ a: 50, b: 50, c: 10 })[id]!, 100), ["a"]],
    ["planPreload with estimates 40 and 50 takes both: the sum may equal the limit", () => planPreload(["a", "b"], (id) => (id === "a" ? 40 : 50), 100), ["a", "b"]],
    ["planPreload counts a negative estimate as 0", () => planPreload(["a", "b"], (id) => (id === "a" ? -500 : 90), 100), ["a", "b"]],
  ])("%s", (_what, run, expected) => {
    // Deep equality, blind to whether two objects are the same one. A row about identity has to
    // compare inside its function and return the boolean.
    expect(run()).toEqual(expected);
  });

  test("a call that changes nothing gives back the very object it got", () => {
    const doc = docWith(slice("t1", tab("t1", "a"), tab("t2")));
    expect(withActive(doc, "t1")).toBe(doc);
    // No tab has this id, so the callback isn't run and its tab x goes nowhere.
    expect(withTab(doc, "gone", () => tab("x"))).toBe(doc);
    // Here the tab is found, and the callback handing back the same tab is what keeps the
    // document.
    expect(withTab(doc, "t1", (t) => t)).toBe(doc);
    expect(removeAssetsEverywhere(doc, new Set(["zz"])).doc).toBe(doc);
    expect(restoreCells(doc, [])).toBe(doc);
    // A real change gives a new document and slice, yet the tab array is carried over as it was.
    const moved = withActive(doc, "t2");
    expect(moved.soundboard.tabs).toBe(doc.soundboard.tabs);
    // Only t1 holds a, so t2 must come through as the same object, still at index 1.
    const taken = removeAssetsEverywhere(doc, new Set(["a"])).doc;
    expect(taken.soundboard.tabs[1]).toBe(doc.soundboard.tabs[1]);
  });
});
