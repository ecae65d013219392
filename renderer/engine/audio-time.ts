// Audio-clock rules shared by everything that writes to the graph.

/** What the engine reads time from; the audio context serves as one. */
export interface AudioClock {
  readonly currentTime: number;
  readonly sampleRate: number;
  readonly baseLatency?: number;
}

/** The platform's render quantum. */
export const QUANTUM_FRAMES = 128;
/** How close to a whole frame a time must be to count as on it. */
const FRAME_EPSILON = 0.000001;

/** Base latency (when reported) plus one quantum: no write starts earlier than now plus this. */
export function guardSec(clock: AudioClock): number {
  const latency = clock.baseLatency;
  const base = typeof latency === "number" && Number.isFinite(latency) && latency > 0 ? latency : 0;
  return base + QUANTUM_FRAMES / clock.sampleRate;
}

/** The frame at or after t; a time within `FRAME_EPSILON` of a frame counts as on it. */
export function ceilFrames(t: number, sampleRate: number): number {
  const frames = t * sampleRate;
  const nearest = Math.round(frames);
  if (Math.abs(frames - nearest) <= FRAME_EPSILON) return nearest;
  return Math.ceil(frames);
}

export function ceilToFrame(t: number, sampleRate: number): number {
  return ceilFrames(t, sampleRate) / sampleRate;
}
