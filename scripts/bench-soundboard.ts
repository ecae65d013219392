// The soundboard in headless Chromium: press-to-first-sample latency with a warm decode cache
// (audio time from the press to the first sample on the effects bus), and the impulse-response
// build time of each place on the worker.
import type { IrPageApi } from "../e2e/pages/ir-page.js";
import type { SoundboardPageApi } from "../e2e/pages/soundboard-page.js";
import { constantWav, percentile } from "../e2e/soundboard/board-media.js";
import { openPageHarness, pageApi } from "../e2e/support/page-harness.js";

const PRESSES = Number(process.env.HOLLOWHORN_BENCH_PRESSES ?? 100);

const ms = (sec: number) => `${(sec * 1000).toFixed(2)} ms`;

async function latency(): Promise<number> {
  const harness = await openPageHarness("e2e/pages/soundboard-page.ts");
  try {
    const board = pageApi<SoundboardPageApi>(() => harness, "board");
    const rate = await board("sampleRate");
    await harness.server.setMedia("blip", { bytes: constantWav(0.05, 0.1, rate), contentType: "audio/wav" });
    console.log(`[bench] ${PRESSES} presses of a decoded 0.1 s sound per pitch range, each into silence, at ${rate} Hz`);
    for (const range of [0, 300]) {
      const run = await board("latency", "blip", PRESSES, range);
      const l = run.latencies;
      console.log(
        `[bench]   pitch range ${String(range).padStart(3)}: press to first sample p50 ${ms(percentile(l, 50))}, p95 ${ms(percentile(l, 95))}, max ${ms(Math.max(...l))}` +
          ` (base latency ${ms(run.baseLatency)}); press call p50 ${percentile(run.pressMs, 50).toFixed(3)} ms, p95 ${percentile(run.pressMs, 95).toFixed(3)} ms`,
      );
    }
    return rate;
  } finally {
    await harness.close();
  }
}

async function irBuilds(rates: number[]): Promise<void> {
  const harness = await openPageHarness("e2e/pages/ir-page.ts", { scripts: { "/ir-worker.js": "dist/renderer/ir-worker.js" } });
  try {
    for (const rate of rates) {
      const times = await harness.evaluate((r) => (window as unknown as { irs: IrPageApi }).irs.workerTimes(r), rate);
      console.log(`[bench] impulse-response builds on the worker at ${rate} Hz, one place after another on a fresh worker:`);
      for (const t of times) console.log(`[bench]   ${t.place.padEnd(10)} ${t.workerMs.toFixed(1).padStart(7)} ms in the worker, ${t.roundTripMs.toFixed(1).padStart(7)} ms request to reply`);
    }
  } finally {
    await harness.close();
  }
}

export async function main(): Promise<void> {
  const rate = await latency();
  await irBuilds([...new Set([rate, 48_000])]);
}
