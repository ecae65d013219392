// Texts of the project service that the user sees.
import type { Playlist, RestoreRefusal } from "./project-types.js";

export const READ_ONLY_HINT = "This library was saved by a newer Hollowhorn, so changes can't be saved.";

export const RESTORE_TEXT: Readonly<Record<RestoreRefusal, string>> = Object.freeze({
  notFound: "That backup is no longer there.",
  unreadable: "That backup is damaged and can't be restored.",
  tooNew: "That backup was saved by a newer Hollowhorn.",
  readOnly: READ_ONLY_HINT,
  unreachable: "The library folder can't be reached right now.",
  busy: "The library is busy. Try again in a moment.",
  keepFailed: "Your current version couldn't be kept, so nothing was restored.",
});

export const UNTITLED_PLAYLIST_TEXT = "Untitled playlist";

/** The name shown for a playlist: a blank name reads as "Untitled playlist". */
export function playlistName(playlist: Pick<Playlist, "name">): string {
  return typeof playlist.name === "string" && playlist.name.trim() !== "" ? playlist.name : UNTITLED_PLAYLIST_TEXT;
}
