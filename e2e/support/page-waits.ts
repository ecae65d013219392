// Waits a browser test may use between its looks at the page: the page's own frames, not the wall.
import type { Page } from "playwright-core";

/** Until the page has run `count` more animation frames: what a pointer move or a resize changed has been drawn. */
export function framesDrawn(page: Page, count = 2): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        let left = n;
        const step = () => (--left <= 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    count,
  );
}

/** Until every animation with an end that runs on the page now has finished (the page's own clock, not a guess at its length). */
export function animationsDone(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const ending = document.getAnimations().filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime ?? Infinity)));
    await Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
}
