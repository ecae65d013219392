// The project file's toasts: saving, outside changes, read-only, loading and recovery.

export const IO_TEXT = Object.freeze({
  saveFailed: "Couldn't save your library changes",
  externalChange: "hollowhorn.json changed on disk",
  readOnly: "Read-only: saved by a newer Hollowhorn",
  readOnlyTitle: "You can play this library, but changes won't be saved. Install the newer version to edit it.",
  openedBackup: "Opened a backup of your library",
  startedNew: "Started a new project: hollowhorn.json was damaged",
  restoredFromBackup: "Restored hollowhorn.json from a backup",
  repaired: "Repaired hollowhorn.json",
  loadFailed: "Couldn't load this library's settings",
  patchRejected: "Some changes couldn't be saved",
  retry: "Retry",
  reload: "Reload",
  keepMine: "Keep mine",
});

const WRITE_TROUBLE: Readonly<Record<string, string>> = Object.freeze({
  EACCES: "Hollowhorn isn't allowed to write hollowhorn.json",
  EPERM: "Hollowhorn isn't allowed to write hollowhorn.json",
  ENOSPC: "The disk is full, so hollowhorn.json couldn't be written",
  EROFS: "The disk is read-only, so hollowhorn.json couldn't be written",
  EBUSY: "Another program is using hollowhorn.json",
  unreadable: "hollowhorn.json couldn't be read before the save",
});

/** The save toast's title: a system error code becomes a sentence that still names the code; other texts stand. */
export function saveErrorTitle(error: string): string {
  const known = WRITE_TROUBLE[error];
  if (known) return `${known} (${error})`;
  return /^E[A-Z0-9]+$/.test(error) ? `Hollowhorn couldn't write hollowhorn.json (${error})` : error;
}

/** The titles of the toast after a project was opened from a backup, repaired or started anew. */
export const RECOVERED_TEXT = Object.freeze({
  openedBackup: (date: string, corruptCopy: string) =>
    `hollowhorn.json was damaged. Hollowhorn opened the backup from ${date} and kept the damaged file as ${corruptCopy}.`,
  startedNew: (corruptCopy: string) =>
    `hollowhorn.json was damaged and no backup could be read. Hollowhorn started a new project and kept the damaged file as ${corruptCopy}.`,
  restoredFromBackup: (date: string) => `hollowhorn.json was missing. Hollowhorn restored it from the backup from ${date}.`,
  repaired: (messages: readonly string[]) => `Hollowhorn repaired hollowhorn.json: ${messages.join(" ")}`,
});
