// The suite's wet-dip meter and underrun window proven in Chromium against what is known: a sine's
// level, dips of known depth at known times, a page stalled longer than the analyser holds, and an
// audio clock held still while the wall clock runs on.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CLOCK_SLIP_MAX_MS } from "../renderer/lab/suite/suite-checks";
import { underrunsOk } from "../renderer/lab/suite/meters/suite-meters";
import type { SuiteMetersPageApi, UnderrunRun, WetRun, WetSpec } from "./pages/suite-meters-page";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";

let harness: PageHarness;
/**
 * The getter defers reading `harness` until a call is made: this line runs at load, before
 * `beforeAll` has assigned it.
 */
const call = pageApi<SuiteMetersPageApi>(() => harness, "suiteMeters");

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/suite-meters-page.ts");
});
// If opening the page failed, `harness` is still undefined, and the `?.` keeps this hook from
// adding an error of its own.
afterAll(() => harness?.close());

const SINE_LEVEL = 0.5;
const DEEP_DIP = { db: -20, sec: 0.4 };
const SHALLOW_DIP = { db: -3, sec: 0.4 };
const SPEC: WetSpec = { level: SINE_LEVEL, deep: DEEP_DIP, shallow: SHALLOW_DIP };

/** A sine of amplitude A has a mean square of A²/2. */
const sineDb = (level: number) => 10 * Math.log10((level * level) / 2);

describe("the wet meter on a sine with two dips", () => {
  let run: WetRun;
  // One page run serves the three tests below, which only read its result.
  beforeAll(async () => {
    run = await call("wetDips", SPEC);
  });

  test("its level is the sine's", () => {
    // A null level falls back to 0 dB, about 9 dB from the expected figure, so a missing reading
    // fails too.
    expect(Math.abs((run.summary.rmsDb ?? 0) - sineDb(SINE_LEVEL))).toBeLessThan(0.3);
    expect(run.summary.maxAbs).toBeCloseTo(SINE_LEVEL, 2);
  });

  test("the 20 dB dip is found, deep, at its own time; the 3 dB one is no dip", () => {
    const s = run.summary;
    expect(s.dips).toBeGreaterThan(0);
    expect(s.deepDips).toBeGreaterThan(0);
    // The meter gives depth as a positive number and the spec as a negative gain, so a right
    // reading cancels out: 20 + (-20) = 0.
    expect(Math.abs(s.worstDipDb + DEEP_DIP.db)).toBeLessThan(1);
    for (const dip of s.dipList) {
      // Dips may be placed from 0.05 s before the deep dip starts to 0.5 s after it (0.4 s of dip
      // plus 0.1 s).
      expect(dip.at).toBeGreaterThanOrEqual(run.deepAt - 0.05);
      expect(dip.at).toBeLessThanOrEqual(run.deepAt + DEEP_DIP.sec + 0.1);
    }
  });

  test("with the deep dip's span excluded, the worst left is the shallow one", () => {
    expect(run.excluded).toMatchObject({ dips: 0, deepDips: 0 });
    // Fewer judged polls show that the span was really left out of the judgement.
    expect(run.excluded.judgedPolls).toBeLessThan(run.summary.judgedPolls);
    expect(Math.abs(run.excluded.worstDipDb + SHALLOW_DIP.db)).toBeLessThan(0.5);
  });
});

test("a page stalled for longer than the meter's window reads coverage below 1", async () => {
  const stallSec = 1;
  const { summary, windowSec } = await call("wetStall", stallSec);
  // The stall has to outlast the window, or no audio would go unseen and coverage could rightly
  // stay at 1.
  expect(windowSec).toBeLessThan(stallSec);
  expect(summary.polls).toBeGreaterThan(0);
  expect(summary.coverage).toBeGreaterThan(0);
  expect(summary.coverage).toBeLessThan(1);
});

describe("the underrun window", () => {
  let run: UnderrunRun;
  beforeAll(async () => {
    run = await call("underruns");
  });

  test("reads the platform's playback statistics where the context has them", () => {
    expect(run.platform).toMatchObject({ method: "playbackStats", clockSlipMs: null });
    expect(Number.isInteger(run.platform.underrunEvents)).toBe(true);
    expect(run.platform.underrunEvents).toBeGreaterThanOrEqual(0);
    expect(run.platform.stats?.totalDuration).toBeGreaterThan(0);
    expect(run.platform.renderCapacity === null).toBe(!run.platformHasCapacity);
  });

  test("without them, an audio clock held still counts its whole hold as slip", () => {
    expect(run.suspended.method).toBe("clock-slip");
    expect(run.suspended.underrunEvents).toBeNull();
    // The fallbacks differ so that null fails either way: 0 misses the lower bound here, Infinity
    // breaks the upper bound on the running clock below.
    const slip = run.suspended.clockSlipMs ?? 0;
    expect(slip).toBeGreaterThanOrEqual(run.heldMs * 0.9);
    expect(slip).toBeLessThanOrEqual(run.windowMs);
    expect(run.running.clockSlipMs ?? Infinity).toBeLessThan(run.heldMs / 2);
    expect(underrunsOk(run.suspended, CLOCK_SLIP_MAX_MS)).toBe(false);
  });
});

test("the chime is 0.6 s at the context's rate and its play ends once it has sounded", async () => {
  const run = await call("chime");
  // At 48 kHz, for example, 28,800 frames.
  expect(run.frames).toBe(Math.round(0.6 * run.sampleRate));
  expect(run.endedAfterSec).toBeGreaterThanOrEqual(0.59);
});
