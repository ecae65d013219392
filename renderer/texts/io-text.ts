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

/** The read-only toast of a library this account can't write, which is never called newer. */
export const NOT_WRITABLE_TEXT = Object.freeze({
  text: "Read-only: Hollowhorn can't write to this library's folder",
  title:
    "You can play this library, but changes won't be saved. Let your account write to the folder and its hollowhorn.json (or copy the library to a disk you can write to), then open it again.",
});

const megabytes = (bytes: number) => (bytes / 1_000_000).toFixed(1);

/** The warning of a project that nears the size a save may write, with its size and what to do. */
export const SIZE_TEXT = Object.freeze({
  nearLimit: (bytes: number, maxBytes: number) =>
    `This library's hollowhorn.json is ${megabytes(bytes)} MB, near the ${megabytes(maxBytes).replace(/\.0$/, "")} MB Hollowhorn can save. Remove missing files in the Library's Missing view, or sounds and soundscapes you don't use, to keep it savable.`,
  nearLimitTitle: "Past that size a save is refused, and changes after it stay unsaved until the project is smaller again.",
});

/** What each system error code means for the save, and what the user can do about it. */
const WRITE_TROUBLE: Readonly<Record<string, { cause: string; todo: string }>> = Object.freeze({
  EACCES: { cause: "Hollowhorn isn't allowed to write hollowhorn.json", todo: "Let your account write to the library folder, then press Retry." },
  EPERM: { cause: "Hollowhorn isn't allowed to write hollowhorn.json", todo: "Let your account write to the library folder, then press Retry." },
  ENOSPC: { cause: "The disk is full, so hollowhorn.json couldn't be written", todo: "Free some space on it; Hollowhorn tries again." },
  EDQUOT: { cause: "Your disk quota is used up, so hollowhorn.json couldn't be written", todo: "Free some space; Hollowhorn tries again." },
  EROFS: { cause: "The disk is read-only, so hollowhorn.json couldn't be written", todo: "Open the library from a disk you can write to." },
  EBUSY: { cause: "Another program is using hollowhorn.json", todo: "Close it; Hollowhorn tries again." },
  unreadable: { cause: "hollowhorn.json couldn't be read before the save", todo: "Hollowhorn tries again." },
});

/** The save toast's reason: a system error code becomes a sentence that still names the code and says what to do; other texts stand. */
export function saveErrorTitle(error: string): string {
  const known = WRITE_TROUBLE[error];
  if (known) return `${known.cause} (${error}). ${known.todo}`;
  return /^E[A-Z0-9]+$/.test(error) ? `Hollowhorn couldn't write hollowhorn.json (${error}). Hollowhorn tries again.` : error;
}

/** The save toast's own words: the failure, then its reason, so the reason shows without pointing at it. */
export function saveErrorText(error: string): string {
  return error ? `${IO_TEXT.saveFailed}. ${saveErrorTitle(error)}` : IO_TEXT.saveFailed;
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
