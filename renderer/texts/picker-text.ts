// The quick picker: its names, group labels, empty and footer notes.
import { STAGE_MIN_SEC } from "../model/stage-model";

/**
 * The length comes from STAGE_MIN_SEC, so the note follows a change of that limit by itself. "Or
 * longer" promises that a file of exactly that length is accepted.
 */
export function rolesNote(role: string): string {
  return `Only ${role} sounds and Unsorted files of ${STAGE_MIN_SEC} s or longer.`;
}

export const PICKER_TEXT = Object.freeze({
  chooseMusic: "Choose music",
  // The slot is printed unchanged, so an index counted from 0 needs 1 added before the call.
  chooseSlot: (slot: number) => `Choose a sound for slot ${slot}`,
  addTracksTo: (name: string) => `Add tracks to ${name}`,
  addTracks: "Add tracks",
  stageSearch: "Search stage-ready files",
  stageList: "Stage-ready files",
  stageEmpty: "No stage-ready files yet.",
  playlistSearch: (name: string) => `Search tracks to add to ${name}`,
  playlistList: "Tracks that can go in this playlist",
  playlistEmpty: "No files can go in a playlist yet.",
  placeholder: "Search files",
  // Brings its own curly quotes; a query that is already quoted would show two pairs.
  noMatch: (query: string) => `No files match “${query}”.`,
  matching: "Matching sounds",
  onStage: "On stage",
  bringBack: "Bring back",
  inPlaylist: "In playlist",
  other: "Unsorted",
  role: Object.freeze({ music: "Music", ambience: "Ambience", soundboard: "Soundboard" }),
});
