// The only writer of one automatable parameter. Ramps are laid as short chains of linear
// segments with corners on whole frames, and mirrored exactly in an EnvelopeModel.
import { clamp } from "../../shared/units";
import { type AudioClock, ceilFrames, guardSec } from "./audio-time";
import { type CurveFn, type CurveName, resolveCurve } from "../model/curves";
import { type EnvelopeSegment, EnvelopeModel, segment } from "./envelope-model";

/** The part of an AudioParam a fader drives. */
export interface AutomatableParam {
  value: number;
  setValueAtTime(value: number, time: number): unknown;
  linearRampToValueAtTime(value: number, time: number): unknown;
  cancelScheduledValues(time: number): unknown;
  cancelAndHoldAtTime(time: number): unknown;
}

export interface ValueRange {
  readonly min: number;
  readonly max: number;
}

const GAIN_RANGE: ValueRange = Object.freeze({ min: 0, max: 4 });
const SHORT_RAMP_MAX_SEC = 2;
const SEGMENTS_SHORT = 16;
const SEGMENTS_LONG = 32;
/** How much past a model keeps. */
const HISTORY_SEC = 60;
/** A probe's mirror is exact this many frames after its first write. */
const PROBE_ARM_FRAMES = 256;

export interface RampOptions {
  /** Wanted start, audio seconds. */
  at?: number;
  /** Wanted end; when given the duration is ignored. */
  endAt?: number;
  curve?: CurveName | CurveFn;
}

export interface RampResult {
  start: number;
  end: number;
  from: number;
  to: number;
  segments: number;
}

interface Probe {
  remove(): void;
  /** Audio time from which the mirrored parameter is exact. */
  readonly armAt: number;
}

interface FaderStats {
  steepestPerSec: number;
  ramps: number;
}

export class Fader {
  readonly model: EnvelopeModel;
  readonly stats: FaderStats = { steepestPerSec: 0, ramps: 0 };
  private readonly probes = new Set<AutomatableParam>();
  // When cancel-and-hold cuts a sloped ramp the platform leaves a hold event there; an earlier
  // cancel-and-hold inside the same segment would delete it without holding, so no write starts
  // before the latest such cut.
  private holdAnchor = -Infinity;

  constructor(
    readonly param: AutomatableParam,
    readonly clock: AudioClock,
    initial: number,
    readonly label = "fader",
    readonly range: ValueRange = GAIN_RANGE,
  ) {
    if (!Number.isFinite(initial)) throw new RangeError(`${label}: initial gain ${initial}`);
    this.model = new EnvelopeModel(this.limit(initial), clock.currentTime);
  }

  private limit(value: number): number {
    return clamp(value, this.range.min, this.range.max);
  }

  private startFrame(at: number | undefined): number {
    const earliest = Math.max(this.clock.currentTime + guardSec(this.clock), this.holdAnchor);
    const start = at === undefined ? earliest : Math.max(at, earliest);
    return ceilFrames(start, this.clock.sampleRate);
  }

  private each(write: (param: AutomatableParam) => void): void {
    write(this.param);
    for (const probe of this.probes) write(probe);
  }

  private noteHold(start: number): void {
    if (this.model.isRampingAt(start)) this.holdAnchor = Math.max(this.holdAnchor, start);
  }

  /** When a ramp or hold with this `at` would start if called now. */
  earliestStart(at?: number): number {
    return this.startFrame(at) / this.clock.sampleRate;
  }

  valueAt(t: number): number {
    return this.model.valueAt(t);
  }

  rampTo(target: number, durationSec: number, options: RampOptions = {}): RampResult {
    const { at, endAt } = options;
    if (!Number.isFinite(target)) throw new RangeError(`${this.label}: rampTo target ${target}`);
    if (endAt === undefined && !(Number.isFinite(durationSec) && durationSec > 0)) {
      throw new RangeError(`${this.label}: rampTo duration ${durationSec}`);
    }
    if ((endAt !== undefined && !Number.isFinite(endAt)) || (at !== undefined && !Number.isFinite(at))) {
      throw new RangeError(`${this.label}: rampTo at ${at} / endAt ${endAt}`);
    }
    const curve = resolveCurve(options.curve, this.label);

    const sr = this.clock.sampleRate;
    const to = this.limit(target);
    const startFrame = this.startFrame(at);
    const start = startFrame / sr;
    const endFrame = Math.max(startFrame + 1, Math.round((endAt ?? start + durationSec) * sr));
    const frames = endFrame - startFrame;
    const n = Math.min(frames, frames <= SHORT_RAMP_MAX_SEC * sr ? SEGMENTS_SHORT : SEGMENTS_LONG);
    const from = this.model.valueAt(start);
    const end = endFrame / sr;

    this.each((p) => {
      p.cancelAndHoldAtTime(start);
      p.setValueAtTime(from, start);
    });
    this.noteHold(start);

    const laid: EnvelopeSegment[] = [];
    let t = start;
    let v = from;
    for (let k = 1; k <= n; k++) {
      const tk = k === n ? end : (startFrame + Math.round((frames * k) / n)) / sr;
      const vk = k === n ? to : this.limit(curve(from, to, k / n));
      this.each((p) => p.linearRampToValueAtTime(vk, tk));
      laid.push(segment(t, v, tk, vk));
      this.stats.steepestPerSec = Math.max(this.stats.steepestPerSec, Math.abs(vk - v) / (tk - t));
      t = tk;
      v = vk;
    }
    this.model.replaceFrom(start, laid);
    this.model.pruneBefore(this.clock.currentTime - HISTORY_SEC);
    this.stats.ramps += 1;
    return { start, end, from, to, segments: n };
  }

  /** Freezes the value from the first safe frame at or after `at`; returns the held value. */
  holdAt(at?: number): number {
    if (at !== undefined && !Number.isFinite(at)) throw new RangeError(`${this.label}: holdAt ${at}`);
    const start = this.startFrame(at) / this.clock.sampleRate;
    const v = this.model.valueAt(start);
    this.each((p) => {
      p.cancelAndHoldAtTime(start);
      p.setValueAtTime(v, start);
    });
    this.noteHold(start);
    this.model.replaceFrom(start, []);
    return v;
  }

  /** A hard cut at the current time, without the guard (sleep and stall cuts). */
  setNow(value: number): void {
    if (!Number.isFinite(value)) throw new RangeError(`${this.label}: setNow ${value}`);
    const v = this.limit(value);
    const t = this.clock.currentTime;
    const before = this.model.valueAt(t);
    // Cancel first, or a ramp already scheduled after t would carry on past the cut.
    this.each((p) => p.cancelScheduledValues(t));
    this.holdAnchor = -Infinity;
    this.each((p) => p.setValueAtTime(v, t));
    this.model.replaceFrom(t, [segment(t, before, t, v)]);
  }

  /** Drops all automation, for a parameter whose voice makes no sound. */
  resetIdle(value: number): void {
    if (!Number.isFinite(value)) throw new RangeError(`${this.label}: resetIdle ${value}`);
    const v = this.limit(value);
    const t = this.clock.currentTime;
    this.each((p) => p.cancelScheduledValues(0));
    this.holdAnchor = -Infinity;
    this.each((p) => p.setValueAtTime(v, t));
    this.model.reset(v, t);
    this.resetStats();
  }

  resetStats(): void {
    this.stats.steepestPerSec = 0;
    this.stats.ramps = 0;
  }

  /** Mirrors this fader's future onto another parameter, e.g. a meter's or the stream tap's. */
  addProbe(param: AutomatableParam): Probe {
    const sr = this.clock.sampleRate;
    const t0 = ceilFrames(this.clock.currentTime + guardSec(this.clock), sr) / sr;
    param.setValueAtTime(this.model.valueAt(t0), t0);
    for (const s of this.model.segments()) {
      if (s.t1 <= t0) continue;
      if (s.t0 === s.t1) param.setValueAtTime(s.v1, s.t1);
      else param.linearRampToValueAtTime(s.v1, s.t1);
    }
    this.probes.add(param);
    return {
      armAt: t0 + PROBE_ARM_FRAMES / sr,
      remove: () => {
        this.probes.delete(param);
      },
    };
  }

  /** Lets go of its probes; the parameter itself belongs to the node's owner. */
  dispose(): void {
    this.probes.clear();
  }
}
