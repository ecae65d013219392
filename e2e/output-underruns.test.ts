// A render thread that misses its turn, as on a loaded machine: the output plays silence, heard on
// a PulseAudio sink's monitor, and the page's own underruns (what the stutter check and Diagnostics
// count) hold that silence with its length. The context's statistics alone sometimes never count
// a hold the sink heard; the output stamp shows it. A stall after the renderer has delivered (the
// browser's audio service starved: its sound-server thread may run at normal priority while the
// render thread is real-time) is silence the context's statistics never count; the page sees it
// as its output stamp moving by its length, and counts it with that length in its own underruns.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { OutputUnderrunPageApi } from "./pages/output-underrun-page";
import { markedProcessesRunning } from "./support/marked-processes";
import { type PageHarness, openPageHarness, pageApi } from "./support/page-harness";
import { type PulseAudio, RECORD_RATE, startPulseAudio } from "./support/pulse-audio";
import { until } from "./support/real-shell";
import { waitLimit } from "./support/wait-limits";

let pulse: PulseAudio;
/** Marks this file's browser in its environment, so its audio service is found among the machine's. */
const RUN_MARK = `HOLLOWHORN_UNDERRUN_RUN=${process.pid}-${Date.now()}`;
let harness: PageHarness;
const call = pageApi<OutputUnderrunPageApi>(() => harness, "underruns");

/** A tone at 0.3 passes zero only for a sample at a time; a run of samples under this is output silence. */
const SILENT = 1e-3;
/** How far the counted length may stray from the heard one: one render callback of the sink and one of the recording. */
const LENGTH_TOLERANCE_MS = 25;
/** How far the output stamp's move may stray from the heard silence: that, and the service's own pull of one callback (1,024 frames, 23 ms at 44.1 kHz). */
const STAMP_TOLERANCE_MS = 50;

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

/** The page's own count once the context's statistics in it reach `sec` on the audio clock and no step of the stamp waits for them. */
const countsCovering = (sec: number, what: string) =>
  until(async () => {
    const now = await call("pageCountsCovering");
    return now.coveredSec >= sec && !now.awaiting ? now.counts : null;
  }, what);

/** Within this the output stamp's offset counts as still: the stamp's own jitter. */
const STILL_MS = 5;

/**
 * Until the output's latency has settled: after a dropout the output wins latency back over the
 * next seconds, moving the stamp down while a new dropout would move it up.
 */
async function outputSettled(): Promise<void> {
  const offsets: number[] = [];
  await until(async () => {
    offsets.push((await call("stamp")).offsetMs);
    const last = offsets.slice(-5);
    return last.length === 5 && Math.max(...last) - Math.min(...last) < STILL_MS;
  }, "the output's latency settled");
}

/** The audio service of this file's browser. */
const audioServices = (): number[] => markedProcessesRunning(RUN_MARK, "utility-sub-type=audio.mojom.AudioService");

beforeAll(async () => {
  pulse = await startPulseAudio();
  pulse.addSink("hwnUnderrun", "HwnUnderrun");
  const [markName, markValue] = RUN_MARK.split("=");
  harness = await openPageHarness("e2e/pages/output-underrun-page.ts", { env: { ...pulse.env, [markName!]: markValue! } });
  await call("start");
  await pulse.heard("hwnUnderrun", 0.05);
}, waitLimit(60_000));

afterAll(async () => {
  await harness?.close();
  pulse?.dispose();
});

describe("dropouts the output hears", () => {
  test.each([30, 80, 150])("a render thread held %s ms past its turn is silence at the sink, and in the page's underruns as long", async (holdMs) => {
    expect(await call("counts"), "the context gives playback statistics").not.toBeNull();
    await outputSettled();
    const recording = pulse.samples("hwnUnderrun", 4000);
    // The context hands out its statistics about once a second, so the count is read from ones
    // that have caught up with the audio clock: before, past what the recording drops at its
    // start; after, past the hold, while the recording still runs. What the sink played between
    // is then what the count holds, however loaded the machine.
    const { now } = await call("stamp");
    const before = await countsCovering(now + 0.2, "the statistics up to the recording");
    const heldAt = await call("hold", holdMs, 0.3);
    const after = await countsCovering(heldAt + 0.05, "the statistics past the hold");
    const heardMs = longestSilenceMs(await recording);
    const counted = { events: after.events - before.events, ms: after.ms - before.ms };
    const figures = JSON.stringify({ holdMs, heardMs, counted });
    // The browser's output buffer takes part of a hold, more of it on a loaded machine: the 30 ms
    // hold was heard as 10.6 ms, and once (the whole suite beside three mutation runs) as nothing;
    // the longer holds always outlast it. Heard or not, the count must hold what the sink played.
    if (holdMs > 30) expect(heardMs, figures).toBeGreaterThan(holdMs / 4);
    // A dropout longer than the count's tolerance is counted; a shorter one may leave nothing to count.
    if (heardMs >= LENGTH_TOLERANCE_MS) expect(counted.events, figures).toBeGreaterThan(0);
    expect(Math.abs(counted.ms - heardMs), figures).toBeLessThan(LENGTH_TOLERANCE_MS);
  });
});

describe("dropouts after the renderer", () => {
  // Not shorter: a stop of 60 ms is heard as 34-46 ms, within the stamp's tolerance of nothing, and on
  // a loaded machine the output's stamp may not move for it at all (the browser's buffer takes it).
  test.each([150, 300])("an audio service stopped %s ms is silence at the sink, moves the page's output stamp as far, and is in the page's own underruns as long", async (stopMs) => {
    const services = audioServices();
    expect(services, "the browser's audio service").toHaveLength(1);
    await outputSettled();
    const before = (await call("counts"))!;
    const pageBefore = await countsCovering((await call("stamp")).now, "the statistics up to the recording");
    const first = await call("stamp");
    const recording = pulse.samples("hwnUnderrun", 2500);
    // Past what the recording drops at its start, on the audio clock.
    await until(async () => (await call("stamp")).now > first.now + 0.8, "the recording under way");
    process.kill(services[0]!, "SIGSTOP");
    // The stop is what is under test: its length is the one fixed wait here.
    await new Promise((resolve) => setTimeout(resolve, stopMs));
    process.kill(services[0]!, "SIGCONT");
    const heardMs = longestSilenceMs(await recording);
    const after = (await call("counts"))!;
    const last = await call("stamp");
    const moved = last.offsetMs - first.offsetMs;
    // What the sink played is settled with the recording: a stop it never heard is no stall to look for.
    expect(heardMs, JSON.stringify({ stopMs, heardMs, moved })).toBeGreaterThan(stopMs / 4);
    // The stamp's part of the page's count is there at once, the statistics' part once they reach past the stop.
    const pageAfter = await countsCovering(last.now, "the statistics past the stop");
    const page = { events: pageAfter.events - pageBefore.events, ms: pageAfter.ms - pageBefore.ms };
    const figures = JSON.stringify({ stopMs, heardMs, moved, counted: { events: after.events - before.events, ms: after.ms - before.ms }, page });
    expect(Math.abs(moved - heardMs), figures).toBeLessThan(STAMP_TOLERANCE_MS);
    expect(Math.abs(page.ms - heardMs), figures).toBeLessThan(STAMP_TOLERANCE_MS);
    expect(page.events, figures).toBeGreaterThan(0);
  });
});
