// What every starter sound must pass before it ships: no clipping, no DC, a loop whose seam is
// no bigger a step than the sound's own steps, and a loudness near the others of its kind.
import { biquad, peakOf, RATE } from "./dsp.js";

/** Highest sample allowed: 1 dB under full scale, so the encoder's overshoot can't clip. */
export const PEAK_LIMIT = 0.891;
export const DC_LIMIT = 0.002;
/** The seam may be at most this many times the sound's 99.9th percentile step. */
export const SEAM_FACTOR = 1;
/** A one-shot starts and ends below this. */
export const EDGE_LIMIT = 0.002;
/** Loudness may differ from its kind's median by at most this many LU. */
export const LOUDNESS_SPREAD_LU = 3;

/** Integrated loudness (LUFS) as broadcast meters measure it: K-weighting, 400 ms blocks, two gates. */
export function loudness(x: Float32Array, rate = RATE): number {
  const shelf = biquad("highshelf", 1681.97, 0.7072, 3.999843, rate);
  const high = biquad("highpass", 38.135, 0.5003, 0, rate);
  const weighted = x.map((v) => high.run(shelf.run(v)));
  const block = Math.round(0.4 * rate);
  const hop = Math.round(0.1 * rate);
  const powers: number[] = [];
  for (let start = 0; start + block <= weighted.length; start += hop) {
    let sum = 0;
    for (let i = start; i < start + block; i++) sum += weighted[i] * weighted[i];
    powers.push(sum / block);
  }
  if (powers.length === 0) {
    const sum = weighted.reduce((s, v) => s + v * v, 0);
    powers.push(sum / Math.max(1, weighted.length));
  }
  const lufs = (p: number) => -0.691 + 10 * Math.log10(Math.max(p, 1e-12));
  const absolute = powers.filter((p) => lufs(p) > -70);
  if (absolute.length === 0) return -Infinity;
  const mean = (ps: number[]) => ps.reduce((s, p) => s + p, 0) / ps.length;
  const relative = lufs(mean(absolute)) - 10;
  const gated = absolute.filter((p) => lufs(p) > relative);
  return lufs(mean(gated.length > 0 ? gated : absolute));
}

export const dcOf = (x: Float32Array): number => x.reduce((s, v) => s + v, 0) / Math.max(1, x.length);

/** The step across the seam and the sound's own 99.9th percentile step. */
export function seamSteps(x: Float32Array): { seam: number; steady: number } {
  const steps = new Float32Array(x.length - 1);
  for (let i = 1; i < x.length; i++) steps[i - 1] = Math.abs(x[i] - x[i - 1]);
  steps.sort();
  return { seam: Math.abs(x[0] - x[x.length - 1]), steady: steps[Math.floor(steps.length * 0.999)] ?? 0 };
}

export interface SoundFacts {
  peak: number;
  dc: number;
  lufs: number;
  seam?: { seam: number; steady: number };
  edges?: { first: number; last: number };
}

export function soundFacts(x: Float32Array, loop: boolean): SoundFacts {
  const facts: SoundFacts = { peak: peakOf(x), dc: dcOf(x), lufs: loudness(x) };
  if (loop) facts.seam = seamSteps(x);
  else facts.edges = { first: Math.abs(x[0]), last: Math.abs(x[x.length - 1]) };
  return facts;
}

/** The faults of one sound, as plain sentences; empty when it may ship. */
export function soundFaults(facts: SoundFacts): string[] {
  const faults: string[] = [];
  if (facts.peak > PEAK_LIMIT) faults.push(`peak ${facts.peak.toFixed(3)} over ${PEAK_LIMIT}`);
  if (Math.abs(facts.dc) > DC_LIMIT) faults.push(`DC offset ${facts.dc.toFixed(4)}`);
  if (facts.seam && facts.seam.seam > facts.seam.steady * SEAM_FACTOR + 1e-6) faults.push(`loop seam step ${facts.seam.seam.toFixed(4)} over the steady ${facts.seam.steady.toFixed(4)}`);
  if (facts.edges && Math.max(facts.edges.first, facts.edges.last) > EDGE_LIMIT) faults.push(`edges not silent (${facts.edges.first.toFixed(4)}, ${facts.edges.last.toFixed(4)})`);
  if (!Number.isFinite(facts.lufs)) faults.push("silent");
  return faults;
}

/** Names whose loudness strays from their kind's median. */
export function loudnessOutliers(byKind: Record<string, { name: string; lufs: number }[]>): string[] {
  return Object.entries(byKind).flatMap(([kind, sounds]) => {
    const sorted = sounds.map((s) => s.lufs).sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    return sounds.filter((s) => Math.abs(s.lufs - median) > LOUDNESS_SPREAD_LU).map((s) => `${s.name}: ${s.lufs.toFixed(1)} LUFS, ${kind} median ${median.toFixed(1)}`);
  });
}
