// Backups: the restore toast and the names of the kinds of backup.
import type { BackupKind } from "../../shared/project-types";

export { RESTORE_TEXT } from "../../shared/project-text";

const BACKUP_KIND: Readonly<Record<BackupKind, string>> = Object.freeze({
  auto: "Automatic",
  beforeUpdate: "Before an update",
  unsaved: "Kept at quit",
  mine: "Your version, set aside",
  disk: "The disk's version, set aside",
  beforeRename: "Before the rename",
  beforeRestore: "Before a restore",
  beforeShrink: "Before a big removal",
});

export const BACKUP_TEXT = Object.freeze({
  /** `when` as the backups window writes it: "Today 14:05", "Yesterday 14:05" or a date and time. */
  restored: (when: string) => `Restored the backup from ${when}`,
  restoredTitle: "Your previous version is kept as a backup.",
  restoredTitleIn: (path: string) => `Your previous version is kept in ${path}.`,
  kind: BACKUP_KIND,
});
