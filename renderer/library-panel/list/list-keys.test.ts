/*
 * Checks the pure functions behind the list's keys and edge scrolling, without a DOM. Small
 * builders make a listing, a key context and a key event, and each table row overrides only the
 * fields its case is about. The key cases go through listKeyAction and compare the action it
 * names; paging, going back and the edge step are tested directly by their numbers.
 */
import { describe, expect, test } from "vitest";
import { PINNED_HEAD } from "../view/library-layout";
import { backKey, edgeStep, listKeyAction, pageStep, type KeyContext } from "./list-keys";

/**
 * One pinned row and twenty others. With the two heads the slots run: pinned head 0, p 1, other
 * head 2, s0 3, up to s19 at 22.
 */
const listing = { nav: [], visible: ["p", ...Array.from({ length: 20 }, (_, i) => `s${i}`)], pinned: { count: 1, rows: 1 } };
/**
 * By default the focus is on s0 with one row selected, outside any playlist or folder, so a case
 * without overrides tests the plain sounds page.
 */
const ctx = (fields: Partial<KeyContext> = {}): KeyContext => ({ listing, key: "s0", mac: false, viewportPx: 500, playlistOpen: false, folderBelowRoot: false, selected: 1, dragging: false, ...fields });
/**
 * A plain object with just the fields the key table needs, all modifiers off, stands for the
 * keyboard event.
 */
const key = (k: string, mods: Partial<Record<"shiftKey" | "altKey" | "ctrlKey" | "metaKey", boolean>> = {}) => ({ key: k, shiftKey: false, altKey: false, ctrlKey: false, metaKey: false, defaultPrevented: false, ...mods });

describe("the list's keys", () => {
  // The expected page step counts heads as slots: from p in slot 1, nine slots down is slot 10,
  // which is s7. Cases expecting null are keys the list must let pass.
  test.each([
    ["ArrowDown on the last row stays there", key("ArrowDown"), ctx({ key: "s19" }), { kind: "move", key: "s19", select: "only" }],
    ["ArrowUp below the pinned head skips the head", key("ArrowUp"), ctx({ key: "p" }), { kind: "move", key: "p", select: "only" }],
    ["ArrowUp from the first other row lands on the pinned row over the other head", key("ArrowUp"), ctx(), { kind: "move", key: "p", select: "only" }],
    ["Home lands on the first row that is not a head", key("Home"), ctx({ key: "s9" }), { kind: "move", key: "p", select: "only" }],
    ["End lands on the last row", key("End"), ctx(), { kind: "move", key: "s19", select: "only" }],
    ["PageDown in 500 px moves 9 slots", key("PageDown"), ctx({ key: "p" }), { kind: "move", key: "s7", select: "only" }],
    ["Shift extends the range", key("ArrowDown", { shiftKey: true }), ctx(), { kind: "move", key: "s1", select: "range" }],
    ["Ctrl moves the focus alone", key("ArrowDown", { ctrlKey: true }), ctx(), { kind: "move", key: "s1", select: "focus" }],
    ["Cmd moves the focus alone on macOS", key("ArrowDown", { metaKey: true }), ctx({ mac: true }), { kind: "move", key: "s1", select: "focus" }],
    ["Space toggles a file row", key(" "), ctx(), { kind: "toggle", id: "s0" }],
    ["Ctrl+A selects all", key("a", { ctrlKey: true }), ctx(), { kind: "selectAll" }],
    ["Cmd+A is not select-all off macOS", key("a", { metaKey: true }), ctx(), null],
    ["Escape clears a selection", key("Escape"), ctx(), { kind: "clear" }],
    ["Escape with none selected passes", key("Escape"), ctx({ selected: 0 }), null],
    ["Escape during a drag passes", key("Escape"), ctx({ dragging: true }), null],
    ["Delete in a playlist removes", key("Delete"), ctx({ playlistOpen: true }), { kind: "removeTracks" }],
    ["Backspace outside a playlist types nothing", key("Backspace"), ctx(), null],
    ["ArrowLeft in a folder goes back", key("ArrowLeft"), ctx({ folderBelowRoot: true }), { kind: "back" }],
    ["ArrowLeft at the root passes", key("ArrowLeft"), ctx(), null],
    ["a letter types into the search", key("r"), ctx(), { kind: "type", char: "r" }],
  ])("%s", (_, event, context, action) => {
    // The match is partial, so an action may carry further fields; null needs its own check
    // because toMatchObject takes objects only.
    const got = listKeyAction(event, context);
    if (action === null) expect(got).toBeNull();
    else expect(got).toMatchObject(action);
  });

  test("Enter, ArrowRight and Space open a nav row; nav rows select nothing when moved onto", () => {
    // Without a pinned section there are no heads, so the folder row stands directly above the
    // sound.
    const nav = { nav: [{ kind: "folder" as const, key: "folder:A", folder: { path: "A", name: "A", sounds: 1, folders: 0 } }], visible: ["s"], pinned: null };
    for (const k of ["Enter", "ArrowRight", " "]) expect(listKeyAction(key(k), ctx({ listing: nav, key: "folder:A" }))).toEqual({ kind: "open", key: "folder:A" });
    // A null select is what makes the key handler move the focus and leave the selection alone.
    expect(listKeyAction(key("ArrowUp"), ctx({ listing: nav, key: "s" }))).toMatchObject({ key: "folder:A", select: null });
    // An empty listing has no row to land on, so Home must give no action.
    expect(listKeyAction(key("Home"), ctx({ listing: { nav: [], visible: [], pinned: null } }))).toBeNull();
    expect(PINNED_HEAD).toBe("section:pinned");
  });

  // A short viewport still moves one slot, and an unknown height gives the same step as 500 px.
  test.each([
    [500, 9],
    [60, 1],
    [null, 9],
  ])("a page in %s px is %s slots", (px, step) => expect(pageStep(px)).toBe(step));

  // Going back lands on the row that leads to where one was: from A/B/C to A that is A/B, the
  // direct child of A on the path. A place outside the target, such as X/B for A, gives null.
  test.each([
    ["playlist:p", "playlists", "playlist:p"],
    ["sounds", "playlists", null],
    ["folder:A/B/C", "folder:A", "folder:A/B"],
    ["folder:A/B", "folder:", "folder:A"],
    ["folder:X/B", "folder:A", null],
  ])("back from %s to %s lands on %s", (from, to, landing) => expect(backKey(from, to)).toBe(landing));

  // The speed grows towards the edge: 7 at 20 px inside the top, 14 at the edge and beyond it, 0
  // in the middle. At the bottom, 10 px inside gives 11 and 39 px gives 2. A pointer left of the
  // box does not scroll.
  test.each([
    [100, -5, 14],
    [100, 20, 7],
    [100, 0, 14],
    [100, 200, 0],
    [-5, 0, 0],
    [100, 390, 11],
    [100, 361, 2],
  ])("the edge step at (%s, %s) offset is %s", (x, y, step) => {
    const r = { left: 0, right: 300, top: 0, bottom: 400 };
    // Only the size is compared, so these cases do not pin down the direction.
    expect(Math.abs(edgeStep(x, y, r, 0))).toBe(step);
  });
});
