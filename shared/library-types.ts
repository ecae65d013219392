// What the shell tells the page about the open library: its state, its scan and its changes.
import type { LibraryAsset } from "./library-asset.js";
import type { ProjectInfo } from "./project-status.js";

export type ScanTrigger = "open" | "manual" | "auto";

/**
 * A scan's counters and outcome in one record; both times are null in the idle record that
 * `idleScan` makes.
 */
export interface ScanProgress {
  running: boolean;
  trigger: ScanTrigger;
  listed: number;
  done: number;
  total: number;
  error: "unreachable" | null;
  notes: string[];
  startedAtMs: number | null;
  finishedAtMs: number | null;
}

export type LibraryNotFoundReason = "unreachable" | "noProject" | "projectUnreadable" | "projectNotAFile" | "projectIsLink" | "projectTooNew" | "projectTooLarge" | "renameFailed";

/**
 * Check `state` first: only "ready" carries a path and only "skipped" a message.
 */
export type StarterState = { state: "copying" } | { state: "ready"; path: string } | { state: "skipped"; message: string };

/**
 * `scan` is required in every state, even "none", so a library without a scan still needs an idle
 * record.
 */
export interface LibraryInfo {
  state: "none" | "open" | "notFound";
  path: string | null;
  suggested: string | null;
  translocated: boolean;
  warning: "insideAppFolder" | null;
  newSince: string | null;
  knownUntil: string | null;
  project: Pick<ProjectInfo, "readOnly" | "created" | "repaired" | "recovered"> | null;
  starter?: StarterState;
  notFoundReason?: LibraryNotFoundReason;
  scan: ScanProgress;
}

/**
 * `upserted` carries whole records, while `missing` and `removed` carry only strings.
 */
export interface LibraryChange {
  revision: number;
  upserted: LibraryAsset[];
  missing: string[];
  removed: string[];
}

export interface LibrarySnapshot {
  revision: number;
  assets: LibraryAsset[];
}

export type LocateRefusal = "notMissing" | "notAudio" | "outside" | "cancelled" | "inUse" | "confirm";

/**
 * `confirmToken` is optional for every refusal, so test for it even when the reason is "confirm".
 */
export type LocateResult =
  | { ok: true; assetId: string; fileName: string; undoToken: string }
  | { ok: false; reason: LocateRefusal; message: string; confirmToken?: string };

export interface RemoveMissingResult {
  token: string;
  ids: string[];
}

/**
 * The keys match `LocateRefusal` one for one, but no type ties them together: a new refusal needs
 * its text added here by hand. Two entries are functions and must be called with names.
 */
export const LOCATE_TEXT = Object.freeze({
  notMissing: "That sound isn't missing any more.",
  notAudio: "Hollowhorn can't play that kind of file.",
  outside: "Choose a file inside your library folder.",
  cancelled: "Nothing was changed.",
  inUse: (name: string) => `That file is already used in your soundscapes, soundboard or playlists as “${name}”.`,
  // Both arguments are strings, so swapping them still compiles but reverses whose roles and tags
  // are said to be replaced.
  confirm: (chosen: string, missing: string) => `Use it anyway? “${chosen}”'s roles and tags will be replaced by “${missing}”'s.`,
});

/**
 * Each call makes a new object with its own `notes` array, so filling one record can't change
 * another.
 */
export function idleScan(trigger: ScanTrigger = "open"): ScanProgress {
  return { running: false, trigger, listed: 0, done: 0, total: 0, error: null, notes: [], startedAtMs: null, finishedAtMs: null };
}
