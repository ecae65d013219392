// Why the stage refuses a source, short enough for the drop pill, and the names and marks of
// sources the stage can't read.
import { NO_TRACKS_TEXT } from "../engine/cursor-sequence";

export const REJECT_TEXT = Object.freeze({
  alreadyOnStage: "Already on stage",
  pinned: "Pinned — unpin to replace",
  stageFull: "Stage full — drop on a sound to replace",
  stillScanning: "Still scanning…",
  tooShort: "Too short to loop (under 8 s)",
  cantPlay: "Can't play this file",
  soundboardOnly: "Soundboard-only sound",
  musicOnly: "Playlists play on the music circle",
  noTracks: NO_TRACKS_TEXT,
  notMusic: "Not a Music sound",
  notAmbience: "Not an Ambience sound",
  unsorted: "Unsorted · give it a role first",
} as const);

export type RejectReason = keyof typeof REJECT_TEXT;

/** The longer forms menus show for the two role reasons. */
export const ROLE_FIX_TEXT = Object.freeze({
  notMusic: "Not a Music sound · give it the Music role first",
  notAmbience: "Not an Ambience sound · give it the Ambience role first",
} as const);

export const FILE_NOT_FOUND_TEXT = "File not found";
export const CANT_READ_TEXT = "Can't read the audio in this file.";
/** A card still without a length when its wait for one ends. */
export const NO_DURATION_TEXT = "Can't read the length of this file.";
export const REMOVED_FILE_TEXT = "Removed file";
export const REMOVED_PLAYLIST_TEXT = "Removed playlist";
