// Putting one listed backup back in place of the project: the page's own checks first, then the
// stage stop, the shell's restore and the toast.
import type { BackupEntry, RestoreRefusal, RestoreResult } from "../../shared/project-types";
import type { ProjectState } from "../stores/project-store";
import { formatBackupWhen } from "../stores/backup-when";
import { BACKUP_TEXT, RESTORE_TEXT } from "../texts/backup-text";
import { BACKUPS_TEXT } from "../texts/diagnostics-text";
import { LOADING_HINT } from "../texts/hints";
import { count } from "../texts/text-helpers";
import { TOAST_KEYS } from "../texts/toast-keys";
import type { DiagnosticsRuntime } from "./diagnostics-runtime";

export const RESTORED_TOAST_MS = 10_000;

export type RestoreRuntime = Pick<DiagnosticsRuntime, "project" | "backups" | "toasts" | "systemStop">;

type ProjectFacts = Pick<ProjectState, "status" | "readOnly" | "io">;

const readOnly = (state: ProjectFacts) => state.readOnly || state.io?.readOnly === true;

/** The page's own reason to refuse before anything is stopped. */
export function restoreRefusal(rt: Pick<RestoreRuntime, "project">): RestoreRefusal | null {
  const state = rt.project.getState();
  if (state.status !== "ready") return "busy";
  if (readOnly(state)) return "readOnly";
  if (state.io?.unreachable) return "unreachable";
  if (state.io?.reloading || state.io?.externalChange) return "busy";
  return null;
}

/** What disables restoring while it applies, as the window's second note and the buttons' tooltip. */
export function restoreBlock(state: ProjectFacts): string | null {
  if (state.status !== "ready") return LOADING_HINT;
  if (readOnly(state)) return RESTORE_TEXT.readOnly;
  if (state.io?.unreachable) return RESTORE_TEXT.unreachable;
  return null;
}

/** A keep in the user-data folder comes back as a full path. */
const isPath = (keptAs: string) => keptAs.includes("/") || keptAs.includes("\\");

export async function restoreBackup(rt: RestoreRuntime, entry: Pick<BackupEntry, "name" | "takenAt">, now: () => Date): Promise<RestoreResult> {
  const refusal = restoreRefusal(rt);
  if (refusal !== null) return { ok: false, reason: refusal, message: RESTORE_TEXT[refusal] };
  // The stop clears the undo history and saves the stopped stage: a backup deleted since the
  // window listed it is refused before that, not after.
  if (!(await rt.backups.hasBackup(entry.name))) return { ok: false, reason: "notFound", message: RESTORE_TEXT.notFound };
  await rt.systemStop();
  const result = await rt.backups.restoreBackup(entry.name);
  if (result.ok) {
    rt.toasts.show({
      kind: "info",
      key: TOAST_KEYS.ioRestored,
      text: BACKUP_TEXT.restored(formatBackupWhen(entry.takenAt, now())),
      title: isPath(result.keptAs) ? BACKUP_TEXT.restoredTitleIn(result.keptAs) : BACKUP_TEXT.restoredTitle,
      lifetimeMs: RESTORED_TOAST_MS,
    });
  }
  return result;
}

/** A backup with a summary, or one too large to summarise: the restore itself reads that one and says what it finds. */
export function restorable(entry: Pick<BackupEntry, "summary" | "large">): boolean {
  return entry.summary !== null || entry.large === true;
}

/** The kind's label and the backup's contents, under its time. */
export function contentsLine(entry: Pick<BackupEntry, "kind" | "summary" | "large" | "sizeBytes">): string {
  const label = BACKUP_TEXT.kind[entry.kind];
  const summary = entry.summary;
  if (!summary && entry.large) return `${label} · ${BACKUPS_TEXT.tooLargeToCount(entry.sizeBytes)}`;
  if (!summary) return `${label} · ${BACKUPS_TEXT.cantRestore}`;
  const parts = [count(summary.sounds, "sound"), count(summary.soundscapes, "soundscape"), count(summary.tabs, "tab")];
  if (summary.playlists > 0) parts.push(count(summary.playlists, "playlist"));
  return [label, ...parts].join(" · ");
}
