// Animation frames as the frame loop asks for them; the page's own, or a test's hand-run ones.
import { pageNow } from "../engine/page-clock";

export type FrameHandle = unknown;

export interface FrameScheduler {
  /** `callback` gets the frame's timestamp, in the time base of `now`. */
  request(callback: (timeMs: number) => void): FrameHandle;
  cancel(handle: FrameHandle): void;
  /** Page time in milliseconds. */
  now(): number;
  /** Device pixels per CSS pixel; 1 when the page reports none. */
  pixelRatio(): number;
}

export const browserFrames: FrameScheduler = {
  request: (callback) => requestAnimationFrame(callback),
  cancel: (handle) => cancelAnimationFrame(handle as number),
  now: pageNow,
  pixelRatio: () => (globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1),
};

/** Idle periods between the page's frames, for work that may wait; `timeLeftMs` says how long this one lasts. */
export interface IdleScheduler {
  request(callback: (timeLeftMs: () => number) => void): unknown;
  cancel(handle: unknown): void;
}

/** A second at most before the work runs even on a page that is never idle. */
const IDLE_TIMEOUT_MS = 1000;

export const browserIdle: IdleScheduler = {
  request: (callback) => requestIdleCallback((deadline) => callback(() => deadline.timeRemaining()), { timeout: IDLE_TIMEOUT_MS }),
  cancel: (handle) => cancelIdleCallback(handle as number),
};
