// The Acoustics disc, the soundscape editor's Acoustics row, the settings group and the stutter notice.
import type { AcousticsState } from "../engine/acoustics/acoustics-types";
import { ACOUSTICS_NAME, type AcousticsId } from "../model/places";
import { quoted } from "./text-helpers";

export const ACOUSTICS_TEXT = Object.freeze({
  control: (name: string) => `Acoustics: ${name}`,
  // "off" is tested first, so it gives the plain control name. `Object.hasOwn` keeps an id such as
  // "toString" from finding an inherited member, and an id the table lacks is shown as it stands.
  controlShort: (placeId: string) => (placeId === "off" ? "Acoustics" : (Object.hasOwn(ACOUSTICS_NAME, placeId) ? ACOUSTICS_NAME[placeId as AcousticsId] : placeId)),
  controlTitle: (name: string) => `Acoustics: ${name} · where ambience and sound effects seem to be; music stays as it is`,
  changingTitle: (name: string) => `Acoustics: changing to ${name}…`,
  timingLabel: "Acoustics change",
  timingHint: "How long a change of Acoustics takes",
  group: "Acoustics",
  thisComputer: "This computer only",
  high: "High quality",
  highHint: "The most natural sound",
  lighter: "Lighter",
  lighterHint: "For older computers: uses less of the computer and sounds a little less natural",
  lighterFailed: "Lighter couldn't start here, so High quality plays. It tries again the next time Hollowhorn starts.",
  stutterLine: "Sound stuttered on this computer with High quality. Lighter may help.",
  // Both values are always written into the sentence, so the caller needs two of them before it
  // can show this title.
  stutterLineTitle: (a: string, b: string) => `Seen on ${a} and ${b} while Acoustics played. Diagnostics has the details.`,
  stutterToast: "Sound stuttered here with Acoustics on",
  stutterToastTitle:
    "This computer may be too slow for High quality Acoustics. Settings \u203a Acoustics \u203a Lighter may help. This message won't show again.",
  stutterAction: "Settings",
  inspectLabel: "Acoustics",
  inspectNone: "None of its own · leaves the Acoustics alone",
  inspectUnknown: "From a newer Hollowhorn · leaves the Acoustics alone",
  inspectTick: "Set when this loads",
  inspectTickTitle: (name: string) => `Loading it sets the Acoustics to ${name}. Uncheck it to leave the Acoustics alone.`,
  inspectTickNone: "Load it, pick a place, then Update",
  saveRow: (name: string) => `Acoustics · ${name}`,
  // Explains both states of the checkbox in one text, so it need not change when the box is
  // toggled.
  saveRowTitle: (name: string) =>
    `Checked: loading it sets the Acoustics to ${name}. Unchecked: it leaves whatever Acoustics are playing alone.`,
  // An empty `origin` picks the sentence without a name, which avoids a pair of quotes around
  // nothing.
  carriedTitle: (origin: string) =>
    origin
      ? `Kept from before because ${quoted(origin)} leaves the Acoustics alone`
      : "Kept from before because the last soundscape leaves the Acoustics alone",
  keptNote: "kept as it is",
  // One of three variants, chosen by the caller according to what the saved soundscape holds:
  // Acoustics of its own, none, or a value from a newer app. `playing` is what sounds now and is
  // not saved, so the text names it twice: as the reason, and as what to pick to save it after
  // all.
  keptTitle: (target: string, own: string, playing: string) =>
    `${quoted(target)} keeps its own Acoustics (${own}), because ${playing} is carried over. To save ${playing} instead, pick it on the stage first. Uncheck to leave the Acoustics alone.`,
  // There is no `own` here because the target has no Acoustics to name.
  keptTitleNone: (target: string, playing: string) =>
    `${quoted(target)} keeps leaving the Acoustics alone, because ${playing} is carried over. To save ${playing}, pick it on the stage first.`,
  // Also without `own`: a value from a newer app has no name here, so the text only says where it
  // comes from.
  keptTitleUnknown: (target: string, playing: string) =>
    `${quoted(target)} keeps its Acoustics from a newer Hollowhorn, because ${playing} is carried over. To save ${playing}, pick it on the stage first.`,
  // Puts both sides in as given, so they must be display words and not ids. With `diffNone` as
  // `from`, the line begins "Acoustics: leave alone".
  diff: (from: string, to: string) => `Acoustics: ${from} \u2192 ${to}`,
  diffNone: "leave alone",
  diffUnknown: "from a newer Hollowhorn",
});

/** What the quality choice says under it: only that Lighter failed to start. */
export function qualityNoteOf(state: Pick<AcousticsState, "lighter">): string | null {
  // The other values of `lighter` give null, meaning no note at all rather than an empty one.
  return state.lighter === "failed" ? ACOUSTICS_TEXT.lighterFailed : null;
}
