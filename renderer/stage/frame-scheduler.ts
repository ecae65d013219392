// Animation frames as the frame loop asks for them; the page's own, or a test's hand-run ones.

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
  now: () => performance.now(),
  pixelRatio: () => (globalThis.devicePixelRatio > 0 ? globalThis.devicePixelRatio : 1),
};
