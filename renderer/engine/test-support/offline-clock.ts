// Audio timers for an OfflineAudioContext: the render is suspended at the first quantum boundary at
// or after each wait's time, the waits due there run (a test's own steps among them, which may
// await a signal while the render stands still), and the render resumes. So code that waits on
// the audio clock runs as it would live, at sample times, with no wall clock anywhere.
import type { AudioTimer, AudioTimers } from "../audio-timer";
import { hasReached } from "../audio-timer";
import { QUANTUM_FRAMES } from "../audio-time";

/** The parts of an OfflineAudioContext the clock drives. */
export interface OfflineRenderContext {
  readonly sampleRate: number;
  readonly length: number;
  readonly currentTime: number;
  suspend(atSec: number): Promise<void>;
  resume(): Promise<void>;
  startRendering(): Promise<AudioBuffer>;
}

export interface OfflineClock extends AudioTimers {
  /** A step of the test at `atSec`; the render waits for what it returns. */
  step(atSec: number, fn: () => void | Promise<void>): void;
  /** Renders the whole length, suspending wherever a wait or a step is due. */
  render(): Promise<AudioBuffer>;
  /** Frames at which the render was suspended, in order. */
  readonly suspensions: readonly number[];
}

interface Entry {
  readonly seq: number;
  readonly atSec: number;
  readonly fn: () => void | Promise<void>;
  cancelled: boolean;
}

/** More runs than this at one suspension is a wait that is never satisfied. */
const MAX_RUNS_PER_STOP = 10_000;

/**
 * The time to suspend at for a stop at `frame`, a quantum boundary. Chromium takes a suspension
 * up to its quantum's end, and `frame / sampleRate` times the rate can land a hair above the frame
 * (896 / 48000 * 48000 is 896.0000000000001): half a quantum before leaves no such edge.
 */
const timeOfFrame = (frame: number, sampleRate: number) => (frame - QUANTUM_FRAMES / 2) / sampleRate;

export function createOfflineClock(ctx: OfflineRenderContext): OfflineClock {
  const sr = ctx.sampleRate;
  const entries: Entry[] = [];
  const suspensions: number[] = [];
  let seq = 0;
  let failure: unknown = null;

  const add = (atSec: number, fn: Entry["fn"]): Entry => {
    const entry: Entry = { seq: seq++, atSec, fn, cancelled: false };
    entries.push(entry);
    return entry;
  };

  const frameNow = () => Math.round(ctx.currentTime * sr);

  /** The soonest waiting entry due at or before the clock's reading. */
  const nextDue = (): Entry | undefined => {
    let best: Entry | undefined;
    for (const e of entries) {
      if (e.cancelled || !hasReached(ctx.currentTime, e.atSec)) continue;
      if (!best || e.atSec < best.atSec || (e.atSec === best.atSec && e.seq < best.seq)) best = e;
    }
    return best;
  };

  const runDue = async () => {
    for (let runs = 0; ; runs++) {
      if (runs > MAX_RUNS_PER_STOP) throw new Error(`offline clock: more than ${MAX_RUNS_PER_STOP} waits ran at frame ${frameNow()}`);
      const entry = nextDue();
      if (!entry) return;
      entries.splice(entries.indexOf(entry), 1);
      await entry.fn();
    }
  };

  /** The next quantum boundary a waiting entry needs, after the current one; null when none lies within the render. */
  const nextStopFrame = (): number | null => {
    let soonest = Infinity;
    for (const e of entries) if (!e.cancelled) soonest = Math.min(soonest, e.atSec);
    if (!Number.isFinite(soonest)) return null;
    const atFrame = Math.ceil(soonest * sr - 1e-6 * sr);
    const frame = Math.max(frameNow() + QUANTUM_FRAMES, Math.ceil(atFrame / QUANTUM_FRAMES) * QUANTUM_FRAMES);
    return frame < ctx.length ? frame : null;
  };

  const schedule = () => {
    const frame = nextStopFrame();
    if (frame === null) return;
    ctx.suspend(timeOfFrame(frame, sr)).then(
      () => onStop(frame),
      (error: unknown) => (failure ??= error),
    );
  };

  const onStop = async (frame: number) => {
    try {
      if (frameNow() !== frame) throw new Error(`offline clock: suspended at frame ${frameNow()}, asked for ${frame}`);
      suspensions.push(frame);
      for (let i = entries.length - 1; i >= 0; i--) if (entries[i].cancelled) entries.splice(i, 1);
      await runDue();
    } catch (error) {
      failure ??= error;
      entries.length = 0;
    }
    schedule();
    await ctx.resume();
  };

  return {
    suspensions,
    at(atSec: number, fn: () => void): AudioTimer {
      const entry = add(atSec, fn);
      return {
        cancel: () => {
          entry.cancelled = true;
        },
      };
    },
    step(atSec, fn) {
      add(atSec, fn);
    },
    async render() {
      // Steps at the very start run before the first frame.
      await runDue();
      schedule();
      const buffer = await ctx.startRendering();
      if (failure !== null) throw failure;
      return buffer;
    },
  };
}
