// The reverb places driven through the stage as a busy game master would: 60 seeded picks, fast and
// slow, while fixture A plays and a soundboard effect sounds every 1.5 s. No acoustics fader may
// step audibly, every impulse response must land on a silent return, no more than two convolvers may
// run, nothing may underrun and the wet sum may not dip deeply outside an Off. Music alone must leave
// the wet sum exactly 0, and the ambience low-pass's sweep through Nyquist must not click.
import { guardSec } from "../../../engine/audio-time";
import { ACOUSTICS_NAME, type AcousticsId } from "../../../model/places";
import { acousticsOf, type BufferSetRecord, jumpRule, probeAcoustics, watchBufferSets } from "./acoustics-probes";
import { type CrossingResult, NYQUIST_NOT_RUN, crossingText, nyquistCrossings } from "./acoustics-crossing";
import { type ChangeStep, type ScriptCounts, changeScript, scriptCounts, scriptMeetsMinima } from "./acoustics-script";
import { openStage } from "./acoustics-stage";
import { type FaderProbes, type FaderProbesReport, playLoopCard } from "../engine-harness";
import { JumpMeter, describeJumps, expText } from "../meters/jump-meter";
import { fixtureSoundscape } from "../lab-fixtures";
import { every } from "../repeat-timer";
import { applyAcoustics } from "../meters/stage-cpu";
import { committed, waitForStage } from "../stage-drivers";
import { CLOCK_SLIP_MAX_MS, type LabCheckRecord, type LabVerdict, labCheck } from "../suite-checks";
import type { SuiteContext, SuiteEngineSetup } from "../suite-context";
import { type UnderrunReading, UnderrunWindow, WetMeter, type WetSummary, underrunsOk } from "../meters/suite-meters";
import { type PadKind, padSound } from "../../common/test-sounds";

export const ACOUSTICS_CHANGES_CHECK = "lab #15 acoustics changes";
export const ACOUSTICS_CHANGES_ITEM = "acoustics changes";
export const ACOUSTICS_EFFECT_EVERY_SEC = 1.5;
export const ACOUSTICS_EFFECT_VOLUME = 0.25;
/**
 * Pressed in this order, round and round; the index is the press count modulo the length.
 */
export const PADS: readonly PadKind[] = Object.freeze(["knock", "bell", "whoosh", "thud"]);
export const ACOUSTICS_MUSIC_ONLY_SEC = 30;
export const ACOUSTICS_MAX_CONVOLVERS = 2;
/**
 * Six choices share the 30 s, 5 s each. Off comes last, so the wet tap also reads the change from
 * a place to Off.
 */
const MUSIC_PLACES: readonly AcousticsId[] = Object.freeze(["cathedral", "underwater", "cave", "hall", "room", "off"]);
const MUSIC_FILE = "mp3-cbr-30.mp3";
/**
 * Used for sampling the busy convolvers and for waiting until the acoustics settle. A convolver
 * count that rises and falls between two polls is not seen.
 */
const CONVOLVER_POLL_MS = 50;
const COMMIT_WAIT_MS = 5000;
const SETTLE_WAIT_MS = 20_000;
const AFTER_SETTLE_MS = 6000;
const OFF_MARGIN_SEC = 1;
const LISTED = 20;
const LISTED_SETS = 120;

/**
 * Registering, preloading and pressing all go through this id, so the three must keep using the
 * same function.
 */
export const padId = (pad: PadKind): string => `mem-acoustics-${pad}`;

/** Shorter waits for a proof on a test page; the suite runs the real script and figures. */
export interface ChangesScale {
  /** Every gap of the script times this. */
  gapFactor?: number;
  /** Music alone's seconds on each of its six choices. */
  musicStepSec?: number;
}

/**
 * A peak of 0 means silence only together with the other two fields: a meter that read nothing
 * also gives 0, so changesRecord checks frames and armed as well.
 */
export interface MusicAloneResult {
  peak: number;
  frames: number;
  places: string[];
  armed: boolean;
}

/**
 * Registers the pads at the engine's own sample rate and waits for the preload before the
 * repeating press starts. The returned stop gives the number of presses; a complete run calls it
 * twice, so it has to bear a second call and return the same count.
 */
export async function startEffects(ctx: SuiteContext): Promise<{ stop(): number }> {
  const engine = ctx.engine;
  const rate = engine.ctx.sampleRate;
  for (const pad of PADS) ctx.registerMemSound(padId(pad), padSound(pad, rate));
  await engine.soundboard.preload(PADS.map(padId));
  let presses = 0;
  const end = every(ctx.deps.timers, ACOUSTICS_EFFECT_EVERY_SEC * 1000, () => {
    // Presses 0 to 3 sound knock, bell, whoosh and thud, and press 4 is knock again.
    engine.soundboard.press(padId(PADS[presses % PADS.length]), ACOUSTICS_EFFECT_VOLUME);
    presses++;
  });
  return {
    stop() {
      end();
      return presses;
    },
  };
}

/**
 * Plays one music card while the acoustics step through the six choices, and measures the wet
 * sum's left and right sides separately. Places are set directly on the acoustics, without a
 * stage. The engine is left at Off, which the main run counts on when it starts its first excluded
 * span.
 */
export async function musicAlone(ctx: SuiteContext, stepSec = ACOUSTICS_MUSIC_ONLY_SEC / MUSIC_PLACES.length): Promise<MusicAloneResult> {
  const engine = ctx.engine;
  const acoustics = acousticsOf(engine);
  const audio = ctx.audio;
  const meter = await JumpMeter.create(audio, 2, ctx.deps.timers);
  const split = new ChannelSplitterNode(audio, { numberOfOutputs: 2 });
  const sides = [new GainNode(audio, { gain: 1 }), new GainNode(audio, { gain: 1 })];
  const wet = acoustics.nodes.wet;
  wet.connect(split);
  // The second argument picks the splitter's output, so side 0 carries left and side 1 right,
  // matching the tap names below.
  sides.forEach((g, i) => split.connect(g, i));
  meter.tap("wet left", sides[0]);
  meter.tap("wet right", sides[1]);
  let card: Awaited<ReturnType<typeof playLoopCard>> | null = null;
  try {
    const src = await ctx.mediaSource(MUSIC_FILE);
    card = await playLoopCard(ctx, { label: "music alone", src, lane: "music", level: 60, fadeSec: 0.5 });
    await ctx.sleep(1000);
    // Armed slightly ahead of the audio clock, and only after the card's 0.5 s fade-in has had a
    // second to finish.
    meter.arm(audio.currentTime + guardSec(engine.ctx));
    for (const place of MUSIC_PLACES) {
      acoustics.set(place);
      await ctx.sleep(stepSec * 1000);
    }
    const stats = await meter.report();
    // The larger of the two sides' absolute extremes: a min of -0.02 and a max of 0.01 give 0.02.
    // A side without frames counts as 0, and the leading 0 keeps an empty report from yielding
    // -Infinity.
    const peak = Math.max(0, ...stats.map((s) => (s.frames > 0 ? Math.max(Math.abs(s.min ?? 0), Math.abs(s.max ?? 0)) : 0)));
    // The side that read less decides, so one starved tap can't hide behind the other. Anything
    // but two reports gives 0 frames and unarmed, which fails the check.
    return { peak, frames: stats.length === 2 ? Math.min(...stats.map((s) => s.frames)) : 0, places: [...MUSIC_PLACES], armed: stats.length === 2 && stats.every((s) => s.armed) };
  } finally {
    meter.dispose();
    try {
      // Names the splitter because the wet node belongs to the engine: a bare disconnect would cut
      // its other connections too.
      wet.disconnect(split);
    } catch {
      // already apart
    }
    split.disconnect();
    for (const g of sides) g.disconnect();
    if (card) {
      try {
        card.card.stop({ fadeSec: 0.3 });
      } catch {
        // already stopped
      }
      // Longer than the 0.3 s fade, so the card has faded out before it is disposed.
      await ctx.sleep(500);
      card.dispose();
    }
    await applyAcoustics(engine, "off", (ms) => ctx.sleep(ms));
  }
}

/**
 * Filled in step by step during the run. Null means not measured, and changesRecord treats it by
 * field: a null report fails the check, a null crossing holds it to partial, and a null music,
 * underruns or wet adds no problem.
 */
export interface ChangesFigures {
  counts: ScriptCounts;
  steps: ChangeStep[];
  music: MusicAloneResult | null;
  musicNeededFrames: number;
  report: FaderProbesReport | null;
  labels: string[];
  sets: BufferSetRecord[];
  convolversMax: number;
  underruns: UnderrunReading | null;
  wet: WetSummary | null;
  effectsPressed: number;
  crossing: CrossingResult | null;
}

/**
 * Wording for the record only; nothing is judged from these strings. The limits sit in constants
 * and in the imported helpers, so a changed limit needs its sentence changed here by hand.
 */
export const CHANGES_CRITERIA = Object.freeze({
  script:
    "60 picks 0.3–9 s apart over all five places through the stage's planner, at Acoustics change 5 s then 1 s: at least 10 A→B→C triples within one fade, 5 returns, 10 Offs, Cathedral 10 times; fixture A plus an effect every 1.5 s at a quarter of its level",
  jumps: "#4's rule on every send, return, trim and wobble Fader: no step over 0.002 except attributed locked quanta under 0.01 ('partial')",
  bufferSets: "on an idle slot, the return exactly 0 for the 100 ms before; a free or a clear, exactly 0 since its return's own fade ended (GUARD + one quantum before the set by design)",
  convolvers: "never more than 2 busy",
  underruns: 0,
  wet: "no deep wet dip (> 10 dB) outside an Off and its next change",
  musicAlone: "30 s of music alone through the five places and Off: the wet tap exactly 0",
  crossing:
    "5 Underwater sweeps (1-s change), each interrupted at its Nyquist crossing by picks back and forth through the crossing quantum (ending on the interruption), a 1 kHz sine on one ambience card: the stage tap's largest second difference within 2× its steady value. A case counts as run when its first pick lands within one quantum of the crossing; the crossing is exercised only when a locked quantum on an ambience filter's detune (its jump-meter probe, written by the same calls) steps across Nyquist, else it is reported as not exercised and the check is partial",
});

/** The check from what the run measured. */
export function changesRecord(f: ChangesFigures): LabCheckRecord {
  // Problems are joined into the summary in the order they are pushed, so the order of the checks
  // below is the order a reader sees.
  const problems: string[] = [];
  if (!scriptMeetsMinima(f.counts)) problems.push(`the change script misses its minima (${JSON.stringify(f.counts)})`);
  if (f.music) {
    if (f.music.peak !== 0) problems.push(`music alone reached the wet sum (peak ${expText(f.music.peak)})`);
    // Guards the exact-zero rule against a tap that barely ran: 1000 frames of silence prove
    // nothing when 1,296,000 are wanted.
    if (!f.music.armed || f.music.frames < f.musicNeededFrames) problems.push(`music alone: the wet tap read ${f.music.frames} frames (want ≥ ${f.musicNeededFrames})`);
  }
  const rule = f.report ? jumpRule(f.report) : { verdict: "fail" as const, text: "no jump probe reported" };
  // A partial jump rule is not a problem here; it only lowers the verdict further down.
  if (rule.verdict === "fail") problems.push(`jumps: ${rule.text}`);
  const bad = f.sets.filter((s) => !s.ok);
  // Seeing no set at all is a failure, since otherwise an empty list would pass the silent-return
  // rule without testing it.
  if (f.sets.length === 0) problems.push("no buffer set was seen");
  else if (bad.length > 0) {
    const b = bad[0];
    problems.push(`${bad.length} of ${f.sets.length} buffer sets on a return that was not exactly 0 (first: ${b.unit} at ${b.at} s, ${b.silentSec} s of silence for ${b.neededSec} s)`);
  }
  if (f.convolversMax > ACOUSTICS_MAX_CONVOLVERS) problems.push(`${f.convolversMax} convolvers busy`);
  const u = f.underruns;
  if (u && !underrunsOk(u, CLOCK_SLIP_MAX_MS)) problems.push(u.method === "playbackStats" ? `${u.underrunEvents} underruns` : `clock slip ${u.clockSlipMs} ms`);
  const w = f.wet;
  if (w && w.deepDips > 0) problems.push(`${w.deepDips} deep wet dips (worst ${w.worstDipDb} dB at ${w.dipList[0]?.at ?? "?"} s)`);
  if (f.crossing) problems.push(...f.crossing.problems);
  // A crossing not exercised measured nothing of that rule, so the check can't pass whole.
  const crossingMeasured = f.crossing?.verdict === "pass";
  // Problems outrank everything else. With none, a partial jump rule or a crossing that is null,
  // "not run" or "not exercised" gives partial, and a pass needs both to be whole.
  const verdict: LabVerdict = problems.length > 0 ? "fail" : rule.verdict === "partial" || !crossingMeasured ? "partial" : "pass";
  const c = f.counts;
  // Whatever is not a load is counted as a free or a clear: one load in two sets reads as 1 and 1.
  const loads = f.sets.filter((s) => s.kind === "load").length;
  const summary =
    problems.length > 0
      ? problems.join("; ")
      : `${c.changes} changes (${c.triples} triples, ${c.returns} returns, ${c.offs} Offs, Cathedral ${c.cathedral} times) at 5 s then 1 s: ${rule.text}; ` +
        `${f.sets.length} buffer sets (${loads} on idle slots, ${f.sets.length - loads} frees or clears) each on a silent return; at most ${f.convolversMax} convolvers; 0 underruns; ` +
        `${w?.deepDips ?? 0} deep wet dips; music alone left the wet sum exactly 0; ${f.crossing ? crossingText(f.crossing) : NYQUIST_NOT_RUN}`;
  const r = f.report;
  // Long lists are cut, to 20 unexplained jumps and 120 buffer sets, but the total and the full
  // list of bad sets stay, so a bad set past the cut is still in the record.
  return labCheck(ACOUSTICS_CHANGES_CHECK, ACOUSTICS_CHANGES_ITEM, verdict, summary, { ...CHANGES_CRITERIA }, {
    script: c,
    steps: f.steps,
    jumps: {
      probes: f.labels,
      verdict: rule.verdict,
      largest: r ? describeJumps(r.jumps) : [],
      attribution: r?.attribution ?? [],
      unexplained: r ? r.unexplained.slice(0, LISTED) : [],
      unprobed: r?.unprobed ?? 0,
    },
    bufferSets: { total: f.sets.length, bad, list: f.sets.slice(0, LISTED_SETS) },
    convolversMax: f.convolversMax,
    underruns: f.underruns,
    wet: f.wet,
    effectsPressed: f.effectsPressed,
    musicAlone: f.music,
    crossing: f.crossing,
  });
}

/**
 * Measures everything on one new engine: music alone first, then the scripted changes with effects
 * over fixture A, then the Nyquist crossing. An error on the way still runs the cleanup but passes
 * on to the caller, so a record is made only from a run that reached its end.
 */
export async function acousticsChanges(ctx: SuiteContext, high: SuiteEngineSetup, scale: ChangesScale = {}): Promise<LabCheckRecord> {
  // Must come before ctx.engine is read, so that the engine, acoustics and audio held below belong
  // to the new one.
  await ctx.createEngine({ ...high });
  const engine = ctx.engine;
  const acoustics = acousticsOf(engine);
  const audio = ctx.audio;
  const steps = changeScript();
  const counts = scriptCounts(steps);
  const musicStepSec = scale.musicStepSec ?? ACOUSTICS_MUSIC_ONLY_SEC / MUSIC_PLACES.length;
  // The frames asked of music alone follow its step length: 5 s × 6 choices × 48,000 Hz × 0.9 is
  // 1,296,000. A shorter scale asks for fewer, and the 0.9 leaves room for a late start.
  const figures: ChangesFigures = {
    counts,
    steps,
    music: null,
    musicNeededFrames: Math.round(musicStepSec * MUSIC_PLACES.length * audio.sampleRate * 0.9),
    report: null,
    labels: [],
    sets: [],
    convolversMax: 0,
    underruns: null,
    wet: null,
    effectsPressed: 0,
    crossing: null,
  };
  ctx.heartbeat("acoustics: #15 music alone");
  // Runs before the effects start, because here the wet sum has to stay exactly 0.
  figures.music = await musicAlone(ctx, musicStepSec);

  const stage = await openStage(ctx, false);
  let probes: FaderProbes | null = null;
  let watch: ReturnType<typeof watchBufferSets> | null = null;
  let effects: { stop(): number } | null = null;
  let underruns: UnderrunWindow | null = null;
  const wet = new WetMeter(audio, acoustics.nodes.wet, ctx.deps.timers);
  // Polls until the cleanup, so the maximum also covers the crossing and not just the scripted
  // changes.
  const endPoll = every(ctx.deps.timers, CONVOLVER_POLL_MS, () => {
    figures.convolversMax = Math.max(figures.convolversMax, acoustics.state().running.convolvers);
  });
  try {
    const probed = await probeAcoustics(engine, ctx.deps.timers);
    probes = probed.probes;
    figures.labels = probed.labels;
    watch = watchBufferSets(engine);
    // Assigned before any change has run, so it relies on this being the array the watcher keeps
    // filling. A copy taken here would miss the later sets.
    figures.sets = watch.sets;
    ctx.heartbeat("acoustics: #15 fixture A");
    stage.runtime.stage.dispatch({ type: "loadSoundscape", soundscape: fixtureSoundscape("fx-a") });
    await waitForStage(stage.runtime.stage, committed, COMMIT_WAIT_MS, (ms) => ctx.sleep(ms));
    await ctx.sleep(2000);
    effects = await startEffects(ctx);
    // Opened once the fixture has loaded and played for 2 s, and closed after the crossing, so the
    // load itself is not counted.
    underruns = new UnderrunWindow(audio, ctx.deps.timers);
    wet.start();
    // The engine starts at Off: the span until the first place has come in is not judged.
    let offFrom: number | null = audio.currentTime;
    const factor = scale.gapFactor ?? 1;
    for (const [i, step] of steps.entries()) {
      await ctx.sleep(step.gapSec * factor * 1000);
      // Set before the dispatch below, so the change about to start uses its own step's length.
      if (engine.timings.acousticsChangeSec !== step.changeSec) engine.setTimings({ acousticsChangeSec: step.changeSec });
      const t = audio.currentTime;
      // Keeps the first Off of a row: with Offs at 100 s and 103 s the span still starts at 100 s.
      if (step.to === "off") offFrom ??= t;
      else if (offFrom !== null) {
        // The span lasts until the next place has fully come in, plus a margin: Off at 100 s, then
        // a place at 104 s with a 5 s change, excludes 100 s to 110 s.
        wet.exclude(offFrom, t + step.changeSec + OFF_MARGIN_SEC);
        offFrom = null;
      }
      stage.runtime.stage.dispatch({ type: "setAcoustics", id: step.to });
      ctx.heartbeat(`acoustics: #15 change ${i + 1}/${steps.length}: ${ACOUSTICS_NAME[step.to] ?? step.to} (${step.changeSec} s)`);
    }
    // A script that ends on Off has no next place to close the span, so it stays open to the end.
    if (offFrom !== null) wet.exclude(offFrom, Infinity);
    const settleFrom = ctx.deps.nowMs();
    // Waits until no change is running or waiting. After 20 s the run goes on anyway, and the
    // figures are judged as they stand.
    while (ctx.deps.nowMs() - settleFrom < SETTLE_WAIT_MS) {
      const s = acoustics.state();
      if (s.change === null && !s.waiting) break;
      await ctx.sleep(CONVOLVER_POLL_MS);
    }
    await ctx.sleep(AFTER_SETTLE_MS);
    figures.effectsPressed = effects.stop();
    wet.stop();
    figures.wet = wet.summary();
    // Read before the cards are stopped and the crossing begins, so the jump figures cover the
    // scripted changes alone.
    figures.report = await probes.report();

    ctx.heartbeat("acoustics: #15 the Nyquist crossing");
    stage.runtime.stage.dispatch({ type: "stopAll" });
    await ctx.sleep(1500);
    figures.crossing = await nyquistCrossings(ctx);
    figures.underruns = underruns.finish();
    // Cleared so that the cleanup doesn't finish the same window a second time; it is finished
    // there only if the run broke off earlier.
    underruns = null;
  } finally {
    // After a complete run this repeats the count already stored; after an error it is what ends
    // the presses.
    if (effects) figures.effectsPressed = effects.stop();
    endPoll();
    if (underruns) figures.underruns = underruns.finish();
    wet.dispose();
    watch?.dispose();
    probes?.dispose();
    await stage.close();
  }
  return changesRecord(figures);
}
