/*
 * Gives the outcome of a duration scan as a union that callers narrow on `ok`: a success carries
 * the measured figures and warnings, a failure a fixed reason plus free text.
 */
import type { LameTag } from "./mp3-frame.js";

export type DurationWarning =
  | "header-tag-ignored"
  | "junk-skipped"
  | "truncated-last-frame"
  | "header-frame-count-mismatch"
  | "xing-bytes-mismatch"
  | "concatenated-file";

export type DurationFailReason = "free-format" | "no-frames" | "corrupt";

export interface DurationScanOk {
  ok: true;
  format: "mp3" | "adts";
  durationSec: number;
  samples: number;
  sampleRate: number;
  channels: number;
  vbr: boolean;
  hasXingHeader: boolean;
  header: "xing" | "info" | "vbri" | "none";
  frames: number;
  /**
   * The count a header tag declares, kept apart from the counted `frames` because the two can
   * disagree.
   */
  headerFrames: number | null;
  lame: LameTag | null;
  trimmed: "none" | "start" | "start+end";
  warnings: DurationWarning[];
}

export interface DurationScanFail {
  ok: false;
  format: "mp3" | "adts";
  reason: DurationFailReason;
  message: string;
}

export type DurationScanResult = DurationScanOk | DurationScanFail;

export function scanFailure(format: "mp3" | "adts", reason: DurationFailReason, message: string): DurationScanFail {
  return { ok: false, format, reason, message };
}
