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

// The scanner's one channel: the shell's end sends requests, the scanner's end posts messages.

export interface ScanRequest {
  type: "scan";
  scanId: number;
  /** Absolute real path of the library folder; the job refuses anything else. */
  root: string;
  /** The metadata cache; absent or empty, the scan reads and writes none. */
  cacheFile?: string;
}

export interface CancelRequest {
  type: "cancel";
  scanId: number;
}

export type ScannerRequest = ScanRequest | CancelRequest;

export type ScannerMessage =
  | { type: "listed"; scanId: number; files: ListedFile[]; unreadableDirs: string[] }
  | { type: "records"; scanId: number; records: ScanRow[] }
  | { type: "progress"; scanId: number; listed: number; done: number; total: number }
  | { type: "finished"; scanId: number; ms: number; listed: number; scanned: number; cached: number; failed: number; notes: string[] }
  | { type: "error"; scanId: number; code: "unreachable" | "internal"; message: string };

export type ScannerPost = (message: ScannerMessage) => void;

/**
 * The request that a message arriving at the scanner stands for. Anything but a cancel asks for a
 * scan; a scan id that is not a whole number becomes 0, and a missing folder is left for the job to refuse.
 */
export function readScannerRequest(message: unknown): ScannerRequest {
  const m = (typeof message === "object" && message !== null ? message : {}) as Record<string, unknown>;
  const scanId = typeof m.scanId === "number" && Number.isSafeInteger(m.scanId) ? m.scanId : 0;
  if (m.type === "cancel") return { type: "cancel", scanId };
  const root = typeof m.root === "string" ? m.root : "";
  return typeof m.cacheFile === "string" && m.cacheFile !== "" ? { type: "scan", scanId, root, cacheFile: m.cacheFile } : { type: "scan", scanId, root };
}
