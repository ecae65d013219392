/*
 * Pins the parts of the hotkey rows that differ by platform: which rows exist, which caps a
 * shortcut id resolves to, and the wording of the mouse gestures. Platforms are passed in as plain
 * strings, so no browser state needs to be faked.
 */
import { describe, expect, test } from "vitest";
import { mouseRows, windowRows } from "./hotkey-rows";
import { keysOf } from "./keys";

describe("the Hotkeys page's rows", () => {
  test.each([
    ["macOS", "MacIntel", 6, false],
    ["Windows", "Win32", 7, true],
    ["Linux", "Linux x86_64", 7, true],
  ])("on %s the Window and view group has %i rows", (_what, platform, rows, leave) => {
    const actions = windowRows(platform).map((r) => r.action);
    expect(actions).toHaveLength(rows);
    expect(actions.includes("Leave full screen")).toBe(leave);
  });

  test.each([
    ["Redo on Windows: two chords", "redo", "Win32", [["Ctrl", "Y"], ["Ctrl", "Shift", "Z"]]],
    ["Redo on macOS: one chord", "redo", "MacIntel", [["\u21e7", "\u2318", "Z"]]],
    ["Esc Esc: one chord of two caps", "escEsc", "Win32", [["Esc", "Esc"]]],
    ["smaller with the minus sign", "sizeSmaller", "Win32", [["Ctrl", "\u2212"]]],
  ] as const)("%s", (_what, id, platform, caps) => {
    // The outer list holds alternative chords and each inner list the caps of one chord, so
    // [["Esc", "Esc"]] is a single chord.
    expect(keysOf(id, platform)).toEqual(caps);
  });

  test("the selection row's modifier is the platform's, and right-click names Control-click only on macOS", () => {
    // The rows are picked by position, third and fifth, so reordering mouseRows breaks this test.
    const [, , toggleMac, , menuMac] = mouseRows("MacIntel");
    const [, , toggleWin, , menuWin] = mouseRows("Win32");
    expect([toggleMac.keys, toggleWin.keys]).toEqual([[["\u2318"]], [["Ctrl"]]]);
    expect([menuMac.text, menuWin.text]).toEqual(["Right-click or Control-click", "Right-click"]);
  });
});
