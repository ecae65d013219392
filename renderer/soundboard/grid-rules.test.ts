/*
 * Checks the grid's rules as plain function calls, with nothing rendered: cell keys, keyboard
 * moves, column count, button wording and hints. Cells are written as short strings that one
 * helper turns into document cells, and sound views are built from fixtures. Results are compared
 * exactly, so a changed text or size fails here.
 */
import { describe, expect, test } from "vitest";
import type { DocCell } from "../../shared/project-types";
import { cellOf } from "./test-support/board-rig";
import { assetFixture, userFixture } from "../stores/test-support/store-fixtures";
import { soundViewOf } from "../stores/sound-view";
import { buttonFace, cellKeys, gridColumns, gridHint, navTarget, tabStop, type GridShape } from "./grid-rules";

/**
 * "?" becomes a foreign cell; every other string goes to cellOf, with "_" used for a spacer.
 */
const cells = (...ids: string[]): DocCell[] => ids.map((id) => (id === "?" ? ({ kind: "foreign" } as DocCell) : cellOf(id)));

describe("cell identity", () => {
  test("the last of repeated sounds keeps the plain key; spacers count back from the sound after them", () => {
    // The first "a" is numbered because another follows at index 4. The two spacers before "b"
    // count down to 0, the one at 5 has no sound after it and counts from the end, and the foreign
    // cell is keyed by its index.
    expect(cellKeys(cells("a", "_", "_", "b", "a", "_", "?"))).toEqual(["s:a:0", "sp:b:1", "sp:b:0", "s:b", "s:a", "sp:end:0", "f:6"]);
  });
});

describe("keyboard navigation", () => {
  // Seven cells in rows of three, the add cell at 7.
  const open: GridShape = { cells: cells("a", "b", "_", "c", "d", "e", "f"), onTab: true, editable: true };
  const locked: GridShape = { ...open, editable: false };
  // The two numbers are the starting index and the expected one, null meaning no move. In the
  // locked ArrowUp case, 5 minus 3 lands on the spacer at 2, so it walks back to 1.
  test.each([
    ["right from the add cell does nothing", open, "ArrowRight", 7, null],
    ["left from the first does nothing", open, "ArrowLeft", 0, null],
    ["an open grid stops on a spacer", open, "ArrowRight", 1, 2],
    ["a locked grid skips it", locked, "ArrowRight", 1, 3],
    ["down from the last row does nothing", open, "ArrowDown", 6, null],
    ["up from the first row does nothing", open, "ArrowUp", 1, null],
    ["down lands straight below", open, "ArrowDown", 4, 7],
    ["up on a locked grid past a spacer walks back", locked, "ArrowUp", 5, 1],
    ["End is the add cell", open, "End", 0, 7],
    ["Home is the first cell", open, "Home", 5, 0],
  ])("%s", (_what, shape, key, from, want) => {
    expect(navTarget(shape, key, from, 3)).toBe(want);
  });

  test("the tab stop falls back to the first focusable cell; the All view has no add cell", () => {
    // Index 2 is a spacer, which a locked grid can't focus.
    expect(tabStop(locked, 2)).toBe(0);
    expect(tabStop({ cells: cells("_", "a"), onTab: true, editable: false }, 0)).toBe(1);
    expect(tabStop({ cells: [], onTab: false, editable: false }, 0)).toBeNull();
    // An empty tab still gives 0, even when it can't be edited, while the empty All view above
    // gives null.
    expect(tabStop({ cells: [], onTab: true, editable: false }, 0)).toBe(0);
  });

  test("columns follow the width at 86 px and 7 px gaps, never fewer than one", () => {
    // Two columns need 86 + 7 + 86 = 179 px, so 178 still gives one.
    expect([gridColumns(50), gridColumns(86), gridColumns(178), gridColumns(179)]).toEqual([1, 1, 1, 2]);
  });
});

describe("what a button says", () => {
  const view = (fields: Parameters<typeof assetFixture>[1], user: Parameters<typeof userFixture>[1] = {}) =>
    soundViewOf({ asset: assetFixture("x", { name: "Door", ...fields }), user: userFixture("x", user), cantPlay: null, newSince: null, hint: null });
  test("ok with tags and the default pitch variation", () => {
    // The third argument maps tag ids to their labels, which is how "wood" reads "Wooden".
    const face = buttonFace(view({ durationSec: 2 }, { tags: ["wood"] }), undefined, { wood: "Wooden" });
    expect(face).toMatchObject({ state: "ok", name: "Door", title: "Door · Wooden · pitch varies", description: "Wooden" });
  });
  test("a deleted file reads File not found; a removed one names what it was", () => {
    expect(buttonFace(view({ missing: true }), undefined, {})).toMatchObject({ state: "missing", title: "Door · File not found", description: "File not found" });
    // The second argument is the earlier view of a sound that is gone; its name appears only in
    // the title.
    expect(buttonFace(undefined, view({}), {})).toMatchObject({ state: "removed", name: "Removed file", title: "Removed file (was “Door”)" });
    expect(buttonFace(undefined, undefined, {}).title).toBe("Removed file");
  });
  test("an unplayable file and one still scanning", () => {
    expect(buttonFace(view({ playable: false }), undefined, {}).title).toBe("Door · Can't play this file");
    // Setting pitchVary to 0 drops the pitch part of the title.
    expect(buttonFace(view({ listed: false }, { pitchVary: 0 }), undefined, {})).toMatchObject({ state: "ok", scanning: true, title: "Door · Still scanning…" });
  });
});

// The missing-role hint wins over the general one on an empty tab, and any cells at all silence
// both.
test.each([
  [true, 0, true, "Give sounds the Soundboard role in the library (drag them onto Soundboard), then add them here with +."],
  [true, 0, false, "Click + to add sounds, or drag them here from the library."],
  [false, 0, false, "Every sound on your tabs shows here."],
  [true, 2, true, null],
])("the hint of a grid (tab %s, %i cells, no role %s)", (onTab, n, noRole, want) => {
  expect(gridHint(onTab, n, noRole)).toBe(want);
});
