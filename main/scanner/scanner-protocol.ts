import type { LibraryAsset } from "../../shared/library-asset.js";

/** One audio file found by the library walk. */
export interface ListedFile {
  /** Path below the root, NFC segments joined by "/": the file's identity key. */
  relPath: string;
  /** The same path as the folder listings spelled it, with the system's separator: what opens the file. */
  diskPath: string;
  size: number;
  mtimeMs: number;
}

/** One file's measurement: the fields of its asset that a scan settles, never left pending. */
export type ScanRecord = Pick<LibraryAsset, "ext" | "fingerprint" | "durationSec" | "durationScan" | "format" | "playable" | "error" | "errorText" | "warnings"> & {
  status: Exclude<LibraryAsset["status"], "pending">;
};

export type ScanRow = ListedFile & ScanRecord;

export type ScannerRequest =
  | { type: "scan"; scanId: number; root: string; cacheFile?: string }
  | { type: "cancel"; scanId: number };

export type ScannerMessage =
  | { type: "listed"; scanId: number; files: ListedFile[]; unreadableDirs: string[] }
  | { type: "records"; scanId: number; records: ScanRow[] }
  | { type: "progress"; scanId: number; listed: number; done: number; total: number }
  | { type: "finished"; scanId: number; ms: number; listed: number; scanned: number; cached: number; failed: number; notes: string[] }
  | { type: "error"; scanId: number; code: "unreachable" | "internal"; message: string };
