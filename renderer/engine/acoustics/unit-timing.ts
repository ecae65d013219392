// When a unit's output is exactly 0 for good, and how writes to many faders share one safe start.
import type { AudioClock } from "../audio-time";
import { type StepLimit, lockSafeAt } from "../lock-safe";
import { silentFrom } from "../envelope-model";
import type { Fader } from "../fader";
import type { AcousticsClock } from "./acoustics-clock";
import type { AcousticsUnit, LighterNode } from "./acoustics-types";
import { PRESETS } from "../../model/places";
import { lighterTailSec } from "./acoustics-constants";

/** The later of the unit's two sends' silence times. */
export function sendsZero(unit: AcousticsUnit): number {
  return Math.max(silentFrom(unit.sendAmb.model), silentFrom(unit.sendFx.model));
}

/** The largest value the fader holds from z on. */
export function largestFrom(fader: Fader, z: number): number {
  let most = fader.valueAt(z);
  for (const s of fader.model.segments()) if (s.t1 > z) most = Math.max(most, s.v0, s.v1);
  return most;
}

/** How long the unit keeps sounding after its input stops at z. */
export function tailAt(unit: AcousticsUnit, z: number, lnode: LighterNode | null): number {
  if (unit.id !== "L") return unit.preset ? PRESETS[unit.preset].tailSec : 0;
  return lnode ? lighterTailSec(largestFrom(lnode.feedback, z)) : 0;
}

/** From then on the unit's output is exactly 0; −∞ when its sends never left 0, +∞ while they stay up. */
export function idleAt(clock: AcousticsClock, unit: AcousticsUnit, lnode: LighterNode | null, inputQuietFrom = Infinity): number {
  const z = Math.min(sendsZero(unit), inputQuietFrom);
  if (!Number.isFinite(z)) return z;
  return z + tailAt(unit, z, lnode) + clock.guard() + clock.quantum();
}

/** Each fader raises the start to its own earliest; every write of a change lands at this one time. */
export function oneStart(start: number, faders: readonly Fader[]): number {
  let t = start;
  for (const fader of faders) t = fader.earliestStart(t);
  return faders.length > 0 ? faders[0].earliestStart(t) : t;
}

/** The first time from now at which none of the faders' steep ramps locks the quantum a write lands in. */
export function safeAt(ctx: AudioClock, faders: readonly Fader[], stepOf: (fader: Fader) => StepLimit): number {
  let t = ctx.currentTime;
  for (const fader of faders) t = Math.max(t, lockSafeAt(fader.model, ctx, stepOf(fader)));
  return t;
}
