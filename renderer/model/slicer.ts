// How a long loop shares the page: it runs in slices and waits between them.

/** When a long loop may go on: `now()` in ms, `next()` resolves when the caller may continue. */
export interface Slicer {
  now(): number;
  next(): Promise<void>;
}
