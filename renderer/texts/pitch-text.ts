// The sound details' pitch variation field.
import type { PitchPreset } from "../model/pitch";
import { quoted } from "./text-helpers";

/**
 * The satisfies checks demand a text for each PitchPreset in both options and titles, so a new
 * preset doesn't compile until both have one. The inner tables are frozen on their own because
 * Object.freeze reaches only one level.
 */
export const PITCH_TEXT = Object.freeze({
  label: "Vary pitch",
  options: Object.freeze({ off: "Off", subtle: "Subtle", medium: "Medium", strong: "Strong" }) satisfies Record<PitchPreset, string>,
  titles: Object.freeze({
    off: "Every press sounds the same",
    subtle: "Each press a little higher or lower (up to 1 semitone)",
    medium: "Each press higher or lower (up to 2 semitones)",
    strong: "Each press clearly higher or lower (up to 3 semitones). A creature's voice may sound bigger or smaller.",
  }) satisfies Record<PitchPreset, string>,
  /** `semitones` is the stored range in cents over 100, as text ("1.5"). */
  other: (semitones: string) =>
    `Set elsewhere to vary by up to ${semitones} ${semitones === "1" ? "semitone" : "semitones"}. Pick one to change it.`,
  try: "Try",
  tryTitle: "Plays it 3 times, each at a varied pitch",
  tryTitleAudible: "Try · Your table will hear this",
  // The 3 is written out here and in tryTitle; change both together with the number of plays.
  tryAria: (name: string) => `Try ${quoted(name)} 3 times`,
  undoLabel: (name: string) => `vary pitch of ${quoted(name)}`,
});
