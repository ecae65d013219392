// The loop player's constants and seam arithmetic, shared with the stage and the test suite.
import type { ScanSummary } from "../../shared/library-asset";
import type { CurveName } from "../model/curves";
import type { LoopKind } from "./loop-source";
import { MIN_TRACK_SEC } from "../model/card-facts";

/** A's fade-out ends this long before A's file ends. */
export const SEAM_MARGIN_SEC = 0.15;
/** Extra margin of a pass after a seek or resume of a VBR MP3 with a Xing header. */
export const XING_SEEK_EXTRA_MARGIN_SEC = 0.5;
export const B_PREPARE_SEC = 2;
const LEAD_MAX_SEC = 2;
export const B_ARM_SEC = 0.25;
export const B_PLAY_EARLY_SEC = 0.04;
export const B_FADE_DELAY_SEC = 0.02;
export const B_LATE_TOLERANCE_SEC = 0.01;
export const B_LATE_RAMP_OFFSET_SEC = 0.06;
const SEAM_GAP_FADE_SEC = 0.3;
export const MIN_A_FADE_SEC = 0.05;
export const DRIFT_CORRECT_SEC = 0.02;
export const STALL_SEC = 2;
export const MAX_FAILURES = 3;
export { MIN_TRACK_SEC };
export const SKIP_SETTLE_SEC = 1;
export const RELOAD_SEAM_CLEARANCE_SEC = 1;
export const STALL_PROGRESS_SEC = 0.05;
export const STALL_REARM_MIN_SEC = 0.001;
export const BLEND_MIN_SEC = 0.3;
export const TRACK_GAIN_RAMP_SEC = 1;

export type SeamCurve = "equalPower" | "equalGain" | "equalPowerComp";

export const SEAM_CURVES: Readonly<Record<SeamCurve, { out: CurveName; in: CurveName }>> = Object.freeze({
  equalPower: { out: "equalPowerOut", in: "equalPowerIn" },
  equalGain: { out: "equalGain", in: "equalGain" },
  equalPowerComp: { out: "equalPowerCompOut", in: "equalPowerCompIn" },
});

export function isSeamCurve(value: unknown): value is SeamCurve {
  return typeof value === "string" && Object.prototype.hasOwnProperty.call(SEAM_CURVES, value);
}

/** How far a file can be sought and timed, from its extension and the library's duration scan. */
export function loopKindOf(ext: string, scan: ScanSummary | null | undefined): LoopKind {
  if (scan === null || scan === undefined) return "other";
  if (scan.ok) {
    if (scan.format === "adts") return "adts";
    if (scan.header === "xing" || scan.header === "vbri") return "mp3-vbr-xing";
    if (scan.header === "info") return "mp3-cbr";
    return scan.vbr ? "mp3-vbr-noxing" : "mp3-cbr";
  }
  const bare = ext.toLowerCase().replace(/^\./, "");
  if (bare === "mp3") return "mp3-vbr-noxing";
  if (bare === "aac") return "adts";
  return "other";
}

/** The seam of a plain loop. */
export function seamLength(D: number, crossfadeSec: number): number {
  return Math.min(crossfadeSec, D / 3);
}

/** The seam between two tracks. */
export function songSeamLength(dA: number, dB: number, crossfadeSec: number): number {
  return Math.min(crossfadeSec, dA / 3, dB / 3);
}

/** How long before the seam the incoming voice should be ready. */
export function readyLead(D: number, S: number, margin: number): number {
  return Math.min(LEAD_MAX_SEC, Math.max(0.3, D - 2 * S - margin - 0.3));
}

export function passPlan(tA0: number, D: number, S: number, margin: number): { seamStart: number; fadeEnd: number } {
  const fadeEnd = tA0 + D - margin;
  return { seamStart: fadeEnd - S, fadeEnd };
}

/** A voice brought above unity takes no steeper step per quantum than one brought to 1. */
export function gapFadeSec(g: number): number {
  return SEAM_GAP_FADE_SEC * Math.max(1, g);
}
