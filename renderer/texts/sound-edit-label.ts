// Undo labels of the sound edits: roles, tags, names, volumes, looks, pins, removals and links.
import { count, quoted, soundsOf, type Who } from "./text-helpers";

/**
 * Entries are sentence fragments: lower case at the start and no closing full stop, so other text
 * can be put in front of them.
 */
export const SOUND_EDIT_LABEL = Object.freeze({
  makeUnsorted: (who: Who) => `make ${soundsOf(who)} Unsorted`,
  addRole: (role: string, who: Who) => `add ${role} to ${soundsOf(who)}`,
  // The word order depends on the type of `who`. With role "Music", the number 3 gives "remove
  // Music from 3 sounds", while the name "Rain" gives remove “Rain” from Music.
  removeRole: (role: string, who: Who) => (typeof who === "number" ? `remove ${role} from ${soundsOf(who)}` : `remove ${quoted(who)} from ${role}`),
  // Only an undefined `who` drops the target. A count of 0 still reads "to 0 sounds".
  addTag: (tag: string, who?: Who) => (who === undefined ? `add tag ${quoted(tag)}` : `add tag ${quoted(tag)} to ${soundsOf(who)}`),
  removeTag: (tag: string, who?: Who) => (who === undefined ? `remove tag ${quoted(tag)}` : `remove tag ${quoted(tag)} from ${soundsOf(who)}`),
  reorderTags: (who: Who) => `reorder tags of ${soundsOf(who)}`,
  rename: (name: string) => `rename ${quoted(name)}`,
  baseVolume: (who: Who) => `base volume of ${soundsOf(who)}`,
  setIcon: (icon: string, who: Who) => `set icon ${quoted(icon)} on ${soundsOf(who)}`,
  removeIcons: (who: Who) => `remove icons from ${soundsOf(who)}`,
  setColour: (swatch: string, who: Who) => `set color ${swatch} on ${soundsOf(who)}`,
  resetColours: (who: Who) => `reset colors on ${soundsOf(who)}`,
  pin: (who: Who) => `pin ${soundsOf(who)}`,
  unpin: (who: Who) => `unpin ${soundsOf(who)}`,
  suggestedIcon: (name: string) => `set the suggested icon on ${quoted(name)}`,
  // The plural comes from `count`: 1 gives "1 new sound", 1200 gives "1,200 new sounds".
  suggestedIconsNew: (n: number) => `set suggested icons on ${count(n, "new sound")}`,
  suggestedIcons: (who: Who) => `set suggested icons on ${soundsOf(who)}`,
  removeFromLibrary: (name: string) => `remove ${quoted(name)} from the library`,
  removeMissing: (n: number) => `remove ${count(n, "missing file")} from the library`,
  // The file name goes in without quotes, which keeps it apart from the quoted sound name.
  link: (name: string, fileName: string) => `link ${quoted(name)} to ${fileName}`,
});
