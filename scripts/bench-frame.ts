// The frame loop in headless Chromium with six stage cards of generated audio playing on the
// real engine: the loop's main-thread time per animation frame, beside the 60 Hz frame budget.
import { removeLoopMedia } from "../e2e/loop/loop-media.js";
import type { FrameLoopPageApi } from "../e2e/pages/frame-loop-page.js";
import { serveStageLoops } from "../e2e/stage/frame-media.js";
import { openPageHarness, pageApi } from "../e2e/support/page-harness.js";

const FRAMES = Number(process.env.HOLLOWHORN_BENCH_FRAMES ?? 600);
const FRAME_BUDGET_MS = 1000 / 60;
/** Every card has faded in and its bars have primed by then. */
const SETTLE_MS = 2000;
const LEVELS = [80, 70, 60, 75, 65, 55];

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function main(): Promise<void> {
  const harness = await openPageHarness("e2e/pages/frame-loop-page.ts");
  const call = pageApi<FrameLoopPageApi>(() => harness, "frameLoop");
  try {
    await call("start", await serveStageLoops(harness.server, LEVELS));
    await pause(SETTLE_MS);
    await call("takeFrameMs");
    const times: number[] = [];
    while (times.length < FRAMES) {
      await pause(250);
      times.push(...(await call("takeFrameMs")));
    }
    const sample = times.slice(0, FRAMES).sort((a, b) => a - b);
    const median = sample[Math.floor(sample.length / 2)];
    const worst = sample[sample.length - 1];
    const states = await Promise.all(LEVELS.map((_, slot) => call("read", slot)));
    console.log(`[bench] frame loop, ${LEVELS.length} cards playing (${states.map((s) => s.state).join(", ")}), ${sample.length} frames:`);
    console.log(
      `[bench]   main-thread time per frame: median ${median.toFixed(3)} ms, worst ${worst.toFixed(3)} ms; frame budget ${FRAME_BUDGET_MS.toFixed(1)} ms` +
        ` (median ${((median / FRAME_BUDGET_MS) * 100).toFixed(1)} % of it, worst ${((worst / FRAME_BUDGET_MS) * 100).toFixed(1)} %)`,
    );
  } finally {
    await call("close").catch(() => {});
    await harness.close();
    removeLoopMedia();
  }
}
