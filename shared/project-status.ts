// What the shell tells the page about the open project: its state of saving, what an open found,
// and the answer of a load.
import { PROJECT_MAX_MB } from "./project-format.js";
import type { ProjectDoc } from "./project-types.js";

/** Why a library's project can't be opened. */
export type NotFoundReason = "noProject" | "projectUnreadable" | "projectNotAFile" | "projectIsLink" | "projectTooNew" | "projectTooLarge" | "renameFailed";

export type WriteState = "idle" | "pending" | "writing" | "failed" | "retrying";

/**
 * Why the project is read-only: a newer schema, or a file this process may not write. The two
 * need different words, so a file that merely can't be written is never called "newer".
 */
export type ReadOnlyReason = "newerVersion" | "notWritable";

export interface ProjectStatus {
  revision: number;
  write: WriteState;
  error: string | null;
  externalChange: boolean;
  readOnly: boolean;
  /** Set exactly when `readOnly` is. */
  readOnlyReason: ReadOnlyReason | null;
  unreachable: boolean;
  reloading: boolean;
  unsaved: boolean;
  /**
   * The project file's size in bytes as last read or written, or as a save refused for its size
   * would have written it; null when not known. With `maxBytes` the page warns as it nears the limit.
   */
  bytes: number | null;
  /** The largest file a save writes. */
  maxBytes: number;
}

export interface RecoveredInfo {
  /** The backup the project was taken from, or null. */
  backup: string | null;
  /** The copy of the damaged file beside it, or null. */
  corruptCopy: string | null;
}

export interface ProjectInfo {
  readOnly: boolean;
  readOnlyReason: ReadOnlyReason | null;
  created: boolean;
  repaired: string[];
  recovered: RecoveredInfo | null;
}

export interface ProjectLoad {
  revision: number;
  doc: ProjectDoc;
  status: ProjectStatus;
  readOnly: boolean;
  readOnlyReason: ReadOnlyReason | null;
  created: boolean;
  repaired: string[];
  recovered: RecoveredInfo | null;
}

export type ExternalChoice = "reload" | "keepMine";

/** The words for a project file too large to open, the same in the shell's answer and on the page. */
export const TOO_LARGE_TEXT = `hollowhorn.json in this folder is larger than ${PROJECT_MAX_MB} MB, more than Hollowhorn can open. Hollowhorn left it as it is and wrote nothing over it.`;

/** The words for a project file that is a link, the same in the shell's log and on the page. */
export const LINK_TEXT =
  "hollowhorn.json in this folder is a link to another file, and Hollowhorn doesn't follow links, so it opened nothing and changed nothing. Put the file itself in the folder in place of the link, then press Retry.";

/** The page's words for a read-only project. */
export const READ_ONLY_TEXT: Readonly<Record<ReadOnlyReason, string>> = Object.freeze({
  newerVersion: "This library was saved by a newer Hollowhorn, so changes can't be saved.",
  notWritable: "This library's project file can't be written, so changes can't be saved.",
});
