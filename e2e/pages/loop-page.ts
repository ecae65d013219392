// Loop players on a real audio context; what they render is measured inside the page by an
// AudioWorklet tap: per 10 ms window and channel the largest sample-to-sample jump and the RMS of
// each input, and each voice's element output before its seam gain, sample by sample, to find
// where in its file the voice was.
import type { LoopEvent, LoopOptions } from "../../renderer/engine/loop-event";
import { staticSequence } from "../../renderer/engine/cursor-sequence";
import { LoopPlayer } from "../../renderer/engine/loop-player";
import type { LoopKind } from "../../renderer/engine/loop-source";
import { MediaPool } from "../../renderer/engine/media-pool";
import type { PooledVoice } from "../../renderer/engine/pooled-voice";
import { browserTimers } from "../../renderer/engine/timers";
import type { Timers } from "../../shared/timers";
import { mediaUrl } from "../../renderer/engine/media-url";
import type { VoiceContext } from "../../renderer/engine/pooled-voice";
import { type SeamPositions, type VoiceRecord, seamPositions } from "../loop/file-position";
import { LOOP_TAP_SOURCE, LoopTap, type TapResult } from "./loop-tap";
import { tapContext } from "./tap-context";

export type { TapResult } from "./loop-tap";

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
  /** Holds the page's thread this long after the start, for `holdMs`, as a stalled page would. */
  holdAtSec?: number;
  holdMs?: number;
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
  /** Tap inputs 1 to 3 follow these voice ids (after their seam gains; 4 to 6 before them). */
  voiceInputs: number[];
  /** Where the voices were in the file at each seam; a plain loop without a pause or skip only. */
  positions: SeamPositions[];
  pause: PauseRecord | null;
  /** The audio clock as the hold began and as it ended. */
  hold: { from: number; to: number } | null;
  timedOut: boolean;
}

const WINDOW_SEC = 0.01;
/** Every voice a loop holds: two that take turns, and a third while a short loop's seams overlap. */
const VOICES_TAPPED = 3;

const audio = tapContext(LOOP_TAP_SOURCE);

function serialise(event: LoopEvent): PageEvent {
  return event.type === "voiceAcquired" ? { type: "voiceAcquired", voice: event.voice.id, role: event.role } : event;
}

// The events of the latest run so far, for a test that acts while it plays.
let liveEvents: LoopRun["events"] = [];

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Until the audio clock has rendered up to `t`. */
async function untilAudioTime(ctx: AudioContext, t: number): Promise<void> {
  while (ctx.currentTime < t) await sleep(10);
}

// Each element's own output, before its seam gain, for the tap's raw inputs; a cued voice's comes
// out of the delay line it is heard through.
function sourceTapped(
  ctx: AudioContext,
  onSource: (element: HTMLMediaElement, source: AudioNode) => void,
  onDelay: (delay: DelayNode) => void,
): VoiceContext {
  return {
    get currentTime() {
      return ctx.currentTime;
    },
    sampleRate: ctx.sampleRate,
    baseLatency: ctx.baseLatency,
    createGain: () => ctx.createGain(),
    createMediaElementSource(element) {
      const source = ctx.createMediaElementSource(element);
      onSource(element, source);
      return source;
    },
    createDelay(maxDelayTime) {
      const delay = ctx.createDelay(maxDelayTime);
      onDelay(delay);
      return delay;
    },
  };
}

async function decodeFile(ctx: AudioContext, assetId: string): Promise<Float32Array[]> {
  const response = await fetch(mediaUrl(assetId));
  const buffer = await ctx.decodeAudioData(await response.arrayBuffer());
  return Array.from({ length: Math.max(2, buffer.numberOfChannels) }, (_, c) => buffer.getChannelData(Math.min(c, buffer.numberOfChannels - 1)));
}

interface LoopRig {
  player: LoopPlayer;
  output: GainNode;
  events: LoopRun["events"];
  /** Stops the loop and reads what the tap measured. */
  finish(): Promise<Omit<LoopRun, "prepareError" | "pause" | "hold" | "timedOut">>;
}

interface RigOptions {
  timers?: Timers;
  /** Also keeps every sample of each element's output, to locate the voices in their file. */
  locate: boolean;
  /** Sees every voice once, when it is first acquired. */
  onVoice?: (voice: PooledVoice) => void;
}

/**
 * One loop into a tap whose input 0 is the loop's output, inputs 1 to 3 its voices (a short loop
 * has three), and inputs 4 to 6 the same voices before their seam gains.
 */
function rigLoop(ctx: AudioContext, spec: LoopSpec, options: RigOptions): LoopRig {
  const windowFrames = Math.round(ctx.sampleRate * WINDOW_SEC);
  const raw = Array.from({ length: VOICES_TAPPED }, (_, k) => 1 + VOICES_TAPPED + k);
  const tap = new LoopTap(ctx, 1 + 2 * VOICES_TAPPED, windowFrames, options.locate ? raw : []);
  const output = ctx.createGain();
  output.connect(tap.node, 0, tap.input(0));
  const sources = new Map<HTMLMediaElement, AudioNode>();
  // Everything connected into the tap, let go of when the loop finishes.
  const tapped: AudioNode[] = [];
  // The raw tap input of the voice whose cue is making its delay line, while it does.
  let cueing: number | null = null;
  const context = sourceTapped(
    ctx,
    (element, source) => sources.set(element, source),
    (delay) => {
      if (cueing === null) return;
      delay.connect(tap.node, 0, tap.input(cueing));
      tapped.push(delay);
    },
  );
  const pool = new MediaPool({ context, timers: options.timers ?? browserTimers }, { loadTimeoutMs: spec.loadTimeoutMs ?? 8000 });
  const voiceInputs: number[] = [];
  const acquire = (): PooledVoice => {
    const voice = pool.acquire();
    if (!voiceInputs.includes(voice.id) && voiceInputs.length < VOICES_TAPPED) {
      options.onVoice?.(voice);
      const k = voiceInputs.push(voice.id);
      const source = sources.get(voice.element);
      source?.connect(tap.node, 0, tap.input(k + VOICES_TAPPED));
      if (source) tapped.push(source);
      const split = ctx.createGain();
      split.connect(tap.node, 0, tap.input(k));
      tapped.push(split);
      const cue = voice.cue.bind(voice);
      voice.cue = (at: number) => {
        cueing = k + VOICES_TAPPED;
        try {
          return cue(at);
        } finally {
          cueing = null;
        }
      };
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
  const sequence = spec.tracks ? staticSequence([first, ...spec.tracks], { order: "inOrder", random: Math.random }) : undefined;
  const player = new LoopPlayer(
    { ...first, sequence },
    { clock: ctx, timers: options.timers ?? browserTimers, acquire, output },
    { crossfadeSec: spec.crossfadeSec, marginSec: spec.marginSec, startAtSec: spec.startAtSec, seamCurve: spec.seamCurve },
  );
  const events: LoopRun["events"] = [];
  player.on((event) => events.push({ ...serialise(event), t: ctx.currentTime }));
  const finish = async () => {
    const measured = await tap.result();
    const state = player.state;
    const elementsInUse = player.elementsInUse;
    player.freeze();
    player.stop();
    output.disconnect();
    for (const node of tapped) node.disconnect();
    const records: VoiceRecord[] = options.locate ? voiceInputs.map((voice, k) => ({ voice, ...tap.rawOf(raw[k]) })) : [];
    // A loop that never completed a seam has nothing to locate (and its file may be gone).
    const located = records.length > 0 && events.some((e) => e.type === "fadeComplete");
    const positions = located ? seamPositions(events as never, records, await decodeFile(ctx, spec.assetId), ctx.sampleRate) : [];
    return { events, tap: measured, positions, sampleRate: ctx.sampleRate, baseLatency: ctx.baseLatency, state, elementsInUse, voiceInputs };
  };
  return { player, output, events, finish };
}

async function runLoop(spec: LoopSpec): Promise<LoopRun> {
  const ctx = await audio();
  // Locating needs one file and a voice that plays on from each onset.
  const locate = !spec.tracks && spec.pauseAtSec === undefined && spec.skipAtSec === undefined;
  const { player, output, events, finish } = rigLoop(ctx, spec, { locate });
  liveEvents = events;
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
  const count = (type: string) => events.filter((e) => e.type === type).length;
  const done = () => count("failed") > 0 || count("fadeComplete") >= spec.seams || ctx.currentTime >= stopAt();
  const startedAt = ctx.currentTime;
  let skipped = false;
  let pause: PauseRecord | null = null;
  let hold: LoopRun["hold"] = null;
  while (!prepareError && !done() && performance.now() - began < spec.maxMs) {
    if (spec.holdAtSec !== undefined && !hold && ctx.currentTime - startedAt >= spec.holdAtSec) {
      const from = ctx.currentTime;
      const until = performance.now() + (spec.holdMs ?? 1000);
      while (performance.now() < until) {
        // Busy: nothing else runs on the page's thread meanwhile.
      }
      hold = { from, to: ctx.currentTime };
    }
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
  await untilAudioTime(ctx, ctx.currentTime + 0.4);
  return { ...(await finish()), prepareError, timedOut, pause, hold };
}

const FADE_SEC = 0.2;

// The card's order: its fader reaches 0 before the voices pause, and fades in as they resume.
async function pauseAndResume(ctx: AudioContext, player: LoopPlayer, output: GainNode, pauseForMs: number): Promise<PauseRecord> {
  const t = ctx.currentTime + 0.02;
  output.gain.setValueAtTime(1, t);
  output.gain.linearRampToValueAtTime(0, t + FADE_SEC);
  await untilAudioTime(ctx, t + FADE_SEC + 0.02);
  const pausedAt = ctx.currentTime;
  player.pauseVoices();
  const stored = player.snapshot().voices.map((v) => v.position);
  await untilAudioTime(ctx, pausedAt + pauseForMs / 1000);
  const resumedAt = ctx.currentTime;
  const resuming = player.resumeVoices();
  const r = ctx.currentTime + 0.02;
  output.gain.setValueAtTime(0, r);
  output.gain.linearRampToValueAtTime(1, r + FADE_SEC);
  await resuming;
  const resumed = player.voices.map((v) => v.currentTime);
  return { pausedAt, resumedAt, stored, resumed };
}

/** One timer of a loop's player as it fired: how late by the wall clock, and how the audio clock moved meanwhile. */
export interface TimerFire {
  /** The audio clock when the callback ran. */
  firedAt: number;
  waitMs: number;
  /** After its wait, by the wall clock. */
  wallLateMs: number;
  /** How far the audio clock ran ahead of the wall clock over the wait (negative: behind). */
  audioAheadMs: number;
}

export interface BenchResult {
  runs: Array<LoopRun & { fires: TimerFire[] }>;
  /** Main-thread milliseconds inside the players' timer callbacks and element listeners. */
  playerMs: number;
  seconds: number;
}

/** Several loops at once for a while, each into a tap of its own. */
async function runBench(specs: LoopSpec[], seconds: number): Promise<BenchResult> {
  const ctx = await audio();
  let playerMs = 0;
  const timed = <A extends unknown[]>(fn: (...args: A) => void) => (...args: A) => {
    const t0 = performance.now();
    try {
      fn(...args);
    } finally {
      playerMs += performance.now() - t0;
    }
  };
  // Each loop's own timers, so that a late event can be matched to the timer that ran it.
  const timersOf = (fires: TimerFire[]): Timers => ({
    setTimeout: (callback, ms) => {
      const wall0 = performance.now();
      const audio0 = ctx.currentTime;
      return browserTimers.setTimeout(() => {
        const wallMs = performance.now() - wall0;
        const firedAt = ctx.currentTime;
        fires.push({ firedAt, waitMs: ms, wallLateMs: wallMs - ms, audioAheadMs: (firedAt - audio0) * 1000 - wallMs });
        timed(callback)();
      }, ms);
    },
    clearTimeout: (handle) => browserTimers.clearTimeout(handle),
    now: () => browserTimers.now(),
  });
  const onVoice = (voice: PooledVoice) => {
    const on = voice.on.bind(voice) as (type: string, fn: (e?: unknown) => void) => () => void;
    (voice as { on: unknown }).on = (type: string, fn: (e?: unknown) => void) => on(type, timed(fn));
  };
  const fires = specs.map((): TimerFire[] => []);
  const rigs = specs.map((spec, i) => rigLoop(ctx, spec, { timers: timersOf(fires[i]), locate: false, onVoice }));
  await Promise.all(rigs.map(async (r) => r.player.prepare()));
  await Promise.all(rigs.map(async (r) => r.player.start()));
  playerMs = 0;
  const t0 = ctx.currentTime;
  await untilAudioTime(ctx, t0 + seconds);
  const elapsed = ctx.currentTime - t0;
  const runs: BenchResult["runs"] = [];
  for (const [i, rig] of rigs.entries()) runs.push({ ...(await rig.finish()), prepareError: null, timedOut: false, pause: null, hold: null, fires: fires[i] });
  return { runs, playerMs, seconds: elapsed };
}

const api = {
  runLoop,
  runLoops: (specs: LoopSpec[]) => Promise.all(specs.map(runLoop)),
  runBench,
  liveEventTypes: () => liveEvents.map((e) => e.type),
};

export type LoopPageApi = typeof api;
Object.assign(window, { loops: api, __ready: true });
