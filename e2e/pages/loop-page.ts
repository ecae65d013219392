// Loop players on a real audio context; what they render is measured inside the page by an
// AudioWorklet tap: per 10 ms window the largest sample-to-sample jump and the RMS of each input.
import type { LoopEvent, LoopOptions } from "../../renderer/engine/loop-event";
import { staticSequence } from "../../renderer/engine/cursor-sequence";
import { LoopPlayer } from "../../renderer/engine/loop-player";
import type { LoopKind } from "../../renderer/engine/loop-source";
import { MediaPool } from "../../renderer/engine/media-pool";
import type { PooledVoice } from "../../renderer/engine/pooled-voice";
import { browserTimers } from "../../renderer/engine/timers";
import type { Timers } from "../../shared/timers";
import { tapContext } from "./tap-context";

// Windows sit on a grid of context frames from the first one processed, so a quantum the
// platform skips leaves a hole instead of shifting every later window.
const TAP_SOURCE = `
class LoopTap extends AudioWorkletProcessor {
  constructor(options) {
    super();
    this.count = options.numberOfInputs;
    this.windowFrames = options.processorOptions.windowFrames;
    this.batch = options.processorOptions.batch;
    this.last = new Float32Array(this.count);
    this.jump = new Float32Array(this.count);
    this.sumSq = new Float64Array(this.count);
    this.frames = 0;
    this.origin = -1;
    this.win = -1;
    this.rows = 0;
    this.out = [];
    this.port.onmessage = () => this.flush();
  }
  flush() {
    this.port.postMessage({ origin: this.origin, data: Float32Array.from(this.out) });
    this.out = [];
    this.rows = 0;
  }
  close() {
    this.out.push(this.win);
    for (let i = 0; i < this.count; i++) {
      this.out.push(this.jump[i], Math.sqrt(this.sumSq[i] / Math.max(1, this.frames)));
      this.jump[i] = 0;
      this.sumSq[i] = 0;
    }
    this.frames = 0;
    if (++this.rows >= this.batch) this.flush();
  }
  process(inputs) {
    const n = 128;
    const W = this.windowFrames;
    if (this.origin < 0) this.origin = currentFrame;
    for (let f0 = 0; f0 < n; ) {
      const frame = currentFrame + f0;
      const w = Math.floor((frame - this.origin) / W);
      if (w !== this.win) {
        if (this.win >= 0 && this.frames > 0) this.close();
        this.win = w;
      }
      const end = Math.min(n, f0 + (this.origin + (w + 1) * W - frame));
      for (let i = 0; i < this.count; i++) {
        const ch = inputs[i] && inputs[i][0];
        let last = this.last[i], jump = this.jump[i], ss = this.sumSq[i];
        for (let k = f0; k < end; k++) {
          const x = ch ? ch[k] : 0;
          const d = x > last ? x - last : last - x;
          if (d > jump) jump = d;
          ss += x * x;
          last = x;
        }
        this.last[i] = last; this.jump[i] = jump; this.sumSq[i] = ss;
      }
      this.frames += end - f0;
      f0 = end;
    }
    return true;
  }
}
registerProcessor("loop-tap", LoopTap);
`;

export interface TapResult {
  /** Context frame of window 0's first sample; window w starts w × windowFrames later. */
  firstFrame: number;
  windowFrames: number;
  /** Per input, per window; NaN where the platform skipped the tap. */
  jump: number[][];
  rms: number[][];
}

class Tap {
  readonly node: AudioWorkletNode;
  private firstFrame = -1;
  private readonly jump: number[][];
  private readonly rms: number[][];
  private flushed: (() => void) | null = null;

  constructor(
    context: AudioContext,
    private readonly inputs: number,
    readonly windowFrames: number,
  ) {
    this.node = new AudioWorkletNode(context, "loop-tap", {
      numberOfInputs: inputs,
      numberOfOutputs: 1,
      outputChannelCount: [1],
      processorOptions: { windowFrames, batch: 10 },
    });
    this.jump = Array.from({ length: inputs }, () => []);
    this.rms = Array.from({ length: inputs }, () => []);
    this.node.port.onmessage = (event: MessageEvent<{ origin: number; data: Float32Array }>) => {
      const { origin, data } = event.data;
      if (origin >= 0) this.firstFrame = origin;
      const row = 1 + inputs * 2;
      for (let r = 0; r + row <= data.length; r += row) {
        const w = data[r];
        for (let i = 0; i < inputs; i++) {
          // A skipped quantum leaves NaN holes; the analysis reads past them.
          while (this.jump[i].length < w) {
            this.jump[i].push(Number.NaN);
            this.rms[i].push(Number.NaN);
          }
          this.jump[i][w] = data[r + 1 + i * 2];
          this.rms[i][w] = data[r + 2 + i * 2];
        }
      }
      this.flushed?.();
    };
    this.node.connect(context.destination);
  }

  async result(): Promise<TapResult> {
    await new Promise<void>((resolve) => {
      this.flushed = resolve;
      this.node.port.postMessage("flush");
    });
    this.node.disconnect();
    return { firstFrame: this.firstFrame, windowFrames: this.windowFrames, jump: this.jump, rms: this.rms };
  }

  input(index: number): number {
    if (index >= this.inputs) throw new RangeError(`tap input ${index}`);
    return index;
  }
}

export interface LoopSpec {
  assetId: string;
  ext: string;
  durationSec: number | null;
  kind: LoopKind;
  crossfadeSec: number;
  marginSec?: number;
  startAtSec?: number;
  seamCurve?: LoopOptions["seamCurve"];
  /** Stop after this many completed fades (or a failure). */
  seams: number;
  maxMs: number;
  loadTimeoutMs?: number;
  /** Or stop this long after the first event of this type. */
  stopAfter?: { type: LoopEvent["type"]; ms: number };
  /** Plays these tracks in order instead, the first being the one above. */
  tracks?: Array<{ assetId: string; ext: string; durationSec: number | null; kind: LoopKind }>;
  /** Presses Next this long after the start. */
  skipAtSec?: number;
  /** Fades the output out as a card would, pauses the voices this long after the start, and resumes them after `pauseForMs`. */
  pauseAtSec?: number;
  pauseForMs?: number;
}

export interface PauseRecord {
  pausedAt: number;
  resumedAt: number;
  /** The voices' positions as the pause stored them, and as the elements had them once resumed. */
  stored: number[];
  resumed: number[];
}

export type PageEvent = Exclude<LoopEvent, { type: "voiceAcquired" }> | { type: "voiceAcquired"; voice: number; role: string };

export interface LoopRun {
  events: Array<PageEvent & { t: number }>;
  tap: TapResult;
  sampleRate: number;
  baseLatency: number;
  state: string;
  elementsInUse: number;
  prepareError: string | null;
  /** Tap inputs 1 and 2 follow these voice ids. */
  voiceInputs: number[];
  pause: PauseRecord | null;
  timedOut: boolean;
}

const WINDOW_SEC = 0.01;

const audio = tapContext(TAP_SOURCE);

function serialise(event: LoopEvent): PageEvent {
  return event.type === "voiceAcquired" ? { type: "voiceAcquired", voice: event.voice.id, role: event.role } : event;
}

// The events of the latest run so far, for a test that acts while it plays.
let liveEvents: LoopRun["events"] = [];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Plays one loop into a tap whose input 0 is the loop's output and inputs 1 and 2 its two voices. */
async function runLoop(spec: LoopSpec): Promise<LoopRun> {
  const ctx = await audio();
  const windowFrames = Math.round(ctx.sampleRate * WINDOW_SEC);
  const tap = new Tap(ctx, 3, windowFrames);
  const output = ctx.createGain();
  output.connect(tap.node, 0, tap.input(0));
  const pool = new MediaPool({ context: ctx }, { loadTimeoutMs: spec.loadTimeoutMs ?? 8000 });
  const voiceInputs: number[] = [];
  const acquire = (): PooledVoice => {
    const voice = pool.acquire();
    if (!voiceInputs.includes(voice.id) && voiceInputs.length < 2) {
      const k = voiceInputs.push(voice.id);
      const split = ctx.createGain();
      split.connect(tap.node, 0, tap.input(k));
      const connect = voice.connect.bind(voice);
      // Route the voice through its own tap on the way to the loop's output.
      voice.connect = (to: AudioNode) => {
        split.disconnect();
        split.connect(tap.node, 0, tap.input(k));
        split.connect(to);
        connect(split);
      };
    }
    return voice;
  };
  const first = { assetId: spec.assetId, ext: spec.ext, durationSec: spec.durationSec, kind: spec.kind };
  const sequence = spec.tracks ? staticSequence([first, ...spec.tracks], { order: "inOrder" }) : undefined;
  const player = new LoopPlayer(
    { ...first, sequence },
    { clock: ctx, timers: browserTimers, acquire, output },
    { crossfadeSec: spec.crossfadeSec, marginSec: spec.marginSec, startAtSec: spec.startAtSec, seamCurve: spec.seamCurve },
  );
  const events: LoopRun["events"] = [];
  liveEvents = events;
  let fades = 0;
  let failed = false;
  player.on((event) => {
    events.push({ ...serialise(event), t: ctx.currentTime });
    if (event.type === "fadeComplete") fades += 1;
    if (event.type === "failed") failed = true;
  });
  let prepareError: string | null = null;
  const began = performance.now();
  try {
    await player.prepare();
    await player.start();
  } catch (error) {
    prepareError = `${(error as Error).name}: ${(error as Error).message}`;
  }
  const stopAt = () => {
    const first = spec.stopAfter && events.find((e) => e.type === spec.stopAfter!.type);
    return first ? first.t + spec.stopAfter!.ms / 1000 : Infinity;
  };
  const done = () => failed || fades >= spec.seams || ctx.currentTime >= stopAt();
  const startedAt = ctx.currentTime;
  let skipped = false;
  let pause: PauseRecord | null = null;
  while (!prepareError && !done() && performance.now() - began < spec.maxMs) {
    if (spec.skipAtSec !== undefined && !skipped && ctx.currentTime - startedAt >= spec.skipAtSec) {
      skipped = true;
      player.skip("next");
    }
    if (spec.pauseAtSec !== undefined && !pause && ctx.currentTime - startedAt >= spec.pauseAtSec) {
      pause = await pauseAndResume(ctx, player, output, spec.pauseForMs ?? 1000);
    }
    await sleep(20);
  }
  const timedOut = !prepareError && !done();
  // Keep measuring a little past the last fade so its end is in the record.
  await sleep(400);
  const result: LoopRun = {
    events,
    tap: await tap.result(),
    sampleRate: ctx.sampleRate,
    baseLatency: ctx.baseLatency,
    state: player.state,
    elementsInUse: player.elementsInUse,
    prepareError,
    voiceInputs,
    timedOut,
    pause,
  };
  player.freeze();
  player.stop();
  output.disconnect();
  return result;
}

const FADE_SEC = 0.2;

// The card's order: its fader reaches 0 before the voices pause, and fades in as they resume.
async function pauseAndResume(ctx: AudioContext, player: LoopPlayer, output: GainNode, pauseForMs: number): Promise<PauseRecord> {
  const t = ctx.currentTime + 0.02;
  output.gain.setValueAtTime(1, t);
  output.gain.linearRampToValueAtTime(0, t + FADE_SEC);
  while (ctx.currentTime < t + FADE_SEC + 0.02) await sleep(10);
  const pausedAt = ctx.currentTime;
  player.pauseVoices();
  const stored = player.snapshot().voices.map((v) => v.position);
  await sleep(pauseForMs);
  const resumedAt = ctx.currentTime;
  const resuming = player.resumeVoices();
  const r = ctx.currentTime + 0.02;
  output.gain.setValueAtTime(0, r);
  output.gain.linearRampToValueAtTime(1, r + FADE_SEC);
  await resuming;
  const resumed = player.voices.map((v) => v.currentTime);
  return { pausedAt, resumedAt, stored, resumed };
}

export interface BenchResult {
  runs: Array<{ events: LoopRun["events"]; jump: number[]; rms: number[] }>;
  firstFrame: number;
  windowFrames: number;
  sampleRate: number;
  baseLatency: number;
  /** Main-thread milliseconds inside the players' timer callbacks and element listeners. */
  playerMs: number;
  seconds: number;
}

/** Several loops at once for a while; one tap input per loop. */
async function runBench(specs: LoopSpec[], seconds: number): Promise<BenchResult> {
  const ctx = await audio();
  const windowFrames = Math.round(ctx.sampleRate * WINDOW_SEC);
  const tap = new Tap(ctx, specs.length, windowFrames);
  const pool = new MediaPool({ context: ctx });
  let playerMs = 0;
  const timed = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => {
    const t0 = performance.now();
    try {
      fn(...args);
    } finally {
      playerMs += performance.now() - t0;
    }
  };
  const timers: Timers = {
    setTimeout: (callback, ms) => browserTimers.setTimeout(timed(callback), ms),
    clearTimeout: (handle) => browserTimers.clearTimeout(handle),
    now: () => browserTimers.now(),
  };
  const wrapped = new WeakSet<PooledVoice>();
  const acquire = (): PooledVoice => {
    const voice = pool.acquire();
    if (!wrapped.has(voice)) {
      wrapped.add(voice);
      const on = voice.on.bind(voice) as (type: string, fn: (e?: unknown) => void) => () => void;
      (voice as { on: unknown }).on = (type: string, fn: (e?: unknown) => void) => on(type, timed(fn));
    }
    return voice;
  };
  const runs = specs.map((spec, i) => {
    const output = ctx.createGain();
    output.connect(tap.node, 0, tap.input(i));
    const player = new LoopPlayer(
      { assetId: spec.assetId, ext: spec.ext, durationSec: spec.durationSec, kind: spec.kind },
      { clock: ctx, timers, acquire, output },
      { crossfadeSec: spec.crossfadeSec },
    );
    const events: LoopRun["events"] = [];
    player.on((event) => events.push({ ...serialise(event), t: ctx.currentTime }));
    return { player, output, events };
  });
  await Promise.all(runs.map(async (r) => r.player.prepare()));
  await Promise.all(runs.map(async (r) => r.player.start()));
  playerMs = 0;
  const t0 = ctx.currentTime;
  while (ctx.currentTime - t0 < seconds) await sleep(200);
  const elapsed = ctx.currentTime - t0;
  const result = await tap.result();
  for (const r of runs) {
    r.player.freeze();
    r.player.stop();
    r.output.disconnect();
  }
  return {
    runs: runs.map((r, i) => ({ events: r.events, jump: result.jump[i], rms: result.rms[i] })),
    firstFrame: result.firstFrame,
    windowFrames,
    sampleRate: ctx.sampleRate,
    baseLatency: ctx.baseLatency,
    playerMs,
    seconds: elapsed,
  };
}

const api = {
  runLoop,
  runLoops: (specs: LoopSpec[]) => Promise.all(specs.map(runLoop)),
  runBench,
  liveEventTypes: () => liveEvents.map((e) => e.type),
};

export type LoopPageApi = typeof api;
Object.assign(window, { loops: api, __ready: true });
