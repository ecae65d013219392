// Wheel travel turned into steps: a mouse's notch is one step, a touchpad's small pixel deltas add
// up to one step per 50 px; and the page-wide record of where the current wheel gesture began.

import { nestedInstall } from "./nested-install";

export const WHEEL_NOTCH = 50;
export const WHEEL_IDLE_MS = 250;

/** The parts of a wheel event the accumulator reads. */
export interface WheelLike {
  readonly deltaY: number;
  readonly deltaMode: number;
  readonly timeStamp: number;
}

export interface WheelNotches {
  /** +1 to raise, -1 to lower, 0 while no step is complete. */
  take(event: WheelLike): 1 | -1 | 0;
  reset(): void;
}

const DOM_DELTA_PIXEL = 0;

export function wheelNotches(): WheelNotches {
  let sum = 0;
  let lastAt = -Infinity;
  return {
    take(event) {
      if (event.timeStamp - lastAt > WHEEL_IDLE_MS) sum = 0;
      lastAt = event.timeStamp;
      if (event.deltaMode !== DOM_DELTA_PIXEL || Math.abs(event.deltaY) >= WHEEL_NOTCH) sum = WHEEL_NOTCH * Math.sign(event.deltaY);
      else sum += event.deltaY;
      if (Math.abs(sum) < WHEEL_NOTCH) return 0;
      const step = sum < 0 ? 1 : -1;
      sum = 0;
      return step;
    },
    reset() {
      sum = 0;
    },
  };
}

export interface WheelGestures {
  /** Every wheel event of the page, before any element's own listener sees it. */
  saw(event: WheelLike & { readonly target: EventTarget | null }): void;
  startedIn(element: Node): boolean;
}

export function createWheelGestures(): WheelGestures {
  let lastAt = -Infinity;
  let target: EventTarget | null = null;
  return {
    saw(event) {
      if (event.timeStamp - lastAt > WHEEL_IDLE_MS) target = event.target;
      lastAt = event.timeStamp;
    },
    startedIn(element) {
      return target !== null && (target === element || (typeof Node !== "undefined" && target instanceof Node && element.contains(target)));
    },
  };
}

let pageGestures = createWheelGestures();

const install = nestedInstall((win: Window) => {
  const saw = (event: WheelEvent) => pageGestures.saw(event);
  win.addEventListener("wheel", saw, { capture: true, passive: true });
  return () => {
    win.removeEventListener("wheel", saw, { capture: true });
    pageGestures = createWheelGestures();
  };
});

/** Installed by whoever owns the page (its runtime, or a test page) so every wheel event is seen first; returns the uninstall. */
export function installWheelGestures(win: Window): () => void {
  return install(win);
}

/** Whether the current wheel gesture began on `element` or inside it. */
export function scrollStartedIn(element: Node): boolean {
  return pageGestures.startedIn(element);
}
