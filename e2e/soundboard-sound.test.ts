// The soundboard engine in Chromium on a running context, heard on its effects bus: a decoded press
// is heard every time after its press. How soon is the machine's figure, printed beside its budget;
// the caps, steals, pitch and envelopes are proven on rendered samples in soundboard-offline.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { SoundboardPageApi } from "./pages/soundboard-page";
import { constantWav, percentile } from "./soundboard/board-media";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";

let harness: PageHarness;

const call = pageApi<SoundboardPageApi>(() => harness, "board");

const LEVEL = 0.05;
/** The press-to-first-sample budget at the 95th percentile, a figure of bench:soundboard. */
const LATENCY_BUDGET_MS = 50;

beforeAll(async () => {
  harness = await openPageHarness("e2e/pages/soundboard-page.ts");
  const rate = await call("sampleRate");
  await harness.server.setMedia("blip", { bytes: constantWav(LEVEL, 0.1, rate), contentType: "audio/wav" });
});
afterAll(async () => {
  await harness?.close();
});

describe("latency", () => {
  // How soon a press sounds is a budget of the machine's time (bench:soundboard prints it beside its
  // 50 ms); here every press must be heard, on the audio clock, and never before it was made.
  test.each([0, 300])("a decoded press (pitch range %i) is heard every time, one safe write lead or more after the press, and its p95 is measured", async (pitchRange) => {
    const run = await call("latency", "blip", 30, pitchRange);
    expect(run.latencies).toHaveLength(30);
    expect(run.latencies.every(Number.isFinite)).toBe(true);
    // Never before the press: the first sample lies at least one safe write lead after it.
    expect(Math.min(...run.latencies)).toBeGreaterThanOrEqual(128 / run.sampleRate - 1e-6);
    const p95 = percentile(run.latencies, 95);
    expect(Number.isFinite(p95)).toBe(true);
    console.log(`[figure] pitch range ${pitchRange}: press to first sample p95 ${(p95 * 1000).toFixed(1)} ms (budget ${LATENCY_BUDGET_MS} ms, judged by bench:soundboard)`);
  });
});
