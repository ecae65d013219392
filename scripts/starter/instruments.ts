// The starter music's instruments: each renders one note, tail included, as a buffer of its own.
import { seededRandom } from "../seeded-random.js";
import { adEnv, biquad, RATE, seconds, TAU } from "./dsp.js";

/**
 * freq is in hertz and durSec is how long the note is held, not how long the buffer is: sustained
 * instruments add a release, and the percussion has fixed lengths. velocity scales the samples
 * linearly, and seed picks the random phases and noise.
 */
export type Instrument = (freq: number, durSec: number, velocity: number, seed: number) => Float32Array;

const TABLE = 4096;
/**
 * Shared by all notes and kept for the life of the module, so a returned table must never be
 * written to.
 */
const tables = new Map<string, Float32Array>();

/** One cycle of a sawtooth of `count` harmonics, each at 1/h^tilt. */
function sawTable(count: number, tilt: number): Float32Array {
  const key = `${count}:${tilt}`;
  let table = tables.get(key);
  if (!table) {
    // The extra last entry closes the cycle, so interpolating from index 4095 can read index 4096
    // without wrapping.
    table = new Float32Array(TABLE + 1);
    for (let i = 0; i <= TABLE; i++) for (let h = 1; h <= count; h++) table[i] += Math.sin((TAU * h * i) / TABLE) / h ** tilt;
    tables.set(key, table);
  }
  return table;
}

/** A sawtooth built from its harmonics up to a ceiling, so it never aliases; `cycles` is its phase. */
function sawAt(cycles: number, freq: number, ceiling: number, tilt = 1): number {
  // The harmonic count follows the pitch: a ceiling of 5000 at 440 Hz gives 11 harmonics, the
  // highest at 4840 Hz. A note above the ceiling still gets its fundamental.
  const table = sawTable(Math.max(1, Math.floor(ceiling / freq)), tilt);
  // Only the fraction of the phase matters, so 2.25 cycles reads the table at 1024.
  const x = (cycles - Math.floor(cycles)) * TABLE;
  const i = Math.floor(x);
  return table[i] + (table[i + 1] - table[i]) * (x - i);
}

/** A steady sawtooth at t seconds, starting at `phase` radians. */
const additive = (freq: number, t: number, phase: number, ceiling: number, tilt = 1): number => sawAt(freq * t + phase / TAU, freq, ceiling, tilt);

/** Attack, hold for the note and a release after it. */
function asr(t: number, dur: number, attack: number, release: number): number {
  if (t < attack) return t / attack;
  if (t < dur) return 1;
  // Reaches zero at dur + release. Pad, strings, brass and flute size their buffers to exactly
  // that length, so they end in silence; the clamp covers buffers that run on longer.
  return Math.max(0, 1 - (t - dur) / release);
}

export const pad: Instrument = (freq, dur, velocity, seed) => {
  const rand = seededRandom(seed);
  const release = 1.8;
  const out = new Float32Array(seconds(dur + release));
  // Detuning by -7 and +8 cents puts 440 Hz at about 438.2 and 442.0, so the voices beat slowly
  // against each other. Random phases keep them from starting aligned.
  const voices = [-7, 0, 8].map((cents) => ({ f: freq * 2 ** (cents / 1200), phase: rand() * TAU }));
  const low = biquad("lowpass", Math.min(2400, freq * 5), 0.6);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    let sum = 0;
    for (const v of voices) sum += additive(v.f, t, v.phase, 3000, 1.2);
    // The envelope comes after the filter, so whatever the filter still rings with fades out too.
    out[i] = low.run(sum / 3) * asr(t, dur, 0.9, release) * velocity * 0.5;
  }
  return out;
};

export const strings: Instrument = (freq, dur, velocity, seed) => {
  const rand = seededRandom(seed);
  const release = 0.9;
  const out = new Float32Array(seconds(dur + release));
  const low = biquad("lowpass", Math.min(5000, freq * 7), 0.7);
  // These phases count cycles, not radians, because they go straight to sawAt.
  let a = rand();
  let b = rand();
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // The vibrato of 0.4% grows in over the first half second.
    const vib = 1 + 0.004 * Math.sin(TAU * 5.2 * t) * Math.min(1, t / 0.5);
    // The phase is summed sample by sample because the frequency moves; multiplying a changing
    // frequency by t would bend the pitch more and more as the note goes on.
    a += (freq * vib) / RATE;
    // The second voice runs about 5 cents sharp of the first.
    b += (freq * vib * 1.003) / RATE;
    // The unmodulated freq picks the table, so the number of harmonics can't flip during the
    // vibrato.
    const sum = sawAt(a, freq, 6000) + sawAt(b, freq, 6000);
    out[i] = low.run(sum * 0.5) * asr(t, dur, 0.25, release) * velocity * 0.45;
  }
  return out;
};

/** A short bowed note for ostinatos. */
export const staccato: Instrument = (freq, dur, velocity, seed) => {
  const rand = seededRandom(seed);
  const out = new Float32Array(seconds(dur + 0.25));
  const low = biquad("lowpass", Math.min(4000, freq * 6), 0.8);
  const phase = rand() * TAU;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // The hold is cut to 80% of the note to leave gaps in a run; the release ends at 0.8 * dur +
    // 0.2, inside the buffer of dur + 0.25.
    out[i] = low.run(additive(freq, t, phase, 5000)) * asr(t, dur * 0.8, 0.012, 0.2) * velocity * 0.4;
  }
  return out;
};

export const brass: Instrument = (freq, dur, velocity, seed) => {
  const rand = seededRandom(seed);
  const release = 0.35;
  const out = new Float32Array(seconds(dur + release));
  const low = biquad("lowpass", 600, 0.9);
  const phase = rand() * TAU;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const env = asr(t, dur, 0.06, release);
    // The cutoff opens over 0.15 s from 1.5 times the pitch to 1.5 + 5 * velocity times, so louder
    // notes are also brighter: 220 Hz at full velocity goes from 330 to 1430 Hz. The first pass
    // replaces the initial 600, and updating every 32 samples saves work.
    if (i % 32 === 0) low.set(Math.min(6000, freq * (1.5 + 5 * Math.min(1, t / 0.15) * velocity)));
    out[i] = low.run(additive(freq, t, phase, 7000, 0.9)) * env * velocity * 0.35;
  }
  return out;
};

/** A plucked string (Karplus–Strong). */
export const pluck: Instrument = (freq, dur, velocity, seed) => {
  const rand = seededRandom(seed);
  // The line holds one cycle in whole samples, so tuning is rounded, most coarsely for high notes.
  const period = Math.max(2, Math.round(RATE / freq));
  const line = new Float32Array(period).map(() => rand() * 2 - 1);
  const tail = Math.max(dur, 0.6) + 1.2;
  const out = new Float32Array(seconds(tail));
  const soft = biquad("lowpass", Math.min(6000, freq * 8), 0.7);
  let prev = 0;
  for (let i = 0; i < out.length; i++) {
    const k = i % period;
    // Averaging each sample with its old neighbour wears away high harmonics first, and 0.996
    // drains a little more on each pass. prev must take the old line[k] before it is overwritten.
    const v = (line[k] + prev) * 0.5 * 0.996;
    prev = line[k];
    line[k] = v;
    // From 0.1 s after the note ends the string is damped. A 0.5 s note has a 1.8 s buffer and
    // damping from 0.6 s, which leaves a factor of about 0.008 at the end.
    const damp = i / RATE > dur + 0.1 ? Math.exp(-(i / RATE - dur - 0.1) / 0.25) : 1;
    // A 40-sample fade-in softens the noise's abrupt start.
    out[i] = soft.run(v) * velocity * 0.6 * damp * Math.min(1, i / 40);
  }
  return out;
};

export const bell: Instrument = (freq, dur, velocity) => {
  // Each row is a frequency ratio, a level and a decay time in seconds. The uneven ratios give the
  // metallic colour, and higher partials die sooner.
  const partials = [
    [1, 1, 3.2],
    [2.01, 0.55, 2.2],
    [2.76, 0.4, 1.6],
    [5.4, 0.22, 0.8],
    [8.93, 0.1, 0.45],
  ];
  const out = new Float32Array(seconds(Math.max(dur, 3.5)));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    let sum = 0;
    // Partials at 16 kHz or above are left out: at 2000 Hz the 8.93 ratio would land at 17860.
    for (const [r, level, decay] of partials) if (freq * r < 16000) sum += Math.sin(TAU * freq * r * t) * level * Math.exp(-t / decay);
    out[i] = sum * Math.min(1, t / 0.002) * velocity * 0.35;
  }
  return out;
};

export const flute: Instrument = (freq, dur, velocity, seed) => {
  const rand = seededRandom(seed);
  const release = 0.18;
  const out = new Float32Array(seconds(dur + release));
  const breath = biquad("bandpass", freq * 2, 2);
  let cycles = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // Vibrato waits 0.25 s, so shorter notes stay straight.
    const vib = 1 + 0.006 * Math.sin(TAU * 5 * t) * Math.min(1, Math.max(0, t - 0.25) / 0.3);
    cycles += (freq * vib) / RATE;
    const p = TAU * cycles;
    const tone = Math.sin(p) + 0.18 * Math.sin(2 * p) + 0.06 * Math.sin(3 * p);
    const air = breath.run(rand() * 2 - 1) * 0.35;
    out[i] = (tone + air) * asr(t, dur, 0.07, release) * velocity * 0.3;
  }
  return out;
};

export const bass: Instrument = (freq, dur, velocity) => {
  const out = new Float32Array(seconds(dur + 0.2));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const p = TAU * freq * t;
    const tone = Math.sin(p) + 0.35 * Math.sin(2 * p) + 0.12 * Math.sin(3 * p);
    // The extra factor sinks from 1 towards 0.7, giving each note a slight accent.
    out[i] = tone * asr(t, dur, 0.01, 0.15) * (0.7 + 0.3 * Math.exp(-t / 0.4)) * velocity * 0.45;
  }
  return out;
};

// Percussion: the frequency argument tunes where it has a pitch.

export const kick: Instrument = (_f, _d, velocity) => {
  const out = new Float32Array(seconds(0.5));
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // The pitch drops from 158 Hz towards 48, passing about 88 after 30 ms. The note's own
    // frequency and length have no effect.
    phase += (TAU * (48 + 110 * Math.exp(-t / 0.03))) / RATE;
    out[i] = Math.sin(phase) * adEnv(t, 0.002, 0.16) * velocity;
  }
  return out;
};

export const taiko: Instrument = (freq, _d, velocity, seed) => {
  const rand = seededRandom(seed);
  const out = new Float32Array(seconds(1.2));
  const skin = biquad("bandpass", freq * 3, 1.5);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // The drumhead starts half again above its pitch and settles within a few tenths of a second.
    phase += (TAU * freq * (1 + 0.5 * Math.exp(-t / 0.05))) / RATE;
    const body = Math.sin(phase) * adEnv(t, 0.003, 0.35);
    const slap = skin.run(rand() * 2 - 1) * adEnv(t, 0.001, 0.04);
    out[i] = (body + slap * 0.8) * velocity * 0.9;
  }
  return out;
};

export const snare: Instrument = (_f, _d, velocity, seed) => {
  const rand = seededRandom(seed);
  const out = new Float32Array(seconds(0.35));
  const wires = biquad("highpass", 1800, 0.7);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // Filtered noise over a fixed 190 Hz tone that fades faster than the noise.
    out[i] = (wires.run(rand() * 2 - 1) * adEnv(t, 0.001, 0.07) + Math.sin(TAU * 190 * t) * adEnv(t, 0.001, 0.05) * 0.6) * velocity * 0.6;
  }
  return out;
};

export const hat: Instrument = (_f, _d, velocity, seed) => {
  const rand = seededRandom(seed);
  const out = new Float32Array(seconds(0.12));
  const high = biquad("highpass", 7000, 0.7);
  for (let i = 0; i < out.length; i++) out[i] = high.run(rand() * 2 - 1) * adEnv(i / RATE, 0.001, 0.025) * velocity * 0.35;
  return out;
};

export const frameDrum: Instrument = (freq, _d, velocity, seed) => {
  const rand = seededRandom(seed);
  const out = new Float32Array(seconds(0.6));
  // The noise band stays at 900 Hz while the tone follows freq.
  const skin = biquad("bandpass", 900, 1.2);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    out[i] = (Math.sin(TAU * freq * t) * adEnv(t, 0.002, 0.14) + skin.run(rand() * 2 - 1) * adEnv(t, 0.001, 0.03) * 0.7) * velocity * 0.7;
  }
  return out;
};

export const tambourine: Instrument = (_f, _d, velocity, seed) => {
  const rand = seededRandom(seed);
  const out = new Float32Array(seconds(0.25));
  const jingle = biquad("bandpass", 7500, 3);
  const jingle2 = biquad("bandpass", 10500, 3);
  for (let i = 0; i < out.length; i++) {
    // One noise sample feeds both filters, so the two bands come from the same strike.
    const w = rand() * 2 - 1;
    out[i] = (jingle.run(w) + jingle2.run(w) * 0.7) * adEnv(i / RATE, 0.002, 0.06) * velocity * 1.2;
  }
  return out;
};

/** A deep low heartbeat thud, for tense music. */
export const thud: Instrument = (freq, _d, velocity) => {
  const out = new Float32Array(seconds(0.7));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // The glide is written straight into the phase: the pitch starts at 1.3 times freq, dips
    // slightly under it, then settles.
    out[i] = Math.sin(TAU * freq * t * (1 + 0.3 * Math.exp(-t / 0.04))) * adEnv(t, 0.006, 0.18) * velocity;
  }
  return out;
};
