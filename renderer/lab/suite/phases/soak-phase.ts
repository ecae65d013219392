// The seam soak: nine looping cards on the suite's engine, followed for 90 s (the quick smoke) or
// along the full 30-minute timeline that minimises the window, loads the processor, hides the
// window, pauses and resumes the stage and shows the window again. Samplers note silence, the pink
// card's level and the shell's metrics; the judgement comes after the run, on settled lists.
import type { LabMetrics, WindowVisibility } from "../../../../shared/shell-records";
import { DisposableStore } from "../../../../shared/disposable";
import type { CardLane } from "../../../engine/card-types";
import type { LoopSource } from "../../../engine/loop-source";
import { playLoopCard, type LoopCard } from "../engine-harness";
import { JumpMeter, MAX_CHANNELS, type ProbeJumpStats } from "../meters/jump-meter";
import type { SuitePhase } from "../phase-runner";
import { backgroundCheck, pmsetCheck, type PmsetReading } from "./soak-background";
import { notify } from "./soak-notice";
import { checkResumeRules } from "./soak-resume";
import { METRICS_EVERY_MS, MetricsTrail, PINK_POLL_MS, SampleLoops, samplePink, sampleSilence, type CpuSample, type SilenceRecord } from "./soak-sampling";
import { Schedule, scheduleOf, type StepActions } from "./soak-schedule";
import {
  BACKGROUND_CHECK,
  SEAMS_BURN_CHECK,
  SEAMS_CHECK,
  SILENCE_CHECK,
  collectSeams,
  judgeSoak,
  newPinkDips,
  seamTb0EarlyMaxSec,
  type PinkReading,
  type SoakJumps,
} from "./soak-seams";
import { SpanWatch } from "./soak-spans";
import { FULL, NOTICE_LEAD_SEC, SMOKE_SEC, SOAK_RESUME_FADE_SEC, classify, expectedWindow, type ExcludedSpan, type SoakTimeline, type SoakWindow } from "./soak-window";
import { WindowWatch } from "./soak-window-watch";
import { SEAM_CROSSFADE_SEC, SILENCE_SAMPLE_SEC, errorText, labCheck, round, type LabCheckRecord } from "../suite-checks";
import type { SuiteContext } from "../suite-context";
import { UnderrunWindow, type UnderrunReading } from "../meters/suite-meters";
import { createMetricsSamplers, type MetricsSampler } from "../suite-metrics";

const MAIN_LOOP_MS = 500;
const CARD_LEVEL = 60;
const CARD_FADE_SEC = 2;
/** Silence is not judged while Resume All's fade brings the cards back. */
const PAUSE_HOLD_AFTER_RESUME_MS = 6000;
const REPORT_TIMEOUT_MS = 5000;
const STOP_ALL_FADE_SEC = 0.75;
const RELEASE_WATCH_SEC = STOP_ALL_FADE_SEC + 2 + 0.5;
const RELEASE_POLL_MS = 250;

export interface SoakCardSpec {
  label: string;
  pink?: boolean;
  lane?: CardLane;
  source(): Promise<LoopSource>;
}

export function cardSpecs(ctx: SuiteContext): SoakCardSpec[] {
  const media = (label: string, name: string, knownSec?: number) => ({ label, source: () => ctx.mediaSource(name, knownSec) });
  const fixture = (id: string) => ({ label: id, source: () => ctx.fixtureSource(id) });
  return [
    media("mp3-cbr-30", "mp3-cbr-30.mp3"),
    media("mp3-vbr-xing-30", "mp3-vbr-xing-30.mp3"),
    media("mp3-vbr-noxing-30", "mp3-vbr-noxing-30.mp3"),
    media("adts-30", "adts-30.aac"),
    { ...media("pink-40.wav", "pink-40.wav", 40), pink: true },
    fixture("aac-m4a"),
    fixture("opus-ogg"),
    fixture("vorbis-webm"),
    fixture("flac"),
  ];
}

const r1 = (x: number) => round(x, 1);

/** The heartbeat's spelling of a moment's class. */
const heartbeatClass = (w: SoakWindow) => w.replace("minimised", "minimized");

function requireLab<K extends "metrics" | "window" | "cpuBurn">(ctx: SuiteContext, key: K): NonNullable<SuiteContext["deps"]["lab"][K]> {
  const fn = ctx.deps.lab[key];
  if (!fn) throw new Error(`the soak needs the lab bridge's ${key}`);
  return fn.bind(ctx.deps.lab) as NonNullable<SuiteContext["deps"]["lab"][K]>;
}

export interface SoakRunOptions {
  /** The full run's timeline; a proof gives a shorter one. */
  timeline?: SoakTimeline;
  /** The kit's long soak, which plays its own cards and judges its own checks. */
  long?: SoakLongMode;
}

/** What the long mode sees of a soak run. */
export interface SoakRunView {
  readonly cards: readonly LoopCard[];
  readonly t0: number;
  readonly stop: AbortSignal;
  readonly sampler: MetricsSampler;
  readonly underrunWindow: UnderrunWindow;
  readonly excluded: readonly ExcludedSpan[];
  readonly pink: ReturnType<typeof newPinkDips>;
  readonly silence: SilenceRecord;
  readonly cpu: readonly CpuSample[];
  readonly tb0EarlyMax: number;
  readonly baseLatencySec: number;
  soakSec(): number;
  windowAt(s: number): SoakWindow;
  /** The jump meter's statistics; a failed report counts as none. */
  report(reset: boolean): Promise<ProbeJumpStats[]>;
}

/** The long mode's branches of the soak routine, in the order the routine reaches them. */
export interface SoakLongMode {
  readonly totalSec: number;
  cardSpecs(ctx: SuiteContext): SoakCardSpec[];
  /** After the cards and the underrun window. */
  start(run: SoakRunView): Promise<void>;
  /** Each 10-s metrics sample, before its heartbeat. */
  onMetrics(run: SoakRunView, m: LabMetrics, s: number): void;
  /** Background tasks beside the samplers; each ends once the run's stop signal aborts. */
  tasks(run: SoakRunView): Promise<void>[];
  /** One turn of the main loop. */
  turn(run: SoakRunView, s: number): Promise<void>;
  /** Always, in the teardown. */
  teardown(): void;
  /** After Stop All, the release watch and the final jump report: the long checks. */
  end(run: SoakRunView, end: { awakeReleasedAfterSec: number | null; jumps: ProbeJumpStats[]; underruns: UnderrunReading | null }): Promise<LabCheckRecord[]>;
}

/** Which soak this is and how long it runs. */
interface SoakPlan {
  long: SoakLongMode | null;
  full: boolean;
  /** The full run's; the smoke and the long mode keep the window as it is. */
  timeline: SoakTimeline | null;
  totalSec: number;
}

function planOf(ctx: SuiteContext, options: SoakRunOptions): SoakPlan {
  const long = options.long ?? null;
  const full = !long && ctx.variant === "full";
  const timeline = full ? (options.timeline ?? FULL) : null;
  return { long, full, timeline, totalSec: long ? long.totalSec : timeline ? timeline.durationSec : SMOKE_SEC };
}

/** One soak's state, from the first card to the judgement; the steps below move it on. */
interface SoakRun {
  readonly ctx: SuiteContext;
  readonly plan: SoakPlan;
  readonly meter: JumpMeter;
  readonly sampler: MetricsSampler;
  readonly t0: number;
  readonly tb0EarlyMax: number;
  /** The listeners, timers and watches of the timeline, ended before Stop All. */
  readonly store: DisposableStore;
  /** The meter and the cards, ended after the release watch. */
  readonly players: DisposableStore;
  /** Ends the samplers and the long mode's tasks. */
  readonly stop: AbortController;
  readonly loops: SampleLoops;
  readonly spans: SpanWatch;
  /** The full run's: it moves the window and notes a person's hand on it. */
  readonly watch: WindowWatch | null;
  readonly trail: MetricsTrail;
  readonly cards: LoopCard[];
  pinkCard: LoopCard | null;
  readonly ring: PinkReading[];
  readonly pink: ReturnType<typeof newPinkDips>;
  readonly silence: SilenceRecord;
  readonly pmset: PmsetReading[];
  readonly jumps: SoakJumps;
  /** From Pause All until a while after Resume All: the cards are quiet on purpose. */
  pauseHolds: boolean;
  underrunWindow: UnderrunWindow | null;
  underruns: UnderrunReading | null;
  view: SoakRunView | null;
}

const log = (run: SoakRun, line: string) => run.ctx.log(`soak: ${line}`);
const soakSec = (run: SoakRun) => (run.ctx.deps.nowMs() - run.t0) / 1000;
const wallMsAt = (run: SoakRun, s: number) => run.ctx.deps.timers.now() + (s - soakSec(run)) * 1000;
const windowAt = (run: SoakRun, s: number) =>
  classify(s, { timeline: run.plan.timeline, long: run.plan.long !== null, excluded: run.spans.excluded, actions: run.watch?.actions ?? [] });

function openRun(ctx: SuiteContext, plan: SoakPlan, meter: JumpMeter, sampler: MetricsSampler): SoakRun {
  const { timers, nowMs } = ctx.deps;
  const t0 = nowMs();
  const sec = () => (nowMs() - t0) / 1000;
  const say = (line: string) => ctx.log(`soak: ${line}`);
  const store = new DisposableStore();
  const players = new DisposableStore();
  players.add(meter);
  const after = (ms: number, fn: () => void) => {
    const handle = timers.setTimeout(fn, ms);
    store.add(() => timers.clearTimeout(handle));
  };
  const stop = new AbortController();
  const timeline = plan.timeline;
  const run: SoakRun = {
    ctx,
    plan,
    meter,
    sampler,
    t0,
    tb0EarlyMax: seamTb0EarlyMaxSec(ctx.audio.baseLatency),
    store,
    players,
    stop,
    loops: new SampleLoops(stop.signal, ctx.signal, timers, say),
    spans: store.add(new SpanWatch({ nowMs, soakSec: sec, after, resumeAll: () => ctx.engine.resumeAll(), pauseHolds: () => run.pauseHolds, log: say })),
    watch: timeline
      ? store.add(new WindowWatch({ timeline, timers, nowMs, soakSec: sec, wallMsAt: (s) => wallMsAt(run, s), move: (action) => requireLab(ctx, "window")(action), log: say }))
      : null,
    trail: new MetricsTrail(),
    cards: [],
    pinkCard: null,
    ring: [],
    pink: newPinkDips(),
    silence: { samples: 0, entries: [] },
    pmset: [],
    jumps: { preBurn: null, burn: null, final: null, errors: [] },
    pauseHolds: false,
    underrunWindow: null,
    underruns: null,
    view: null,
  };
  return run;
}

/** The jump meter's statistics; a failed report is noted and counts as none. */
async function report(run: SoakRun, reset: boolean): Promise<ProbeJumpStats[]> {
  try {
    return await run.meter.report({ reset, timeoutMs: REPORT_TIMEOUT_MS });
  } catch (error) {
    run.jumps.errors.push(errorText(error));
    return [];
  }
}

/** The engine's power and speaker events, the page's device changes and, in the full run, the window's reports. */
function listen(run: SoakRun): void {
  const { ctx, store, spans, watch } = run;
  store.add(ctx.engine.on(spans.onEngine));
  const devices = ctx.deps.devices;
  if (devices) {
    devices.addEventListener("devicechange", spans.onDeviceChange);
    store.add(() => devices.removeEventListener("devicechange", spans.onDeviceChange));
  }
  const system = ctx.deps.system;
  if (watch && system.onWindowVisibility) store.add(system.onWindowVisibility((w: WindowVisibility) => watch.seen(w, "window event")));
}

async function startCards(run: SoakRun): Promise<void> {
  const { ctx, plan } = run;
  for (const spec of plan.long ? plan.long.cardSpecs(ctx) : cardSpecs(ctx)) {
    ctx.throwIfAborted();
    const src = await spec.source();
    const card = await playLoopCard(ctx, { label: spec.label, src, level: CARD_LEVEL, fadeSec: CARD_FADE_SEC, meter: run.meter, ...(spec.lane ? { lane: spec.lane } : {}) });
    run.cards.push(run.players.add(card));
    if (spec.pink) run.pinkCard = card;
  }
  log(run, `${run.cards.length} cards playing`);
}

function viewOf(run: SoakRun, underrunWindow: UnderrunWindow): SoakRunView {
  return {
    cards: run.cards,
    t0: run.t0,
    stop: run.stop.signal,
    sampler: run.sampler,
    underrunWindow,
    excluded: run.spans.excluded,
    pink: run.pink,
    silence: run.silence,
    cpu: run.trail.cpu,
    tb0EarlyMax: run.tb0EarlyMax,
    baseLatencySec: run.ctx.audio.baseLatency,
    soakSec: () => soakSec(run),
    windowAt: (s) => windowAt(run, s),
    report: (reset) => report(run, reset),
  };
}

async function startSampling(run: SoakRun, view: SoakRunView): Promise<void> {
  const { loops, plan } = run;
  loops.every(SILENCE_SAMPLE_SEC * 1000, () => {
    const s = soakSec(run);
    sampleSilence(run.silence, run.cards, s, windowAt(run, s), run.pauseHolds);
  });
  const pinkCard = run.pinkCard;
  if (pinkCard) {
    loops.every(PINK_POLL_MS, () => samplePink(pinkCard, { t: run.ctx.audio.currentTime, s: soakSec(run) }, run.ring, run.pink, (s) => windowAt(run, s)));
  }
  try {
    run.trail.latest = await run.sampler.sample();
  } catch (error) {
    log(run, `sampler failed: ${errorText(error)}`);
  }
  loops.every(METRICS_EVERY_MS, () => sampleMetrics(run, view));
  if (plan.long) loops.beside(plan.long.tasks(view));
}

async function sampleMetrics(run: SoakRun, view: SoakRunView): Promise<void> {
  const { ctx, plan, watch } = run;
  const askedMs = ctx.deps.nowMs();
  const m = await run.sampler.sample();
  const s = soakSec(run);
  const w = windowAt(run, s);
  run.trail.note(m, { atSec: r1(s), window: w, expected: plan.timeline ? expectedWindow(s, plan.timeline) : null }, run.cards.some((c) => c.card.state === "playing"));
  ctx.shared.audibleSamples[m.audible ? "true" : "false"]++;
  // A reading asked for before the soak's own last move shows the window as it was, not a person's hand.
  if (watch && m.window && askedMs >= watch.ownMoveAtMs) watch.seen(m.window, "window sample");
  plan.long?.onMetrics(view, m, s);
  ctx.heartbeat(`soak ${Math.floor(s / 60)}:${String(Math.floor(s) % 60).padStart(2, "0")} of ${Math.round(plan.totalSec / 60)} min (${heartbeatClass(w)})`);
}

/** What each step of the full run's timeline does. */
function stepActions(run: SoakRun, timeline: SoakTimeline, watch: WindowWatch): StepActions {
  const { ctx } = run;
  const engine = ctx.engine;
  return {
    notice: () => {
      log(run, `notice: the window minimises itself in ${NOTICE_LEAD_SEC} s`);
      notify({
        kind: "minimising",
        minimiseAtMs: wallMsAt(run, timeline.minimiseAt),
        minimisedMin: Math.round((timeline.hideAt - timeline.minimiseAt) / 60),
        hiddenMin: Math.round((timeline.showAt - timeline.hideAt) / 60),
        backAtMs: wallMsAt(run, timeline.showAt),
      });
    },
    minimise: async () => {
      log(run, "minimise");
      await watch.move("minimize");
    },
    burn: async () => {
      run.jumps.preBurn = await report(run, true);
      ctx.shared.burnThreads = await burnCpu(run, timeline);
      log(run, `cpu burn: ${ctx.shared.burnThreads} threads`);
    },
    "burn-stop": async () => {
      await ctx.deps.lab.cpuBurnStop().catch(() => {});
      run.jumps.burn = await report(run, true);
      log(run, "cpu burn stopped");
    },
    hide: async () => {
      watch.close("the next scheduled change");
      log(run, "hide");
      await watch.move("hide");
    },
    pause: () => {
      run.pauseHolds = true;
      log(run, `Pause All (${engine.pauseAll()} cards)`);
    },
    resume: async () => {
      log(run, `Resume All (${await engine.resumeAll(SOAK_RESUME_FADE_SEC)} cards)`);
      const timers = ctx.deps.timers;
      const handle = timers.setTimeout(() => {
        run.pauseHolds = false;
      }, PAUSE_HOLD_AFTER_RESUME_MS);
      run.store.add(() => timers.clearTimeout(handle));
    },
    show: async () => {
      watch.close("the next scheduled change");
      notify(null);
      log(run, "show");
      await watch.move("show");
    },
    pmset: async () => {
      run.pmset.push(await pmsetCheck(ctx, run.sampler, run.trail.latest?.mainPid ?? -1, r1(soakSec(run))));
    },
  };
}

/** Half the cores, or the threads the shell says it started; none if the burn failed. */
async function burnCpu(run: SoakRun, timeline: SoakTimeline): Promise<number> {
  const { ctx } = run;
  const threads = Math.max(1, Math.floor((run.trail.latest?.cores ?? 2) / 2));
  ctx.shared.burnThreads = threads;
  try {
    return (await requireLab(ctx, "cpuBurn")(threads, (timeline.burnTo - timeline.burnFrom) * 1000)).threads;
  } catch (error) {
    log(run, `cpu burn failed: ${errorText(error)}`);
    return 0;
  }
}

/** The main loop: the timeline's steps and the long mode's turns until the soak's time is up. */
async function followTimeline(run: SoakRun, view: SoakRunView): Promise<void> {
  const { ctx, plan, watch } = run;
  const schedule = plan.timeline && watch ? new Schedule(scheduleOf(plan.timeline), stepActions(run, plan.timeline, watch)) : null;
  const sec = () => soakSec(run);
  while (sec() < plan.totalSec) {
    ctx.throwIfAborted();
    await schedule?.turn(sec);
    if (plan.long) await plan.long.turn(view, sec());
    await ctx.sleep(MAIN_LOOP_MS);
  }
}

async function play(run: SoakRun): Promise<void> {
  listen(run);
  await startCards(run);
  const underrunWindow = (run.underrunWindow = new UnderrunWindow(run.ctx.audio, run.ctx.deps.timers));
  const view = (run.view = viewOf(run, underrunWindow));
  if (run.plan.long) await run.plan.long.start(view);
  await startSampling(run, view);
  await followTimeline(run, view);
  run.underruns = underrunWindow.finish();
}

/** Ends the samplers, the listeners and the timers, and puts the machine and the window as they were. */
async function closeRun(run: SoakRun): Promise<void> {
  const { ctx, plan, watch } = run;
  run.stop.abort();
  await run.loops.settled();
  run.store.dispose();
  notify(null);
  await ctx.deps.lab.cpuBurnStop().catch(() => {});
  if (plan.full) await watch?.move("show");
  plan.long?.teardown();
}

/** Stop All, then how long the engine keeps the machine awake once the cards are stopped. */
async function watchRelease(run: SoakRun): Promise<number | null> {
  const { ctx, cards } = run;
  const { nowMs } = ctx.deps;
  ctx.engine.stopAll();
  const stopMs = nowMs();
  while (nowMs() - stopMs < RELEASE_WATCH_SEC * 1000) {
    await ctx.sleep(RELEASE_POLL_MS);
    const m = await run.sampler.sample().catch(() => null);
    if (m && !m.engineAwakeHeld && cards.every((c) => c.card.state === "stopped")) return round(Math.max(0, (nowMs() - stopMs) / 1000 - STOP_ALL_FADE_SEC), 2);
  }
  return null;
}

function judge(run: SoakRun, awakeReleasedAfterSec: number | null): LabCheckRecord[] {
  const { ctx, plan, cards, t0, trail } = run;
  const timeline = plan.timeline;
  const at = (s: number) => windowAt(run, s);
  const collection = collectSeams(cards, t0, at, run.tb0EarlyMax);
  const isExcluded = (ms: number) => at((ms - t0) / 1000) === "excluded";
  const judged = judgeSoak({
    quick: !plan.full,
    totalSec: plan.totalSec,
    collection,
    pink: run.pink,
    jumps: run.jumps,
    resumeRules: timeline ? checkResumeRules(cards, t0, isExcluded, timeline.resumeAt - 1) : null,
    excluded: run.spans.excluded,
    tb0EarlyMax: run.tb0EarlyMax,
    baseLatencySec: ctx.audio.baseLatency,
    burnThreads: ctx.shared.burnThreads,
    cpu: trail.cpu,
    silence: run.silence,
    underruns: run.underruns,
  });
  const background = timeline
    ? backgroundCheck({
        rows: judged.rows,
        awake: trail.awake,
        awakeReleasedAfterSec,
        visibility: trail.visibility,
        windowStates: trail.windowStates,
        personActions: run.watch?.actions ?? [],
        pmset: run.pmset,
        cpu: trail.cpu,
        timeline,
        jumpHardFail: judged.mainHardFail,
      })
    : labCheck(BACKGROUND_CHECK, "minimised and hidden windows", "skipped", "quick test: no minimised or hidden windows", null, { visibility: trail.visibility });
  return [...judged.checks, background];
}

export async function soak(ctx: SuiteContext, options: SoakRunOptions = {}): Promise<LabCheckRecord[]> {
  const plan = planOf(ctx, options);
  const metrics = requireLab(ctx, "metrics");
  ctx.engine.setTimings({ crossfadeSec: SEAM_CROSSFADE_SEC });
  const meter = await JumpMeter.create(ctx.audio, MAX_CHANNELS, ctx.deps.timers);
  const run = openRun(ctx, plan, meter, createMetricsSamplers({ metrics })("soak"));
  try {
    await play(run);
  } catch (error) {
    await closeRun(run);
    run.underrunWindow?.finish();
    run.players.dispose();
    throw error;
  }
  await closeRun(run);

  let awakeReleasedAfterSec: number | null;
  try {
    awakeReleasedAfterSec = await watchRelease(run);
    run.jumps.final = await report(run, false);
  } finally {
    run.players.dispose();
  }
  if (plan.long) return plan.long.end(run.view!, { awakeReleasedAfterSec, jumps: run.jumps.final ?? [], underruns: run.underruns });
  return judge(run, awakeReleasedAfterSec);
}

export const soakPhase: SuitePhase = {
  id: "soak",
  title: "Loop seams soak (#3, #2, #11)",
  items: [SEAMS_CHECK, SEAMS_BURN_CHECK, SILENCE_CHECK, BACKGROUND_CHECK],
  budgetSec: { quick: 100, full: 1815 },
  run: (ctx) => soak(ctx),
};
