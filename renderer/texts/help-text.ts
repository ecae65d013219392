// Texts of the Help page of the Settings window: its heading, search row, status row and empty notice.
import { isLinuxPlatform, isMacPlatform } from "./shortcuts";
import { count } from "./text-helpers";

export const HELP_TEXT = Object.freeze({
  heading: "How to use Hollowhorn",
  searchLabel: "Search help",
  searchPlaceholder: "Search help, for example \u201cplaylist\u201d or \u201cstop\u201d",
  clear: "Clear search",
  tour: "Show the welcome tour",
  /** The count sentence of a search. */
  found: (n: number) => (n === 0 ? "Nothing found" : `${count(n, "article")} found`),
  nothingBefore: "Nothing found for \u201c",
  nothingAfter: "\u201d. Try fewer words, or other ones.",
  finder: (platform: string) => (isMacPlatform(platform) ? "Finder" : isLinuxPlatform(platform) ? "your file manager" : "File Explorer"),
});
