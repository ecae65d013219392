/*
 * Checks the shortcut table, its lookups and the search words with platform names written into the
 * cases, so the results don't depend on the machine that runs them. The expected caps, labels and
 * aria values are literals, partly Unicode escapes, not read from the table. A deliberate change
 * to one of those entries therefore has to be made here as well.
 */
import { describe, expect, test } from "vitest";
import { interfaceSizeShortcuts, isMacPlatform, keysSearchText, redoShortcut, SHORTCUTS, shortcutAria, shortcutKeys, shortcutLabel, showFolderLabel } from "./shortcuts";

describe("the shortcut table", () => {
  // The empty string pins down the fallback: an unknown platform is not a Mac and so gets the win
  // entries.
  test.each([
    ["darwin", true],
    ["macOS", true],
    ["MacIntel", true],
    ["win32", false],
    ["linux", false],
    ["", false],
  ])("isMacPlatform(%j) is %s", (platform, mac) => {
    expect(isMacPlatform(platform)).toBe(mac);
  });

  test("Windows redo is labelled Ctrl+Y and takes two alternatives", () => {
    expect(redoShortcut("win32")).toBe("Ctrl+Y");
    // Both chords are offered as keys and in aria, while the label above names just the first.
    expect(shortcutKeys("redo", "win32")).toEqual([["Ctrl", "Y"], ["Ctrl", "Shift", "Z"]]);
    expect(shortcutAria("redo", "win32")).toBe("Control+Y Control+Shift+Z");
  });

  test.each([
    ["stopAll", "darwin", "\u2318 ."],
    ["stopAll", "win32", "Ctrl + ."],
    ["redo", "darwin", "\u21e7\u2318Z"],
    ["fullScreen", "darwin", "\u2303\u2318F"],
    ["sizeSmaller", "darwin", "\u2318\u2212"],
    ["shift", "win32", "Shift"],
  ] as const)("the label of %s on %s is %j", (id, platform, label) => {
    expect(shortcutLabel(id, platform)).toBe(label);
  });

  test("rows without an aria value have none", () => {
    expect(shortcutAria("escape", "darwin")).toBeUndefined();
    // Reading a missing key and reading one that holds undefined look the same, so this asks for
    // the key itself.
    expect("aria" in SHORTCUTS.escape.mac).toBe(false);
  });

  test("the context menu key and fn ← are offered only where they exist", () => {
    expect(shortcutKeys("menu", "darwin")).toEqual([["\u21e7", "F10"]]);
    expect(shortcutKeys("menu", "win32")).toEqual([["Shift", "F10"], ["Menu"]]);
    expect(shortcutKeys("stopCircle", "darwin")).toEqual([["Home"], ["fn", "←"]]);
    expect(shortcutKeys("stopCircle", "win32")).toEqual([["Home"]]);
  });

  test("search words of key caps", () => {
    expect(keysSearchText(shortcutKeys("undo", "darwin"))).toBe("\u2318 cmd command Z");
    // All four caps bring the alias "arrow", yet it appears once, after the first.
    expect(keysSearchText(shortcutKeys("arrows", "win32"))).toBe("↑ up arrow ↓ down ← left → right");
    // The second chord repeats Ctrl, so it adds only Shift, its alias and Z.
    expect(keysSearchText(shortcutKeys("redo", "win32"))).toBe("Ctrl ctrl control Y Shift shift Z");
  });

  test("platform labels", () => {
    expect(interfaceSizeShortcuts("win32")).toEqual({ larger: "Ctrl+Plus", smaller: "Ctrl+Minus", normal: "Ctrl+0" });
    // Pairs the shell's name with the navigator's text for each system, which also covers upper
    // and lower case.
    expect(["darwin", "MacIntel", "win32", "Win32", "linux", "Linux x86_64"].map(showFolderLabel)).toEqual([
      "Show in Finder",
      "Show in Finder",
      "Show in Explorer",
      "Show in Explorer",
      "Show in folder",
      "Show in folder",
    ]);
  });
});
