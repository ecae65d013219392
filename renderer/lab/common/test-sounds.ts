// Sounds whose content is known exactly and the same on every machine: a seeded generator, a few
// signal tools, a WAV encoder and each sound's recipe. Nothing here reads a clock or an outside
// random source, so the same call always gives the same bytes.

export const SYNTH_RATE = 44_100;
export const SYNTH_SECONDS = 40;

export type SynthName = "sine" | "pink" | "rain" | "drone" | "room";
export type PadKind = "knock" | "bell" | "whoosh" | "thud";
export type WavFormat = "pcm16" | "float32";

const SYNTH_SEEDS: Record<SynthName, number> = { sine: 1, pink: 2, rain: 3, drone: 4, room: 5 };
const PAD_SEEDS: Record<PadKind, number> = { knock: 11, bell: 12, whoosh: 13, thud: 14 };
const PAD_SEC: Record<PadKind, number> = { knock: 0.18, bell: 1.2, whoosh: 0.7, thud: 0.35 };
const WAV_HEADER_BYTES = 44;

/** The mulberry32 sequence from `seed`: numbers in [0, 1). */
export function prng(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/** The gain of a level in dB. */
export function db(x: number): number {
  return 10 ** (x / 20);
}

export function stereo(frames: number): [Float32Array, Float32Array] {
  return [new Float32Array(frames), new Float32Array(frames)];
}

/** Scales every channel by one gain, so the RMS over all their samples is `rmsDb`. */
export function normalise(channels: readonly Float32Array[], rmsDb: number): void {
  let sum = 0;
  let n = 0;
  for (const ch of channels) {
    for (let i = 0; i < ch.length; i++) sum += ch[i] * ch[i];
    n += ch.length;
  }
  if (sum === 0 || n === 0) return;
  const gain = db(rmsDb) / Math.sqrt(sum / n);
  for (const ch of channels) for (let i = 0; i < ch.length; i++) ch[i] *= gain;
}

/** One-pole high-pass at `fc` Hz, in place. */
export function highPass(x: Float32Array, fc: number, rate: number): void {
  const a = Math.exp((-2 * Math.PI * fc) / rate);
  let p = 0;
  let q = 0;
  for (let i = 0; i < x.length; i++) {
    const v = x[i];
    q = a * (q + v - p);
    p = v;
    x[i] = q;
  }
}

/** Pink noise from seven one-pole states and a direct term, driven by `rnd`. */
export function pinkInto(out: Float32Array, rnd: () => number): void {
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let b3 = 0;
  let b4 = 0;
  let b5 = 0;
  let b6 = 0;
  for (let i = 0; i < out.length; i++) {
    const w = 2 * rnd() - 1;
    b0 = 0.99886 * b0 + 0.0555179 * w;
    b1 = 0.99332 * b1 + 0.0750759 * w;
    b2 = 0.969 * b2 + 0.153852 * w;
    b3 = 0.8665 * b3 + 0.3104856 * w;
    b4 = 0.55 * b4 + 0.5329522 * w;
    b5 = -0.7616 * b5 - 0.016898 * w;
    out[i] = b0 + b1 + b2 + b3 + b4 + b5 + b6 + 0.5362 * w;
    b6 = 0.115926 * w;
  }
}

export function encodeWav(channels: readonly Float32Array[], sampleRate: number, format: WavFormat = "pcm16"): Uint8Array {
  const width = format === "pcm16" ? 2 : 4;
  const frames = channels[0]?.length ?? 0;
  const count = channels.length;
  const dataBytes = frames * count * width;
  const bytes = new Uint8Array(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (at: number, s: string) => {
    for (let i = 0; i < s.length; i++) bytes[at + i] = s.charCodeAt(i);
  };
  text(0, "RIFF");
  view.setUint32(4, 36 + dataBytes, true);
  text(8, "WAVE");
  text(12, "fmt ");
  view.setUint32(16, 16, true);
  view.setUint16(20, format === "pcm16" ? 1 : 3, true);
  view.setUint16(22, count, true);
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * count * width, true);
  view.setUint16(32, count * width, true);
  view.setUint16(34, width * 8, true);
  text(36, "data");
  view.setUint32(40, dataBytes, true);
  let at = WAV_HEADER_BYTES;
  for (let i = 0; i < frames; i++) {
    for (const ch of channels) {
      const x = Math.max(-1, Math.min(1, ch[i] ?? 0));
      if (format === "pcm16") view.setInt16(at, Math.round(x * 32_767), true);
      else view.setFloat32(at, x, true);
      at += width;
    }
  }
  return bytes;
}

const DRONE_PARTIALS = [
  { hz: 55, amp: 1, trem: 0.05 },
  { hz: 110.3, amp: 0.6, trem: 0.08 },
  { hz: 165.2, amp: 0.35, trem: 0.11 },
  { hz: 220.7, amp: 0.25, trem: 0.17 },
  { hz: 331.1, amp: 0.12, trem: 0.23 },
];

function rain(left: Float32Array, right: Float32Array, seconds: number, rate: number, rnd: () => number): void {
  pinkInto(left, rnd);
  pinkInto(right, rnd);
  const h = [0, 0];
  const previous = [0, 0];
  const channels = [left, right];
  for (let i = 0; i < left.length; i++) {
    const swell = 0.75 + 0.25 * Math.sin((2 * Math.PI * 0.07 * i) / rate + 1.3);
    for (let c = 0; c < 2; c++) {
      const x = channels[c][i];
      h[c] = 0.97 * (h[c] + x - previous[c]);
      previous[c] = x;
      channels[c][i] = h[c] * swell;
    }
  }
  const drops = Math.round(seconds * 40);
  for (let d = 0; d < drops; d++) {
    const at = Math.floor(rnd() * (left.length - 0.02 * rate));
    const amplitude = 0.4 + 0.6 * rnd();
    const pan = rnd();
    const len = Math.round(rate * (0.004 + 0.008 * rnd()));
    for (let k = 0; k < len; k++) {
      const env = Math.exp((-5 * k) / len) * Math.min(1, k / 8);
      const x = (2 * rnd() - 1) * amplitude * env;
      left[at + k] += x * (1 - pan);
      right[at + k] += x * pan;
    }
  }
}

/** 16-bit stereo WAV bytes of one of the five program-like sounds. */
export function synthesize(name: SynthName, seconds = SYNTH_SECONDS, rate = SYNTH_RATE): Uint8Array {
  const frames = Math.round(seconds * rate);
  const [left, right] = stereo(frames);
  const rnd = prng(SYNTH_SEEDS[name]);
  switch (name) {
    case "sine":
      for (let i = 0; i < frames; i++) left[i] = right[i] = 0.25 * Math.sin((2 * Math.PI * 1000 * i) / rate);
      break;
    case "pink":
      pinkInto(left, rnd);
      pinkInto(right, rnd);
      highPass(left, 40, rate);
      highPass(right, 40, rate);
      normalise([left, right], -18);
      break;
    case "rain":
      rain(left, right, seconds, rate, rnd);
      normalise([left, right], -20);
      break;
    case "drone":
      for (let i = 0; i < frames; i++) {
        const t = i / rate;
        let l = 0;
        let r = 0;
        for (const [k, p] of DRONE_PARTIALS.entries()) {
          const trem = 0.8 + 0.2 * Math.sin(2 * Math.PI * p.trem * t + k);
          l += p.amp * trem * Math.sin(2 * Math.PI * p.hz * t);
          r += p.amp * trem * Math.sin(2 * Math.PI * p.hz * 1.002 * t + 0.4 * k);
        }
        left[i] = l;
        right[i] = r;
      }
      normalise([left, right], -16);
      break;
    case "room": {
      let yl = 0;
      let yr = 0;
      for (let i = 0; i < frames; i++) {
        yl = 0.995 * yl + 0.02 * (2 * rnd() - 1);
        yr = 0.995 * yr + 0.02 * (2 * rnd() - 1);
        left[i] = yl;
        right[i] = yr;
      }
      normalise([left, right], -38);
      break;
    }
  }
  return encodeWav([left, right], rate, "pcm16");
}

/** 32-bit float mono WAV bytes of a constant level that falls straight to 0 over its tail. */
export function dcSound(seconds: number, level: number, rate: number, tailSec = 0.01): Uint8Array {
  const frames = Math.round(seconds * rate);
  const tail = Math.max(1, Math.round(tailSec * rate));
  const x = new Float32Array(frames);
  for (let i = 0; i < frames; i++) x[i] = i < frames - tail ? level : (level * (frames - i)) / tail;
  return encodeWav([x], rate, "float32");
}

/**
 * A steady level that steps by `markShare` of itself at each of `marksSec` (content seconds),
 * up and back down in turn, so where the content is heard can be read from the steps alone.
 */
export function markedDcSound(seconds: number, level: number, rate: number, marksSec: readonly number[], markShare: number): Uint8Array {
  const x = new Float32Array(Math.round(seconds * rate)).fill(level);
  const at = marksSec.map((s) => Math.round(s * rate));
  for (let k = 0; k < at.length; k += 2) x.fill(level * (1 + markShare), at[k], at[k + 1] ?? x.length);
  return encodeWav([x], rate, "float32");
}

/** The two-tone chime's samples at `rate`: 659.3 Hz, then 784 Hz, each a 10-ms rise and a fall. */
export function chimeSamples(rate: number): Float32Array<ArrayBuffer> {
  const frames = Math.round(0.6 * rate);
  const half = frames / 2;
  const x = new Float32Array(frames);
  for (let i = 0; i < frames; i++) {
    const second = i >= half;
    const k = second ? i - half : i;
    const f = second ? 784 : 659.3;
    x[i] = 0.1 * Math.min(1, k / (0.01 * rate)) * Math.exp((-3 * k) / half) * Math.sin((2 * Math.PI * f * k) / rate);
  }
  return x;
}

export function chimeBuffer(ctx: BaseAudioContext): AudioBuffer {
  const samples = chimeSamples(ctx.sampleRate);
  const buffer = ctx.createBuffer(1, samples.length, ctx.sampleRate);
  buffer.copyToChannel(samples, 0);
  return buffer;
}

/** Plays the chime once, straight to the context's output; resolves when it has ended. */
export function playChime(ctx: BaseAudioContext): Promise<void> {
  const source = new AudioBufferSourceNode(ctx, { buffer: chimeBuffer(ctx) });
  source.connect(ctx.destination);
  return new Promise<void>((resolve) => {
    source.onended = () => {
      source.disconnect();
      resolve();
    };
    source.start();
  });
}

/** 32-bit float mono WAV bytes of a short effect pad. */
export function padSound(kind: PadKind, rate: number): Uint8Array {
  const frames = Math.round(PAD_SEC[kind] * rate);
  const rnd = prng(PAD_SEEDS[kind]);
  const out = new Float32Array(frames);
  let lp = 0;
  for (let i = 0; i < frames; i++) {
    const t = i / rate;
    const x = i / frames;
    let v: number;
    switch (kind) {
      case "knock":
        v = Math.sin(2 * Math.PI * 820 * t) * Math.exp(-45 * t) + (2 * rnd() - 1) * 0.3 * Math.exp(-200 * t);
        break;
      case "bell":
        v = (Math.sin(2 * Math.PI * 880 * t) + 0.5 * Math.sin(2 * Math.PI * 2210 * t) + 0.25 * Math.sin(2 * Math.PI * 3740 * t)) * Math.exp(-3.5 * t) * 0.5;
        break;
      case "whoosh":
        lp += (0.02 + 0.3 * x) * (2 * rnd() - 1 - lp);
        v = lp * Math.sin(Math.PI * x) * 2.5;
        break;
      case "thud":
        v = Math.sin(2 * Math.PI * (60 + 40 * Math.exp(-30 * t)) * t) * Math.exp(-12 * t);
        break;
    }
    const edge = Math.min(1, i / (0.002 * rate), (frames - i) / (0.01 * rate));
    out[i] = 0.5 * v * edge;
  }
  return encodeWav([out], rate, "float32");
}
