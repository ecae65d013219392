// Synthesises a place's stereo impulse response from its recipe: a band-split decaying noise
// tail, early reflections and echo bursts, every random draw seeded, so a place at a rate gives
// the same samples on every run, in the worker and on the main thread alike. Each stage stores
// its samples as 32-bit floats; arithmetic runs in double precision.
import type { IrRecipe } from "../../model/ir-recipe";

export interface StereoIr {
  left: Float32Array;
  right: Float32Array;
}

export interface Biquad {
  b0: number;
  b1: number;
  b2: number;
  a1: number;
  a2: number;
}

export type BiquadType = "lowpass" | "highpass" | "bandpass";

/** Butterworth Q. */
export const BW = Math.SQRT1_2;
export const OCTAVES = [63, 125, 250, 500, 1000, 2000, 4000, 8000, 16000] as const;
const OCTAVE_Q = 1.414;
/**
 * Three crossovers make four bands, so tail needs four decay times.
 */
const CROSSOVERS_HZ = [250, 1500, 5000] as const;
/** ln 1000: the amplitude falls 60 dB in rt60. */
const LN_1000 = 6.907755;
const REFLECTION_LOWPASS_HZ = 6000;
const ECHO_LOWPASS_HZ = 2500;
const ECHO_BURST_SEC = 0.018;
const ECHO_DECAY_SEC = 0.004;
const RIGHT_ECHO_DELAY_MS = 3.1;
const FADE_OUT_SEC = 0.003;
const ZERO_SEED_STATE = 0x9e3779b9;

/** Marsaglia's xorshift32 (13, 17, 5); each call yields the next value in (−1, 1). */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  // Shifts and XORs of 0 give 0, so a zero state would repeat forever.
  if (s === 0) s = ZERO_SEED_STATE;
  return () => {
    // From state 1 this gives 8193, the right shift adds nothing, and the last step gives 262176 ^
    // 8193 = 270369.
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    // Bitwise operators yield signed integers; without the return to unsigned, half the states
    // would map below −1.
    s >>>= 0;
    return (s / 4294967296) * 2 - 1;
  };
}

/** Values in (0, 1). */
export function urng(seed: number): () => number {
  const next = rng(seed);
  return () => (next() + 1) / 2;
}

/** RBJ cookbook coefficients, normalised by a0; a frequency at or above 0.499 of the rate is designed there. */
export function biquad(type: BiquadType, f: number, Q: number, sampleRate: number): Biquad {
  // At half the rate sin(w0) is practically 0 and a band-pass would let nothing through, so the
  // frequency is kept just under it.
  const w0 = (2 * Math.PI * Math.min(f, 0.499 * sampleRate)) / sampleRate;
  const cs = Math.cos(w0);
  const sn = Math.sin(w0);
  const alpha = sn / (2 * Q);
  const a0 = 1 + alpha;
  let b0: number;
  let b1: number;
  let b2: number;
  if (type === "lowpass") {
    b0 = (1 - cs) / 2;
    b1 = 1 - cs;
    b2 = (1 - cs) / 2;
  } else if (type === "highpass") {
    b0 = (1 + cs) / 2;
    b1 = -(1 + cs);
    b2 = (1 + cs) / 2;
  } else {
    // This form peaks at gain 1 at its centre whatever the Q.
    b0 = alpha;
    b1 = 0;
    b2 = -alpha;
  }
  return { b0: b0 / a0, b1: b1 / a0, b2: b2 / a0, a1: (-2 * cs) / a0, a2: (1 - alpha) / a0 };
}

/** Direct form I in place; the feedback state keeps the unrounded values. */
export function filt(x: Float32Array, c: Biquad): Float32Array {
  let x1 = 0;
  let x2 = 0;
  let y1 = 0;
  let y2 = 0;
  for (let i = 0; i < x.length; i++) {
    // Held back because x[i] is about to be overwritten with the output, while the next two frames
    // still need the input.
    const xi = x[i];
    const y = c.b0 * xi + c.b1 * x1 + c.b2 * x2 - c.a1 * y1 - c.a2 * y2;
    x[i] = y;
    x2 = x1;
    x1 = xi;
    y2 = y1;
    y1 = y;
  }
  return x;
}

export const lp = (x: Float32Array, f: number, sampleRate: number, Q = BW) => filt(x, biquad("lowpass", f, Q, sampleRate));
export const hp = (x: Float32Array, f: number, sampleRate: number, Q = BW) => filt(x, biquad("highpass", f, Q, sampleRate));
export const bp = (x: Float32Array, f: number, sampleRate: number, Q: number) => filt(x, biquad("bandpass", f, Q, sampleRate));

export function energy(x: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < x.length; i++) sum += x[i] * x[i];
  return sum;
}

/**
 * Scales in place until the sum of squares is e: from energy 4 to 1 the samples are halved. An
 * all-zero signal stays as it is, since no factor could give it energy.
 */
export function scaleToEnergy(x: Float32Array, e: number): Float32Array {
  const e0 = energy(x);
  if (e0 > 0) {
    const k = Math.sqrt(e / e0);
    for (let i = 0; i < x.length; i++) x[i] *= k;
  }
  return x;
}

export function octave(x: Float32Array, fc: number, sampleRate: number): Float32Array {
  // The filters work in place, so a copy keeps the caller's response intact; the second pass
  // steepens the band's edges.
  const y = Float32Array.from(x);
  bp(y, fc, sampleRate, OCTAVE_Q);
  return bp(y, fc, sampleRate, OCTAVE_Q);
}

// Per thread, by sample rate and octave centre; it never changes a result.
const bandRef = new Map<string, number>();

/**
 * Energy that a one-sample impulse of height 1 keeps in this band. Dividing by it makes a response
 * that changes nothing measure about 1 at any sample rate.
 */
function referenceEnergy(fc: number, sampleRate: number): number {
  const key = `${sampleRate}:${fc}`;
  let e = bandRef.get(key);
  if (e === undefined) {
    const impulse = new Float32Array(Math.round(sampleRate));
    impulse[0] = 1;
    e = energy(octave(impulse, fc, sampleRate));
    bandRef.set(key, e);
  }
  return e;
}

/** 1 for a response that passes pink noise at unit gain. */
export function pinkGain(h: Float32Array, sampleRate: number): number {
  let sum = 0;
  // Pink noise carries equal energy in each octave, hence the plain average of the band ratios.
  // The result is a power gain, not an amplitude.
  for (const fc of OCTAVES) sum += energy(octave(h, fc, sampleRate)) / referenceEnergy(fc, sampleRate);
  return sum / OCTAVES.length;
}

function noise(n: number, next: () => number): Float32Array {
  const x = new Float32Array(n);
  for (let i = 0; i < n; i++) x[i] = next();
  return x;
}

function lowTwice(x: Float32Array, f: number, sr: number): Float32Array {
  return lp(lp(x, f, sr), f, sr);
}

/**
 * Splits white noise into four bands by subtracting successive low-passes, lets each decay at its
 * own rate and sums them. The lowest band of w is dropped in favour of low, which the caller
 * shares between channels.
 */
function tail(low: Float32Array, w: Float32Array, rt: readonly number[], pre: number, onset: number, sr: number): Float32Array {
  const n = w.length;
  const [l1, l2, l3] = CROSSOVERS_HZ.map((f) => lowTwice(Float32Array.from(w), f, sr));
  // Decay per frame: with 2 s at 48 kHz, frame 96,000 reaches exp(−6.907755), a thousandth of the
  // start.
  const k = rt.map((r) => -LN_1000 / (r * sr));
  const out = new Float32Array(n);
  for (let i = pre; i < n; i++) {
    const j = i - pre;
    let v =
      low[i] * Math.exp(k[0] * j) +
      (l2[i] - l1[i]) * Math.exp(k[1] * j) +
      (l3[i] - l2[i]) * Math.exp(k[2] * j) +
      (w[i] - l3[i]) * Math.exp(k[3] * j);
    // Rises from 0 at the first tail frame through 0.5 halfway to full level at j = onset.
    if (j < onset) v *= 0.5 - 0.5 * Math.cos((Math.PI * j) / onset);
    out[i] = v;
  }
  return out;
}

function reflections(ir: IrRecipe, n: number, pre: number, sr: number, draw: () => number): Float32Array {
  const out = new Float32Array(n);
  const { count: c, span } = ir.er;
  const [a, b] = span;
  // With no pre-delay, the jitter can put a reflection before frame 0, so both ends are checked.
  const add = (frame: number, value: number) => {
    if (frame >= 0 && frame < n) out[frame] += value;
  };
  for (let q = 0; q < c; q++) {
    // One reflection per equal slice of the range, jittered by up to a fifth of a slice. With 8 of
    // them and a middle draw, the first has u = 0.0625, and its root puts it a quarter into the
    // span; the root crowds later ones closer together. The draws share one stream, so adding or
    // reordering one changes the reflections after it.
    const u = (q + 0.5 + 0.4 * (draw() - 0.5)) / c;
    const t = a + (b - a) * Math.sqrt(u) + (draw() - 0.5) * 1.5;
    const p = pre + Math.round((t / 1000) * sr);
    if (p >= n) continue;
    // Level falls roughly as one over time: with a span from 9 ms, a reflection at 19 ms gets
    // 10/20 before the random 0.6 to 1.
    let g = ((0.6 + 0.4 * draw()) * (a + 1)) / (t + 1);
    if (draw() < 0.5) g = -g;
    add(p, g);
    if (p + 1 < n) add(p + 1, g / 2);
  }
  return lp(out, REFLECTION_LOWPASS_HZ, sr);
}

function echoes(ir: IrRecipe, n: number, pre: number, ch: number, sr: number, draw: () => number): Float32Array {
  const out = new Float32Array(n);
  const d = ch === 0 ? 0 : RIGHT_ECHO_DELAY_MS;
  const length = Math.round(ECHO_BURST_SEC * sr);
  for (const [ms, db] of ir.echoes) {
    const p = pre + Math.round(((ms + d) / 1000) * sr);
    const g = Math.pow(10, db / 20);
    // Each frame takes a fresh draw, fading by a factor of e every 4 ms to about 1% at the burst's
    // end. Adding lets bursts overlap, and the second bound cuts one at the end of the response.
    for (let i = 0; i < length && p + i < n; i++) out[p + i] += g * draw() * Math.exp(-i / (ECHO_DECAY_SEC * sr));
  }
  return lowTwice(out, ECHO_LOWPASS_HZ, sr);
}

/**
 * Reflections and echoes are weighed against the tail's energy before mixing; the cuts, the fade
 * and the normalising then work on the sum, in that order. Each channel is normalised by itself.
 */
export function synthIR(sampleRate: number, ir: IrRecipe): StereoIr {
  if (!ir) throw new TypeError("synthIR: no recipe");
  const sr = sampleRate;
  const n = Math.round(ir.len * sr);
  const pre = Math.round((ir.preMs / 1000) * sr);
  // At least one frame, so the tail starts from 0 even without an onset time.
  const onset = Math.max(1, Math.round((ir.onsetMs / 1000) * sr));
  const S = ir.seed || 1;
  const rt = ir.rtMul.map((m) => m * ir.rt60);

  // Mono below 250 Hz: both channels share this band.
  const low = lowTwice(noise(n, rng(S * 7919 + 3)), CROSSOVERS_HZ[0], sr);

  const channels: Float32Array[] = [];
  for (let ch = 0; ch < 2; ch++) {
    const w = noise(n, rng(S * 104729 + ch * 15485863 + 1));
    const h = tail(low, w, rt, pre, onset, sr);
    const E = energy(h);
    // The share is of tail and reflections together: 0.2 gives 0.25 E, and 0.25 / 1.25 is 0.2
    // again. It has to stay below 1. The echo share below is a plain fraction of E instead.
    const r = ir.er.count > 0 ? scaleToEnergy(reflections(ir, n, pre, sr, urng(S * 31 + ch * 977 + 5)), (E * ir.er.share) / (1 - ir.er.share)) : null;
    const e = ir.echoes.length > 0 ? scaleToEnergy(echoes(ir, n, pre, ch, sr, rng(S * 53 + ch * 211 + 9)), E * (ir.echoShare ?? 0)) : null;
    for (let i = 0; i < n; i++) h[i] = h[i] + (r ? r[i] : 0) + (e ? e[i] : 0);
    if (ir.lowCut) hp(h, ir.lowCut, sr);
    if (ir.highCut) lowTwice(h, ir.highCut, sr);
    const F = Math.round(FADE_OUT_SEC * sr);
    // Comes after the filters, which would smear the faded end. Counting from the last frame, i =
    // 0 multiplies it by exactly 0, and later scaling keeps that.
    for (let i = 0; i < F; i++) h[n - 1 - i] *= i / F;
    scaleToEnergy(h, 1);
    // pinkGain measures power, so the amplitude factor needs the root: a gain of 4 halves the
    // samples.
    const k = 1 / Math.sqrt(pinkGain(h, sr));
    for (let i = 0; i < n; i++) h[i] *= k;
    channels.push(h);
  }
  return { left: channels[0], right: channels[1] };
}
