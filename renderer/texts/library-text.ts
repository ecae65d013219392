// The library's sound edits: roles, tags, pins, base volumes, icons, colours, removals and relinks.
import { count, formatCount, quoted, soundsOf, withNotes, type Note, type Who } from "./text-helpers";

/** Why some sounds did not take a role, counted. */
export interface RoleCounts {
  tooShort?: number;
  tooLong?: number;
  stillScanning?: number;
  unknownLength?: number;
  boardButtons?: number;
}

/**
 * Turns the counts into notes in the order the toast lists them. A count left out defaults to 0
 * and a zero gives no note, so { tooShort: 2, stillScanning: 1 } yields "2 too short" and "1 still
 * scanning", and a call without counts yields an empty list. The role texts in LIBRARY_TEXT spread
 * the result into withNotes.
 */
export function roleNotes(counts: RoleCounts = {}): string[] {
  const { tooShort = 0, tooLong = 0, stillScanning = 0, unknownLength = 0, boardButtons = 0 } = counts;
  const notes: Note[] = [
    tooShort > 0 && `${tooShort} too short`,
    tooLong > 0 && `${tooLong} too long`,
    stillScanning > 0 && `${stillScanning} still scanning`,
    unknownLength > 0 && `${unknownLength} of unknown length`,
    boardButtons > 0 && `removed ${count(boardButtons, "soundboard button")}`,
  ];
  // Each test that failed above left false in the list; the type guard drops it and narrows Note
  // to string for the return type.
  return notes.filter((note): note is string => typeof note === "string");
}

/**
 * A number in who counts sounds and a string names one sound, so the wording changes between
 * "their icons" and "its icon". newSounds only picks the words, it counts nothing.
 */
function gaveSuggestedIcons(who: Who, noMatch: number, newSounds: boolean): string {
  let text: string;
  if (typeof who === "number") text = newSounds ? `Gave ${count(who, "new sound")} suggested icons` : `Gave ${soundsOf(who)} their suggested icons`;
  else text = newSounds ? `Gave the new sound ${quoted(who)} its suggested icon` : `Gave ${quoted(who)} its suggested icon`;
  return withNotes(text, noMatch > 0 && `${formatCount(noMatch)} had no match`);
}

/**
 * How many unmatched names the title spells out before it counts the rest.
 */
const NO_MATCH_NAMED = 3;

/**
 * Builds the longer explanation from sentences that apply. The first and last are unconditional,
 * so the result is never empty. Only the lengths beyond NO_MATCH_NAMED are folded: five unmatched
 * names A to E with newSounds at 0 end as "No match, so unchanged: A, B, C and 2 more."
 */
function suggestedIconsTitle(newSounds: number, hadIcon: number, same: number, noMatch: readonly string[]): string {
  const sentences: Note[] = [
    newSounds > 0
      ? "New sounds get the icon that best fits their name."
      : "Each sound got the icon that best fits its name and tags, in place of the one it had.",
    hadIcon > 0 && `${count(hadIcon, "sound")} ${hadIcon === 1 ? "kept its own icon." : "kept their own icon."}`,
    same > 0 && `${count(same, "sound")} already had the suggested one.`,
    noMatch.length > 0 &&
      `${newSounds > 0 ? "No match: " : "No match, so unchanged: "}${noMatch.slice(0, NO_MATCH_NAMED).join(", ")}${
        noMatch.length > NO_MATCH_NAMED ? ` and ${formatCount(noMatch.length - NO_MATCH_NAMED)} more` : ""
      }.`,
    "To change one, open its Details.",
  ];
  return sentences.filter((sentence): sentence is string => typeof sentence === "string").join(" ");
}

/**
 * Explains a run that changed nothing. For a single name, same is asked before noMatch, and the
 * neutral sentence is left for when both are 0.
 */
function noIconsChanged(who: Who, same: number, noMatch: number): string {
  if (typeof who === "string") {
    if (same > 0) return `${quoted(who)} already has its suggested icon`;
    if (noMatch > 0) return `${quoted(who)} has no suggested icon`;
    return `${quoted(who)}'s icon didn't change`;
  }
  // The "none" and "all" sentences need one count to be 0 and the other to equal who, so they
  // can't claim more than happened. Two sounds get their own wording, "Neither" or "Both".
  if (same === 0 && noMatch === who) return who === 2 ? "Neither sound has a suggested icon" : `None of these ${formatCount(who)} sounds has a suggested icon`;
  if (noMatch === 0 && same === who) return who === 2 ? "Both sounds already have their suggested icons" : `All ${who} sounds already have their suggested icons`;
  // Mixed results end here: 5 sounds with same at 2 and noMatch at 3 pass neither test above, so
  // both counts follow as notes. The two lines for same exclude each other and differ only in
  // "has" and "have".
  return withNotes(
    "No icons changed",
    same === 1 && `${count(same, "sound")} already has its suggested icon`,
    same > 1 && `${count(same, "sound")} already have their suggested icons`,
    noMatch > 0 && `${noMatch} had no match`,
  );
}

/**
 * A noMatch above 0 advises adding tags so that something can match; at 0 the sounds have
 * suggestions already, so the advice is how to get different ones.
 */
function noIconsChangedTitle(who: Who, noMatch: number): string {
  const start = "Suggestions come from a sound's name and tags.";
  if (typeof who === "number") {
    return noMatch > 0 ? `${start} Rename them or add tags, then try again.` : `${start} Rename them or change their tags to get others.`;
  }
  return noMatch > 0 ? `${start} Rename it or add a tag, then try again.` : `${start} Rename it or change its tags to get another.`;
}

export const LIBRARY_TEXT = Object.freeze({
  // counts may be left out; roleNotes then returns an empty list and nothing is spread.
  addedRole: (role: string, who: Who, counts?: RoleCounts) => withNotes(`Added ${role} to ${soundsOf(who)}`, ...roleNotes(counts)),
  // The sentence turns round for a single name: a count has the role removed from the sounds, a
  // name has the sound removed from the role.
  removedRole: (role: string, who: Who, counts?: RoleCounts) =>
    withNotes(typeof who === "number" ? `Removed ${role} from ${soundsOf(who)}` : `Removed ${quoted(who)} from ${role}`, ...roleNotes(counts)),
  madeUnsorted: (who: Who, counts?: RoleCounts) => withNotes(`Made ${soundsOf(who)} Unsorted`, ...roleNotes(counts)),
  roleNotAdded: (role: string, counts?: RoleCounts) => withNotes(`${role} not added`, ...roleNotes(counts)),
  removedFromTabs: (name: string, tabs: number) => `Removed ${quoted(name)} from ${count(tabs, "soundboard tab")}`,
  addedTag: (tag: string, who: Who) => `Added tag ${quoted(tag)} to ${soundsOf(who)}`,
  pinnedSounds: (who: Who, pinned: boolean) => (pinned ? `Pinned ${soundsOf(who)} to the top` : `Unpinned ${soundsOf(who)}`),
  removedTag: (tag: string, who: Who) => `Removed tag ${quoted(tag)} from ${soundsOf(who)}`,
  // Rounds for display only, so 49.6 shows as 50%; the value isn't clamped here.
  baseVolume: (percent: number, who: Who) => `Set base volume to ${Math.round(percent)}% for ${soundsOf(who)}`,
  setIcon: (icon: string, who: Who) => `Set icon ${quoted(icon)} on ${soundsOf(who)}`,
  // The swatch goes in bare, while icon and tag names are quoted.
  setColour: (swatch: string, who: Who) => `Set color ${swatch} on ${soundsOf(who)}`,
  removedIcons: (who: Who) => `Removed icons from ${soundsOf(who)}`,
  gaveSuggestedIcons,
  suggestedIconsTitle,
  noIconsChanged,
  noIconsChangedTitle,
  resetColours: (who: Who) => `Reset colors on ${soundsOf(who)}`,
  removedFromLibrary: (name: string) => `Removed ${quoted(name)} from the library`,
  removedMissing: (n: number) => `Removed ${count(n, "missing file")} from the library`,
  linked: (name: string, fileName: string) => `Linked ${quoted(name)} to ${fileName}`,
});
