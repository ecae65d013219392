// Offline renders of a scene through one reverb place, and the wet level of pink noise through a
// place, for the Cathedral A/B and the Lighter level match. Each render synthesizes its impulse
// response anew: the live engine's cache belongs to the live engine.
import { LIGHTER_MODULE_URL, LIGHTER_PROCESSOR, dbToGain } from "../../engine/acoustics/acoustics-constants";
import { synthIR } from "../../engine/acoustics/synth-ir";
import type { EngineMix } from "../../engine/engine-types";
import { ambienceBusGain, effectsBusGain, levelToGain, musicBusGain } from "../../engine/level-curve";
import type { IrRecipe } from "../../model/ir-recipe";
import type { SceneItem } from "./tuning-scene";

export const RENDER_SEC = 20;
export const RENDER_TAIL_SEC = 6;
export const EFFECT_EVERY_SEC = 3;
export const MATCH_WITHIN_DB = 1;
export const MATCH_SEC = 12;
export const MATCH_FROM_SEC = 8;
/** Loop layers hold their level until this long before the end of the scene, then fall to silence. */
const LOOP_FALL_SEC = 0.05;
const LOOP_STOP_AFTER_SEC = 0.01;
const FIRST_EFFECT_SEC = 1;

export interface LighterValues {
  feedback: number;
  damp: number;
  echo: number;
  makeupDb: number;
}

export interface RenderRequest {
  rate: number;
  items: readonly SceneItem[];
  decoded: ReadonlyMap<string, AudioBuffer>;
  mix: EngineMix;
  /** Send levels, dB. */
  sends: { amb: number; fx: number };
  ir: IrRecipe;
  /** The Lighter's values, or null for the convolver. */
  lighter: LighterValues | null;
}

/** Decodes each item's bytes once at `rate`, cut to the render's length. */
export async function decodeScene(rate: number, items: readonly SceneItem[]): Promise<Map<string, AudioBuffer>> {
  const ctx = new OfflineAudioContext(2, 1, rate);
  const maxFrames = Math.round((RENDER_SEC + RENDER_TAIL_SEC) * rate);
  const out = new Map<string, AudioBuffer>();
  for (const item of items) {
    const bytes = await item.bytes();
    const whole = await ctx.decodeAudioData(bytes.slice().buffer);
    if (whole.length <= maxFrames) {
      out.set(item.key, whole);
      continue;
    }
    const cut = new AudioBuffer({ numberOfChannels: whole.numberOfChannels, length: maxFrames, sampleRate: whole.sampleRate });
    for (let c = 0; c < whole.numberOfChannels; c++) cut.copyToChannel(whole.getChannelData(c).subarray(0, maxFrames), c);
    out.set(item.key, cut);
  }
  return out;
}

/** The wet unit of one render: the Lighter processor, or a convolver of the place's impulse response. */
async function wetUnit(ctx: OfflineAudioContext, ir: IrRecipe, lighter: LighterValues | null): Promise<AudioNode> {
  if (lighter) {
    await ctx.audioWorklet.addModule(LIGHTER_MODULE_URL);
    return new AudioWorkletNode(ctx, LIGHTER_PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 1,
      outputChannelCount: [2],
      channelCount: 2,
      channelCountMode: "explicit",
      parameterData: { feedback: lighter.feedback, damp: lighter.damp, echo: lighter.echo },
    });
  }
  const { left, right } = synthIR(ctx.sampleRate, ir);
  const buffer = new AudioBuffer({ numberOfChannels: 2, length: left.length, sampleRate: ctx.sampleRate });
  buffer.copyToChannel(left as Float32Array<ArrayBuffer>, 0);
  buffer.copyToChannel(right as Float32Array<ArrayBuffer>, 1);
  return new ConvolverNode(ctx, { buffer, disableNormalization: true, channelCount: 2, channelCountMode: "clamped-max" });
}

/** The times effects start at: every 3 s from 1 s while below one second before the scene ends. */
export function effectTimes(): number[] {
  const times: number[] = [];
  for (let t = FIRST_EFFECT_SEC; t < RENDER_SEC - 1; t += EFFECT_EVERY_SEC) times.push(t);
  return times;
}

/** 26 s of the scene through one place in one quality, two channels at `rate`. */
export async function renderScene({ rate, items, decoded, mix, sends, ir, lighter }: RenderRequest): Promise<AudioBuffer> {
  const ctx = new OfflineAudioContext(2, Math.round((RENDER_SEC + RENDER_TAIL_SEC) * rate), rate);
  const bus = (gain: number) => {
    const node = new GainNode(ctx, { gain });
    node.connect(ctx.destination);
    return node;
  };
  const buses = { ambience: bus(ambienceBusGain(mix.ambience)), effect: bus(effectsBusGain(mix.effects)), music: bus(musicBusGain(mix.music)) };
  const makeup = lighter ? lighter.makeupDb : 0;
  const wet = await wetUnit(ctx, ir, lighter);
  wet.connect(ctx.destination);
  buses.ambience.connect(new GainNode(ctx, { gain: dbToGain(sends.amb + makeup) })).connect(wet);
  buses.effect.connect(new GainNode(ctx, { gain: dbToGain(sends.fx + makeup) })).connect(wet);

  for (const item of items) {
    const buffer = decoded.get(item.key);
    if (item.role === "effect" || !buffer) continue;
    const level = levelToGain(item.level);
    const gain = new GainNode(ctx, { gain: level });
    gain.gain.setValueAtTime(level, RENDER_SEC - LOOP_FALL_SEC);
    gain.gain.linearRampToValueAtTime(0, RENDER_SEC);
    gain.connect(buses[item.role]);
    const source = new AudioBufferSourceNode(ctx, { buffer, loop: true });
    source.connect(gain);
    source.start(0);
    source.stop(RENDER_SEC + LOOP_STOP_AFTER_SEC);
  }
  const effects = items.filter((item) => item.role === "effect");
  if (effects.length > 0) {
    effectTimes().forEach((at, k) => {
      const item = effects[k % effects.length];
      const buffer = decoded.get(item.key);
      if (!buffer) return;
      const gain = new GainNode(ctx, { gain: levelToGain(item.level) });
      gain.connect(buses.effect);
      const source = new AudioBufferSourceNode(ctx, { buffer });
      source.connect(gain);
      source.start(at);
    });
  }
  return ctx.startRendering();
}

/** The root mean square of every sample of every channel from `fromSec` to the end, in dB; −∞ for silence. */
export function rmsDb(buffer: Pick<AudioBuffer, "numberOfChannels" | "length" | "sampleRate" | "getChannelData">, fromSec: number): number {
  const from = Math.min(buffer.length, Math.max(0, Math.round(fromSec * buffer.sampleRate)));
  let sum = 0;
  let count = 0;
  for (let c = 0; c < buffer.numberOfChannels; c++) {
    const data = buffer.getChannelData(c);
    for (let i = from; i < buffer.length; i++) sum += data[i] * data[i];
    count += buffer.length - from;
  }
  if (count === 0 || sum === 0) return -Infinity;
  return 20 * Math.log10(Math.sqrt(sum / count));
}

export interface WetPlace {
  ir: IrRecipe;
  sendAmbDb: number;
  feedback: number;
  damp: number;
  echo: number;
  makeupDb: number;
}

/** The wet level of looped pink noise through a place, in dBFS, measured from 8 s of a 12-s render. */
export async function wetLevelDb(rate: number, pinkBytes: Uint8Array, place: WetPlace, lighter: boolean): Promise<number> {
  const ctx = new OfflineAudioContext(2, Math.round(MATCH_SEC * rate), rate);
  const decoded = await ctx.decodeAudioData(pinkBytes.slice().buffer);
  const mono = new AudioBuffer({ numberOfChannels: 1, length: decoded.length, sampleRate: decoded.sampleRate });
  mono.copyToChannel(decoded.getChannelData(0), 0);
  const makeup = lighter ? place.makeupDb : 0;
  const wet = await wetUnit(ctx, place.ir, lighter ? { feedback: place.feedback, damp: place.damp, echo: place.echo, makeupDb: place.makeupDb } : null);
  const source = new AudioBufferSourceNode(ctx, { buffer: mono, loop: true });
  source.connect(new GainNode(ctx, { gain: dbToGain(place.sendAmbDb + makeup) })).connect(wet).connect(ctx.destination);
  source.start(0);
  return rmsDb(await ctx.startRendering(), MATCH_FROM_SEC);
}

const tenth = (x: number) => Math.round(x * 10) / 10;

export interface LevelMatchRow {
  place: string;
  convolverDbfs: number;
  lighterDbfs: number;
  makeupDb: { from: number; to: number };
  afterDb: number;
  within: boolean;
}

/** The make-up that brings the Lighter's level `lighterDb` onto the convolver's `convolverDb`, to a tenth of a dB. */
export function matchedMakeup(makeupDb: number, lighterDb: number, convolverDb: number): number {
  return tenth(makeupDb - (lighterDb - convolverDb));
}

export function matchRow(place: string, convolverDb: number, lighterDb: number, from: number, to: number, afterDb: number): LevelMatchRow {
  return {
    place,
    convolverDbfs: tenth(convolverDb),
    lighterDbfs: tenth(lighterDb),
    makeupDb: { from, to },
    afterDb: tenth(afterDb - convolverDb),
    within: Math.abs(afterDb - convolverDb) <= MATCH_WITHIN_DB,
  };
}
