// The library panel over 20,000 scanned sounds, for the benchmark: the first draw after the library
// opens is timed from the moment its list arrives.
import { afterPaint, atRest, frameSpans, libraryOf, mountLibraryBench, nextFrame, rowCount } from "./library-bench-test-support";

export const SOUNDS = 20_000;

const FOLDERS = ["Weather/Wet", "Weather/Wind", "Places/Tavern", "Places/Forest", "Battle", "Creatures", "Magic", "Music/Calm", "Music/Combat", "Fx"];

const bench = mountLibraryBench();

(window as unknown as { __bench: unknown }).__bench = {
  /** From the list's arrival to the painted rows of the opened library. */
  async open(): Promise<number> {
    const answer = await bench.start();
    const records = libraryOf(SOUNDS, (i) => FOLDERS[i % FOLDERS.length]);
    const began = performance.now();
    answer({ revision: 1, assets: records });
    while (rowCount() === 0) await nextFrame();
    await afterPaint();
    return performance.now() - began;
  },
  /** From the first draw to the page at rest, its search index built ahead of the keys. */
  async settle(): Promise<number> {
    const began = performance.now();
    await atRest();
    return performance.now() - began;
  },
  /** Each key typed into the search, to its painted rows. */
  async type(keys: string): Promise<number[]> {
    const input = document.querySelector<HTMLInputElement>("[data-library-search]")!;
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, "value")!.set!;
    const times: number[] = [];
    for (const key of keys) {
      const began = performance.now();
      setValue.call(input, input.value + key);
      input.dispatchEvent(new Event("input", { bubbles: true }));
      await afterPaint();
      times.push(performance.now() - began);
    }
    setValue.call(input, "");
    input.dispatchEvent(new Event("input", { bubbles: true }));
    await afterPaint();
    return times;
  },
  /** Scrolls the list a step each frame and answers each frame's main-thread span. */
  async scroll(frames: number, stepPx: number): Promise<number[]> {
    const list = document.querySelector<HTMLElement>(".lib-scroll")!;
    let left = frames;
    return frameSpans(
      () => left > 0,
      () => {
        left--;
        list.scrollTop += stepPx;
      },
    );
  },
};
