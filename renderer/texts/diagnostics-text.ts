// Texts of the Diagnostics window, the Restore backup window and their log lines. The report's own
// words are a format of the report builder and stay beside it.

export const DIAGNOSTICS_TEXT = Object.freeze({
  title: "Diagnostics",
  copy: "Copy report",
  copied: "Copied",
  copyFailed: "Couldn't copy",
  close: "Close",
  measure: "Measure panel folds",
  measureTitle: "Hides and shows each side panel twice (about 10 s) and adds the timings to this report",
  measureNoLibrary: "Open a library first",
  panelFolds: "Panel folds",
  refreshFailed: "[diagnostics] refresh failed",
  copyFailedLog: "[diagnostics] copy failed",
  measureFailed: "[diagnostics] measure panel folds failed",
});

/**
 * The two entries that start with "[backups]" are openings of log lines and end in a colon so that
 * details can follow. The others are words for the window.
 */
export const BACKUPS_TEXT = Object.freeze({
  title: "Restore backup",
  note: "Backups hold your soundscapes, soundboard, tags and settings, not your sound files.",
  reading: "Reading backups…",
  empty: "No backups yet. One is kept the first time you change something in a session, then every 30 minutes while you edit.",
  restore: "Restore",
  restoring: "Restoring…",
  cancel: "Cancel",
  // `when` is finished text, such as "Today 14:05"; nothing here formats a date.
  restoreName: (when: string) => `Restore the backup from ${when}`,
  // Names the consequences before the user agrees: playback ends, and the present state stays
  // available as a backup of its own.
  confirm: (when: string) => `Restore the backup from ${when}? The stage stops. Your current version is kept as a backup first, so you can go back.`,
  cantRestore: "Can't be restored: damaged, or saved by a newer Hollowhorn",
  // Uses decimal megabytes of 1,000,000 bytes with one decimal: 12,345,678 bytes reads as "12.3
  // MB". Sizes under 50,000 bytes would read as "0.0 MB".
  tooLargeToCount: (bytes: number) => `${(bytes / 1_000_000).toFixed(1)} MB, too large to count what it holds`,
  listFailed: "[backups] could not list the backups:",
  restoreFailed: "[backups] restore failed:",
});
