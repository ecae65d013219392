// Texts of the theme picker and the interface size.

export const APPEARANCE_TEXT = Object.freeze({
  themeGroup: "Theme",
});
