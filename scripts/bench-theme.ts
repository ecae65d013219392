// Theme changes in headless Chromium: from a click on a theme tile to the theme applied on the root,
// which waits for the new painting to decode, for every theme in turn, first with its painting not
// yet decoded and then again, beside the longest the wait may last.
import { DECODE_WAIT_MS } from "../renderer/frame/appearance/decoded.js";
import { THEMES } from "../shared/themes.js";
import { openUiHarness } from "../e2e/support/ui-harness.js";

const ROUNDS = 2;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];
const line = (label: string, values: number[]) => {
  const worst = Math.max(...values);
  return `${label} median ${median(values).toFixed(0)} ms, worst ${worst.toFixed(0)} ms (budget ${DECODE_WAIT_MS} ms)${worst > DECODE_WAIT_MS ? "  OVER" : ""}`;
};

export async function main(): Promise<void> {
  const ui = await openUiHarness("e2e/ui/pages/appearance-page.tsx", { viewport: { width: 1000, height: 700 } });
  try {
    const rounds: number[][] = [];
    for (let round = 0; round < ROUNDS; round++) {
      const times: number[] = [];
      // Starting from the last theme, so that each click is a change.
      for (const { id } of [...THEMES.slice(-1), ...THEMES.slice(0, -1)]) {
        const ms = await ui.page.evaluate(
          (theme) =>
            new Promise<number>((done) => {
              const root = document.documentElement;
              if (root.dataset.theme === theme) return done(-1);
              const watch = new MutationObserver(() => {
                if (root.dataset.theme !== theme) return;
                watch.disconnect();
                done(performance.now() - clicked);
              });
              watch.observe(root, { attributes: true, attributeFilter: ["data-theme"] });
              const clicked = performance.now();
              document.querySelector<HTMLElement>(`[data-theme-tile="${theme}"]`)!.click();
            }),
          id,
        );
        if (ms >= 0) times.push(ms);
      }
      rounds.push(times);
    }
    console.log(`[bench:theme] a click on each of ${THEMES.length} theme tiles to its theme on the root, 1000 × 700 (React's development build)`);
    console.log(`[bench:theme] ${line("paintings not yet decoded:", rounds[0])}`);
    console.log(`[bench:theme] ${line("paintings decoded before:", rounds.slice(1).flat())}`);
  } finally {
    await ui.close();
  }
}
