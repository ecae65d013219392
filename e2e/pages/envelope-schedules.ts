// Fader schedules rendered offline in Chromium, the reference, and compared with the fader's own model.
import { Fader, type RampOptions } from "../../renderer/engine/fader";
import type { CurveName } from "../../renderer/model/curves";

/**
 * `now` is where the clock stands when the call is made, while `at` and `endAt` are the times the
 * call asks for, all in seconds. Steps run in list order, so `now` must not go backwards.
 */
export type ScheduleStep =
  | { now: number; op: "ramp"; target: number; sec: number; at?: number; endAt?: number; curve?: CurveName }
  | { now: number; op: "hold"; at?: number }
  | { now: number; op: "setNow"; value: number }
  | { now: number; op: "resetIdle"; value: number }
  | { now: number; op: "probe" };

export interface Schedule {
  name: string;
  initial: number;
  renderSec: number;
  steps: ScheduleStep[];
}

/**
 * One frame is about 20.8 microseconds. A step at 0.1000031 s falls at frame 4800.15, between two
 * frames, which is how the hard cut below gets off the grid.
 */
export const SAMPLE_RATE = 48_000;

/**
 * Each render goes on past the end of its last ramp or hold, so the settled value is compared as
 * well as the moving part. A new schedule needs the same margin in `renderSec`.
 */
export const SCHEDULES: Schedule[] = [
  { name: "a dBLinear fade in from silence", initial: 0, renderSec: 0.3, steps: [{ now: 0, op: "ramp", target: 1, sec: 0.2 }] },
  {
    name: "a fade superseded midway continues from where it was",
    initial: 0,
    renderSec: 0.4,
    steps: [
      { now: 0, op: "ramp", target: 1, sec: 0.3, curve: "equalGain" },
      { now: 0.1, op: "ramp", target: 0.2, sec: 0.1, curve: "equalPowerOut" },
    ],
  },
  {
    name: "a ramp cut by a hold",
    initial: 0.1,
    renderSec: 0.4,
    steps: [
      { now: 0, op: "ramp", target: 1, sec: 0.3, curve: "equalGain" },
      { now: 0.1, op: "hold", at: 0.15 },
    ],
  },
  {
    name: "a hold asked inside the segment an earlier hold cut keeps the first hold",
    initial: 0,
    renderSec: 0.45,
    steps: [
      { now: 0, op: "ramp", target: 1, sec: 0.3, curve: "equalGain" },
      { now: 0.05, op: "hold", at: 0.2 },
      // 0.195 s lies in the segment the hold at 0.2 s cut.
      { now: 0.06, op: "hold", at: 0.195 },
      { now: 0.07, op: "ramp", target: 0, sec: 0.1, at: 0.192, curve: "equalPowerCompOut" },
    ],
  },
  {
    name: "a ramp whose start cut a ramp holds later writes at that start",
    initial: 1,
    renderSec: 0.5,
    steps: [
      { now: 0, op: "ramp", target: 0, sec: 0.4, curve: "dBLinear" },
      { now: 0.02, op: "ramp", target: 0.5, sec: 0.1, at: 0.2, curve: "equalPowerIn" },
      { now: 0.03, op: "ramp", target: 1, sec: 0.1, at: 0.195, curve: "equalGain" },
    ],
  },
  {
    name: "a hard cut off the frame grid during a ramp, then a fresh ramp",
    initial: 0,
    renderSec: 0.3,
    steps: [
      { now: 0, op: "ramp", target: 1, sec: 0.3 },
      { now: 0.1000031, op: "setNow", value: 0 },
      { now: 0.12, op: "ramp", target: 0.5, sec: 0.05, curve: "equalPower" },
    ],
  },
  {
    name: "a long 32-segment fade superseded by an equal-power rise",
    initial: 1,
    renderSec: 2.2,
    steps: [
      { now: 0, op: "ramp", target: 0, sec: 2.5 },
      { now: 1.2, op: "ramp", target: 1, sec: 0.5, curve: "equalPower" },
    ],
  },
  {
    name: "an end at or before the start gives a one-frame ramp; targets are limited",
    initial: 0,
    renderSec: 0.1,
    steps: [
      { now: 0, op: "ramp", target: 6, sec: 1, endAt: 0 },
      { now: 0.02, op: "ramp", target: -1, sec: 0.03, curve: "equalGain" },
    ],
  },
  {
    name: "an idle reset drops a ramp under way",
    initial: 0,
    renderSec: 0.3,
    steps: [
      { now: 0, op: "ramp", target: 1, sec: 0.2 },
      { now: 0.05, op: "resetIdle", value: 0.3 },
      { now: 0.06, op: "ramp", target: 0, sec: 0.1, curve: "equalPowerOut" },
    ],
  },
  {
    name: "a probe added in the middle of a ramp follows the rest and later writes",
    initial: 0,
    renderSec: 0.4,
    steps: [
      { now: 0, op: "ramp", target: 1, sec: 0.3, curve: "equalGain" },
      { now: 0.1, op: "probe" },
      { now: 0.15, op: "ramp", target: 0.25, sec: 0.1, curve: "equalPowerOut" },
      { now: 0.3, op: "hold" },
    ],
  },
];

/** The parts of an OfflineAudioContext the runner uses, in both engines. */
export interface OfflineContextLike {
  readonly sampleRate: number;
  readonly destination: unknown;
  /**
   * `connect` is typed with a node alone, which is why the runner casts when it also has to pass
   * output and input indexes.
   */
  createConstantSource(): { connect(node: unknown): unknown; start(): void };
  createGain(): { gain: AudioParam; connect(node: unknown): unknown };
  createChannelMerger(inputs: number): { connect(node: unknown): unknown };
  startRendering(): Promise<{ getChannelData(channel: number): Float32Array }>;
}

export interface ScheduleResult {
  name: string;
  /** Frames compared, and the worst miss in value after allowing one frame either way. */
  frames: number;
  worst: number;
  /**
   * Stays -1 when no frame missed; otherwise the first frame that reached `worst`.
   */
  worstFrame: number;
  /**
   * Stays 0 for a schedule without a probe step, so a `probeWorst` of 0 there means nothing was
   * compared.
   */
  probeFrames: number;
  probeWorst: number;
}

/** The rendered value must equal the model somewhere within one frame of its own time. */
function missAt(values: Float32Array, n: number, fader: Fader, sr: number): number {
  const rendered = values[n];
  let lo = Infinity;
  let hi = -Infinity;
  // The model is read one frame before, at and after `n`, and the lowest and highest values form
  // the accepted range.
  for (const t of [(n - 1) / sr, n / sr, (n + 1) / sr]) {
    const v = fader.valueAt(t);
    lo = Math.min(lo, v);
    hi = Math.max(hi, v);
  }
  if (rendered >= lo && rendered <= hi) return 0;
  // The distance to the nearer edge of the range. If the model gives 0.50, 0.51 and 0.52, a
  // rendered 0.515 scores 0 and a rendered 0.53 scores 0.01.
  return Math.min(Math.abs(rendered - lo), Math.abs(rendered - hi));
}

/**
 * A constant source of 1 passes through two gains into separate channels, so each channel's
 * samples are its gain's value over time: channel 0 the fader's own parameter, channel 1 the
 * probe's. All steps are written before rendering, then both channels are checked against the one
 * fader model. The context comes from the caller, so the same runner serves another engine.
 */
export async function runSchedule(
  schedule: Schedule,
  makeContext: (channels: number, frames: number, sampleRate: number) => OfflineContextLike,
): Promise<ScheduleResult> {
  const sr = SAMPLE_RATE;
  // Rounded because the product of a decimal time and the rate may not come out whole, and the
  // context needs a frame count.
  const frames = Math.round(schedule.renderSec * sr);
  const ctx = makeContext(2, frames, sr);
  const source = ctx.createConstantSource();
  const merger = ctx.createChannelMerger(2);
  const main = ctx.createGain();
  const mirror = ctx.createGain();
  // The parameter and the fader's model below must begin at the same value, or frames before the
  // first write would differ.
  main.gain.value = schedule.initial;
  // Silent at first, so what channel 1 shows comes from the probe.
  mirror.gain.value = 0;
  source.connect(main);
  source.connect(mirror);
  (main as unknown as { connect(n: unknown, o: number, i: number): void }).connect(merger, 0, 0);
  (mirror as unknown as { connect(n: unknown, o: number, i: number): void }).connect(merger, 0, 1);
  merger.connect(ctx.destination);

  // Offline rendering has not begun, so a hand-set clock stands for the live one.
  const clock = { currentTime: 0, sampleRate: sr, baseLatency: 0 };
  const fader = new Fader(main.gain, clock, schedule.initial, schedule.name);
  // Without a probe step this stays infinite, and the probe loop at the end does not run.
  let armAt = Infinity;
  for (const step of schedule.steps) {
    // The clock moves before the call, so the fader takes the step's time as the present.
    clock.currentTime = step.now;
    if (step.op === "ramp") {
      const options: RampOptions = { at: step.at, endAt: step.endAt, curve: step.curve };
      fader.rampTo(step.target, step.sec, options);
    } else if (step.op === "hold") fader.holdAt(step.at);
    else if (step.op === "setNow") fader.setNow(step.value);
    else if (step.op === "resetIdle") fader.resetIdle(step.value);
    else armAt = fader.addProbe(mirror.gain).armAt;
  }
  // With no start time given, the source begins at time 0 and covers the render from its first
  // frame.
  source.start();
  const buffer = await ctx.startRendering();
  const rendered = buffer.getChannelData(0);
  const probed = buffer.getChannelData(1);

  // A hard cut or reset cancels events from now on, which offline also rewrites frames a live
  // context has already played; compare only from the last one.
  const hardAt = Math.max(0, ...schedule.steps.filter((s) => s.op === "setNow" || s.op === "resetIdle").map((s) => s.now));
  // The extra frame keeps `n - 1`, which `missAt` also reads, at or after the bound. For a bound
  // of 0.1000031 s, 4800.15 rounds up to 4801 and comparison starts at 4802.
  const from = Math.ceil(Math.max(hardAt, fader.model.segments()[0].t0) * sr) + 1;
  const result: ScheduleResult = { name: schedule.name, frames: 0, worst: 0, worstFrame: -1, probeFrames: 0, probeWorst: 0 };
  for (let n = from; n < frames - 1; n++) {
    const miss = missAt(rendered, n, fader, sr);
    // Counted so that a `worst` of 0 can be told apart from a comparison that covered no frames.
    result.frames += 1;
    if (miss > result.worst) {
      result.worst = miss;
      result.worstFrame = n;
    }
  }
  // Before `armAt` the mirror need not follow the fader, so its frames count only from there on.
  for (let n = Math.ceil(armAt * sr); n < frames - 1; n++) {
    result.probeFrames += 1;
    result.probeWorst = Math.max(result.probeWorst, missAt(probed, n, fader, sr));
  }
  return result;
}
