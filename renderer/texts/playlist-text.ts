// Undo labels and toast texts of playlists, and the lines the stage shows for them.
import { CONFIRM_TEXT } from "./confirm-text";
import { gainedNote } from "./board-text";
import { count, quoted, withNotes, type Note, type Who } from "./text-helpers";

/** What an add to a playlist left out, counted, and the names of sounds that became Music sounds. */
export interface AddReport {
  already?: number;
  tooShort?: number;
  soundboardOnly?: number;
  notMusic?: number;
  cantPlay?: number;
  gained?: readonly string[];
}

/**
 * Turns a report into notes in toast order, leaving out counts that are 0 or not given. gained
 * differs from the rest: it holds names, not a number, and gainedNote words it. { already: 2,
 * tooShort: 1 } starts with "2 already in it", "1 too short".
 */
export function addNotes(report: AddReport): string[] {
  const { already = 0, tooShort = 0, soundboardOnly = 0, notMusic = 0, cantPlay = 0, gained = [] } = report;
  const notes: Note[] = [
    already > 0 && `${already} already in it`,
    tooShort > 0 && `${tooShort} too short`,
    soundboardOnly > 0 && `${soundboardOnly} Soundboard-only`,
    notMusic > 0 && `${notMusic} not Music`,
    cantPlay > 0 && `${cantPlay} can't play`,
    gainedNote(gained, "Music"),
  ];
  // Drops the false values of the zero counts and whatever else isn't a string.
  return notes.filter((note): note is string => typeof note === "string");
}

/**
 * Looks at the type, not the value, so 0 still counts as a number of tracks and a sound named "3"
 * stays a name.
 */
export function tracksOf(who: Who): string {
  return typeof who === "number" ? count(who, "track") : quoted(who);
}

/** `name` is the playlist's shown name throughout. */
export const PLAYLIST_LABEL = Object.freeze({
  create: (name: string) => `create playlist ${quoted(name)}`,
  // what goes in as given, so it must already be worded and, if it is a name, quoted; only the
  // playlist's name is quoted here.
  add: (what: string, name: string) => `add ${what} to ${quoted(name)}`,
  remove: (what: string, name: string) => `remove ${what} from ${quoted(name)}`,
  removeGone: (name: string) => `remove a removed file from ${quoted(name)}`,
  rename: (old: string) => `rename playlist ${quoted(old)}`,
  delete: (name: string) => `delete playlist ${quoted(name)}`,
});

export const PLAYLIST_TEXT = Object.freeze({
  created: (name: string, n: number) => `Created ${quoted(name)} with ${count(n, "track")}`,
  added: (who: Who, name: string) => `Added ${tracksOf(who)} to ${quoted(name)}`,
  // Puts the separator before each note, so the result can be appended straight to another text,
  // and an empty list gives an empty string. "2 already in it" and "1 too short" become " · 2
  // already in it · 1 too short".
  addNotes: (report: AddReport) => addNotes(report).map((note) => ` · ${note}`).join(""),
  // Here the notes stand as the reasons why nothing was added.
  nothingAdded: (report: AddReport) => withNotes("Nothing added", ...addNotes(report)),
  removed: (who: Who, name: string) => `Removed ${tracksOf(who)} from ${quoted(name)}`,
  removedGone: (name: string) => `Removed a removed file from ${quoted(name)}`,
  // Only a number other than 1 takes "are"; a single name and a count of 1 take "is".
  backIn: (who: Who, name: string) => `${tracksOf(who)} ${typeof who === "number" && who !== 1 ? "are" : "is"} back in ${quoted(name)}`,
  deleted: (name: string) => `Deleted playlist ${quoted(name)}`,
  isBack: CONFIRM_TEXT.isBack,
  // n counts the soundscapes that use the playlist as their music. Verb and pronouns change with
  // it, hence two whole sentences.
  deleteAsk: (name: string, n: number) =>
    n === 1
      ? `Delete ${quoted(name)}? 1 soundscape uses it as its music; loading it will then stop the music.`
      : `Delete ${quoted(name)}? ${n} soundscapes use it as their music; loading them will then stop the music.`,
  tooShort: "Too short for a playlist (under 8 s)",
  noPrevious: "No previous track yet",
  oneTrack: "Only one track can play",
  reorderSearch: "Clear the search to reorder",
});

/** The name of a new playlist whose sounds share no folder. */
export const NEW_PLAYLIST_NAME = "New playlist";
