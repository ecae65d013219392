// Texts of the About & credits and All licenses pages, and their log lines.

export const ABOUT_TEXT = Object.freeze({
  name: "Hollowhorn",
  aboutLabel: "About",
  madeBy: (maker: string) => `Made by ${maker}`,
  musicBy: (name: string) => `Music by ${name}`,
  demoSounds: "Demo sounds",
  soundIcons: "Sound icons",
  // CC BY asks for credit, the license and a note of changes, so all three stay in this line.
  soundIconsNote: (site: string) => `From ${site} · CC BY 3.0 · recolored, background removed`,
  iconsBy: (name: string) => `Icons made by ${name}`,
  fonts: "Fonts",
  oflName: "SIL Open Font License 1.1",
  code: "Code",
  // Starts with its own separator because it follows other text. Only the first seven characters
  // show, so "0123456789ab" gives " · commit 0123456"; a shorter hash is shown whole.
  commit: (hash: string) => ` · commit ${hash.slice(0, 7)}`,
  licencesRow: " · Licenses: see All licenses",
  allLicenses: "All licenses",
  back: "Back",
  backTitle: "Back to About & credits (Esc)",
  reading: "Reading the licenses…",
  noticesMissing: "The license file is missing from this copy of Hollowhorn.",
  openFailed: "[about] could not open a credit link:",
  noticesFailed: "[about] readNotices failed:",
});
