/*
 * Checks the menu through the in-memory host instead of a native menu bar: installAppMenu hands
 * its template to createMenuHost, and the tests look items up by label, click them and read back
 * the enabled flags. The platform is an argument of the host, so the macOS cases and the others
 * run on any machine. The command sender and the lab opener are spies or empty functions, so a
 * click shows only where it was routed.
 */
import { expect, test, vi } from "vitest";
import { createMenuHost, installAppMenu, SETTINGS_ITEM, type MenuItem } from "./app-menu";

/**
 * Depth first, with an exact match on the label: an item is compared before its submenu is
 * entered, and separators and items with only a role are passed over.
 */
function find(items: MenuItem[], label: string): (MenuItem & { click?: () => void }) | undefined {
  for (const item of items) {
    if ("label" in item && item.label === label) return item as MenuItem & { click?: () => void };
    if ("submenu" in item && item.submenu) {
      const inside = find(item.submenu, label);
      if (inside) return inside;
    }
  }
  return undefined;
}

test("on macOS the program's items send their commands to the page, and Settings follows the library", () => {
  const host = createMenuHost("darwin");
  const send = vi.fn();
  const openLab = vi.fn();
  const menu = installAppMenu({ devItems: true, openLab, send }, host);
  const items = host.menu!;
  for (const [label, command] of [
    ["About Hollowhorn", "about"],
    ["Check for Updates…", "updates"],
    ["Settings…", "settings"],
    ["Hollowhorn Help", "help"],
    ["Show the Welcome Tour", "tour"],
  ] as const) {
    find(items, label)!.click!();
    expect(send).toHaveBeenLastCalledWith(command);
  }
  find(items, "Audio Lab")!.click!();
  expect(openLab).toHaveBeenCalledTimes(1);
  // The template starts Settings disabled, and it stays so until setSettingsEnabled is called.
  expect(host.enabled(SETTINGS_ITEM)).toBe(false);
  menu.setSettingsEnabled(true);
  expect(host.enabled(SETTINGS_ITEM)).toBe(true);
});

test("a packaged build has no Develop menu", () => {
  const host = createMenuHost("darwin");
  installAppMenu({ devItems: false, openLab: () => {}, send: () => {} }, host);
  expect(find(host.menu!, "Develop")).toBeUndefined();
  // View is looked up as well, so that an empty menu cannot pass for a missing Develop.
  expect(find(host.menu!, "View")).toBeDefined();
});

test.each(["win32", "linux"] as const)("on %s there is no menu bar, and the library's state changes nothing", (platform) => {
  const host = createMenuHost(platform);
  const menu = installAppMenu({ devItems: true, openLab: () => {}, send: () => {} }, host);
  expect(host.menu).toBeNull();
  menu.setSettingsEnabled(true);
  // undefined and not false: a null menu leaves the host with no ids on record, and
  // setSettingsEnabled is an empty function here.
  expect(host.enabled(SETTINGS_ITEM)).toBeUndefined();
});
