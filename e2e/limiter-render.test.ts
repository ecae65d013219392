// The master limiter heard at the destination: the real engine's chain rendered offline, sample by sample.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LimiterPageApi } from "./pages/limiter-page";
import { openPageHarness, pageApi, type PageHarness } from "./support/page-harness";

let harness: PageHarness;
const call = pageApi<LimiterPageApi>(() => harness, "limiter");

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/limiter-page.ts");
});
afterAll(() => harness?.close());

/** Full scale at the output: a sample beyond it clips in the sound card. */
const FULL_SCALE = 1;
/** A decibel under full scale: ratio 20 over −3 dB keeps a sum 12 dB over full scale below it. */
const CEILING = 10 ** (-1 / 20);

describe("the master chain", () => {
  test("holds a sum four times over full scale under full scale, the limiter reducing and lit", async () => {
    const run = await call("render", [1, 1, 1, 1], 3, 0.5);
    expect(run.inputPeak).toBeGreaterThan(3.5);
    expect(run.peak).toBeLessThan(FULL_SCALE);
    expect(run.peak).toBeLessThan(CEILING);
    expect(run.reductionDb).toBeLessThan(-10);
    expect(run.limiterActive).toBe(true);
  });

  // The trim after the limiter takes back the compressor's own make-up gain.
  test("passes a quiet tone at its own level, the limiter at rest", async () => {
    const run = await call("render", [0.1], 1, 0.2);
    expect(run.peak / run.inputPeak).toBeCloseTo(1, 2);
    expect(run.limiterActive).toBe(false);
  });
});
