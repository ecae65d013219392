/*
 * Checks what a drag over the soundboard would do and where it would land. The first group builds
 * a board in a rig, then asks for the verdict on a payload over the grid or the tab strip: an
 * accepting label, a refusal with its reason, or null when the target does not take part. The
 * second group mostly feeds plain boxes, cells and tabs to the placement functions, and ends by
 * checking which sound a finished drop points out. Tests that need a board share one rig variable,
 * whose voices are disposed after each test.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { DocCell } from "../../shared/project-types";
import type { DragPayload } from "../stage-view/drag-types";
import { assetFixture, cellOf, createBoardRig, userFixture, type BoardRig } from "./test-support/board-rig";
import { assetsVerdict, gridVerdict, insertionIndex, markerFor, revealDrop, sameMarker, tabMove, tabsVerdict, type Box } from "./board-drops";

/**
 * The lengths sit around the 30 second limit for sounds without a role: "thirty" is exactly on it
 * and accepted, "over" is half a second past it and refused.
 */
const SOUNDS = [
  assetFixture("long", { durationSec: 45, name: "Long" }),
  assetFixture("music", { durationSec: 60, name: "Theme" }),
  assetFixture("short", { durationSec: 2, name: "Short" }),
  assetFixture("other", { durationSec: 3, name: "Other" }),
  assetFixture("thirty", { durationSec: 30, name: "Thirty" }),
  assetFixture("over", { durationSec: 30.5, name: "Over" }),
  assetFixture("board", { durationSec: 4, name: "Boom" }),
  assetFixture("gone", { durationSec: 2, name: "Gone", missing: true }),
];
/**
 * Only these two carry roles. The others have none, so length alone decides whether they may gain
 * the Soundboard role.
 */
const USERS = [userFixture("music", { roles: ["music"] }), userFixture("board", { roles: ["soundboard"] })];

let rig: BoardRig;
// Tests that work on plain data build no rig, so the variable may still be unset here, or hold the
// rig of an earlier test.
afterEach(() => rig?.rt.board.voices.dispose());

/**
 * Keys are tab ids and values are the cells. The rig uses the id as the tab's name too, which is
 * why a later label reads “hits” in lower case.
 */
async function board(tabs: Record<string, string[]>, active?: string) {
  rig = await createBoardRig(SOUNDS, USERS);
  rig.setBoard(tabs, active);
  return rig;
}
const sounds = (...ids: string[]): DragPayload => ({ kind: "assets", ids });

describe("the verdicts on sounds", () => {
  // Each row gives the dragged ids, whether the grid is locked, and the full verdict. In the row
  // with four ids, "board" is already there, "long" at 45 s is skipped, and "short" and "other"
  // are added; both gain the role, hence 2, 1, 1 and 2 in the label.
  test.each([
    ["a 45 s file without roles", ["long"], false, { ok: false, reason: "Soundboard sounds only" }],
    ["a Music-role file", ["music"], false, { ok: false, reason: "Not a soundboard sound — add the Soundboard role" }],
    ["a 2 s file on an open grid", ["short"], false, { ok: true, label: "Add here · becomes a Soundboard sound" }],
    ["a 2 s file on a locked grid", ["short"], true, { ok: true, label: "Add to “Hits” · becomes a Soundboard sound" }],
    ["exactly 30.0 s", ["thirty"], false, { ok: true, label: "Add here · becomes a Soundboard sound" }],
    ["30.5 s", ["over"], false, { ok: false, reason: "Soundboard sounds only" }],
    ["a sound already there", ["board"], false, { ok: false, reason: "Already on “Hits”" }],
    [
      "three: one there, one refused, one gaining",
      ["board", "long", "short", "other"],
      false,
      { ok: true, label: "Add 2 sounds here · 1 already here · 1 skipped · 2 become Soundboard sounds" },
    ],
    ["two, one gaining", ["short", "board"], true, { ok: true, label: "Add to “Hits” · 1 already here · becomes a Soundboard sound" }],
  ])("%s", async (_what, ids, locked, verdict) => {
    await board({ hits: ["board"] });
    // Gives the tab a name distinct from its id, so the labels prove that the name is shown. The
    // lock goes both into the document and into the call below.
    rig.project.change((doc) => ({ ...doc, soundboard: { ...doc.soundboard, tabs: [{ ...doc.soundboard.tabs[0], name: "Hits" }], locked } }));
    expect(gridVerdict(rig.rt, "hits", locked, sounds(...ids))).toEqual(verdict);
  });

  test("the All view, a tab that is gone and a read-only library", async () => {
    await board({ hits: [] });
    expect(assetsVerdict(rig.rt, "all", ["short"], "here")).toEqual({ ok: false, reason: "Add sounds in one of your tabs" });
    // An unknown tab yields null rather than a refusal, so there is no reason to show.
    expect(assetsVerdict(rig.rt, "nope", ["short"], "here")).toBeNull();
    // Set after the first two checks, because a read-only library refuses sounds and cell moves
    // alike with its own reason.
    rig.project.setState({ readOnly: true });
    expect(assetsVerdict(rig.rt, "hits", ["short"], "here")).toEqual({ ok: false, reason: "This library is read-only" });
    expect(gridVerdict(rig.rt, "hits", false, { kind: "boardCell", tabId: "hits", index: 0, assetId: "a" })).toEqual({ ok: false, reason: "This library is read-only" });
  });

  test("cells move only within their own open tab; tabs only on an open board", async () => {
    await board({ hits: ["board"], more: [] });
    const cell: DragPayload = { kind: "boardCell", tabId: "hits", index: 0, assetId: "board" };
    expect(gridVerdict(rig.rt, "hits", false, cell)).toEqual({ ok: true, label: "Move here" });
    // Null means the target ignores the cell: another tab, a locked grid and the All view are not
    // places it can move to.
    expect(gridVerdict(rig.rt, "more", false, cell)).toBeNull();
    expect(gridVerdict(rig.rt, "hits", true, cell)).toBeNull();
    expect(gridVerdict(rig.rt, "all", false, cell)).toBeNull();
    expect(tabsVerdict(rig.rt, false, { kind: "boardTab", tabId: "more" }, null)).toEqual({ ok: true, label: "Move here" });
    expect(tabsVerdict(rig.rt, true, { kind: "boardTab", tabId: "more" }, null)).toBeNull();
    expect(tabsVerdict(rig.rt, false, cell, "hits")).toBeNull();
  });

  test("over the strip: between chips, over a chip, over a chip whose tab went", async () => {
    await board({ hits: ["board"], more: [] });
    // The last argument is the chip under the pointer, null between chips. A chip whose tab is
    // gone gets the same answer as no chip at all.
    expect(tabsVerdict(rig.rt, false, sounds("short"), null)).toEqual({ ok: false, reason: "Drop on a tab name" });
    expect(tabsVerdict(rig.rt, false, sounds("short", "board"), "hits")).toEqual({ ok: true, label: "Add to “hits” · 1 already there · becomes a Soundboard sound" });
    expect(tabsVerdict(rig.rt, false, sounds("short"), "gone-tab")).toEqual({ ok: false, reason: "Drop on a tab name" });
  });
});

describe("where a drop lands", () => {
  // Two rows of three 80 px cells with 7 px gaps; the add cell is box 4.
  const box = (col: number, row: number): Box => ({ left: col * 87, top: row * 69, right: col * 87 + 80, bottom: row * 69 + 62 });
  const boxes = [box(0, 0), box(1, 0), box(2, 0), box(0, 1), box(1, 1)];

  // x 83 lies in the gap from 80 to 87, so the previous index 0 is kept, which stops the marker
  // from flickering between cells. With no previous index, the same x above the first row gives
  // null.
  test.each([
    ["inside a cell", 100, 10, null, 1],
    ["in a gap keeps the previous", 83, 10, 0, 0],
    ["right of the last box", 300, 80, null, 4],
    ["below everything", 10, 500, null, 4],
    ["above the first row, between", 83, -5, null, null],
  ])("%s", (_what, x, y, previous, want) => {
    expect(insertionIndex(boxes, x, y, previous)).toBe(want);
  });

  // The underscore makes a spacer at index 1. There are four cells, so index 4 is the add cell
  // past the end.
  const cells: DocCell[] = ["a", "_", "b", "c"].map(cellOf);
  const cell = (index: number): DragPayload => ({ kind: "boardCell", tabId: "t", index, assetId: "x" });
  // Direction decides the side: cell 0 dropped on 2 lands after it, cell 3 dropped on 2 lands
  // before it. Moves that would change nothing give null, such as the last cell dropped on the add
  // cell.
  test.each([
    ["sounds on a locked grid always go to the end", sounds("z"), true, 0, { kind: "end" }],
    ["sounds without a point", sounds("z"), false, null, null],
    ["sounds past the cells", sounds("z"), false, 4, { kind: "end" }],
    ["sounds on a spacer fill it", sounds("z"), false, 1, { kind: "fill", index: 1 }],
    ["sounds on a button go before it", sounds("z"), false, 2, { kind: "before", index: 2 }],
    ["a cell onto itself", cell(2), false, 2, null],
    ["the last cell onto the add cell", cell(3), false, 4, null],
    ["a cell to the end", cell(0), false, 4, { kind: "end" }],
    ["a cell to the right lands after", cell(0), false, 2, { kind: "after", index: 2 }],
    ["a cell to the left lands before", cell(3), false, 2, { kind: "before", index: 2 }],
    ["a cell onto a spacer fills it", cell(3), false, 1, { kind: "fill", index: 1 }],
  ] as const)("%s", (_what, payload, locked, i, want) => {
    expect(markerFor(payload, cells, locked, i)).toEqual(want);
  });

  test("markers compare by kind and, but for the end, index", () => {
    expect(sameMarker({ kind: "end" }, { kind: "end" })).toBe(true);
    expect(sameMarker({ kind: "before", index: 1 }, { kind: "before", index: 2 })).toBe(false);
    expect(sameMarker({ kind: "before", index: 1 }, { kind: "after", index: 1 })).toBe(false);
    expect(sameMarker(null, { kind: "end" })).toBe(false);
  });

  test("a dragged tab lands by the target chip; over its own chip nowhere", () => {
    const tabs = [{ id: "a" }, { id: "b" }, { id: "c" }];
    // The target index counts after the dragged tab is taken out: "a" moved to 2 gives b, c, a,
    // and "c" moved to 0 gives c, a, b.
    expect(tabMove(tabs, "a", "c")).toEqual({ to: 2, marker: { tabId: "c", side: "after" } });
    expect(tabMove(tabs, "c", "a")).toEqual({ to: 0, marker: { tabId: "a", side: "before" } });
    expect(tabMove(tabs, "b", "b")).toBeNull();
    expect(tabMove(tabs, "b", null)).toBeNull();
  });

  test("a drop pings only on the shown tab: the first added, else the first already there", async () => {
    await board({ hits: ["board"], more: [] });
    revealDrop(rig.rt, "more", ["short"], []);
    // The tab "more" is not the one shown, so no ping is set even though a sound was added.
    expect(rig.rt.board.ui.getState().ping).toBeUndefined();
    revealDrop(rig.rt, "hits", [], ["board"]);
    expect(rig.rt.board.ui.getState().ping).toMatchObject({ assetId: "board", also: new Set(["board"]) });
  });
});
