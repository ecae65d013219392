// The soundboard in headless Chromium: press-to-first-sample latency with a warm decode cache
// (audio time from the press to the first sample on the effects bus), a real pointer-down on a
// button to its first sample above -60 dBFS leaving the output (beyond the output's latency, and the
// write guard in it that every voice's start keeps), twenty presses a second for ten
// seconds (the largest step between output samples and the voices left), and the impulse-response
// build time of each place on the worker.
import type { IrPageApi } from "../e2e/pages/ir-page.js";
import type { SoundboardPageApi } from "../e2e/pages/soundboard-page.js";
import { constantWav, percentile } from "../e2e/soundboard/board-media.js";
import { openPageHarness, pageApi } from "../e2e/support/page-harness.js";
import { within } from "./bench-wait.js";

const PRESSES = Number(process.env.HOLLOWHORN_BENCH_PRESSES ?? 100);

/** Press to first sample at the 95th percentile, with a warm decode cache. */
const LATENCY_P95_BUDGET_MS = 50;

const ms = (sec: number) => `${(sec * 1000).toFixed(2)} ms`;

async function latency(): Promise<number> {
  const harness = await openPageHarness("e2e/pages/soundboard-page.ts");
  try {
    const board = pageApi<SoundboardPageApi>(() => harness, "board");
    const rate = await board("sampleRate");
    await harness.server.setMedia("blip", { bytes: constantWav(0.05, 0.1, rate), contentType: "audio/wav" });
    console.log(`[bench] ${PRESSES} presses of a decoded 0.1 s sound per pitch range, each into silence, at ${rate} Hz`);
    for (const range of [0, 300]) {
      const run = await within(board("latency", "blip", PRESSES, range), RUN_WAIT_MS, `${PRESSES} presses into silence`);
      const l = run.latencies;
      console.log(
        `[bench]   pitch range ${String(range).padStart(3)}: press to first sample p50 ${ms(percentile(l, 50))}, p95 ${ms(percentile(l, 95))}` +
          ` (budget ${LATENCY_P95_BUDGET_MS} ms)${percentile(l, 95) * 1000 > LATENCY_P95_BUDGET_MS ? " OVER BUDGET" : ""}, max ${ms(Math.max(...l))}` +
          ` (base latency ${ms(run.baseLatency)}); press call p50 ${percentile(run.pressMs, 50).toFixed(3)} ms, p95 ${percentile(run.pressMs, 95).toFixed(3)} ms`,
      );
    }
    return rate;
  } finally {
    await harness.close();
  }
}

const BUTTON_PRESSES = 50;
/** The budget from a pointer-down to the first sample at the 95th percentile, beyond the output's latency (the context's base latency and the output latency after it). */
const BUTTON_BUDGET_MS = 10;
const STEP_BUDGET = 0.002;
// The render quantum, in frames: the write guard is the base latency and one quantum.
const QUANTUM_FRAMES = 128;
// Bounds on the waits for the page: a press heard and ended, a run of presses, the workers' builds.
const PRESS_WAIT_MS = 10_000;
const RUN_WAIT_MS = 120_000;

async function buttonLatency(): Promise<void> {
  const harness = await openPageHarness("e2e/pages/soundboard-page.ts");
  try {
    const board = pageApi<SoundboardPageApi>(() => harness, "board");
    const rate = await board("sampleRate");
    await harness.server.setMedia("knock", { bytes: constantWav(0.05, 0.1, rate), contentType: "audio/wav" });
    const at = await board("mountButton", "knock");
    const { mouse } = harness.page;
    await mouse.move(at.x, at.y);
    const times: number[] = [];
    let latencyMs = 0;
    let guardMs = 0;
    const leads: number[] = [];
    for (let i = 0; i < BUTTON_PRESSES; i++) {
      await within(board("armButton"), PRESS_WAIT_MS, "the output to fall quiet before a press");
      await mouse.down();
      await mouse.up();
      const run = await within(board("pressed"), PRESS_WAIT_MS, "a press's first sample above -60 dBFS at the output, and its voice's end");
      times.push(run.ms);
      latencyMs = (run.baseLatency + run.outputLatency) * 1000;
      guardMs = (run.baseLatency + QUANTUM_FRAMES / rate) * 1000;
      leads.push(run.leadMs);
    }
    const budget = BUTTON_BUDGET_MS + latencyMs;
    const p95 = percentile(times, 95);
    console.log(
      `[bench] ${BUTTON_PRESSES} pointer-downs on a button to the first sample above -60 dBFS leaving the output: median ${percentile(times, 50).toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, worst ${Math.max(...times).toFixed(2)} ms` +
        ` (budget ${budget.toFixed(2)} ms at the p95: ${BUTTON_BUDGET_MS} ms plus the output's latency ${latencyMs.toFixed(2)} ms)${p95 > budget ? " OVER BUDGET" : ""};` +
        ` beyond the output's latency: median ${(percentile(times, 50) - latencyMs).toFixed(2)} ms, p95 ${(p95 - latencyMs).toFixed(2)} ms, of which the voice's start after the press, median ${percentile(leads, 50).toFixed(2)} ms (the write guard every start keeps: ${guardMs.toFixed(2)} ms)`,
    );
    await board("unmountButton");

    await harness.server.setMedia("hit", { bytes: constantWav(0.05, 0.4, rate), contentType: "audio/wav" });
    const run = await within(
      board("stress", { sounds: [{ assetId: "hit", pitchRange: 300 }, { assetId: "knock", pitchRange: 0 }], pressHz: 20, seconds: 10, stopFadeSec: 0.75 }),
      RUN_WAIT_MS,
      "ten seconds of presses, twenty a second",
    );
    const left = run.unmatchedEnds;
    console.log(
      `[bench] 20 presses a second for 10 s (${run.presses} presses, at most ${run.maxCounting} voices): largest step between output samples ${run.maxJump.toFixed(5)}` +
        ` (budget ${STEP_BUDGET}; both channels, ${run.skippedQuanta} skipped quanta)${run.maxJump > STEP_BUDGET ? " OVER BUDGET" : ""}; voices left behind ${left} (budget 0)${left > 0 ? " OVER BUDGET" : ""}`,
    );
  } finally {
    await harness.close();
  }
}

async function irBuilds(rates: number[]): Promise<void> {
  const harness = await openPageHarness("e2e/pages/ir-page.ts", { scripts: { "/ir-worker.js": "dist/renderer/ir-worker.js" } });
  try {
    for (const rate of rates) {
      const times = await within(
        harness.evaluate((r) => (window as unknown as { irs: IrPageApi }).irs.workerTimes(r), rate),
        RUN_WAIT_MS,
        `the impulse-response builds at ${rate} Hz`,
      );
      console.log(`[bench] impulse-response builds on the worker at ${rate} Hz, one place after another on a fresh worker:`);
      for (const t of times) console.log(`[bench]   ${t.place.padEnd(10)} ${t.workerMs.toFixed(1).padStart(7)} ms in the worker, ${t.roundTripMs.toFixed(1).padStart(7)} ms request to reply`);
    }
  } finally {
    await harness.close();
  }
}

export async function main(): Promise<void> {
  const rate = await latency();
  await buttonLatency();
  await irBuilds([...new Set([rate, 48_000])]);
}
