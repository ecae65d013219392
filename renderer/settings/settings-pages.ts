// The Settings window's pages: the order the pane lays them out in, the nav of each form of the
// window, and the nav's keys, which wrap at both ends.
import type { SettingsPage } from "../frame/ui-store";

/** The fields of a key press the nav reads. */
export interface NavKey {
  key: string;
  altKey: boolean;
  ctrlKey: boolean;
  metaKey: boolean;
  shiftKey: boolean;
}

/** The order in which the pane lays its pages out. */
export const ORDER: readonly SettingsPage[] = Object.freeze(["general", "hotkeys", "help", "about", "licences"]);
export const NAV: readonly SettingsPage[] = Object.freeze(["general", "hotkeys", "help", "about"]);
export const LIMITED_NAV: readonly SettingsPage[] = Object.freeze(["hotkeys", "help", "about"]);

/** The nav entry that stands for a page: All licenses shows under About & credits. */
export function navOf(page: SettingsPage): SettingsPage {
  return page === "licences" ? "about" : page;
}

/** The entry a key moves to from `from` (wrapping at both ends), or null for a key the nav leaves alone. */
export function navTarget(event: NavKey, from: number, count: number): number | null {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || count === 0) return null;
  switch (event.key) {
    case "ArrowDown":
      return (from + 1) % count;
    case "ArrowUp":
      return (from - 1 + count) % count;
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}
