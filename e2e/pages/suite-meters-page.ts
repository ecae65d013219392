// The suite's wet-dip meter and underrun window on a live audio context, fed what is known: a sine
// of known level whose gain dips by known amounts at known times, a page thread held busy for a
// known stretch of audio, and an audio clock suspended while the wall clock runs on.
import type { Timers } from "../../shared/timers";
import { browserTimers } from "../../renderer/engine/timers";
import { type UnderrunReading, UnderrunWindow, type WetSummary, WetMeter } from "../../renderer/lab/suite/meters/suite-meters";
import { chimeBuffer, playChime } from "../../renderer/lab/common/test-sounds";

const SAMPLE_RATE = 48_000;

export interface Dip {
  db: number;
  sec: number;
}

export interface WetSpec {
  level: number;
  /** A deep dip, then a shallow one. */
  deep: Dip;
  shallow: Dip;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(ctx: BaseAudioContext, t: number): Promise<void> {
  while (ctx.currentTime < t) await sleep(Math.max(5, Math.min(50, (t - ctx.currentTime) * 1000)));
}

async function runningContext(): Promise<AudioContext> {
  const ctx = new AudioContext({ sampleRate: SAMPLE_RATE });
  await ctx.resume();
  return ctx;
}

function sineAt(ctx: AudioContext, level: number): GainNode {
  const osc = new OscillatorNode(ctx, { frequency: 220 });
  const gain = new GainNode(ctx, { gain: level });
  osc.connect(gain);
  osc.start();
  return gain;
}

export interface WetRun {
  deepAt: number;
  shallowAt: number;
  summary: WetSummary;
  /** The same polls with the deep dip's span excluded. */
  excluded: WetSummary;
}

async function wetDips({ level: sineLevel, deep: DEEP_DIP, shallow: SHALLOW_DIP }: WetSpec): Promise<WetRun> {
  const ctx = await runningContext();
  try {
    const level = sineAt(ctx, 1);
    const source = new GainNode(ctx, { gain: sineLevel });
    level.connect(source);
    const meter = new WetMeter(ctx, source, browserTimers, 0.5);
    meter.start();
    const deepAt = ctx.currentTime + 1.2;
    const shallowAt = deepAt + DEEP_DIP.sec + 1.2;
    level.gain.setValueAtTime(10 ** (DEEP_DIP.db / 20), deepAt);
    level.gain.setValueAtTime(1, deepAt + DEEP_DIP.sec);
    level.gain.setValueAtTime(10 ** (SHALLOW_DIP.db / 20), shallowAt);
    level.gain.setValueAtTime(1, shallowAt + SHALLOW_DIP.sec);
    await until(ctx, shallowAt + SHALLOW_DIP.sec + 1.2);
    meter.stop();
    const summary = meter.summary();
    meter.exclude(deepAt - 0.1, deepAt + DEEP_DIP.sec + 0.1);
    const excluded = meter.summary();
    meter.dispose();
    return { deepAt, shallowAt, summary, excluded };
  } finally {
    await ctx.close();
  }
}

/** A meter whose page thread is held busy for `stallSec` of audio, longer than its analyser holds. */
async function wetStall(stallSec: number): Promise<{ summary: WetSummary; windowSec: number }> {
  const ctx = await runningContext();
  try {
    const meter = new WetMeter(ctx, sineAt(ctx, 0.5), browserTimers, 0.2);
    meter.start();
    await until(ctx, ctx.currentTime + 0.5);
    // Busy on the page's thread while the audio thread renders on.
    const end = ctx.currentTime + stallSec;
    while (ctx.currentTime < end) {
      // spin
    }
    await until(ctx, ctx.currentTime + 0.5);
    meter.stop();
    const summary = meter.summary();
    meter.dispose();
    return { summary, windowSec: 16384 / ctx.sampleRate };
  } finally {
    await ctx.close();
  }
}

/** The page's timers, with a wait for the next of their callbacks to have run. */
function countedTimers(): { timers: Timers; ticked(n: number): Promise<void> } {
  let count = 0;
  const waiters: Array<{ at: number; resolve: () => void }> = [];
  const timers: Timers = {
    ...browserTimers,
    setTimeout: (callback, ms) =>
      browserTimers.setTimeout(() => {
        callback();
        count++;
        for (const w of waiters.filter((w) => count >= w.at)) {
          waiters.splice(waiters.indexOf(w), 1);
          w.resolve();
        }
      }, ms),
  };
  return { timers, ticked: (n) => new Promise<void>((resolve) => waiters.push({ at: count + n, resolve })) };
}

export interface UnderrunRun {
  platform: UnderrunReading;
  platformHasCapacity: boolean;
  running: UnderrunReading;
  suspended: UnderrunReading;
  /** Wall-clock ms between the suspension's end and its start, and of the whole window. */
  heldMs: number;
  windowMs: number;
}

async function underruns(): Promise<UnderrunRun> {
  const ctx = await runningContext();
  try {
    sineAt(ctx, 0.5).connect(ctx.destination);
    const platformWindow = new UnderrunWindow(ctx, browserTimers);
    await until(ctx, ctx.currentTime + 0.5);
    platformWindow.peek();
    const platform = platformWindow.finish();

    // The same context seen without playback statistics: the window falls back to the clock's slip.
    const bare = { getOutputTimestamp: () => ctx.getOutputTimestamp() } as unknown as AudioContext;
    const { timers, ticked } = countedTimers();
    const opened = performance.now();
    const window = new UnderrunWindow(bare, timers);
    await ticked(1);
    const running = window.peek();
    await ctx.suspend();
    const heldFrom = performance.now();
    await ticked(2);
    const heldMs = performance.now() - heldFrom;
    await ctx.resume();
    await ticked(1);
    const suspended = window.finish();
    return { platform, platformHasCapacity: "renderCapacity" in ctx, running, suspended, heldMs, windowMs: performance.now() - opened };
  } finally {
    await ctx.close();
  }
}

/** The kit's closing chime on a live context: its length, and an end the page hears of. */
async function chime(): Promise<{ frames: number; sampleRate: number; endedAfterSec: number }> {
  const ctx = await runningContext();
  try {
    const frames = chimeBuffer(ctx).length;
    const from = ctx.currentTime;
    await playChime(ctx);
    return { frames, sampleRate: ctx.sampleRate, endedAfterSec: ctx.currentTime - from };
  } finally {
    await ctx.close();
  }
}

export const suiteMetersPage = { wetDips, wetStall, underruns, chime };
export type SuiteMetersPageApi = typeof suiteMetersPage;

Object.assign(window, { suiteMeters: suiteMetersPage, __ready: true });
