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
