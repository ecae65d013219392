// The long soak's eight checks, from its records as they stand: "so far" at every checkpoint, where
// nothing passes yet, and final at the end with the release and cleanup readings.
import type { LabCheckRecord, LabVerdict } from "../suite-checks";
import { CLOCK_SLIP_MAX_MS, JUMP_HARD_FAIL, JUMP_TARGET, POOL_IDLE_MAX, SEAM_B_GAIN_AT_START_MAX, SEAM_FADE_START_OFFSET_MAX_SEC, labCheck, round } from "../suite-checks";
import { capSeries, describeJumps, expText, jumpProblem, jumpVerdict, type ProbeJumpStats } from "../meters/jump-meter";
import {
  LONG_CHECKS,
  LONG_SOAK_LATENESS_P99_MAX_MS,
  STOP_FADE_SEC,
  durationText,
  memoryWindowSec,
  rangeText,
  steadyStartSec,
  warmupSec,
  type CleanupReading,
  type CountSample,
  type LongState,
} from "./long-soak-state";
import { judgeSoakMemory } from "./soak-memory";
import type { SoakRunView } from "./soak-phase";
import { collectSeams, unexpected, worstOffset, worstSeam, type SoakSeam } from "./soak-seams";
import type { SuiteContext } from "../suite-context";
import { type UnderrunReading, underrunsOk } from "../meters/suite-meters";
import { median, percentile } from "../suite-metrics";

/**
 * Quota for a full six hours, scaled down by the elapsed time further below, so a shorter soak is
 * held to a proportionally smaller number of track changes.
 */
export const PLAYLIST_SONGS_PER_6H = 100;
/**
 * With the two constants below, this makes up the node formula in nodesOf. Audio nodes are
 * computed from the card and voice counts, not measured, so these figures must follow any change
 * to how the engine wires its buses, cards and voices.
 */
export const ENGINE_BUS_NODES = 7;
export const NODES_PER_CARD = 2;
export const NODES_PER_VOICE = 2;
const SIX_HOURS_SEC = 6 * 3600;
const PLAYLIST_LABEL = "music playlist cbr+noxing+adts+wav";
const WEB_PLATFORM = "chromium";
/**
 * Cap on the example lists stored in the measured data, which keeps a badly failing run from
 * producing a huge record.
 */
const LISTED = 20;

/**
 * Readings taken once the soak has stopped. Passing this object instead of null is what turns the
 * checks from "so far" into final ones.
 */
export interface LongEnd {
  cleanup: CleanupReading;
  awakeReleasedAfterSec: number | null;
}

/**
 * Everything the checks read. checkpointMin only sets the row length of the by-window count table,
 * and 0 leaves that table empty.
 */
export interface LongChecksInput {
  ctx: Pick<SuiteContext, "engine">;
  run: Pick<SoakRunView, "cards" | "t0" | "soakSec" | "windowAt" | "excluded" | "pink" | "silence" | "cpu" | "tb0EarlyMax" | "baseLatencySec">;
  state: LongState;
  checkpointMin: number;
  jumps: readonly ProbeJumpStats[];
  underruns: UnderrunReading | null;
  end: LongEnd | null;
  automation: boolean;
  gcAvailable: boolean;
}

/**
 * Both ends of a span are inclusive, so a sample stamped exactly at the start or end of an
 * excluded window is left out too.
 */
const inside = (s: number, spans: SoakRunView["excluded"]) => spans.some((x) => s >= x.from && s <= x.to);
const r1 = (x: number) => round(x, 1);
const fig = (x: number | null) => (x === null ? "null" : String(x));

/**
 * Builds each check the same way: problems collects reasons to fail, unjudged collects reasons it
 * can't pass yet, and the local check helper turns both into a verdict and a one-line summary. The
 * exceptions are memory, the cleanup check before the end, and the stutter record, which call
 * labCheck directly with a verdict of their own. It reads the run and the state without changing
 * them, so it can be called at every checkpoint and once more at the end.
 */
export function longChecks(input: LongChecksInput): LabCheckRecord[] {
  const { run, state, end } = input;
  const final = end !== null;
  const totalSec = state.totalSec;
  // Time past the planned length counts for at most one minute, so a late stop can't inflate the
  // song quota or the durations printed in the summaries.
  const elapsed = Math.min(run.soakSec(), totalSec + 60);
  const prefix = final ? "" : `so far (${durationText(elapsed)} of ${durationText(totalSec)}): `;
  const cards = run.cards;
  const n = cards.length;
  // Null while some card still has no first seam. The counts check then skips its constancy rules,
  // and the memory check gets the null together with the reason in notSteady.
  const steady = steadyStartSec(totalSec, state.allSeamedAtSec);
  const notSteady = state.seamed.size < n ? `not every card has made its first seam yet (${state.seamed.size} of ${n})` : null;
  // Silence, counts, timer probes and CPU samples pass through this filter. Seams don't: they
  // carry their own window mark, set when they are collected.
  const inRun = (s: number) => !inside(s, run.excluded);
  // A problem fails the check even at a checkpoint. Without problems, a pass needs the final call
  // and an empty unjudged list; everything else is partial.
  const verdict = (problems: readonly string[], unjudged: readonly string[]): LabVerdict =>
    problems.length > 0 ? "fail" : final && unjudged.length === 0 ? "pass" : "partial";
  // Only the first problem reaches the summary, so the order in which a check pushes its problems
  // decides which one the reader sees. Unjudged reasons are appended only when there is no
  // problem.
  const summary = (problems: readonly string[], text: string, unjudged: readonly string[]) =>
    prefix + (problems[0] ?? (unjudged.length > 0 ? `${text}; ${unjudged.join("; ")}` : text));
  const check = (name: string, item: string, problems: string[], text: string, unjudged: string[], criteria: Record<string, unknown> | null, measured: Record<string, unknown>, series?: Record<string, unknown>) =>
    labCheck(name, item, verdict(problems, unjudged), summary(problems, text, unjudged), criteria, measured, series);

  // --- seams ---
  const collection = collectSeams(cards, run.t0, run.windowAt, run.tb0EarlyMax);
  // Seams in an excluded window are dropped here, before any limit, count or per-card figure is
  // worked out from them.
  const judged = collection.seams.filter((s) => s.window !== "excluded");
  // The offset must stay strictly below its limit, while the gain may equal its own. The offset
  // limit is held in seconds and the seam in milliseconds, hence the factor of 1000.
  const within = (s: SoakSeam) => s.fadeStartOffsetMs < SEAM_FADE_START_OFFSET_MAX_SEC * 1000 && s.bGainAtStart <= SEAM_B_GAIN_AT_START_MAX;
  const boundMs = r1(run.tb0EarlyMax * 1000);
  // A negative value means B started before the seam. These seams are only counted and noted in
  // the text, because B is still at gain 0 then; they don't enter seamProblems.
  const earlyB = judged.filter((s) => s.tB0MinusSeamStartMs < -run.tb0EarlyMax * 1000);
  const failing = judged.filter((s) => !within(s));
  const issues = collection.issues;
  // Only the reloads that unexpected() keeps count as problems. The complete reload list still
  // goes into the measured issues, so the two numbers can differ.
  const kept = unexpected(issues);
  const playlist = cards.find((c) => c.label === PLAYLIST_LABEL) ?? null;
  // Stays 0 when the run has no playlist card. The quota below tests for the card first, so such a
  // run isn't failed for missing track changes.
  const songs = playlist ? playlist.events.filter((x) => x.e.type === "song").length : 0;
  const seamProblems: string[] = [];
  const seamUnjudged: string[] = [];
  if (failing.length > 0) seamProblems.push(`${failing.length} of ${judged.length} seams out of limits (worst: ${worstSeam(failing)})`);
  if (issues.endedEarly.length > 0) seamProblems.push(`${issues.endedEarly.length} early 'ended'`);
  if (issues.seamGap.length > 0) seamProblems.push(`${issues.seamGap.length} seam gaps`);
  if (issues.failed.length > 0) seamProblems.push(`${issues.failed.length} cards failed`);
  if (kept.length > 0) seamProblems.push(`${kept.length} unexpected reloads (${kept[0].card}: ${kept[0].reason})`);
  if (issues.negativeEndMargin.length > 0) seamProblems.push(`${issues.negativeEndMargin.length} fades ended after the file's real end`);
  // A null worstDb means there is no dip to judge, so it raises no problem here; the evaluated
  // count in the measured data shows how much was looked at.
  if (run.pink.worstDb !== null && run.pink.worstDb > 3) seamProblems.push(`pink noise dipped ${r1(run.pink.worstDb)} dB across a seam`);
  // Rounded down in favour of the run: six full hours want 100 track changes, three hours want 50,
  // and 15 minutes want 4 (100 × 900 / 21600 = 4.17).
  const wanted = Math.floor((PLAYLIST_SONGS_PER_6H * elapsed) / SIX_HOURS_SEC);
  if (final && playlist && songs < wanted) seamProblems.push(`the music playlist changed track ${songs} times (want ≥ ${wanted} over ${durationText(elapsed)})`);
  // Gives three outcomes: past the hard fail is a problem, between target and hard fail is
  // unjudged, and under the target adds nothing.
  const jv = jumpVerdict(input.jumps, JUMP_TARGET, JUMP_HARD_FAIL);
  const maxJump = jv.worst?.maxJump ?? 0;
  // Missing probes are tolerated at a checkpoint, where reports may still come, but fail the final
  // result. Without this branch an empty list would leave the click rule looking fulfilled.
  if (input.jumps.length === 0) (final ? seamProblems : seamUnjudged).push("no jump probes reported");
  else if (jv.hardFail) seamProblems.push(`click: ${jumpProblem(jv, JUMP_HARD_FAIL)}`);
  else if (!jv.pass) {
    // Goes into unjudged, not problems, so a jump in this middle band caps even the final result
    // at partial.
    seamUnjudged.push(
      `max jump ${expText(maxJump)} on ${jv.worst?.label ?? "?"} is over the 0.002 target but under the 0.01 hard fail (Chromium locked quanta count as acceptable, fader jumps: see overTarget)`,
    );
  }
  // An empty list has no failing seams, so without this line a soak that measured nothing could
  // pass.
  if (final && judged.length === 0) seamProblems.push("no seams were measured");
  const perCard = cards.map((c) => {
    const mine = judged.filter((s) => s.card === c.label);
    // The latest plan is the one that counts: a card's duration is taken from its most recent
    // seamPlanned event and stays null if it never planned a seam.
    const planned = c.events.findLast((x) => x.e.type === "seamPlanned");
    const record: Record<string, unknown> = {
      card: c.label,
      lane: c.card.lane ?? "ambience",
      durationSec: planned && planned.e.type === "seamPlanned" ? planned.e.durationSec : null,
      seams: mine.length,
      failing: mine.filter((s) => !within(s)).length,
      earlyB: mine.filter((s) => s.tB0MinusSeamStartMs < -run.tb0EarlyMax * 1000).length,
      late: mine.filter((s) => s.late).length,
      worstFadeStartOffsetMs: mine.length > 0 ? worstOffset(mine) : null,
      seamsInFirstHour: mine.filter((s) => s.atSec <= 3600).length,
    };
    // Only the playlist card's row gets a songs field, so its absence elsewhere means "not
    // applicable" and not zero.
    if (c === playlist) record.songs = songs;
    return record;
  });
  // The bounds of 61 s here and 590 s below leave room for files whose real length is slightly off
  // the nominal minute or ten minutes. Cards without a planned seam are skipped because their
  // duration is null.
  const oneMinute = perCard.find((c) => c.durationSec !== null && (c.durationSec as number) <= 61);
  const tenMinute = perCard.filter((c) => c.durationSec !== null && (c.durationSec as number) >= 590);
  // Phrases such as "no gaps" are written unconditionally. That holds because summary() uses this
  // text only when seamProblems is empty, and an early end or a gap would have put an entry there.
  let seamText =
    `${judged.length} seams on ${n} cards: worst fade-start offset ${worstOffset(judged)} ms, no early 'ended', no gaps, max jump ${expText(maxJump)}; ` +
    `DoD 1: the 1-min loop made ${oneMinute ? oneMinute.seamsInFirstHour : 0} seams in its first hour${elapsed < 3600 ? " (hour not over yet)" : ""}` +
    `; the 10-min files ${tenMinute.map((c) => c.seams).join(" + ") || "0"} seams over ${durationText(elapsed)}`;
  if (earlyB.length > 0) {
    // The values are negative, so the minimum is the start furthest ahead of the seam.
    const earliest = Math.min(...earlyB.map((s) => s.tB0MinusSeamStartMs));
    seamText += `; note: ${earlyB.length} B starts earlier than #3's ${boundMs}-ms bound (earliest ${earliest} ms; inaudible, B is at gain 0 until its fade-in)`;
  }
  // Null, not 0, when there are no readings, so "not measured" can't be taken for "never audible".
  const audibleShare = state.audible.length > 0 ? round(state.audible.filter(Boolean).length / state.audible.length, 3) : null;
  // Shortens the issue lists for the record; issueCounts holds their full lengths, so a cut list
  // doesn't hide how many there were.
  const first20 = <T>(list: readonly T[]) => list.slice(0, LISTED);
  const seams = check(
    LONG_CHECKS.seams,
    "6-hour loop soak; loop seams; seamless loops",
    seamProblems,
    seamText,
    seamUnjudged,
    {
      perSeam: { fadeStartOffsetMs: "< 30", bGainAtStart: "≤ 0.01" },
      reported: `B starting earlier than ${boundMs} ms before the seam (#3's tB0 bound) is listed, not judged: B is silent until its fade-in`,
      overall: "endedEarly 0, seamGap 0, failures 0, reloads 0, fadeComplete.endMarginSec ≥ 0",
      playlist: "the music card's playlist changes track ≥ 100 times in 6 h (scaled to the run), with no failed, seamGap or endedEarly",
      pink: "50-ms RMS never more than 3 dB below its 2-s median across a seam (the 1-min pink WAV)",
      jumps: "every card-fader and seam-voice probe < 0.002; hard fail > 0.01; in between 'partial' (Chromium locked quanta)",
      excluded: "system sleeps and speaker changes (the stage pauses, Resume All follows) are not judged",
    },
    {
      perCard,
      fadeCompletes: collection.fadeCompletes,
      minEndMarginSec: collection.fadeCompletes > 0 ? round(collection.minEndMargin, 3) : null,
      issues: {
        endedEarly: first20(issues.endedEarly),
        seamGap: first20(issues.seamGap),
        failed: first20(issues.failed),
        reloads: first20(issues.reloads),
        negativeEndMargin: first20(issues.negativeEndMargin),
      },
      issueCounts: Object.fromEntries(Object.entries(issues).map(([k, v]) => [k, (v as unknown[]).length])),
      pink: { evaluated: run.pink.evaluated, worstDb: run.pink.worstDb, worst: run.pink.worst },
      jumps: describeJumps(input.jumps),
      excluded: run.excluded,
      levels: { masterDb: -50, outputDbfs: state.outputDb, [`${WEB_PLATFORM}AudibleShare`]: audibleShare },
      info: { driftReplans: collection.driftReplans.length, driftReplansFirst: collection.driftReplans.slice(0, 10), baseLatencyMs: round(run.baseLatencySec * 1000, 2) },
    },
    { seams: capSeries(judged, 150, (s) => !s.pass), earlyB: first20(earlyB) },
  );

  // --- no silence ---
  // A sample taken just before a sleep was noticed lies in the span the wake adds afterwards.
  const silent = run.silence.entries.filter((e) => inRun(e.atSec));
  const silenceProblems: string[] = [];
  // A final result with no samples is a problem as well, since an empty list of silent samples
  // would otherwise read as a clean pass.
  if (silent.length > 0) silenceProblems.push(`${silent.length} silent samples (first: ${silent[0].card} at ${silent[0].atSec} s)`);
  else if (final && run.silence.samples === 0) silenceProblems.push("no silence samples were taken");
  const silence = check(
    LONG_CHECKS.silence,
    "silence between loop passes; no gap at a seam",
    silenceProblems,
    `every card audible at all ${run.silence.samples} samples`,
    [],
    { rms: "> 0.0001 on every card every 5 s (Lab analyser before the master, fftSize 8192)" },
    { samples: run.silence.samples, silent: silent.slice(0, 50) },
  );

  // --- underruns ---
  const u = input.underruns;
  const underrunProblems: string[] = [];
  // Unlike missing jump probes, a missing underrun reading fails the check at checkpoints too.
  if (!u) underrunProblems.push("underruns could not be read");
  else if (!underrunsOk(u, CLOCK_SLIP_MAX_MS)) {
    // The wording follows the method of the reading: event counts where playbackStats exists, the
    // clock slip otherwise.
    const base = u.method === "playbackStats" ? `${u.underrunEvents} underrun events (${u.underrunDurationSec} s)` : `clock slip ${u.clockSlipMs} ms`;
    // Sleeps and speaker changes don't excuse underruns here. The reading covers the whole run and
    // can't be split by window, so the excluded windows are only mentioned as a possible
    // explanation.
    underrunProblems.push(run.excluded.length > 0 ? `${base} (${run.excluded.length} sleep or speaker-change windows happened (see lab soak seams))` : base);
  }
  const underruns = check(
    LONG_CHECKS.underruns,
    "6-hour loop soak",
    underrunProblems,
    u && u.method === "playbackStats" ? `0 underrun events over ${durationText(elapsed)} (playbackStats)` : `clock slip ${fig(u?.clockSlipMs ?? null)} ms (no playbackStats)`,
    [],
    { underruns: "playbackStats.underrunEvents 0 from the stage's start (fallback: clock slip < 10 ms)" },
    { underruns: u },
  );

  // --- memory ---
  const windowSec = memoryWindowSec(totalSec);
  // The judging of window medians is done by judgeSoakMemory, which returns its own verdict,
  // problems and unjudged reasons. It gets both the steady start and the reason there is none yet.
  const mem = judgeSoakMemory({
    readings: state.memory,
    steadyFromSec: steady,
    notSteady,
    elapsedSec: elapsed,
    windowSec,
    final,
    automation: input.automation,
    gcAvailable: input.gcAvailable,
  });
  // Calls labCheck directly so that the verdict from judgeSoakMemory stands, while the summary
  // keeps the same pattern: first problem, else the text with its unjudged reasons.
  const memory = labCheck(
    LONG_CHECKS.memory,
    "6-hour loop soak; no leak over hours",
    mem.verdict,
    prefix + (mem.problems[0] ?? (mem.unjudged.length > 0 ? `${mem.text}; ${mem.unjudged.join("; ")}` : mem.text)),
    {
      band: `memory fails only on growth: the median of every later ${durationText(windowSec)} window at most +10 % over the first window's median, for the working set and for the private reading where there is one (Windows: private bytes; macOS: the private memory footprint); every median compared needs at least 3 readings (a private reading missing from most of the first window leaves the working set judged alone, with a note); the first window starts after the ${durationText(warmupSec(totalSec))} warm-up and after every card made its first seam (+30 s)`,
      fall: "not a failure: the OS compresses, purges or trims pages under memory pressure, so a window median more than 10 % below the baseline is reported as a note; the private reading is not reduced by that, so a leak can't hide under a fall where it exists",
      reading: "every reading interval, between seams: a last-resort GC, 5 s settle, then the median of three samples 1 s apart, each after a GC (as #12)",
      why: "single readings swing about ±15 % with the media elements' buffering while the JS heap stays flat, so the limit applies to window medians",
      passNeeds: "the final result with a complete baseline window and a later one, no automation (memory is not judged under it) and a forced GC",
    },
    {
      windows: mem.windows,
      steadyFromSec: steady,
      maxRel: mem.maxRel,
      minRel: mem.minRel,
      privateMaxRel: mem.privateMaxRel,
      privateMinRel: mem.privateMinRel,
      gcAvailable: input.gcAvailable,
      automation: input.automation,
      unjudged: mem.unjudged,
      notes: mem.notes,
      readings: mem.readings,
    },
  );

  // --- nodes and elements ---
  const samples = state.counts.filter((c) => inRun(c.atSec));
  // All voices the pool knows of, in use or parked. The balance rule, the constancy rule and the
  // node formula all build on this sum.
  const voicesOf = (c: CountSample) => c.live + c.idle + c.reserved;
  // For example, 10 cards with 23 voices give 7 + 2 × 10 + 2 × 23 = 73 nodes.
  const nodesOf = (c: CountSample) => ENGINE_BUS_NODES + NODES_PER_CARD * c.cards + NODES_PER_VOICE * voicesOf(c);
  const countProblems: string[] = [];
  // One list of samples per broken rule, in rule order. The measured data joins the first five and
  // cuts the result to 20, so a rule broken throughout the run can fill all of it.
  const offending: CountSample[][] = [];
  // Adds one problem per rule however many samples break it, worded from the first offender, and
  // keeps the whole list as evidence. An empty list adds nothing.
  const named = (list: CountSample[], text: (c: CountSample) => string) => {
    if (list.length === 0) return;
    countProblems.push(text(list[0]));
    offending.push(list);
  };
  // Two live voices per card is the ceiling, since a card holds a second one once it has made a
  // seam: 10 cards may have 20.
  named(samples.filter((c) => c.live > 2 * n), (c) => `${c.live} live voices for ${n} cards at ${durationText(c.atSec)} (limit ${2 * n})`);
  named(samples.filter((c) => c.live + c.idle > 2 * n + POOL_IDLE_MAX), (c) => `live + idle ${c.live + c.idle} at ${durationText(c.atSec)} (limit ${2 * n + POOL_IDLE_MAX})`);
  // Voices created but not disposed must all be found in the pool. A difference means one exists
  // that the pool no longer counts.
  const outside = samples.filter((c) => c.created - c.disposed !== voicesOf(c));
  named(outside, () => `${outside.length} samples where created − disposed ≠ live + idle + reserved (a voice outside the pool)`);
  named(samples.filter((c) => c.cards !== n), (c) => `${c.cards} stage cards at ${durationText(c.atSec)} (want ${n})`);
  named(samples.filter((c) => c.ghosts > 0), (c) => `${c.ghosts} ghost cards at ${durationText(c.atSec)} (want 0)`);
  const quiet = samples.filter((c) => c.quiet);
  // Outside seams a card has one live voice, plus a parked one after its first seam. With 10
  // cards, 4 of which have made a seam, 14 are expected.
  const quietOff = quiet.filter((c) => c.live !== n + c.seamed);
  // Allows for samples that catch a card mid-change: up to two, or 1 % if that is more. Of 100
  // quiet samples 2 may be off and a third fails; of 2000, 20 may be.
  if (quietOff.length > Math.max(2, 0.01 * quiet.length)) {
    countProblems.push(`${quietOff.length} of ${quiet.length} between-seam samples had ${quietOff[0].live} live voices (want ${n + quietOff[0].seamed}: 1 per card, 2 once it has made a seam)`);
  }
  if (final && samples.length === 0) countProblems.push("no samples");
  // Before the steady start is known this is empty, which makes both spans below null and skips
  // the constancy rules.
  const steadySamples = steady === null ? [] : samples.filter((c) => c.atSec >= steady);
  // Returns null for an empty list because Math.min and Math.max without arguments give Infinity
  // and -Infinity.
  const span = (list: number[]) => (list.length === 0 ? null : { min: Math.min(...list), max: Math.max(...list) });
  const steadyVoices = span(steadySamples.map(voicesOf));
  const steadyCreated = span(steadySamples.map((c) => c.created));
  if (steadyVoices && steadyVoices.min !== steadyVoices.max) countProblems.push(`the voice count changed from ${steadyVoices.min} to ${steadyVoices.max} after the warm-up (want constant)`);
  // Catches what a constant voice count can't show: disposing one voice and creating another
  // leaves the count unchanged but raises created by one.
  if (steadyCreated && steadyCreated.max > steadyCreated.min) countProblems.push(`${steadyCreated.max - steadyCreated.min} new media elements were made after the warm-up (want 0)`);
  // The missing first seams are the more basic reason, so they are named before the lack of
  // samples.
  const countUnjudged = notSteady ? [notSteady] : steadySamples.length === 0 ? ["no sample after the warm-up yet"] : [];
  const last = samples[samples.length - 1];
  const countText =
    `${samples.length} samples: always ${n} cards and 0 ghosts; ` +
    (steady !== null && steadySamples.length > 0
      ? `from ${durationText(steady)} voices ${rangeText(steadySamples.map(voicesOf))} and engine audio nodes ${rangeText(steadySamples.map(nodesOf))}, no new elements`
      : "not steady yet") +
    "; between seams 1 live voice per card, 2 once it has made a seam" +
    (quietOff.length > 0 ? ` (${quietOff.length} of ${quiet.length} samples off)` : "") +
    "; created − disposed = live + idle + reserved throughout" +
    (last ? ` (${last.created} created, ${last.disposed} disposed)` : "");
  const windowLen = input.checkpointMin * 60;
  const byWindow: Array<Record<string, unknown>> = [];
  // Steps through the run in checkpoint-long windows until no sample lies at or after the start.
  // The windowLen test matters: with a length of 0, from would never advance and the loop wouldn't
  // end.
  for (let from = 0; windowLen > 0 && samples.some((c) => c.atSec >= from); from += windowLen) {
    const rows = samples.filter((c) => c.atSec >= from && c.atSec < from + windowLen);
    // A window can be empty when a sleep covered it, so it gets no row and the loop goes on to
    // later ones.
    if (rows.length === 0) continue;
    // The last sample of this window, hiding the outer end inside the loop. Running totals are
    // taken from it, while voices, nodes and live voices are given as ranges.
    const end = rows[rows.length - 1];
    byWindow.push({ from: durationText(from), voices: span(rows.map(voicesOf)), nodes: span(rows.map(nodesOf)), live: span(rows.map((c) => c.live)), seamed: end.seamed, created: end.created, disposed: end.disposed });
  }
  const counts = check(
    LONG_CHECKS.counts,
    "6-hour loop soak; nodes cleaned up; no leak over hours",
    countProblems,
    countText,
    countUnjudged,
    {
      voices: `live ≤ 2 × ${n} cards; live + idle ≤ ${2 * n + POOL_IDLE_MAX}; between seams live = 1 per card + 1 per card that made a seam (its parked voice); created − disposed = live + idle + reserved (no voice outside the pool)`,
      constant: "after the warm-up and the first seam of every card (+30 s): voices (live + idle + reserved) never change and no new media element is made",
      cards: `${n} stage cards and 0 ghosts at every 10-s sample`,
      nodes: "the engine makes audio nodes only for its 7 buses, 2 per card and 2 per voice, so nodes = 7 + 2 × cards + 2 × voices and are as constant as the voices",
      betweenSeams: "no card within 6 s before a seam start to 1 s after its fade end",
    },
    {
      samples: samples.length,
      steadyFromSec: steady,
      steadyVoices,
      steadyCreated,
      quietSamples: quiet.length,
      quietOff: quietOff.slice(0, LISTED),
      problemsFirst: offending.slice(0, 5).flatMap((list) => list).slice(0, LISTED),
      byWindow,
      labProbes: cards.flatMap((c) => c.probes.map((p) => p.label)),
    },
  );

  // --- timing ---
  const probe: number[] = [];
  // Only the first timerN slots hold measurements. The arrays are allocated ahead, and reading the
  // zeros behind them would pull the percentiles down.
  for (let i = 0; i < state.timerN; i++) if (inRun(state.timerAt[i])) probe.push(state.timerLateMs[i]);
  const fades = collection.timerLatenessMs;
  // The length tests keep null for "nothing measured" and are what makes the non-null assertions
  // on percentile hold.
  const stat = (list: number[]) => ({
    n: list.length,
    p50: list.length ? r1(percentile(list, 50)!) : null,
    p99: list.length ? r1(percentile(list, 99)!) : null,
    max: list.length ? r1(Math.max(...list)) : null,
  });
  const probeStat = stat(probe);
  const fadeStat = stat(fades);
  const timingProblems: string[] = [];
  // Null means no wake-ups yet and is no problem at a checkpoint; the final case is handled two
  // lines down. The comparison uses the p99 already rounded to one decimal, the same figure that
  // is printed.
  if (probeStat.p99 !== null && probeStat.p99 >= LONG_SOAK_LATENESS_P99_MAX_MS) timingProblems.push(`timer lateness p99 ${probeStat.p99} ms (limit 100)`);
  if (fadeStat.p99 !== null && fadeStat.p99 >= LONG_SOAK_LATENESS_P99_MAX_MS) timingProblems.push(`LoopPlayer fade-end timers p99 ${fadeStat.p99} ms late (limit 100)`);
  if (final && probe.length === 0) timingProblems.push("timer lateness was not measured");
  const lateB = judged.filter((s) => s.late).length;
  const warm = warmupSec(totalSec);
  // Leaves out the warm-up, excluded windows and samples without a renderer figure. The result is
  // only reported and has no limit.
  const rendererCpu = run.cpu.filter((c) => c.renderer !== null && c.atSec >= warm && inRun(c.atSec)).map((c) => c.renderer as number);
  const timing = check(
    LONG_CHECKS.timing,
    "6-hour loop soak",
    timingProblems,
    `timer lateness p99 ${fig(probeStat.p99)} ms (max ${fig(probeStat.max)}, ${probeStat.n} wake-ups); LoopPlayer fade-end timers p99 ${fig(fadeStat.p99)} ms (max ${fig(fadeStat.max)}, ${fadeStat.n} fades); ${lateB} late B starts`,
    [],
    { lateness: "p99 < 100 ms for a 1000-ms setTimeout chain on the renderer's main thread and for the LoopPlayer's fade-end timers (fadeComplete.timerLatenessSec)" },
    {
      probe: probeStat,
      loopPlayer: fadeStat,
      lateBStarts: lateB,
      mainLagP99Ms: { median: median(state.mainLagP99Ms), max: state.mainLagP99Ms.length ? Math.max(...state.mainLagP99Ms) : null, budget: 20 },
      rendererCpuPercent: { median: median(rendererCpu), max: rendererCpu.length ? Math.max(...rendererCpu) : null },
    },
  );

  // --- cleanup ---
  const maxLive = samples.length ? Math.max(...samples.map((c) => c.live)) : null;
  // Uses the filtered samples, so ghosts seen during a sleep or speaker change don't count. Both
  // branches of the cleanup check read it.
  const ghostSamples = samples.filter((c) => c.ghosts > 0).length;
  let cleanup: LabCheckRecord;
  // While the soak runs there is nothing released to judge, so only ghost cards can fail this
  // check and it is partial otherwise.
  if (!end) {
    cleanup = labCheck(
      LONG_CHECKS.cleanup,
      "no leak over hours; nodes cleaned up",
      ghostSamples > 0 ? "fail" : "partial",
      prefix + (ghostSamples > 0 ? "ghost cards appeared" : `0 ghosts, at most ${fig(maxLive)} live voices; the release is checked when the soak ends`),
      null,
      { maxLive },
    );
  } else {
    const c = end.cleanup;
    const p = c.pool;
    const problems: string[] = [];
    // The limit is 0.75 + 1 = 1.75 s: a release after 1.7 s is accepted, one after 1.8 s isn't.
    // Null means the release wasn't seen and is printed as "> 10".
    if (c.releasedAfterSec === null || c.releasedAfterSec > STOP_FADE_SEC + 1) problems.push(`cards and voices not released within the fade + 1 s (${c.releasedAfterSec === null ? "> 10" : c.releasedAfterSec} s)`);
    if (p.live !== 0) problems.push(`${p.live} voices still live ${c.afterQuietSec} s after the stage was released`);
    if (p.idle > POOL_IDLE_MAX) problems.push(`${p.idle} idle voices (limit 2)`);
    // Exactly one is wanted, so a lost Listen voice is a problem just as an extra one is.
    if (p.reserved !== 1) problems.push(`${p.reserved} reserved voices (want 1: Listen)`);
    // The same balance as during the run, now on the settled pool: 24 created and 21 disposed must
    // leave 3, such as 2 idle and 1 reserved.
    if (p.created - p.disposed !== p.live + p.idle + p.reserved) problems.push("a voice outside the pool (created − disposed ≠ live + idle + reserved)");
    if (c.cardsLeft > 0) problems.push(`${c.cardsLeft} cards still in the engine`);
    if (ghostSamples > 0) problems.push(`ghost cards appeared during the run (${ghostSamples} samples)`);
    // Null means the lock was never seen released, so it counts as still held.
    if (end.awakeReleasedAfterSec === null || end.awakeReleasedAfterSec > 2) problems.push("engine power lock still held 2 s after Stop All");
    // end is set here and nothing is passed as unjudged, so the verdict is either pass or fail.
    cleanup = check(
      LONG_CHECKS.cleanup,
      "no leak over hours; nodes cleaned up",
      problems,
      `after Stop All and release: every card gone and 0 live voices after ${fig(c.releasedAfterSec)} s; ${c.afterQuietSec} s later idle ${p.idle}, reserved ${p.reserved}, nothing outside the pool; power lock released after ${fig(end.awakeReleasedAfterSec)} s; 0 ghosts during the run`,
      [],
      { release: "every card released and 0 live voices within Stop All's 0.75-s fade + 1 s; after 30 s idle ≤ 2, reserved 1, created − disposed = live + idle + reserved; 0 ghosts while playing; power lock released within 2 s" },
      { ...c, awakeReleasedAfterSec: end.awakeReleasedAfterSec, maxLive },
    );
  }

  // --- stutter minutes ---
  const kinds = { with: { minutes: 0, stutterMinutes: 0, underrunTicks: 0, underruns: 0 }, off: { minutes: 0, stutterMinutes: 0, underrunTicks: 0, underruns: 0 } };
  const stutterAt: number[] = [];
  let unjudgedMinutes = 0;
  for (const m of state.minutes) {
    const v = m.verdict;
    // An unjudged minute is counted apart and kept out of the totals, so the stutter share refers
    // to judged minutes only.
    if (!v.judged) {
      unjudgedMinutes++;
      continue;
    }
    const k = kinds[v.kind];
    k.minutes++;
    k.underrunTicks += v.underrunTicks;
    k.underruns += v.underruns;
    if (v.stutter) {
      k.stutterMinutes++;
      // Only the first 50 times are listed; stutterMinutes keeps counting beyond them.
      if (stutterAt.length < 50) stutterAt.push(m.atSec);
    }
  }
  const place = state.acousticsAtSec === null ? "Acoustics Off so far" : `Acoustics cave from ${durationText(state.acousticsAtSec)}`;
  // The verdict is always "info", so stutter minutes are reported without affecting whether the
  // soak passes.
  const stutter = labCheck(
    LONG_CHECKS.stutter,
    "no stutter from the acoustics changes",
    "info",
    `${prefix}${place}: ${kinds.with.stutterMinutes} stutter minutes in ${kinds.with.minutes} judged minutes with Acoustics, ${kinds.off.stutterMinutes} in ${kinds.off.minutes} with Acoustics Off`,
    {
      minute: "judgeMinute: ≥ 45 counted ticks of one kind; a stutter minute has ≥ 3 underrun ticks of that kind, first to last ≥ 10 s",
      expected: "0 stutter minutes (info: the warning itself never runs in the Lab)",
    },
    {
      acoustics: "cave",
      acousticsAtSec: state.acousticsAtSec,
      with: kinds.with,
      off: kinds.off,
      minutes: state.minutes.length,
      unjudged: unjudgedMinutes,
      thrownTicks: state.thrownTicks,
      stutterMinutesAt: stutterAt,
    },
  );

  // The records come in the order of LONG_CHECKS, at checkpoints as at the end.
  return [seams, silence, underruns, memory, counts, timing, cleanup, stutter];
}
