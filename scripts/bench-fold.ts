// Folds in headless Chromium: the application frame with the real Live Stage in its centre and six
// cards of generated sound playing on the real engine, placeholder side panels and soundboard around
// it. Each side folds and unfolds several times; every fold's set-up, its frames and the output's
// underruns around it are printed beside the budget, and a fold over it fails its line.
import { LONG_FRAME_MS, LONG_FRAMES_ALLOWED, longFrames, measureFold, REST_MS as FOLD_REST_MS, SETUP_BUDGET_MS } from "./fold-budget.js";
import { openStageBench } from "./stage-bench.js";

const ROUNDS = Number(process.env.HOLLOWHORN_BENCH_FOLDS ?? 5);
/** Every card has faded in by then. */
const SETTLE_MS = 2000;
/**
 * Chromium refreshes its playback statistics only every 1 to 1.4 s, so each reading waits that long
 * after its fold; readings follow on, so every underrun lands in one fold's line.
 */
const STATS_MS = 1500;

/** About one round of four folds, each with its wait for the statistics. */
const REST_MS = 4 * (STATS_MS + 600);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export async function main(): Promise<void> {
  const bench = await openStageBench({ framed: true, viewport: { width: 1440, height: 900 } });
  const { ui, call } = bench;
  let failed = 0;
  let underrunsTotal = 0;
  try {
    await pause(SETTLE_MS);
    const first = await call("underruns");
    const playing = (await call("playing")).filter(Boolean).length;
    console.log(
      `[bench] ${ROUNDS} rounds of folding and unfolding each side, 1440 × 900, the real stage with ${playing} of ${bench.cards} cards playing` +
        (first ? "; underruns are the audio context's playback statistics, read after each fold has ended and the statistics have refreshed" : "; this browser reports no underruns"),
    );
    console.log(
      `[bench] each fold's frames are compared with ${FOLD_REST_MS} ms at rest in the same layout, the side open: just before a fold, just after an unfold (which draws the open side as it moves)`,
    );
    // The same stretch as one round's folds, at rest: on a loaded machine the output underruns
    // without any fold, and this says how often.
    const restStart = performance.now();
    await pause(REST_MS);
    let before = await call("underruns");
    const restSec = (performance.now() - restStart) / 1000;
    if (first && before) console.log(`[bench] at rest: ${before.events - first.events} underruns in ${restSec.toFixed(1)} s`);
    const foldsStart = performance.now();
    for (let round = 0; round < ROUNDS; round++) {
      for (const side of ["library", "soundscapes"] as const) {
        for (const fold of [true, false]) {
          const run = await measureFold(ui.page, side, fold, "__fold");
          await pause(STATS_MS);
          const after = await call("underruns");
          const underruns = before && after ? after.events - before.events : 0;
          const underrunMs = before && after ? (after.sec - before.sec) * 1000 : 0;
          before = after;
          underrunsTotal += underruns;
          const long = longFrames(run.frames);
          const atRest = longFrames(run.idle);
          const worst = Math.max(...run.frames);
          const ok = run.setupMs <= SETUP_BUDGET_MS && long - atRest <= LONG_FRAMES_ALLOWED && underruns === 0;
          if (!ok) failed += 1;
          console.log(
            `[bench] ${side.padEnd(11)} ${fold ? "fold  " : "unfold"} set-up ${run.setupMs.toFixed(1).padStart(5)} ms, ${run.frames.length} frames, ` +
              `${long} over ${LONG_FRAME_MS} ms (${atRest} at rest, side open), worst ${worst.toFixed(0)} ms, ` +
              `${underruns} underruns (${underrunMs.toFixed(1)} ms) ${ok ? "ok" : "OVER BUDGET"}`,
          );
        }
      }
    }
    const still = (await call("playing")).filter(Boolean).length;
    const foldsSec = (performance.now() - foldsStart) / 1000;
    console.log(`[bench] ${still} of ${bench.cards} cards still playing; ${underrunsTotal} underruns across the folds in ${foldsSec.toFixed(1)} s`);
  } finally {
    await bench.close();
  }
  console.log(
    `[bench] ${failed === 0 ? "every fold within" : `${failed} folds over`} the budget: set-up ${SETUP_BUDGET_MS} ms, at most ${LONG_FRAMES_ALLOWED} frames over ${LONG_FRAME_MS} ms beyond those at rest in the same layout, no underrun`,
  );
  if (failed > 0) process.exitCode = 1;
}
