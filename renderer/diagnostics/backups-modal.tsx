// The Restore backup window: the open library's backups, newest first, each with its kind and
// contents, and the confirmation that puts one back in place of the project.
import { useEffect, useRef, useState } from "react";
import type { BackupEntry } from "../../shared/project-types";
import { ModalFrame } from "../ui/modal-frame";
import { controls } from "../ui/controls";
import { useProject } from "../stores/project-store";
import { formatBackupWhen } from "../stores/backup-when";
import { RESTORE_TEXT } from "../texts/backup-text";
import { BACKUPS_TEXT } from "../texts/diagnostics-text";
import { useDiagnosticsRuntime } from "./diagnostics-runtime";
import { contentsLine, restorable, restoreBackup, restoreBlock } from "./restore-backup";
import "./diagnostics.css";

const WIDTH_PX = 560;

/**
 * The body is mounted only while the window is open, so each opening reads the list again and
 * starts with no confirmation, failure or running restore left from the last one.
 */
export function BackupsModal({ open, onClose }: { open: boolean; onClose: () => void }) {
  return (
    <ModalFrame open={open} onClose={onClose} title={BACKUPS_TEXT.title} width={WIDTH_PX} centre>
      {open && <BackupsBody />}
    </ModalFrame>
  );
}

/**
 * Lists the backups on mount, then takes a restore through two steps: the row's button opens its
 * confirmation, and the confirmation's button calls start. One row at a time can be confirming or
 * restoring, since each of those states holds a single name.
 */
export function BackupsBody() {
  const rt = useDiagnosticsRuntime();
  // Null means the list is still being read; an empty array means there is nothing to show, which
  // is also the result of a failed read.
  const [entries, setEntries] = useState<readonly BackupEntry[] | null>(null);
  const [confirming, setConfirming] = useState<string | null>(null);
  const [restoring, setRestoring] = useState<string | null>(null);
  // Carries the backup's name so that the message appears under the row it belongs to.
  const [failure, setFailure] = useState<{ name: string; message: string } | null>(null);
  // Null when a restore may go ahead. Otherwise it is the reason, shown as a note and as the
  // buttons' title, and it disables both the Restore and the confirming button.
  const block = useProject(rt.project, restoreBlock);
  // Lets promises that settle after the window has closed skip their state updates.
  const mounted = useRef(true);
  // Each row's Restore button by backup name, so cancel can find the one to focus.
  const buttons = useRef(new Map<string, HTMLButtonElement>());

  useEffect(() => {
    // The ref outlives a cleanup, so it must be set again when the effect reruns, for instance
    // after rt changes; otherwise the new list would be ignored.
    mounted.current = true;
    rt.backups.listBackups().then(
      (list) => {
        if (mounted.current) setEntries(list);
      },
      (error: unknown) => {
        console.error(BACKUPS_TEXT.listFailed, error);
        // A failed read ends the reading note and shows the empty text; the error itself goes to
        // the console.
        if (mounted.current) setEntries([]);
      },
    );
    return () => {
      mounted.current = false;
    };
  }, [rt]);

  // Runs one restore. A refusal comes back as a result with its own message, while a thrown error
  // is logged and shown with the general busy text. Both leave the window open with the message
  // under the row.
  const start = async (entry: BackupEntry) => {
    setRestoring(entry.name);
    setFailure(null);
    try {
      const result = await restoreBackup(rt, entry, () => new Date(rt.timers.now()));
      if (result.ok) {
        // closePanel takes the panels stacked above the named one with it, so when settings lies
        // beneath this window, closing settings closes both. Without settings on the stack only
        // backups is closed.
        if (rt.ui.getState().panels.includes("settings")) rt.ui.closePanel("settings");
        else rt.ui.closePanel("backups");
      } else if (mounted.current) setFailure({ name: entry.name, message: result.message });
    } catch (error) {
      console.error(BACKUPS_TEXT.restoreFailed, error);
      if (mounted.current) setFailure({ name: entry.name, message: RESTORE_TEXT.busy });
    } finally {
      // Success has usually closed the window by now, so the state is cleared only if the body is
      // still there.
      if (mounted.current) setRestoring(null);
    }
  };

  const cancel = (name: string) => {
    setConfirming(null);
    // The Cancel button goes away with the confirmation, so keyboard focus is moved back to the
    // Restore button that opened it.
    buttons.current.get(name)?.focus();
  };

  return (
    <div data-backups="">
      <div className="bk-notes">
        <p className="bk-note">{BACKUPS_TEXT.note}</p>
        {block !== null && (
          <p className="bk-note" data-backups-block="">
            {block}
          </p>
        )}
      </div>
      {entries === null ? (
        <p className="bk-note">{BACKUPS_TEXT.reading}</p>
      ) : entries.length === 0 ? (
        <p className="bk-note" data-backups-empty="">
          {BACKUPS_TEXT.empty}
        </p>
      ) : (
        <ul className="bk-list">
          {entries.map((entry) => {
            const when = formatBackupWhen(entry.takenAt, new Date(rt.timers.now()));
            const open = confirming === entry.name;
            // A restore of one backup disables the buttons of all rows, so a second cannot be
            // started from here meanwhile.
            const busy = restoring !== null;
            return (
              <li key={entry.name} className="bk-item" data-backup={entry.name}>
                <span className="bk-when">{when}</span>
                <span className="bk-what">{contentsLine(entry)}</span>
                <button
                  ref={(element) => {
                    // React calls this with null when the button goes away, which keeps removed
                    // rows out of the map.
                    if (element) buttons.current.set(entry.name, element);
                    else buttons.current.delete(entry.name);
                  }}
                  type="button"
                  className={`${controls.btn} ${controls.small} bk-restore`}
                  aria-label={BACKUPS_TEXT.restoreName(when)}
                  aria-expanded={open}
                  title={block ?? undefined}
                  disabled={!restorable(entry) || block !== null || busy}
                  onClick={() => {
                    // Opening a confirmation clears the message of an earlier failed attempt,
                    // whichever row it was on.
                    setFailure(null);
                    setConfirming(entry.name);
                  }}
                >
                  {BACKUPS_TEXT.restore}
                </button>
                <div className="bk-confirm" aria-live="polite">
                  {open && (
                    <>
                      <p className="bk-note">{BACKUPS_TEXT.confirm(when)}</p>
                      <div className="bk-confirm-actions">
                        <button
                          type="button"
                          className={`${controls.btn} ${controls.small} ${controls.primary}`}
                          data-backup-confirm=""
                          disabled={busy || block !== null}
                          onClick={() => void start(entry)}
                        >
                          {restoring === entry.name ? BACKUPS_TEXT.restoring : BACKUPS_TEXT.restore}
                        </button>
                        <button type="button" className={`${controls.btn} ${controls.small}`} disabled={busy} onClick={() => cancel(entry.name)}>
                          {BACKUPS_TEXT.cancel}
                        </button>
                      </div>
                    </>
                  )}
                </div>
                {failure?.name === entry.name && (
                  <p className="bk-failure" role="alert">
                    {failure.message}
                  </p>
                )}
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
