// Measures folds in the tour page: each fold's set-up (the synchronous pass from the request to the
// started motion) and the frame intervals while it moves, beside an equal stretch at rest before it.
import type { Page } from "playwright-core";

export interface FoldRun {
  side: string;
  fold: boolean;
  setupMs: number;
  /** Frame intervals in ms while the motion runs. */
  frames: number[];
  /** Frame intervals in ms over the same time at rest just before. */
  idle: number[];
}

export const SETUP_BUDGET_MS = 50;
export const LONG_FRAME_MS = 33;
export const LONG_FRAMES_ALLOWED = 2;

export const longFrames = (frames: readonly number[]) => frames.filter((ms) => ms > LONG_FRAME_MS).length;

/** Folds `side` in (true) or out (false) and measures it; the page must expose `window[driver].ui`. */
export function measureFold(page: Page, side: "library" | "soundscapes", fold: boolean, driver = "__tour"): Promise<FoldRun> {
  return page.evaluate(
    async ({ side, fold, driver }) => {
      const w = window as unknown as Record<string, { ui: { setFolded(side: string, on: boolean): void } }>;
      const frames = (until: () => boolean, minMs: number) =>
        new Promise<number[]>((done) => {
          const out: number[] = [];
          const start = performance.now();
          let last = start;
          const tick = (t: number) => {
            out.push(t - last);
            last = t;
            if (until() && t - start >= minMs) done(out);
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        });
      const slot = document.querySelector(`[data-side="${side}"]`)!;
      const idle = await frames(() => true, 300);
      const start = performance.now();
      w[driver]!.ui.setFolded(side, fold);
      const setupMs = performance.now() - start;
      const moving = await frames(() => !slot.hasAttribute("data-fold-anim"), 0);
      return { side, fold, setupMs, frames: moving, idle };
    },
    { side, fold, driver },
  );
}
