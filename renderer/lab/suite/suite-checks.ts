// The suite's check record, its abort error, the small numeric helpers every phase uses and the
// thresholds that more than one phase judges by.
import type { SelfTestFixture } from "../../../shared/shell-records";
import { summaryOf } from "../../../shared/check-summary";
import { errorText } from "../../../shared/error-text";
import { round } from "../../../shared/units";

/** One check as the results files store it (the self-test's own record shape). */
export interface LabCheckRecord {
  name: string;
  ok: boolean;
  details: Record<string, unknown>;
}

export type LabVerdict = "pass" | "fail" | "partial" | "info" | "skipped" | "deferred";

export const JUMP_TARGET = 0.002;
export const JUMP_HARD_FAIL = 0.01;
export const RMS_AUDIBLE = 1e-4;
export const SEAM_FADE_START_OFFSET_MAX_SEC = 0.03;
export const SEAM_B_GAIN_AT_START_MAX = 0.01;
export const SEAM_CROSSFADE_SEC = 8;
export const PINK_DIP_MAX_DB = 3;
export const SILENCE_SAMPLE_SEC = 5;
export const AWAKE_RELEASE_WITHIN_SEC = 2;
export const SOUNDBOARD_RATE_PER_SEC = 20;
export const SOUNDBOARD_PER_ASSET_CAP = 4;
export const SOUNDBOARD_TOTAL_CAP = 16;
export const LOAD_STREAMS = 48;
export const LOAD_WARMUP_SEC = 15;
export const LOAD_CPU_MAX_PERCENT = 60;
export const CLOCK_SLIP_MAX_MS = 10;
export const STREAMS_AUDIBLE_WITHIN_MS = 5000;
export const SOAK_ACOUSTICS = "cave";
export const CLEANUP_WAIT_SEC = 30;
export const POOL_IDLE_MAX = 2;
export const GUARD_FALLBACK_SEC = 0.04;
export const LONG_SOAK_MASTER_DB = -50;
export const LONG_SOAK_MEMORY_EVERY_SEC = 150;
export const LONG_SOAK_TIMER_PROBE_MS = 1000;
export const LAB_QUIET_MASTER_DB = -24;
export const KEEP_ALIVE_DB = -90;
export const KEEP_ALIVE_HZ = 40;

export function labCheck(
  name: string,
  item: string,
  verdict: LabVerdict,
  summary: string,
  criteria: Record<string, unknown> | string | null,
  measured: Record<string, unknown> | null,
  series?: Record<string, unknown>,
): LabCheckRecord {
  const details: Record<string, unknown> = { summary, item, verdict, criteria, measured };
  if (series !== undefined) details.series = series;
  return { name, ok: verdict !== "fail", details };
}

/** A check that measured nothing says so: a rule over no readings would otherwise read as a pass. */
export function notRunCheck(
  name: string,
  item: string,
  reason: string,
  criteria: Record<string, unknown> | string | null = null,
  measured: Record<string, unknown> | null = null,
): LabCheckRecord {
  return labCheck(name, item, "skipped", `not run: ${reason}`, criteria, measured);
}

export function verdictOf(check: { details?: unknown }): LabVerdict | null {
  const verdict = (check.details as { verdict?: unknown } | undefined)?.verdict;
  return typeof verdict === "string" ? (verdict as LabVerdict) : null;
}

export class AbortedError extends Error {
  constructor(message = "phase aborted") {
    super(message);
    this.name = "AbortError";
  }
}

export { errorText, round, summaryOf };

export function toDb(x: number): number {
  return x > 0 ? 20 * Math.log10(x) : -Infinity;
}

export function fromDb(db: number): number {
  return 10 ** (db / 20);
}

export function labMediaId(name: string): string {
  return `lab-${name}`;
}

export function extOf(name: string): string {
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot).toLowerCase();
}

/** The self-test's own media checks, handed to the suite by its caller. */
export interface ProtocolChecks {
  rangeCheck(fixture: SelfTestFixture): Promise<LabCheckRecord>;
  seekCheck(audio: { ctx: AudioContext; sink: AudioNode }, fixture: SelfTestFixture): Promise<LabCheckRecord>;
}
