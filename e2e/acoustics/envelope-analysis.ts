// Measures on the tap's 10 ms windows: level steps between windows and the decay of a tail.

export interface TapWindow {
  t: number;
  rms: number[];
  peak: number[];
  /** Skipped render quanta cut this window short: its level says nothing of the sound. */
  torn?: boolean;
}

export const db = (x: number) => 20 * Math.log10(Math.max(x, 1e-12));

/** RMS over the windows that start within [from, to). */
export function levelOver(windows: TapWindow[], input: number, from: number, to: number): number {
  const inside = windows.filter((w) => w.t >= from && w.t < to);
  return Math.sqrt(inside.reduce((sum, w) => sum + w.rms[input] ** 2, 0) / Math.max(1, inside.length));
}

export interface Step {
  t: number;
  db: number;
}

/**
 * The level step from one window to the next, each level the energy of `span` windows, over
 * [from, to). A gain jump shows as one large step; a smooth change as many small ones.
 */
export function levelSteps(windows: TapWindow[], input: number, from: number, to: number, span = 2): Step[] {
  const inside = windows.filter((w) => w.t >= from && w.t < to);
  const energy = (i: number) => inside.slice(i, i + span).reduce((sum, w) => sum + w.rms[input] ** 2, 0) / span;
  const out: Step[] = [];
  for (let i = span; i + span <= inside.length; i++) {
    if (inside.slice(i - span, i + span).some((w) => w.torn)) continue;
    out.push({ t: inside[i].t, db: Math.abs(10 * Math.log10(energy(i) / energy(i - span))) });
  }
  return out;
}

export function largest(steps: Step[]): Step {
  return steps.reduce((a, b) => (b.db > a.db ? b : a), { t: NaN, db: 0 });
}

/**
 * Reverberation time from the tail after `stopAt`: the level smoothed over 50 ms, the time from
 * 5 dB to 25 dB below the level before the stop, scaled to 60 dB (a T20 estimate).
 */
export function decaySec(windows: TapWindow[], input: number, stopAt: number): { rt60: number; steadyDb: number } {
  const steadyDb = db(levelOver(windows, input, stopAt - 0.5, stopAt));
  const after = windows.filter((w) => w.t >= stopAt);
  const smooth = after.map((_, i) => {
    const part = after.slice(i, i + 5);
    return { t: after[i].t + 0.02, level: db(Math.sqrt(part.reduce((s, w) => s + w.rms[input] ** 2, 0) / part.length)) };
  });
  const cross = (drop: number) => smooth.find((p) => p.level <= steadyDb - drop)?.t ?? Infinity;
  const t5 = cross(5);
  const t25 = cross(25);
  return { rt60: ((t25 - t5) * 60) / 20, steadyDb };
}
