// The key of each kind of toast: a toast shown with a key replaces the shown toast of that key.

export const TOAST_KEYS = Object.freeze({
  undo: "undo",
  confirm: "confirm",
  info: "info",
  loadWarning: "load-warning",
  undoError: "undo-error",
  ioSave: "io-save",
  ioExternal: "io-external",
  ioReadonly: "io-readonly",
  ioRecovered: "io-recovered",
  ioLoad: "io-load",
  ioPatch: "io-patch",
  ioSize: "io-size",
  stagePaused: "stage-paused",
  ioRestored: "io-restored",
  outputNote: "output-note",
  acousticsStutter: "acoustics-stutter",
  liveNote: "live-note",
} as const);

export type ToastKey = (typeof TOAST_KEYS)[keyof typeof TOAST_KEYS];
