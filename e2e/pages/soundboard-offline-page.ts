// The soundboard engine rendered offline in Chromium: its own code, handed the offline clock's
// audio timers, plays a plan of presses and stops at sample times into an OfflineAudioContext.
// The page answers what rendered (windows of samples, the spans that sound, the largest step
// between successive samples) and when each event came on the audio clock, in frames.
import { pageNow } from "../../renderer/engine/page-clock";
import { SoundboardEngine } from "../../renderer/engine/soundboard/soundboard-engine";
import type { PressResult, SoundboardEvent } from "../../renderer/engine/soundboard/soundboard-types";
import { createOfflineClock, type OfflineRenderContext } from "../../renderer/engine/test-support/offline-clock";
import type { CurveName } from "../../renderer/model/curves";
import { constantWav } from "../soundboard/board-media";

export const OFFLINE_RATE = 48_000;

export type OfflineSound =
  | {
      assetId: string;
      level: number;
      seconds: number;
      /** The file's own fall to 0 at its end; 0 ends on a step. */
      endRampSec: number;
    }
  /** A file another encoder made, as base64; the run answers what the browser decoded of it. */
  | { assetId: string; base64: string };

export type OfflineStep =
  | {
      atFrame: number;
      op: "press";
      assetId: string;
      baseVolume: number;
      pitchRange?: number;
      /**
       * A press that reaches the render thread late: its first `staleReads` reads of the clock
       * answer a time `lateFrames` before the render's, as a page descheduled mid-press reads.
       */
      late?: { staleReads: number; lateFrames: number };
    }
  | { atFrame: number; op: "stopAll"; fadeSec: number; curve?: CurveName }
  /** Holds the render until the voice has ended, as a signal from the engine. */
  | { atFrame: number; op: "awaitEnd"; voiceId: number };

export interface OfflinePlan {
  sounds: OfflineSound[];
  steps: OfflineStep[];
  seconds: number;
  /** The engine's random draws, in order; 0.5 once they run out. */
  draws?: number[];
  /** Frame ranges [from, to) whose samples come back, both channels. */
  windows?: Array<[number, number]>;
  /** Voices still play when the render ends; else the run waits until every voice has told its end. */
  playingAtEnd?: boolean;
}

export interface OfflinePress {
  /** The frame the press was made at. */
  frame: number;
  /** Reads of the clock the press took. */
  reads: number;
  result: PressResult;
  /** Voices counting right after it, in all and of the sound pressed. */
  counting: number;
  countingOfOne: number;
}

export interface OfflineRun {
  presses: OfflinePress[];
  /** Every engine event with the frame the audio clock read when it came. */
  events: Array<{ frame: number; event: SoundboardEvent }>;
  windows: Array<{ from: number; left: number[]; right: number[] }>;
  /** Runs of frames whose left sample is not 0, first and last frame of each (up to 1000 of them). */
  spans: Array<[number, number]>;
  /** The largest step between successive samples of either channel, and its frame. */
  maxStep: number;
  maxStepAt: number;
  maxAbs: number;
  /** Frames whose two channels differ. */
  channelsDiffer: number;
  frames: number;
  /** Frames the render was suspended at. */
  suspensions: number;
  /** Each encoded file's decoded channels. */
  decoded: Record<string, number[][]>;
}

const MAX_SPANS = 1000;
/** A bound on the wait for a signal the render holds for; reaching it fails the run with what was awaited. */
const SIGNAL_LIMIT_MS = 20_000;

function withLimit<T>(what: string, promise: Promise<T>): Promise<T> {
  let handle: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => (handle = setTimeout(() => reject(new Error(`${what}: no signal within ${SIGNAL_LIMIT_MS} ms`)), SIGNAL_LIMIT_MS)));
  return Promise.race([promise, limit]).finally(() => clearTimeout(handle));
}

/** The context as a press sees it: its reads of the clock counted, and the first so many answered late. */
function readingContext(ctx: OfflineAudioContext) {
  let reads = 0;
  let stale = { staleReads: 0, lateFrames: 0 };
  const context = new Proxy(ctx, {
    get(target, prop) {
      if (prop === "currentTime") {
        reads += 1;
        return target.currentTime - (reads <= stale.staleReads ? stale.lateFrames / target.sampleRate : 0);
      }
      const value = Reflect.get(target, prop, target);
      return typeof value === "function" ? value.bind(target) : value;
    },
  });
  return {
    context,
    during<R>(late: { staleReads: number; lateFrames: number } | undefined, fn: () => R): { result: R; reads: number } {
      reads = 0;
      stale = late ?? { staleReads: 0, lateFrames: 0 };
      try {
        return { result: fn(), reads };
      } finally {
        stale = { staleReads: 0, lateFrames: 0 };
      }
    },
  };
}

function bytesOf(base64: string): Uint8Array {
  const text = atob(base64);
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

async function run(plan: OfflinePlan): Promise<OfflineRun> {
  const sr = OFFLINE_RATE;
  const ctx = new OfflineAudioContext({ numberOfChannels: 2, length: Math.round(plan.seconds * sr), sampleRate: sr });
  const clock = createOfflineClock(ctx as unknown as OfflineRenderContext);
  const reading = readingContext(ctx);
  const files = new Map(plan.sounds.map((s) => [s.assetId, "base64" in s ? bytesOf(s.base64) : constantWav(s.level, s.seconds, sr, s.endRampSec)]));
  const draws = [...(plan.draws ?? [])];
  const engine = new SoundboardEngine({
    ctx: reading.context,
    output: ctx.destination,
    now: pageNow,
    audioTimers: clock,
    fetchBytes: async (assetId) => {
      const bytes = files.get(assetId);
      if (!bytes) throw new Error(`no sound ${assetId}`);
      return bytes.slice().buffer;
    },
    random: () => draws.shift() ?? 0.5,
  });
  const events: OfflineRun["events"] = [];
  const open = new Set<number>();
  const endWaits = new Map<number, () => void>();
  let allEnded: (() => void) | null = null;
  engine.on((event) => {
    events.push({ frame: Math.round(ctx.currentTime * sr), event });
    if (event.type === "voiceStart") open.add(event.voiceId);
    if (event.type === "voiceEnd") {
      open.delete(event.voiceId);
      endWaits.get(event.voiceId)?.();
      if (open.size === 0) allEnded?.();
    }
  });
  try {
    await engine.preload(plan.sounds.map((s) => s.assetId));
    const failed = events.filter((e) => e.event.type === "decodeError");
    if (failed.length > 0) throw new Error(`decode failed: ${JSON.stringify(failed)}`);
    // The browser's own decode of each encoded file, which the engine plays.
    const decoded: OfflineRun["decoded"] = {};
    for (const sound of plan.sounds) {
      if (!("base64" in sound)) continue;
      const buffer = await ctx.decodeAudioData(files.get(sound.assetId)!.slice().buffer);
      decoded[sound.assetId] = Array.from({ length: buffer.numberOfChannels }, (_, c) => Array.from(buffer.getChannelData(c)));
    }
    const presses: OfflinePress[] = [];
    for (const step of plan.steps) {
      clock.step(step.atFrame / sr, async () => {
        const frame = Math.round(ctx.currentTime * sr);
        if (step.op === "press") {
          const { result, reads } = reading.during(step.late, () => engine.press(step.assetId, step.baseVolume, { pitchRange: step.pitchRange ?? 0 }));
          presses.push({ frame, reads, result, counting: engine.voiceCount(), countingOfOne: engine.voiceCount(step.assetId) });
        } else if (step.op === "stopAll") {
          engine.stopAll(step.fadeSec, step.curve);
        } else if (!events.some((e) => e.event.type === "voiceEnd" && e.event.voiceId === step.voiceId)) {
          await withLimit(`the end of voice ${step.voiceId}`, new Promise<void>((resolve) => endWaits.set(step.voiceId, resolve)));
        }
      });
    }
    const buffer = await clock.render();
    // A voice that played to its end tells so in an event after its last frame rendered.
    if (open.size > 0 && !plan.playingAtEnd) await withLimit(`the ends of voices ${[...open].join(", ")}`, new Promise<void>((resolve) => (allEnded = resolve)));
    const left = buffer.getChannelData(0);
    const right = buffer.getChannelData(1);
    let maxStep = 0;
    let maxStepAt = 0;
    let maxAbs = 0;
    let channelsDiffer = 0;
    const spans: Array<[number, number]> = [];
    let spanStart = -1;
    for (let n = 0; n < left.length; n++) {
      const l = left[n];
      const r = right[n];
      if (l !== r) channelsDiffer += 1;
      maxAbs = Math.max(maxAbs, Math.abs(l), Math.abs(r));
      if (n > 0) {
        const step = Math.max(Math.abs(l - left[n - 1]), Math.abs(r - right[n - 1]));
        if (step > maxStep) {
          maxStep = step;
          maxStepAt = n;
        }
      }
      if (l !== 0 && spanStart < 0) spanStart = n;
      if ((l === 0 || n === left.length - 1) && spanStart >= 0) {
        if (spans.length < MAX_SPANS) spans.push([spanStart, l === 0 ? n - 1 : n]);
        spanStart = -1;
      }
    }
    const windows = (plan.windows ?? []).map(([from, to]) => ({ from, left: Array.from(left.subarray(from, to)), right: Array.from(right.subarray(from, to)) }));
    return { presses, events: [...events], windows, spans, maxStep, maxStepAt, maxAbs, channelsDiffer, frames: left.length, suspensions: clock.suspensions.length, decoded };
  } finally {
    engine.dispose();
  }
}

export interface SoundboardOfflineApi {
  run: typeof run;
}

(window as unknown as { boardOffline: SoundboardOfflineApi }).boardOffline = { run };
(window as { __ready?: boolean }).__ready = true;
