// The library panel with 5,000 sounds in one folder, for the benchmark of the folder slide, in
// folder view.
import { afterPaint, frameSpans, libraryOf, mountLibraryBench, nextFrame, rowCount } from "./library-bench-test-support";

export const SOUNDS = 5_000;

const bench = mountLibraryBench();
const sliding = () => document.querySelector(".lib-motion-copy") !== null;

(window as unknown as { __bench: unknown }).__bench = {
  async open(): Promise<number> {
    bench.libraryView.setShowFolders(true);
    const answer = await bench.start();
    answer({ revision: 1, assets: libraryOf(SOUNDS, (i) => (i < 10 ? "" : "Deep")) });
    while (document.querySelector("[data-library-nav]") === null) await nextFrame();
    await afterPaint();
    return rowCount();
  },
  /** Opens the folder by a click on its row, or goes back by the head's back button: the click's own task, then each frame of the slide. */
  async slide(into: boolean): Promise<{ taskMs: number; frames: number[]; slid: boolean }> {
    const target = document.querySelector<HTMLElement>(into ? "[data-library-nav]" : "[data-library-back]")!;
    const began = performance.now();
    target.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true, detail: 1, button: 0 }));
    // The page renders the move in the click's own task, in a microtask after the handler.
    for (let i = 0; i < 3; i++) await new Promise<void>((resolve) => queueMicrotask(resolve));
    const taskMs = performance.now() - began;
    const slid = sliding();
    const frames = await frameSpans(sliding);
    await afterPaint();
    return { taskMs, frames, slid };
  },
};
