// Suggestions for many sounds at a time, in short slices between the page's idle periods, so that
// icons for hundreds of new sounds never stall the interface.
import type { Timers } from "../../../shared/timers";
import type { SoundView } from "../../stores/sound-view";
import type { IconRecord, Slicer, SuggestItem } from "./icon-types";

/** The longest stretch of suggesting before the loop yields. */
export const SLICE_MS = 8;
/** The longest wait for an idle period. */
export const IDLE_WAIT_MS = 200;

interface IdleHost {
  requestIdleCallback?: (callback: () => void, options?: { timeout: number }) => number;
}

/** Slices that wait for the page's idle periods, or for the next turn of its timers where it has none. */
export function idleSlicer(timers: Pick<Timers, "setTimeout">, now: () => number): Slicer {
  return Object.freeze({
    now,
    next: () =>
      new Promise<void>((resolve) => {
        const host = globalThis as IdleHost;
        if (typeof host.requestIdleCallback === "function") host.requestIdleCallback(() => resolve(), { timeout: IDLE_WAIT_MS });
        else timers.setTimeout(resolve, 0);
      }),
  });
}

export type SuggestIcons = (name: string, tags: readonly string[], n: number) => IconRecord[];

/** Each item's best icon by `suggest`, in slices of `SLICE_MS` on the slicer's clock, the first going on from `sliceStart`; items without one are left out. */
export async function suggestEachWith(suggest: SuggestIcons, items: readonly SuggestItem[], slicer: Slicer, sliceStart = slicer.now()): Promise<Map<string, IconRecord>> {
  const out = new Map<string, IconRecord>();
  for (const item of items) {
    if (slicer.now() - sliceStart >= SLICE_MS) {
      await slicer.next();
      sliceStart = slicer.now();
    }
    const [best] = suggest(item.name, item.tags, 1);
    if (best !== undefined) out.set(item.id, best);
  }
  return out;
}

/** A sound as the suggester sees it: its display name and its tags as their labels. */
export function suggestItemOf(view: Pick<SoundView, "id" | "displayName" | "tags">, tagLabels: Readonly<Record<string, string>>): SuggestItem {
  return { id: view.id, name: view.displayName, tags: view.tags.map((key) => (Object.hasOwn(tagLabels, key) ? tagLabels[key] : key)) };
}
