// Undo labels and toast texts of the soundscape operations.
import { CONFIRM_TEXT } from "./confirm-text";
import { count, quoted, withNotes } from "./text-helpers";

export const SOUNDSCAPE_LABEL = Object.freeze({
  update: (name: string) => `update ${quoted(name)}`,
  replace: (name: string) => `replace ${quoted(name)}`,
  delete: (name: string) => `delete ${quoted(name)}`,
  rename: (name: string) => `rename ${quoted(name)}`,
  look: (name: string) => `change look of ${quoted(name)}`,
  tags: (name: string) => `change tags of ${quoted(name)}`,
  // One entry covers both outcomes for the music: `stop` true names the music as stopped, false as
  // left alone.
  music: (name: string, stop: boolean) => (stop ? `stop music: ${quoted(name)}` : `leave music alone: ${quoted(name)}`),
  acoustics: (name: string) => `leave Acoustics alone: ${quoted(name)}`,
  pin: (name: string, pinned: boolean) => `${pinned ? "pin" : "unpin"} ${quoted(name)}`,
  duplicate: (name: string) => `duplicate ${quoted(name)}`,
});

export const SOUNDSCAPE_TEXT = Object.freeze({
  // A `leftOut` of 0 turns the note into `false`, which `withNotes` drops, so only the first
  // sentence remains. With 1 the note reads "1 layer that didn't fit was left out", with 2 "2
  // layers that didn't fit were left out"; noun and verb have to change together.
  updated: (name: string, leftOut = 0) =>
    withNotes(
      `Updated ${quoted(name)} with the current stage`,
      leftOut > 0 && `${count(leftOut, "layer")} that didn't fit ${leftOut === 1 ? "was" : "were"} left out`,
    ),
  saved: (name: string) => `Saved ${quoted(name)}`,
  replaced: (name: string) => `Replaced ${quoted(name)} with the current stage`,
  deleted: (name: string) => `Deleted ${quoted(name)}`,
  backToHowItWas: CONFIRM_TEXT.backToHowItWas,
  isBack: CONFIRM_TEXT.isBack,
  // Unlike `updated`, this puts the name first and has no left-out note.
  updatedAgain: (name: string) => `${quoted(name)} updated with the current stage`,
  replacedAgain: (name: string) => `${quoted(name)} replaced with the current stage`,
  deletedAgain: (name: string) => `${quoted(name)} deleted`,
  // The lines that preview what a save would change.
  noChanges: "No changes: it already matches the stage.",
  stopMusic: "stop music",
  leaveMusicAlone: "leave music alone",
  leaveAlone: "leave alone",
  newerPlace: "from a newer Hollowhorn",
  nowPlaying: "now playing",
  nowStopped: "now stopped",
  // Rounds to a whole percent, halves upwards: 42.5 becomes "43%". The level is already on a
  // percent scale, so a fraction such as 0.4 would read "0%".
  percent: (level: number) => `${Math.round(level)}%`,
  musicChange: (before: string, after: string) => `Music: ${before} \u2192 ${after}`,
  musicLayer: (name: string, change: string) => `Music: ${name} · ${change}`,
  levelChange: (before: string, after: string) => `${before} \u2192 ${after}`,
  // `percent` arrives as finished text with its sign. "Rain", "40%" and true give "+ Rain · 40% ·
  // stopped"; when `stopped` is false the last part disappears.
  added: (name: string, percent: string, stopped: boolean) => withNotes(`+ ${name} · ${percent}`, stopped && "stopped"),
  changed: (name: string, change: string) => `${name} · ${change}`,
  // Uses the true minus sign U+2212, not a hyphen, as the counterpart of the plus in `added`.
  removed: (name: string) => `\u2212 ${name}`,
  acousticsChange: (before: string, after: string) => `Acoustics: ${before} \u2192 ${after}`,
});
