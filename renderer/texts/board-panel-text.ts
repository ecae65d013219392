// Every text of the soundboard panel: its cells, grid hints, drop labels, tab strip, menus, lock,
// effects slider and the Add sounds window.
import { REMOVED_FILE_TEXT } from "./source-text";
import { quoted, withNotes } from "./text-helpers";

export const BOARD_PANEL_TITLE = "Soundboard";

export const CELL_TEXT = Object.freeze({
  notFound: "File not found",
  cantPlay: "Can't play this file",
  scanning: "Still scanning…",
  pitchVaries: "pitch varies",
  // Null means the old name is not known, and the bracket is left out. Only null does this: an
  // empty name would still get its "(was …)".
  removedTitle: (name: string | null) => (name === null ? REMOVED_FILE_TEXT : `${REMOVED_FILE_TEXT} (was ${quoted(name)})`),
  spacer: "Spacer",
  addTitle: "Add sounds to this tab",
  addLabel: (tab: string) => `Add sounds to ${quoted(tab)}`,
  removeTitle: "Remove from this tab",
  editTitle: "Edit sound",
  closeEditTitle: "Close the edit panel",
  soundButton: "sound button",
});

/**
 * `noRole` and `empty` tell the user what to do next, in that order: a sound needs the Soundboard
 * role before + can add it. `all` only explains the view.
 */
export const GRID_HINT = Object.freeze({
  noRole: "Give sounds the Soundboard role in the library (drag them onto Soundboard), then add them here with +.",
  empty: "Click + to add sounds, or drag them here from the library.",
  all: "Every sound on your tabs shows here.",
});

export const BOARD_MOVE_TEXT = "Move here";
export const DROP_ON_TAB_TEXT = "Drop on a tab name";

/**
 * "here" changes the main words of the drop label, and "tab" changes only its note from "here" to
 * "there". "end" names the tab in the main words but still says "already here".
 */
export type PlaceWord = "here" | "end" | "tab";

/** The accepted label of a drop of sounds, with its notes. */
export function addLabel(n: number, tab: string, place: PlaceWord, already: number, skipped: number, gains: number): string {
  // Only the place "here" leaves the tab name out. A single sound drops the number in both forms.
  const head =
    place === "here" ? (n === 1 ? "Add here" : `Add ${n} sounds here`) : n === 1 ? `Add to ${quoted(tab)}` : `Add ${n} sounds to ${quoted(tab)}`;
  // `n === 1` is tested before `gains === 1`: with one sound dropped the note needs no number,
  // while one gain among several does. Zero gains must be caught first, or a single sound that
  // gains nothing would get the note.
  const gain =
    gains === 0 ? null : n === 1 ? "becomes a Soundboard sound" : gains === 1 ? "1 becomes a Soundboard sound" : `${gains} become Soundboard sounds`;
  // A count of zero passes false instead of a text, and no gain passes null, so "0 skipped" is
  // never built.
  return withNotes(head, already > 0 && `${already} already ${place === "tab" ? "there" : "here"}`, skipped > 0 && `${skipped} skipped`, gain);
}

export const TABS_TEXT = Object.freeze({
  all: "All",
  allTitle: "All: every sound on any tab",
  unlockedTitle: "Drag to move · double-click to rename · right-click for more",
  help: "Drag to move, double-click to rename, Shift+F10 for more",
  newTab: "New tab",
  newTabLabel: "Add a tab",
  nameLabel: "Tab name",
  strip: "Soundboard tabs",
  chipRole: "tab",
  scrollBack: "Show earlier tabs",
  scrollOn: "Show more tabs",
});

/**
 * Besides the commands, this holds the lines that tell why a command is not offered, such as a
 * locked layout, the All tab or the last remaining tab. A new reason to refuse needs its own line
 * here.
 */
export const MENU_TEXT = Object.freeze({
  edit: "Edit sound…",
  moveLeft: "Move left",
  moveRight: "Move right",
  insertSpacer: "Insert spacer before",
  remove: "Remove from this tab",
  removeSpacer: "Remove spacer",
  rename: "Rename",
  deleteTab: "Delete tab",
  removedFile: "This file was removed from your library",
  unlockToMove: "Unlock the layout to move or remove",
  onAll: "Arrange sounds in their own tab",
  unlockSpacer: "Unlock the layout to remove it",
  unlockTabs: "Unlock the layout to rename, move or delete tabs",
  tabsOnAll: "Open this tab to rename, move or delete it",
  lastTab: "A soundboard keeps at least one tab",
  // The name goes in without quotes, unlike in the Add sounds texts, because it opens the label.
  tabMenu: (name: string) => `${name}: tab menu`,
  spacerMenu: "Spacer menu",
  soundMenu: (name: string) => `${name}: sound menu`,
  boardMenu: "Soundboard menu",
  goneTab: "Tab",
});

export const LOCK_TEXT = Object.freeze({
  label: "Layout lock",
  locked: "Layout locked: click to edit (move and remove buttons, spacers, rename / move / delete tabs)",
  unlocked: "Unlocked: drag buttons or tabs to move them · hover × removes, pen edits · right-click for more · click to lock",
  all: "All shows every sound. Arrange sounds in their own tabs.",
  allNote: "All is view-only",
});

export const FX_TEXT = Object.freeze({
  label: "Sound effects",
  name: "Sound effects volume",
  // Only a value above zero counts as audible; zero gets the muted text.
  title: (value: number) => (value > 0 ? "Sound effects · every soundboard sound, on every tab (the stage is separate)" : "Sound effects muted"),
  muted: "Muted",
});

export const ADD_TEXT = Object.freeze({
  // Null stands for no particular tab and gives the plain title. An empty name is not null and
  // would be quoted.
  title: (tab: string | null) => (tab === null ? "Add sounds" : `Add sounds to ${quoted(tab)}`),
  footer: "Only files with the Soundboard role are listed.",
  done: "Done",
  searchLabel: "Search soundboard sounds",
  placeholder: "Search sounds or tags  ·  -word excludes",
  listLabel: "Soundboard sounds",
  noFiles: "No files have the Soundboard role yet. In the library, drag sounds onto Soundboard or check Soundboard in their Details.",
  // Repeats the query in quotes, so the user sees exactly what was searched for, spaces and a
  // leading "-" included.
  noMatch: (query: string) => `No Soundboard sounds match ${quoted(query)}.`,
  titleOn: "On this tab (click to show it)",
  titleAdd: "Click (or Enter) to add to the end of this tab",
  badge: "On this tab",
  playOnce: "Play once",
  playLabel: (sound: string) => `Play ${quoted(sound)} once`,
});
