// Confirmations of undo and redo, and the undone texts of the sound edits.
import { formatCount, quoted, soundsOf, type Who } from "./text-helpers";

/**
 * A `who` is either a sound's name or a number of sounds; soundsOf quotes the first and counts the
 * second, giving "“Rain”" or "1 sound".
 */
export const CONFIRM_TEXT = Object.freeze({
  // The label goes in unquoted because it is a phrase that carries its own quotes, as in "Undone:
  // add “Rain”".
  undone: (label: string) => `Undone: ${label}`,
  redone: (label: string) => `Redone: ${label}`,
  nothingToUndo: "Nothing to undo",
  nothingToRedo: "Nothing to redo",
  isBack: (name: string) => `${quoted(name)} is back`,
  // The verb has to agree with the subject. A name or the number 1 takes "is"; other numbers, zero
  // included, take "are", so 1200 gives "1,200 sounds are back".
  soundsBack: (who: Who) => (typeof who === "number" && who !== 1 ? `${formatCount(who)} sounds are back` : `${soundsOf(who)} is back`),
  everythingBack: "Everything is back",
  stageBack: "The stage is back",
  backToBefore: (name: string) => `Back to before ${quoted(name)}`,
  backToHowItWas: (name: string) => `${quoted(name)} is back to how it was`,
  couldNotUndo: (label: string) => `Couldn't undo ${label}`,
  couldNotRedo: (label: string) => `Couldn't redo ${label}`,
  roleAdded: (role: string, who: Who) => `${role} added to ${soundsOf(who)}`,
  // The order turns with the type: 3 gives "Ambience removed from 3 sounds", "Rain" gives "“Rain”
  // removed from Ambience".
  roleRemoved: (role: string, who: Who) =>
    typeof who === "number" ? `${role} removed from ${soundsOf(who)}` : `${quoted(who)} removed from ${role}`,
  madeUnsorted: (who: Who) => `${soundsOf(who)} made Unsorted`,
  tagAdded: (tag: string, who: Who) => `Tag ${quoted(tag)} added to ${soundsOf(who)}`,
  tagRemoved: (tag: string, who: Who) => `Tag ${quoted(tag)} removed from ${soundsOf(who)}`,
  // Rounded for display only: 84.6 reads as 85%.
  baseVolumeSet: (percent: number, who: Who) => `Base volume ${Math.round(percent)}% set for ${soundsOf(who)}`,
  iconSet: (icon: string, who: Who) => `Icon ${quoted(icon)} set on ${soundsOf(who)}`,
  iconsRemoved: (who: Who) => `Icons removed from ${soundsOf(who)}`,
  suggestedIconsSet: (who: Who) =>
    typeof who === "number" ? `Suggested icons set on ${soundsOf(who)}` : `Suggested icon set on ${quoted(who)}`,
  colourSet: (swatch: string, who: Who) => `Color ${swatch} set on ${soundsOf(who)}`,
  coloursReset: (who: Who) => `Colors reset on ${soundsOf(who)}`,
  pitchSet: (option: string, who: Who) => `Vary pitch ${option} set for ${soundsOf(who)}`,
  pinnedSounds: (who: Who, pinned: boolean) => (pinned ? `${soundsOf(who)} pinned to the top` : `${soundsOf(who)} unpinned`),
});
