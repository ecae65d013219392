// The page's view of one audio file of the library, as the shell sends it.

/** What the exact MP3/ADTS duration scan found, as it travels with a file's record. */
export type ScanSummary =
  | {
      ok: true;
      format: "mp3" | "adts";
      header: "xing" | "info" | "vbri" | "none";
      vbr: boolean;
      hasXingHeader: boolean;
      warnings?: string[];
    }
  | { ok: false; reason: "free-format" | "no-frames" | "corrupt" };

export type AssetError = "codec" | "decode" | "unreadable";

export interface LibraryAsset {
  id: string;
  relPath: string;
  name: string;
  ext: string;
  size: number;
  mtimeMs: number;
  fingerprint: string | null;
  status: "pending" | "ready" | "failed";
  durationSec: number | null;
  durationScan: ScanSummary | null;
  format: string | null;
  playable: boolean | null;
  error: AssetError | null;
  errorText: string | null;
  missing: boolean;
  warnings: string[];
  addedAt: string;
  listed: boolean;
}
