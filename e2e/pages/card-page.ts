// Stage cards and the library preview on a real audio context. What they render is measured in
// the page by an AudioWorklet tap: the RMS of every 10 ms window on a grid of context frames, so
// a window's time is exactly the automation's time.
import { Card } from "../../renderer/engine/card";
import type { CardEvent } from "../../renderer/engine/card-types";
import { silentFrom } from "../../renderer/engine/envelope-model";
import type { Fader } from "../../renderer/engine/fader";
import { Listen, type ListenEvent } from "../../renderer/engine/listen";
import type { LoopKind } from "../../renderer/engine/loop-source";
import { MediaPool } from "../../renderer/engine/media-pool";
import { browserTimers } from "../../renderer/engine/timers";
import { tapContext } from "./tap-context";

const TAP_SOURCE = `
class RmsTap extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.W = options.processorOptions.windowFrames;
    this.origin = -1;
    this.win = -1;
    this.sumSq = 0;
    this.frames = 0;
    this.out = [];
    this.port.onmessage = () => {
      this.port.postMessage({ origin: this.origin, data: Float64Array.from(this.out) });
      this.out = [];
    };
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0];
    if (this.origin < 0) this.origin = currentFrame;
    for (let k = 0; k < 128; k++) {
      const w = Math.floor((currentFrame + k - this.origin) / this.W);
      if (w !== this.win) {
        if (this.win >= 0) this.out.push(this.win, Math.sqrt(this.sumSq / this.frames));
        this.win = w;
        this.sumSq = 0;
        this.frames = 0;
      }
      const x = ch ? ch[k] : 0;
      this.sumSq += x * x;
      this.frames += 1;
    }
    return true;
  }
}
registerProcessor("rms-tap", RmsTap);
`;

const WINDOW_SEC = 0.01;

export interface Window {
  /** Audio time of the window's first frame. */
  t: number;
  rms: number;
  /** The modelled gain at the window's start and end. */
  g0: number;
  g1: number;
}

const audio = tapContext(TAP_SOURCE);

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(ctx: AudioContext, t: number): Promise<void> {
  while (ctx.currentTime < t) await sleep(Math.max(5, Math.min(50, (t - ctx.currentTime) * 1000)));
}

/** A bus into the tap; `read` collects the windows with the given fader's model beside them. */
function tapped(ctx: AudioContext) {
  const windowFrames = Math.round(ctx.sampleRate * WINDOW_SEC);
  const node = new AudioWorkletNode(ctx, "rms-tap", { numberOfInputs: 1, numberOfOutputs: 1, outputChannelCount: [1], processorOptions: { windowFrames } });
  const bus = ctx.createGain();
  bus.connect(node);
  node.connect(ctx.destination);
  const rows: number[] = [];
  let origin = -1;
  let flushed: (() => void) | null = null;
  node.port.onmessage = (event: MessageEvent<{ origin: number; data: Float64Array }>) => {
    origin = event.data.origin;
    rows.push(...event.data.data);
    flushed?.();
  };
  return {
    bus,
    async read(fader: Fader, fromSec: number): Promise<Window[]> {
      await new Promise<void>((resolve) => {
        flushed = resolve;
        node.port.postMessage("flush");
      });
      node.disconnect();
      bus.disconnect();
      const out: Window[] = [];
      for (let i = 0; i + 1 < rows.length; i += 2) {
        const t = (origin + rows[i] * windowFrames) / ctx.sampleRate;
        if (t < fromSec) continue;
        out.push({ t, rms: rows[i + 1], g0: fader.valueAt(t), g1: fader.valueAt(t + WINDOW_SEC) });
      }
      return out;
    },
  };
}

export interface CardStep {
  /** Seconds after the run's start time. */
  at: number;
  op: "start" | "stop" | "pause";
  level?: number;
  fadeSec: number;
}

export interface CardScenario {
  assetId: string;
  ext: string;
  durationSec: number | null;
  kind: LoopKind;
  steps: CardStep[];
  /** How long after the start time to keep measuring. */
  endSec: number;
}

export interface CardRun {
  prepareError: string | null;
  /** The run's start time: every step's `at` counts from it. */
  t0: number;
  windows: Window[];
  events: Array<{ t: number; type: string; state?: string; error?: string }>;
  /** The fader's silence time planned right after each step. */
  plannedSilentFrom: number[];
  sampleRate: number;
  baseLatency: number;
}

function cardEvent(event: CardEvent, t: number): CardRun["events"][number] {
  if (event.type === "state") return { t, type: "state", state: event.state };
  if (event.type === "error") return { t, type: "error", error: event.error };
  return { t, type: event.type === "loop" ? `loop:${event.event.type}` : event.type };
}

async function runCard(scenario: CardScenario): Promise<CardRun> {
  const ctx = await audio();
  const tap = tapped(ctx);
  const pool = new MediaPool({ timers: browserTimers, context: ctx });
  const card = new Card(1, "ambience", {
    context: ctx,
    timers: browserTimers,
    acquire: () => pool.acquire(),
    destination: tap.bus,
    crossfades: () => ({ crossfadeSec: 8, skipCrossfadeSec: null }),
  });
  const events: CardRun["events"] = [];
  const off = card.on((event) => events.push(cardEvent(event, ctx.currentTime)));
  const begin = ctx.currentTime;
  const { assetId, ext, durationSec, kind } = scenario;
  let prepareError: string | null = null;
  try {
    await card.prepare({ assetId, ext, durationSec, kind });
  } catch (error) {
    prepareError = `${(error as Error).name}: ${(error as Error).message}`;
  }
  const t0 = ctx.currentTime + 0.3;
  const plannedSilentFrom: number[] = [];
  if (!prepareError) {
    for (const step of scenario.steps) {
      const at = t0 + step.at;
      // Written ahead of its start, as the stage commits ahead of its commit time.
      await until(ctx, at - 0.25);
      if (step.op === "start") void card.start({ level: step.level ?? 100, fadeSec: step.fadeSec, at }).catch(() => {});
      else if (step.op === "stop") card.stop({ fadeSec: step.fadeSec, at });
      else card.pause({ fadeSec: step.fadeSec, at });
      plannedSilentFrom.push(silentFrom(card.fader.model));
    }
    await until(ctx, t0 + scenario.endSec);
  }
  const windows = await tap.read(card.fader, begin);
  off();
  card.release();
  // The release's own fade has rendered before the pool lets its element go.
  await until(ctx, ctx.currentTime + 0.4);
  pool.trim();
  return { prepareError, t0, windows, events, plannedSilentFrom, sampleRate: ctx.sampleRate, baseLatency: ctx.baseLatency };
}

export interface ListenRun {
  playError: string | null;
  /** When `play` resolved: the preview plays from here. */
  playedAt: number;
  events: Array<ListenEvent & { t: number }>;
  /** Windows from 2 s before the end on. */
  windows: Window[];
  silentFrom: number;
}

async function runListen(assetId: string, baseVolume: number, maxSec: number): Promise<ListenRun> {
  const ctx = await audio();
  const tap = tapped(ctx);
  const pool = new MediaPool({ timers: browserTimers, context: ctx });
  const voice = pool.reserve();
  const listen = new Listen({ voice, output: tap.bus, clock: ctx, timers: browserTimers });
  const events: ListenRun["events"] = [];
  listen.on((event) => events.push({ ...event, t: ctx.currentTime }));
  let playError: string | null = null;
  try {
    await listen.play(assetId, baseVolume);
  } catch (error) {
    playError = `${(error as Error).name}: ${(error as Error).message}`;
  }
  const playedAt = ctx.currentTime;
  // Until the preview ends, or `maxSec` heard: a mark that ends on the audio clock, which is what the cap counts.
  await new Promise<void>((done) => {
    if (!listen.active) return done();
    const mark = ctx.createConstantSource();
    const mute = ctx.createGain();
    mute.gain.value = 0;
    mark.connect(mute).connect(ctx.destination);
    const finish = () => {
      off();
      mark.onended = null;
      mark.disconnect();
      mute.disconnect();
      done();
    };
    const off = listen.on((event) => {
      if (!event.active) finish();
    });
    mark.onended = finish;
    mark.start();
    mark.stop(playedAt + maxSec);
  });
  await until(ctx, ctx.currentTime + 0.3);
  const end = events.at(-1)?.t ?? ctx.currentTime;
  const windows = await tap.read(voice.seam, end - 2);
  const result = { playError, playedAt, events, windows, silentFrom: silentFrom(voice.seam.model) };
  listen.dispose();
  return result;
}

const api = { runCard, runListen };

export type CardPageApi = typeof api;
Object.assign(window, { cards: api, __ready: true });
