// Folds in headless Chromium: the tour page's frame with marked placeholder parts folds and unfolds
// each side several times; each fold's set-up and its frame intervals are printed beside the budget.
import { openUiHarness } from "../e2e/support/ui-harness.js";
import { LONG_FRAME_MS, LONG_FRAMES_ALLOWED, longFrames, measureFold, SETUP_BUDGET_MS } from "../e2e/ui/fold-budget.js";

const ROUNDS = Number(process.env.HOLLOWHORN_BENCH_FOLDS ?? 5);

export async function main(): Promise<void> {
  const ui = await openUiHarness("e2e/ui/pages/tour-page.tsx", { viewport: { width: 1440, height: 900 }, suffix: "?tour=skip" });
  let failed = 0;
  try {
    console.log(`[bench] ${ROUNDS} rounds of folding and unfolding each side, 1440 × 900, placeholder stage and soundboard (no engine, no audio)`);
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of ["library", "soundscapes"] as const) {
        for (const fold of [true, false]) {
          const run = await measureFold(ui.page, side, fold);
          const long = longFrames(run.frames);
          const atRest = longFrames(run.idle);
          const worst = Math.max(...run.frames);
          const ok = run.setupMs <= SETUP_BUDGET_MS && long - atRest <= LONG_FRAMES_ALLOWED;
          if (!ok) failed += 1;
          console.log(
            `[bench] ${side.padEnd(11)} ${fold ? "fold  " : "unfold"} set-up ${run.setupMs.toFixed(1).padStart(5)} ms, ${run.frames.length} frames, ` +
              `${long} over ${LONG_FRAME_MS} ms (${atRest} at rest), worst ${worst.toFixed(0)} ms ${ok ? "ok" : "OVER BUDGET"}`,
          );
        }
      }
    }
  } finally {
    await ui.close();
  }
  console.log(`[bench] ${failed === 0 ? "every fold within" : `${failed} folds over`} the budget: set-up ${SETUP_BUDGET_MS} ms, at most ${LONG_FRAMES_ALLOWED} frames over ${LONG_FRAME_MS} ms beyond those at rest`);
}
