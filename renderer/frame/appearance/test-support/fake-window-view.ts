// A window whose size the test sets, and the page zoom with a record of every factor set.
import type { InsideSize } from "../interface-sizes";
import type { PageZoom, WindowView } from "../interface-size-controller";

export interface FakeWindow extends WindowView {
  resize(size: InsideSize): void;
  readonly listeners: number;
}

/**
 * Listeners live in a set, so a test can read their count to see whether an unsubscribe took
 * effect.
 */
export function createFakeWindow(size: InsideSize): FakeWindow {
  let now = size;
  const callbacks = new Set<() => void>();
  return {
    measure: () => now,
    onResize(callback) {
      callbacks.add(callback);
      return () => callbacks.delete(callback);
    },
    resize(next) {
      // The new size is stored before the callbacks run, because a callback that calls measure
      // must see it.
      now = next;
      // Iterates over a copy, so a callback may subscribe or unsubscribe during the round.
      for (const callback of [...callbacks]) callback();
    },
    get listeners() {
      return callbacks.size;
    },
  };
}

export interface FakeZoom extends PageZoom {
  readonly set: number[];
}

/**
 * With throws set only reading fails; setting still records and stores the factor.
 */
export function createFakeZoom(initial = 1, { throws = false } = {}): FakeZoom {
  let factor = initial;
  const set: number[] = [];
  return {
    set,
    zoomFactor() {
      if (throws) throw new Error("no zoom here");
      return factor;
    },
    setZoomFactor(next) {
      set.push(next);
      factor = next;
    },
  };
}
