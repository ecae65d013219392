// The stutter check's launch as one table: for each event, what the check does in each phase. A
// phase an event does not name ignores it; where each action leads is in its name. Beside it the
// launch's record and the pure steps the check takes on it.
import type { AcousticsQuality, PresetId } from "../model/places";
import { NEW_TALLY, newSampler, sample, settled, tallied, type SamplerState, type StutterTally, type TickFacts } from "../engine/stutter-sampler";
import { flaggedTimes, judgeMinute, minutesOf, STUTTER, stutterDay, type MinuteVerdict, type StutterMemo, type StutterRecord, type StutterTick } from "../engine/stutter-rules";

/**
 * "loading": the settings have not arrived; "lighterWanted": Lighter was chosen before they did;
 * "counting": High quality with the platform's statistics and no flag yet, so minutes are counted;
 * "resting": nothing to count (Lighter, no statistics or flagged), though a toast may still wait.
 */
export type CheckPhase = "loading" | "lighterWanted" | "counting" | "resting";

export const STUTTER_CHECK_TABLE = {
  loaded: { loading: "countOrRest", lighterWanted: "markLighter" },
  lighterChosen: { loading: "wantLighter", lighterWanted: "wantLighter", counting: "markLighter", resting: "markLighter" },
  noStatistics: { counting: "rest" },
  flagged: { counting: "rest" },
} as const satisfies Record<string, Partial<Record<CheckPhase, string>>>;

export type CheckEvent = keyof typeof STUTTER_CHECK_TABLE;
type Row<E extends CheckEvent> = (typeof STUTTER_CHECK_TABLE)[E];
export type CheckAction = { [E in CheckEvent]: Row<E>[keyof Row<E>] }[CheckEvent];

/** The action of `event` in `phase`, or null when the phase ignores it. */
export function checkAction(event: CheckEvent, phase: CheckPhase): CheckAction | null {
  const row = STUTTER_CHECK_TABLE[event] as Partial<Record<CheckPhase, CheckAction>>;
  return row[phase] ?? null;
}

/** The launch's count: the sampler, the current minute's ticks and the totals by kind and place. */
export interface MinuteCount {
  readonly sampler: SamplerState;
  readonly window: readonly StutterTick[];
  readonly tally: StutterTally;
  /** Ticks counted since launch; every `STUTTER.minuteTicks` of them close a minute. */
  readonly ticks: number;
  /** The test driver's underruns since launch, added to the platform's. */
  readonly fake: { readonly events: number; readonly ms: number };
}

export interface CheckLaunch {
  readonly phase: CheckPhase;
  /** The record kept for this processor and what this launch remembers beside it; none until the settings have loaded. */
  readonly judged: { readonly record: StutterRecord; readonly memo: StutterMemo } | null;
  readonly launchQuality: AcousticsQuality;
  /** Lighter chosen this launch, before the record loaded or after. */
  readonly lighter: boolean;
  readonly unsupported: boolean;
  readonly toastTried: boolean;
  /** The last place heard other than Off. */
  readonly lastPlace: PresetId | null;
  readonly minutes: MinuteCount;
}

export function newLaunch(nowMs: number): CheckLaunch {
  const minutes = { sampler: newSampler(nowMs), window: [], tally: NEW_TALLY, ticks: 0, fake: { events: 0, ms: 0 } };
  return { phase: "loading", judged: null, launchQuality: "high", lighter: false, unsupported: false, toastTried: false, lastPlace: null, minutes };
}

/** The launch after the record loaded: counting only at High quality, with statistics, unflagged. */
export function countsOrRests(launch: CheckLaunch): CheckPhase {
  const counts = launch.launchQuality === "high" && !launch.unsupported && launch.judged?.record.flaggedAt === undefined;
  return counts ? "counting" : "resting";
}

/** A timer late, a wake or an output switch: the sampler lets the next ticks settle. */
export function settledLaunch(launch: CheckLaunch, nowMs: number): CheckLaunch {
  return { ...launch, minutes: { ...launch.minutes, sampler: settled(launch.minutes.sampler, nowMs) } };
}

/** A flag not yet told, and no toast tried this launch. */
export function toastWaits(launch: CheckLaunch): boolean {
  const record = launch.judged?.record;
  return !launch.toastTried && record !== undefined && record.flaggedAt !== undefined && record.toldAt === undefined;
}

/** The settings' line, the two days stutter was seen, once the record is flagged. */
export function lineOf(launch: CheckLaunch): { first: string; second: string } | null {
  const record = launch.judged?.record;
  const times = record ? flaggedTimes(record.seen, record.flaggedAt) : null;
  return times ? { first: stutterDay(times[0]), second: stutterDay(times[1]) } : null;
}

/** One tick's reading; `facts.reading` holds the platform's totals, to which the driver's are added. */
export function countTick(count: MinuteCount, facts: TickFacts, fake: { events: number; ms: number }, place: PresetId | null, nowMs: number): MinuteCount {
  const totals = { events: count.fake.events + fake.events, ms: count.fake.ms + fake.ms };
  const reading = { events: facts.reading.events + totals.events, ms: facts.reading.ms + totals.ms };
  const sampled = sample(count.sampler, { ...facts, reading }, nowMs);
  const next = { ...count, sampler: sampled.state, fake: totals, ticks: count.ticks + 1 };
  if (!sampled.tick) return next;
  return { ...next, window: [...count.window, sampled.tick], tally: tallied(count.tally, sampled.tick, place) };
}

/** Ends the minute once its ticks are in: its verdict, and the count with an empty window. */
export function closeMinute(count: MinuteCount): { count: MinuteCount; verdict: MinuteVerdict | null } {
  if (count.ticks % STUTTER.minuteTicks !== 0) return { count, verdict: null };
  return { count: { ...count, window: [] }, verdict: judgeMinute(count.window) };
}

export type StutterState = "offLighter" | "unsupported" | "flagged" | "one" | "none";

export interface StutterSummary {
  quality: AcousticsQuality;
  state: StutterState;
  withAcoustics: { underruns: number; minutes: number };
  withoutAcoustics: { underruns: number; minutes: number };
  byPlace: Partial<Record<PresetId, { underruns: number; minutes: number }>>;
  seen: string[];
  flaggedAt: string | null;
  toldAt: string | null;
}

/** The summary for diagnostics, given the quality now and whether the platform reports statistics. */
export function summaryOf(launch: CheckLaunch, quality: AcousticsQuality, hasStats: boolean): StutterSummary {
  const r = launch.judged?.record ?? null;
  let state: StutterState = "none";
  if (launch.launchQuality === "lighter" || quality === "lighter" || launch.lighter) state = "offLighter";
  else if (launch.unsupported || !hasStats) state = "unsupported";
  else if (r?.flaggedAt !== undefined) state = "flagged";
  else if (r && r.seen.length > 0) state = "one";
  const { tally } = launch.minutes;
  return {
    quality,
    state,
    withAcoustics: minutesOf(tally.with),
    withoutAcoustics: minutesOf(tally.off),
    byPlace: Object.fromEntries([...tally.byPlace].map(([place, c]) => [place, minutesOf(c)])),
    seen: [...(r?.seen ?? [])],
    flaggedAt: r?.flaggedAt ?? null,
    toldAt: r?.toldAt ?? null,
  };
}
