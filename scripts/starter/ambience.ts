// The starter ambience beds. Each is rendered past its end and the extra is crossfaded over its
// start, so the last sample runs straight on into the first.
import { seededRandom } from "../seeded-random.js";
import { addWrapped, adEnv, biquad, filterLoop, loopFreq, mix, RATE, seconds, TAU } from "./dsp.js";
import { thunderClap } from "./effects.js";

/** Brownish noise: integrated white noise with a leak. */
function brown(rand: () => number): () => number {
  // The leak keeps the sum from wandering off: with steps of at most 0.05 and 0.5% lost per
  // sample, v stays within 0.05 / 0.005 = 10 either way.
  let v = 0;
  return () => (v = v * 0.995 + (rand() * 2 - 1) * 0.05);
}

/** Makes the end flow into the start: the extra tail is crossfaded over the head. */
function loopable(make: (n: number) => Float32Array, lengthSec: number, fadeSec = 2): Float32Array {
  const n = seconds(lengthSec);
  const x = seconds(fadeSec);
  // A 24-second bed asks make for 26 seconds, so n / RATE inside the generators is the loop plus
  // its fade, not the loop alone.
  const raw = make(n + x);
  const out = raw.slice(0, n);
  for (let i = 0; i < x; i++) {
    const t = i / x;
    // At i = 0 this is exactly raw[n], the sample that follows the loop's last one, raw[n - 1].
    // Sine and cosine keep the summed power level for unrelated noise: halfway both gains are
    // about 0.71, where a straight fade at 0.5 each would dip.
    out[i] = raw[i] * Math.sin((t * Math.PI) / 2) + raw[n + i] * Math.cos((t * Math.PI) / 2);
  }
  return out;
}

/** Events scattered over a loop at random times, each rendered by `make`. */
function scatter(n: number, count: number, seed: number, make: (rand: () => number, index: number) => { sound: Float32Array; gain: number }): Float32Array {
  const rand = seededRandom(seed);
  const out = new Float32Array(n);
  for (let i = 0; i < count; i++) {
    // The position is drawn before make runs, and make draws from the same stream. Changing how
    // many numbers make takes therefore moves all the later events.
    const at = rand() * n;
    const { sound, gain } = make(rand, i);
    addWrapped(out, sound, at, gain);
  }
  return out;
}

function rain(n: number): Float32Array {
  const rand = seededRandom(11);
  const hiss = biquad("highpass", 900, 0.7);
  const soft = biquad("lowpass", 7000, 0.7);
  const drop = biquad("bandpass", 2500, 4);
  const out = new Float32Array(n);
  let dropEnv = 0;
  for (let i = 0; i < n; i++) {
    // About one drop per 1100 samples. Drops share one filter and one envelope, so a new drop
    // retunes and replaces the one still sounding instead of adding to it.
    if (rand() < 0.0009) {
      dropEnv = 0.6 + rand() * 0.8;
      drop.set(1500 + rand() * 3500);
    }
    // Halves the drop's level about every 100 samples.
    dropEnv *= 0.993;
    const white = rand() * 2 - 1;
    out[i] = soft.run(hiss.run(white)) * 0.5 + drop.run(white) * dropEnv * 2;
  }
  return out;
}

function heavyRain(n: number): Float32Array {
  const rand = seededRandom(13);
  const body = biquad("lowpass", 3500, 0.6);
  const wash = biquad("highpass", 300, 0.6);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) out[i] = body.run(wash.run(rand() * 2 - 1));
  // rain seeds its own noise, so the layer on top is not a copy of the noise under it.
  return mix([out, 0.8], [rain(n), 0.6]);
}

/** A gusting wind: band-passed noise whose centre and level follow slow, uneven swells. */
function windOf(seed: number, centre: number, spread: number, q: number, low: number) {
  return (n: number): Float32Array => {
    const rand = seededRandom(seed);
    const band = biquad("bandpass", centre, q);
    const body = biquad("lowpass", low, 0.7);
    const noise = brown(rand);
    const out = new Float32Array(n);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      // The weights sum to 1 at most and 0.1 at least, so the gust fades the wind but never
      // silences it or flips its sign.
      const gust = 0.55 + 0.3 * Math.sin(TAU * 0.09 * t) + 0.15 * Math.sin(TAU * 0.23 * t + 1);
      // The pitch rises with the level. For centre 500 and spread 500 it runs from 250 + 50 to 250
      // + 500, give or take 120, so between 180 and 870. A wide spread on a low centre could take
      // it below zero. The swells are slow enough that every 64th sample will do.
      if (i % 64 === 0) band.set(centre - spread / 2 + spread * gust + 120 * Math.sin(TAU * 0.4 * t));
      const white = rand() * 2 - 1;
      out[i] = (band.run(white) * 0.8 + body.run(noise()) * 2) * gust;
    }
    return out;
  };
}

function fire(n: number): Float32Array {
  const rand = seededRandom(37);
  const rumble = biquad("lowpass", 180, 0.7);
  const crackle = biquad("bandpass", 3000, 2);
  const noise = brown(rand);
  const out = new Float32Array(n);
  let pop = 0;
  for (let i = 0; i < n; i++) {
    // Rare loud pops start at 0.5 to 1.5, commoner small ones at 0.15 to 0.35. The maximum in the
    // second case keeps a small pop from cutting short a loud one that is still fading.
    if (rand() < 0.0004) pop = 0.5 + rand();
    else if (rand() < 0.003) pop = Math.max(pop, 0.15 + rand() * 0.2);
    pop *= 0.985;
    const white = rand() * 2 - 1;
    // Moves the crackle band at random so that pops differ in tone.
    if (i % 256 === 0) crackle.set(1500 + rand() * 4000);
    out[i] = rumble.run(noise()) * 3 + crackle.run(white) * pop * 3 + white * 0.01;
  }
  return out;
}

/** Voices made of noise through two formant bands, spoken in syllable-rate bursts. */
function crowd(seed: number, count: number, clinks: number) {
  return (n: number): Float32Array => {
    const rand = seededRandom(seed);
    const voices = Array.from({ length: count }, (_, v) => ({
      f1: biquad("bandpass", 500 + v * 60, 5),
      f2: biquad("bandpass", 1400 + v * 150, 6),
      rate: 3 + rand() * 3,
      phase: rand() * 10,
      level: 0.5 + rand() * 0.5,
      pause: 0,
    }));
    const room = biquad("lowpass", 3500, 0.7);
    const out = new Float32Array(n);
    let clink = 0;
    let clinkPhase = 0;
    let clinkFreq = 3000;
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      let sum = 0;
      for (const voice of voices) {
        // Pauses are counted in ticks of 2205 samples. A speaking voice has a 4% chance per tick
        // of falling silent for 5 to 29 ticks.
        if (i % 2205 === 0) {
          if (voice.pause > 0) voice.pause--;
          else if (rand() < 0.04) voice.pause = Math.floor(5 + rand() * 25);
          // 4410 is two ticks, so this test belongs inside the tick. Paused voices change vowel
          // too, and at i = 0 each voice swaps its starting centres for random ones.
          if (i % 4410 === 0) {
            voice.f1.set(350 + rand() * 500);
            voice.f2.set(1000 + rand() * 1500);
          }
        }
        // Must stay below the tick, or a paused voice would never count down and speak again.
        if (voice.pause > 0) continue;
        // Cutting off the negative half of the sine leaves a gap after each syllable; squaring
        // softens its edges.
        const syllable = Math.max(0, Math.sin(TAU * voice.rate * t + voice.phase)) ** 2;
        const white = rand() * 2 - 1;
        sum += (voice.f1.run(white) + voice.f2.run(white) * 0.6) * syllable * voice.level;
      }
      if (rand() < clinks) {
        clink = 0.25;
        clinkFreq = 2500 + rand() * 2500;
      }
      clink *= 0.9994;
      // The phase is summed up rather than worked out from t, so a new clink can change the
      // frequency without a jump in the wave.
      clinkPhase += (TAU * clinkFreq) / RATE;
      // The clink goes round the room filter to stay bright, and its overtone at 2.76 times the
      // pitch, not a whole multiple, makes it ring like glass or metal.
      out[i] = room.run(sum) + clink * (Math.sin(clinkPhase) + 0.5 * Math.sin(clinkPhase * 2.76));
    }
    return out;
  };
}

function cricket(rand: () => number): Float32Array {
  const f = 4200 + rand() * 900;
  const chirps = 3 + Math.floor(rand() * 3);
  // Three chirps get 0.38 seconds and the last ends at 0.28, so the writes below stay inside the
  // array.
  const out = new Float32Array(seconds(chirps * 0.11 + 0.05));
  for (let c = 0; c < chirps; c++)
    for (let i = 0; i < seconds(0.06); i++) {
      const t = i / RATE;
      const k = seconds(c * 0.11) + i;
      // Each chirp swells from zero and back, so it starts and stops without a click, while a 60
      // Hz flutter moves its level between 0.2 and 1.
      out[k] += Math.sin(TAU * f * t) * Math.sin((Math.PI * i) / seconds(0.06)) * (0.6 + 0.4 * Math.sin(TAU * 60 * t));
    }
  return out;
}

function owl(): Float32Array {
  const out = new Float32Array(seconds(1.6));
  const hoots = [
    [0, 0.22, 1],
    [0.45, 0.5, 0.85],
  ];
  for (const [at, dur, level] of hoots)
    for (let i = 0; i < seconds(dur); i++) {
      const t = i / RATE;
      const f = 360 * (1 - 0.06 * (t / dur)) * (1 + 0.01 * Math.sin(TAU * 7 * t));
      // t stays below dur, so the sine under the power is never negative; a negative base with a
      // power of 0.7 would give NaN.
      out[seconds(at) + i] += (Math.sin(TAU * f * t) + 0.1 * Math.sin(TAU * 2 * f * t)) * Math.sin((Math.PI * t) / dur) ** 0.7 * level;
    }
  return out;
}

function forestNight(n: number): Float32Array {
  const air = windOf(29, 300, 200, 2, 300)(n).map((v) => v * 0.3);
  // Three crickets per second of rendering: 32 seconds, fade included, make 96.
  const crickets = scatter(n, Math.round(n / RATE) * 3, 31, (rand) => ({ sound: cricket(rand), gain: 0.05 + rand() * 0.08 }));
  // The hoot takes no random numbers, so both owls sound the same and only their places differ.
  const owls = scatter(n, 2, 33, () => ({ sound: owl(), gain: 0.35 }));
  return mix([air, 1], [crickets, 1], [owls, 1]);
}

function drip(rand: () => number): Float32Array {
  // Holds the later echo, which ends at 0.67 + 0.05 = 0.72 seconds. Both delays are longer than
  // the drop itself, so each echo copies the dry drop and not another echo.
  const out = new Float32Array(seconds(1.4));
  const f0 = 900 + rand() * 900;
  let phase = 0;
  for (let i = 0; i < seconds(0.05); i++) {
    const t = i / RATE;
    // Sweeps the pitch up to 3.5 times f0 within 0.05 seconds: a drop at 1000 Hz ends near 3500.
    phase += (TAU * f0 * (1 + 2.5 * (t / 0.05))) / RATE;
    out[i] = Math.sin(phase) * adEnv(t, 0.001, 0.012);
  }
  // The cave answers each drop twice.
  for (const [delay, gain] of [
    [0.31, 0.35],
    [0.67, 0.15],
  ])
    for (let i = 0; i < seconds(0.05); i++) out[seconds(delay) + i] += out[i] * gain;
  return out;
}

function dungeonDrip(n: number): Float32Array {
  const rand = seededRandom(43);
  const deep = biquad("lowpass", 90, 0.7);
  const noise = brown(rand);
  // The filter and the noise carry state from call to call, so this relies on map visiting the
  // samples in order.
  const rumble = new Float32Array(n).map(() => deep.run(noise()) * 2.5);
  const drops = scatter(n, Math.round(n / RATE / 1.6), 47, (r) => ({ sound: drip(r), gain: 0.25 + r() * 0.3 }));
  return mix([rumble, 1], [drops, 1]);
}

/** Waves on a beach: swells of low noise that break and draw back in hiss. */
function seaShore(loopSec: number) {
  return (n: number): Float32Array => {
    const rand = seededRandom(53);
    const low = biquad("lowpass", 500, 0.6);
    const hiss = biquad("bandpass", 2500, 0.8);
    const out = new Float32Array(n);
    // Takes the loop's own length, since n also covers the fade. Four swells of seven seconds fill
    // 28 seconds, so the length given here has to match the one given to bed.
    const swell = loopFreq(1 / 7, loopSec);
    for (let i = 0; i < n; i++) {
      const t = i / RATE;
      const phase = (swell * t) % 1;
      // Both branches meet at 1 when phase is 0.35, so the wave breaks without a jump in level; it
      // then dies away to about 0.04 by the end of the swell.
      const rise = phase < 0.35 ? (phase / 0.35) ** 2 : Math.exp(-(phase - 0.35) / 0.2);
      // The hiss peaks at phase 0.65 and is over at 0.95. The cap at 1 holds it at zero from
      // there, where the sine would otherwise turn negative.
      const drawBack = phase > 0.35 ? Math.sin(Math.PI * Math.min(1, (phase - 0.35) / 0.6)) : 0;
      const white = rand() * 2 - 1;
      out[i] = low.run(white) * (0.25 + rise) * 1.6 + hiss.run(white) * drawBack * 0.35;
    }
    return out;
  };
}

function stream(n: number): Float32Array {
  const rand = seededRandom(59);
  const bed = biquad("bandpass", 900, 0.7);
  const flow = new Float32Array(n).map(() => bed.run(rand() * 2 - 1) * 0.35);
  const bubbles = scatter(n, Math.round((n / RATE) * 14), 61, (r) => {
    const f = 400 + r() * 1400;
    const len = seconds(0.03 + r() * 0.05);
    const sound = new Float32Array(len);
    for (let i = 0; i < len; i++) {
      const t = i / RATE;
      // The rising factor reaches 2.5, but as it is multiplied by t again the heard pitch climbs
      // from f to about four times f.
      sound[i] = Math.sin(TAU * f * (1 + 1.5 * t / (len / RATE)) * t) * Math.sin((Math.PI * i) / len);
    }
    return { sound, gain: 0.04 + r() * 0.08 };
  });
  return mix([flow, 1], [bubbles, 1]);
}

function caveWind(n: number): Float32Array {
  const rand = seededRandom(67);
  const moan = biquad("bandpass", 220, 8);
  const moan2 = biquad("bandpass", 330, 9);
  const body = biquad("lowpass", 160, 0.7);
  const noise = brown(rand);
  const out = new Float32Array(n);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    const swell = 0.6 + 0.4 * Math.sin(TAU * 0.07 * t + 0.5);
    if (i % 64 === 0) {
      // This band stays within 160 to 240 and the next within 260 to 360, so the two moans drift
      // without ever meeting.
      moan.set(200 + 40 * Math.sin(TAU * 0.05 * t));
      moan2.set(310 + 50 * Math.sin(TAU * 0.031 * t + 2));
    }
    const white = rand() * 2 - 1;
    out[i] = (moan.run(white) * 2.2 + moan2.run(white) * 1.4) * swell + body.run(noise()) * 1.5;
  }
  return out;
}

function thunderstorm(n: number): Float32Array {
  const bed = heavyRain(n);
  // The index gives the two claps different arguments, 73 and 74.
  const claps = scatter(n, 2, 71, (r, i) => ({ sound: thunderClap(73 + i), gain: 0.5 + r() * 0.3 }));
  return mix([bed, 1], [claps, 1]);
}

function croak(rand: () => number): Float32Array {
  const f = 180 + rand() * 120;
  const pulses = 6 + Math.floor(rand() * 6);
  // Each pulse lasts one 40 Hz cycle, 0.025 seconds; the extra 0.1 lets the formant filter ring
  // out after the last.
  const out = new Float32Array(seconds(pulses * 0.025 + 0.1));
  const formant = biquad("bandpass", 700 + rand() * 500, 3);
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // Cubing narrows each pulse to a click-like burst, and the gate stops them after the chosen
    // number.
    const pulse = Math.max(0, Math.sin(TAU * 40 * t)) ** 3 * (t < pulses * 0.025 ? 1 : 0);
    out[i] = formant.run((((f * t) % 1) * 2 - 1) * pulse);
  }
  return out;
}

function marsh(n: number): Float32Array {
  const frogs = scatter(n, Math.round((n / RATE) * 1.2), 79, (r) => ({ sound: croak(r), gain: 0.3 + r() * 0.3 }));
  const crickets = scatter(n, Math.round(n / RATE), 83, (r) => ({ sound: cricket(r), gain: 0.03 }));
  // The Forest Stream bed has the same length, so this is the same water made quieter; a change to
  // stream alters both beds.
  const water = stream(n).map((v) => v * 0.4);
  return mix([frogs, 1], [crickets, 1], [water, 1]);
}

function hammer(rand: () => number): Float32Array {
  const out = new Float32Array(seconds(0.5));
  const f = 1800 + rand() * 600;
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE;
    // The second partial, at 2.7 times the pitch, fits no harmonic series, which gives the strike
    // its anvil ring.
    out[i] = (Math.sin(TAU * f * t) + 0.6 * Math.sin(TAU * f * 2.7 * t)) * adEnv(t, 0.0005, 0.08);
  }
  return out;
}

function market(n: number): Float32Array {
  const people = crowd(89, 10, 0.00006)(n);
  const smith = scatter(n, Math.round((n / RATE) / 2.5), 97, (r) => ({ sound: hammer(r), gain: 0.08 + r() * 0.06 }));
  return mix([people, 1], [smith, 1]);
}

function cityStreet(n: number): Float32Array {
  const people = crowd(101, 6, 0.00002)(n).map((v) => v * 0.7);
  const steps = scatter(n, Math.round((n / RATE) * 3), 103, (r) => {
    const sound = new Float32Array(seconds(0.08));
    const f = biquad("bandpass", 500 + r() * 300, 2);
    for (let i = 0; i < sound.length; i++) sound[i] = f.run(r() * 2 - 1) * adEnv(i / RATE, 0.001, 0.015);
    return { sound, gain: 0.2 + r() * 0.2 };
  });
  const rand = seededRandom(107);
  const wheels = biquad("lowpass", 140, 0.8);
  const cart = new Float32Array(n);
  const pass = loopFreq(1 / 12, n / RATE);
  for (let i = 0; i < n; i++) {
    const t = i / RATE;
    // The cart is silent for half of each pass, and the fourth power keeps it faint until it is
    // close.
    const near = Math.max(0, Math.sin(TAU * pass * t)) ** 4;
    // The 9 Hz rattle shapes the noise before the filter, the distance after it.
    cart[i] = wheels.run((rand() * 2 - 1) * (1 + Math.sin(TAU * 9 * t))) * near * 2;
  }
  return mix([people, 1], [steps, 1], [cart, 1]);
}

export interface AmbienceRecipe {
  title: string;
  tags: string[];
  /**
   * Renders afresh on each call, since the generators make their random streams and filters
   * inside; callers should keep the result.
   */
  render: () => Float32Array;
}

/** A bed of `sec` seconds, its rendered tail crossfaded over its head, without DC. */
const bed = (make: (n: number) => Float32Array, sec: number) => () => filterLoop(loopable(make, sec), biquad("highpass", 25, 0.6));

/**
 * Nothing is rendered on import: bed, windOf, crowd and seaShore only return functions.
 */
export const AMBIENCE: readonly AmbienceRecipe[] = [
  { title: "Rain on Shutters", tags: ["weather", "rain", "indoors"], render: bed(rain, 24) },
  { title: "Wind on the Moor", tags: ["weather", "outdoors"], render: bed(windOf(23, 500, 500, 3, 600), 24) },
  { title: "Hearth Fire", tags: ["indoors", "fire"], render: bed(fire, 24) },
  { title: "Tavern Murmur", tags: ["indoors", "town"], render: bed(crowd(41, 7, 0.00004), 28) },
  { title: "Forest at Night", tags: ["outdoors", "night", "forest"], render: bed(forestNight, 30) },
  { title: "Dungeon Drips", tags: ["dungeon", "cave"], render: bed(dungeonDrip, 26) },
  { title: "Waves on the Shore", tags: ["sea", "outdoors"], render: bed(seaShore(28), 28) },
  { title: "Busy Street", tags: ["town", "outdoors"], render: bed(cityStreet, 24) },
  { title: "Forest Stream", tags: ["outdoors", "water", "forest"], render: bed(stream, 24) },
  { title: "Cave Wind", tags: ["dungeon", "cave"], render: bed(caveWind, 26) },
  { title: "Thunderstorm", tags: ["weather", "rain", "storm"], render: bed(thunderstorm, 30) },
  { title: "Marsh Frogs", tags: ["outdoors", "night", "water"], render: bed(marsh, 24) },
  { title: "Blizzard", tags: ["weather", "snow", "outdoors"], render: bed(windOf(109, 1400, 1600, 9, 900), 24) },
  { title: "Market Crowd", tags: ["town", "outdoors"], render: bed(market, 26) },
];
