// The soundboard phase: the engine's soundboard hammered as a game master would, at 20 presses a
// second with pitch variation. The caps and steals hold, steals and starts on a DC signal make no
// click, presses on a decoding sound start one voice, a pointer press reaches the first sample in
// time, and pitch-shifted voices play their length.
import type { AudioEngine } from "../../../engine/audio-engine";
import { audioClockTimers } from "../../../engine/audio-timer";
import { SoundboardEngine, type SoundboardContext } from "../../../engine/soundboard/soundboard-engine";
import type { PressResult, SoundboardEvent } from "../../../engine/soundboard/soundboard-types";
import { JumpMeter, type ProbeJumpStats, describeJumps, expText } from "../meters/jump-meter";
import type { OverTarget } from "../meters/jump-meter-core";
import type { SuitePhase } from "../phase-runner";
import { JUMP_HARD_FAIL, JUMP_TARGET, SOUNDBOARD_PER_ASSET_CAP, SOUNDBOARD_RATE_PER_SEC, SOUNDBOARD_TOTAL_CAP, type LabCheckRecord, errorText, labCheck, round } from "../suite-checks";
import type { SuiteContext } from "../suite-context";
import { percentile } from "../suite-metrics";
import { dcSound, prng } from "../../common/test-sounds";

export const SOUNDBOARD_CHECK = "lab #8 soundboard";
export const SOUNDBOARD_HAMMER_PRESSES = 200;
export const SOUNDBOARD_LATENCY_P95_MAX_MS = 50;
export const SOUNDBOARD_DC_LEVEL = 0.05;
export const SOUNDBOARD_PITCH_LENGTH_TOLERANCE_SEC = 0.06;
/**
 * Paired by index with HAMMER_RANGES below: mp3-cbr gets ±300 cents, mp3-vbr none, aac-m4a ±200.
 * Adding or moving a sound means changing both lists.
 */
export const HAMMER_SOUNDS = ["mp3-cbr", "mp3-vbr", "aac-m4a", "opus-ogg", "vorbis-ogg", "flac"] as const;
export const HAMMER_RANGES = [300, 0, 200, 300, 100, 0] as const;
/**
 * Left out of HAMMER_SOUNDS so that the hammer's preload does not decode it; the presses on a
 * decoding sound need one that is not ready yet.
 */
export const UNCACHED_SOUND = "vorbis-webm";
export const CLICK_SECONDS = 6;
/**
 * One range for each of the DC_SOUNDS sounds, taken by the same index, so the two counts must stay
 * equal.
 */
export const CLICK_RANGES = [300, 300, 0, 200, 100, 300] as const;
export const LATENCY_PRESSES = 20;
export const LATENCY_GAP_MS = 300;
export const LATENCY_RANGES = [0, 300] as const;
export const PITCH_PRESS_GAP_MS = 1500;
/**
 * The cents the voices must get, in press order. They follow from PITCH_RANGE and from the
 * alternating random source in pitchLengthsTest, which starts at its low end.
 */
export const PITCH_EXPECTED_CENTS = [-300, 300, -300, 300] as const;
/**
 * Frames in one Web Audio render quantum, about 2.67 ms at 48 kHz.
 */
const QUANTUM = 128;
const PRESS_GAP_MS = 1000 / SOUNDBOARD_RATE_PER_SEC;
const PENDING_PRESSES = 5;
const DECODE_WAIT_MS = 5000;
const DECODE_POLL_MS = 20;
const DC_SOUNDS = 6;
/**
 * Even slowed by 300 cents the blip lasts about 71 ms, far less than LATENCY_GAP_MS, so one
 * press's sound is over before the next press.
 */
const BLIP_SEC = 0.06;
const PITCH_RANGE = 300;

export interface HammerOutcome {
  pass: boolean;
  problems: string[];
  measured: Record<string, unknown>;
}

/**
 * Only maxJump decides pass and hardFail. The dropouts and stacked starts explain a failure in the
 * summary and do not cause one.
 */
export interface ClickOutcome {
  pass: boolean;
  hardFail: boolean;
  maxJump: number;
  dropouts: number;
  stackedStarts: number;
  measured: Record<string, unknown>;
}

/**
 * latencyMs runs from the press to the edge found in the signal, leadMs from the press to the
 * scheduled start. Both are null for a press that started no voice, and latencyMs also when no
 * edge or no output timestamp was found.
 */
export interface LatencyRow {
  kind: string;
  range: number;
  cents: number | null;
  latencyMs: number | null;
  leadMs: number | null;
}

export interface LatencyOutcome {
  pass: boolean;
  p95Ms: number | null;
  measured: Record<string, unknown>;
}

/**
 * expectedSec follows from the cents the voice really got, while judgePitchRows works out its own
 * target from the cents expected at that position.
 */
export interface PitchLengthRow {
  cents: number;
  reason: string;
  playedSec: number;
  expectedSec: number;
}

export interface PitchLengthsOutcome {
  pass: boolean;
  problems: string[];
  measured: { results: string[]; rows: PitchLengthRow[] };
}

/**
 * The least distance in cents between two presses of one sound in a row: 75 for a range of 300, 50
 * for 200, 25 for 100.
 */
const minStep = (range: number) => Math.ceil(range / 4);
const ms1 = (x: number) => round(x, 1);

/**
 * A constant level has no steps of its own, so a jump measured on the bus comes from how voices
 * start, end or are cut.
 */
function memDc(ctx: SuiteContext, id: string, seconds: number): void {
  ctx.registerMemSound(id, dcSound(seconds, SOUNDBOARD_DC_LEVEL, ctx.engine.ctx.sampleRate));
}

// --- hammer -------------------------------------------------------------------------------------

export async function hammerTest(ctx: SuiteContext): Promise<HammerOutcome> {
  ctx.heartbeat("soundboard: hammer");
  const board = ctx.engine.soundboard;
  // Sounds the fixtures do not expect to play are dropped, so they cannot count as decode errors.
  const playable = new Set(ctx.fixtures.filter((f) => f.expectPlayable).map((f) => f.id));
  const sounds = HAMMER_SOUNDS.filter((id) => playable.has(id));
  const rangeOf = (id: string) => HAMMER_RANGES[HAMMER_SOUNDS.indexOf(id as (typeof HAMMER_SOUNDS)[number])] ?? 0;
  const events: SoundboardEvent[] = [];
  // Listening starts before the preload, so a decode error raised there is counted as well.
  const off = board.on((e) => events.push(e));
  const counts = { started: 0, capped: 0, pending: 0, failed: 0, refused: 0 };
  let capViolations = 0;
  let missingCapFlash = 0;
  let wrongCapResult = 0;
  let wrongSteals = 0;
  const problems: string[] = [];
  let uncached: { sound: string | null; results: string[]; voicesStarted: number | null } = { sound: null, results: [], voicesStarted: null };
  try {
    // An empty list would make the random pick below return undefined. The throw leaves through
    // the finally, which takes the listener off, and ends the phase's run.
    if (sounds.length === 0) throw new Error("no playable hammer sound among the fixtures");
    await board.preload(sounds);
    // The fixed seed gives the same order of sounds on each run with the same playable list.
    const draw = prng(808);
    const flashes = (id: string) => events.filter((e) => e.type === "capFlash" && e.assetId === id).length;
    for (let p = 0; p < SOUNDBOARD_HAMMER_PRESSES; p++) {
      const id = sounds[Math.floor(draw() * sounds.length)];
      // The voice and flash counts are read just before the press and compared just after it, with
      // no await in between. No other task can then run, and the difference belongs to this press
      // alone.
      const own = board.voiceCount(id);
      const total = board.voiceCount();
      const flashed = flashes(id);
      const result = board.press(id, 1, { pitchRange: rangeOf(id) });
      counts[result.kind] += 1;
      // Both sides of the cap are checked: at the per-sound cap a press must be capped and raise a
      // flash, and below it a capped result is itself wrong.
      if (own >= SOUNDBOARD_PER_ASSET_CAP) {
        if (result.kind !== "capped") wrongCapResult++;
        else if (flashes(id) === flashed) missingCapFlash++;
      } else if (result.kind === "capped") {
        wrongCapResult++;
      }
      // A started press adds one voice until the total cap, then replaces one: from 5 voices the
      // count must be 6, from 16 it must stay 16. A count of 15 would mean that two were stolen.
      if (result.kind === "started" && board.voiceCount() !== Math.min(total + 1, SOUNDBOARD_TOTAL_CAP)) wrongSteals++;
      if (board.voiceCount(id) > SOUNDBOARD_PER_ASSET_CAP || board.voiceCount() > SOUNDBOARD_TOTAL_CAP) capViolations++;
      await ctx.sleep(PRESS_GAP_MS);
    }
    if (ctx.fixtures.some((f) => f.id === UNCACHED_SOUND)) {
      // The hammer's voices are faded out first, so the caps do not interfere with the presses on
      // the uncached sound.
      board.stopAll(0.05);
      await ctx.sleep(200);
      // Marks the place in the event log, so that the checks below look only at what these presses
      // cause.
      const from = events.length;
      // The presses go out in one synchronous burst, before a decode could report back. They must
      // share one pending start and not give a voice apiece.
      const results = Array.from({ length: PENDING_PRESSES }, () => board.press(UNCACHED_SOUND, 1).kind);
      const t0 = ctx.deps.nowMs();
      const settled = () => events.slice(from).some((e) => (e.type === "decoded" || e.type === "decodeError") && e.assetId === UNCACHED_SOUND);
      // A decode error ends the wait as well; after 5 s without either event the test goes on and
      // the voice count tells the result.
      while (!settled() && ctx.deps.nowMs() - t0 < DECODE_WAIT_MS) await ctx.sleep(DECODE_POLL_MS);
      // Extra voices would start after the decode is reported, so the count waits a little longer
      // for them.
      await ctx.sleep(300);
      const voicesStarted = events.slice(from).filter((e) => e.type === "voiceStart" && e.assetId === UNCACHED_SOUND).length;
      uncached = { sound: UNCACHED_SOUND, results, voicesStarted };
      if (voicesStarted !== 1) problems.push(`${voicesStarted} voices started from ${PENDING_PRESSES} presses on a decoding sound (want 1)`);
    }
  } finally {
    off();
  }
  const steals = events.filter((e) => e.type === "voiceEnd" && e.reason === "stolen").length;
  const decodeErrors = events.filter((e) => e.type === "decodeError");
  let varied = 0;
  let beyondRange = 0;
  let tooClose = 0;
  let worst: string | null = null;
  // The last cents of each sound, since the least distance holds between voices of the same sound
  // and not across sounds.
  const previous = new Map<string, number>();
  for (const e of events) {
    // The uncached sound's voice is skipped here, as it is not among the hammer sounds and was
    // pressed without a range.
    if (e.type !== "voiceStart" || !sounds.includes(e.assetId as (typeof HAMMER_SOUNDS)[number])) continue;
    const r = rangeOf(e.assetId);
    if (Math.abs(e.cents) > r) {
      beyondRange++;
      worst ??= `${e.assetId} at ${e.cents} cents of ±${r}`;
    }
    // Without a range the cents stay at 0 and have no distance to keep, so these sounds neither
    // count as varied nor enter the map.
    if (r === 0) continue;
    varied++;
    const before = previous.get(e.assetId);
    // At ±300 a step from 120 to 60 cents is 60, less than 75, and counts as too close; from 120
    // to 45 is exactly 75 and passes.
    if (before !== undefined && Math.abs(e.cents - before) < minStep(r)) {
      tooClose++;
      worst ??= `${e.assetId}: ${before} → ${e.cents} cents at ±${r}`;
    }
    // Stored even after a step that was too close, because the next voice is compared with the one
    // just before it.
    previous.set(e.assetId, e.cents);
  }
  if (capViolations > 0) problems.push(`${capViolations} presses exceeded the caps`);
  if (wrongCapResult > 0) problems.push(`${wrongCapResult} presses got the wrong cap result (not 'capped' at the per-sound cap, or 'capped' below it)`);
  if (wrongSteals > 0) problems.push(`${wrongSteals} presses stole the wrong number of voices (one at the ${SOUNDBOARD_TOTAL_CAP}-voice cap, none below it)`);
  if (missingCapFlash > 0) problems.push(`${missingCapFlash} capped presses had no cap flash`);
  // A run without steals fails too, since the steal count checked above would then never have been
  // tried at the cap. The check for varied voices below works the same way.
  if (steals === 0) problems.push(`no voice was stolen at the ${SOUNDBOARD_TOTAL_CAP}-voice cap`);
  if (decodeErrors.length > 0) problems.push(`${decodeErrors.length} decode errors`);
  if (beyondRange > 0) problems.push(`${beyondRange} voices beyond their pitch range (${worst})`);
  if (tooClose > 0) problems.push(`${tooClose} varied presses closer than ⌈range/4⌉ to the sound's previous one (${worst})`);
  if (varied === 0) problems.push("no varied voice started");
  return {
    pass: problems.length === 0,
    problems,
    measured: {
      presses: SOUNDBOARD_HAMMER_PRESSES,
      started: counts.started,
      capped: counts.capped,
      pending: counts.pending,
      failed: counts.failed,
      capViolations,
      missingCapFlash,
      wrongCapResult,
      wrongSteals,
      steals,
      decodeErrors: decodeErrors.slice(0, 5),
      uncached,
      pitch: { varied, beyondRange, tooClose, worst },
    },
  };
}

// --- clicks -------------------------------------------------------------------------------------

/** One-quantum dropouts: a step and the same step back one render quantum later, each pair once. */
export function quantumPairs(overTarget: readonly Pick<OverTarget, "at" | "size">[], sampleRate: number): number {
  // Two neighbouring entries pair when their distance is one quantum to within half a sample and
  // their sizes differ by at most 5 % of the larger. Only neighbours are compared, so the entries
  // must be in order of time.
  const q = QUANTUM / sampleRate;
  let pairs = 0;
  for (let i = 0; i + 1 < overTarget.length; i++) {
    const a = overTarget[i];
    const b = overTarget[i + 1];
    if (Math.abs(b.at - a.at - q) < 0.5 / sampleRate && Math.abs(b.size - a.size) <= 0.05 * Math.max(a.size, b.size)) {
      pairs++;
      // Skips the second entry, so the step back of one dropout cannot also open the next.
      i++;
    }
  }
  return pairs;
}

/**
 * Uses a meter that is already running and belongs to the caller; only the probe added here is
 * removed. meterStartMs is passed through to the measured values and judges nothing.
 */
export async function clickTest(ctx: SuiteContext, meter: JumpMeter, meterStartMs: number): Promise<ClickOutcome> {
  ctx.heartbeat("soundboard: clicks");
  const engine = ctx.engine;
  const board = engine.soundboard;
  const rate = engine.ctx.sampleRate;
  const ids = Array.from({ length: DC_SOUNDS }, (_, i) => `mem-dc-${i + 1}`);
  // Voices of 1 s at 20 presses a second add up to about 20 at a time, over the total cap of 16,
  // so the board has to steal while the meter listens.
  for (const id of ids) memDc(ctx, id, 1);
  await board.preload(ids);
  const probe = meter.tap("effectsBus", engine.nodes.effectsBus);
  await ctx.sleep(100);
  const results: Record<string, number> = {};
  const frames = new Set<number>();
  let lateStarts = 0;
  let stackedStarts = 0;
  const presses = CLICK_SECONDS * SOUNDBOARD_RATE_PER_SEC;
  for (let i = 0; i < presses; i++) {
    // Sound and range share one index, so a sound keeps its range throughout and comes round every
    // sixth press, about 300 ms apart.
    const result = board.press(ids[i % DC_SOUNDS], 1, { pitchRange: CLICK_RANGES[i % DC_SOUNDS] });
    results[result.kind] = (results[result.kind] ?? 0) + 1;
    if (result.kind === "started") {
      // A start less than one quantum ahead of the context's clock is counted as late. This is for
      // the record only and does not affect pass.
      if (result.startAt - engine.ctx.currentTime < QUANTUM / rate) lateStarts++;
      // Rounding to a whole frame makes equal start times compare equal. Two voices starting on
      // one frame add their first steps together, which can raise the jump without a fault in
      // either ramp.
      const frame = Math.round(result.startAt * rate);
      if (frames.has(frame)) stackedStarts++;
      frames.add(frame);
    }
    await ctx.sleep(PRESS_GAP_MS);
  }
  // The slowest voice lasts about 1.19 s at -300 cents, so the last ones have ended by themselves
  // before the report and their ends are measured too.
  await ctx.sleep(1500);
  const report = await meter.report();
  probe?.remove();
  const stats: ProbeJumpStats | undefined = report[0];
  const maxJump = stats?.maxJump ?? 0;
  const dropouts = stats ? quantumPairs(stats.overTarget, rate) : 0;
  return {
    pass: maxJump < JUMP_TARGET,
    hardFail: maxJump > JUMP_HARD_FAIL,
    maxJump,
    dropouts,
    stackedStarts,
    measured: {
      presses,
      results,
      ranges: [...CLICK_RANGES],
      level: SOUNDBOARD_DC_LEVEL,
      lateStarts,
      stackedStarts,
      meterStartMs,
      quantumDropouts: dropouts,
      effectsBus: stats ? describeJumps([stats]) : [],
    },
  };
}

// --- latency ------------------------------------------------------------------------------------

interface LatencyPress {
  /**
   * Must be on the same clock as the output timestamp's performanceTime, since latencyRows
   * subtracts one from the other.
   */
  timeMs: number;
  range: number;
  result: PressResult | null;
}

/**
 * Turns edges on the context clock into milliseconds on the performance clock through one stamp
 * that ties the two together. With 4 s at 2000 ms, an edge at 4.125 s lies at 2125 ms; for a press
 * at 2100 ms and 10 ms of output latency that leaves 15 ms. The edges must be in ascending order,
 * as the first one at or after the press is taken.
 */
export function latencyRows(
  presses: readonly LatencyPress[],
  edges: readonly number[],
  stamp: { contextTime?: number; performanceTime?: number },
  outputLatencySec: number,
): LatencyRow[] {
  return presses.map(({ timeMs, range, result }) => {
    // The row is kept with nulls and not dropped, so the number of measured rows falls short of
    // the presses and the test can see it.
    if (!result || result.kind !== "started") return { kind: result?.kind ?? "none", range, cents: null, latencyMs: null, leadMs: null };
    const leadMs = ms1((result.startAt - result.pressedAt) * 1000);
    const edge = edges.find((e) => e >= result.pressedAt);
    let latencyMs: number | null = null;
    if (edge !== undefined && typeof stamp.contextTime === "number" && typeof stamp.performanceTime === "number") {
      const edgeMs = stamp.performanceTime + (edge - stamp.contextTime) * 1000;
      // The stamp describes the frame at the output device, so the mapped edge includes the
      // device's own delay; it is taken off to leave the part up to the device.
      latencyMs = ms1(edgeMs - timeMs - outputLatencySec * 1000);
    }
    return { kind: result.kind, range, cents: result.cents, latencyMs, leadMs };
  });
}

function latencyFigures(rows: readonly LatencyRow[]) {
  const values = rows.map((r) => r.latencyMs).filter((x): x is number => x !== null);
  // Math.max of an empty list is -Infinity, hence null when nothing was measured.
  return { measured: values.length, p50Ms: percentile(values, 50), p95Ms: percentile(values, 95), maxMs: values.length ? Math.max(...values) : null };
}

export async function latencyTest(ctx: SuiteContext): Promise<LatencyOutcome> {
  ctx.heartbeat("soundboard: latency");
  const engine = ctx.engine;
  const audio = ctx.audio;
  memDc(ctx, "mem-blip", BLIP_SEC);
  await engine.soundboard.preload(["mem-blip"]);
  const meter = await JumpMeter.create(audio, 1, ctx.deps.timers);
  const button = document.createElement("button");
  button.textContent = "Lab pad";
  button.setAttribute("aria-hidden", "true");
  // The button sits off screen, out of the tab order and hidden from assistive technology, so the
  // person using the page does not come across it.
  button.tabIndex = -1;
  button.style.position = "fixed";
  button.style.left = "-1000px";
  button.style.top = "0";
  // The loop and the listener talk through these two variables: the loop sets the range before it
  // dispatches, and the listener leaves the result.
  let range = 0;
  let last: PressResult | null = null;
  button.addEventListener("pointerdown", () => {
    last = engine.soundboard.press("mem-blip", 1, { pitchRange: range });
  });
  document.body.append(button);
  try {
    await meter.running();
    meter.tap("effectsBus", engine.nodes.effectsBus);
    await ctx.sleep(200);
    const presses: LatencyPress[] = [];
    for (let i = 0; i < LATENCY_PRESSES; i++) {
      // Cleared first, so a press whose listener gave nothing is recorded as null and not with the
      // result before it.
      last = null;
      range = LATENCY_RANGES[i % LATENCY_RANGES.length];
      // Read before the dispatch, so the handler's own time is part of the latency. dispatchEvent
      // runs its listeners synchronously, which is why the result can be read on the next line.
      const timeMs = ctx.deps.nowMs();
      button.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true }));
      presses.push({ timeMs, range, result: last });
      await ctx.sleep(LATENCY_GAP_MS);
    }
    await ctx.sleep(300);
    const [stats] = await meter.report();
    const stamp = typeof audio.getOutputTimestamp === "function" ? audio.getOutputTimestamp() : {};
    // A browser may not report the output latency; 0 then leaves the device's delay inside the
    // measured figure.
    const outputLatency = Number.isFinite(audio.outputLatency) ? audio.outputLatency : 0;
    const rows = latencyRows(presses, stats?.edges ?? [], stamp, outputLatency);
    const all = latencyFigures(rows);
    const byRange: Record<string, unknown> = {};
    for (const r of LATENCY_RANGES) {
      const f = latencyFigures(rows.filter((row) => row.range === r));
      byRange[r === 0 ? "off" : `range${r}`] = { measured: f.measured, p50Ms: f.p50Ms, p95Ms: f.p95Ms };
    }
    const leads = rows.map((r) => r.leadMs).filter((x): x is number => x !== null);
    // A low p95 is not enough: with 19 of 20 presses measured the test still fails.
    return {
      pass: all.measured === LATENCY_PRESSES && all.p95Ms !== null && all.p95Ms < SOUNDBOARD_LATENCY_P95_MAX_MS,
      p95Ms: all.p95Ms,
      measured: {
        presses: LATENCY_PRESSES,
        ...all,
        byRange,
        outputLatencyMs: ms1(outputLatency * 1000),
        baseLatencyMs: ms1((Number.isFinite(audio.baseLatency) ? audio.baseLatency : 0) * 1000),
        info: { schedulingLeadMs: percentile(leads, 50) },
        rows,
      },
    };
  } catch (error) {
    // A failure becomes an outcome with no p95, which the verdict words as a latency that could
    // not be measured, and the caller can go on to the pitch lengths.
    return { pass: false, p95Ms: null, measured: { error: errorText(error) } };
  } finally {
    button.remove();
    meter.dispose();
  }
}

// --- pitch lengths ------------------------------------------------------------------------------

export function judgePitchRows(rows: readonly PitchLengthRow[], results: readonly string[]): string[] {
  const problems: string[] = [];
  if (rows.length !== PITCH_EXPECTED_CENTS.length) {
    problems.push(`pitch lengths: ${rows.length} of ${PITCH_EXPECTED_CENTS.length} voices ended (${results.join(", ")})`);
  }
  rows.forEach((row, i) => {
    const expected = PITCH_EXPECTED_CENTS[i];
    // Rows beyond the expected number have no target; the count problem above already reports
    // them.
    if (expected === undefined) return;
    const wanted = 1 / 2 ** (expected / 1200);
    // The cents must match exactly and the voice must end by itself; only the length has a
    // tolerance. A voice at 300 cents may last from about 0.781 to 0.901 s.
    if (row.cents !== expected || row.reason !== "ended" || Math.abs(row.playedSec - wanted) > SOUNDBOARD_PITCH_LENGTH_TOLERANCE_SEC) {
      problems.push(`pitch lengths: voice ${i + 1} at ${row.cents} cents played ${row.playedSec} s (${row.reason}), want ${round(wanted, 5)} s at ${expected}`);
    }
  });
  return problems;
}

export async function pitchLengthsTest(ctx: SuiteContext): Promise<PitchLengthsOutcome> {
  ctx.heartbeat("soundboard: pitch lengths");
  const engine: AudioEngine = ctx.engine;
  const dc = dcSound(1, SOUNDBOARD_DC_LEVEL, engine.ctx.sampleRate);
  let flip = false;
  // A board of its own, on the same context and bus, lets the test choose the random source and
  // the sound bytes without touching the engine's own board.
  const board = new SoundboardEngine({
    ctx: engine.ctx,
    output: engine.nodes.effectsBus,
    audioTimers: audioClockTimers(engine.ctx, ctx.deps.timers, () => 0),
    // Hands out a fresh copy, so the samples made above stay whole whatever is done with the
    // buffer returned.
    fetchBytes: async () => dc.slice().buffer,
    now: ctx.deps.nowMs,
    // Gives 0, then a value just below 1, in turn, which keeps to the half-open range of
    // Math.random. These are meant to pick the two ends of the range, -300 and 300 cents, so the
    // expected lengths are known beforehand.
    random: () => {
      flip = !flip;
      return flip ? 0 : 1 - 2 ** -52;
    },
  });
  const started = new Map<number, { cents: number; at: number }>();
  const rows: PitchLengthRow[] = [];
  const results: string[] = [];
  const problems: string[] = [];
  const off = board.on((e) => {
    if (e.type === "voiceStart") started.set(e.voiceId, { cents: e.cents, at: e.at });
    if (e.type === "voiceEnd") {
      const s = started.get(e.voiceId);
      if (!s) return;
      // The length is the context time at the moment the end event arrives, less the voice's start
      // time, so a delay in the event counts as playing time and uses up some of the tolerance.
      rows.push({ cents: s.cents, reason: e.reason, playedSec: round(engine.ctx.currentTime - s.at, 4), expectedSec: round(1 / 2 ** (s.cents / 1200), 5) });
    }
  });
  try {
    await board.preload(["mem-pitch"]);
    for (let i = 0; i < PITCH_EXPECTED_CENTS.length; i++) {
      results.push(board.press("mem-pitch", 1, { pitchRange: PITCH_RANGE }).kind);
      await ctx.sleep(PITCH_PRESS_GAP_MS);
    }
  } catch (error) {
    // An abort is thrown on and stops the run; other errors become a problem in the outcome.
    ctx.throwIfAborted();
    problems.push(`pitch lengths: ${errorText(error)}`);
  } finally {
    // The listener goes first, so a voice cut by the stopAll below adds no row.
    off();
    board.stopAll(0.05);
    board.clearCache();
  }
  problems.push(...judgePitchRows(rows, results));
  return { pass: problems.length === 0, problems, measured: { results, rows } };
}

// --- the check ----------------------------------------------------------------------------------

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/**
 * A non-empty problem list alone makes the check fail. The problems are put in the order hammer,
 * pitch lengths, clicks, latency, and their joined text becomes the summary.
 */
export function soundboardVerdict(hammer: HammerOutcome, clicks: ClickOutcome, latency: LatencyOutcome, pitch: PitchLengthsOutcome): LabCheckRecord {
  const problems = [...hammer.problems, ...pitch.problems];
  // Added to the click problem only, so in a run whose clicks pass, the dropouts and stacked
  // starts appear just in the measured values.
  let suffix = "";
  if (clicks.dropouts > 0) suffix += `; ${plural(clicks.dropouts, "one-quantum dropout", "one-quantum dropouts")} (a voice silenced for one quantum)`;
  if (clicks.stackedStarts > 0) suffix += `; ${plural(clicks.stackedStarts, "press", "presses")} started on an earlier press's frame (the audio clock stood still under them)`;
  // The hard limit is tested first, because a jump above it misses the target as well and should
  // be reported against the higher limit.
  if (clicks.hardFail) problems.push(`click test: jump ${expText(clicks.maxJump)} (hard fail > ${JUMP_HARD_FAIL})${suffix}`);
  else if (!clicks.pass) problems.push(`click test: jump ${expText(clicks.maxJump)} (target < ${JUMP_TARGET})${suffix}`);
  if (!latency.pass) problems.push(latency.p95Ms === null ? "latency could not be measured" : `press latency p95 ${latency.p95Ms} ms (limit ${SOUNDBOARD_LATENCY_P95_MAX_MS})`);
  const verdict = problems.length === 0 ? "pass" : "fail";
  const summary =
    verdict === "pass"
      ? `caps hold under ${SOUNDBOARD_RATE_PER_SEC} presses/s with Vary pitch, steals without clicks (max jump ${expText(clicks.maxJump)}), press latency p95 ${latency.p95Ms} ms, varied voices play their length`
      : problems.join("; ");
  const criteria = {
    caps: `≤ ${SOUNDBOARD_PER_ASSET_CAP} per sound, ≤ ${SOUNDBOARD_TOTAL_CAP} in total; a 5th press is 'capped' with a cap flash; steals happen; 0 decode errors; one voice per pending press`,
    clicks: `max jump on effectsBus < ${JUMP_TARGET} (hard fail > ${JUMP_HARD_FAIL})`,
    latency: `p95 < ${SOUNDBOARD_LATENCY_P95_MAX_MS} ms from the pointer press to the first sample, the output device's latency excluded; presses alternate Off and Strong`,
    pitch: `every voice within its range, consecutive varied presses ⌈range/4⌉ apart; at Strong, end − start within ${SOUNDBOARD_PITCH_LENGTH_TOLERANCE_SEC * 1000} ms of 1 s ÷ the rate`,
  };
  return labCheck(SOUNDBOARD_CHECK, "soundboard", verdict, summary, criteria, {
    hammer: hammer.measured,
    clicks: clicks.measured,
    latency: latency.measured,
    pitchLengths: pitch.measured,
  });
}

/**
 * Runs the four tests one after the other, since they share one audio context and one effects bus.
 * The first meter runs from before the hammer to the end of the click test; the latency test makes
 * its own after this one is disposed.
 */
export async function soundboardRun(ctx: SuiteContext): Promise<LabCheckRecord[]> {
  const engine = ctx.engine;
  const board = engine.soundboard;
  const t0 = ctx.deps.nowMs();
  const meter = await JumpMeter.create(ctx.audio, 1, ctx.deps.timers);
  let hammer: HammerOutcome;
  let clicks: ClickOutcome;
  try {
    await meter.running();
    const meterStartMs = Math.round(ctx.deps.nowMs() - t0);
    hammer = await hammerTest(ctx);
    // Voices left from the hammer would take up places under the caps and put their own signal on
    // the bus the click test measures.
    board.stopAll(0.05);
    await ctx.sleep(300);
    clicks = await clickTest(ctx, meter, meterStartMs);
  } finally {
    meter.dispose();
  }
  board.stopAll(0.05);
  await ctx.sleep(300);
  const latency = await latencyTest(ctx);
  // Set before the pitch test, so the latency result is already shared if an abort there ends the
  // run.
  ctx.shared.soundboardLatencyFailed = !latency.pass;
  ctx.shared.soundboardLatencyMeasured = true;
  const pitch = await pitchLengthsTest(ctx);
  return [soundboardVerdict(hammer, clicks, latency, pitch)];
}

/**
 * The planned waits alone come to about 31 s (10 s of hammering, 6 s each of clicks, latency
 * presses and pitch presses, and the pauses between), so the budget of 40 s leaves about 9 s for
 * decoding and measuring.
 */
export const soundboardPhase: SuitePhase = Object.freeze({
  id: "soundboard",
  title: "Soundboard (#8)",
  items: [SOUNDBOARD_CHECK],
  budgetSec: { quick: 40, full: 40 },
  run: soundboardRun,
});
