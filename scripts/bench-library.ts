// The library panel over 20,000 scanned sounds in headless Chromium: the first draw after the
// library opens, each of 20 keys typed into the search to its painted rows (median and worst), and
// each frame's main-thread span while the list scrolls, each beside its budget.
import { cpus, loadavg } from "node:os";
import { openUiHarness } from "../e2e/support/ui-harness.js";
import { benchFolderSlide } from "./bench-library-slide.js";

const OPEN_BUDGET_MS = 200;
const KEY_BUDGET_MS = 50;
const FRAME_BUDGET_MS = 16.7;
/** Twenty keys: words, a phrase and an exclusion, so the rows change with most of them. */
const KEYS = "rain sto -dra thun c";
const SCROLL_FRAMES = 240;
const SCROLL_STEP_PX = 120;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const line = (label: string, ms: number, budget: number) => `${label} ${ms.toFixed(1)} ms (budget ${budget} ms)${ms > budget ? "  OVER" : ""}`;

interface Bench {
  open(): Promise<number>;
  type(keys: string): Promise<number[]>;
  scroll(frames: number, stepPx: number): Promise<number[]>;
}

export async function main(): Promise<void> {
  const ui = await openUiHarness("e2e/ui/pages/library-bench-page.tsx", { viewport: { width: 360, height: 900 } });
  try {
    const openMs = (await ui.page.evaluate(() => (window as unknown as { __bench: Bench }).__bench.open())) as number;
    const keys = (await ui.page.evaluate((k) => (window as unknown as { __bench: Bench }).__bench.type(k), KEYS)) as number[];
    const frames = (await ui.page.evaluate(([n, px]) => (window as unknown as { __bench: Bench }).__bench.scroll(n, px), [SCROLL_FRAMES, SCROLL_STEP_PX] as const)) as number[];
    const over = frames.filter((ms) => ms > FRAME_BUDGET_MS).length;
    console.log("[bench:library] the library panel over 20,000 scanned sounds, 360 × 900 (React's development build)");
    console.log(`[bench:library] machine load ${loadavg()[0].toFixed(1)} over ${cpus().length} cores`);
    console.log(`[bench:library] ${line("first draw after the library opens:", openMs, OPEN_BUDGET_MS)}`);
    console.log(`[bench:library] ${line(`a key to its painted rows, median of ${keys.length}:`, median(keys), KEY_BUDGET_MS)}`);
    console.log(`[bench:library] ${line(`a key to its painted rows, worst of ${keys.length}:`, Math.max(...keys), KEY_BUDGET_MS)}`);
    console.log(`[bench:library] ${line(`scrolling, median frame of ${frames.length}:`, median(frames), FRAME_BUDGET_MS)}`);
    console.log(`[bench:library] ${line(`scrolling, worst frame of ${frames.length}:`, Math.max(...frames), FRAME_BUDGET_MS)}; ${over} over`);
  } finally {
    await ui.close();
  }
  await benchFolderSlide();
}
