// The switch from the High quality (convolver slots) to Lighter (one worklet processor) and back.
// Loading the processor's module moves the context's rendering, so the engine fades its output gate
// out and back around it: exactly one short dip at the switch and nowhere else, media that stay in
// step with the context clock across it, then Lighter with changes and a return to High, clean.
import type { Soundscape } from "../../../../shared/project-types";
import type { AcousticsState } from "../../../engine/acoustics/acoustics-types";
import type { AcousticsId } from "../../../model/places";
import { acousticsOf, type BufferSetRecord, jumpRule, probeAcoustics, watchBufferSets } from "./acoustics-probes";
import { type LabStage, openStage } from "./acoustics-stage";
import type { FaderProbes } from "../engine-harness";
import { GateMeter, type GateReading, emptyGateReading } from "../meters/gate-meter";
import { expText } from "../meters/jump-meter";
import { FIXTURE_ADDED_AT, FIXTURE_ASSETS, fixtureSoundscape } from "../lab-fixtures";
import { settledOn, waitForAcoustics } from "../meters/stage-cpu";
import { committed, waitForStage } from "../stage-drivers";
import { CLOCK_SLIP_MAX_MS, JUMP_TARGET, type LabCheckRecord, type LabVerdict, labCheck, round } from "../suite-checks";
import type { SuiteContext, SuiteEngineSetup } from "../suite-context";
import { type UnderrunReading, UnderrunWindow, underrunsOk } from "../meters/suite-meters";
import { median } from "../suite-metrics";

/**
 * This name and the item name below are what lighterRecord passes to labCheck to label the record.
 */
export const ACOUSTICS_LIGHTER_CHECK = "lab #16 acoustics lighter";
export const ACOUSTICS_LIGHTER_ITEM = "Lighter acoustics";
/**
 * The limit runs from the dip's first to last moment as the gate meter saw them, and exactly 1.2 s
 * still passes.
 */
export const ACOUSTICS_DIP_MAX_SEC = 1.2;
export const ACOUSTICS_ELEMENT_DRIFT_MAX_SEC = 0.02;
export const ACOUSTICS_LIGHTER_RUN_SEC = 120;
/**
 * A gate step from JUMP_TARGET up to just under this makes the check partial. A step of 0.02 or
 * more is a problem and fails it.
 */
export const GATE_HELD_QUANTUM_MAX = 0.02;
export const DIP_WAIT_MS = 6000;
export const PICK_GAP_MS = 3000;
/**
 * The run starts on Cathedral and no two neighbours here are the same, so each pick is a real
 * change. The count sets the spacing: 11 picks divide 120 s into 12 gaps of 10 s.
 */
export const LIGHTER_PICKS: readonly AcousticsId[] = Object.freeze(["cave", "underwater", "hall", "room", "cathedral", "off", "cave", "hall", "underwater", "room", "cathedral"]);
/**
 * Fixture B arrives on Cave, so the list starts elsewhere and comes back to Cave last.
 */
export const SECOND_PICKS: readonly AcousticsId[] = Object.freeze(["cathedral", "hall", "underwater", "room", "cave"]);
const COMMIT_WAIT_MS = 5000;
const SETTLE_WAIT_MS = 30_000;
/**
 * This sets how soon the end of a dip is noticed, not how exactly it is measured: the dip's length
 * comes from the times the gate meter recorded.
 */
const POLL_MS = 20;
/**
 * A shift of more than a second is taken for a voice that looped or started again. It is listed
 * apart, so it cannot pass for clock drift.
 */
const RESTARTED_SEC = 1;
const OFFSET_READINGS = 9;
const OFFSET_GAP_MS = 100;

/**
 * There is no ambience and no acoustics choice here, so the switch to Lighter meets an engine that
 * plays music with no reverb place chosen.
 */
export const MUSIC_ALONE: Soundscape = Object.freeze({
  id: "lab-music-alone",
  name: "Music alone",
  icon: {},
  tags: [],
  music: { mode: "track", layer: { assetId: FIXTURE_ASSETS.cbr30, level: 60, playing: true } },
  ambience: [],
  createdAt: FIXTURE_ADDED_AT,
  updatedAt: FIXTURE_ADDED_AT,
}) as Soundscape;

/** Shorter runs for a proof on a test page; the suite runs the real figures. */
export interface LighterScale {
  runSec?: number;
  pickGapMs?: number;
}

/**
 * A null means that the step gave no figure, such as a dip that never ended. An empty problems
 * list is what lets the check pass. In states, the acoustics snapshots share the map with one
 * number, dipStartAfterSwitchMs.
 */
export interface CathedralResult {
  problems: string[];
  dipSec: number | null;
  gate: GateReading;
  elementDriftMs: number | null;
  elements: Array<{ voice: string; driftMs: number }>;
  restartedElements: string[];
  dipUnderruns: number | null;
  underruns: UnderrunReading | null;
  picks: string[];
  jumpVerdict: string | null;
  jumpText: string | null;
  bufferSets: BufferSetRecord[];
  states: Record<string, AcousticsState | number | null>;
}

/**
 * Unlike the Cathedral run, this one counts the dips, because a second one anywhere in the run is
 * the fault it looks for.
 */
export interface MusicAloneResult {
  problems: string[];
  dipSec: number | null;
  dips: number;
  dipStartAfterSwitchMs: number | null;
  gate: GateReading;
  states: Record<string, AcousticsState | null>;
}

/**
 * The few members elementOffsets reads from a card's loop voices.
 */
interface VoiceLike {
  readonly id: number;
  readonly paused: boolean;
  readonly element: HTMLMediaElement;
}

/** Each playing media voice's position against the audio clock, the median of nine readings. */
export async function elementOffsets(ctx: SuiteContext, stage: LabStage): Promise<Map<string, number>> {
  // An offset is the media position minus the context time: an element at 12.5 s while the clock
  // shows 40 s gives -27.5. While both advance at the same rate the figure stays put, so two sets
  // of offsets can be compared however long the dip between them took.
  const readings = new Map<string, number[]>();
  const clock = ctx.engine.ctx;
  for (let i = 0; i < OFFSET_READINGS; i++) {
    if (i > 0) await ctx.sleep(OFFSET_GAP_MS);
    for (const [key, card] of stage.tracker.cards) {
      const voices = (card.loop?.voices ?? []) as readonly VoiceLike[];
      for (const voice of voices) {
        // Paused is tested again in each round, so a voice that pauses midway keeps the readings
        // it already has and may end with fewer than nine.
        if (voice.paused || !voice.element) continue;
        // The voice's id is part of the key because one card can have several voices playing at
        // once, each at its own position.
        const name = `${key} v${voice.id}`;
        const list = readings.get(name) ?? [];
        list.push(voice.element.currentTime - clock.currentTime);
        readings.set(name, list);
      }
    }
  }
  const out = new Map<string, number>();
  for (const [name, list] of readings) {
    // The median keeps one late or coarse currentTime reading from shifting the result.
    const m = median(list);
    if (m !== null) out.set(name, m);
  }
  return out;
}

/** Voices read on both sides of the dip: restarted ones apart, the others with their drift. */
export function driftAcross(before: ReadonlyMap<string, number>, after: ReadonlyMap<string, number>): { elements: Array<{ voice: string; driftMs: number }>; restarted: string[] } {
  const elements: Array<{ voice: string; driftMs: number }> = [];
  const restarted: string[] = [];
  for (const [voice, b] of before) {
    const a = after.get(voice);
    // A voice that was gone or paused after the dip goes in neither list. The loop walks the
    // earlier readings, so a voice that began during the dip is left out as well.
    if (a === undefined) continue;
    // Offsets of -27.500 and -27.512 differ by 0.012 s and are listed as 12 ms. A jump from -27.5
    // to -87.5 is 60 s and counts as a restart.
    const drift = Math.abs(a - b);
    if (drift > RESTARTED_SEC) restarted.push(voice);
    else elements.push({ voice, driftMs: round(drift * 1000, 1) });
  }
  return { elements, restarted };
}

/**
 * The length stays null both when there was no dip and when the gate had not come back, so callers
 * look at dip to tell the two apart. A dip from 300 ms to 1150 ms gives 0.85.
 */
function firstDip(gate: GateReading): { dip: GateReading["dips"][number] | null; sec: number | null } {
  const dip = gate.dips[0] ?? null;
  return { dip, sec: dip && dip.endMs !== null ? round((dip.endMs - dip.startMs) / 1000, 3) : null };
}

/**
 * The condition is tested before the deadline in each round, so one that comes true during the
 * last sleep still returns true.
 */
async function waitUntil(ctx: SuiteContext, ok: () => boolean, ms: number): Promise<boolean> {
  const start = ctx.deps.nowMs();
  while (!ok()) {
    if (ctx.deps.nowMs() - start >= ms) return false;
    await ctx.sleep(POLL_MS);
  }
  return true;
}

/**
 * Wraps ctx.sleep in an arrow function so that it keeps its ctx when handed to the wait helpers.
 */
const sleeper = (ctx: SuiteContext) => (ms: number) => ctx.sleep(ms);

/**
 * Measures one engine through the whole trip: settled Cathedral, the switch and its dip, a long
 * run of picks on Lighter, then the return to High. Failed expectations are gathered in problems
 * and the run goes on, so one bad figure does not cost the later ones. A thrown error still cleans
 * up and leaves no result.
 */
export async function lighterWhileCathedralRings(ctx: SuiteContext, high: SuiteEngineSetup, scale: LighterScale = {}): Promise<CathedralResult> {
  await ctx.createEngine({ ...high });
  const engine = ctx.engine;
  const acoustics = acousticsOf(engine);
  const stage = await openStage(ctx, false);
  const problems: string[] = [];
  const states: CathedralResult["states"] = {};
  const picks: string[] = [];
  let gate: GateMeter | null = null;
  let reading: GateReading | null = null;
  let probes: FaderProbes | null = null;
  let watch: ReturnType<typeof watchBufferSets> | null = null;
  const result: Partial<CathedralResult> = { elementDriftMs: null, elements: [], restartedElements: [], dipUnderruns: null, underruns: null, jumpVerdict: null, jumpText: null, dipSec: null };
  try {
    ctx.heartbeat("acoustics: #16 fixture A on Cathedral");
    stage.runtime.stage.dispatch({ type: "loadSoundscape", soundscape: fixtureSoundscape("fx-a") });
    await waitForStage(stage.runtime.stage, committed, COMMIT_WAIT_MS, sleeper(ctx));
    stage.runtime.stage.dispatch({ type: "setAcoustics", id: "cathedral" });
    if (!(await waitForAcoustics(engine, settledOn("cathedral"), SETTLE_WAIT_MS, sleeper(ctx)))) problems.push("Cathedral never settled");
    await ctx.sleep(3000);
    states.before = acoustics.state();

    // The meter starts before the switch and runs until the finally block, so a dip on the way
    // back to High is counted too.
    gate = new GateMeter(engine, ctx.deps.timers, ctx.deps.nowMs);
    const before = await elementOffsets(ctx, stage);
    // The dip has an underrun window of its own because its count is recorded and not judged. The
    // window opened after it, for the long run, is the one that can fail.
    const dipWindow = new UnderrunWindow(ctx.audio, ctx.deps.timers);

    ctx.heartbeat("acoustics: #16 the switch to Lighter");
    // Taken from the same clock the gate meter was given, so it can be subtracted from the dip's
    // start time.
    const switchedAt = ctx.deps.nowMs();
    await acoustics.setQuality("lighter", { launch: true });
    const meter = gate;
    const returned = ctx.deps.nowMs();
    // The 6 s start when setQuality returns, so a slow module load does not use them up. Running
    // out is not reported here: the missing or unfinished dip is found just below.
    while (!meter.backAfterDip() && ctx.deps.nowMs() - returned < DIP_WAIT_MS) await ctx.sleep(POLL_MS);
    states.afterSwitch = acoustics.state();
    if (acoustics.state().applied !== "lighter") problems.push(`Lighter is not applied after the switch (${acoustics.state().lighter})`);
    const { dip, sec } = firstDip(meter.r);
    if (!dip) problems.push("no dip was seen at the switch");
    else if (dip.endMs === null) problems.push("the gate did not come back");
    else {
      result.dipSec = sec;
      states.dipStartAfterSwitchMs = Math.round(dip.startMs - switchedAt);
      if (sec !== null && sec > ACOUSTICS_DIP_MAX_SEC) problems.push(`the dip took ${sec} s (limit ${ACOUSTICS_DIP_MAX_SEC} s)`);
    }

    await ctx.sleep(500);
    const after = await elementOffsets(ctx, stage);
    // The window closes after the second set of offsets, so the count also takes in the half
    // second and the readings that follow the dip.
    result.dipUnderruns = dipWindow.finish().underrunEvents;
    const drift = driftAcross(before, after);
    result.elements = drift.elements;
    result.restartedElements = drift.restarted;
    if (drift.elements.length === 0) problems.push("no media element could be followed across the dip");
    else {
      const largest = Math.max(...drift.elements.map((e) => e.driftMs));
      result.elementDriftMs = largest;
      // The limit is in seconds and the drift in ms: 0.02 becomes 20, so 20 ms passes and 20.1 ms
      // does not.
      if (largest > ACOUSTICS_ELEMENT_DRIFT_MAX_SEC * 1000) problems.push(`a media element moved ${largest} ms against the context clock across the dip`);
    }

    // The jump probes go on after the dip, so their report covers the picks and the return to High
    // and not the gate's own fade.
    const probed = await probeAcoustics(engine, ctx.deps.timers);
    probes = probed.probes;
    watch = watchBufferSets(engine);
    const runWindow = new UnderrunWindow(ctx.audio, ctx.deps.timers);
    const runSec = scale.runSec ?? ACOUSTICS_LIGHTER_RUN_SEC;
    ctx.heartbeat(`acoustics: #16 ${runSec} s of Lighter`);
    // One more gap than there are picks leaves time after the last one: picks at 10, 20 and so on
    // to 110 s, then 10 s more.
    const every = (runSec * 1000) / (LIGHTER_PICKS.length + 1);
    for (const place of LIGHTER_PICKS) {
      await ctx.sleep(every);
      stage.runtime.stage.dispatch({ type: "setAcoustics", id: place });
      picks.push(place);
    }
    await ctx.sleep(every);
    states.onLighter = acoustics.state();

    ctx.heartbeat("acoustics: #16 back to High");
    await acoustics.setQuality("high", { launch: true });
    // High being applied is not enough. The place must have arrived, with no change running or
    // waiting, and the Lighter processor must have stopped, or the state and jump report would
    // catch the handover midway.
    const onHigh = await waitForAcoustics(
      engine,
      (u) => {
        const s = u.state();
        return s.now === s.target && s.change === null && !s.waiting && s.applied === "high" && !s.running.lighter;
      },
      SETTLE_WAIT_MS,
      sleeper(ctx),
    );
    if (!onHigh) problems.push("High quality did not take over from Lighter");
    await ctx.sleep(1000);
    states.backOnHigh = acoustics.state();

    const u = runWindow.finish();
    result.underruns = u;
    if (!underrunsOk(u, CLOCK_SLIP_MAX_MS)) problems.push(u.method === "playbackStats" ? `${u.underrunEvents} underruns after the dip` : `clock slip ${u.clockSlipMs} ms after the dip`);
    // The report has to be awaited here, before the finally block disposes the probes.
    const rule = jumpRule(await probes.report());
    result.jumpVerdict = rule.verdict;
    result.jumpText = rule.text;
    if (rule.verdict === "fail") problems.push(`back to High: ${rule.text}`);
    const bad = watch.sets.filter((s) => !s.ok).length;
    if (bad > 0) problems.push(`${bad} buffer sets on a return that was not exactly 0`);
  } finally {
    // The meters come off before the stage closes, so its teardown is not read as gate movement or
    // a jump.
    reading = gate?.dispose() ?? null;
    watch?.dispose();
    probes?.dispose();
    await stage.close();
  }
  const g = reading ?? emptyGateReading();
  // More than one is tested here because the absence of any dip was already reported at the
  // switch. Waiting until the meter is disposed brings the return to High into the count.
  if (g.dips.length > 1) problems.push(`${g.dips.length} dips (want 1)`);
  if (g.maxStep >= GATE_HELD_QUANTUM_MAX) problems.push(`a ${expText(g.maxStep)} step on the gate`);
  return {
    problems,
    dipSec: result.dipSec ?? null,
    gate: g,
    elementDriftMs: result.elementDriftMs ?? null,
    elements: result.elements ?? [],
    restartedElements: result.restartedElements ?? [],
    dipUnderruns: result.dipUnderruns ?? null,
    underruns: result.underruns ?? null,
    picks,
    jumpVerdict: result.jumpVerdict ?? null,
    jumpText: result.jumpText ?? null,
    bufferSets: watch?.sets ?? [],
    states,
  };
}

/**
 * Repeats the switch on a fresh engine with no reverb sounding, then loads a soundscape with Cave
 * and makes five picks. Lighter is in place by then, so the gate has to stay still for the rest of
 * the run.
 */
export async function lighterWithMusicAlone(ctx: SuiteContext, high: SuiteEngineSetup, scale: LighterScale = {}): Promise<MusicAloneResult> {
  await ctx.createEngine({ ...high });
  const engine = ctx.engine;
  const acoustics = acousticsOf(engine);
  const stage = await openStage(ctx, false);
  const problems: string[] = [];
  const states: MusicAloneResult["states"] = {};
  let gate: GateMeter | null = null;
  let switchedAt: number | null = null;
  const gap = scale.pickGapMs ?? PICK_GAP_MS;
  try {
    ctx.heartbeat("acoustics: #16 music alone, then Lighter");
    stage.runtime.stage.dispatch({ type: "loadSoundscape", soundscape: MUSIC_ALONE });
    await waitForStage(stage.runtime.stage, committed, COMMIT_WAIT_MS, sleeper(ctx));
    await ctx.sleep(2000);
    gate = new GateMeter(engine, ctx.deps.timers, ctx.deps.nowMs);
    // A second of watching before the switch means that a gate moving on its own would show as an
    // extra dip.
    await ctx.sleep(1000);
    switchedAt = ctx.deps.nowMs();
    await acoustics.setQuality("lighter", { launch: true });
    // The callback below needs a const, since TypeScript does not keep the non-null type of a let
    // variable inside a closure.
    const meter = gate;
    // The answer is not used: a gate that never came back is found afterwards from the dip's
    // missing end.
    await waitUntil(ctx, () => meter.backAfterDip(), DIP_WAIT_MS);
    await ctx.sleep(1000);
    states.afterSwitch = acoustics.state();

    ctx.heartbeat("acoustics: #16 fixture B (Cave) and five picks on Lighter");
    stage.runtime.stage.dispatch({ type: "loadSoundscape", soundscape: fixtureSoundscape("fx-b") });
    await waitForStage(stage.runtime.stage, committed, COMMIT_WAIT_MS, sleeper(ctx));
    if (!(await waitForAcoustics(engine, settledOn("cave"), SETTLE_WAIT_MS, sleeper(ctx)))) problems.push("fixture B's Cave never settled");
    states.afterLoad = acoustics.state();
    for (const place of SECOND_PICKS) {
      stage.runtime.stage.dispatch({ type: "setAcoustics", id: place });
      await ctx.sleep(gap);
    }
    await ctx.sleep(2000);
    states.afterPicks = acoustics.state();
  } finally {
    gate?.dispose();
    await stage.close();
  }
  // The gate exists whenever this line is reached, because an error before it was made would have
  // left through the finally block.
  const g = gate!.r;
  const { dip, sec } = firstDip(g);
  // Counts the whole run, load and picks included. With no dip at all, both this problem and the
  // next one are reported.
  if (g.dips.length !== 1) problems.push(`music alone: ${g.dips.length} dips (want exactly 1, at the switch)`);
  if (!dip || dip.endMs === null) problems.push("music alone: the gate did not come back after the switch");
  else if (sec !== null && sec > ACOUSTICS_DIP_MAX_SEC) problems.push(`music alone: the dip took ${sec} s`);
  if (g.movedFrames > 0) problems.push(`music alone: the gate moved after the dip (${g.movedFrames} frames, first at ${g.movedFirstAt} s)`);
  if (g.maxStep >= GATE_HELD_QUANTUM_MAX) problems.push(`music alone: a ${expText(g.maxStep)} step on the gate`);
  // dipStartAfterSwitchMs is the dip's start minus the moment just before setQuality was called,
  // so a dip that began earlier would show as a negative figure.
  return {
    problems,
    dipSec: sec,
    dips: g.dips.length,
    dipStartAfterSwitchMs: dip && switchedAt !== null ? Math.round(dip.startMs - switchedAt) : null,
    gate: g,
    states,
  };
}

/**
 * These are texts for the report and take no part in the judging. The limits are written out by
 * hand, so a change to a constant above has to be made here as well.
 */
export const LIGHTER_CRITERIA = Object.freeze({
  dip: "gate out → back ≤ 1.2 s (the gate read as output ÷ post), no step on the gate (< 0.002; a held quantum of its 0.3-s fade 'partial')",
  elements: "positions against the context clock across the dip within 20 ms",
  underruns: "0 outside the dip (the dip's own count is recorded); 120 s of Lighter with changes: 0",
  backToHigh: "#15's rule: the jump meter (attached only after the switch) and every buffer set on a silent return",
  secondEngine: "Acoustics Off and music playing: exactly one dip, at the switch; the gate never moves at fixture B's load (Cave) or the 5 picks",
});

/** The check from the two engines' results. */
export function lighterRecord(cathedral: CathedralResult, musicAlone: MusicAloneResult, runSec = ACOUSTICS_LIGHTER_RUN_SEC): LabCheckRecord {
  const problems = [...cathedral.problems, ...musicAlone.problems];
  // The larger step of the two runs decides. With no problems it is known to be under 0.02, so
  // reaching JUMP_TARGET leaves the partial range.
  const heldQuantum = Math.max(cathedral.gate.maxStep, musicAlone.gate.maxStep) >= JUMP_TARGET;
  // Any problem outweighs the partial signs. The jump verdict comes from the Cathedral run alone,
  // since the music run attaches no jump probes.
  const verdict: LabVerdict = problems.length > 0 ? "fail" : cathedral.jumpVerdict === "partial" || heldQuantum ? "partial" : "pass";
  let summary: string;
  if (problems.length > 0) summary = problems.join("; ");
  else {
    const step = cathedral.gate.maxStep;
    // A null count means that no underrun figure was available, which is written out so it does
    // not read as zero.
    const dipRuns = cathedral.dipUnderruns === null ? "no underrun count" : `${cathedral.dipUnderruns} underruns`;
    summary =
      `the switch while Cathedral rang dipped once for ${cathedral.dipSec} s (the gate's largest step ${expText(step)}` +
      `${step >= JUMP_TARGET ? ", one held quantum of its 0.3-s fade" : ""}), elements within ${cathedral.elementDriftMs} ms across it, ${dipRuns} in the dip, ` +
      `then ${runSec} s of Lighter with changes and back to High: 0 underruns, ${cathedral.jumpText}; ` +
      `with music alone: one dip at the switch (${musicAlone.dipSec} s), none at fixture B's load or the 5 picks`;
  }
  return labCheck(ACOUSTICS_LIGHTER_CHECK, ACOUSTICS_LIGHTER_ITEM, verdict, summary, { ...LIGHTER_CRITERIA }, { cathedral, musicAlone });
}

/**
 * The runs go one after the other because each makes its own engine on the shared context and then
 * works through ctx.engine.
 */
export async function acousticsLighter(ctx: SuiteContext, high: SuiteEngineSetup, scale: LighterScale = {}): Promise<LabCheckRecord> {
  const cathedral = await lighterWhileCathedralRings(ctx, high, scale);
  const musicAlone = await lighterWithMusicAlone(ctx, high, scale);
  return lighterRecord(cathedral, musicAlone, scale.runSec ?? ACOUSTICS_LIGHTER_RUN_SEC);
}
