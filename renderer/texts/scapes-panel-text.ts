// The texts of the soundscapes panel, its tiles and its trash zone.
import { count, formatCount, quoted } from "./text-helpers";

/**
 * Adds the sign without looking, so labels must come bare: "forest" gives "#forest", but "#forest"
 * would give "##forest".
 */
const hashed = (tag: string) => `#${tag}`;

/**
 * viewTitle is keyed by the view now shown and names the other one, so tiles holds "Show as list".
 * sortTitle is keyed by the current order too, but states that order first and then what a click
 * does.
 */
export const SCAPES_PANEL_TEXT = Object.freeze({
  title: "Soundscapes",
  sortName: { name: "Sorted A to Z", played: "Sorted by recently played" },
  sortTitle: {
    name: "Sorted A to Z · click to sort by recently played",
    played: "Sorted by recently played · click to sort A to Z",
  },
  viewTitle: { tiles: "Show as list", list: "Show as tiles" },
  search: "Search soundscapes",
  searchPlaceholder: "Search soundscapes, tags…",
  clearSearch: "Clear search",
  found: (n: number) => count(n, "soundscape"),
  collections: "Collections",
  showOnly: (label: string) => `Show only ${hashed(label)}`,
  showOnlyAgain: (label: string) => `Show only ${hashed(label)} · click again to show all`,
  moreCollections: (n: number) => count(n, "more collection", "more collections"),
  moreMenu: "More collections",
  moreItem: (label: string, n: number) => `${hashed(label)} · ${formatCount(n)}`,
  notIn: (name: string, label: string) => `${quoted(name)} isn't in ${hashed(label)}`,
  noMatch: (name: string, query: string) => `${quoted(name)} doesn't match ${quoted(query)}`,
  // n is what the collection shows and total what it is taken from: "forest", 3 and 12 give
  // "Showing #forest · 3 of 12".
  showing: (label: string, n: number, total: number) => `Showing ${hashed(label)} · ${formatCount(n)} of ${formatCount(total)}`,
  showAll: "Show all",
  pinned: (n: number) => `Pinned · ${formatCount(n)}`,
  foldPinned: "Fold pinned soundscapes",
  showPinned: "Show pinned soundscapes",
  other: "Other soundscapes",
  emptyNone: "No soundscapes yet. Build a mix on the stage, then save it.",
  saveStage: "Save the stage…",
  emptyQuery: (query: string) => `No soundscapes match ${quoted(query)}.`,
  emptyCollection: "No soundscapes in this collection.",
});

export const SCAPE_TILE_TEXT = Object.freeze({
  layers: (n: number) => count(n, "layer"),
  // The name stands bare here and in the Named texts below, while the panel's messages quote it.
  rootTitle: (name: string) => `${name} — click to play · right-click to edit`,
  pinnedWord: "Pinned",
  onStage: "On the stage",
  // The key's label comes from the caller, here and in edit, so no platform's key is fixed in
  // these texts: "F2" gives "F2 to edit".
  toEdit: (key: string) => `${key} to edit`,
  unpin: "Unpin",
  pinToTop: "Pin to the top",
  unpinNamed: (name: string) => `Unpin ${name}`,
  pinNamed: (name: string) => `Pin ${name}`,
  play: "Play",
  playNamed: (name: string) => `Play ${name}`,
  closeEdit: "Close the edit panel",
  edit: (key: string) => `Edit (${key})`,
  editNamed: (name: string) => `Edit ${name}`,
});

export const TRASH_TEXT = Object.freeze({
  prompt: "Drop here to delete",
  delete: (name: string) => `Delete ${quoted(name)}`,
  notArmed: "Drag out and back in to delete",
});
