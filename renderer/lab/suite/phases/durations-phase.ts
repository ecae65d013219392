// The suite's first phase: makes or reuses the generated test media, holds the exact-duration
// scanner to the platform's own decoder on every MP3 and ADTS variant, and records what latency
// the platform's contexts report under each hint with the engine's scheduling guard.
import { scanDuration } from "../../../../shared/duration/duration-scan";
import type { TimerHandle, Timers } from "../../../../shared/timers";
import { guardSec } from "../../../engine/audio-time";
import { type DurationVariant, type VariantBuildError, durationVariants } from "../../common/file-surgery";
import { type LabMediaResult, MEDIA_SPECS, ensureLabMedia } from "../../common/lab-media";
import { mp3Layout } from "../../common/mp3-layout";
import type { SuitePhase } from "../phase-runner";
import { GUARD_FALLBACK_SEC, type LabCheckRecord, errorText, labCheck, round } from "../suite-checks";
import { type SuiteContext, fetchAsset } from "../suite-context";

/**
 * One millisecond, about 44 samples at 44.1 kHz. A difference of exactly this size still passes.
 */
export const DURATION_TOLERANCE_SEC = 0.001;
const DECODE_LIMIT_MS = 10_000;
const RESUME_LIMIT_MS = 2000;
const HINT_SETTLE_MS = 300;
const FALLBACK_RATE = 44_100;
const HINTS: readonly AudioContextLatencyCategory[] = ["interactive", "balanced", "playback"];
const REFERENCE = "an offline audio context of 1 channel and 128 frames at the file's sample rate decodes the whole file";

/**
 * The scanner's result in a form fit for the record, with the duration rounded to 6 places. A
 * failure keeps only its reason.
 */
export type ScanRow =
  | {
      ok: true;
      durationSec: number;
      samples: number;
      sampleRate: number;
      header: string;
      vbr: boolean;
      trimmed: string;
      frames: number;
      headerFrames: number | null;
      encoder: string | null;
      crcValid: boolean | null;
      warnings: string[];
    }
  | { ok: false; reason: string };

export type DecodeRow = { ok: true; samples: number; durationSec: number } | { ok: false; error: string };

/**
 * diffMs is null when the scan or the decode failed, and pass is then false.
 */
export interface DurationRow {
  variant: string;
  ext: "mp3" | "aac";
  note?: string;
  scan: ScanRow;
  decoded: DecodeRow;
  diffMs: number | null;
  pass: boolean;
}

/**
 * The two forms carry no flag: a row that failed is known by its missing latency figures, which
 * latencyCheck looks for by key.
 */
export type LatencyHintRow =
  | { hint: string; sampleRate: number; baseLatencyMs: number; outputLatencyMs: number; guardMs: number; state: string }
  | { hint: string; error: string };

/** Settles as the promise does, or fails after `ms` naming `what`. */
function withTimeout<T>(timers: Pick<Timers, "setTimeout" | "clearTimeout">, promise: Promise<T>, ms: number, what: string): Promise<T> {
  // Assigned while the promise below is being constructed, so it is set before the cleanup can
  // run.
  let timer: TimerHandle;
  const limit = new Promise<never>((_, reject) => {
    timer = timers.setTimeout(() => reject(new Error(`${what} timed out after ${ms} ms`)), ms);
  });
  // The timer is cleared whichever side settles first. Running out of time only rejects the
  // result; the work behind the promise is not cancelled.
  return Promise.race([promise, limit]).finally(() => timers.clearTimeout(timer));
}

// --- test media ---------------------------------------------------------------------------------

export function testMediaCheck(result: LabMediaResult): LabCheckRecord {
  const measured = { reused: result.reused, regenerated: result.regenerated, failed: result.failed };
  // One failure is enough to fail the check. The summary names only the first, while the full list
  // goes into the measurements.
  if (result.failed.length > 0) {
    return labCheck("lab test media", "test media", "fail", `${result.failed.length} test sounds could not be made: ${result.failed[0].name}`, "every file built and stored", measured);
  }
  return labCheck(
    "lab test media",
    "test media",
    "info",
    `${result.byName.size} test sounds ready (${result.reused.length} reused, ${result.regenerated.length} regenerated)`,
    "reuse only files whose size, sha256 and generator version match",
    measured,
  );
}

export async function testMedia(ctx: SuiteContext): Promise<LabCheckRecord> {
  ctx.heartbeat("preparing test sounds");
  const deps = { lab: ctx.deps.lab, spawnWorker: ctx.deps.spawnMediaWorker, fetchAsset: (id: string) => fetchAsset(ctx.deps, id) };
  const result = await ensureLabMedia(deps, ctx.fixtures, (line) => ctx.log(line), MEDIA_SPECS);
  // The map is put on the shared context even when some sounds failed, so whoever reads it must
  // allow for missing entries.
  ctx.media = result.byName;
  return testMediaCheck(result);
}

// --- exact durations ----------------------------------------------------------------------------

/** The first frame's rate, for a file the scanner could not read. */
export function rateFromLayout(bytes: Uint8Array): number {
  // Falls back to 44.1 kHz in two cases: the layout has no frames, or reading it throws.
  try {
    return mp3Layout(bytes).frames[0]?.sampleRate ?? FALLBACK_RATE;
  } catch {
    return FALLBACK_RATE;
  }
}

/**
 * Decodes with the platform and counts the samples. Failures, including a rate the context refuses
 * and a decode that takes over 10 s, come back as an error row, so one bad file does not end the
 * comparison.
 */
export async function decode(bytes: Uint8Array, rate: number, timers: Pick<Timers, "setTimeout" | "clearTimeout">): Promise<DecodeRow> {
  try {
    // decodeAudioData resamples to the context's rate, so the context must run at the file's own
    // rate for the sample count to be comparable. The length of 128 frames does not limit what is
    // decoded.
    const offline = new OfflineAudioContext(1, 128, rate);
    // Decoding detaches the buffer it is given, so it gets a copy and the variant's bytes stay
    // usable. The copy also holds just these bytes if the array is a view into a larger buffer.
    const buffer = await withTimeout(timers, offline.decodeAudioData(bytes.slice().buffer), DECODE_LIMIT_MS, "decode");
    return { ok: true, samples: buffer.length, durationSec: round(buffer.length / buffer.sampleRate, 6) };
  } catch (error) {
    return { ok: false, error: errorText(error) };
  }
}

/**
 * Scans and decodes one variant and compares the two lengths. A null result, a reported failure
 * and a thrown error from the scanner all become a failed scan row, and the decode still runs so
 * that the record shows what the platform made of the file.
 */
export async function compare(variant: DurationVariant, timers: Pick<Timers, "setTimeout" | "clearTimeout">): Promise<DurationRow> {
  let scan: ScanRow;
  let exact: number | null = null;
  let rate = 0;
  try {
    const result = scanDuration(variant.bytes, `.${variant.ext}`);
    if (result === null) scan = { ok: false, reason: "scanner returned null" };
    else if (!result.ok) scan = { ok: false, reason: `${result.reason}: ${result.message}` };
    else {
      // Kept unrounded for the comparison; the row below holds the rounded value.
      exact = result.durationSec;
      rate = result.sampleRate;
      scan = {
        ok: true,
        durationSec: round(result.durationSec, 6),
        samples: result.samples,
        sampleRate: result.sampleRate,
        header: result.header,
        vbr: result.vbr,
        trimmed: result.trimmed,
        frames: result.frames,
        headerFrames: result.headerFrames,
        encoder: result.lame?.encoder ?? null,
        crcValid: result.lame?.crcValid ?? null,
        warnings: [...result.warnings],
      };
    }
  } catch (error) {
    scan = { ok: false, reason: errorText(error) };
  }
  const decoded = await decode(variant.bytes, exact !== null ? rate : rateFromLayout(variant.bytes), timers);
  // Uses the sample count and not the decoded durationSec, which is already rounded. For example,
  // 441,000 samples at 44,100 Hz are 10 s, so a scan of 10.0025 s is 2.5 ms too long and fails.
  const diffSec = exact !== null && decoded.ok ? exact - decoded.samples / rate : null;
  const diffMs = diffSec === null ? null : round(diffSec * 1000, 3);
  // Judged on the unrounded difference: 1.0004 ms is shown as 1 ms but does not pass.
  const pass = diffSec !== null && Math.abs(diffSec) <= DURATION_TOLERANCE_SEC;
  return { variant: variant.name, ext: variant.ext, ...(variant.note === undefined ? {} : { note: variant.note }), scan, decoded, diffMs, pass };
}

/**
 * Rows that differ take precedence over variants that could not be built in the summary, but
 * either kind fails the check.
 */
export function durationsCheck(rows: readonly DurationRow[], buildErrors: readonly VariantBuildError[]): LabCheckRecord {
  const failed = rows.filter((r) => !r.pass);
  const toleranceMs = DURATION_TOLERANCE_SEC * 1000;
  let summary: string;
  if (failed.length > 0) {
    const first = failed[0];
    summary = `${failed.length} of ${rows.length} differ from the platform decoder's decoded length (${first.variant}: ${first.diffMs === null ? "n/a" : first.diffMs} ms)`;
  } else if (buildErrors.length > 0) {
    summary = `${buildErrors.length} variants could not be built (${buildErrors[0].name})`;
  } else {
    summary = `all ${rows.length} files lie within ±${toleranceMs} ms of the platform decoder's decoded length`;
  }
  return labCheck(
    "lab durations",
    "durations",
    failed.length > 0 || buildErrors.length > 0 ? "fail" : "pass",
    summary,
    { toleranceSec: DURATION_TOLERANCE_SEC, reference: REFERENCE },
    { files: rows, buildErrors },
  );
}

export async function durations(ctx: SuiteContext): Promise<LabCheckRecord> {
  ctx.heartbeat("exact durations");
  // The order must match the names unpacked on the next line; Promise.all keeps it whichever fetch
  // finishes first.
  const ids = ["mp3-cbr", "mp3-vbr", "mp3-48k", "aac-adts"].map((id) => ctx.fixture(id).id);
  const [cbr, vbr, mp3_48k, adts] = await Promise.all(ids.map((id) => fetchAsset(ctx.deps, id)));
  const { variants, errors } = durationVariants({ cbr, vbr, adts, mp3_48k });
  const rows: DurationRow[] = [];
  // One file at a time, with a chance to abort before each, so an abort waits for at most the file
  // in hand.
  for (const variant of variants) {
    ctx.throwIfAborted();
    rows.push(await compare(variant, ctx.deps.timers));
  }
  return durationsCheck(rows, errors);
}

// --- latency hints ------------------------------------------------------------------------------

const ms = (sec: number | undefined) => round((sec ?? 0) * 1000, 2);

/**
 * Turns seconds into milliseconds with 2 decimals. A latency that the platform leaves undefined is
 * recorded as 0.
 */
function contextRow(ctx: AudioContext): { sampleRate: number; baseLatencyMs: number; outputLatencyMs: number; guardMs: number } {
  return { sampleRate: ctx.sampleRate, baseLatencyMs: ms(ctx.baseLatency), outputLatencyMs: ms(ctx.outputLatency), guardMs: ms(guardSec(ctx)) };
}

export function latencyCheck(hints: readonly LatencyHintRow[], engine: ReturnType<typeof contextRow>, guard: number): LabCheckRecord {
  const playback = hints.find((h) => h.hint === "playback");
  // Gives a question mark when there is no playback row or when that row holds an error in place
  // of figures.
  const figure = (key: "baseLatencyMs" | "outputLatencyMs") => (playback && key in playback ? String((playback as Record<string, unknown>)[key]) : "?");
  // Strictly above: a guard of exactly 40 ms gets no note.
  const above = guard > GUARD_FALLBACK_SEC ? " (above 40 ms: fallback data will run)" : "";
  return labCheck(
    "lab latency hints",
    "latency fallback",
    "info",
    `playback: base ${figure("baseLatencyMs")} ms, output ${figure("outputLatencyMs")} ms; engine GUARD ${round(guard * 1000, 1)} ms${above}`,
    { guardFallbackAboveMs: GUARD_FALLBACK_SEC * 1000 },
    { hints, engine },
  );
}

/**
 * Opens one context per hint, strictly in turn, so no two of these contexts are open at once. A
 * hint that fails leaves an error row and the next one is still tried.
 */
export async function latencyHints(ctx: SuiteContext): Promise<LabCheckRecord> {
  ctx.heartbeat("latency hints");
  const hints: LatencyHintRow[] = [];
  for (const hint of HINTS) {
    let audio: AudioContext | null = null;
    try {
      audio = new AudioContext({ latencyHint: hint });
      await withTimeout(ctx.deps.timers, audio.resume(), RESUME_LIMIT_MS, "resume");
      // The reported output latency is an estimate that can change once the context runs, so it is
      // read after a short settling time.
      await ctx.sleep(HINT_SETTLE_MS);
      hints.push({ hint, ...contextRow(audio), state: audio.state });
    } catch (error) {
      hints.push({ hint, error: errorText(error) });
    } finally {
      // The context is closed on failure too, and an error from closing is dropped so that it
      // cannot replace the row already recorded. It is null only when the constructor threw.
      await audio?.close().catch(() => {});
    }
  }
  const engineCtx = ctx.audio;
  const guard = guardSec(engineCtx);
  // Left on the suite's shared state for other phases to read; the value comes from the engine's
  // own context, not from the contexts opened for the hints.
  ctx.shared.guardSec = guard;
  return latencyCheck(hints, contextRow(engineCtx), guard);
}

export const durationsPhase: SuitePhase = Object.freeze({
  id: "durations",
  title: "Test sounds, exact durations, latency hints",
  items: ["lab test media", "lab durations", "lab latency hints"],
  budgetSec: { quick: 24, full: 24 },
  // Runs the three steps in turn, with an abort check between them, and returns the records in the
  // order of the items above. An abort or an error that escapes a step means that no record is
  // returned, not even the finished ones.
  run: async (ctx: SuiteContext) => {
    const media = await testMedia(ctx);
    ctx.throwIfAborted();
    const exact = await durations(ctx);
    ctx.throwIfAborted();
    return [media, exact, await latencyHints(ctx)];
  },
});
