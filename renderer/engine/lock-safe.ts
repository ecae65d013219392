import { type AudioClock, QUANTUM_FRAMES, guardSec } from "./audio-time";
import type { EnvelopeModel } from "./envelope-model";

/** The steepest change over one quantum plus a frame that a write may freeze. */
export const LOCK_STEP_MAX = 0.03;
const EDGE_SEC = 1e-9;

/** The steepest step a write may freeze on a segment running from v0 to v1. */
export type StepLimit = number | ((v0: number, v1: number) => number);

/**
 * The first time from now at which a new write can't land inside a steep stretch the render
 * thread may be producing: each pass jumps past the latest steep segment in the guard window.
 */
export function lockSafeAt(model: EnvelopeModel, clock: AudioClock, maxStep: StepLimit = LOCK_STEP_MAX): number {
  const sr = clock.sampleRate;
  const guard = guardSec(clock);
  const list = model.segments();
  let t = clock.currentTime;
  for (let pass = 0; pass <= list.length; pass++) {
    let latestEnd = -Infinity;
    for (const s of list) {
      const length = s.t1 - s.t0;
      if (!(length > 0) || s.t1 <= t + EDGE_SEC || s.t0 >= t + guard - EDGE_SEC) continue;
      const stepPerQuantum = (Math.abs(s.v1 - s.v0) / (length * sr)) * (QUANTUM_FRAMES + 1);
      const limit = typeof maxStep === "number" ? maxStep : maxStep(s.v0, s.v1);
      if (stepPerQuantum > limit) latestEnd = Math.max(latestEnd, s.t1);
    }
    if (latestEnd === -Infinity) return t;
    t = latestEnd + QUANTUM_FRAMES / sr;
  }
  return t;
}
