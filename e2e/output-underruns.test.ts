// A render thread that misses its turn, as on a loaded machine: the output plays silence, heard on
// a PulseAudio sink's monitor, and the underruns the page reads from its context (what the stutter
// check counts) hold that silence with its length.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { OutputUnderrunPageApi } from "./pages/output-underrun-page";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";
import { type PulseAudio, RECORD_RATE, startPulseAudio } from "./support/pulse-audio";
import { until } from "./support/real-shell";
import { waitLimit } from "./support/wait-limits";

let pulse: PulseAudio;
let harness: PageHarness;
const call = pageApi<OutputUnderrunPageApi>(() => harness, "underruns");

/** A tone at 0.3 passes zero only for a sample at a time; a run of samples under this is output silence. */
const SILENT = 1e-3;
/** How far the counted length may stray from the heard one: one render callback of the sink and one of the recording. */
const LENGTH_TOLERANCE_MS = 25;

/** The longest run of silent samples, in milliseconds. */
function longestSilenceMs(samples: Float32Array): number {
  let longest = 0;
  let run = 0;
  for (const x of samples) {
    run = Math.abs(x) < SILENT ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return (longest / RECORD_RATE) * 1000;
}

beforeAll(async () => {
  pulse = await startPulseAudio();
  pulse.addSink("hwnUnderrun", "HwnUnderrun");
  harness = await openPageHarness("e2e/pages/output-underrun-page.ts", { env: pulse.env });
  await call("start");
  await pulse.heard("hwnUnderrun", 0.05);
}, waitLimit(60_000));

afterAll(async () => {
  await harness?.close();
  pulse?.dispose();
});

describe("dropouts the output hears", () => {
  test.each([30, 80, 150])("a render thread held %s ms past its turn is silence at the sink, and in the page's underruns as long", async (holdMs) => {
    const before = await call("counts");
    expect(before, "the context gives playback statistics").not.toBeNull();
    const recording = pulse.samples("hwnUnderrun", 2500);
    await call("hold", holdMs, 0.8);
    const heardMs = longestSilenceMs(await recording);
    // The context hands out a fresh reading of its statistics only now and then, so the dropout may
    // reach them a moment after the sink has played it.
    const after = await until(async () => {
      const now = (await call("counts"))!;
      return now.events > before!.events ? now : null;
    }, "the dropout in the page's underruns");
    const counted = { events: after.events - before!.events, ms: after.ms - before!.ms };
    const figures = JSON.stringify({ holdMs, heardMs, counted });
    expect(heardMs, figures).toBeGreaterThan(holdMs / 4);
    expect(counted.events, figures).toBeGreaterThan(0);
    expect(Math.abs(counted.ms - heardMs), figures).toBeLessThan(LENGTH_TOLERANCE_MS);
  });
});
