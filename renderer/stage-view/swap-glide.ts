// Two ambience circles that trade places glide from each other's place to their own.
import type { FrameHandle, FrameScheduler } from "../stage/frame-scheduler";
import { AMBIENCE_SLOTS } from "../model/stage-model";
import { displayedCard } from "../model/stage-predicates";
import type { StageStore } from "../stage/stage-store";

export const FOLD_MS = 240;
export const FOLD_EASE = "cubic-bezier(0.2, 0, 0, 1)";

/** Each part of the card marked `data-glide` travels from (dx, dy) back to its place. */
export function travel(card: Element, dx: number, dy: number): void {
  // Only direct children are looked at, so a marked part nested deeper would not move.
  for (const part of card.children) {
    if (!part.hasAttribute("data-glide")) continue;
    part.animate([{ translate: `${dx}px ${dy}px` }, { translate: "0px 0px" }], { duration: FOLD_MS, easing: FOLD_EASE });
  }
}

export function glide(arc: HTMLElement, a: number, b: number): void {
  const cardA = [...arc.children].find((c) => c.getAttribute("data-slot") === String(a)) as HTMLElement | undefined;
  const cardB = [...arc.children].find((c) => c.getAttribute("data-slot") === String(b)) as HTMLElement | undefined;
  if (!cardA || !cardB) return;
  // Each circle starts at the other's place. With A at 100 and B at 250, dx is 150: A's parts
  // start 150px to the right and B's 150px to the left.
  const dx = cardB.offsetLeft - cardA.offsetLeft;
  const dy = cardB.offsetTop - cardA.offsetTop;
  travel(cardA, dx, dy);
  travel(cardB, -dx, -dy);
}

export function watchSwaps(store: StageStore, arc: HTMLElement, frames: FrameScheduler): () => void {
  let before = store.getState();
  let queued: [number, number][] = [];
  let frame: FrameHandle | null = null;
  const stop = store.subscribe((state) => {
    const key = (s: typeof state, slot: number) => displayedCard(s, slot)?.key ?? null;
    for (const a of AMBIENCE_SLOTS) {
      for (const b of AMBIENCE_SLOTS) {
        // Visits each pair once, so a swap is not queued a second time in reverse.
        if (b <= a) continue;
        const ka = key(before, a);
        const kb = key(before, b);
        // Both slots must have held a card and now show each other's; a move into an empty circle
        // does not count.
        if (ka !== null && kb !== null && key(state, a) === kb && key(state, b) === ka) queued.push([a, b]);
      }
    }
    // Moves on with every change, or the same swap would be found again at the next one.
    before = state;
    // Swaps that arrive before the frame runs share it.
    if (queued.length > 0 && frame === null) {
      frame = frames.request(() => {
        frame = null;
        const pairs = queued;
        queued = [];
        for (const [a, b] of pairs) glide(arc, a, b);
      });
    }
  });
  return () => {
    // Unsubscribing first means no new frame can be requested after the cancel.
    stop();
    if (frame !== null) frames.cancel(frame);
  };
}
