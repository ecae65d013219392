// An exact piecewise-linear copy of what a parameter will do, so nobody reads the live graph.

export interface EnvelopeSegment {
  readonly t0: number;
  readonly v0: number;
  readonly t1: number;
  readonly v1: number;
}

export function segment(t0: number, v0: number, t1: number, v1: number): EnvelopeSegment {
  return Object.freeze({ t0, v0, t1, v1 });
}

function lineAt(s: EnvelopeSegment, t: number): number {
  if (t >= s.t1) return s.v1;
  if (t <= s.t0) return s.v0;
  return s.v0 + ((s.v1 - s.v0) * (t - s.t0)) / (s.t1 - s.t0);
}

export class EnvelopeModel {
  private list: EnvelopeSegment[] = [];

  constructor(initial: number, t = 0) {
    this.reset(initial, t);
  }

  /** One anchor holding `value` from `t`. */
  reset(value: number, t = 0): void {
    this.list = [segment(t, value, t, value)];
  }

  /** Index of the first segment whose end is after t, or the length when none. */
  private firstEndingAfter(t: number): number {
    let lo = 0;
    let hi = this.list.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.list[mid].t1 > t) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }

  /** At a step's time this is the value after the step. */
  valueAt(t: number): number {
    const i = this.firstEndingAfter(t);
    if (i === this.list.length) return this.list[this.list.length - 1].v1;
    const s = this.list[i];
    if (t < s.t0) return i === 0 ? s.v0 : this.list[i - 1].v1;
    return lineAt(s, t);
  }

  /** Keeps the past up to t and lays `segments` after it; gaps are held at the last value. */
  replaceFrom(t: number, segments: readonly EnvelopeSegment[]): void {
    if (segments.length > 0 && segments[0].t0 < t) {
      throw new RangeError(`replaceFrom(${t}): the new segments start at ${segments[0].t0}`);
    }
    const old = this.valueAt(t);
    const kept: EnvelopeSegment[] = [];
    for (const s of this.list) {
      if (s.t1 <= t) kept.push(s);
      else if (s.t0 < t) kept.push(segment(s.t0, s.v0, t, lineAt(s, t)));
    }
    if (kept.length === 0) kept.push(segment(t, old, t, old));
    for (const s of segments) {
      const last = kept[kept.length - 1];
      if (s.t0 < last.t1 || s.t1 < s.t0) {
        throw new RangeError(`replaceFrom(${t}): segment [${s.t0}, ${s.t1}] overlaps or runs backwards`);
      }
      if (s.t0 > last.t1) kept.push(segment(last.t1, last.v1, s.t0, last.v1));
      kept.push(s);
    }
    this.list = kept;
  }

  endTime(): number {
    return this.list[this.list.length - 1].t1;
  }

  finalValue(): number {
    return this.list[this.list.length - 1].v1;
  }

  /** Whether the value still changes after t. */
  isMoving(t: number): boolean {
    for (let i = this.list.length - 1; i >= 0; i--) {
      const s = this.list[i];
      if (s.t1 <= t) return false;
      if (s.v0 !== s.v1) return true;
    }
    return false;
  }

  /** Whether the instant just after t lies on a sloped ramp (a step or a hold is not one). */
  isRampingAt(t: number): boolean {
    const i = this.firstEndingAfter(t);
    if (i === this.list.length) return false;
    const s = this.list[i];
    return s.t0 <= t && s.v0 !== s.v1;
  }

  /** Drops leading segments that ended before t, never the last one. */
  pruneBefore(t: number): void {
    let drop = 0;
    while (drop < this.list.length - 1 && this.list[drop].t1 < t) drop++;
    if (drop > 0) this.list = this.list.slice(drop);
  }

  segments(): EnvelopeSegment[] {
    return this.list.slice();
  }
}

/** The time from which the value is exactly 0 for good; +∞ when it does not end at 0. */
export function silentFrom(model: EnvelopeModel): number {
  if (model.finalValue() !== 0) return Infinity;
  const list = model.segments();
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i].v0 !== 0 || list[i].v1 !== 0) return list[i].t1;
  }
  return -Infinity;
}

export function isSilentFrom(model: EnvelopeModel, t: number): boolean {
  return silentFrom(model) <= t;
}
