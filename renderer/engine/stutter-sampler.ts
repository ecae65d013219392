// The stutter check's once-a-second sample without a clock or an engine: from the cumulative
// underrun reading and what was playing, the tick that counts (or none), and the tallies of minutes
// with Acoustics, without, and per place.
import type { PresetId } from "../model/places";
import { STUTTER, type Counts, type StutterTick, type TickKind } from "./stutter-rules";

/** Underrun events and milliseconds since the page began, the platform's and the test probe's. */
export interface UnderrunReading {
  readonly events: number;
  readonly ms: number;
}

export interface SamplerState {
  /** The previous tick: its time, reading and kind. */
  readonly previous: { readonly atMs: number; readonly reading: UnderrunReading; readonly kind: TickKind | null } | null;
  /** Since when nothing has been audible, or null while something is. */
  readonly quietSinceMs: number | null;
  /** Nothing is counted before this time: the output is settling after a disturbance. */
  readonly settledUntilMs: number;
}

/** What the engine and the page showed at one tick. */
export interface TickFacts {
  readonly reading: UnderrunReading;
  /** With or without Acoustics, or null when nothing reaches the Acoustics input. */
  readonly kind: TickKind | null;
  readonly audible: boolean;
  /** The context runs awake and neither the Audio Lab nor the test kit is shown. */
  readonly live: boolean;
}

export function newSampler(nowMs: number): SamplerState {
  return { previous: null, quietSinceMs: nowMs, settledUntilMs: -Infinity };
}

export function settled(state: SamplerState, nowMs: number): SamplerState {
  return { ...state, settledUntilMs: nowMs + STUTTER.settleMs };
}

export function sample(state: SamplerState, facts: TickFacts, nowMs: number): { state: SamplerState; tick: StutterTick | null } {
  let { quietSinceMs, settledUntilMs } = state;
  if (facts.audible) {
    if (quietSinceMs !== null && nowMs - quietSinceMs >= STUTTER.quietBeforeReopenMs) settledUntilMs = nowMs + STUTTER.settleMs;
    quietSinceMs = null;
  } else quietSinceMs ??= nowMs;
  const next: SamplerState = { previous: { atMs: nowMs, reading: facts.reading, kind: facts.kind }, quietSinceMs, settledUntilMs };
  const previous = state.previous;
  if (previous === null) return { state: next, tick: null };
  const gapMs = nowMs - previous.atMs;
  const underruns = facts.reading.events - previous.reading.events;
  const underrunMs = facts.reading.ms - previous.reading.ms;
  // A late or early tick, or a reading that went back, says nothing of this second.
  if (gapMs < STUTTER.tickMinMs || gapMs > STUTTER.tickMaxMs || underruns < 0 || underrunMs < 0) return { state: settled(next, nowMs), tick: null };
  const kind = facts.kind;
  if (!facts.live || kind === null || kind !== previous.kind || nowMs < settledUntilMs) return { state: next, tick: null };
  return { state: next, tick: { atMs: nowMs, kind, underruns, underrunMs } };
}

export interface StutterTally {
  readonly with: Counts;
  readonly off: Counts;
  readonly byPlace: ReadonlyMap<PresetId, Counts>;
}

export const NEW_TALLY: StutterTally = Object.freeze({ with: { underruns: 0, ticks: 0 }, off: { underruns: 0, ticks: 0 }, byPlace: new Map() });

const added = (counts: Counts, underruns: number): Counts => ({ underruns: counts.underruns + underruns, ticks: counts.ticks + 1 });

/** A counted tick, with the place last heard when it was with Acoustics. */
export function tallied(tally: StutterTally, tick: StutterTick, place: PresetId | null): StutterTally {
  const next = { ...tally, [tick.kind]: added(tally[tick.kind], tick.underruns) };
  if (tick.kind !== "with" || place === null) return next;
  const byPlace = new Map(tally.byPlace);
  byPlace.set(place, added(byPlace.get(place) ?? { underruns: 0, ticks: 0 }, tick.underruns));
  return { ...next, byPlace };
}
