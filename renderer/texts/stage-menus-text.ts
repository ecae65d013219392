// The card menu, the stage menu and the Add menu.
import { quoted } from "./text-helpers";

export const CARD_MENU_TEXT = Object.freeze({
  // The name stays unquoted here, while `keep` quotes it.
  name: (name: string) => `${name}: card menu`,
  nameless: "Card menu",
  moveName: (name: string) => `Move ${name} to slot`,
  pause: "Pause",
  resume: "Resume",
  play: "Play",
  solo: "Solo — stop others",
  pin: "Pin",
  unpin: "Unpin",
  replace: "Replace with…",
  addSound: "Add a sound…",
  move: "Move to slot…",
  next: "Next track",
  previous: "Previous track",
  shuffle: "Shuffle",
  keep: (name: string) => `Keep playing ${quoted(name)}`,
  showPlaylist: "Show playlist",
  editTrack: "Edit current track…",
  editSound: "Edit sound…",
  showInLibrary: "Show in library",
});

export const STAGE_MENU_TEXT = Object.freeze({
  name: "Stage menu",
  // Only null gives the bare word. A label such as "clear stage" is appended as it is, giving
  // "Undo clear stage", which is why labels start in lower case.
  undo: (label: string | null) => (label === null ? "Undo" : `Undo ${label}`),
  redo: (label: string | null) => (label === null ? "Redo" : `Redo ${label}`),
  // Works on a finished label, so it can wrap the result of `undo` or `redo`: "Undo clear stage"
  // with "Ctrl+Z" becomes "Undo clear stage (Ctrl+Z)".
  withShortcut: (label: string, shortcut: string) => `${label} (${shortcut})`,
  clear: "Clear stage",
  allPinned: "Pinned cards stay on the stage",
  empty: "The stage is empty",
});

export const ADD_MENU_TEXT = Object.freeze({
  name: (name: string) => `Add ${name}`,
  playlist: "Add to playlist…",
  tooShort: "Too short for a playlist (under 8 s)",
  cantPlay: "Can't play this file",
  soundboardOnly: "Soundboard-only sound",
  notMusic: "Not a Music sound · give it the Music role first",
});
