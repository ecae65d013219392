// Measures folds in a framed page: each fold's set-up (the synchronous pass from the request to the
// started motion) and the frame intervals while it moves, beside a stretch at rest in the same layout:
// the side open, as a fold leaves it and an unfold reaches it. A rest with the side folded would have
// less to draw than the motion, which draws the open side as it goes.
import type { Page } from "playwright-core";

export interface FoldRun {
  side: string;
  fold: boolean;
  setupMs: number;
  /** Frame intervals in ms while the motion runs. */
  frames: number[];
  /** Frame intervals in ms at rest with the side open: just before a fold, just after an unfold. */
  idle: number[];
}

export const SETUP_BUDGET_MS = 50;
export const LONG_FRAME_MS = 33;
export const LONG_FRAMES_ALLOWED = 2;
/** The stretch at rest each fold is compared with. */
export const REST_MS = 300;

export const longFrames = (frames: readonly number[]) => frames.filter((ms) => ms > LONG_FRAME_MS).length;

/** Folds `side` in (true) or out (false) and measures it; the page must expose `window[driver].ui`. */
export function measureFold(page: Page, side: "library" | "soundscapes", fold: boolean, driver = "__tour"): Promise<FoldRun> {
  return page.evaluate(
    async ({ side, fold, driver, restMs }) => {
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
      const before = fold ? await frames(() => true, restMs) : null;
      const start = performance.now();
      w[driver]!.ui.setFolded(side, fold);
      const setupMs = performance.now() - start;
      const moving = await frames(() => !slot.hasAttribute("data-fold-anim"), 0);
      const idle = before ?? (await frames(() => true, restMs));
      return { side, fold, setupMs, frames: moving, idle };
    },
    { side, fold, driver, restMs: REST_MS },
  );
}
