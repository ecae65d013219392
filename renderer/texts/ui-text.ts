// Texts of the interface kit's layers.

export const UI_TEXT = Object.freeze({
  close: "Close",
  closeTitle: "Close (Esc)",
  soundColor: "Sound color",
});
