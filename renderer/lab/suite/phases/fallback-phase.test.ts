/*
 * Runs the fallback phase against a fake suite context and fake measuring functions, so no audio
 * plays and no window takes real time. The fake context logs the set-up of every engine asked for
 * and swaps its current engine to match, and the stream double reads its sample rate from that
 * engine when called. A row in the result therefore shows which engine it was measured on, and the
 * log shows in what order engines were replaced. The cases go from the decision to measure,
 * through the rows and their order, to throws and aborts, and end with the pure row and summary
 * builders.
 */
import { describe, expect, test, vi } from "vitest";
import { type FallbackSeams, fallbackPhase, fallbackRun, fallbackSummary, fallbackWindowRow } from "./fallback-phase";
import type { StreamWindowOptions, StreamWindowResult } from "./load-phase";
import { AbortedError } from "../suite-checks";
import type { SuiteContext, SuiteEngineSetup, SuiteShared } from "../suite-context";
import type { UnderrunReading } from "../meters/suite-meters";

/**
 * Defaults to a platform that counts underruns and counted none, so a test names just the fields
 * it is about. A clock-slip case has to override three of them: the method, the event count as
 * null and the slip itself.
 */
const reading = (over: Partial<UnderrunReading> = {}): UnderrunReading => ({
  method: "playbackStats",
  underrunEvents: 0,
  underrunDurationSec: 0,
  clockSlipMs: null,
  stats: null,
  renderCapacity: null,
  ...over,
});

/** The audio context each set-up gives: its rate and base latency, so rows show which engine they ran on. */
function contextFor(setup: SuiteEngineSetup) {
  // The two base latencies keep the engines apart. At 48 kHz a quantum is 128 / 48,000 s, about
  // 2.7 ms, so the 'interactive' engine has a GUARD of 7.7 ms and the default one 12.7 ms.
  if (setup.latencyHint === "interactive") return { sampleRate: 48_000, baseLatency: 0.005, currentTime: 0 };
  return { sampleRate: setup.sampleRate ?? 48_000, baseLatency: 0.01, currentTime: 0 };
}

/**
 * The defaults describe a run in which both earlier phases finished within limits and no GUARD was
 * stored, so each test overrides only what should ask for rows. `runningBaseLatency` shapes the
 * engine present at the start; engines created later take theirs from `contextFor`.
 */
function rig(shared: Partial<SuiteShared>, runningBaseLatency = 0.01) {
  const controller = new AbortController();
  const heartbeats: string[] = [];
  const setups: SuiteEngineSetup[] = [];
  let engine = { ctx: { sampleRate: 48_000, baseLatency: runningBaseLatency, currentTime: 0 } };
  const ctx = {
    signal: controller.signal,
    shared: { soundboardLatencyFailed: false, soundboardLatencyMeasured: true, loadCpuFailed: false, loadCpuMeasured: true, guardSec: null, audibleSamples: { true: 0, false: 0 }, burnThreads: 0, ...shared },
    // This must be a getter: `createEngine` reassigns the local `engine`, and a plain property
    // would go on returning the starting one, so the GUARD and sample rate in the rows would
    // belong to the wrong engine.
    get engine() {
      return engine;
    },
    heartbeat: (s: string) => heartbeats.push(s),
    // Throws the same error class the abort test expects, and does so only once the controller has
    // fired. An ordinary failure in the latency test thus gets past this call and becomes a failed
    // row.
    throwIfAborted: () => {
      if (controller.signal.aborted) throw new AbortedError();
    },
    createEngine: async (setup: SuiteEngineSetup) => {
      // The set-up is logged before the swap, so `setups` holds the engine requests in call order,
      // including the closing one from the phase's `finally`.
      setups.push(setup);
      engine = { ctx: contextFor(setup) };
      return engine;
    },
  } as unknown as SuiteContext;
  const windows: StreamWindowOptions[] = [];
  const seams: FallbackSeams = {
    latencyTest: vi.fn(async () => ({ pass: false, p95Ms: 61.5, measured: { presses: 20 } })),
    streamWindow: vi.fn(async (c: SuiteContext, options: StreamWindowOptions) => {
      // Options are logged on entry. The sample rate is read from the context at call time, which
      // ties each window to the engine in place at that moment.
      windows.push(options);
      return windowResult(options, c.engine.ctx.sampleRate);
    }),
  };
  return { ctx, controller, heartbeats, setups, windows, seams };
}

/**
 * CPU figures are derived from the stream count so that rows can be told apart: the average is
 * half the count and the 10 s peak equals it, giving 24 and 48 for 48 streams, 6 and 12 for 12.
 * The base latency is a fixed 10 ms whatever the engine, so a row on the 'interactive' engine
 * shows 10 here and not 5.
 */
function windowResult(options: StreamWindowOptions, sampleRate = 48_000, over: Partial<StreamWindowResult> = {}): StreamWindowResult {
  return {
    options,
    sampleRate,
    baseLatencyMs: 10,
    streamsResult: { ok: true, playing: options.streams, total: options.streams, audibleCards: 6, cards: 6, detail: { failures: [], audibleAfterMs: [] } },
    underruns: reading(),
    cpu: { averagePercent: options.streams / 2, max10sPercent: options.streams, audioServiceAveragePercent: null, samples: [] },
    memory: null,
    mainLag: { p99MaxMs: 2, maxMs: 4 },
    audible: { true: 1, false: 0 },
    interruptions: null,
    ...over,
  };
}

/**
 * The cast gives the loosely typed details a readable shape for the assertions. It checks nothing
 * at run time, and `rows` and `why` exist only on an "info" check; a skipped one has the reason
 * fields directly under `measured`.
 */
const details = (check: { details: Record<string, unknown> }) => check.details as { verdict: string; summary: string; item: string; criteria: unknown; measured: { why: unknown; rows: Array<Record<string, unknown>> } };
const rowNames = (check: { details: Record<string, unknown> }) => details(check).measured.rows.map((r) => r.row);

test("the phase: last of the table, one check, 360 s in both variants", () => {
  expect(fallbackPhase).toMatchObject({ id: "fallback", title: "Fallback data (only if needed)", items: ["lab fallback data"], budgetSec: { quick: 360, full: 360 } });
});

describe("what asks for the rows", () => {
  // The limit is strict: a GUARD of exactly 0.04 s asks for nothing, while 0.0401 s does. The last
  // case shows that a failed latency flag is enough by itself, even with a GUARD of 12 ms.
  test.each([
    { name: "a GUARD of exactly 40 ms", shared: { guardSec: 0.04 }, running: 0.01, guardMs: 40, latency: false },
    { name: "a GUARD of 40.1 ms", shared: { guardSec: 0.0401 }, running: 0.01, guardMs: 40.1, latency: true },
    // Without a measured GUARD the running engine's decides: 40 ms base latency plus one quantum at 48 kHz.
    { name: "no measured GUARD, the running engine's above 40 ms", shared: {}, running: 0.04, guardMs: 42.7, latency: true },
    { name: "no measured GUARD, the running engine's within 40 ms", shared: {}, running: 0.01, guardMs: 12.7, latency: false },
    { name: "a failed soundboard latency with a short GUARD", shared: { guardSec: 0.012, soundboardLatencyFailed: true }, running: 0.01, guardMs: 12, latency: true },
  ])("$name", async ({ shared, running, guardMs, latency }) => {
    const { ctx, seams } = rig(shared, running);
    const [check] = await fallbackRun(ctx, seams);
    const d = details(check);
    // The reason record sits in two places: nested under `why` when rows were gathered, and spread
    // straight into `measured` when the check was skipped.
    expect(latency ? d.measured.why : d.measured).toMatchObject({ guardMs });
    expect(details(check).verdict).toBe(latency ? "info" : "skipped");
    expect(seams.latencyTest).toHaveBeenCalledTimes(latency ? 1 : 0);
  });
});

describe("a phase it depends on never finished", () => {
  // The GUARD of 12.7 ms is well inside the limit and neither failed flag is set, so the run
  // reaches the branch that asks whether those flags mean anything. With both phases unfinished
  // the two names are joined by "and" in one sentence.
  test.each([
    { name: "no soundboard latency", shared: { soundboardLatencyMeasured: false }, text: "not run: soundboard latency not measured" },
    { name: "no load window", shared: { loadCpuMeasured: false }, text: "not run: CPU under 48 streams not measured" },
    { name: "neither", shared: { soundboardLatencyMeasured: false, loadCpuMeasured: false }, text: "not run: soundboard latency and CPU under 48 streams not measured" },
  ])("$name: not run, never 'all within limits'", async ({ shared, text }) => {
    const { ctx, seams } = rig({ guardSec: 0.0127, ...shared });
    const [check] = await fallbackRun(ctx, seams);
    expect(details(check).verdict).toBe("skipped");
    expect(details(check).summary).toMatch(new RegExp(`^${text}`));
    expect(details(check).summary).not.toMatch(/within limits/);
  });

  // A known failure outranks a gap. The unmeasured flags are looked at only when nothing asks for
  // rows, so the failed CPU flag is enough to start measuring although the soundboard latency is
  // unknown.
  test("a failed reason still gathers its rows while the other phase is unmeasured", async () => {
    const { ctx, seams } = rig({ guardSec: 0.0127, loadCpuFailed: true, soundboardLatencyMeasured: false });
    const [check] = await fallbackRun(ctx, seams);
    expect(details(check).verdict).toBe("info");
  });
});

describe("the rows", () => {
  // The whole record is compared, so an extra field such as `unmeasured` in the skipped case would
  // fail here. The GUARD of 0.0127 s comes back as 12.7 ms.
  test("no reason: a skipped check whose measured record is the reason record alone, and the engine untouched", async () => {
    const { ctx, seams, setups, heartbeats } = rig({ guardSec: 0.0127 });
    const checks = await fallbackRun(ctx, seams);
    expect(checks).toEqual([
      {
        name: "lab fallback data",
        ok: true,
        details: {
          item: "latency fallback",
          verdict: "skipped",
          summary: "not needed: soundboard latency, GUARD and CPU were all within limits",
          criteria: null,
          measured: { soundboardLatencyFailed: false, guardMs: 12.7, loadCpuFailed: false },
        },
      },
    ]);
    // When nothing is needed the phase has to return before its `try` block, since the `finally`
    // there creates a default engine even if no row was measured.
    expect({ setups, heartbeats, windows: vi.mocked(seams.streamWindow).mock.calls.length }).toEqual({ setups: [], heartbeats: [], windows: 0 });
  });

  // The sample rates in the rows prove the engine change: 44,100 for the first window and 48,000
  // for the two smaller ones, which share a single default engine.
  test("only the CPU reason: 48 streams at 44.1 kHz, then 12 and 24 at the default set-up, and a default engine after", async () => {
    const { ctx, seams, setups, windows, heartbeats } = rig({ guardSec: 0.0127, loadCpuFailed: true });
    const [check] = await fallbackRun(ctx, seams);
    expect(rowNames(check)).toEqual(["48 streams at 44.1 kHz", "12 streams", "24 streams"]);
    expect(details(check).measured.rows.map((r) => [r.streams, r.sampleRate])).toEqual([
      [48, 44_100],
      [12, 48_000],
      [24, 48_000],
    ]);
    expect(windows).toEqual([
      { streams: 48, warmupSec: 10, windowSec: 120, interruptions: false, memory: false, label: "fallback-44k" },
      { streams: 12, warmupSec: 10, windowSec: 45, interruptions: false, memory: false, label: "fallback-12" },
      { streams: 24, warmupSec: 10, windowSec: 45, interruptions: false, memory: false, label: "fallback-24" },
    ]);
    // The first empty set-up is the engine for the 12 and 24 stream windows; the second comes from
    // the `finally` block and replaces it once the rows are done.
    expect(setups).toEqual([{ sampleRate: 44_100 }, {}, {}]);
    expect(heartbeats).toEqual(["fallback data: 44.1-kHz context"]);
    expect(seams.latencyTest).not.toHaveBeenCalled();
  });

  // Two GUARD values appear in one result. The row carries 7.7 ms, computed from the fresh
  // 'interactive' engine, while the reason record keeps the 12.7 ms that the decision was based
  // on.
  test("only the latency reason: the latency row first, on the 'interactive' engine with its own GUARD", async () => {
    const { ctx, seams, setups, windows, heartbeats } = rig({ guardSec: 0.0127, soundboardLatencyFailed: true });
    const [check] = await fallbackRun(ctx, seams);
    const d = details(check);
    expect(d.measured.rows).toEqual([
      { row: "soundboard latency at 'interactive'", guardMs: 7.7, p95Ms: 61.5, pass: false, measured: { presses: 20 } },
      { row: "48 streams at 'interactive'", streams: 48, sampleRate: 48_000, baseLatencyMs: 10, cpuPercent: 24, max10sPercent: 48, underruns: 0, underrunsOk: true },
    ]);
    expect(windows.map((w) => [w.label, w.windowSec])).toEqual([["fallback-interactive", 120]]);
    expect(setups).toEqual([{ latencyHint: "interactive" }, {}]);
    expect(heartbeats).toEqual(["fallback data: 'interactive' latency"]);
    expect(d.measured.why).toEqual({ soundboardLatencyFailed: true, guardMs: 12.7, loadCpuFailed: false });
  });

  // The stored GUARD of 50 ms asks for the latency rows although the latency flag itself is not
  // set. The four engines are 'interactive', 44.1 kHz, default for the small windows and default
  // again at the end.
  test("both reasons: five rows in order, the engine replaced four times, and the summary names every row", async () => {
    const { ctx, seams, setups } = rig({ guardSec: 0.05, loadCpuFailed: true });
    const [check] = await fallbackRun(ctx, seams);
    expect(rowNames(check)).toEqual(["soundboard latency at 'interactive'", "48 streams at 'interactive'", "48 streams at 44.1 kHz", "12 streams", "24 streams"]);
    expect(setups).toEqual([{ latencyHint: "interactive" }, { sampleRate: 44_100 }, {}, {}]);
    expect(check).toMatchObject({ ok: true, details: { verdict: "info", item: "latency fallback", criteria: { why: "recorded so a latency fallback can be chosen from this run" } } });
    expect(details(check).summary).toBe(
      "soundboard latency at 'interactive': p95 61.5 ms; 48 streams at 'interactive': CPU 24 %, underruns 0; 48 streams at 44.1 kHz: CPU 24 %, underruns 0; 12 streams: CPU 6 %, underruns 0; 24 streams: CPU 12 %, underruns 0",
    );
  });
});

describe("failures", () => {
  // The GUARD is worked out before the latency test starts, so the failed row still has 7.7 ms.
  // The error becomes data in that row, and the window on the same engine is measured as usual.
  test("a latency test that throws gives a failed row and the window still runs", async () => {
    const { ctx, seams } = rig({ soundboardLatencyFailed: true });
    vi.mocked(seams.latencyTest).mockRejectedValueOnce(new TypeError("no meter"));
    const [check] = await fallbackRun(ctx, seams);
    expect(details(check).measured.rows[0]).toEqual({ row: "soundboard latency at 'interactive'", guardMs: 7.7, p95Ms: null, pass: false, measured: { error: "TypeError: no meter" } });
    expect(rowNames(check)).toEqual(["soundboard latency at 'interactive'", "48 streams at 'interactive'"]);
  });

  // Unlike the latency test, a stream window has no catch of its own, so its error ends the phase.
  // The expected set-ups show how far each run came: in the first case the 44.1 kHz engine is
  // never created although the CPU flag asks for it.
  test.each([
    { name: "the 'interactive' window", shared: { soundboardLatencyFailed: true, loadCpuFailed: true }, failing: "fallback-interactive", setups: [{ latencyHint: "interactive" }, {}] },
    { name: "the 44.1-kHz window", shared: { loadCpuFailed: true }, failing: "fallback-44k", setups: [{ sampleRate: 44_100 }, {}] },
    { name: "the 12-stream window", shared: { loadCpuFailed: true }, failing: "fallback-12", setups: [{ sampleRate: 44_100 }, {}, {}] },
  ])("a throw of $name ends the phase with its error and still leaves a default engine", async ({ shared, failing, setups: wanted }) => {
    const { ctx, seams, setups, windows } = rig(shared);
    // This replaces the double made in `rig`, including its logging, so the options have to be
    // pushed here again for the check on the last window to work.
    vi.mocked(seams.streamWindow).mockImplementation(async (_c, options) => {
      windows.push(options);
      if (options.label === failing) throw new RangeError("no streams");
      return windowResult(options);
    });
    await expect(fallbackRun(ctx, seams)).rejects.toThrow("no streams");
    expect(setups).toEqual(wanted);
    expect(windows.at(-1)?.label).toBe(failing);
    // Both fields are needed to recognise the default engine: the 44.1 kHz one has the same base
    // latency of 0.01 s, and the 'interactive' one the same rate of 48,000.
    expect(ctx.engine.ctx).toMatchObject({ sampleRate: 48_000, baseLatency: 0.01 });
  });

  // The double aborts first and throws second, so the catch around the latency test finds the
  // signal already aborted and rethrows instead of writing a failed row. The `finally` block sees
  // the same signal and creates no default engine, which leaves one entry in `setups`.
  test("an abort passes through the latency test and leaves the engine to the runner", async () => {
    const { ctx, seams, setups, controller } = rig({ soundboardLatencyFailed: true });
    vi.mocked(seams.latencyTest).mockImplementationOnce(async () => {
      controller.abort();
      throw new AbortedError();
    });
    await expect(fallbackRun(ctx, seams)).rejects.toBeInstanceOf(AbortedError);
    expect(setups).toEqual([{ latencyHint: "interactive" }]);
    expect(seams.streamWindow).not.toHaveBeenCalled();
  });
});

describe("a window's row", () => {
  const options: StreamWindowOptions = { streams: 48, warmupSec: 10, windowSec: 120, interruptions: false, memory: false, label: "x" };
  // The `underruns` column holds a number where events are counted and text otherwise. A slip
  // passes below 10 ms and fails at exactly 10 ms; an unread slip fails too and prints as "slip
  // null ms", so a missing reading can't pass for a good one.
  test.each([
    { name: "counted underruns", underruns: reading({ underrunEvents: 3 }), want: 3, ok: false },
    { name: "no underruns", underruns: reading(), want: 0, ok: true },
    { name: "a clock slip under 10 ms", underruns: reading({ method: "clock-slip", underrunEvents: null, clockSlipMs: 9.9 }), want: "slip 9.9 ms", ok: true },
    { name: "a clock slip of 10 ms", underruns: reading({ method: "clock-slip", underrunEvents: null, clockSlipMs: 10 }), want: "slip 10 ms", ok: false },
    { name: "no clock slip read", underruns: reading({ method: "clock-slip", underrunEvents: null, clockSlipMs: null }), want: "slip null ms", ok: false },
  ])("$name", ({ underruns, want, ok }) => {
    const row = fallbackWindowRow("r", windowResult(options, 44_100, { underruns }));
    expect([row.underruns, row.underrunsOk]).toEqual([want, ok]);
  });

  // With 45 of 48 streams playing the row says 45, so its CPU figure is read against the load that
  // really ran. The audio service's 3 % stays out of the row, and a missing average remains null.
  test("streams count those that reached playing; CPU figures come from the window", () => {
    const w = windowResult(options, 44_100, {
      streamsResult: { ok: false, playing: 45, total: 48, audibleCards: 6, cards: 6, detail: { failures: [], audibleAfterMs: [] } },
      cpu: { averagePercent: null, max10sPercent: null, audioServiceAveragePercent: 3, samples: [] },
      baseLatencyMs: 11.61,
    });
    expect(fallbackWindowRow("48 streams at 44.1 kHz", w)).toEqual({
      row: "48 streams at 44.1 kHz",
      streams: 45,
      sampleRate: 44_100,
      baseLatencyMs: 11.61,
      cpuPercent: null,
      max10sPercent: null,
      underruns: 0,
      underrunsOk: true,
    });
  });

  // The latency row has no CPU field, so its part of the summary has no CPU text at all; the "?"
  // appears only for a window row whose average is null.
  test("the summary prints a missing CPU as '?', a clock slip as text and a missing p95 as null", () => {
    const slip = fallbackWindowRow("12 streams", windowResult(options, 48_000, { underruns: reading({ method: "clock-slip", underrunEvents: null, clockSlipMs: 12.5 }), cpu: { averagePercent: null, max10sPercent: null, audioServiceAveragePercent: null, samples: [] } }));
    const latency = { row: "soundboard latency at 'interactive'", guardMs: 7.7, p95Ms: null, pass: false, measured: {} };
    expect(fallbackSummary([latency, slip])).toBe("soundboard latency at 'interactive': p95 null ms; 12 streams: CPU ?, underruns slip 12.5 ms");
  });
});
