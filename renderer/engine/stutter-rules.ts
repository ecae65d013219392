// The stutter check's rules without any clock or bridge: the minute verdict, the record kept per
// processor, and the step from one record and launch memo to the next.

export const STUTTER = Object.freeze({
  tickMs: 1000,
  /** A tick farther from the previous one than this range is thrown away, and the count settles. */
  tickMinMs: 500,
  tickMaxMs: 1500,
  /** After a disturbance nothing is counted for this long. */
  settleMs: 10_000,
  /** Sound that returns after this much quiet settles. */
  quietBeforeReopenMs: 25_000,
  minuteTicks: 60,
  minuteMinCounted: 45,
  stutterMinTicks: 3,
  stutterMinSpreadMs: 10_000,
  flagApartMs: 12 * 60 * 60 * 1000,
  flagWithinMs: 90 * 24 * 60 * 60 * 1000,
  logLinesMax: 3,
});

/** The machine setting `acousticsStutter`. */
export interface StutterRecord {
  /** ISO times of stutter minutes heard with Acoustics, oldest first, at most 2. */
  seen: string[];
  /**
   * The processor the sightings were made on; `adoptRecord` drops the whole record when it
   * differs.
   */
  cpu: string;
  /**
   * Equal to the second of the two sightings when the flag is set. While it is there, sightings no
   * longer expire.
   */
  flaggedAt?: string;
  /**
   * Stays when Lighter is chosen, so the toast is not shown again.
   */
  toldAt?: string;
}

/** What this launch remembers and never stores. */
export interface StutterMemo {
  /**
   * The time of the sighting this launch added, so that it alone can be taken back. Choosing
   * Lighter does not clear it, which keeps the launch from adding another.
   */
  added: string | null;
  /**
   * Once set it holds for the launch: stutter without Acoustics means later stutter cannot be laid
   * to Acoustics.
   */
  offStutter: boolean;
  logLines: number;
}

/**
 * Frozen, since it is shared as the starting point; copy it before changing anything.
 */
export const NEW_MEMO: Readonly<StutterMemo> = Object.freeze({ added: null, offStutter: false, logLines: 0 });

export type TickKind = "with" | "off";

/**
 * What happened between two readings, not running totals.
 */
export interface StutterTick {
  atMs: number;
  kind: TickKind;
  underruns: number;
  underrunMs: number;
}

/**
 * `counted` differs between the two: all ticks of the window when unjudged, only those of the
 * winning kind when judged.
 */
export type MinuteVerdict =
  | { judged: false; counted: number }
  | {
      judged: true;
      kind: TickKind;
      counted: number;
      underrunTicks: number;
      underruns: number;
      underrunMs: number;
      firstMs: number | null;
      lastMs: number | null;
      stutter: boolean;
    };

export type StutterInput =
  | { type: "minute"; verdict: MinuteVerdict; atMs: number; acoustics: string; quality: string }
  | { type: "lighterChosen" }
  | { type: "told"; atMs: number };

export interface StutterStep {
  record: StutterRecord;
  memo: StutterMemo;
  changed: boolean;
  flaggedNow: boolean;
  log: string | null;
}

export interface Counts {
  underruns: number;
  ticks: number;
}

export function minutesOf(counts: Counts): { underruns: number; minutes: number } {
  // 119 ticks make 1 minute.
  return { underruns: counts.underruns, minutes: Math.floor(counts.ticks / STUTTER.minuteTicks) };
}

/**
 * Expects the ticks oldest first, since the first and last underrun are taken by position.
 * Underruns at 0, 5 and 10 s are stutter; at 0, 5 and 9 s they are not, the spread being 9000 ms.
 */
export function judgeMinute(ticks: readonly StutterTick[]): MinuteVerdict {
  const withCount = ticks.filter((t) => t.kind === "with").length;
  // A tie goes to "with".
  const kind: TickKind = withCount >= ticks.length - withCount ? "with" : "off";
  const counted = ticks.filter((t) => t.kind === kind);
  // With 60 ticks, 44 of one kind and 16 of the other leave the minute unjudged. An empty window
  // ends here too.
  if (counted.length < STUTTER.minuteMinCounted) return { judged: false, counted: ticks.length };
  const under = counted.filter((t) => t.underruns > 0);
  const firstMs = under.length > 0 ? under[0].atMs : null;
  const lastMs = under.length > 0 ? under[under.length - 1].atMs : null;
  return {
    judged: true,
    kind,
    counted: counted.length,
    underrunTicks: under.length,
    underruns: under.reduce((sum, t) => sum + t.underruns, 0),
    underrunMs: under.reduce((sum, t) => sum + t.underrunMs, 0),
    firstMs,
    lastMs,
    stutter: under.length >= STUTTER.stutterMinTicks && firstMs !== null && lastMs !== null && lastMs - firstMs >= STUTTER.stutterMinSpreadMs,
  };
}

const isText = (value: unknown): value is string => typeof value === "string";

/**
 * Checks the shape only. A text that is no time passes and is dropped later by `pruned`, unless
 * the record is flagged.
 */
export function isRecord(value: unknown): value is StutterRecord {
  if (typeof value !== "object" || value === null) return false;
  const r = value as Record<string, unknown>;
  return Array.isArray(r.seen) && r.seen.every(isText) && isText(r.cpu) && (r.flaggedAt === undefined || isText(r.flaggedAt)) && (r.toldAt === undefined || isText(r.toldAt));
}

const iso = (ms: number): string => new Date(ms).toISOString();

/**
 * No time zone is given, so the day is that of the machine's own zone.
 */
const DAY_FORMAT = new Intl.DateTimeFormat("en-GB", { day: "numeric", month: "short" });

/** The local day as "8 Oct"; "?" for a time that cannot be read. */
export function stutterDay(time: string): string {
  const ms = Date.parse(time);
  return Number.isFinite(ms) ? DAY_FORMAT.format(ms) : "?";
}

/**
 * Keeps the newest two sightings, relying on the list being oldest first.
 */
export function pruned(seen: readonly string[], flaggedAt: string | undefined, nowMs: number): string[] {
  // Age no longer matters once flagged: the two days are what the settings line names.
  if (flaggedAt !== undefined) return seen.slice(-2);
  return seen
    .filter((time) => {
      const ms = Date.parse(time);
      return Number.isFinite(ms) && nowMs - ms <= STUTTER.flagWithinMs;
    })
    .slice(-2);
}

export function flaggedTimes(seen: readonly string[], flaggedAt: string | undefined): [string, string] | null {
  if (flaggedAt === undefined) return null;
  if (seen.length >= 2) return [seen[0], seen[1]];
  // With one sighting the flag's time is the second day; with none it stands for both.
  return [seen[0] ?? flaggedAt, flaggedAt];
}

export function sameRecord(a: StutterRecord, b: StutterRecord): boolean {
  return a.cpu === b.cpu && a.flaggedAt === b.flaggedAt && a.toldAt === b.toldAt && a.seen.length === b.seen.length && a.seen.every((time, i) => time === b.seen[i]);
}

/**
 * Builds a new object, so changes to it do not reach the record passed in. Absent marks stay
 * absent instead of being stored as undefined.
 */
function copyOf(record: StutterRecord, seen: string[] = [...record.seen]): StutterRecord {
  return {
    seen,
    cpu: record.cpu,
    ...(record.flaggedAt !== undefined ? { flaggedAt: record.flaggedAt } : {}),
    ...(record.toldAt !== undefined ? { toldAt: record.toldAt } : {}),
  };
}

/** A stored record of another processor, or none, starts afresh. */
export function adoptRecord(stored: unknown, cpu: string, nowMs: number): { record: StutterRecord; changed: boolean } {
  // The flag and the told mark go as well, so a new processor starts with a clean count and may
  // show its own toast.
  if (!isRecord(stored) || stored.cpu !== cpu) return { record: { seen: [], cpu }, changed: true };
  const record = copyOf(stored, pruned(stored.seen, stored.flaggedAt, nowMs));
  return { record, changed: !sameRecord(record, stored) };
}

/**
 * Changes neither the record nor the memo passed in; the caller must keep both results for the
 * next step. `nowMs` only serves to expire old sightings, while the stored times come from the
 * input.
 */
export function nextStutterState(record: StutterRecord, memo: StutterMemo, input: StutterInput, nowMs: number): StutterStep {
  let next = copyOf(record);
  const nextMemo: StutterMemo = { ...memo };
  let flaggedNow = false;
  let log: string | null = null;

  if (input.type === "minute") {
    // Done for calm and unjudged minutes too, so a sighting that passes 90 days can make `changed`
    // true without any stutter.
    next.seen = pruned(next.seen, next.flaggedAt, nowMs);
    const v = input.verdict;
    const flagged = next.flaggedAt !== undefined;
    if (v.judged && v.stutter && v.kind === "with") {
      if (!flagged && !nextMemo.offStutter) {
        const at = iso(input.atMs);
        // The newest sighting at least 12 hours old. With sightings 2 days and 13 hours back, the
        // one 13 hours back is paired with this minute.
        const earlier = next.seen.filter((time) => input.atMs - Date.parse(time) >= STUTTER.flagApartMs).at(-1);
        if (earlier !== undefined) {
          next.seen = [earlier, at];
          next.flaggedAt = at;
          flaggedNow = true;
          log = `[acoustics] stutter seen on ${stutterDay(earlier)} and ${stutterDay(at)}: Settings suggests Lighter`;
        } else if (next.seen.length === 0 && nextMemo.added === null) {
          next.seen = [at];
          nextMemo.added = at;
          log = `[acoustics] stutter minute: ${v.underruns} underruns in ${v.underrunTicks} s (${Math.round(v.underrunMs)} ms), ${input.acoustics}, ${input.quality}`;
        }
      }
    } else if (v.judged && v.stutter) {
      nextMemo.offStutter = true;
      const added = nextMemo.added;
      if (!flagged && added !== null) {
        // Only the sighting of this launch goes; one from an earlier launch stays.
        next.seen = next.seen.filter((time) => time !== added);
        nextMemo.added = null;
        log = `[acoustics] stutter minute with Acoustics Off: took back ${stutterDay(added)}`;
      }
    }
  } else if (input.type === "lighterChosen") {
    // Built anew so that the flag is left out; only the processor and the told mark carry over.
    next = { seen: [], cpu: next.cpu, ...(next.toldAt !== undefined ? { toldAt: next.toldAt } : {}) };
  } else {
    next.toldAt = iso(input.atMs);
  }

  if (log !== null) {
    // Only a step with something to log uses up a line. Past the limit the text is dropped, but
    // the record changes all the same.
    if (nextMemo.logLines < STUTTER.logLinesMax) nextMemo.logLines += 1;
    else log = null;
  }
  // Compared with the record passed in, so the caller writes only when something to be stored
  // differs; a change in the memo alone does not count.
  return { record: next, memo: nextMemo, changed: !sameRecord(next, record), flaggedNow, log };
}
