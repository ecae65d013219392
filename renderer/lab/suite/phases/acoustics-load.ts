// What the reverb places cost when the program is busy: 42 Lab voices on six lane cards while the
// real Live Stage is drawn with six stage cards of its own, one acoustics choice per measured window
// (a change held at its midpoint, one place, the soundboard hammer, live changes, Lighter, 96 kHz).
// Each window must stay free of underruns and deep wet dips, keep every card audible and the window
// shown; the figures are reported beside the design's estimates for the slower laptop.
import type { FrameHandle, FrameScheduler } from "../../../stage/frame-scheduler";
import type { AudioEngine } from "../../../engine/audio-engine";
import type { AcousticsId } from "../../../model/places";
import { acousticsOf } from "./acoustics-probes";
import { type LabStage, openStage, stageBack } from "./acoustics-stage";
import { streamWindow, type StreamWindowOptions, type StreamWindowResult } from "./load-phase";
import { metricsSampler } from "../phase-metrics";
import { HAMMER_SOUNDS } from "./soundboard-phase";
import { every } from "../repeat-timer";
import { applyAcoustics } from "../meters/stage-cpu";
import { playStageCards } from "../stage-drivers";
import {
  CLOCK_SLIP_MAX_MS,
  LOAD_CPU_MAX_PERCENT,
  LOAD_STREAMS,
  LOAD_WARMUP_SEC,
  RMS_AUDIBLE,
  SOUNDBOARD_RATE_PER_SEC,
  type LabCheckRecord,
  type LabVerdict,
  labCheck,
  round,
} from "../suite-checks";
import type { SuiteContext, SuiteEngineSetup } from "../suite-context";
import { type UnderrunReading, type WetSummary, WetMeter, underrunsOk } from "../meters/suite-meters";
import { prng } from "../../common/test-sounds";

export const ACOUSTICS_LOAD_CHECK = "lab #14 acoustics load";
export const ACOUSTICS_LOAD_ITEM = "acoustics under load";
/**
 * Used twice: taken off the load's streams to leave the number of Lab voices, and as the least
 * number of stage cards a window may have.
 */
export const ACOUSTICS_STAGE_CARDS = 6;
export const ACOUSTICS_WINDOW_SEC = 300;
/**
 * The sizing step in acousticsLoad compares a window's length with this figure to tell short
 * windows from long ones, so it has to differ from ACOUSTICS_WINDOW_SEC.
 */
export const ACOUSTICS_SHORT_WINDOW_SEC = 120;
/**
 * In a window of 120 s this makes room for about 14 changes, close to three rounds of the five
 * places.
 */
export const ACOUSTICS_LIVE_EVERY_SEC = 8.5;
export const ACOUSTICS_HAMMER_RANGE = 300;
/**
 * Tied to the general load limit, so moving that one moves Lighter's line as well.
 */
export const ACOUSTICS_LIGHTER_CPU_MAX_PERCENT = LOAD_CPU_MAX_PERCENT;
export const ACOUSTICS_HIGH_RATE = 96_000;
/**
 * The ratio has to be above this, not equal to it, for the summary to mention the READ ME line.
 */
export const ACOUSTICS_RATE_RATIO_README = 1.6;
/**
 * The warm-up of the live window applies the first entry, and startLive goes on from the second.
 */
export const LIVE_ORDER: readonly AcousticsId[] = Object.freeze(["room", "hall", "cathedral", "cave", "underwater"]);
/**
 * Handed to the stream window as its dry assets, so these voices play without the reverb.
 */
export const PURE_TONES: readonly string[] = Object.freeze(["wav16", "wav24", "wavf32"]);
/** The stage's own cards play alongside the Lab voices: together they make the load's streams. */
const LAB_VOICES = LOAD_STREAMS - ACOUSTICS_STAGE_CARDS;
const CONVOLVER_POLL_MS = 1000;
/**
 * A fixed seed gives the same order of draws in each run, so the hammer's load can be compared
 * between runs.
 */
const HAMMER_SEED = 1414;
const HAMMER_STOP_FADE_SEC = 0.05;
/**
 * Six silent cards sampled every 10 s for 300 s would add some 180 entries. The cap keeps the
 * record short, and the first entry is the one a problem text names.
 */
const SILENT_SAMPLES_KEPT = 50;
const PLATFORM = "Chromium";
const PLAYBACK_STATS = "playbackStats";

/**
 * The keys are acoustics choices and not window ids. The 96 kHz window shares the choice
 * hall>cathedral, so loadWindow leaves the estimate out when a spec sets its own sample rate.
 */
export const ACOUSTICS_MID_CHANGE_ESTIMATE: Readonly<Record<string, { kit: string; withStage: string }>> = Object.freeze({
  "hall>cathedral": { kit: "70 to 87", withStage: "83 to 107" },
  "cathedral>underwater": { kit: "71 to 101", withStage: "84 to 121" },
  "cave>underwater": { kit: "69 to 84", withStage: "82 to 104" },
});

/**
 * A spec's acoustics is a place, a pair such as hall>cathedral held in mid-change, or the word
 * live. When binding is false the window is measured and reported but cannot fail the check.
 */
export interface LoadWindowSpec {
  id: string;
  label: string;
  acoustics: string;
  sec: number;
  binding: boolean;
  hammer?: true;
  lighter?: true;
  sampleRate?: number;
}

/**
 * Freezes each spec, because freezing the table around them would not reach inside. The extras are
 * spread last and so win over the arguments before them.
 */
const W = (id: string, label: string, acoustics: string, sec: number, binding: boolean, extra: Partial<LoadWindowSpec> = {}): LoadWindowSpec =>
  Object.freeze({ id, label, acoustics, sec, binding, ...extra });

/**
 * The later comparisons find their windows by these ids, so they must stay distinct even where two
 * windows use the same acoustics, as Hall → Cathedral does at its two sample rates.
 */
export const LOAD_WINDOWS = Object.freeze({
  hallCathedral: W("hall>cathedral", "mid-change Hall → Cathedral", "hall>cathedral", ACOUSTICS_WINDOW_SEC, true),
  cathedralUnderwater: W("cathedral>underwater", "mid-change Cathedral → Underwater", "cathedral>underwater", ACOUSTICS_WINDOW_SEC, true),
  caveUnderwater: W("cave>underwater", "mid-change Cave → Underwater", "cave>underwater", ACOUSTICS_WINDOW_SEC, false),
  cathedral: W("cathedral", "Cathedral", "cathedral", ACOUSTICS_WINDOW_SEC, true),
  hall: W("hall", "Hall", "hall", ACOUSTICS_WINDOW_SEC, true),
  hammer: W("cathedral+hammer", "Cathedral with #8's hammer at Strong", "cathedral", ACOUSTICS_SHORT_WINDOW_SEC, true, { hammer: true }),
  live: W("live", `live changes every ${ACOUSTICS_LIVE_EVERY_SEC} s`, "live", ACOUSTICS_SHORT_WINDOW_SEC, true),
  lighter: W("lighter-underwater", "Lighter, Underwater", "underwater", ACOUSTICS_WINDOW_SEC, true, { lighter: true }),
  highRate: W("hall>cathedral@96k", "mid-change Hall → Cathedral at 96 kHz", "hall>cathedral", ACOUSTICS_WINDOW_SEC, false, { sampleRate: ACOUSTICS_HIGH_RATE }),
});

/**
 * In acoustics, the place and quality are the state at the window's start, while the convolver
 * range comes from polls during it. hammer, live and estimateLaptop are present just where they
 * apply.
 */
export interface LoadWindowRecord {
  id: string;
  label: string;
  binding: boolean;
  pass: boolean;
  problems: string[];
  sampleRate: number;
  acoustics: { now: string; target: string; applied: string; convolvers: { min: number; max: number }; lighterNode: boolean };
  streams: { lanes: string; laneCardsAudible: string; stageCards: number };
  underruns: UnderrunReading;
  cpu: { rendererPercent: number | null; rendererBusiest10sPercent: number | null; audioServicePercent: number | null; audioServiceBusiest10sPercent: number | null };
  mainLag: { p99MaxMs: number; maxMs: number };
  wet: WetSummary;
  stage: { silentSamples: Array<{ key: string; atSec: number; rms: number }>; samples: number };
  visible: { samples: number; notVisible: number; osVisibleShare: number | null; framesPerSec: number | null };
  hammer?: HammerCounts;
  live?: LiveCounts;
  estimateLaptop?: { kit: string; withStage: string };
}

/**
 * An answer that is neither started nor capped adds to presses alone, so the two need not add up
 * to it.
 */
export interface HammerCounts {
  presses: number;
  started: number;
  capped: number;
  maxVoices: number;
}

export interface LiveCounts {
  changes: number;
  order: string[];
}

/** Shorter windows and fewer voices for a proof on a test page; the suite runs the real figures. */
export interface AcousticsLoadScale {
  windowSec?: number;
  shortWindowSec?: number;
  warmupSec?: number;
  voices?: number;
}

/**
 * A question mark stands for a figure that could not be measured, so that it is not read as 0 %.
 */
export const percentText = (x: number | null): string => (x === null ? "?" : `${x} %`);

/**
 * Cost means damage to the sound: underruns, clock slip or a deep wet dip. A silent card or hidden
 * window fails its window without counting as cost, and that decides whether the Cave window runs
 * and what diagnosis says.
 */
export function costFailed(record: Pick<LoadWindowRecord, "underruns" | "wet">): boolean {
  return !underrunsOk(record.underruns, CLOCK_SLIP_MAX_MS) || record.wet.deepDips > 0;
}

/**
 * Keeps the order of HAMMER_SOUNDS, so the seeded draws pick the same sounds as long as the same
 * fixtures are playable. The warm-up preloads this same list.
 */
export function hammerSounds(ctx: Pick<SuiteContext, "playableFixtures">): string[] {
  const playable = new Set(ctx.playableFixtures.map((f) => f.id));
  return HAMMER_SOUNDS.filter((id) => playable.has(id));
}

/**
 * Presses a drawn sound at a fixed rate until stopped. The counts are kept here and handed out as
 * a copy, so a caller cannot alter the running ones.
 */
export function startHammer(ctx: SuiteContext): { stop(): HammerCounts } {
  const engine = ctx.engine;
  const sounds = hammerSounds(ctx);
  const draw = prng(HAMMER_SEED);
  const counts: HammerCounts = { presses: 0, started: 0, capped: 0, maxVoices: 0 };
  let stopped = false;
  const end = every(ctx.deps.timers, 1000 / SOUNDBOARD_RATE_PER_SEC, () => {
    // With nothing playable the timer goes on but presses nothing, and all the counts stay at 0.
    if (sounds.length === 0) return;
    // A draw of 0.53 over 8 sounds gives floor(4.24), index 4. The min keeps a draw of exactly 1
    // from running past the end.
    const id = sounds[Math.min(sounds.length - 1, Math.floor(draw() * sounds.length))];
    const answer = engine.soundboard.press(id, 1, { pitchRange: ACOUSTICS_HAMMER_RANGE });
    counts.presses++;
    if (answer.kind === "started") counts.started++;
    else if (answer.kind === "capped") counts.capped++;
    // Read straight after the press, so that the peak can include the voice it started.
    counts.maxVoices = Math.max(counts.maxVoices, engine.soundboard.voiceCount());
  });
  return {
    stop() {
      // The timer ends before the voices fade, so no press follows stopAll. A second call skips
      // both and returns the same counts.
      if (!stopped) {
        stopped = true;
        end();
        engine.soundboard.stopAll(HAMMER_STOP_FADE_SEC);
      }
      return { ...counts };
    },
  };
}

/**
 * Sets the place on the engine's acoustics directly, without a dispatch to the stage, and keeps
 * the order for the record.
 */
export function startLive(ctx: SuiteContext): { stop(): LiveCounts } {
  const acoustics = acousticsOf(ctx.engine);
  const order: string[] = [];
  // Index 0 already sounds from the warm-up, so the first change goes to hall and is a real one.
  // After index 4 the remainder returns to 0, room.
  let next = 1;
  const end = every(ctx.deps.timers, ACOUSTICS_LIVE_EVERY_SEC * 1000, () => {
    const place = LIVE_ORDER[next % LIVE_ORDER.length];
    next++;
    acoustics.set(place);
    order.push(place);
  });
  return {
    stop() {
      end();
      return { changes: order.length, order: [...order] };
    },
  };
}

/** Counts display frames from `start` to `stop`, where the page draws frames. */
function frameCounter(page: FrameScheduler | undefined, nowMs: () => number): { start(): void; stop(): { frames: number; ms: number } } {
  let frames = 0;
  let t0 = 0;
  // Set by the first stop and kept after it, so a later call gives the same span.
  let t1: number | null = null;
  let id: FrameHandle | null = null;
  const tick = () => {
    frames++;
    // A request brings one frame, so each tick asks for the next and keeps its handle for stop to
    // cancel.
    id = page ? page.request(tick) : null;
  };
  return {
    start() {
      t0 = nowMs();
      if (page) id = page.request(tick);
    },
    stop() {
      if (id !== null) page?.cancel(id);
      id = null;
      t1 ??= nowMs();
      return { frames, ms: t1 - t0 };
    },
  };
}

/**
 * Opens the stage, starts its cards, runs fn and closes the stage even when fn throws. The engine
 * has to exist first, since callers create it just before.
 */
export async function withLoadStage<T>(ctx: SuiteContext, fn: (stage: LabStage) => Promise<T>): Promise<T> {
  const stage = await openStage(ctx, true);
  try {
    const playing = await playStageCards(stage.runtime.stage, { sleep: (ms) => ctx.sleep(ms), status: (s) => ctx.heartbeat(`acoustics: ${s}`) });
    // Too few cards are logged and the run goes on: a window that starts with too few tapped cards
    // reports that as its own problem.
    if (playing < ACOUSTICS_STAGE_CARDS) ctx.log(`acoustics: only ${playing} of ${ACOUSTICS_STAGE_CARDS} stage cards play`);
    return await fn(stage);
  } finally {
    await stage.close();
  }
}

/**
 * Two views are counted apart. The first pair is judged, while the OS pair feeds the reported
 * share and grows just when the metrics include a window.
 */
interface Visibility {
  samples: number;
  notVisible: number;
  osSamples: number;
  osVisible: number;
}

/**
 * Where there is no document, as outside a browser, the page counts as visible and the shell's
 * answer decides alone.
 */
function pageVisible(): boolean {
  return typeof document === "undefined" || document.visibilityState === "visible";
}

/** The problems of one window, in the order a reader weighs them. */
export function windowProblems(r: Omit<LoadWindowRecord, "pass" | "problems">, streams: { playing: number; total: number; audible: number; cards: number }, lighter: boolean): string[] {
  const problems: string[] = [];
  const u = r.underruns;
  if (!underrunsOk(u, CLOCK_SLIP_MAX_MS)) problems.push(u.method === "playbackStats" ? `${u.underrunEvents} underruns` : `clock slip ${u.clockSlipMs} ms`);
  if (r.wet.deepDips > 0) problems.push(`${r.wet.deepDips} deep wet dips (worst ${r.wet.worstDipDb} dB)`);
  // A meter that never polled also shows no deep dips, so without this line a dead meter would
  // look like a perfect result.
  if (r.wet.polls === 0) problems.push("the wet meter took no reading");
  if (streams.playing !== streams.total || streams.audible !== streams.cards) {
    // One text covers both faults, so a single silent lane card shows up beside the count of
    // playing streams.
    problems.push(`${streams.playing}/${streams.total} streams playing, ${streams.audible}/${streams.cards} lane cards audible`);
  }
  if (r.streams.stageCards < ACOUSTICS_STAGE_CARDS) problems.push(`${r.streams.stageCards} of ${ACOUSTICS_STAGE_CARDS} stage cards`);
  // Naming the first silent sample is enough to fail the window. The rest stay in the record.
  const silent = r.stage.silentSamples[0];
  if (silent) problems.push(`a stage card was silent (${silent.key} at ${silent.atSec} s)`);
  // No sample means no proof that the window was shown, and that fails just as a hidden window
  // does.
  if (r.visible.samples === 0) problems.push("the window was never checked");
  else if (r.visible.notVisible > 0) problems.push(`the window was hidden or minimised at ${r.visible.notVisible} of ${r.visible.samples} samples`);
  const cpu = r.cpu.rendererPercent;
  // An unmeasured renderer fails Lighter, since its CPU line is the point of that window. Other
  // windows report the CPU and are not judged on it.
  if (lighter && (cpu === null || cpu >= ACOUSTICS_LIGHTER_CPU_MAX_PERCENT)) {
    problems.push(`renderer ${percentText(cpu)} of one core (Lighter's line ${ACOUSTICS_LIGHTER_CPU_MAX_PERCENT} %)`);
  }
  return problems;
}

/**
 * Runs one measured window on the stage already open. streamWindow plays the Lab voices and calls
 * back for the warm-up, the start, the samples and the end. The callbacks fill the local counters,
 * and the record is built from them once it returns.
 */
export async function loadWindow(ctx: SuiteContext, stage: LabStage, spec: LoadWindowSpec, scale: AcousticsLoadScale = {}): Promise<LoadWindowRecord> {
  const label = `#14 ${spec.label}`;
  ctx.log(`${label}: ${spec.sec} s`);
  // A pause in an earlier window (a sleep reported falsely or not) must not leave this one measuring paused cards.
  await stageBack(ctx, stage);
  const engine: AudioEngine = ctx.engine;
  const acoustics = acousticsOf(engine);
  const audio = ctx.audio;
  const wet = new WetMeter(audio, acoustics.nodes.wet, ctx.deps.timers);
  const sampler = metricsSampler(ctx, "acoustics-visibility");
  const frames = frameCounter(ctx.deps.frames, ctx.deps.nowMs);
  // Starting from the two infinities lets the first poll set both ends. With no poll they would be
  // meaningless, so polls is counted and the starting state is used in that case.
  const convolvers = { min: Infinity, max: -Infinity, polls: 0 };
  const silentSamples: LoadWindowRecord["stage"]["silentSamples"] = [];
  const visibility: Visibility = { samples: 0, notVisible: 0, osSamples: 0, osVisible: 0 };
  let stageSamples = 0;
  let startState: ReturnType<typeof acoustics.state> | null = null;
  let stageCards = 0;
  let poll: (() => void) | null = null;
  let hammer: ReturnType<typeof startHammer> | null = null;
  let live: ReturnType<typeof startLive> | null = null;
  let hammerCounts: HammerCounts | undefined;
  let liveCounts: LiveCounts | undefined;
  // Visibility answers arrive on their own time. Once this is true a late one is dropped, so it
  // cannot change counts that are already in the record.
  let built = false;
  let counted: { frames: number; ms: number } | null = null;
  // Runs at the window's end and again in the finally block. Clearing poll and keeping the first
  // frame count make the second run leave the figures alone, and a window that throws still stops
  // its timers.
  const stopPolls = () => {
    wet.stop();
    poll?.();
    poll = null;
    counted ??= frames.stop();
  };
  const checkVisibility = () => {
    // A failed or missing query becomes null and not a rejection, as nobody awaits this promise.
    // With no answer from the shell the sample counts as not visible; with no metrics it just adds
    // no OS sample.
    const shell = ctx.deps.system.windowVisibility ? ctx.deps.system.windowVisibility().catch(() => null) : Promise.resolve(null);
    const metrics = sampler ? sampler.sample().catch(() => null) : Promise.resolve(null);
    void Promise.all([shell, metrics]).then(([w, m]) => {
      if (built) return;
      visibility.samples++;
      // The shell and the page must both agree that the window is shown.
      const shown = w !== null && w.visible && !w.minimized && pageVisible();
      if (!shown) visibility.notVisible++;
      const os = m?.window ?? null;
      if (os) {
        visibility.osSamples++;
        if (os.visible && !os.minimized) visibility.osVisible++;
      }
    });
  };
  const options: StreamWindowOptions = {
    streams: scale.voices ?? LAB_VOICES,
    warmupSec: scale.warmupSec ?? LOAD_WARMUP_SEC,
    windowSec: spec.sec,
    interruptions: false,
    memory: false,
    label,
    dryAssets: new Set(PURE_TONES),
  };
  let result: StreamWindowResult;
  try {
    result = await streamWindow(ctx, options, {
      warmup: async () => {
        // Loading the hammer's sounds in the warm-up keeps that work out of the measured figures.
        if (spec.hammer) await engine.soundboard.preload(hammerSounds(ctx));
        // The word live is not a place, so its window settles on the first entry of the order
        // before the changes begin.
        await applyAcoustics(engine, spec.acoustics === "live" ? LIVE_ORDER[0] : spec.acoustics, (ms) => ctx.sleep(ms));
        // Throws instead of noting a problem, because figures taken on the convolvers would say
        // nothing about Lighter. Nothing in acousticsLoad catches it, so the whole check ends
        // here.
        if (spec.lighter && acoustics.state().applied !== "lighter") throw new Error(`Lighter is not applied (${acoustics.state().lighter})`);
      },
      windowStart: () => {
        // Taken before the hammer and the live changes start, so the record shows what the warm-up
        // reached.
        startState = acoustics.state();
        stageCards = stage.taps.size;
        wet.start();
        // Mid-change windows should hold their number of convolvers, so the lowest and highest
        // seen show whether a change moved on while it was being measured.
        poll = every(ctx.deps.timers, CONVOLVER_POLL_MS, () => {
          const n = acoustics.state().running.convolvers;
          convolvers.polls++;
          convolvers.min = Math.min(convolvers.min, n);
          convolvers.max = Math.max(convolvers.max, n);
        });
        frames.start();
        if (spec.hammer) hammer = startHammer(ctx);
        if (spec.acoustics === "live") live = startLive(ctx);
      },
      sample: (atSec) => {
        stageSamples++;
        for (const [key, tap] of stage.taps) {
          const rms = tap.rms();
          // A level exactly at RMS_AUDIBLE counts as silent. Three significant digits keep very
          // small levels readable where fixed decimals would round them to 0.
          if (rms <= RMS_AUDIBLE && silentSamples.length < SILENT_SAMPLES_KEPT) silentSamples.push({ key, atSec, rms: Number(rms.toPrecision(3)) });
        }
        // Not awaited, so a slow answer from the shell does not hold up the stream window's
        // sampling.
        checkVisibility();
      },
      windowEnd: async () => {
        stopPolls();
      },
    });
  } finally {
    stopPolls();
    // The cast is for TypeScript, which does not see the assignment made inside the windowStart
    // callback and would take the variable to be null still.
    hammerCounts = (hammer as ReturnType<typeof startHammer> | null)?.stop();
    liveCounts = (live as ReturnType<typeof startLive> | null)?.stop();
    wet.dispose();
  }
  const summary = wet.summary();
  // There is no await from here to the building of the record, so the visibility counts it reads
  // cannot move.
  built = true;
  const s0 = (startState ?? acoustics.state()) as ReturnType<typeof acoustics.state>;
  const samples = result.cpu.samples;
  // Missing readings are dropped first. With none left the busiest figure is null, since Math.max
  // of nothing would be -Infinity.
  const audioSamples = samples.map((x) => x.audioService).filter((x): x is number => x !== null);
  const frameCount = counted as { frames: number; ms: number } | null;
  // Holds all but the verdict, which windowProblems works out from it. Optional parts are spread
  // in when they exist, so an absent hammer leaves no key behind.
  const base: Omit<LoadWindowRecord, "pass" | "problems"> = {
    id: spec.id,
    label: spec.label,
    binding: spec.binding,
    sampleRate: result.sampleRate,
    acoustics: {
      now: s0.now,
      target: s0.target,
      applied: s0.applied,
      convolvers: convolvers.polls > 0 ? { min: convolvers.min, max: convolvers.max } : { min: s0.running.convolvers, max: s0.running.convolvers },
      lighterNode: s0.running.lighter,
    },
    streams: {
      lanes: `${result.streamsResult.playing}/${result.streamsResult.total}`,
      laneCardsAudible: `${result.streamsResult.audibleCards}/${result.streamsResult.cards}`,
      stageCards,
    },
    underruns: result.underruns,
    cpu: {
      rendererPercent: result.cpu.averagePercent,
      rendererBusiest10sPercent: result.cpu.max10sPercent,
      audioServicePercent: result.cpu.audioServiceAveragePercent,
      audioServiceBusiest10sPercent: audioSamples.length ? Math.max(...audioSamples) : null,
    },
    mainLag: result.mainLag,
    wet: summary,
    stage: { silentSamples, samples: stageSamples },
    visible: {
      samples: visibility.samples,
      notVisible: visibility.notVisible,
      osVisibleShare: visibility.osSamples > 0 ? round(visibility.osVisible / visibility.osSamples, 2) : null,
      framesPerSec: frameCount && frameCount.ms > 0 ? round((frameCount.frames * 1000) / frameCount.ms, 1) : null,
    },
    ...(hammerCounts ? { hammer: hammerCounts } : {}),
    ...(liveCounts ? { live: liveCounts } : {}),
    ...(spec.sampleRate === undefined && ACOUSTICS_MID_CHANGE_ESTIMATE[spec.acoustics] ? { estimateLaptop: ACOUSTICS_MID_CHANGE_ESTIMATE[spec.acoustics] } : {}),
  };
  const sr = result.streamsResult;
  // The lane counts go in as numbers beside the record, because the record holds them as texts
  // such as 42/42.
  const problems = windowProblems(base, { playing: sr.playing, total: sr.total, audible: sr.audibleCards, cards: sr.cards }, spec.lighter === true);
  const pass = problems.length === 0;
  ctx.log(
    `${label}: ${pass ? "pass" : `FAIL (${problems.join("; ")})`}; renderer ${percentText(base.cpu.rendererPercent)}, ${summary.dips} wet dips, ${base.visible.framesPerSec ?? "null"} frames/s`,
  );
  return { ...base, pass, problems };
}

function underrunsText(u: UnderrunReading): string {
  return u.method === "playbackStats" ? `${u.underrunEvents} underruns` : `clock slip ${u.clockSlipMs} ms`;
}

/**
 * A failed window has its problems after the dash, so an underrun count can appear twice in its
 * line.
 */
export function windowLine(r: LoadWindowRecord): string {
  const line = `${r.label}: ${underrunsText(r.underruns)}, renderer ${percentText(r.cpu.rendererPercent)} (busiest 10 s ${percentText(r.cpu.rendererBusiest10sPercent)}), ${r.wet.deepDips} deep wet dips`;
  return r.pass ? line : `${line} — ${r.problems.join("; ")}`;
}

/**
 * Puts a set of windows into one sentence on which fallback applies, or null when no quick window
 * failed and Cave was not run.
 */
export function diagnosis(windows: readonly LoadWindowRecord[]): string | null {
  const cave = windows.find((w) => w.id === LOAD_WINDOWS.caveUnderwater.id);
  // acousticsLoad runs the Cave window just when a quick one failed on cost, so its presence
  // already says that much. What is left to learn is whether a change without Cathedral fails too.
  if (cave) {
    if (!cave.pass && !costFailed(cave)) return "Cave → Underwater failed for another reason (see its problems): no planned fallback";
    // The order matters: a failure for other reasons has already returned, so what remains is a
    // failure on cost here and a pass on the next line.
    if (costFailed(cave)) return "Cave → Underwater fails on cost too: not only Cathedral (the first and second planned fallbacks)";
    return "only the Cathedral windows fail on cost: the third planned fallback (a shorter Cathedral comes first)";
  }
  const quick = [LOAD_WINDOWS.hallCathedral.id, LOAD_WINDOWS.cathedralUnderwater.id];
  // Relies on the caller having run the Cave window after any failure on cost. Without one in the
  // list, a failed quick window is taken to have failed for another reason.
  if (windows.some((w) => quick.includes(w.id) && !w.pass)) return "a mid-change window failed with no underrun and no deep wet dip, not on cost: no planned fallback";
  return null;
}

/**
 * Compares the same change, Hall → Cathedral, at the two rates. The result is null when either
 * window did not run or has no figure, and a base of 0 is refused because it cannot be divided by.
 */
export function rateRatio(windows: readonly LoadWindowRecord[]): number | null {
  const high = windows.find((w) => w.id === LOAD_WINDOWS.highRate.id)?.cpu.rendererPercent ?? null;
  const base = windows.find((w) => w.id === LOAD_WINDOWS.hallCathedral.id)?.cpu.rendererPercent ?? null;
  if (high === null || base === null || base === 0) return null;
  return round(high / base, 2);
}

/**
 * The result is in points of one core, not a ratio: 58.2 % less 51 % gives 7.2. It is negative if
 * Hall cost more. Rounding removes the floating-point tail of the subtraction.
 */
export function cathedralExtra(windows: readonly LoadWindowRecord[], mac: boolean): number | null {
  if (!mac) return null;
  const cathedral = windows.find((w) => w.id === LOAD_WINDOWS.cathedral.id)?.cpu.rendererPercent ?? null;
  const hall = windows.find((w) => w.id === LOAD_WINDOWS.hall.id)?.cpu.rendererPercent ?? null;
  if (cathedral === null || hall === null) return null;
  return round(cathedral - hall, 1);
}

/**
 * Report texts that take no part in the judging. Lengths and limits are written out by hand, so
 * they need the same edit when a constant changes.
 */
export const LOAD_CRITERIA = Object.freeze({
  streams: "42 Lab voices on #10's lane cards (its three 440-Hz WAV voices dry on the music lane) + fixture A's 6 cards on the real StageRoot, mounted and visible",
  underruns: `0 after a 15-s warm-up (${PLAYBACK_STATS}; fallback: clock slip < 10 ms)`,
  wet: "no deep wet dip (> 10 dB below the median of the ±0.5 s around it; the reverb kit's wet meter on Acoustics' wet sum)",
  cards: "every lane card audible within 5 s, every stage card audible at every 10-s sample (RMS > 0.0001)",
  visible: "the window visible and not minimised at every 10-s sample (the app's own notion: a hidden test window counts as shown)",
  lighter: "the Lighter window's renderer < 60 % of one core (design v1.1 default 8)",
  quick: "mid-change Hall → Cathedral and Cathedral → Underwater, 300 s each; mid-change Cave → Underwater only if one fails on cost (underruns or a deep wet dip; info)",
  full: "also Cathedral and Hall 300 s, Cathedral with #8's hammer at Strong 120 s, live changes every 8.5 s for 120 s, Lighter Underwater 300 s; on the Mac, Hall → Cathedral at 96 kHz (info)",
});

/** The check from the windows that ran. */
export function loadRecord(windows: readonly LoadWindowRecord[], mac: boolean): LabCheckRecord {
  // Windows that are not binding, Cave → Underwater and the 96 kHz one, show their failures in the
  // summary and leave the verdict alone.
  const verdict: LabVerdict = windows.some((w) => w.binding && !w.pass) ? "fail" : "pass";
  const ratio = rateRatio(windows);
  const extra = cathedralExtra(windows, mac);
  const diagnosed = diagnosis(windows);
  // The extras are joined on after the window lines and each is left out when null, so a quick run
  // with no failures ends with its windows.
  let summary = `48 streams with the stage drawn: ${windows.map(windowLine).join("; ")}`;
  if (diagnosed) summary += `; ${diagnosed}`;
  if (ratio !== null) summary += `; 96/48 kHz CPU ratio ${ratio}${ratio > ACOUSTICS_RATE_RATIO_README ? ` (above ${ACOUSTICS_RATE_RATIO_README}: READ ME FIRST gains its 48 kHz line)` : ""}`;
  if (extra !== null) summary += `; Cathedral costs ${extra} points over Hall`;
  // A missing ratio is passed on as null and not as an object with empty fields.
  return labCheck(ACOUSTICS_LOAD_CHECK, ACOUSTICS_LOAD_ITEM, verdict, summary, { ...LOAD_CRITERIA }, {
    windows,
    estimateLaptop: {
      note: `the planned estimates for the slower laptop (renderer, % of one core); the Mac reads lower`,
      rows: ACOUSTICS_MID_CHANGE_ESTIMATE,
    },
    rateRatio96: ratio === null ? null : { ratio, readMeLineAbove: ACOUSTICS_RATE_RATIO_README, readMeLine: ratio > ACOUSTICS_RATE_RATIO_README },
    cathedralExtraOverHallPoints: extra,
    diagnosis: diagnosed,
  });
}

/**
 * Runs the windows one at a time and judges them together. The quick pair runs in each variant,
 * the Cave window if one of that pair fails on cost, and the rest in the full variant. Lighter and
 * 96 kHz each need an engine set up their own way, so they come last with a new stage.
 */
export async function acousticsLoad(ctx: SuiteContext, high: SuiteEngineSetup, mac: boolean, scale: AcousticsLoadScale = {}): Promise<LabCheckRecord> {
  const sized = (spec: LoadWindowSpec): LoadWindowSpec => {
    // The kind is read from the spec's own length before scaling. With windowSec 5 and
    // shortWindowSec 3, a 300 s window runs 5 s and a 120 s one 3 s. With no scale both keep their
    // lengths.
    const short = spec.sec === ACOUSTICS_SHORT_WINDOW_SEC;
    const sec = short ? (scale.shortWindowSec ?? spec.sec) : (scale.windowSec ?? spec.sec);
    return { ...spec, sec };
  };
  const windows: LoadWindowRecord[] = [];
  const run = async (stage: LabStage, spec: LoadWindowSpec) => {
    ctx.heartbeat(`acoustics: #14 ${spec.label}`);
    const record = await loadWindow(ctx, stage, sized(spec), scale);
    windows.push(record);
    return record;
  };
  await ctx.createEngine({ ...high });
  await withLoadStage(ctx, async (stage) => {
    // The awaits inside the array run in order, so the second window starts after the first has
    // finished and they never share the CPU.
    const quick = [await run(stage, LOAD_WINDOWS.hallCathedral), await run(stage, LOAD_WINDOWS.cathedralUnderwater)];
    // A quick window that failed for another reason, such as being hidden, does not bring on the
    // extra window.
    if (quick.some((w) => !w.pass && costFailed(w))) await run(stage, LOAD_WINDOWS.caveUnderwater);
    if (ctx.variant === "full") {
      for (const spec of [LOAD_WINDOWS.cathedral, LOAD_WINDOWS.hall, LOAD_WINDOWS.hammer, LOAD_WINDOWS.live]) await run(stage, spec);
    }
  });
  if (ctx.variant === "full") {
    // The earlier stage has closed by now, because withLoadStage closes it before returning. This
    // order keeps a stage from outliving its engine.
    await ctx.createEngine({ ...high, lighter: true });
    await withLoadStage(ctx, (stage) => run(stage, LOAD_WINDOWS.lighter));
    // The 96 kHz window needs both the full variant and the Mac. Elsewhere rateRatio finds no such
    // window and returns null.
    if (mac) {
      await ctx.createEngine({ ...high, sampleRate: ACOUSTICS_HIGH_RATE });
      await withLoadStage(ctx, (stage) => run(stage, LOAD_WINDOWS.highRate));
    }
  }
  return loadRecord(windows, mac);
}
