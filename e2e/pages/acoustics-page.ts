// The acoustics unit on a real audio context, fed seeded noise. An AudioWorklet tap measures its
// inputs in the page: per 10 ms window on a grid of context frames the RMS and the largest
// sample of each input, and the last frame at which each input was not exactly 0.
import { Acoustics } from "../../renderer/engine/acoustics/acoustics";
import { LIGHTER_MODULE_URL } from "../../renderer/engine/acoustics/acoustics-constants";
import { qualityNoteOf } from "../../renderer/texts/acoustics-text";
import type { AcousticsState } from "../../renderer/engine/acoustics/acoustics-types";
import { IrCache } from "../../renderer/engine/acoustics/ir-cache";
import { type AcousticsId, PRESET_IDS, type PresetId } from "../../renderer/model/places";
import { guardSec } from "../../renderer/engine/audio-time";
import { silentFrom } from "../../renderer/engine/envelope-model";
import { browserTimers } from "../../renderer/engine/timers";
import { tapContext } from "./tap-context";

const TAP_SOURCE = `
class AcousticsTap extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.W = options.processorOptions.windowFrames;
    this.n = options.numberOfInputs;
    this.origin = -1;
    this.win = -1;
    this.acc = new Float64Array(this.n * 2);
    this.frames = 0;
    this.lastLoud = new Array(this.n).fill(-1);
    this.gaps = 0;
    // A window that the platform's skipped render quanta cut short, and the one after the skip.
    this.torn = false;
    this.tornNext = false;
    this.out = [];
    this.port.onmessage = () => {
      this.port.postMessage({ origin: this.origin, gaps: this.gaps, lastLoud: this.lastLoud.slice(), data: Float64Array.from(this.out) });
      this.out = [];
    };
  }
  process(inputs) {
    if (this.origin < 0) this.origin = currentFrame;
    if (this.next !== undefined && currentFrame !== this.next) {
      this.gaps += 1;
      this.torn = true;
      this.tornNext = true;
    }
    this.next = currentFrame + 128;
    for (let k = 0; k < 128; k++) {
      const w = Math.floor((currentFrame + k - this.origin) / this.W);
      if (w !== this.win) {
        if (this.win >= 0) {
          this.out.push(this.win, this.torn ? 1 : 0);
          this.torn = this.tornNext;
          this.tornNext = false;
          for (let i = 0; i < this.n; i++) this.out.push(Math.sqrt(this.acc[2 * i] / Math.max(1, this.frames)), this.acc[2 * i + 1]);
        }
        this.win = w;
        this.acc.fill(0);
        this.frames = 0;
      }
      for (let i = 0; i < this.n; i++) {
        const input = inputs[i] || [];
        let sq = 0;
        let peak = 0;
        for (let c = 0; c < 2; c++) {
          const ch = input[c] || input[0];
          const x = ch ? ch[k] : 0;
          sq += x * x / 2;
          const a = Math.abs(x);
          if (a > peak) peak = a;
        }
        this.acc[2 * i] += sq;
        if (peak > this.acc[2 * i + 1]) this.acc[2 * i + 1] = peak;
        if (peak !== 0) this.lastLoud[i] = currentFrame + k;
      }
      this.frames += 1;
    }
    return true;
  }
}
registerProcessor("acoustics-tap", AcousticsTap);
`;

const WINDOW_SEC = 0.01;
const CHANGE_SEC = 1;
const audio = tapContext(TAP_SOURCE);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(ctx: AudioContext, t: number): Promise<void> {
  while (ctx.currentTime < t) await sleep(Math.max(5, Math.min(50, (t - ctx.currentTime) * 1000)));
}

/** Seeded pink noise (a Kellet filter over a linear-congruential white), stereo, as a looping buffer. */
function pinkNoise(ctx: AudioContext, seconds: number, level: number, seed = 7): AudioBuffer {
  const frames = Math.round(seconds * ctx.sampleRate);
  const buffer = ctx.createBuffer(2, frames, ctx.sampleRate);
  for (let c = 0; c < 2; c++) {
    let s = (seed + c * 7919) >>> 0;
    let b0 = 0, b1 = 0, b2 = 0, b3 = 0, b4 = 0, b5 = 0, b6 = 0;
    const data = buffer.getChannelData(c);
    for (let i = 0; i < frames; i++) {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      const white = s / 2 ** 31 - 1;
      b0 = 0.99886 * b0 + white * 0.0555179;
      b1 = 0.99332 * b1 + white * 0.0750759;
      b2 = 0.969 * b2 + white * 0.153852;
      b3 = 0.8665 * b3 + white * 0.3104856;
      b4 = 0.55 * b4 + white * 0.5329522;
      b5 = -0.7616 * b5 - white * 0.016898;
      data[i] = (b0 + b1 + b2 + b3 + b4 + b5 + b6 + white * 0.5362) * 0.11 * level;
      b6 = white * 0.115926;
    }
  }
  return buffer;
}

interface TapRead {
  origin: number;
  gaps: number;
  /** Audio time of each input's last sample that was not exactly 0, or -1. */
  lastLoud: number[];
  /** Per window: its start time, [rms, peak] per input, and whether skipped render quanta cut it. */
  windows: Array<{ t: number; rms: number[]; peak: number[]; torn: boolean }>;
}

function tap(ctx: AudioContext, inputs: number) {
  const windowFrames = Math.round(ctx.sampleRate * WINDOW_SEC);
  const node = new AudioWorkletNode(ctx, "acoustics-tap", {
    numberOfInputs: inputs,
    numberOfOutputs: 1,
    outputChannelCount: [1],
    processorOptions: { windowFrames },
  });
  const buses = Array.from({ length: inputs }, (_, i) => {
    const bus = ctx.createGain();
    bus.connect(node, 0, i);
    return bus;
  });
  // Pulled by the destination through a silent gain, so nothing of the test is heard.
  const mute = ctx.createGain();
  mute.gain.value = 0;
  node.connect(mute).connect(ctx.destination);
  let rows: number[] = [];
  return {
    buses,
    async read(): Promise<TapRead> {
      const message = await new Promise<{ origin: number; gaps: number; lastLoud: number[]; data: Float64Array }>((resolve) => {
        node.port.onmessage = (event) => resolve(event.data);
        node.port.postMessage("flush");
      });
      rows = Array.from(message.data);
      const stride = 2 + 2 * inputs;
      const windows: TapRead["windows"] = [];
      for (let r = 0; r + stride <= rows.length; r += stride) {
        const rms: number[] = [];
        const peak: number[] = [];
        for (let i = 0; i < inputs; i++) {
          rms.push(rows[r + 2 + 2 * i]);
          peak.push(rows[r + 3 + 2 * i]);
        }
        windows.push({ t: (message.origin + rows[r] * windowFrames) / ctx.sampleRate, rms, peak, torn: rows[r + 1] === 1 });
      }
      return { origin: message.origin, gaps: message.gaps, lastLoud: message.lastLoud.map((f) => (f < 0 ? -1 : f / ctx.sampleRate)), windows };
    },
    dispose() {
      for (const bus of buses) bus.disconnect();
      node.disconnect();
      mute.disconnect();
    },
  };
}

/** Seeded binary noise: white, and every sample the same size, so a transparent path renders a flat level. */
function binaryNoise(ctx: AudioContext, seconds: number, level: number, seed = 3): AudioBuffer {
  const frames = Math.round(seconds * ctx.sampleRate);
  const buffer = ctx.createBuffer(2, frames, ctx.sampleRate);
  for (let c = 0; c < 2; c++) {
    let s = (seed + c * 104729) >>> 0;
    const data = buffer.getChannelData(c);
    for (let i = 0; i < frames; i++) {
      s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
      data[i] = s & 0x8000_0000 ? level : -level;
    }
  }
  return buffer;
}

let shared: IrCache | null = null;

async function irs(ctx: AudioContext): Promise<IrCache> {
  shared ??= new IrCache({ timers: browserTimers, ctx });
  for (const place of PRESET_IDS) await shared.ready(place);
  return shared;
}

/** The sound output's silent run, as far as loading a processor needs it. */
function silently(ctx: AudioContext) {
  return async (task: () => Promise<void>): Promise<boolean> => {
    await ctx.suspend();
    try {
      await task();
      return true;
    } catch {
      return false;
    } finally {
      await ctx.resume();
    }
  };
}

async function unit(ctx: AudioContext, lighterModuleUrl = LIGHTER_MODULE_URL, logs: string[] = []): Promise<Acoustics> {
  return new Acoustics({
    ctx,
    timers: browserTimers,
    irs: await irs(ctx),
    changeSec: () => CHANGE_SEC,
    silently: silently(ctx),
    lighterModuleUrl,
    onLog: (level, text) => logs.push(`${level}: ${text}`),
  });
}

/** Until no change waits or runs. */
async function settled(acoustics: Acoustics): Promise<void> {
  const busy = () => {
    const state = acoustics.state();
    return state.waiting || state.change !== null;
  };
  while (busy()) await sleep(20);
}

export interface PlaceStep {
  /** Seconds after the run's start. */
  at: number;
  place: AcousticsId;
}

export interface PlaceRun {
  t0: number;
  read: TapRead;
  /** Every change the unit published: where it went and when it ran. */
  changes: Array<{ from: string; to: string; startsAt: number; endsAt: number }>;
  /** When the noise's own level was stepped by `controlDb`, the negative control. */
  controlAt: number;
  endAt: number;
  sampleRate: number;
  logs: string[];
}

/**
 * Noise through the ambience chain, the places changed as the steps say; the mix (input 0) and
 * the wet returns alone (input 1) are measured. At `controlAfterSec` the noise's own level steps
 * by `controlDb` at once: the click the measure must catch.
 */
async function placeChanges(steps: PlaceStep[], controlAfterSec: number, controlDb: number, endAfterSec: number): Promise<PlaceRun> {
  const ctx = await audio();
  const logs: string[] = [];
  const acoustics = await unit(ctx, LIGHTER_MODULE_URL, logs);
  const t = tap(ctx, 2);
  const source = ctx.createBufferSource();
  source.buffer = binaryNoise(ctx, 4, 0.1);
  source.loop = true;
  const noise = ctx.createGain();
  source.connect(noise).connect(acoustics.nodes.ambIn);
  acoustics.nodes.ambOut.connect(t.buses[0]);
  acoustics.nodes.wet.connect(t.buses[0]);
  acoustics.nodes.wet.connect(t.buses[1]);
  const changes: PlaceRun["changes"] = [];
  const off = acoustics.on((state: AcousticsState) => {
    const c = state.change;
    if (c && !changes.some((k) => k.startsAt === c.startsAt && k.to === c.to)) changes.push({ ...c });
  });
  source.start();
  const t0 = ctx.currentTime + 0.2;
  const controlAt = Math.ceil((t0 + controlAfterSec) * ctx.sampleRate) / ctx.sampleRate;
  noise.gain.setValueAtTime(Math.pow(10, controlDb / 20), controlAt);
  try {
    for (const step of steps) {
      await until(ctx, t0 + step.at);
      acoustics.set(step.place);
    }
    const endAt = t0 + endAfterSec;
    await until(ctx, endAt + 0.05);
    const read = await t.read();
    return { t0, read, changes, controlAt, endAt, sampleRate: ctx.sampleRate, logs };
  } finally {
    off();
    source.stop();
    t.dispose();
    acoustics.dispose();
  }
}

export interface StopAllRun {
  read: TapRead;
  /** The first press's commit time, and the audio time just before and just after the second press's call. */
  firstAt: number;
  secondCalledAt: number;
  secondDoneAt: number;
  /** Where the second cut's ramp of A's return begins, per its model. */
  cutStart: number;
  guard: number;
  /** Where the model says A's return reached 0 after the second press. */
  retSilentFrom: number;
  /** When A's return was back at 1 after its clear, per its model. */
  retBackAt: number;
  endAt: number;
  stateAfter: AcousticsState;
  sampleRate: number;
}

/** Hall under noise, Stop All, and a second Stop All 0.3 s into the first one's fade. */
/**
 * The first Stop All's fade: long, so that a page woken late on a busy machine still makes its second
 * press while the first fade runs (the return's cut waits for the longer of the two).
 */
const FIRST_CUT_SEC = 2;

async function stopAllTwice(): Promise<StopAllRun> {
  const ctx = await audio();
  const acoustics = await unit(ctx);
  const t = tap(ctx, 1);
  const source = ctx.createBufferSource();
  source.buffer = pinkNoise(ctx, 4, 0.5);
  source.loop = true;
  // Stands for the cards' own fades on the ambience bus.
  const cards = ctx.createGain();
  source.connect(cards).connect(acoustics.nodes.ambIn);
  acoustics.nodes.wet.connect(t.buses[0]);
  source.start();
  try {
    acoustics.set("hall");
    await settled(acoustics);
    await until(ctx, ctx.currentTime + 1.5);
    const firstAt = ctx.currentTime + 0.05;
    cards.gain.setValueAtTime(1, firstAt);
    cards.gain.linearRampToValueAtTime(0, firstAt + FIRST_CUT_SEC);
    acoustics.cutWet({ sec: FIRST_CUT_SEC, at: firstAt });
    await until(ctx, firstAt + 0.3);
    const secondCalledAt = ctx.currentTime;
    const guard = guardSec(ctx);
    cards.gain.cancelAndHoldAtTime(secondCalledAt + guard);
    cards.gain.linearRampToValueAtTime(0, secondCalledAt + guard + 0.01);
    acoustics.cutWet({ sec: 0.01 });
    const secondDoneAt = ctx.currentTime;
    const ret = acoustics.inspect().faders.find((f) => f.label === "A.ret")!;
    const retSilentFrom = silentFrom(ret.model);
    const cutStart = Math.min(...ret.model.segments().filter((s) => s.t0 >= secondCalledAt).map((s) => s.t0));
    // Long enough for the clear and the return's way back, and for any old tail to show.
    const endAt = Math.max(ctx.currentTime, firstAt + FIRST_CUT_SEC) + 2;
    await until(ctx, endAt);
    const read = await t.read();
    const back = ret.model.segments().find((s) => s.v1 === 1 && s.t1 > retSilentFrom);
    return {
      read,
      firstAt,
      secondCalledAt,
      secondDoneAt,
      cutStart,
      guard,
      retSilentFrom,
      retBackAt: back ? back.t1 : Infinity,
      endAt,
      stateAfter: acoustics.state(),
      sampleRate: ctx.sampleRate,
    };
  } finally {
    source.stop();
    t.dispose();
    acoustics.dispose();
  }
}

export interface QualityRun {
  place: PresetId;
  /** When the noise burst started and stopped. */
  burstFrom: number;
  burstTo: number;
  /** Windows with [High's wet, Lighter's wet]. */
  read: TapRead;
  lighterState: AcousticsState;
  logs: string[];
  sampleRate: number;
}

let pair: { high: Acoustics; lighter: Acoustics; logs: string[] } | null = null;

/** The same pink-noise burst through one place on both qualities at once, each wet return tapped. */
async function highAgainstLighter(place: PresetId, burstSec: number, tailSec: number): Promise<QualityRun> {
  const ctx = await audio();
  if (!pair) {
    const logs: string[] = [];
    const high = await unit(ctx, LIGHTER_MODULE_URL, logs);
    const lighter = await unit(ctx, LIGHTER_MODULE_URL, logs);
    await lighter.setQuality("lighter");
    pair = { high, lighter, logs };
  }
  const { high, lighter, logs } = pair;
  const t = tap(ctx, 2);
  high.nodes.wet.connect(t.buses[0]);
  lighter.nodes.wet.connect(t.buses[1]);
  high.set(place);
  lighter.set(place);
  await settled(high);
  await settled(lighter);
  // Let the previous place's tails and the change die out.
  await until(ctx, ctx.currentTime + 0.3);
  const source = ctx.createBufferSource();
  source.buffer = pinkNoise(ctx, 4, 0.5, 11);
  source.loop = true;
  source.connect(high.nodes.ambIn);
  source.connect(lighter.nodes.ambIn);
  const burstFrom = ctx.currentTime + 0.05;
  const burstTo = burstFrom + burstSec;
  source.start(burstFrom);
  source.stop(burstTo);
  await until(ctx, burstTo + tailSec);
  const read = await t.read();
  source.disconnect();
  high.nodes.wet.disconnect(t.buses[0]);
  lighter.nodes.wet.disconnect(t.buses[1]);
  t.dispose();
  return { place, burstFrom, burstTo, read, lighterState: lighter.state(), logs, sampleRate: ctx.sampleRate };
}

export interface MissingRun {
  logs: string[];
  chosen: AcousticsState;
  after: AcousticsState;
  note: string | null;
  /** The wet return's RMS with Room on and noise playing: High still plays. */
  wetRms: number;
}

/** Lighter asked for while its script is not where the unit loads it from. */
async function missingLighter(url: string): Promise<MissingRun> {
  const ctx = await audio();
  const logs: string[] = [];
  const acoustics = await unit(ctx, url, logs);
  const t = tap(ctx, 1);
  acoustics.nodes.wet.connect(t.buses[0]);
  const source = ctx.createBufferSource();
  source.buffer = pinkNoise(ctx, 4, 0.5);
  source.loop = true;
  source.connect(acoustics.nodes.ambIn);
  try {
    const choosing = acoustics.setQuality("lighter");
    const chosen = acoustics.state();
    acoustics.set("room");
    await choosing;
    await settled(acoustics);
    source.start();
    await until(ctx, ctx.currentTime + 1);
    const read = await t.read();
    const tail = read.windows.slice(-50);
    const wetRms = Math.sqrt(tail.reduce((sum, w) => sum + w.rms[0] ** 2, 0) / tail.length);
    const after = acoustics.state();
    return { logs, chosen, after, note: qualityNoteOf(after), wetRms };
  } finally {
    source.stop();
    t.dispose();
    acoustics.dispose();
  }
}

async function sampleRate(): Promise<number> {
  return (await audio()).sampleRate;
}

export interface AcousticsPageApi {
  placeChanges: typeof placeChanges;
  stopAllTwice: typeof stopAllTwice;
  highAgainstLighter: typeof highAgainstLighter;
  missingLighter: typeof missingLighter;
  sampleRate: typeof sampleRate;
}

(window as unknown as { acoustics: AcousticsPageApi }).acoustics = { placeChanges, stopAllTwice, highAgainstLighter, missingLighter, sampleRate };
(window as { __ready?: boolean }).__ready = true;
