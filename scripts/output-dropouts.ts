// Dropouts in a recording of the output: runs of digital zero on both channels inside the sound,
// which a mix of several sounds never holds for a millisecond.

/** Below this on both channels a sample is digital zero. */
const ZERO = 1e-6;
/** The shortest run of zero counted as a dropout. */
const DROPOUT_MIN_MS = 1;

export interface Dropout {
  /** Seconds into the recording. */
  atSec: number;
  ms: number;
}

/** Runs of digital zero on both channels between the first and the last sounding sample. */
export function dropoutsOf(left: Float32Array, right: Float32Array, rate: number, minMs = DROPOUT_MIN_MS): Dropout[] {
  const zero = (k: number) => Math.abs(left[k]!) < ZERO && Math.abs(right[k]!) < ZERO;
  let first = 0;
  while (first < left.length && zero(first)) first++;
  let last = left.length - 1;
  while (last > first && zero(last)) last--;
  const found: Dropout[] = [];
  let start = -1;
  for (let k = first; k <= last + 1; k++) {
    const silent = k <= last && zero(k);
    if (silent && start < 0) start = k;
    if (!silent && start >= 0) {
      const ms = ((k - start) / rate) * 1000;
      if (ms >= minMs) found.push({ atSec: start / rate, ms });
      start = -1;
    }
  }
  return found;
}
