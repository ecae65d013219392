// Undo labels, toast texts and drop refusals of the soundboard's buttons, spacers and tabs.
import { FILE_NOT_FOUND_TEXT, REJECT_TEXT } from "./source-text";
import { quoted, withNotes } from "./text-helpers";

/** The note for sounds that gained a role by being added; null when none did. */
export function gainedNote(gained: readonly string[], role = "Soundboard"): string | null {
  // Null, not an empty string, stands for "nothing to say", and withNotes leaves such a note out
  // together with its separator.
  if (gained.length === 0) return null;
  // One gain is named and several are counted: ["Fireball"] gives "Fireball is now a Soundboard
  // sound", ["Fireball", "Ice"] gives "2 sounds are now Soundboard sounds".
  return gained.length === 1 ? `${gained[0]} is now a ${role} sound` : `${gained.length} sounds are now ${role} sounds`;
}

/**
 * Labels start in lower case because they end a longer sentence, such as "Undone: add …" from
 * CONFIRM_TEXT. Tab names are quoted here, while sound names go in as given.
 */
export const BOARD_LABEL = Object.freeze({
  add: (sound: string, tab: string) => `add ${sound} to ${quoted(tab)}`,
  addMany: (n: number, tab: string) => `add ${n} sounds to ${quoted(tab)}`,
  remove: (sound: string, tab: string) => `remove ${sound} from ${quoted(tab)}`,
  removeGone: (tab: string) => `remove a removed file's button from ${quoted(tab)}`,
  removeSpacer: "remove a spacer",
  addTab: (name: string) => `add tab ${quoted(name)}`,
  renameTab: (name: string) => `rename tab ${quoted(name)}`,
  deleteTab: (name: string) => `delete tab ${quoted(name)}`,
});

export const BOARD_TEXT = Object.freeze({
  // Without a gain the `&&` yields false, which withNotes drops. With one, the sound is wrapped in
  // a list so that gainedNote picks its named form.
  added: (sound: string, tab: string, gained = false) => withNotes(`Added ${sound} to ${quoted(tab)}`, gained && gainedNote([sound])),
  // The default empty list turns into a null note, so addedMany(1, "Combat") is just "Added 1
  // sound to “Combat”".
  addedMany: (n: number, tab: string, gained: readonly string[] = []) =>
    withNotes(`Added ${n} ${n === 1 ? "sound" : "sounds"} to ${quoted(tab)}`, gainedNote(gained)),
  removed: (sound: string, tab: string) => `Removed ${sound} from ${quoted(tab)}`,
  removedTitle: (sound: string, tab: string) => `Removed ${sound} from ${quoted(tab)} · the file stays in your library`,
  removedGone: (tab: string) => `Removed a removed file's button from ${quoted(tab)}`,
  removedSpacer: "Removed a spacer",
  addedTab: (name: string) => `Added tab ${quoted(name)}`,
  renamedTab: (name: string) => `Renamed tab to ${quoted(name)}`,
  deletedTab: (name: string) => `Deleted tab ${quoted(name)}`,
});

/** Why a sound can't go onto a soundboard tab. */
export const BOARD_DROP_TEXT = Object.freeze({
  notFound: FILE_NOT_FOUND_TEXT,
  cantPlay: REJECT_TEXT.cantPlay,
  notSoundboard: "Not a soundboard sound — add the Soundboard role",
  soundboardOnly: "Soundboard sounds only",
  onAll: "Add sounds in one of your tabs",
  already: (tab: string) => `Already on ${quoted(tab)}`,
});
