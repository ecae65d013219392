// The fallback phase: when an earlier phase found the default engine set-up too slow (press
// latency, a long scheduling lead, or the CPU under 48 streams), it records on fresh engines the
// figures a fallback set-up is chosen from. It judges nothing: its one check is "info" or "skipped".
import { guardSec } from "../../../engine/audio-time";
import { percentText } from "./acoustics-load";
import { type StreamWindowResult, streamWindow } from "./load-phase";
import type { SuitePhase } from "../phase-runner";
import { type LatencyOutcome, latencyTest } from "./soundboard-phase";
import { CLOCK_SLIP_MAX_MS, GUARD_FALLBACK_SEC, LOAD_STREAMS, type LabCheckRecord, errorText, labCheck, notRunCheck, round } from "../suite-checks";
import { underrunsOk } from "../meters/suite-meters";
import type { SuiteContext, SuiteEngineSetup } from "../suite-context";

/**
 * Used both as the name of the returned check and as the phase's single entry in `items`, so the
 * two can't drift apart.
 */
export const FALLBACK_CHECK = "lab fallback data";
export const FALLBACK_ITEM = "latency fallback";
export const FALLBACK_WINDOW_SEC = 120;
export const ROW_SEC = 45;
export const FALLBACK_WARMUP_SEC = 10;
/**
 * Measured in this order on one default engine, each for `ROW_SEC`, to show how the CPU load falls
 * with fewer streams.
 */
const SMALL_ROWS = [12, 24] as const;
const INTERACTIVE: SuiteEngineSetup = { latencyHint: "interactive" };
const CONTEXT_44K: SuiteEngineSetup = { sampleRate: 44_100 };
// Playback hint, the device's rate, acoustics on, quiet master: what the phases after this one expect.
const DEFAULT_SETUP: SuiteEngineSetup = {};

/**
 * The facts the decision rests on, stored with the result whether or not rows were gathered.
 * `guardMs` is rounded for reading; the comparison with the limit uses the unrounded seconds.
 */
export interface FallbackWhy {
  soundboardLatencyFailed: boolean;
  guardMs: number;
  loadCpuFailed: boolean;
}

/**
 * `p95Ms` is null with `pass` false when the test threw, and `measured` then holds the error text.
 * `guardMs` belongs to the engine the row was measured on, not to the one that led to the
 * decision.
 */
export interface LatencyRow {
  row: string;
  guardMs: number;
  p95Ms: number | null;
  pass: boolean;
  measured: Record<string, unknown>;
}

export interface FallbackRow {
  row: string;
  /**
   * Streams that reached playing, which can be fewer than the number asked for.
   */
  streams: number;
  sampleRate: number;
  baseLatencyMs: number;
  cpuPercent: number | null;
  max10sPercent: number | null;
  /** Underrun events where the platform counts them, else the clock slip as text. */
  underruns: number | string;
  underrunsOk: boolean;
}

/** What the phase measures with; tests put their own in. */
export interface FallbackSeams {
  latencyTest(ctx: SuiteContext): Promise<LatencyOutcome>;
  streamWindow(ctx: SuiteContext, options: Parameters<typeof streamWindow>[1]): Promise<StreamWindowResult>;
}

const REAL_SEAMS: FallbackSeams = { latencyTest, streamWindow: (ctx, options) => streamWindow(ctx, options) };

const ms1 = (sec: number) => round(sec * 1000, 1);

/**
 * Turns a window's result into a flat row without measuring anything. The event count is used only
 * if the method is "playbackStats" and the count isn't null; otherwise the slip is printed, so
 * 12.5 becomes "slip 12.5 ms".
 */
export function fallbackWindowRow(name: string, window: StreamWindowResult): FallbackRow {
  const u = window.underruns;
  return {
    row: name,
    streams: window.streamsResult.playing,
    sampleRate: window.sampleRate,
    baseLatencyMs: window.baseLatencyMs,
    cpuPercent: window.cpu.averagePercent,
    max10sPercent: window.cpu.max10sPercent,
    underruns: u.method === "playbackStats" && u.underrunEvents !== null ? u.underrunEvents : `slip ${u.clockSlipMs} ms`,
    underrunsOk: underrunsOk(u, CLOCK_SLIP_MAX_MS),
  };
}

/**
 * Tells the two row types apart by the fields they have, not by a tag. Renaming `cpuPercent` or
 * `underruns`, or adding either to `LatencyRow`, would change the text.
 */
export function fallbackSummary(rows: ReadonlyArray<LatencyRow | FallbackRow>): string {
  return rows
    .map((r) => {
      const cpu = "cpuPercent" in r ? `CPU ${percentText(r.cpuPercent)}, ` : "";
      const tail = "underruns" in r ? `underruns ${r.underruns}` : `p95 ${r.p95Ms} ms`;
      return `${r.row}: ${cpu}${tail}`;
    })
    .join("; ");
}

async function latencyRow(ctx: SuiteContext, seams: FallbackSeams): Promise<LatencyRow> {
  const row = "soundboard latency at 'interactive'";
  // Must run after `createEngine`, as it reads the context's current engine, and stays outside the
  // `try` so that a failed row has it too.
  const guardMs = ms1(guardSec(ctx.engine.ctx));
  try {
    const outcome = await seams.latencyTest(ctx);
    return { row, guardMs, p95Ms: outcome.p95Ms, pass: outcome.pass, measured: outcome.measured };
  } catch (error) {
    // An abort must not be recorded as a failed latency test. This rethrows if the run was
    // aborted; any other error falls through to the row below.
    ctx.throwIfAborted();
    return { row, guardMs, p95Ms: null, pass: false, measured: { error: errorText(error) } };
  }
}

async function windowRow(ctx: SuiteContext, seams: FallbackSeams, name: string, streams: number, windowSec: number, label: string): Promise<FallbackRow> {
  const window = await seams.streamWindow(ctx, { streams, warmupSec: FALLBACK_WARMUP_SEC, windowSec, interruptions: false, memory: false, label });
  return fallbackWindowRow(name, window);
}

export async function fallbackRun(ctx: SuiteContext, seams: FallbackSeams): Promise<LabCheckRecord[]> {
  const shared = ctx.shared;
  // The stored GUARD wins, and null falls back to the engine still running from before. This has
  // to be read before the first `createEngine`, which would replace that engine.
  const guard = shared.guardSec ?? guardSec(ctx.engine.ctx);
  const why: FallbackWhy = { soundboardLatencyFailed: shared.soundboardLatencyFailed, guardMs: ms1(guard), loadCpuFailed: shared.loadCpuFailed };
  // Compares unrounded seconds with a strict limit: 40.04 ms is shown as 40 in the record and
  // still asks for the rows.
  const latencyNeeded = why.soundboardLatencyFailed || guard > GUARD_FALLBACK_SEC;
  if (!latencyNeeded && !why.loadCpuFailed) {
    // A phase that never finished leaves its flag at "within limits", which says nothing.
    const unmeasured = [
      ...(shared.soundboardLatencyMeasured ? [] : ["soundboard latency"]),
      ...(shared.loadCpuMeasured ? [] : [`CPU under ${LOAD_STREAMS} streams`]),
    ];
    if (unmeasured.length > 0) {
      return [notRunCheck(FALLBACK_CHECK, FALLBACK_ITEM, `${unmeasured.join(" and ")} not measured (the phase did not finish), so whether a fallback is needed is unknown`, null, { ...why, unmeasured })];
    }
    return [labCheck(FALLBACK_CHECK, FALLBACK_ITEM, "skipped", "not needed: soundboard latency, GUARD and CPU were all within limits", null, { ...why })];
  }
  const rows: Array<LatencyRow | FallbackRow> = [];
  try {
    if (latencyNeeded) {
      ctx.heartbeat("fallback data: 'interactive' latency");
      await ctx.createEngine(INTERACTIVE);
      rows.push(await latencyRow(ctx, seams));
      // Runs on the engine the latency test just used, so both rows describe the same
      // 'interactive' set-up.
      rows.push(await windowRow(ctx, seams, `${LOAD_STREAMS} streams at 'interactive'`, LOAD_STREAMS, FALLBACK_WINDOW_SEC, "fallback-interactive"));
    }
    if (why.loadCpuFailed) {
      ctx.heartbeat("fallback data: 44.1-kHz context");
      await ctx.createEngine(CONTEXT_44K);
      rows.push(await windowRow(ctx, seams, `${LOAD_STREAMS} streams at 44.1 kHz`, LOAD_STREAMS, FALLBACK_WINDOW_SEC, "fallback-44k"));
      // Without this the 12 and 24 stream windows would run at 44.1 kHz and couldn't be compared
      // with the default set-up.
      await ctx.createEngine(DEFAULT_SETUP);
      // Each window is awaited before the next begins, so the two loads never overlap on the
      // shared engine.
      for (const n of SMALL_ROWS) rows.push(await windowRow(ctx, seams, `${n} streams`, n, ROW_SEC, `fallback-${n}`));
    }
  } finally {
    // After an abort the runner decides about the engine; a late one here could replace the next phase's.
    if (!ctx.signal.aborted) await ctx.createEngine(DEFAULT_SETUP);
  }
  return [
    labCheck(FALLBACK_CHECK, FALLBACK_ITEM, "info", fallbackSummary(rows), { why: "recorded so a latency fallback can be chosen from this run" }, { why, rows }),
  ];
}

/**
 * Binds the run to the real measuring functions; tests call `fallbackRun` with their own instead.
 */
export const fallbackPhase: SuitePhase = Object.freeze({
  id: "fallback",
  title: "Fallback data (only if needed)",
  items: [FALLBACK_CHECK],
  budgetSec: { quick: 360, full: 360 },
  run: (ctx: SuiteContext) => fallbackRun(ctx, REAL_SEAMS),
});
