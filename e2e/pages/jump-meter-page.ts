// The jump meter on a live audio context, fed signals whose steps are known: sines of known
// frequency and level, and constant sources that step once at a chosen frame.
import { Fader } from "../../renderer/engine/fader";
import { browserTimers } from "../../renderer/engine/timers";
import { JumpMeter, type ProbeJumpStats } from "../../renderer/lab/suite/meters/jump-meter";

export const SAMPLE_RATE = 48_000;
/** Audio measured after arming, long enough for the slowest sine to pass its peak slope many times. */
const LISTEN_SEC = 0.6;

export interface SineSpec {
  hz: number;
  level: number;
}

export interface StepSpec {
  /** Value before the step. */
  from: number;
  /** Value from the step on; the same as `from` for a channel that never steps. */
  to: number;
  /** Frames after the common origin. */
  offsetFrames: number;
}

export interface StepRun {
  sampleRate: number;
  /** Audio time of each channel's step. */
  stepAt: number[];
  stats: ProbeJumpStats[];
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(ctx: AudioContext, t: number): Promise<void> {
  while (ctx.currentTime < t) await sleep(Math.max(5, Math.min(50, (t - ctx.currentTime) * 1000)));
}

async function meterOn(ctx: AudioContext, channels: number): Promise<JumpMeter> {
  await ctx.resume();
  const meter = await JumpMeter.create(ctx, channels, browserTimers);
  await meter.running();
  return meter;
}

async function sines(specs: SineSpec[]): Promise<{ sampleRate: number; stats: ProbeJumpStats[] }> {
  const ctx = new AudioContext({ sampleRate: SAMPLE_RATE });
  try {
    const meter = await meterOn(ctx, specs.length);
    for (const [i, spec] of specs.entries()) {
      const osc = new OscillatorNode(ctx, { type: "sine", frequency: spec.hz });
      const level = new GainNode(ctx, { gain: spec.level });
      osc.connect(level);
      osc.start();
      if (!meter.tap(`sine ${i}`, level)) throw new Error(`no channel for sine ${i}`);
    }
    await until(ctx, ctx.currentTime + LISTEN_SEC);
    return { sampleRate: ctx.sampleRate, stats: await meter.report() };
  } finally {
    await ctx.close();
  }
}

async function steps(specs: StepSpec[]): Promise<StepRun> {
  const ctx = new AudioContext({ sampleRate: SAMPLE_RATE });
  try {
    const meter = await meterOn(ctx, specs.length);
    const sr = ctx.sampleRate;
    const sources = specs.map((spec, i) => {
      const source = new ConstantSourceNode(ctx, { offset: spec.from });
      source.start();
      if (!meter.tap(`step ${i}`, source)) throw new Error(`no channel for step ${i}`);
      return source;
    });
    // Laid out once every tap is armed, far enough ahead that a loaded page still schedules each
    // step before the audio clock reaches it.
    const origin = Math.ceil((ctx.currentTime + 0.3) * sr);
    const stepAt = specs.map((spec, i) => {
      const frame = origin + spec.offsetFrames;
      // Half a frame early: the value changes at the first frame at or after the time, so the
      // step lands on `frame` whichever way the division rounds.
      sources[i].offset.setValueAtTime(spec.to, (frame - 0.5) / sr);
      return frame / sr;
    });
    if (ctx.currentTime >= stepAt[0]) throw new Error("the steps were laid out after the audio clock passed them");
    await until(ctx, Math.max(...stepAt) + 0.1);
    return { sampleRate: sr, stepAt, stats: await meter.report() };
  } finally {
    await ctx.close();
  }
}

/**
 * Two engine faders mirrored onto probes: one makes its own idle reset (a cancel, then a set) while
 * its sound counts as heard, the other ramps.
 */
async function faders(): Promise<{ stats: ProbeJumpStats[]; resetFrom: number; resetTo: number }> {
  const ctx = new AudioContext({ sampleRate: SAMPLE_RATE });
  try {
    const meter = await meterOn(ctx, 2);
    const reset = new Fader(new GainNode(ctx).gain, ctx, 1, "card");
    const ramp = new Fader(new GainNode(ctx).gain, ctx, 0, "ramp");
    meter.probeFader("card", reset, { isSilent: () => false });
    meter.probeFader("ramp", ramp);
    // Past both probes' arm time.
    await until(ctx, ctx.currentTime + 0.1);
    ramp.rampTo(1, 0.5, { curve: "equalGain" });
    // The audio clock may move on while the page runs, so the reset's own reading lies between these.
    const resetFrom = ctx.currentTime;
    reset.resetIdle(0.5);
    const resetTo = ctx.currentTime;
    await until(ctx, ctx.currentTime + 0.7);
    return { stats: await meter.report(), resetFrom, resetTo };
  } finally {
    await ctx.close();
  }
}

export const jumpMeterPage = { sines, steps, faders };
export type JumpMeterPageApi = typeof jumpMeterPage;

Object.assign(window, { jumpMeter: jumpMeterPage, __ready: true });
