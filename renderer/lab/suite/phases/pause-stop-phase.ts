// The pause and stop phase: two transport guarantees of the engine. A card paused mid-seam, or two
// cards paused mid-crossfade, come back at their stored positions, audibly and without a click, and
// the seam completes. A second Stop All during the first one's fade cuts everything short and clean,
// ends the soundboard and Listen, leaves the bus faders alone, returns every voice to the pool and
// lets go of the engine's keep-awake.
import { DisposableStore } from "../../../../shared/disposable";
import { guardSec } from "../../../engine/audio-time";
import { gainToLevel } from "../../../engine/level-curve";
import { fadeFor } from "../../../model/fade-for";
import type { LoopSnapshot } from "../../../engine/loop-event";
import type { LoopSource } from "../../../engine/loop-source";
import { seamLength, SEAM_MARGIN_SEC } from "../../../engine/loop-plan";
import type { PooledVoice } from "../../../engine/pooled-voice";
import type { Fader } from "../../../engine/fader";
import { type LoopCard, playLoopCard } from "../engine-harness";
import { JumpMeter, type ProbeJumpStats, describeJumps, expText, jumpProblem, jumpVerdict } from "../meters/jump-meter";
import { SEAM_MEDIA, SYNTH_MEDIA } from "../../common/lab-media";
import type { SuitePhase } from "../phase-runner";
import { metricsSampler } from "../phase-metrics";
import { AWAKE_RELEASE_WITHIN_SEC, JUMP_HARD_FAIL, JUMP_TARGET, RMS_AUDIBLE, SEAM_CROSSFADE_SEC, type LabCheckRecord, errorText, labCheck, round } from "../suite-checks";
import type { SuiteContext } from "../suite-context";
import { waitForRms } from "../meters/suite-meters";

export const PAUSE_CHECK = "lab #5 pause/resume";
export const STOP_CHECK = "lab #6 stop all";
export const PAUSE_INTO_SEAM_SEC = 2;
export const PAUSE_FADE_SEC = 2;
export const PAUSED_WAIT_SEC = 5;
/** The stage's own pause over the phase's fade, so the check hears the fade a person's pause makes. */
const STAGE_PAUSE = fadeFor("pause", { fadeSec: PAUSE_FADE_SEC, crossfadeSec: SEAM_CROSSFADE_SEC });
/**
 * Without a time the `at` key is left out altogether, so the pause carries no start time; the
 * crossfade case passes one so that both cards begin their fades together.
 */
const pauseFade = (at?: number) => ({ fadeSec: STAGE_PAUSE.sec, curve: STAGE_PAUSE.curve, ...(at === undefined ? {} : { at }) });
export const CASE_RESUME_FADE_SEC = 2;
export const CASE_LEVEL = 100;
export const AUDIBLE_WINDOW_SEC = 0.05;
/**
 * An inclusive bound: the drift is rounded to six decimals first, so exactly 50 ms passes and 51
 * ms fails.
 */
export const RESUME_POSITION_TOLERANCE_SEC = 0.05;
export const RESUME_AUDIBLE_WITHIN_MS = 1000;
/**
 * Both offsets are shorter than the 0.75-second fade, so the second press lands while the first
 * one is still fading: 0.05 s leaves 0.7 s of it, 0.3 s leaves 0.45 s.
 */
export const STOP_ALL_SECOND_PRESS_OFFSETS_SEC = [0.05, 0.3] as const;
export const STOP_ALL_QUIET_AFTER_SEC = 0.1;
/**
 * This length and the cut's are not passed to stopAll(), which is called without arguments. They
 * are the figures the check computes its deadlines from, so a change of either in the engine needs
 * the same change here.
 */
const STOP_ALL_FADE_SEC = 0.75;
const STOP_ALL_CUT_SEC = 0.01;
const LEAD_IN_SEC = 3;
/**
 * Twice the two-second pause fade. The problem text in the seam case spells out 4 s by hand, so it
 * has to change together with this value.
 */
const PAUSED_WITHIN_MS = 4000;
const SEAM_PLAN_WAIT_MS = 5000;
const SEAM_COMPLETE_WAIT_MS = 20_000;
const RELOAD_WAIT_MS = 2000;
const AWAKE_POLL_MS = 100;
const AWAKE_POLL_FOR_MS = 2500;
const END_FADE_SEC = 0.3;
/**
 * Must stay longer than END_FADE_SEC: 450 ms against 300 ms leaves 150 ms for the fade to finish
 * before the cards are disposed.
 */
const END_WAIT_MS = 450;

export interface SeamCase {
  id: string;
  name: string;
  label: string;
  /**
   * True starts the card at zero and expects a 'vbr-seek' reload on resume; false starts it
   * shortly before the seam and has its positions and the seam's completion judged.
   */
  fromZero: boolean;
}

/**
 * The ids reach the card labels and the problem prefixes. The pass text counts four seams and the
 * position criterion names a, b and d by hand, so a new or changed row needs those texts updated
 * as well.
 */
export const SEAM_CASES: readonly SeamCase[] = Object.freeze([
  { id: "a", name: SEAM_MEDIA.cbr, label: "CBR MP3", fromZero: false },
  { id: "b", name: SEAM_MEDIA.xing, label: "VBR + Xing", fromZero: false },
  { id: "c", name: SEAM_MEDIA.noxing, label: "VBR without Xing", fromZero: true },
  { id: "d", name: SEAM_MEDIA.adts, label: "ADTS", fromZero: false },
]);

export interface PauseCaseOutcome {
  id: string;
  label: string;
  problems: string[];
  measured: Record<string, unknown>;
}

export interface StopRunOutcome {
  offsetSec: number;
  problems: string[];
  first: ProbeJumpStats[];
  second: ProbeJumpStats[];
  measured: Record<string, unknown>;
}

interface VoiceAt {
  id: number;
  position: number;
  role: string;
}

type PlayerView = { snapshot(): LoopSnapshot; voices: readonly PooledVoice[] };

/**
 * The cast proves nothing at run time, so the snapshot function is tested before use. A card
 * without a loop throws here with its label, and the catch in pauseResume turns that into a
 * crashed case.
 */
function playerOf(card: LoopCard): PlayerView {
  const loop = card.card.loop as PlayerView | null;
  if (!loop || typeof loop.snapshot !== "function") throw new Error(`${card.label}: no loop player`);
  return loop;
}

function voicesOf(card: LoopCard): VoiceAt[] {
  return playerOf(card)
    .snapshot()
    .voices.map((v) => ({ id: v.id, position: round(v.position, 3), role: v.role }));
}

const r3 = (x: number | null) => (x === null || !Number.isFinite(x) ? null : round(x, 3));

/** Position judgement of one resumed card: drift is what the voice moved beyond its play time. */
export function resumeDrifts(
  stored: readonly VoiceAt[],
  resumed: readonly VoiceAt[],
  playingAtMs: ReadonlyMap<number, number>,
  snapshotAtMs: number,
): { positions: Array<Record<string, unknown>>; problems: string[] } {
  const positions: Array<Record<string, unknown>> = [];
  const problems: string[] = [];
  for (const s of stored) {
    const after = resumed.find((v) => v.id === s.id)?.position ?? null;
    const playingMs = playingAtMs.get(s.id);
    // Both times come from the same millisecond clock. 'playing' at 900 and a snapshot at 1000
    // give 0.1 s; a 'playing' noted after the snapshot would be negative and counts as 0.
    const played = playingMs === undefined ? null : Math.max(0, snapshotAtMs - playingMs) / 1000;
    // With 20 stored, 20.151 resumed and 0.1 s played the drift is 0.051 s. A negative drift means
    // the voice went back; null stands for a drift that can't be computed.
    const drift = after === null || played === null ? null : after - played - s.position;
    positions.push({ id: s.id, role: s.role, stored: r3(s.position), resumed: r3(after), playedSinceSec: r3(played), driftSec: r3(drift) });
    if (s.role === "idle") continue;
    if (played === null) problems.push(`voice ${s.id} reported no 'playing' on resume`);
    else if (drift !== null && Math.abs(round(drift, 6)) > RESUME_POSITION_TOLERANCE_SEC) problems.push(`voice ${s.id} resumed ${Math.round(drift * 1000)} ms from its stored position`);
  }
  return { positions, problems };
}

/**
 * Fades the cards out together and waits once, then disposes them. The wait matters because the
 * jump meter may still be listening to these cards, and disposing a sounding one could show up as
 * a click.
 */
async function endCards(ctx: SuiteContext, cards: readonly LoopCard[]): Promise<void> {
  for (const c of cards) {
    try {
      c.card.stop({ fadeSec: END_FADE_SEC });
    } catch {
      // already stopped or released
    }
  }
  await ctx.sleep(END_WAIT_MS);
  for (const c of cards) c.dispose();
}

/**
 * Pauses one card inside its planned seam, waits, resumes it and collects whatever went wrong.
 * Failed expectations are gathered as problems so later ones still get judged; a seam that is
 * never planned throws, as the rest would be pointless, and the finally block ends the card either
 * way.
 */
export async function seamCase(ctx: SuiteContext, sc: SeamCase, meter: JumpMeter): Promise<PauseCaseOutcome> {
  const src = await ctx.mediaSource(sc.name);
  const D = src.durationSec;
  if (D === null || !Number.isFinite(D)) return { id: sc.id, label: sc.label, problems: ["no exact duration from the scan"], measured: { src: sc.name } };
  const S = seamLength(D, SEAM_CROSSFADE_SEC);
  // Lands three seconds before the seam region: with D = 30 and S = 8 that is 19 minus the margin.
  // A result of zero or less leaves the loop option out, and the card starts without a chosen
  // position.
  const startAt = sc.fromZero ? 0 : D - SEAM_MARGIN_SEC - S - LEAD_IN_SEC;
  const problems: string[] = [];
  const card = await playLoopCard(ctx, {
    label: `#5${sc.id}`,
    src,
    level: CASE_LEVEL,
    fadeSec: 1,
    meter,
    ...(startAt > 0 ? { loop: { startAtSec: startAt } } : {}),
  });
  const audio = ctx.engine.ctx;
  try {
    const planned = await card.waitFor("seamPlanned", SEAM_PLAN_WAIT_MS);
    if (!planned || planned.e.type !== "seamPlanned") throw new Error("no seamPlanned event");
    const { seamStart, index } = planned.e;
    await ctx.sleepUntilAudio(seamStart + PAUSE_INTO_SEAM_SEC);
    const pausedAt = audio.currentTime;
    card.card.pause(pauseFade());
    if (!(await card.waitForState("paused", PAUSED_WITHIN_MS))) problems.push(`not paused 4 s after pause (state ${card.card.state})`);
    // Read after the wait for 'paused', so that the fade is over and the positions are those the
    // resume has to come back to.
    const stored = voicesOf(card);
    await ctx.sleep(PAUSED_WAIT_SEC * 1000);

    const eventsBefore = card.events.length;
    const playingAt = new Map<number, number>();
    const listening = new DisposableStore();
    // Listeners go on before resume() is called, since a 'playing' fired during the call would
    // otherwise be lost. If a voice fires twice, the later time replaces the earlier.
    for (const v of playerOf(card).voices) listening.add(v.on("playing", () => playingAt.set(v.id, ctx.deps.nowMs())));
    const callMs = ctx.deps.nowMs();
    let resumed: VoiceAt[];
    let snapshotMs: number;
    try {
      await card.card.resume({ fadeSec: CASE_RESUME_FADE_SEC });
      // The clock is read right beside the snapshot with no await in between; any delay here would
      // be counted as drift.
      snapshotMs = ctx.deps.nowMs();
      resumed = voicesOf(card);
    } finally {
      // Dropped on failure too, and before the RMS wait, so later 'playing' events can't change
      // the times being judged.
      listening.dispose();
    }
    // The limit runs from the resume call, not from its return: if resume() took 300 ms, 700 ms
    // are left, and after 1000 ms or more nothing is left.
    const left = Math.max(0, RESUME_AUDIBLE_WITHIN_MS - (ctx.deps.nowMs() - callMs));
    const heardAfter = await waitForRms(card.rms, RMS_AUDIBLE, left, ctx.deps.timers, ctx.deps.nowMs, ctx.signal, AUDIBLE_WINDOW_SEC);
    ctx.throwIfAborted();
    const audibleAfterCallMs = heardAfter === null ? null : Math.round(ctx.deps.nowMs() - callMs);
    if (heardAfter === null) problems.push(`silent for ${RESUME_AUDIBLE_WITHIN_MS} ms after the resume call`);
    const latestPlaying = playingAt.size > 0 ? Math.max(...playingAt.values()) : null;

    let positions: Array<Record<string, unknown>> | null = null;
    let reload: unknown = null;
    // Here the reload takes the place of the position and seam checks; positions stay null in the
    // record.
    if (sc.fromZero) {
      const hit = await card.waitFor("reload", RELOAD_WAIT_MS, (x) => x.e.type === "reload" && x.e.reason === "vbr-seek", eventsBefore);
      reload = hit?.e ?? null;
      if (!hit) problems.push("no reload 'vbr-seek' on resume");
    } else {
      const judged = resumeDrifts(stored, resumed, playingAt, snapshotMs);
      positions = judged.positions;
      problems.push(...judged.problems);
      // The index ties the wait to the seam that was paused, so completing some other seam doesn't
      // count.
      const done = await card.waitFor("fadeComplete", SEAM_COMPLETE_WAIT_MS, (x) => x.e.type === "fadeComplete" && x.e.index === index);
      if (!done) problems.push("the interrupted seam did not complete");
    }
    const endedEarly = card.of("endedEarly").length;
    if (endedEarly > 0) problems.push(`${endedEarly} early 'ended'`);
    return {
      id: sc.id,
      label: sc.label,
      problems,
      measured: {
        kind: src.kind,
        durationSec: D,
        seamSec: round(S, 3),
        startAtSec: round(startAt, 3),
        pausedAt: round(pausedAt, 3),
        stored,
        resumed,
        positions,
        reload,
        audibleAfterCallMs,
        playingAfterCallMs: latestPlaying === null ? null : Math.round(latestPlaying - callMs),
        endedEarly,
        events: card.events.length,
      },
    };
  } finally {
    await endCards(ctx, [card]);
  }
}

/**
 * Crossfades from X to Y by hand over 8 s, pauses both 3 s in, resumes them at the levels they had
 * and then finishes the fade. Each pair of calls shares one committed time, so the two envelopes
 * stay aligned.
 */
export async function crossfadeCase(ctx: SuiteContext, meter: JumpMeter): Promise<PauseCaseOutcome> {
  const engine = ctx.engine;
  const audio = engine.ctx;
  const problems: string[] = [];
  const x = await playLoopCard(ctx, { label: "#5e X", src: await ctx.fixtureSource("flac"), level: 60, fadeSec: 1, meter });
  const cards = [x];
  try {
    const y = await playLoopCard(ctx, { label: "#5e Y", src: await ctx.mediaSource(SYNTH_MEDIA.pink, 40), meter, noStart: true });
    cards.push(y);
    await ctx.sleep(1200);
    const at = engine.commitTime();
    x.card.ramp({ level: 0, fadeSec: 8, curve: "equalPowerOut", at });
    const yStart = y.card.start({ level: 60, fadeSec: 8, curve: "equalPowerIn", at });
    await ctx.sleepUntilAudio(at + 3);
    const p = engine.commitTime();
    // Read before the pauses are issued, because those put their own fade on the same faders. The
    // gain goes back through the level curve as resume() takes a level, here rounded to 0.1.
    const levelAtPause = { x: round(gainToLevel(x.card.fader.valueAt(p)), 1), y: round(gainToLevel(y.card.fader.valueAt(p)), 1) };
    x.card.pause(pauseFade(p));
    y.card.pause(pauseFade(p));
    // The pause may interrupt the start, so a rejection from it is ignored; the state checks below
    // decide whether Y paused.
    await yStart.catch(() => {});
    if (!(await x.waitForState("paused", PAUSED_WITHIN_MS))) problems.push(`X not paused (state ${x.card.state})`);
    if (!(await y.waitForState("paused", PAUSED_WITHIN_MS))) problems.push(`Y not paused (state ${y.card.state})`);
    await ctx.sleep(PAUSED_WAIT_SEC * 1000);
    const callMs = ctx.deps.nowMs();
    const r = engine.commitTime();
    await Promise.all([
      x.card.resume({ level: levelAtPause.x, fadeSec: CASE_RESUME_FADE_SEC, at: r }),
      y.card.resume({ level: levelAtPause.y, fadeSec: CASE_RESUME_FADE_SEC, at: r }),
    ]);
    const left = Math.max(0, RESUME_AUDIBLE_WITHIN_MS - (ctx.deps.nowMs() - callMs));
    const heard = await waitForRms(y.rms, RMS_AUDIBLE, left, ctx.deps.timers, ctx.deps.nowMs, ctx.signal, AUDIBLE_WINDOW_SEC);
    ctx.throwIfAborted();
    if (heard === null) problems.push(`Y silent ${RESUME_AUDIBLE_WITHIN_MS} ms after the resume call`);
    await ctx.sleepUntilAudio(r + CASE_RESUME_FADE_SEC);
    const f = engine.commitTime();
    x.card.ramp({ level: 0, fadeSec: 5, curve: "equalPowerOut", at: f });
    y.card.ramp({ level: 60, fadeSec: 5, curve: "equalPowerIn", at: f });
    await ctx.sleepUntilAudio(f + 5.3);
    if (x.card.fader.valueAt(audio.currentTime) !== 0) problems.push("X did not reach 0");
    return { id: "e", label: "crossfade", problems, measured: { levelAtPause, yAudibleAfterCallMs: heard === null ? null : Math.round(ctx.deps.nowMs() - callMs) } };
  } finally {
    await endCards(ctx, cards);
  }
}

function crashed(id: string, label: string, error: unknown): PauseCaseOutcome {
  return { id, label, problems: [`crashed: ${errorText(error)}`], measured: {} };
}

export async function pauseResume(ctx: SuiteContext): Promise<LabCheckRecord> {
  const meter = await JumpMeter.create(ctx.audio, 32, ctx.deps.timers);
  try {
    await meter.running();
    // The seam cases run side by side on one meter. Each has its own catch because a single
    // rejection would make Promise.all reject and throw away the other results.
    const cases = await Promise.all(SEAM_CASES.map((sc) => seamCase(ctx, sc, meter).catch((error) => crashed(sc.id, sc.label, error))));
    // The catches above swallow an abort as well, so it has to be raised again here.
    ctx.throwIfAborted();
    cases.push(await crossfadeCase(ctx, meter).catch((error) => crashed("e", "crossfade", error)));
    ctx.throwIfAborted();
    await ctx.sleep(300);
    const report = await meter.report();
    const verdict = jumpVerdict(report, JUMP_TARGET, JUMP_HARD_FAIL);
    const problems = cases.flatMap((c) => c.problems.map((p) => `(${c.id}) ${c.label}: ${p}`));
    // Put in front because the first problem becomes the headline of a failed check.
    if (!verdict.pass) problems.unshift(jumpProblem(verdict, JUMP_HARD_FAIL));
    const pass = problems.length === 0;
    return labCheck(
      PAUSE_CHECK,
      "pause and resume",
      pass ? "pass" : "fail",
      pass ? `4 seams and a crossfade paused and resumed cleanly (max jump ${expText(verdict.worst?.maxJump ?? 0)})` : problems[0],
      {
        jumps: `every probe < ${JUMP_TARGET} (hard fail > ${JUMP_HARD_FAIL})`,
        seam: "the interrupted seam completes (fadeComplete), endedEarly = 0",
        position: `resumed within ±${RESUME_POSITION_TOLERANCE_SEC * 1000} ms of the stored position (a, b, d), net of the time each voice has played since its 'playing'; (c) reloads ('vbr-seek')`,
        audible: `card RMS > ${RMS_AUDIBLE} within ${RESUME_AUDIBLE_WITHIN_MS} ms of the resume call`,
      },
      { cases, probes: describeJumps(report), problems },
    );
  } finally {
    meter.dispose();
  }
}

// --- Stop All -----------------------------------------------------------------------------------

function fingerprint(fader: Fader): string {
  // Comparing the segment count and the last segment shows an appended or replaced final segment
  // without storing the whole envelope.
  const segments = fader.model.segments();
  return JSON.stringify({ last: segments.at(-1) ?? null, count: segments.length });
}

/**
 * Builds up a busy engine with six cards, soundboard voices and Listen, presses Stop All twice and
 * checks each part against its own deadline. Times hang on t1, the first press, for the fade and
 * on t2, the second, for the cut.
 */
export async function stopAllRun(ctx: SuiteContext, offsetSec: number): Promise<StopRunOutcome> {
  const engine = ctx.engine;
  const audio = engine.ctx;
  const board = engine.soundboard;
  const problems: string[] = [];
  const meter = await JumpMeter.create(ctx.audio, 32, ctx.deps.timers);
  const sampler = metricsSampler(ctx, "stop-all");
  const cards: LoopCard[] = [];
  const started: number[] = [];
  const ended = new Map<number, string>();
  const off = board.on((e) => {
    if (e.type === "voiceStart") started.push(e.voiceId);
    if (e.type === "voiceEnd") ended.set(e.voiceId, e.reason);
  });
  try {
    await meter.running();
    const seamSrc = await ctx.mediaSource(SEAM_MEDIA.cbr);
    const D = seamSrc.durationSec ?? 30;
    const S = seamLength(D, SEAM_CROSSFADE_SEC);
    // Order matters: the first entry gets the music lane and the second is the card whose seam is
    // awaited by index below.
    const plan: Array<{ name: string; src: () => Promise<LoopSource>; start?: number }> = [
      { name: "music", src: () => ctx.mediaSource(SYNTH_MEDIA.pink, 40) },
      { name: "mid-seam", src: async () => seamSrc, start: D - SEAM_MARGIN_SEC - S - LEAD_IN_SEC },
      { name: "opus", src: () => ctx.fixtureSource("opus-ogg") },
      { name: "flac", src: () => ctx.fixtureSource("flac") },
      { name: "m4a", src: () => ctx.fixtureSource("aac-m4a") },
      { name: "vorbis", src: () => ctx.fixtureSource("vorbis-webm") },
    ];
    for (const [i, p] of plan.entries()) {
      cards.push(
        await playLoopCard(ctx, {
          label: `#6 ${p.name}`,
          src: await p.src(),
          lane: i === 0 ? "music" : "ambience",
          level: 60,
          fadeSec: 0.5,
          meter,
          ...(p.start !== undefined ? { loop: { startAtSec: p.start } } : {}),
        }),
      );
    }
    const planned = await cards[1].waitFor("seamPlanned", SEAM_PLAN_WAIT_MS);
    const seamStart = planned?.e.type === "seamPlanned" ? planned.e.seamStart : null;
    await board.preload(["mp3-cbr", "flac"]);
    for (const id of ["mp3-cbr", "flac", "mp3-cbr", "flac"]) board.press(id, 1);
    await engine.listen.play("opus-webm", 1);
    if (seamStart === null) problems.push("the mid-seam card planned no seam");
    else await ctx.sleepUntilAudio(seamStart + 2);

    const buses = engine.faders as Record<string, Fader>;
    const busKeys = ["master", "music", "ambience", "effects", "preview"];
    const prints = new Map(busKeys.map((k) => [k, fingerprint(buses[k])]));
    // A voice that had already ended by itself can't be cut, so it is left out of the later count.
    const sounding = started.filter((id) => !ended.has(id));
    if (sounding.length === 0) problems.push("no soundboard voice sounding at the first press");
    const listenBefore = engine.listen.active;

    const t1 = audio.currentTime;
    engine.stopAll();
    await ctx.sleep(offsetSec * 1000);
    // The reset closes the first window just before the second press, so the steep cut is counted
    // in the second window alone.
    const first = await meter.report({ reset: true });
    engine.stopAll();
    // Read after the press: the engine reads the clock itself, and a stall between two reads must
    // not put the cut's end before the cut the engine scheduled.
    const t2 = audio.currentTime;
    // Allows one guard after the press, the 10 ms of the cut itself and one sample on top. With a
    // guard of 10 ms at 48 kHz that is about t2 + 0.02002 s.
    const cutEnd = t2 + guardSec(audio) + STOP_ALL_CUT_SEC + 1 / audio.sampleRate;
    const loud = cards.filter((c) => c.card.fader.valueAt(cutEnd) > 1e-9);
    if (loud.length > 0) problems.push(`card faders not 0 by the cut's end: ${loud.map((c) => `${c.label} ${expText(c.card.fader.valueAt(cutEnd))}`).join(", ")}`);

    await ctx.sleep(STOP_ALL_QUIET_AFTER_SEC * 1000);
    // The reason counts, not just the end: a voice that ended for another reason is reported too.
    const notCut = sounding.filter((id) => ended.get(id) !== "stopAll");
    if (notCut.length > 0) problems.push(`${notCut.length}/${sounding.length} soundboard voices not ended 100 ms after the second press`);
    const listenAfter = engine.listen.active;
    if (listenAfter) problems.push("Listen still active 100 ms after the second press");

    const fadeEnd = t1 + STOP_ALL_FADE_SEC;
    await ctx.sleepUntilAudio(fadeEnd);
    let releasedAfter: number | null = null;
    if (sampler) {
      const from = ctx.deps.nowMs();
      for (;;) {
        const held = (await sampler.sample()).engineAwakeHeld;
        if (!held) {
          releasedAfter = round(Math.max(0, audio.currentTime - fadeEnd), 2);
          break;
        }
        if (ctx.deps.nowMs() - from >= AWAKE_POLL_FOR_MS) break;
        await ctx.sleep(AWAKE_POLL_MS);
      }
    }
    if (releasedAfter === null || releasedAfter > AWAKE_RELEASE_WITHIN_SEC) problems.push(`engine power lock still held ${AWAKE_RELEASE_WITHIN_SEC} s after the fade`);

    await ctx.sleepUntilAudio(fadeEnd + 1);
    const pool = engine.pool.stats();
    if (pool.live !== 0) problems.push(`pool.live ${pool.live} at the fade + 1 s`);
    const states = cards.map((c) => c.card.state);
    if (states.some((s) => s !== "stopped")) problems.push(`card states ${states.join(", ")}`);
    const touched = busKeys.filter((k) => fingerprint(buses[k]) !== prints.get(k));
    if (touched.length > 0) problems.push(`bus faders touched: ${touched.join(", ")}`);

    const second = await meter.report();
    const v1 = jumpVerdict(first, JUMP_TARGET, JUMP_HARD_FAIL);
    // The second window uses the hard limit as its target too, as a 10 ms cut is steeper than the
    // fade of the first window.
    const v2 = jumpVerdict(second, JUMP_HARD_FAIL, JUMP_HARD_FAIL);
    if (!v1.pass) problems.push(`first-press window: ${jumpProblem(v1, JUMP_HARD_FAIL)}`);
    if (!v2.pass) problems.push(`second-press window: ${jumpProblem(v2, JUMP_HARD_FAIL)}`);
    return {
      offsetSec,
      problems,
      first,
      second,
      measured: {
        soundboardLiveAtFirst: sounding.length,
        soundboardCut: sounding.length - notCut.length,
        listenBefore,
        listenAfter,
        pool,
        states,
        busesTouched: touched,
        awakeReleasedAfterSec: releasedAfter,
        guardMs: round(guardSec(audio) * 1000, 2),
        midSeam: seamStart === null ? null : round(seamStart, 3),
      },
    };
  } finally {
    // Runs after a crash as well, when the presses may never have happened, so soundboard and
    // Listen are ended here explicitly and don't sound on into the next run.
    off();
    meter.dispose();
    for (const c of cards) c.dispose();
    board.stopAll(0.05);
    engine.listen.stop("user", 0.05);
  }
}

const largest = (stats: readonly ProbeJumpStats[]) => stats.reduce((m, s) => Math.max(m, s.maxJump), 0);

export async function stopAllCheck(ctx: SuiteContext): Promise<LabCheckRecord> {
  const runs: StopRunOutcome[] = [];
  // One run after the other, as Stop All acts on the whole engine and would silence a run beside
  // it.
  for (const offset of STOP_ALL_SECOND_PRESS_OFFSETS_SEC) {
    ctx.heartbeat(`stop all, second press at +${offset} s`);
    runs.push(await stopAllRun(ctx, offset).catch((error) => ({ offsetSec: offset, problems: [`crashed: ${errorText(error)}`], first: [], second: [], measured: {} })));
    ctx.throwIfAborted();
    await ctx.sleep(500);
  }
  const problems = runs.flatMap((r) => r.problems.map((p) => `second press +${r.offsetSec} s: ${p}`));
  const pass = problems.length === 0;
  const first = Math.max(0, ...runs.map((r) => largest(r.first)));
  const second = Math.max(0, ...runs.map((r) => largest(r.second)));
  return labCheck(
    STOP_CHECK,
    "stop",
    pass ? "pass" : "fail",
    pass ? `both double presses silent in time; max jump ${expText(first)} (first press) / ${expText(second)} (second)` : problems[0],
    {
      silence: "every card fader model 0 by the second press + GUARD + 10 ms + 1 frame",
      jumps: `< ${JUMP_TARGET} over the first-press window, < ${JUMP_HARD_FAIL} over the second (a 10-ms linear cut)`,
      soundboardAndListen: "every soundboard voice sounding at the first press ended ('stopAll') and Listen inactive within 100 ms of the second press",
      pool: "live 0 within the fade + 1 s",
      cards: "every card 'stopped'",
      buses: "master, music, ambience and effects fader models unchanged",
      awake: `engine power lock released within ${AWAKE_RELEASE_WITHIN_SEC} s`,
    },
    { runs: runs.map((r) => ({ offsetSec: r.offsetSec, problems: r.problems, firstWindow: describeJumps(r.first), secondWindow: describeJumps(r.second), ...r.measured })) },
  );
}

/**
 * The engine gets the same crossfade length that the seam starts are computed with; with another
 * one the cards would start at the wrong distance from their seams. The checks run in turn because
 * Stop All would end the cards of the pause check.
 */
export async function pauseStopRun(ctx: SuiteContext): Promise<LabCheckRecord[]> {
  ctx.engine.setTimings({ crossfadeSec: SEAM_CROSSFADE_SEC });
  const pause = await pauseResume(ctx);
  await ctx.sleep(500);
  const stop = await stopAllCheck(ctx);
  return [pause, stop];
}

export const pauseStopPhase: SuitePhase = Object.freeze({
  id: "pause-stop",
  title: "Pause/Resume and Stop All (#5, #6)",
  items: [PAUSE_CHECK, STOP_CHECK],
  budgetSec: { quick: 168, full: 168 },
  run: pauseStopRun,
});
