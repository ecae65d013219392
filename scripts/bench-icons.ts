// The icon picker and the sliced suggestion loop in headless Chromium over the whole catalogue:
// from a click to the painted grid, from typed words to the painted results (first opening, which
// builds the search, and later ones), and the longest hold of the thread while suggesting for
// 10,000 names, each beside its budget.
import { openUiHarness } from "../e2e/support/ui-harness.js";

const OPEN_BUDGET_MS = 100;
const SLICE_BUDGET_MS = 10;
/**
 * Each round takes the query at its own index, so this must not exceed the length of QUERIES;
 * round 0 gives the first opening and the other four the later ones.
 */
const ROUNDS = 5;
const QUERIES = ["rain", "sword clash", "tav", "dragon roar", "bells"];

/**
 * Sorts a copy, so the caller's order survives. An even count yields the upper of the two middle
 * values: four openings of 40, 50, 60 and 70 ms give index 2, so 60.
 */
const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
/**
 * A figure equal to its budget still passes; the mark is only printed and leaves the exit code
 * alone.
 */
const line = (label: string, ms: number, budget: number) => `${label} ${ms.toFixed(1)} ms (budget ${budget} ms)${ms > budget ? "  OVER" : ""}`;

export async function main(): Promise<void> {
  const ui = await openUiHarness("e2e/ui/pages/icon-picker-page.tsx", { viewport: { width: 1100, height: 820 } });
  try {
    // As in the application, where the search and the suggester are built in idle slices after boot.
    await ui.page.evaluate(() => (window as unknown as { __drive: { prepared(): Promise<void> } }).__drive.prepared());
    const opens: number[] = [];
    const searches: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // The callback is serialised and runs in the page, where this module's constants and helpers
      // don't exist; hence the query comes in as an argument and the helpers are declared inside.
      const figures = (await ui.page.evaluate(async (query) => {
        // The timeout set from the animation frame's callback fires after that callback returns,
        // which leaves the browser room to paint before the clock is read.
        const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
        const until = async (test: () => boolean) => {
          while (!test()) await new Promise((resolve) => requestAnimationFrame(resolve));
        };
        const opened = performance.now();
        document.getElementById("open")!.click();
        await until(() => document.querySelector(".hh-icon-cell") !== null);
        await frame();
        const openMs = performance.now() - opened;
        const input = document.querySelector<HTMLInputElement>('input[type="search"]')!;
        // Read before typing, because a change in this text is the sign that results have arrived;
        // a query that left the text the same would keep the wait below going.
        const before = document.querySelector(".hh-icon-count")!.textContent;
        const typed = performance.now();
        // React tracks writes made through the element's own value property and would ignore the
        // event as no change; the prototype's setter bypasses that tracking.
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!.call(input, query);
        input.dispatchEvent(new Event("input", { bubbles: true }));
        await until(() => document.querySelector(".hh-icon-count")!.textContent !== before);
        await frame();
        const searchMs = performance.now() - typed;
        document.querySelector<HTMLButtonElement>('[data-modal-frame] button[aria-label]:not([role="option"])')?.click();
        // The next round's wait for a cell would be met at once by a dialog still open.
        await until(() => document.querySelector("[data-modal-frame]") === null);
        return { openMs, searchMs };
      }, QUERIES[round])) as { openMs: number; searchMs: number };
      opens.push(figures.openMs);
      searches.push(figures.searchMs);
    }
    console.log("[bench:icons] the icon picker over 2,155 icons, 1100 × 820 (React's development build)");
    console.log(`[bench:icons] ${line("first opening:", opens[0], OPEN_BUDGET_MS)}`);
    console.log(`[bench:icons] ${line(`later openings, median of ${ROUNDS - 1}:`, median(opens.slice(1)), OPEN_BUDGET_MS)}; worst ${Math.max(...opens.slice(1)).toFixed(1)} ms`);
    console.log(`[bench:icons] ${line(`search to painted results, median of ${ROUNDS}:`, median(searches), OPEN_BUDGET_MS)}; worst ${Math.max(...searches).toFixed(1)} ms`);
    const run = (await ui.page.evaluate(() => (window as unknown as { __drive: { suggestMany(n: number): Promise<unknown> } }).__drive.suggestMany(10_000))) as {
      slices: number[][];
      totalMs: number;
      longTasks: number[];
    };
    // A slice's span is its last reading less its first: readings 5, 8 and 12 give 7 ms.
    const spans = run.slices.map((readings) => readings.at(-1)! - readings[0]);
    console.log(
      `[bench:icons] suggesting for 10,000 names: ${run.slices.length} slices in ${run.totalMs.toFixed(0)} ms; ${line("longest slice", Math.max(...spans), SLICE_BUDGET_MS)}, median ${median(spans).toFixed(1)} ms; long tasks ${run.longTasks.length}`,
    );
  } finally {
    await ui.close();
  }
}
