// Hints shared by the editing controls of several panels.
import { READ_ONLY_TEXT, type ReadOnlyReason } from "../../shared/project-status";
import { READ_ONLY_HINT } from "../../shared/project-text";

export { READ_ONLY_HINT };

/** Why editing controls are off in a read-only library: a file this program may not write is never called newer. */
export function readOnlyHint(reason: ReadOnlyReason | null): string {
  return reason === "notWritable" ? READ_ONLY_TEXT.notWritable : READ_ONLY_HINT;
}

/** The title of editing controls while the project loads. */
export const LOADING_HINT = "Loading this library…";

/** Why a drop is refused while the project can't be edited. */
export const READ_ONLY_DROP_REASON = "This library is read-only";

/** The lock of the Hotkeys page's switches while the Settings window is open without a library. */
export const NO_LIBRARY_HINT = "Open a library to change these switches.";
