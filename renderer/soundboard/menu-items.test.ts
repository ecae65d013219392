/*
 * Checks which items the tab, sound and spacer menus offer, when they are off and which hint
 * explains it, along with the menu names and whether a target still holds. Each test builds a
 * fresh rig through `board`, which sets the tabs, and then reads the live project state through
 * `slice`. The `items` helper flattens the menu into strings, so one comparison covers order,
 * label, enablement and hint. Because `rig` is shared by the helpers, `board` has to run before
 * any of them.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { BoardMenuTarget } from "../frame/ui-store";
import { assetFixture, createBoardRig, userFixture, type BoardRig } from "./test-support/board-rig";
import { editStateOf, type BoardPanelRuntime } from "./board-panel-runtime";
import { itemsFor, menuName, targetHolds } from "./menu-items";

let rig: BoardRig;
// The optional chaining covers a run in which the first rig failed to build, leaving nothing to
// dispose.
afterEach(() => rig?.rt.board.voices.dispose());

/**
 * The names are the ids in upper case, so an expected "A" shows that the name was looked up and
 * not the id echoed.
 */
const SOUNDS = ["a", "b"].map((id) => assetFixture(id, { durationSec: 2, name: id.toUpperCase() }));
const USERS = ["a", "b"].map((id) => userFixture(id, { roles: ["soundboard"] }));
const noActions = { rename: () => {}, editSound: () => {}, focusAfterRemove: () => {} };

async function board(tabs: Record<string, string[]>, active?: string) {
  rig = await createBoardRig(SOUNDS, USERS);
  rig.setBoard(tabs, active);
}
/**
 * The double cast switches off type checking between the rig and the panel runtime, so an item
 * that needs a member the rig lacks fails when the test runs, not when it compiles.
 */
const rt = () => rig.rt as unknown as BoardPanelRuntime;
const slice = () => rig.project.getState().doc.soundboard;
/**
 * Changes the lock alone and keeps the tabs, so it can be called in the middle of a test.
 */
const lock = () => rig.project.change((doc) => ({ ...doc, soundboard: { ...doc.soundboard, locked: true } }));
/** Each item as "label", "label (off)" or "label (off: hint)". */
const items = (target: BoardMenuTarget) =>
  itemsFor(rt(), slice(), target, editStateOf(rig.project.getState()), noActions).map(
    (item) => `${item.label}${item.disabled ? (item.hint ? ` (off: ${item.hint})` : " (off)") : item.hint ? ` (${item.hint})` : ""}`,
  );

describe("the tab menu", () => {
  test("one tab can't be deleted", async () => {
    await board({ only: [] });
    // A single tab is both first and last, so both moves are off, while Rename stays on. The hint
    // belongs to the delete item alone.
    expect(items({ kind: "tab", tabId: "only" })).toEqual(["Rename", "Move left (off)", "Move right (off)", "Delete tab (off: A soundboard keeps at least one tab)"]);
  });
  test("on the All view every item is off, with the reason under Delete tab", async () => {
    await board({ one: [], two: [] }, "all");
    expect(items({ kind: "tab", tabId: "two" })).toEqual(["Rename (off)", "Move left (off)", "Move right (off)", "Delete tab (off: Open this tab to rename, move or delete it)"]);
  });
  test("locked", async () => {
    await board({ one: [], two: [] });
    lock();
    // Delete is the last item and the one that carries the hint for the whole tab menu.
    expect(items({ kind: "tab", tabId: "one" }).at(-1)).toBe("Delete tab (off: Unlock the layout to rename, move or delete tabs)");
  });
});

describe("the sound and spacer menus", () => {
  test("the first button can't move left, the last can't move right; the lock gives its hint", async () => {
    await board({ t: ["a", "_", "b"] });
    expect(items({ kind: "sound", tabId: "t", index: 0, assetId: "a" })).toEqual(["Edit sound…", "Move left (off)", "Move right", "Insert spacer before", "Remove from this tab"]);
    expect(items({ kind: "sound", tabId: "t", index: 2, assetId: "b" })[2]).toBe("Move right (off)");
    lock();
    expect(items({ kind: "sound", tabId: "t", index: 2, assetId: "b" })).toEqual([
      "Edit sound…",
      "Move left (off)",
      "Move right (off)",
      "Insert spacer before (off)",
      "Remove from this tab (off: Unlock the layout to move or remove)",
    ]);
    expect(items({ kind: "spacer", tabId: "t", index: 1 })).toEqual(["Remove spacer (off: Unlock the layout to remove it)"]);
  });
  test("a removed sound can't be edited; a read-only library says so", async () => {
    await board({ t: ["gone", "a"] });
    // "gone" is not among the rig's assets, which is what makes the sound count as removed.
    expect(items({ kind: "sound", tabId: "t", index: 0, assetId: "gone" })[0]).toBe("Edit sound… (off: This file was removed from your library)");
    rig.project.setState({ readOnly: true });
    expect(items({ kind: "sound", tabId: "t", index: 1, assetId: "a" }).at(-1)).toBe(
      "Remove from this tab (off: This library was saved by a newer Hollowhorn, so changes can't be saved.)",
    );
  });
  test("Move left acts; on the All view nothing of the layout acts", async () => {
    await board({ t: ["a", "b"] });
    // Index 1 is Move left, after Edit, so this depends on the item order checked above.
    itemsFor(rt(), slice(), { kind: "sound", tabId: "t", index: 1, assetId: "b" }, editStateOf(rig.project.getState()), noActions)[1].onSelect();
    expect(rig.board()).toEqual({ t: ["b", "a"] });
    rig.project.change((doc) => ({ ...doc, soundboard: { ...doc.soundboard, activeTabId: "all" } }));
    // The handlers are called directly although the items are disabled, which tests the guard
    // inside them. The slice skips Edit, which is not a layout item.
    for (const item of itemsFor(rt(), slice(), { kind: "sound", tabId: "all", index: 0, assetId: "b" }, editStateOf(rig.project.getState()), noActions).slice(1)) item.onSelect();
    expect(rig.board()).toEqual({ t: ["b", "a"] });
  });
});

test("a target holds while its cell or tab stands where it was; the names", async () => {
  await board({ t: ["a", "_"], u: ["b", "a"] });
  expect(targetHolds(slice(), { kind: "sound", tabId: "t", index: 0, assetId: "a" })).toBe(true);
  // Index 1 of this tab is a spacer, so a sound target there no longer holds.
  expect(targetHolds(slice(), { kind: "sound", tabId: "t", index: 1, assetId: "a" })).toBe(false);
  expect(targetHolds(slice(), { kind: "spacer", tabId: "t", index: 1 })).toBe(true);
  // For the All view the index counts through the combined list of sounds, where b comes second
  // after a.
  expect(targetHolds(slice(), { kind: "sound", tabId: "all", index: 1, assetId: "b" })).toBe(true);
  expect(targetHolds(slice(), { kind: "tab", tabId: "v" })).toBe(false);
  expect(menuName(rt(), slice(), { kind: "tab", tabId: "u" })).toBe("u: tab menu");
  // A tab that no longer exists still gets a usable name from the fallback text.
  expect(menuName(rt(), slice(), { kind: "tab", tabId: "v" })).toBe("Tab: tab menu");
  expect(menuName(rt(), slice(), { kind: "sound", tabId: "t", index: 0, assetId: "a" })).toBe("A: sound menu");
  expect(menuName(rt(), slice(), { kind: "sound", tabId: "t", index: 0, assetId: "zz" })).toBe("Removed file: sound menu");
});
