/*
 * Checks navTarget against the real nav lists: wrapping at both ends, the jumps of Home and End,
 * and the presses it must ignore. The licences case goes through navOf first, as the window does,
 * because that page is not in either list.
 */
import { describe, expect, test } from "vitest";
import { LIMITED_NAV, NAV, navOf, navTarget } from "./settings-pages";

const key = (k: string, mods: Partial<Record<"altKey" | "ctrlKey" | "metaKey" | "shiftKey", boolean>> = {}) => ({
  key: k,
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  ...mods,
});

describe("the nav's keys", () => {
  test.each([
    ["ArrowDown on About & credits wraps to General", NAV, "about", "ArrowDown", "general"],
    ["ArrowDown on About & credits of the limited nav wraps to Hotkeys", LIMITED_NAV, "about", "ArrowDown", "hotkeys"],
    ["ArrowUp on General wraps to About & credits", NAV, "general", "ArrowUp", "about"],
    ["ArrowUp from All licenses starts at About & credits and reaches Help", NAV, navOf("licences"), "ArrowUp", "help"],
    ["Home", NAV, "help", "Home", "general"],
    ["End", LIMITED_NAV, "hotkeys", "End", "about"],
  ] as const)("%s", (_what, nav, from, k, to) => {
    // In the full nav, ArrowDown on About gives (3 + 1) % 4 = 0, General; in the limited one (2 +
    // 1) % 3 = 0, Hotkeys.
    expect(nav[navTarget(key(k), nav.indexOf(from), nav.length)!]).toBe(to);
  });

  test.each([
    ["another key", key("ArrowRight")],
    ["Shift", key("ArrowDown", { shiftKey: true })],
    ["Ctrl", key("Home", { ctrlKey: true })],
    ["Alt", key("ArrowUp", { altKey: true })],
    ["Meta", key("End", { metaKey: true })],
  ])("%s is left alone", (_what, event) => {
    expect(navTarget(event, 1, NAV.length)).toBeNull();
  });
});
