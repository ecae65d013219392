// The starter sounds' arithmetic: filters, noise, envelopes and circular rendering. A loop is
// rendered as one turn of a circle: every event's tail wraps onto the start and every filter runs
// two turns so its state at the seam is the state it has everywhere else, so the seam is exact.
import { seededRandom } from "../seeded-random.js";

export const RATE = 44_100;
export const seconds = (s: number): number => Math.round(s * RATE);
export const TAU = 2 * Math.PI;

export type FilterKind = "lowpass" | "highpass" | "bandpass" | "peak" | "highshelf";

export interface Biquad {
  set(freq: number, q?: number, gainDb?: number): void;
  run(x: number): number;
}

/** A second-order section in the usual cookbook forms. */
export function biquad(kind: FilterKind, freq: number, q = 0.707, gainDb = 0, rate = RATE): Biquad {
  let b0 = 0, b1 = 0, b2 = 0, a1 = 0, a2 = 0;
  let x1 = 0, x2 = 0, y1 = 0, y2 = 0;
  let lastQ = q;
  let lastGain = gainDb;
  const set = (f: number, qq = lastQ, g = lastGain) => {
    lastQ = qq;
    lastGain = g;
    const w = (TAU * Math.min(Math.max(f, 5), rate * 0.45)) / rate;
    const cos = Math.cos(w);
    const alpha = Math.sin(w) / (2 * qq);
    const A = 10 ** (g / 40);
    let a0: number;
    if (kind === "lowpass") {
      [b0, b1, b2] = [(1 - cos) / 2, 1 - cos, (1 - cos) / 2];
      a0 = 1 + alpha;
      [a1, a2] = [-2 * cos, 1 - alpha];
    } else if (kind === "highpass") {
      [b0, b1, b2] = [(1 + cos) / 2, -(1 + cos), (1 + cos) / 2];
      a0 = 1 + alpha;
      [a1, a2] = [-2 * cos, 1 - alpha];
    } else if (kind === "bandpass") {
      [b0, b1, b2] = [alpha, 0, -alpha];
      a0 = 1 + alpha;
      [a1, a2] = [-2 * cos, 1 - alpha];
    } else if (kind === "peak") {
      [b0, b1, b2] = [1 + alpha * A, -2 * cos, 1 - alpha * A];
      a0 = 1 + alpha / A;
      [a1, a2] = [-2 * cos, 1 - alpha / A];
    } else {
      const s = 2 * Math.sqrt(A) * alpha;
      b0 = A * (A + 1 + (A - 1) * cos + s);
      b1 = -2 * A * (A - 1 + (A + 1) * cos);
      b2 = A * (A + 1 + (A - 1) * cos - s);
      a0 = A + 1 - (A - 1) * cos + s;
      a1 = 2 * (A - 1 - (A + 1) * cos);
      a2 = A + 1 - (A - 1) * cos - s;
    }
    [b0, b1, b2, a1, a2] = [b0 / a0, b1 / a0, b2 / a0, a1 / a0, a2 / a0];
  };
  set(freq, q, gainDb);
  return {
    set,
    run(x: number): number {
      const y = b0 * x + b1 * x1 + b2 * x2 - a1 * y1 - a2 * y2;
      x2 = x1;
      x1 = x;
      y2 = y1;
      y1 = y;
      return y;
    },
  };
}

/** n samples of white noise in [-1, 1), the same for the same seed. */
export function whiteNoise(n: number, seed: number): Float32Array {
  const rand = seededRandom(seed);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = rand() * 2 - 1;
  return out;
}

/** Runs a per-sample process over two turns of a loop of n samples and keeps the second turn. */
export function circular(n: number, make: () => (k: number) => number): Float32Array {
  const step = make();
  const out = new Float32Array(n);
  for (let k = 0; k < n; k++) step(k);
  for (let k = 0; k < n; k++) out[k] = step(k);
  return out;
}

/** Filters a loop circularly: the filter's state at the seam is its steady state. */
export function filterLoop(x: Float32Array, ...filters: Biquad[]): Float32Array {
  return circular(x.length, () => (k) => filters.reduce((v, f) => f.run(v), x[k]));
}

/** Adds a sound into a loop at a start sample; its tail wraps onto the start. */
export function addWrapped(into: Float32Array, sound: Float32Array, at: number, gain = 1): void {
  const n = into.length;
  const start = ((Math.round(at) % n) + n) % n;
  for (let i = 0; i < sound.length; i++) into[(start + i) % n] += sound[i] * gain;
}

/** Adds a sound into a buffer at a start sample, cut at the end. */
export function addAt(into: Float32Array, sound: Float32Array, at: number, gain = 1): void {
  const start = Math.round(at);
  for (let i = 0; i < sound.length && start + i < into.length; i++) if (start + i >= 0) into[start + i] += sound[i] * gain;
}

/** A sine of f hertz, rounded to a whole number of cycles per loop so it meets itself at the seam. */
export const loopFreq = (f: number, loopSec: number): number => Math.max(1, Math.round(f * loopSec)) / loopSec;

export const smoothstep = (x: number): number => {
  const t = Math.min(1, Math.max(0, x));
  return t * t * (3 - 2 * t);
};

/** An attack–decay envelope value at t seconds. */
export const adEnv = (t: number, attack: number, decay: number): number => (t < attack ? t / attack : Math.exp(-(t - attack) / decay));

export function scale(x: Float32Array, gain: number): Float32Array {
  for (let i = 0; i < x.length; i++) x[i] *= gain;
  return x;
}

export function mix(...parts: [Float32Array, number][]): Float32Array {
  const n = Math.max(...parts.map(([p]) => p.length));
  const out = new Float32Array(n);
  for (const [p, g] of parts) for (let i = 0; i < p.length; i++) out[i] += p[i] * g;
  return out;
}

export const peakOf = (x: Float32Array): number => x.reduce((m, v) => Math.max(m, Math.abs(v)), 0);

export function normalise(x: Float32Array, peak: number): Float32Array {
  const max = peakOf(x);
  return max > 0 ? scale(x, peak / max) : x;
}

/** Fades a one-shot's edges so it starts and ends on silence. */
export function fadeEdges(x: Float32Array, inSec: number, outSec: number): Float32Array {
  const a = Math.max(1, seconds(inSec));
  const b = Math.max(1, seconds(outSec));
  for (let i = 0; i < a && i < x.length; i++) x[i] *= i / a;
  for (let i = 0; i < b && i < x.length; i++) x[x.length - 1 - i] *= i / b;
  return x;
}

/** Removes a one-shot's DC by a gentle high-pass run once forward. */
export function dcBlock(x: Float32Array, freq = 25): Float32Array {
  const f = biquad("highpass", freq, 0.6);
  return x.map((v) => f.run(v));
}

/** A lush room for the music: four combs and two all-passes, run circularly over a loop. */
export function reverbLoop(x: Float32Array, wet: number, size = 1): Float32Array {
  return circular(x.length, () => reverbStep(size, wet, x));
}

/** The same room over a one-shot, with a tail of `tailSec` added. */
export function reverbShot(x: Float32Array, wet: number, size = 1, tailSec = 1.5): Float32Array {
  const padded = new Float32Array(x.length + seconds(tailSec));
  padded.set(x);
  const step = reverbStep(size, wet, padded);
  return padded.map((_, k) => step(k));
}

function reverbStep(size: number, wet: number, x: Float32Array): (k: number) => number {
  const combs = [1557, 1617, 1491, 1422].map((d) => ({ buf: new Float32Array(Math.round(d * size)), i: 0, low: 0 }));
  const passes = [225, 556].map((d) => ({ buf: new Float32Array(d), i: 0 }));
  const feedback = 0.84;
  const damp = 0.3;
  return (k) => {
    const input = x[k] * 0.25;
    let sum = 0;
    for (const c of combs) {
      const out = c.buf[c.i];
      c.low = out * (1 - damp) + c.low * damp;
      c.buf[c.i] = input + c.low * feedback;
      c.i = (c.i + 1) % c.buf.length;
      sum += out;
    }
    for (const p of passes) {
      const b = p.buf[p.i];
      const out = -sum + b;
      p.buf[p.i] = sum + b * 0.5;
      p.i = (p.i + 1) % p.buf.length;
      sum = out;
    }
    return x[k] * (1 - wet * 0.5) + sum * wet;
  };
}

/** Frequency of a MIDI note. */
export const midi = (note: number): number => 440 * 2 ** ((note - 69) / 12);
