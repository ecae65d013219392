// The library's folder slide in headless Chromium: a folder of 5,000 sounds opened from the folder
// view's root and left again, each move's click task and each frame of its slide beside the budget.
import { openUiHarness } from "../e2e/support/ui-harness.js";

const FRAME_BUDGET_MS = 33;
const ROUNDS = 5;

interface SlideBench {
  open(): Promise<number>;
  slide(into: boolean): Promise<{ taskMs: number; frames: number[]; slid: boolean }>;
}

const bench = (page: { evaluate: (fn: (arg: unknown) => unknown, arg?: unknown) => Promise<unknown> }) => ({
  open: () => page.evaluate(() => (window as unknown as { __bench: SlideBench }).__bench.open()) as Promise<number>,
  slide: (into: boolean) =>
    page.evaluate((arg) => (window as unknown as { __bench: SlideBench }).__bench.slide(arg as boolean), into) as ReturnType<SlideBench["slide"]>,
});

/** Answers whether every frame stayed within the budget; `production` bundles React as the program ships it. */
export async function benchFolderSlide(production = true): Promise<boolean> {
  const ui = await openUiHarness("e2e/ui/pages/library-slide-bench-page.tsx", { viewport: { width: 360, height: 900 }, production });
  let within = true;
  try {
    const b = bench(ui.page as never);
    await b.open();
    console.log(`[bench:library] the folder slide into and out of a folder of 5,000 sounds, ${ROUNDS} rounds, 360 × 900 (React's ${production ? "production build, as the program ships it" : "development build"})`);
    console.log("[bench:library] the click's task holds the capture of the old page, the move and the new page's render; the frames follow until the slide ends");
    for (let round = 1; round <= ROUNDS; round++) {
      for (const into of [true, false]) {
        const { taskMs, frames, slid } = await b.slide(into);
        const worst = frames.length > 0 ? Math.max(...frames) : 0;
        const over = frames.filter((ms) => ms > FRAME_BUDGET_MS).length;
        if (over > 0 || taskMs > FRAME_BUDGET_MS || !slid) within = false;
        console.log(
          `[bench:library] ${into ? "into" : "out "} #${round}: ${slid ? "slid" : "NO SLIDE"}; the click's task ${taskMs.toFixed(1)} ms (budget ${FRAME_BUDGET_MS} ms)${taskMs > FRAME_BUDGET_MS ? "  OVER" : ""}; ` +
            `${frames.length} frames of the slide, worst ${worst.toFixed(1)} ms (budget ${FRAME_BUDGET_MS} ms)${over > 0 ? `  ${over} OVER` : ""}`,
        );
      }
    }
  } finally {
    await ui.close();
  }
  return within;
}
