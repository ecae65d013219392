// The column layout's platform in the page: the document root, the page's timers, animation frames,
// idle callbacks and size observers.
import type { Timers } from "../../shared/timers";
import type { FrameScheduler } from "../stage/frame-scheduler";
import type { FoldMotionFactory } from "./fold-motion";
import { createFoldMotion } from "./motion/fold-motion";
import type { LayoutPlatform } from "./shell-layout";

/**
 * Binds the layout's platform interface to browser globals, which are read when this is called, so
 * it needs a live document.
 */
export function domLayoutPlatform(timers: Timers, frames: FrameScheduler, motion: FoldMotionFactory = createFoldMotion): LayoutPlatform {
  return {
    root: document.documentElement,
    timers,
    requestFrame: (callback) => frames.request(() => callback()),
    cancelFrame: (handle) => frames.cancel(handle),
    // The timeout makes the callback run even if the page never becomes idle.
    requestIdle: (callback, timeoutMs) => requestIdleCallback(() => callback(), { timeout: timeoutMs }),
    cancelIdle: (handle) => cancelIdleCallback(handle),
    // The observer also reports once soon after it starts, not only on later resizes. The caller
    // must run the returned function to end it.
    observeSize(element, onChange) {
      const observer = new ResizeObserver(() => onChange());
      observer.observe(element);
      return () => observer.disconnect();
    },
    // Queried afresh on every call, so the answer is never stale.
    modalOpen: () => document.querySelector("[data-modal-root]") !== null,
    motion,
  };
}
