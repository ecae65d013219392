// The starter soundboard's one-shots: each starts and ends on silence and stays under 30 s.
import { seededRandom } from "../seeded-random.js";
import { adEnv, addAt, biquad, midi, mix, RATE, reverbShot, seconds, TAU } from "./dsp.js";
import { bell, brass, pluck } from "./instruments.js";

/**
 * Leaky integration of white noise: without the 0.995 leak the running sum would wander without
 * bound. With steps of at most 0.05 the value stays within 0.05 / 0.005 = 10, though it usually
 * sits near 0.3, which is why callers boost the filtered result.
 */
function brown(rand: () => number): () => number {
  let v = 0;
  return () => (v = v * 0.995 + (rand() * 2 - 1) * 0.05);
}

/**
 * Every call starts a new generator, so a sound's noise depends on its seed alone and not on what
 * was rendered before it. Equal seeds give identical noise.
 */
const noiseOf = (seed: number) => {
  const rand = seededRandom(seed);
  return () => rand() * 2 - 1;
};

/** Noise through a band whose centre follows `centre(t)`, shaped by `env(t)`. */
function sweep(sec: number, seed: number, q: number, centre: (t: number) => number, env: (t: number) => number): Float32Array {
  const noise = noiseOf(seed);
  const band = biquad("bandpass", centre(0), q);
  const out = new Float32Array(seconds(sec));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // Recomputing the coefficients costs trigonometry, so the centre moves once per 32 samples,
    // about every 0.7 ms. Passing just the frequency keeps the q given at construction, and the
    // filter's memory carries over, so the sweep does not restart.
    if (i % 32 === 0) band.set(centre(t));
    out[i] = band.run(noise()) * env(t);
  }
  return out;
}

/** Ringing partials: [ratio, level, decay seconds]. */
function ring(sec: number, freq: number, partials: readonly (readonly [number, number, number])[], attack = 0.001): Float32Array {
  const out = new Float32Array(seconds(sec));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    let sum = 0;
    // The decay is a time constant, not a length: a partial with decay 0.5 has fallen to 37% after
    // half a second. The ratio multiplies `freq`, so the product must stay below half of RATE or
    // the partial folds back to a wrong pitch.
    for (const [r, level, decay] of partials) sum += Math.sin(TAU * freq * r * t) * level * Math.exp(-t / decay);
    // The ramp makes the first sample zero and spreads the onset over about 44 samples at the
    // default attack, which softens the click of a sudden start.
    out[i] = sum * Math.min(1, t / attack);
  }
  return out;
}

/** A short burst of filtered noise: an impact's body. */
function thump(sec: number, seed: number, freq: number, decay: number, q = 1.5): Float32Array {
  const noise = noiseOf(seed);
  const band = biquad("bandpass", freq, q);
  const out = new Float32Array(seconds(sec));
  // A higher q lets a narrower slice of the noise through and so gives a quieter, more pitched
  // hit; callers balance that with their own gains.
  for (let i = 0; i < out.length; i++) out[i] = band.run(noise()) * adEnv(i / RATE, 0.001, decay);
  return out;
}

/**
 * One generator feeds the wobble, the brown noise and the crack, three draws per sample in that
 * order. Adding, removing or reordering a draw changes the whole clap for a given seed.
 */
export function thunderClap(seed: number): Float32Array {
  const rand = seededRandom(seed);
  const out = new Float32Array(seconds(5));
  const low = biquad("lowpass", 120, 0.8);
  const mid = biquad("lowpass", 500, 0.7);
  const noise = brown(rand);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const env = Math.min(1, t / 0.15) * Math.exp(-t / 1.4) * (0.8 + 0.2 * Math.sin(TAU * 1.7 * t + rand() * 0.2));
    // The crack switches on at 0.1 s and falls with a time constant of 0.25 s. The mid filter
    // still runs before that, so its state and the shared random sequence advance evenly through
    // the silent part.
    const crack = t > 0.1 ? Math.exp(-(t - 0.1) / 0.25) : 0;
    out[i] = (low.run(noise()) * 6 + mid.run(rand() * 2 - 1) * crack * 0.6) * env;
  }
  return out;
}

// Combat

function swordClang(): Float32Array {
  const rand = seededRandom(67);
  // The frequencies are divided by 523 because `ring` multiplies its ratios by that base again.
  // The random factor detunes a partial by up to 0.5%. Higher partials are weaker and shorter: the
  // first has level 0.67 and decay 1.05 s, the sixth 0.15 and 0.3 s.
  const partials = [523, 1307, 2093, 2851, 3720, 4980].map((f, k) => [f * (1 + (rand() - 0.5) * 0.01) / 523, 1 / (k + 1.5), 0.9 / (k + 1) + 0.15] as const);
  const tone = ring(2.2, 523, partials);
  const scrape = thump(0.05, 68, 4000, 0.01, 0.8);
  return mix([tone, 1], [scrape, 1.5]);
}

function swordDraw(): Float32Array {
  // The arch closes at 0.75 s and the clamp holds it there for the rest of the 0.9 s; without it
  // the sine would go negative and the scrape would swell again. The 31 Hz factor moves between
  // 0.2 and 1 and roughens the sound.
  const scrape = sweep(0.9, 71, 6, (t) => 2500 + 4000 * t, (t) => Math.sin(Math.PI * Math.min(1, t / 0.75)) * (0.6 + 0.4 * Math.sin(TAU * 31 * t)));
  const out = new Float32Array(seconds(2));
  addAt(out, scrape, 0);
  // The ring enters at 0.72 s, just before the scrape has faded out at 0.75 s, so no gap is heard
  // between them.
  addAt(out, ring(1.3, 1900, [[1, 0.5, 0.5], [2.4, 0.3, 0.3], [3.9, 0.2, 0.2]]), seconds(0.72), 0.5);
  return out;
}

function arrowWhoosh(): Float32Array {
  // Pitch and loudness share one arch: the centre climbs from 900 to 3100 Hz at 0.35 s and comes
  // back, while the cubed sine keeps both ends close to silence.
  const whoosh = sweep(0.7, 73, 2.5, (t) => 900 + 2200 * Math.sin(Math.PI * (t / 0.7)), (t) => Math.sin(Math.PI * (t / 0.7)) ** 3);
  const out = new Float32Array(seconds(1));
  addAt(out, whoosh, 0);
  addAt(out, thump(0.2, 74, 350, 0.03), seconds(0.66), 1.2);
  return out;
}

function bowRelease(): Float32Array {
  const out = new Float32Array(seconds(1.6));
  addAt(out, pluck(midi(40), 0.4, 1, 75), 0, 1.2);
  addAt(out, thump(0.15, 76, 180, 0.02, 1), 0, 1.5);
  addAt(out, sweep(0.5, 77, 2, (t) => 1500 + 1500 * t, (t) => Math.sin(Math.PI * (t / 0.5)) ** 2), seconds(0.05), 0.5);
  return out;
}

function shieldBash(): Float32Array {
  const body = thump(0.6, 78, 160, 0.08, 1.2);
  const wood = thump(0.4, 79, 700, 0.04, 2);
  const metal = ring(1.2, 420, [[1, 0.3, 0.25], [2.7, 0.25, 0.18], [4.1, 0.15, 0.12]]);
  // `mix` takes the length of its longest part, so the 1.2 s metal ring sets the duration and the
  // shorter thumps simply end inside it.
  return mix([body, 2.2], [wood, 1.2], [metal, 0.6]);
}

function warHorn(): Float32Array {
  const low = brass(midi(43), 2.6, 1, 80);
  // Note 50 is seven semitones above note 43, about 147 Hz against 98 Hz: a fifth, entering 0.35 s
  // later and quieter.
  const fifth = brass(midi(50), 2.2, 0.7, 81);
  const out = new Float32Array(seconds(4.2));
  addAt(out, low, 0);
  addAt(out, fifth, seconds(0.35), 0.6);
  // The last argument adds 1.5 s of room for the tail, so the 4.2 s buffer comes back as 5.7 s.
  return reverbShot(out, 0.35, 1.3, 1.5);
}

// Magic

function spellChime(): Float32Array {
  const out = new Float32Array(seconds(3.5));
  [76, 79, 83, 88, 91].forEach((n, i) => addAt(out, bell(midi(n), 1, 0.6, 0), seconds(i * 0.09)));
  const shimmer = sweep(2, 82, 4, (t) => 6000 + 2000 * Math.sin(TAU * 3 * t), (t) => adEnv(t, 0.3, 0.6) * 0.3);
  addAt(out, shimmer, 0);
  return reverbShot(out, 0.4, 1.2, 1);
}

function fireball(): Float32Array {
  const noise = noiseOf(83);
  const roar = biquad("lowpass", 400, 0.8);
  const out = new Float32Array(seconds(2.4));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // Brightness and loudness peak together at 0.35 s: the cutoff rises from 300 to 2800 Hz, then
    // sinks back, reaching about 1220 Hz at 0.85 s.
    if (i % 32 === 0) roar.set(300 + 2500 * adEnv(t, 0.35, 0.5));
    out[i] = roar.run(noise()) * adEnv(t, 0.35, 0.6) * 1.8;
  }
  const rand = seededRandom(84);
  // Forty crackles of 30 ms start between 0.3 and 1.7 s. Arguments are evaluated left to right, so
  // the draws go to frequency, start and gain in that order. Adding k to the seed gives the
  // crackles different noise.
  for (let k = 0; k < 40; k++) addAt(out, thump(0.03, 85 + k, 2500 + rand() * 3000, 0.004, 2), seconds(0.3 + rand() * 1.4), 0.5 * rand());
  return out;
}

function lightningZap(): Float32Array {
  const noise = noiseOf(86);
  const out = new Float32Array(seconds(1.6));
  const rand = seededRandom(87);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    const buzz = ((110 * t) % 1) * 2 - 1;
    // About 2% of the samples, some 880 a second, get full noise and the rest a quarter, which
    // turns a steady hiss into sputter.
    const flick = rand() < 0.02 ? 1 : 0.25;
    out[i] = (noise() * flick + buzz * 0.35) * adEnv(t, 0.002, 0.35);
  }
  // The high-pass comes after the mix so that it also thins the 110 Hz buzz, leaving mostly its
  // upper harmonics.
  const hi = biquad("highpass", 500, 0.7);
  return out.map((v) => hi.run(v));
}

function healingShimmer(): Float32Array {
  const out = new Float32Array(seconds(3.2));
  const notes = [72, 76, 79, 84, 88];
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    let sum = 0;
    notes.forEach((n, k) => {
      const on = Math.max(0, t - k * 0.25);
      // Note k enters at k * 0.25 s and takes 0.3 s to reach full level, so the fifth starts at 1
      // s. Adding k to the tremolo's phase keeps the notes from pulsing in step.
      sum += Math.sin(TAU * midi(n) * t) * Math.min(1, on / 0.3) * (t > k * 0.25 ? 1 : 0) * (0.7 + 0.3 * Math.sin(TAU * 6 * t + k));
    });
    // Dividing by the number of notes keeps the dry sum within -1 to 1, and the fade over the last
    // 1.2 s brings it to silence before the room is added.
    out[i] = (sum / notes.length) * Math.min(1, (3.2 - t) / 1.2);
  }
  return reverbShot(out, 0.5, 1.2, 1);
}

function magicPortal(): Float32Array {
  const swirl = sweep(4, 88, 5, (t) => 600 + 500 * Math.sin(TAU * 1.3 * t) + 300 * t, (t) => Math.min(1, t / 1) * Math.min(1, (4 - t) / 1.2) * 1.5);
  const drone = new Float32Array(seconds(4));
  let phase = 0;
  for (let i = 0; i < drone.length; i++) {
    const t = i / RATE;
    // The phase is accumulated because the pitch moves from 80 to 120 Hz. Writing sin(TAU * f(t) *
    // t) instead would make the pitch end at 160 Hz, since the changing f would count twice.
    phase += (TAU * (80 + 40 * (t / 4))) / RATE;
    drone[i] = (Math.sin(phase) + 0.4 * Math.sin(2.01 * phase)) * Math.min(1, t / 0.8) * Math.min(1, (4 - t) / 1.2) * 0.4;
  }
  return reverbShot(mix([swirl, 1], [drone, 1]), 0.4, 1.3, 1);
}

function darkCurse(): Float32Array {
  const out = new Float32Array(seconds(3.5));
  let a = 0;
  let b = 0;
  const low = biquad("lowpass", 900, 1.2);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // The pitch halves every 2.2 s: 160 Hz at the start, 80 Hz at 2.2 s and about 53 Hz at the
    // end.
    const f = 160 * 2 ** (-t / 2.2);
    a += f / RATE;
    // The second saw runs 6% higher, roughly a semitone, so the pair beats at about 10 Hz at first
    // and more slowly as the pitch sinks. Both counters hold cycles, not radians, so their
    // fractional part is the saw's position.
    b += (f * 1.06) / RATE;
    const saw = ((a % 1) * 2 - 1) + ((b % 1) * 2 - 1);
    const growl = 0.7 + 0.3 * Math.sin(TAU * 23 * t);
    out[i] = low.run(saw) * growl * Math.min(1, t / 0.2) * Math.min(1, (3.5 - t) / 1.5) * 0.5;
  }
  return reverbShot(out, 0.35, 1.2, 1);
}

// Doors and traps

function doorKnock(): Float32Array {
  const noise = noiseOf(61);
  const out = new Float32Array(seconds(1.2));
  // The knocks share one noise stream, so no two are identical. The last ends at 0.85 s, inside
  // the 1.2 s buffer; a later knock needs a longer buffer, as writes past a typed array's end are
  // dropped.
  for (const at of [0.05, 0.33, 0.6]) for (let i = 0; i < seconds(0.25); i++) out[seconds(at) + i] += noise() * Math.exp(-i / (RATE * 0.03));
  const body = biquad("bandpass", 140, 3);
  const wood = biquad("bandpass", 900, 4);
  // Both resonances hear the same dry bursts side by side. They run over the whole buffer, so they
  // ring on between knocks.
  return out.map((x) => body.run(x) * 3 + wood.run(x));
}

/** A creak: the stick and slip of a hinge, a pulse train whose rate wanders, through wood's resonances. */
function creak(sec: number, seed: number, rate: (t: number) => number): Float32Array {
  const out = new Float32Array(seconds(sec));
  const res = [biquad("bandpass", 650, 8), biquad("bandpass", 1250, 10), biquad("bandpass", 2300, 9)];
  let phase = 0;
  const rand = seededRandom(seed);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    phase += rate(t) / RATE;
    // Subtracting 1 rather than resetting to zero keeps the leftover fraction, so the pulses hold
    // the requested average rate. A random value is drawn just when a pulse fires, so changing the
    // rate also shifts which strengths follow.
    const pulse = phase >= 1 ? ((phase -= 1), 1 + rand() * 0.3) : 0;
    // t stays below `sec`, so the sine is not negative here; a negative base with the power 0.6
    // would give NaN and poison the output.
    const env = Math.sin(Math.PI * (t / sec)) ** 0.6;
    out[i] = res.reduce((s, f, k) => s + f.run(pulse) * [1, 0.7, 0.4][k], 0) * env * 6;
  }
  return out;
}

function doorCreak(): Float32Array {
  // The rate may dip below zero: at 1.6 s it is about 45 - 38.5 - 24.6 = -18. The phase then runs
  // backwards and no pulse fires until it has been made up, which makes the hinge stick.
  return creak(1.8, 89, (t) => 45 + 50 * Math.sin(TAU * 0.4 * t) + 25 * Math.sin(TAU * 1.7 * t));
}

function chestOpen(): Float32Array {
  const out = new Float32Array(seconds(1.8));
  addAt(out, thump(0.1, 90, 1800, 0.008, 2), 0, 0.8);
  addAt(out, creak(0.9, 91, (t) => 70 + 60 * t), seconds(0.08));
  addAt(out, thump(0.5, 92, 160, 0.06, 1.3), seconds(1.05), 2.2);
  return out;
}

function trapClick(): Float32Array {
  const out = new Float32Array(seconds(1.4));
  addAt(out, thump(0.06, 93, 3200, 0.004, 3), 0, 1.2);
  addAt(out, thump(0.06, 94, 2400, 0.004, 3), seconds(0.07), 0.8);
  // The spring lets go.
  const spring = new Float32Array(seconds(1.1));
  for (let i = 0; i < spring.length; i++) {
    const t = i / RATE;
    // With the falling frequency multiplied by t, the heard pitch drops by 240 Hz a second, twice
    // the written slope: from 380 Hz to about 116 Hz at 1.1 s.
    spring[i] = Math.sin(TAU * (380 - 120 * t) * t) * adEnv(t, 0.001, 0.25) * (0.6 + 0.4 * Math.sin(TAU * 28 * t));
  }
  addAt(out, spring, seconds(0.2), 0.6);
  return out;
}

function fallingRocks(): Float32Array {
  const rand = seededRandom(95);
  const out = new Float32Array(seconds(3.5));
  for (let k = 0; k < 60; k++) {
    // The power of 1.5 crowds the rocks towards the start: a draw of 0.5 lands at about 0.95 s
    // instead of 1.3 s.
    const at = 0.1 + 2.4 * rand() ** 1.5;
    const size = rand();
    // One draw ties the rock's qualities together: size near 1 gives a 120 Hz thump with decay
    // 0.07 s at full gain, size 0 a 1020 Hz tick with decay 0.02 s at gain 0.3.
    addAt(out, thump(0.3, 96 + k, 120 + (1 - size) * 900, 0.02 + size * 0.05, 1.5), seconds(at), 0.3 + size * 0.7);
  }
  // The rumble continues the generator the rocks used, so changing the number of rocks or their
  // draws changes the rumble too.
  const noise = brown(rand);
  const rumble = biquad("lowpass", 100, 0.7);
  for (let i = 0; i < out.length; i++) out[i] += rumble.run(noise()) * 2 * adEnv(i / RATE, 0.3, 0.9);
  return out;
}

function chainRattle(): Float32Array {
  const rand = seededRandom(97);
  const out = new Float32Array(seconds(1.8));
  for (let k = 0; k < 70; k++) {
    const at = rand() * 1.4;
    const f = 2200 + rand() * 3000;
    // The sine of the link's start time makes the rattle swell to its loudest around 0.7 s and
    // thin out towards 0 and 1.4 s.
    addAt(out, ring(0.15, f, [[1, 1, 0.03], [1.9, 0.5, 0.02]]), seconds(at), (0.15 + rand() * 0.3) * Math.sin(Math.PI * (at / 1.4)));
  }
  return out;
}

function coinDrop(): Float32Array {
  const out = new Float32Array(seconds(1.4));
  // The gaps shrink from 0.18 to 0.04 s as the bounces weaken to a sixth of the first. The last
  // ring starts at 0.5 s and fills the 1.4 s buffer exactly, so a later bounce would be cut.
  [0, 0.18, 0.31, 0.4, 0.46, 0.5].forEach((at, k) => addAt(out, ring(0.9, 3950, [[1, 1, 0.12], [1.55, 0.6, 0.12], [2.235, 0.3, 0.12]]), seconds(at), 1 / (k + 1)));
  return out;
}

// Creatures and weather

function distantThunder(): Float32Array {
  return thunderClap(71);
}

function wolfHowl(): Float32Array {
  const out = new Float32Array(seconds(3.6));
  const formant = biquad("bandpass", 900, 2);
  let phase = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // The pitch jumps up from 420 to 680 Hz at 0.4 s, returns by 0.8 s, holds until 1.6 s and then
    // sinks to 300 Hz at 3.2 s.
    const f = 420 + 260 * Math.sin(Math.PI * Math.min(1, t / 0.8)) ** 0.5 - 120 * Math.max(0, (t - 1.6) / 1.6);
    phase += (f * (1 + 0.008 * Math.sin(TAU * 5.5 * t))) / RATE;
    const p = TAU * phase;
    const tone = Math.sin(p) + 0.3 * Math.sin(2 * p) + 0.1 * Math.sin(3 * p);
    // The level reaches zero at 3.2 s, and the inner clamp holds it there for the remaining 0.4 s;
    // a negative value would bring the howl back inverted.
    const env = Math.min(1, t / 0.25) * Math.min(1, Math.max(0, 3.2 - t) / 0.9);
    out[i] = (tone * 0.8 + formant.run(tone) * 0.6) * env * 0.6;
  }
  return reverbShot(out, 0.45, 1.4, 1.5);
}

function monsterGrowl(): Float32Array {
  const noise = noiseOf(98);
  const out = new Float32Array(seconds(2.6));
  const f1 = biquad("bandpass", 300, 4);
  const f2 = biquad("bandpass", 750, 5);
  let a = 0;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    a += (70 + 15 * Math.sin(TAU * 1.5 * t)) / RATE;
    // The product of the 31 Hz and 7 Hz sines moves the level between 0.2 and 1 in uneven bursts,
    // applied to the saw but not to the breath noise.
    const rough = 0.6 + 0.4 * Math.sin(TAU * 31 * t) * Math.sin(TAU * 7 * t);
    const src = ((a % 1) * 2 - 1) * rough + noise() * 0.3;
    const env = Math.min(1, t / 0.3) * Math.min(1, Math.max(0, 2.6 - t) / 0.8);
    out[i] = (f1.run(src) * 1.5 + f2.run(src)) * env;
  }
  return out;
}

function batWings(): Float32Array {
  const noise = noiseOf(99);
  const band = biquad("bandpass", 1100, 1.2);
  const out = new Float32Array(seconds(1.8));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // Cutting off the sine's negative half leaves a silent gap after each of the 14 flaps a
    // second, and the cube narrows the flaps.
    const flap = Math.max(0, Math.sin(TAU * 14 * t)) ** 3;
    out[i] = band.run(noise()) * flap * Math.sin(Math.PI * (t / 1.8));
  }
  return out;
}

function ravenCaw(): Float32Array {
  const out = new Float32Array(seconds(1.9));
  const formant = biquad("bandpass", 1500, 3);
  const nasal = biquad("bandpass", 2600, 4);
  // Each caw lasts 0.32 s and starts 0.5 s after the one before, so they do not overlap. Their
  // levels are 1, 0.85 and 0.7, and the phase restarts for each.
  [0, 0.5, 1.0].forEach((at, k) => {
    const len = 0.32;
    let phase = 0;
    for (let i = 0; i < seconds(len); i++) {
      const t = i / RATE;
      phase += (600 - 180 * (t / len) + 40 * Math.sin(TAU * 38 * t)) / RATE;
      const saw = ((phase % 1) * 2 - 1) * Math.sin(Math.PI * (t / len)) ** 0.5;
      out[seconds(at) + i] += saw * (1 - k * 0.15);
    }
  });
  // Filtering after all the caws are in place lets the resonances ring into the gaps instead of
  // stopping with the caw.
  return out.map((v) => formant.run(v) * 1.2 + nasal.run(v) * 0.8);
}

function windGust(): Float32Array {
  const noise = noiseOf(100);
  const band = biquad("bandpass", 500, 3);
  const out = new Float32Array(seconds(4));
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // One swell drives both loudness and pitch: the band opens from 300 Hz to 1200 Hz at 2 s and
    // closes again.
    const swell = Math.sin(Math.PI * (t / 4)) ** 2;
    if (i % 32 === 0) band.set(300 + 900 * swell);
    out[i] = band.run(noise()) * swell * 1.6;
  }
  return out;
}

/**
 * `render` is a function so that listing a recipe costs nothing; the samples are computed when it
 * is called.
 */
export interface EffectRecipe {
  title: string;
  tab: "combat" | "magic" | "doors" | "creatures";
  tags: string[];
  render: () => Float32Array;
}

/**
 * These keys repeat the `tab` union of `EffectRecipe`, and the compiler does not tie the two
 * together, so a new tab must be added in both places.
 */
export const EFFECT_TABS = [
  { key: "combat", name: "Combat" },
  { key: "magic", name: "Magic" },
  { key: "doors", name: "Doors and traps" },
  { key: "creatures", name: "Creatures and weather" },
] as const;

/**
 * The recipes do not normalise their output, so peaks differ from one to the next and callers must
 * not assume a common level.
 */
export const EFFECTS: readonly EffectRecipe[] = [
  { title: "Sword Clang", tab: "combat", tags: ["combat", "metal"], render: swordClang },
  { title: "Sword Draw", tab: "combat", tags: ["combat", "metal"], render: swordDraw },
  { title: "Arrow Whoosh", tab: "combat", tags: ["combat"], render: arrowWhoosh },
  { title: "Bow Release", tab: "combat", tags: ["combat", "bow string"], render: bowRelease },
  { title: "Shield Bash", tab: "combat", tags: ["combat"], render: shieldBash },
  { title: "War Horn", tab: "combat", tags: ["combat", "signal"], render: warHorn },
  { title: "Spell Chime", tab: "magic", tags: ["magic"], render: spellChime },
  { title: "Fireball", tab: "magic", tags: ["magic", "fire"], render: fireball },
  { title: "Lightning Zap", tab: "magic", tags: ["magic", "storm"], render: lightningZap },
  { title: "Healing Shimmer", tab: "magic", tags: ["magic"], render: healingShimmer },
  { title: "Magic Portal", tab: "magic", tags: ["magic"], render: magicPortal },
  { title: "Dark Curse", tab: "magic", tags: ["magic", "horror"], render: darkCurse },
  { title: "Door Knock", tab: "doors", tags: ["indoors", "door"], render: doorKnock },
  { title: "Door Creak", tab: "doors", tags: ["indoors", "door"], render: doorCreak },
  { title: "Chest Open", tab: "doors", tags: ["dungeon", "treasure"], render: chestOpen },
  { title: "Trap Click", tab: "doors", tags: ["dungeon", "trap"], render: trapClick },
  { title: "Falling Rocks", tab: "doors", tags: ["dungeon", "trap"], render: fallingRocks },
  { title: "Chain Rattle", tab: "doors", tags: ["dungeon", "metal"], render: chainRattle },
  { title: "Coin Drop", tab: "doors", tags: ["town", "treasure"], render: coinDrop },
  { title: "Distant Thunder", tab: "creatures", tags: ["weather", "storm", "rumble"], render: distantThunder },
  { title: "Wolf Howl", tab: "creatures", tags: ["creature", "night"], render: wolfHowl },
  { title: "Monster Growl", tab: "creatures", tags: ["creature", "horror"], render: monsterGrowl },
  { title: "Bat Wings", tab: "creatures", tags: ["creature", "cave"], render: batWings },
  { title: "Raven Caw", tab: "creatures", tags: ["creature", "omen"], render: ravenCaw },
  { title: "Wind Gust", tab: "creatures", tags: ["weather"], render: windGust },
];
