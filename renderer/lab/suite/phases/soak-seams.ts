// The soak's judgements: every loop seam measured against its limits, the loop events that must not
// happen, the pink card's level across each of its seams, the jump statistics of the run's windows,
// and the silence samples. They become the checks "lab #3 seams", "lab #3 seams under CPU load" and
// "lab #2 no silence".
import type { LoopEvent } from "../../../engine/loop-event";
import type { LoopCardEvent } from "../engine-harness";
import { capSeries, describeJumps, jumpProblem, jumpVerdict, type ProbeJumpStats } from "../meters/jump-meter";
import { JUMP_HARD_FAIL, JUMP_TARGET, PINK_DIP_MAX_DB, SEAM_B_GAIN_AT_START_MAX, SEAM_FADE_START_OFFSET_MAX_SEC, labCheck, round, type LabCheckRecord } from "../suite-checks";
import { median } from "../suite-metrics";
import type { UnderrunReading } from "../meters/suite-meters";
import { SOAK_WINDOWS, minutes, type SoakWindow } from "./soak-window";

export const SEAMS_CHECK = "lab #3 seams";
export const SEAMS_BURN_CHECK = "lab #3 seams under CPU load";
export const SILENCE_CHECK = "lab #2 no silence";
export const BACKGROUND_CHECK = "lab #11 background";

/**
 * Seconds by which the incoming voice may lead its seam when the base latency is at or below
 * REFERENCE_BASE_LATENCY_SEC. seamTb0EarlyMaxSec adds to this figure and never takes from it.
 */
export const SEAM_TB0_EARLY_MAX_SEC = 0.08;
export const REFERENCE_BASE_LATENCY_SEC = 0.0213;
export const PINK_MEDIAN_SEC = 2;
export const PINK_PER_SEAM_MAX = 400;
/**
 * The minimum applies separately to the readings before the seam and to those during the fade.
 * evaluatePink records a seam with fewer on either side as NaN instead of judging it.
 */
const PINK_MIN_READINGS = 10;
const SERIES_MAX = 200;
const SILENT_LISTED = 50;
const REPLANS_LISTED = 20;

/** A card as the judgement reads it: its label and its recorded loop events. */
export interface JudgedCard {
  readonly label: string;
  readonly events: readonly LoopCardEvent[];
}

export type WindowAt = (s: number) => SoakWindow;

/**
 * The numbers here are rounded for display, while pass is settled from the unrounded event. A seam
 * right at a limit can therefore show a value equal to the limit and still have failed.
 */
export interface SoakSeam {
  card: string;
  index: number;
  atSec: number;
  window: SoakWindow;
  fadeStartOffsetMs: number;
  bGainAtStart: number;
  /**
   * Negative when the incoming voice starts before the seam, positive when it starts after. Only
   * the negative side has a limit.
   */
  tB0MinusSeamStartMs: number;
  late: boolean;
  pass: boolean;
}

export interface SeamIssues {
  endedEarly: Array<{ card: string; atSec: number; observed: number }>;
  seamGap: Array<{ card: string; atSec: number; reason: string }>;
  failed: Array<{ card: string; atSec: number; reason: string }>;
  reloads: Array<{ card: string; atSec: number; reason: string }>;
  negativeEndMargin: Array<{ card: string; atSec: number; endMarginSec: number }>;
}

export interface DriftReplan {
  card: string;
  atSec: number;
  correctedByMs: number;
}

export interface SeamCollection {
  seams: SoakSeam[];
  issues: SeamIssues;
  driftReplans: DriftReplan[];
  fadeCompletes: number;
  /**
   * Stays Infinity until a fadeComplete event is counted, so check fadeCompletes before using it.
   * judgeSoak writes null in its place when that count is zero.
   */
  minEndMargin: number;
  maxTimerLateness: number;
  /**
   * Unrounded milliseconds, one entry per counted fade, whereas maxTimerLateness is in seconds.
   */
  timerLatenessMs: number[];
}

export interface SeamWindowRow {
  window: SoakWindow;
  seams: number;
  failing: number;
  late: number;
  worstFadeStartOffsetMs: number | null;
  worstBGainAtStart: number | null;
  earliestTB0Ms: number | null;
}

export interface PinkReading {
  t: number;
  db: number;
}

export interface PinkDips {
  evaluated: number;
  worstDb: number | null;
  worst: { index: number; medianDb: number; minDb: number; seamStart: number } | null;
  perSeam: Array<{ index: number; dipDb: number }>;
}

export interface SilenceEntry {
  card: string;
  atSec: number;
  rms: number;
}

/** How far before its seam the incoming voice may start: the base, widened by latency above the reference. */
export function seamTb0EarlyMaxSec(baseLatencySec: number | undefined): number {
  // An undefined or non-finite latency counts as 0, which leaves the base of 0.08 s. With a
  // latency of 0.0413 s the excess over the reference is 0.02 s and the limit becomes 0.1 s.
  // Math.max keeps a latency below the reference from tightening the limit.
  const base = Number.isFinite(baseLatencySec) ? (baseLatencySec as number) : 0;
  return SEAM_TB0_EARLY_MAX_SEC + Math.max(0, base - REFERENCE_BASE_LATENCY_SEC);
}

export function seamPasses(e: { fadeStartOffsetSec: number; bGainAtStart: number; tB0: number; seamStart: number }, tb0EarlyMax: number): boolean {
  // All three limits must hold, and a NaN in any of them fails the seam because comparisons with
  // NaN are false. With tb0EarlyMax at 0.08, a voice starting 0.06 s early passes (−0.06 ≥ −0.08)
  // and one starting 0.1 s early does not. The event's late flag plays no part in the verdict.
  return e.fadeStartOffsetSec < SEAM_FADE_START_OFFSET_MAX_SEC && e.bGainAtStart <= SEAM_B_GAIN_AT_START_MAX && e.tB0 - e.seamStart >= -tb0EarlyMax;
}

function emptyIssues(): SeamIssues {
  // Fresh arrays on each call, because collectSeams pushes into them. A shared constant would
  // carry one run's issues into the next.
  return { endedEarly: [], seamGap: [], failed: [], reloads: [], negativeEndMargin: [] };
}

/**
 * Seams and corrected plans are kept whatever their window, so readers of the seams must leave out
 * "excluded" themselves, as judgeSoak does. The other event types are dropped here when they fall
 * in that window. tb0EarlyMax is applied now and stored as each seam's pass, so changing the limit
 * later has no effect on collected seams.
 */
export function collectSeams(cards: readonly JudgedCard[], t0: number, windowAt: WindowAt, tb0EarlyMax: number): SeamCollection {
  const out: SeamCollection = { seams: [], issues: emptyIssues(), driftReplans: [], fadeCompletes: 0, minEndMargin: Infinity, maxTimerLateness: 0, timerLatenessMs: [] };
  for (const card of cards) {
    for (const { wallMs, e } of card.events) {
      // Both times are in milliseconds and the result is seconds since t0: with t0 at 1000, an
      // event at 73500 lies at 72.5 s. The window lookup gets this exact value, not the rounded
      // atSec, so rounding can't move an event across a window boundary.
      const s = (wallMs - t0) / 1000;
      const atSec = round(s, 1);
      const w = windowAt(s);
      const ev = e as LoopEvent;
      if (ev.type === "seam") {
        out.seams.push({
          card: card.label,
          index: ev.index,
          atSec,
          window: w,
          fadeStartOffsetMs: round(ev.fadeStartOffsetSec * 1000, 1),
          bGainAtStart: round(ev.bGainAtStart, 4),
          tB0MinusSeamStartMs: round((ev.tB0 - ev.seamStart) * 1000, 1),
          late: ev.late,
          pass: seamPasses(ev, tb0EarlyMax),
        });
      } else if (ev.type === "seamPlanned") {
        // Only a plan carrying a correction is a drift re-plan. Testing against undefined keeps a
        // correction of exactly 0.
        if (ev.correctedBySec !== undefined) out.driftReplans.push({ card: card.label, atSec, correctedByMs: round(ev.correctedBySec * 1000, 1) });
      } else if (w !== "excluded") {
        if (ev.type === "fadeComplete") {
          out.fadeCompletes++;
          out.minEndMargin = Math.min(out.minEndMargin, ev.endMarginSec);
          out.maxTimerLateness = Math.max(out.maxTimerLateness, ev.timerLatenessSec);
          out.timerLatenessMs.push(ev.timerLatenessSec * 1000);
          // The sign is tested before rounding, so an overrun too small for three decimals is
          // still listed.
          if (ev.endMarginSec < 0) out.issues.negativeEndMargin.push({ card: card.label, atSec, endMarginSec: round(ev.endMarginSec, 3) });
        } else if (ev.type === "endedEarly") out.issues.endedEarly.push({ card: card.label, atSec, observed: round(ev.observedDurationSec, 3) });
        else if (ev.type === "seamGap") out.issues.seamGap.push({ card: card.label, atSec, reason: ev.reason });
        else if (ev.type === "failed") out.issues.failed.push({ card: card.label, atSec, reason: ev.reason });
        else if (ev.type === "reload") out.issues.reloads.push({ card: card.label, atSec, reason: ev.reason });
      }
    }
  }
  return out;
}

export function newPinkDips(): PinkDips {
  return { evaluated: 0, worstDb: null, worst: null, perSeam: [] };
}

/**
 * Seam indexes already handled, held per result object and outside it, so trimming perSeam can't
 * cause an old seam to be judged again. Callers must pass the same PinkDips object for the whole
 * run, since a copy starts with an empty set. The key is the index alone, so one result object can
 * serve only one card.
 */
const pinkSeen = new WeakMap<PinkDips, Set<number>>();

/** Judges the pink card's seams that have completed since the last call. */
export function evaluatePink(card: JudgedCard, ring: readonly PinkReading[], out: PinkDips, windowAt: WindowAt, nowS: number): void {
  let seen = pinkSeen.get(out);
  if (!seen) pinkSeen.set(out, (seen = new Set()));
  for (const { e } of card.events) {
    if (e.type !== "fadeComplete" || seen.has(e.index)) continue;
    const index = e.index;
    let plan: Extract<LoopEvent, { type: "seamPlanned" }> | null = null;
    // The loop has no break on purpose of the result: the last plan recorded for this index wins,
    // so a re-planned seam is measured at its final times.
    for (const x of card.events) if (x.e.type === "seamPlanned" && x.e.index === index) plan = x.e;
    // Without a plan the seam is not marked as seen, so a later call tries it again.
    if (!plan) continue;
    // Marked before the readings are checked, so each seam gets one entry even when it can't be
    // measured.
    seen.add(index);
    // The baseline covers the 2 s up to but not including the seam start, and takes finite levels
    // only. The readings' t must be on the same clock as the plan's seamStart and fadeEnd.
    const before = ring.filter((r) => Number.isFinite(r.db) && r.t >= plan.seamStart - PINK_MEDIAN_SEC && r.t < plan.seamStart).map((r) => r.db);
    // Both ends of the fade are included. Unlike the baseline this is not limited to finite
    // levels, so a reading of −Infinity dB counts as the lowest level and gives an infinite dip.
    const during = ring.filter((r) => r.t >= plan.seamStart && r.t <= plan.fadeEnd).map((r) => r.db);
    // The window comes from the time of the call, not from the seam's own time, so this function
    // has to be called soon after a seam completes.
    const now = windowAt(nowS);
    if (before.length < PINK_MIN_READINGS || during.length < PINK_MIN_READINGS || now === "pause-window" || now === "excluded") {
      // NaN keeps the seam visible in perSeam while evaluated and the worst dip stay untouched.
      out.perSeam.push({ index, dipDb: Number.NaN });
      continue;
    }
    // At least ten readings are present here, so the median exists. A median keeps a few stray
    // readings from shifting the baseline.
    const base = median(before) as number;
    const low = Math.min(...during);
    // Positive when the level fell: a median of −20 dB and a low of −23.5 dB give a dip of 3.5. It
    // is negative if the level stayed above the median throughout.
    const dip = round(base - low, 2);
    out.perSeam.push({ index, dipDb: dip });
    out.evaluated++;
    // The null test lets the first measured seam set the worst value even when its dip is zero or
    // negative. On a tie the earlier seam stays.
    if (out.worstDb === null || dip > out.worstDb) {
      out.worstDb = dip;
      out.worst = { index, medianDb: round(base, 2), minDb: round(low, 2), seamStart: round(plan.seamStart, 3) };
    }
  }
  // Drops the oldest entries: with 403 in the list, the first 3 go. The evaluated count and the
  // worst dip still cover the dropped seams.
  if (out.perSeam.length > PINK_PER_SEAM_MAX) out.perSeam.splice(0, out.perSeam.length - PINK_PER_SEAM_MAX);
}

/** Reloads other than VBR-without-Xing's expected re-seek. */
export function unexpected(issues: SeamIssues): SeamIssues["reloads"] {
  // Both conditions must match for a reload to be forgiven, so "vbr-seek" on another card, or
  // another reason on a "noxing" card, still counts. This depends on the card labels keeping that
  // text.
  return issues.reloads.filter((r) => !(r.card.includes("noxing") && r.reason === "vbr-seek"));
}

export function worstOffset(list: readonly SoakSeam[]): number {
  // Starting from 0 means an empty list, or one with only negative offsets, gives 0.
  return list.reduce((worst, s) => Math.max(worst, s.fadeStartOffsetMs), 0);
}

export function worstSeam(list: readonly SoakSeam[]): string {
  let worst: SoakSeam | null = null;
  // Ranks by fade-start offset alone, although a seam may have failed on gain or early start. The
  // returned text therefore gives all three measures. The first seam wins a tie.
  for (const s of list) if (!worst || s.fadeStartOffsetMs > worst.fadeStartOffsetMs) worst = s;
  if (!worst) return "n/a";
  return `${worst.card} #${worst.index} at ${worst.atSec} s: offset ${worst.fadeStartOffsetMs} ms, B gain ${worst.bGainAtStart}, tB0 ${worst.tB0MinusSeamStartMs} ms`;
}

export function windowRow(window: SoakWindow, list: readonly SoakSeam[]): SeamWindowRow {
  // Math.max of no values is −Infinity, so an empty window reports null instead.
  const max = (xs: number[]) => (xs.length === 0 ? null : Math.max(...xs));
  const min = (xs: number[]) => (xs.length === 0 ? null : Math.min(...xs));
  return {
    window,
    seams: list.length,
    failing: list.filter((s) => !s.pass).length,
    late: list.filter((s) => s.late).length,
    worstFadeStartOffsetMs: max(list.map((s) => s.fadeStartOffsetMs)),
    worstBGainAtStart: max(list.map((s) => s.bGainAtStart)),
    earliestTB0Ms: min(list.map((s) => s.tB0MinusSeamStartMs)),
  };
}

export function seamRows(seams: readonly SoakSeam[]): SeamWindowRow[] {
  // A window without seams still gets a row with zero counts, which judgeSoak relies on when it
  // looks up the burn row.
  return SOAK_WINDOWS.map((w) => windowRow(w, seams.filter((s) => s.window === w)));
}

function expText(x: number): string {
  const [mantissa, exponent] = x.toExponential(2).split("e");
  // The exponent always shows its sign: 0.00123 gives "1.23e-3" and 12345 gives "1.23e+4".
  return `${mantissa}e${exponent.startsWith("-") ? exponent : `+${exponent.replace("+", "")}`}`;
}

const largestJump = (stats: readonly ProbeJumpStats[]) => stats.reduce((m, s) => Math.max(m, s.maxJump), 0);

/** Per probe channel, the statistic with the larger largest jump. */
function strongestPerChannel(stats: readonly ProbeJumpStats[]): ProbeJumpStats[] {
  const byChannel = new Map<number, ProbeJumpStats>();
  for (const s of stats) {
    const have = byChannel.get(s.channel);
    // A channel can appear twice when the list joins the reports from before and after the burn.
    // With jumps of 0.01 and then 0.04, the second replaces the first, and a tie keeps the earlier
    // one.
    if (!have || s.maxJump > have.maxJump) byChannel.set(s.channel, s);
  }
  return [...byChannel.values()];
}

/**
 * Null means that no report exists for that stretch. judgeSoak treats an empty list the same way,
 * as a problem and not as a run without clicks.
 */
export interface SoakJumps {
  preBurn: ProbeJumpStats[] | null;
  burn: ProbeJumpStats[] | null;
  final: ProbeJumpStats[] | null;
  errors: string[];
}

export interface ResumeRules {
  problems: string[];
  measured: Record<string, unknown>;
}

/** What the soak hands its judgement once the run is over and its lists have settled. */
export interface SoakRecord {
  quick: boolean;
  totalSec: number;
  collection: SeamCollection;
  pink: PinkDips;
  jumps: SoakJumps;
  resumeRules: ResumeRules | null;
  excluded: readonly unknown[];
  /**
   * Used here only for the printed limit, so it must be the value that was given to collectSeams.
   */
  tb0EarlyMax: number;
  baseLatencySec: number | undefined;
  burnThreads: number;
  cpu: ReadonlyArray<{ atSec: number; renderer: number | null; window: SoakWindow }>;
  /**
   * The sample count is needed beside the entries because an empty list alone can't tell a run
   * without silence from one that took no samples. Zero samples fail the check.
   */
  silence: { samples: number; entries: readonly SilenceEntry[] };
  underruns: UnderrunReading | null;
}

const QUICK_NOTE = " (quick: 1.5-min smoke)";
const JOIN_NOTE =
  "The derived 30-s MP3s have ≈22-ms dropouts at their internal joins (10 s and 20 s: encoder padding plus the next copy's priming); they are inside the file, not at the seam.";
const SILENCE_NOTE = "The derived 30-s MP3s have ≈22-ms dropouts at 10 s and 20 s (encoder padding plus priming); a 170-ms analyser window does not read them as silence.";

export interface SoakJudgement {
  rows: SeamWindowRow[];
  main: ProbeJumpStats[] | null;
  mainHardFail: boolean;
  checks: [LabCheckRecord, LabCheckRecord, LabCheckRecord];
}

export function judgeSoak(r: SoakRecord): SoakJudgement {
  const { collection: c, jumps } = r;
  // A full run joins the reports from either side of the CPU burn and leaves the burn's own report
  // to the second check. A quick run uses the final report only.
  const flat = (r.quick ? [jumps.final] : [jumps.preBurn, jumps.final]).flatMap((x) => x ?? []);
  const main = flat.length === 0 ? null : flat;
  const jv = jumpVerdict(main ?? [], JUMP_TARGET, JUMP_HARD_FAIL);
  const bj = jumpVerdict(jumps.burn ?? [], JUMP_TARGET, JUMP_HARD_FAIL);
  const rows = seamRows(c.seams);
  // The cast holds only while SOAK_WINDOWS contains "minimised+burn", since seamRows makes its
  // rows from that list.
  const burnRow = rows.find((row) => row.window === "minimised+burn") as SeamWindowRow;
  const mainSeams = c.seams.filter((s) => s.window !== "minimised+burn" && s.window !== "excluded");
  const burnSeams = c.seams.filter((s) => s.window === "minimised+burn");
  const limitMs = round(r.tb0EarlyMax * 1000, 1);
  const isFailing = (s: SoakSeam) => !s.pass;

  // Order matters: the first problem becomes the check's summary, so whatever is pushed earlier
  // takes precedence in the headline.
  const problems: string[] = [];
  const failing = mainSeams.filter(isFailing);
  if (failing.length > 0) problems.push(`${failing.length} of ${mainSeams.length} seams out of limits (worst: ${worstSeam(failing)})`);
  if (c.issues.endedEarly.length > 0) problems.push(`${c.issues.endedEarly.length} early 'ended'`);
  if (c.issues.seamGap.length > 0) problems.push(`${c.issues.seamGap.length} seam gaps`);
  if (c.issues.failed.length > 0) problems.push(`${c.issues.failed.length} cards failed`);
  const odd = unexpected(c.issues);
  if (odd.length > 0) problems.push(`${odd.length} unexpected reloads (${odd[0].card}: ${odd[0].reason})`);
  if (c.issues.negativeEndMargin.length > 0) problems.push(`${c.issues.negativeEndMargin.length} fades ended after the file's real end`);
  // A null worst dip, meaning no pink seam could be measured, adds no problem. A dip exactly at
  // the limit passes.
  if (r.pink.worstDb !== null && r.pink.worstDb > PINK_DIP_MAX_DB) problems.push(`pink noise dipped ${round(r.pink.worstDb, 1)} dB across a seam`);
  if (r.resumeRules) problems.push(...r.resumeRules.problems);
  // Without this, a run with no seams would pass simply because none of them failed.
  if (mainSeams.length === 0) problems.push("no seams were measured");
  // At most one jump problem is added. A meter error comes first, then missing probes, and the
  // verdict is read only when there are figures behind it.
  if (jumps.errors.length > 0) problems.push(`jump meter: ${jumps.errors[0]}`);
  else if (!main) problems.push("no jump probes reported");
  else if (!jv.pass) problems.push(`click: ${jumpProblem(jv, JUMP_HARD_FAIL)}`);
  const cardsWithSeams = new Set(mainSeams.map((s) => s.card)).size;
  const seamsSummary =
    problems[0] ??
    `${mainSeams.length} seams on ${cardsWithSeams} cards over ${minutes(r.totalSec)}: worst fade-start offset ${worstOffset(mainSeams)} ms, no early 'ended', max jump ${expText(largestJump(main ?? []))}${r.quick ? QUICK_NOTE : ""}`;
  const seams = labCheck(
    SEAMS_CHECK,
    "loop seams",
    problems.length > 0 ? "fail" : r.quick ? "partial" : "pass",
    seamsSummary,
    {
      perSeam: {
        fadeStartOffsetMs: `< ${SEAM_FADE_START_OFFSET_MAX_SEC * 1000}`,
        bGainAtStart: `≤ ${SEAM_B_GAIN_AT_START_MAX}`,
        tB0MinusSeamStartMs: `≥ −${limitMs} (80 ms plus the context's base latency above 21.3 ms)`,
      },
      jumps: `every card-fader and seam-voice probe < ${JUMP_TARGET} (hard fail > ${JUMP_HARD_FAIL}), outside the CPU-burn window`,
      overall: "endedEarly 0, fadeComplete.endMarginSec ≥ 0, seamGap 0, failures 0, no reloads except VBR-without-Xing's 'vbr-seek' on Resume All",
      pink: `50-ms RMS never more than ${PINK_DIP_MAX_DB} dB below its 2-s median across a seam`,
      pauseAll: "VBR without Xing reloads once; VBR + Xing finishes its pass with margin 0.65 s; CBR resumes in place",
      window: "the verdict uses every window except the CPU-burn one, which has its own check",
    },
    {
      // The summary names the first; a reader of the results file sees them all.
      problems,
      rows,
      fadeCompletes: c.fadeCompletes,
      minEndMarginSec: c.fadeCompletes === 0 ? null : round(c.minEndMargin, 3),
      maxTimerLatenessSec: round(c.maxTimerLateness, 3),
      issues: c.issues,
      pink: r.pink,
      resumeRules: r.resumeRules,
      excluded: r.excluded,
      note: JOIN_NOTE,
      jumps: describeJumps(strongestPerChannel(main ?? [])),
      info: {
        driftReplans: c.driftReplans.length,
        driftReplansFirst: c.driftReplans.slice(0, REPLANS_LISTED),
        baseLatencyMs: Number.isFinite(r.baseLatencySec) ? round((r.baseLatencySec as number) * 1000, 2) : null,
      },
    },
    { seams: capSeries(mainSeams, SERIES_MAX, isFailing) },
  );

  let burn: LabCheckRecord;
  // A quick run has no burn window, so the check is skipped before the tests below could fail it
  // for having no seams.
  if (r.quick) {
    burn = labCheck(SEAMS_BURN_CHECK, "loop seams", "skipped", "quick test: no CPU-load window", null, null);
  } else {
    const burnProblems: string[] = [];
    const burnFailing = burnSeams.filter(isFailing);
    if (burnSeams.length === 0) burnProblems.push("no seams measured during the CPU load");
    else if (burnFailing.length > 0) burnProblems.push(`${burnFailing.length} of ${burnSeams.length} seams out of limits under CPU load (worst: ${worstSeam(burnFailing)})`);
    // A missing report is tested before the verdict, because bj is then computed from an empty
    // list and says nothing about clicks.
    if (!jumps.burn || jumps.burn.length === 0) burnProblems.push("no jump report for the CPU-load window");
    else if (!bj.pass) burnProblems.push(`click under CPU load: ${jumpProblem(bj, JUMP_HARD_FAIL)}`);
    burn = labCheck(
      SEAMS_BURN_CHECK,
      "loop seams",
      burnProblems.length > 0 ? "fail" : "pass",
      burnProblems[0] ??
        `${burnSeams.length} seams under CPU load (${r.burnThreads} busy threads): worst fade-start offset ${worstOffset(burnSeams)} ms, max jump ${expText(largestJump(jumps.burn ?? []))}`,
      {
        sameAs: SEAMS_CHECK,
        load: "floor(cores / 2) busy worker threads in main, minimised, 5:00–10:00",
        jumps: `every probe < ${JUMP_TARGET} (hard fail > ${JUMP_HARD_FAIL}) during the CPU load`,
      },
      { row: burnRow, threads: r.burnThreads, cpu: r.cpu.filter((x) => x.window === "minimised+burn"), jumps: describeJumps(jumps.burn ?? []) },
      { seams: capSeries(burnSeams, SERIES_MAX, isFailing) },
    );
  }

  const { samples, entries } = r.silence;
  const first = entries[0];
  const silence = labCheck(
    SILENCE_CHECK,
    "silence between loop passes",
    entries.length > 0 || samples === 0 ? "fail" : r.quick ? "partial" : "pass",
    first
      ? `${entries.length} silent samples (first: ${first.card} at ${first.atSec} s)`
      : `every card audible at all ${samples} samples over ${minutes(r.totalSec)}${r.quick ? QUICK_NOTE : ""}`,
    { rms: "every card's RMS above 0.0001 at every 5-s sample (the Lab analyser's 8192-sample window), except during Pause All and its fades" },
    { samples, silent: entries.slice(0, SILENT_LISTED), underruns: r.underruns, note: SILENCE_NOTE },
  );
  // The order of the checks is fixed by the tuple type: seams, seams under load, silence.
  // mainHardFail reflects the main jump figures only, not those of the burn window.
  return { rows, main, mainHardFail: jv.hardFail, checks: [seams, burn, silence] };
}
