// The four optional steps a person may take after the automated part, in their order.
export type PersonStepId = "sleep" | "speakers" | "lock" | "listen";

export interface PersonStepSpec {
  id: PersonStepId;
  /** The check's name in the results file. */
  check: string;
  title: string;
  /**
   * Null for the listening step, which has no single action to confirm.
   */
  confirmLabel: string | null;
  /**
   * Each step carries both texts, and `instructionsFor` picks one. Steps whose wording is the same
   * everywhere use one constant for both.
   */
  mac: string;
  others: string;
}

/** The item the person checks are filed under. */
export const PERSON_ITEM = "steps with a person";
export const LISTEN_ITEM = "a short listen";

const SPEAKERS = "Unplug your headphones or speakers, or switch off Bluetooth audio. Then plug them back in. (Only built-in speakers? Plug in headphones instead, or skip.)";
const LISTEN = "Turn your speakers to a normal volume. Play each loop join and say how it sounds, click through the volume steps, then hammer the four pads.";

/**
 * The array order is the order of the steps. The `check` names of the first three are repeated as
 * literals in person-steps.ts, so a renamed check must be changed in both places.
 */
export const PERSON_STEPS: readonly PersonStepSpec[] = Object.freeze([
  {
    id: "sleep",
    check: "person: sleep",
    title: "Sleep and wake",
    confirmLabel: "I did put it to sleep",
    mac: "Put the computer to sleep (Apple menu → Sleep, or close the lid). Wait about a minute, then wake it and sign in. The test notices when you are back.",
    others: "Put the computer to sleep (Start → Power → Sleep). Wait about a minute, then wake it and sign in. The test notices when you are back.",
  },
  { id: "speakers", check: "person: speakers", title: "Speakers", confirmLabel: "I unplugged them and plugged them back in", mac: SPEAKERS, others: SPEAKERS },
  {
    id: "lock",
    check: "person: screen lock",
    title: "Screen lock",
    confirmLabel: "I did lock and unlock it",
    mac: "Press Control + Command + Q, wait one minute, then unlock.",
    others: "Press Windows + L, wait one minute, then unlock.",
  },
  { id: "listen", check: "person: listening", title: "Short listen", confirmLabel: null, mac: LISTEN, others: LISTEN },
]);

/**
 * A plain search that ignores case: a user agent with "Macintosh" gives true, one with "Windows
 * NT" gives false.
 */
export const isMac = (userAgent: string): boolean => userAgent.toLowerCase().includes("mac");

/**
 * Whatever is not recognised as a Mac, an empty user agent included, gets the `others` text.
 */
export function instructionsFor(step: PersonStepSpec, userAgent: string): string {
  return isMac(userAgent) ? step.mac : step.others;
}
