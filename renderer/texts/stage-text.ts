// Undo labels and toast texts of stage steps.
import { quoted } from "./text-helpers";

/** Lower-case verb phrases shown inside "Undone: …", "Redone: …" and the stage menu's Undo and Redo. */
export const STAGE_LABEL = Object.freeze({
  // Quoting happens inside these entries, so callers pass the bare name; a name quoted beforehand
  // would show two pairs of quotes.
  add: (name: string) => `add ${quoted(name)}`,
  bringBack: (name: string) => `bring back ${quoted(name)}`,
  replace: (name: string) => `replace ${quoted(name)}`,
  // A noun phrase instead of a verb, so it has to read well after "Undone: " as well as after
  // "Undo ".
  level: (name: string) => `level of ${quoted(name)}`,
  play: (name: string) => `play ${quoted(name)}`,
  pause: (name: string) => `pause ${quoted(name)}`,
  stop: (name: string) => `stop ${quoted(name)}`,
  keepPlaying: (name: string) => `keep playing ${quoted(name)}`,
  clear: (name: string) => `clear ${quoted(name)}`,
  solo: (name: string) => `solo ${quoted(name)}`,
  clearStage: "clear stage",
  stopAll: "Stop All",
  playEverything: "play everything",
  load: (name: string) => `load ${quoted(name)}`,
  move: (name: string) => `move ${quoted(name)}`,
  swap: (name: string, other: string) => `swap ${quoted(name)} and ${quoted(other)}`,
  roleChange: "role change",
  // `place` is inserted unquoted, so it must already be the wording to show.
  acoustics: (place: string) => `set Acoustics to ${place}`,
});

export const STAGE_TEXT = Object.freeze({
  cleared: (name: string) => `Cleared ${quoted(name)}`,
  solo: (name: string) => `Only ${quoted(name)} is playing`,
  // The flag only picks the wording. The caller has to know whether pinned cards remained on the
  // stage.
  clearedStage: (pinnedStay: boolean) => (pinnedStay ? "Cleared the stage · pinned cards stay" : "Cleared the stage"),
  stoppedEverything: "Stopped everything",
  // The name follows the colon without quotes, unlike the other names in these toast texts.
  now: (name: string) => `Now: ${name}`,
  pinned: (name: string) => `Pinned ${quoted(name)}`,
  unpinned: (name: string) => `Unpinned ${quoted(name)}`,
  pinnedNoMusic: "Pinned no music · soundscape loads leave the music circle empty",
  unpinnedNoMusic: "Unpinned no music",
});
