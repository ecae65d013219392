// What the project's statuses, answers and loads say as toasts: which toast goes up or away, and
// how each one reads. The sync only carries the moves out.
import type { ExternalChoice, ProjectStatus, ReadOnlyReason } from "../../shared/project-status";
import { IO_TEXT, NOT_WRITABLE_TEXT, RECOVERED_TEXT, saveErrorText, SIZE_TEXT } from "../texts/io-text";
import { TOAST_KEYS } from "../texts/toast-keys";
import { backupDate } from "./backup-when";
import type { ProjectState } from "./project-store";
import type { ToastSpec } from "./toasts";

/** The shown "io-save" toast: its error text, and whether a failed request (not the shell's status) raised it. */
export type SaveToast = { readonly error: string; readonly inTransit: boolean } | null;

/** `show` with the error to show, `dismiss`, or null to leave the "io-save" toast as it is. */
export type SaveToastMove = { readonly show: string } | "dismiss" | null;

/** What an applied status does to the "io-save" and "io-external" toasts. */
export function statusToasts(status: ProjectStatus, shown: SaveToast): { save: SaveToastMove; external: boolean } {
  let save: SaveToastMove = null;
  if (status.write === "failed" || status.write === "retrying") {
    const error = status.error ?? "";
    if (shown === null || shown.error !== error || shown.inTransit) save = { show: error };
  } else if (status.write === "idle" && shown !== null && !shown.inTransit) save = "dismiss";
  return { save, external: status.externalChange };
}

/** From this share of the largest file a save writes, the page warns that the project nears it. */
export const NEAR_LIMIT_SHARE = 0.9;
/** A dismissed near-limit warning comes back once the project has grown this much more. */
export const NEAR_LIMIT_STEP_BYTES = 1_000_000;

/** The size the status names, when it is near the limit but still written; null otherwise. */
export function nearLimitBytes(status: Pick<ProjectStatus, "bytes" | "maxBytes">): number | null {
  const { bytes, maxBytes } = status;
  return bytes !== null && bytes >= maxBytes * NEAR_LIMIT_SHARE && bytes <= maxBytes ? bytes : null;
}

/** A save refused for its size: pressing Retry can't help, only a smaller project can. */
export function refusedForSize(status: Pick<ProjectStatus, "write" | "bytes" | "maxBytes">): boolean {
  return status.write === "failed" && status.bytes !== null && status.bytes > status.maxBytes;
}

/** A request lost on its way shows its error unless the shell's own write trouble is shown: that says more. */
export function failedRequestShows(shown: SaveToast): boolean {
  return shown === null || shown.inTransit;
}

/** `now` says which backup was taken today or yesterday. */
export function recoveredToast(state: Pick<ProjectState, "recovered" | "repaired">, now: Date): { text: string; title: string } | null {
  const backup = state.recovered?.backup ?? null;
  const corruptCopy = state.recovered?.corruptCopy ?? null;
  if (corruptCopy !== null && backup !== null) return { text: IO_TEXT.openedBackup, title: RECOVERED_TEXT.openedBackup(backupDate(backup, now), corruptCopy) };
  if (corruptCopy !== null) return { text: IO_TEXT.startedNew, title: RECOVERED_TEXT.startedNew(corruptCopy) };
  if (backup !== null) return { text: IO_TEXT.restoredFromBackup, title: RECOVERED_TEXT.restoredFromBackup(backupDate(backup, now)) };
  if (state.repaired.length > 0) return { text: IO_TEXT.repaired, title: RECOVERED_TEXT.repaired(state.repaired) };
  return null;
}

const STAYS = { kind: "error", lifetimeMs: null } as const;

export const PROJECT_TOASTS = {
  /** Without `retry` the toast has no Retry: the failure is not one that trying again mends. */
  saveFailed: (error: string, retry: (() => void) | null): ToastSpec => ({
    ...STAYS,
    key: TOAST_KEYS.ioSave,
    text: saveErrorText(error),
    dismissible: true,
    ...(retry ? { action: { label: IO_TEXT.retry, run: retry } } : {}),
  }),
  nearLimit: (bytes: number, maxBytes: number): ToastSpec => ({
    kind: "warning",
    lifetimeMs: null,
    key: TOAST_KEYS.ioSize,
    text: SIZE_TEXT.nearLimit(bytes, maxBytes),
    title: SIZE_TEXT.nearLimitTitle,
    dismissible: true,
  }),
  patchRejected: (rejected: readonly string[], retry: () => void): ToastSpec => ({
    ...STAYS,
    key: TOAST_KEYS.ioPatch,
    text: IO_TEXT.patchRejected,
    ...(rejected.length > 0 ? { title: rejected.join(", ") } : {}),
    dismissible: true,
    action: { label: IO_TEXT.retry, run: retry },
  }),
  externalChange: (resolve: (choice: ExternalChoice) => () => void): ToastSpec => ({
    ...STAYS,
    key: TOAST_KEYS.ioExternal,
    text: IO_TEXT.externalChange,
    dismissible: false,
    action: { label: IO_TEXT.reload, run: resolve("reload") },
    secondary: { label: IO_TEXT.keepMine, run: resolve("keepMine") },
  }),
  readOnly: (reason: ReadOnlyReason | null): ToastSpec =>
    reason === "notWritable"
      ? { ...STAYS, key: TOAST_KEYS.ioReadonly, text: NOT_WRITABLE_TEXT.text, title: NOT_WRITABLE_TEXT.title, dismissible: true }
      : { ...STAYS, key: TOAST_KEYS.ioReadonly, text: IO_TEXT.readOnly, title: IO_TEXT.readOnlyTitle, dismissible: true },
  recovered: (recovered: { text: string; title: string }, folderLabel: string, openFolder: () => void): ToastSpec => ({
    ...STAYS,
    key: TOAST_KEYS.ioRecovered,
    text: recovered.text,
    title: recovered.title,
    dismissible: true,
    action: { label: folderLabel, run: openFolder },
  }),
  loadFailed: (retry: () => void): ToastSpec => ({
    ...STAYS,
    key: TOAST_KEYS.ioLoad,
    text: IO_TEXT.loadFailed,
    dismissible: true,
    action: { label: IO_TEXT.retry, run: retry },
  }),
};
