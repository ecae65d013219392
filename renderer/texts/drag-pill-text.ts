// The drag pill and the notice about files dragged in from outside.
export const DRAG_PILL_TEXT = Object.freeze({
  unnamed: "Sound",
  filesTitle: "Hollowhorn only plays files inside your library folder",
  filesText: "Put the files into your library folder and they appear in the list. Nothing is copied.",
  openFolder: "Open library folder",
  close: "Close",
});
