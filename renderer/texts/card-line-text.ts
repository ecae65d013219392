// The short lines under a stage card's name.

export const CARD_LINE_TEXT = Object.freeze({
  musicEmpty: "Music · empty",
  slotEmpty: (slot: number) => `Slot ${slot} · empty`,
  carriedOver: " · carried over",
  // Levels go in as given, here and in the entries below: nothing rounds or limits them, so the
  // caller passes the percentage as it should read.
  leaving: (level: number) => `Leaving · ${level}%`,
  loading: (level: number) => `→ ${level}%`,
  fadingIn: (level: number) => `Fading in → ${level}%`,
  playing: (level: number) => `Playing · ${level}%`,
  /** The view puts the live level in front. */
  rampingTo: (level: number) => `% → ${level}%`,
  changingTo: (level: number) => `Changing to ${level}%`,
  stopping: "Stopping…",
  pausing: "Pausing…",
  stopped: (level: number) => `Stopped · ${level}%`,
  paused: (level: number) => `Paused · ${level}%`,
  cantPlay: "Can't play",
  stoppedPrefix: "Stopped · ",
  pausedPrefix: "Paused · ",
  // Starts with its own separator because it is appended to another line. No offset is added to
  // the position: position(3, 12) gives " · 3/12".
  position: (position: number, count: number) => ` · ${position}/${count}`,
});
