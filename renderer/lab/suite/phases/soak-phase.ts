// The seam soak: nine looping cards on the suite's engine, followed for 90 s (the quick smoke) or
// along the full 30-minute timeline that minimises the window, loads the processor, hides the
// window, pauses and resumes the stage and shows the window again. Samplers note silence, the pink
// card's level and the shell's metrics; the judgement comes after the run, on settled lists.
import type { LabMetrics, WindowVisibility } from "../../../../shared/shell-records";
import type { CardLane } from "../../../engine/card-types";
import type { EngineEvent } from "../../../engine/engine-types";
import type { LoopSource } from "../../../engine/loop-source";
import { playLoopCard, type LoopCard } from "../engine-harness";
import { JumpMeter, MAX_CHANNELS, type ProbeJumpStats } from "../meters/jump-meter";
import type { SuitePhase } from "../phase-runner";
import { backgroundCheck, pmsetCheck, type PmsetReading } from "./soak-background";
import { checkResumeRules } from "./soak-resume";
import {
  BACKGROUND_CHECK,
  SEAMS_BURN_CHECK,
  SEAMS_CHECK,
  SILENCE_CHECK,
  collectSeams,
  evaluatePink,
  judgeSoak,
  newPinkDips,
  seamTb0EarlyMaxSec,
  type PinkReading,
  type SilenceEntry,
  type SoakJumps,
} from "./soak-seams";
import {
  FULL,
  NOTICE_LEAD_SEC,
  SMOKE_SEC,
  SOAK_RESUME_FADE_SEC,
  classify,
  expectedWindow,
  windowMatches,
  type ExcludedSpan,
  type PersonAction,
  type PersonBack,
  type ScheduledWindow,
  type SoakTimeline,
  type SoakWindow,
} from "./soak-window";
import { RMS_AUDIBLE, SEAM_CROSSFADE_SEC, SILENCE_SAMPLE_SEC, errorText, labCheck, round, toDb, type LabCheckRecord } from "../suite-checks";
import type { SuiteContext } from "../suite-context";
import { UnderrunWindow, type UnderrunReading } from "../meters/suite-meters";
import { cpuPercent, createMetricsSamplers, rendererProc, type MetricsSampler } from "../suite-metrics";

export const PINK_POLL_MS = 50;
export const METRICS_EVERY_MS = 10_000;
export const WINDOW_SETTLE_SEC = 3;
export const REAPPLY_SEC = 20;
export const PINK_WINDOW_SEC = 0.05;
export const SPEAKER_STABLE_MS = 3000;
const PINK_RING_MAX = 4000;
const MAIN_LOOP_MS = 500;
const CARD_LEVEL = 60;
const CARD_FADE_SEC = 2;
const SILENCE_FROM_SEC = 3;
const PAUSE_HOLD_AFTER_RESUME_MS = 6000;
const REPORT_TIMEOUT_MS = 5000;
const STOP_ALL_FADE_SEC = 0.75;
const RELEASE_WATCH_SEC = STOP_ALL_FADE_SEC + 2 + 0.5;
const RELEASE_POLL_MS = 250;
const SPAN_LEAD_SEC = SEAM_CROSSFADE_SEC + 1;
const SPAN_TAIL_SEC = 15;
const WAKE_RESUME_MS = 1000;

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

export type SoakNotice =
  | { kind: "minimising"; minimiseAtMs: number; minimisedMin: number; hiddenMin: number; backAtMs: number }
  | { kind: "restored"; scheduled: "minimised" | "hidden"; reapplyAtMs: number; backAtMs: number };

// One set for the page: whichever screen shows the notice hears every soak.
const noticeListeners = new Set<(notice: SoakNotice | null) => void>();

export function onSoakNotice(fn: (notice: SoakNotice | null) => void): () => void {
  noticeListeners.add(fn);
  return () => noticeListeners.delete(fn);
}

export function notify(notice: SoakNotice | null): void {
  for (const fn of [...noticeListeners]) {
    try {
      fn(notice);
    } catch {
      // a listener's fault is not the soak's
    }
  }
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
  readonly silence: { samples: number; entries: SilenceEntry[] };
  readonly cpu: ReadonlyArray<{ atSec: number; renderer: number | null; window: SoakWindow }>;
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

export async function soak(ctx: SuiteContext, options: SoakRunOptions = {}): Promise<LabCheckRecord[]> {
  const long = options.long ?? null;
  const full = !long && ctx.variant === "full";
  const timeline = full ? (options.timeline ?? FULL) : null;
  const totalSec = long ? long.totalSec : timeline ? timeline.durationSec : SMOKE_SEC;
  const { timers, nowMs } = ctx.deps;
  const log = (line: string) => ctx.log(`soak: ${line}`);
  const metrics = requireLab(ctx, "metrics");
  const engine = ctx.engine;
  const audio = ctx.audio;
  const baseLatencySec = audio.baseLatency;
  const tb0EarlyMax = seamTb0EarlyMaxSec(baseLatencySec);
  engine.setTimings({ crossfadeSec: SEAM_CROSSFADE_SEC });
  const meter = await JumpMeter.create(audio, MAX_CHANNELS, timers);
  const sampler: MetricsSampler = createMetricsSamplers({ metrics })("soak");
  const t0 = nowMs();
  const soakSec = () => (nowMs() - t0) / 1000;
  const wallMsAt = (s: number) => Date.now() + (s - soakSec()) * 1000;

  const excluded: ExcludedSpan[] = [];
  const actions: PersonAction[] = [];
  const windowAt = (s: number) => classify(s, { timeline, long: long !== null, excluded, actions });
  const cards: LoopCard[] = [];
  let pinkCard: LoopCard | null = null;
  const ring: PinkReading[] = [];
  const pink = newPinkDips();
  const silence = { samples: 0, entries: [] as SilenceEntry[] };
  const cpu: Array<{ atSec: number; renderer: number | null; window: SoakWindow }> = [];
  const awake: Array<{ atSec: number; held: boolean; playing: boolean }> = [];
  const visibility: Array<{ atSec: number; state: string }> = [];
  const windowStates: Array<{ atSec: number; expected: ScheduledWindow; window: { minimized: boolean; visible: boolean } | null }> = [];
  const pmset: PmsetReading[] = [];
  const jumps: SoakJumps = { preBurn: null, burn: null, final: null, errors: [] };
  let underruns: UnderrunReading | null = null;
  let underrunWindow: UnderrunWindow | null = null;
  let latest: LabMetrics | null = null;
  let stopped = false;
  let pauseHolds = false;
  let sleepAt: number | null = null;
  let lastDeviceChangeMs = -Infinity;
  let speakerSpan: ExcludedSpan | null = null;
  let ownChangeMs = -Infinity;
  let confirmed: string | null = null;
  let reapplyTimer: ReturnType<typeof timers.setTimeout> | null = null;
  let awakeReleasedAfterSec: number | null = null;
  const stop = new AbortController();
  const loops: Promise<void>[] = [];
  const offs: Array<() => void> = [];

  const report = async (reset: boolean): Promise<ProbeJumpStats[]> => {
    try {
      return await meter.report({ reset, timeoutMs: REPORT_TIMEOUT_MS });
    } catch (error) {
      jumps.errors.push(errorText(error));
      return [];
    }
  };

  /** A plain timer that the soak's stop or the phase's end cuts short. */
  const pause = (ms: number) =>
    new Promise<void>((resolve) => {
      const done = () => {
        timers.clearTimeout(timer);
        stop.signal.removeEventListener("abort", done);
        ctx.signal.removeEventListener("abort", done);
        resolve();
      };
      const timer = timers.setTimeout(done, ms);
      stop.signal.addEventListener("abort", done, { once: true });
      ctx.signal.addEventListener("abort", done, { once: true });
    });

  const sampleLoop = (periodMs: number, step: () => void | Promise<void>) =>
    loops.push(
      (async () => {
        while (!stop.signal.aborted && !ctx.signal.aborted) {
          try {
            await step();
          } catch (error) {
            if (!ctx.signal.aborted) log(`sampler failed: ${errorText(error)}`);
          }
          await pause(periodMs);
        }
      })(),
    );

  const changeWindow = async (action: "minimize" | "hide" | "show") => {
    ownChangeMs = nowMs();
    confirmed = null;
    try {
      await requireLab(ctx, "window")(action);
    } catch (error) {
      log(`window ${action} failed: ${errorText(error)}`);
    }
    ownChangeMs = nowMs();
  };

  const openAction = () => actions.find((a) => a.backAtSec === null) ?? null;
  const closeAction = (back: PersonBack) => {
    if (reapplyTimer !== null) timers.clearTimeout(reapplyTimer);
    reapplyTimer = null;
    const action = openAction();
    if (!action) return;
    action.backAtSec = r1(soakSec());
    action.back = back;
    log(`window back at ${action.backAtSec} s (${back})`);
  };

  const reapply = async () => {
    reapplyTimer = null;
    const action = openAction();
    if (stopped || !action || !timeline) return;
    if (expectedWindow(soakSec(), timeline) === "visible") return closeAction("the next scheduled change");
    log(`putting the window back (${action.scheduled})`);
    await changeWindow(action.scheduled === "minimised" ? "minimize" : "hide");
    closeAction("put back by the soak");
  };

  const onWindowState = (w: { minimized: boolean; visible: boolean; focused?: boolean }, seenBy: PersonAction["seenBy"]) => {
    if (stopped || !timeline) return;
    const s = soakSec();
    const scheduled = expectedWindow(s, timeline);
    if (scheduled === "visible") return;
    const settling = nowMs() - ownChangeMs < WINDOW_SETTLE_SEC * 1000;
    if (windowMatches(scheduled, w)) {
      confirmed = scheduled;
      if (openAction() && !settling) closeAction("by the person");
      return;
    }
    if (settling) return;
    const restored = w.visible && !w.minimized && (seenBy === "window sample" || w.focused === true);
    if (!restored || openAction() || confirmed !== scheduled) return;
    const atSec = r1(s);
    actions.push({ action: "restored the window", atSec, scheduled, seenBy, backAtSec: null, back: null });
    log(`the person restored the window at ${atSec} s (scheduled: ${scheduled}); putting it back in ${REAPPLY_SEC} s`);
    notify({ kind: "restored", scheduled, reapplyAtMs: Date.now() + REAPPLY_SEC * 1000, backAtMs: wallMsAt(timeline.showAt) });
    reapplyTimer = timers.setTimeout(() => void reapply(), REAPPLY_SEC * 1000);
  };

  const resumeWhenStable = () => {
    if (stopped) return;
    const quietMs = nowMs() - lastDeviceChangeMs;
    if (quietMs < SPEAKER_STABLE_MS) {
      timers.setTimeout(resumeWhenStable, SPEAKER_STABLE_MS - quietMs + 50);
      return;
    }
    const span = speakerSpan;
    if (!span) return;
    speakerSpan = null;
    span.to = soakSec() + SPAN_TAIL_SEC;
    log(`devices stable at ${r1(soakSec())} s: Resume All`);
    if (!pauseHolds) engine.resumeAll().catch(() => {});
  };

  const onEngine = (event: EngineEvent) => {
    const s = soakSec();
    if (event.type === "sleep") {
      sleepAt = s;
      log(`system sleep at ${r1(s)} s`);
    } else if (event.type === "wake") {
      excluded.push({ from: (sleepAt ?? s) - SPAN_LEAD_SEC, to: s + SPAN_TAIL_SEC, why: "system sleep" });
      log(`wake at ${r1(s)} s: Resume All`);
      sleepAt = null;
      timers.setTimeout(() => void engine.resumeAll().catch(() => {}), WAKE_RESUME_MS);
    } else if (event.type === "speakerChange") {
      lastDeviceChangeMs = Math.max(lastDeviceChangeMs, nowMs());
      log(`speaker change at ${r1(s)} s to ${event.change.label ?? "unknown"} (${event.paused} cards paused)`);
      if (!speakerSpan) {
        speakerSpan = { from: s - SPAN_LEAD_SEC, to: Number.MAX_SAFE_INTEGER, why: "speaker change" };
        excluded.push(speakerSpan);
        timers.setTimeout(resumeWhenStable, SPEAKER_STABLE_MS);
      }
    }
  };

  let failure: unknown = null;
  let runView: SoakRunView | null = null;
  try {
    offs.push(engine.on(onEngine));
    const devices = ctx.deps.devices;
    if (devices) {
      const onDevices = () => {
        lastDeviceChangeMs = Math.max(lastDeviceChangeMs, nowMs());
      };
      devices.addEventListener("devicechange", onDevices);
      offs.push(() => devices.removeEventListener("devicechange", onDevices));
    }
    if (full && ctx.deps.system.onWindowVisibility) {
      offs.push(ctx.deps.system.onWindowVisibility((w: WindowVisibility) => onWindowState(w, "window event")));
    }

    for (const spec of long ? long.cardSpecs(ctx) : cardSpecs(ctx)) {
      ctx.throwIfAborted();
      const src = await spec.source();
      const card = await playLoopCard(ctx, { label: spec.label, src, level: CARD_LEVEL, fadeSec: CARD_FADE_SEC, meter, ...(spec.lane ? { lane: spec.lane } : {}) });
      cards.push(card);
      if (spec.pink) pinkCard = card;
    }
    log(`${cards.length} cards playing`);
    underrunWindow = new UnderrunWindow(audio, timers);
    const view: SoakRunView = {
      cards,
      t0,
      stop: stop.signal,
      sampler,
      underrunWindow,
      excluded,
      pink,
      silence,
      cpu,
      tb0EarlyMax,
      baseLatencySec,
      soakSec,
      windowAt,
      report,
    };
    runView = view;
    if (long) await long.start(view);

    sampleLoop(SILENCE_SAMPLE_SEC * 1000, () => {
      const s = soakSec();
      const w = windowAt(s);
      if (pauseHolds || w === "pause-window" || w === "excluded" || s < SILENCE_FROM_SEC) return;
      silence.samples++;
      for (const card of cards) {
        const rms = card.rms.rms();
        if (rms <= RMS_AUDIBLE) silence.entries.push({ card: card.label, atSec: r1(s), rms });
      }
    });
    const pinkOf = pinkCard as LoopCard | null;
    if (pinkOf) {
      sampleLoop(PINK_POLL_MS, () => {
        ring.push({ t: audio.currentTime, db: toDb(pinkOf.rms.rms(PINK_WINDOW_SEC)) });
        if (ring.length > PINK_RING_MAX) ring.splice(0, ring.length - PINK_RING_MAX);
        evaluatePink(pinkOf, ring, pink, windowAt, soakSec());
      });
    }
    let previous: LabMetrics | null = null;
    try {
      previous = latest = await sampler.sample();
    } catch (error) {
      log(`sampler failed: ${errorText(error)}`);
    }
    sampleLoop(METRICS_EVERY_MS, async () => {
      const askedMs = nowMs();
      const m = await sampler.sample();
      const s = soakSec();
      const atSec = r1(s);
      const w = windowAt(s);
      cpu.push({ atSec, renderer: previous ? cpuPercent(previous, m, rendererProc) : null, window: w });
      previous = latest = m;
      awake.push({ atSec, held: m.engineAwakeHeld, playing: cards.some((c) => c.card.state === "playing") });
      ctx.shared.audibleSamples[m.audible ? "true" : "false"]++;
      visibility.push({ atSec, state: typeof document === "undefined" ? "unknown" : document.visibilityState });
      if (timeline) {
        windowStates.push({ atSec, expected: expectedWindow(s, timeline), window: m.window });
        // A reading asked for before the soak's own last change shows the window as it was, not a person's hand.
        if (m.window && askedMs >= ownChangeMs) onWindowState(m.window, "window sample");
      }
      if (long) long.onMetrics(view, m, s);
      ctx.heartbeat(`soak ${Math.floor(s / 60)}:${String(Math.floor(s) % 60).padStart(2, "0")} of ${Math.round(totalSec / 60)} min (${heartbeatClass(w)})`);
    });

    if (long) loops.push(...long.tasks(view));
    const fired = new Set<string>();
    const due = (name: string, at: number) => {
      if (fired.has(name) || soakSec() < at) return false;
      fired.add(name);
      return true;
    };
    while (soakSec() < totalSec) {
      ctx.throwIfAborted();
      if (timeline) {
        if (due("notice", timeline.minimiseAt - NOTICE_LEAD_SEC)) {
          log(`notice: the window minimises itself in ${NOTICE_LEAD_SEC} s`);
          notify({
            kind: "minimising",
            minimiseAtMs: wallMsAt(timeline.minimiseAt),
            minimisedMin: Math.round((timeline.hideAt - timeline.minimiseAt) / 60),
            hiddenMin: Math.round((timeline.showAt - timeline.hideAt) / 60),
            backAtMs: wallMsAt(timeline.showAt),
          });
        }
        if (due("minimise", timeline.minimiseAt)) {
          log("minimise");
          await changeWindow("minimize");
        }
        if (due("burn", timeline.burnFrom)) {
          jumps.preBurn = await report(true);
          let threads = Math.max(1, Math.floor((latest?.cores ?? 2) / 2));
          ctx.shared.burnThreads = threads;
          try {
            threads = (await requireLab(ctx, "cpuBurn")(threads, (timeline.burnTo - timeline.burnFrom) * 1000)).threads;
          } catch (error) {
            log(`cpu burn failed: ${errorText(error)}`);
            threads = 0;
          }
          ctx.shared.burnThreads = threads;
          log(`cpu burn: ${threads} threads`);
        }
        if (due("burn-stop", timeline.burnTo)) {
          await ctx.deps.lab.cpuBurnStop().catch(() => {});
          jumps.burn = await report(true);
          log("cpu burn stopped");
        }
        if (due("hide", timeline.hideAt)) {
          closeAction("the next scheduled change");
          log("hide");
          await changeWindow("hide");
        }
        if (due("pause", timeline.pauseAt)) {
          pauseHolds = true;
          log(`Pause All (${engine.pauseAll()} cards)`);
        }
        if (due("resume", timeline.resumeAt)) {
          log(`Resume All (${await engine.resumeAll(SOAK_RESUME_FADE_SEC)} cards)`);
          timers.setTimeout(() => {
            pauseHolds = false;
          }, PAUSE_HOLD_AFTER_RESUME_MS);
        }
        if (due("show", timeline.showAt)) {
          closeAction("the next scheduled change");
          notify(null);
          log("show");
          await changeWindow("show");
        }
        for (const [i, at] of timeline.pmsetAt.entries()) {
          if (due(`pmset-${i}`, at)) pmset.push(await pmsetCheck(ctx, sampler, latest?.mainPid ?? -1, r1(soakSec())));
        }
      }
      if (long) await long.turn(view, soakSec());
      await ctx.sleep(MAIN_LOOP_MS);
    }
    underruns = underrunWindow.finish();
  } catch (error) {
    failure = error;
  } finally {
    stop.abort();
    await Promise.all(loops);
    offs.splice(0).forEach((off) => off());
    stopped = true;
    closeAction("the soak ended");
    notify(null);
    if (speakerSpan) (speakerSpan as ExcludedSpan).to = soakSec();
    await ctx.deps.lab.cpuBurnStop().catch(() => {});
    if (full) await changeWindow("show");
    long?.teardown();
    if (failure) {
      underrunWindow?.finish();
      meter.dispose();
      for (const card of cards) card.dispose();
    }
  }
  if (failure) throw failure;

  try {
    engine.stopAll();
    const stopMs = nowMs();
    while (nowMs() - stopMs < RELEASE_WATCH_SEC * 1000) {
      await ctx.sleep(RELEASE_POLL_MS);
      const m = await sampler.sample().catch(() => null);
      if (m && !m.engineAwakeHeld && cards.every((c) => c.card.state === "stopped")) {
        awakeReleasedAfterSec = round(Math.max(0, (nowMs() - stopMs) / 1000 - STOP_ALL_FADE_SEC), 2);
        break;
      }
    }
    jumps.final = await report(false);
  } finally {
    meter.dispose();
    for (const card of cards) card.dispose();
  }
  if (long) return long.end(runView!, { awakeReleasedAfterSec, jumps: jumps.final ?? [], underruns });

  const collection = collectSeams(cards, t0, windowAt, tb0EarlyMax);
  const isExcluded = (ms: number) => windowAt((ms - t0) / 1000) === "excluded";
  const judged = judgeSoak({
    quick: !full,
    totalSec,
    collection,
    pink,
    jumps,
    resumeRules: timeline ? checkResumeRules(cards, t0, isExcluded, timeline.resumeAt - 1) : null,
    excluded,
    tb0EarlyMax,
    baseLatencySec,
    burnThreads: ctx.shared.burnThreads,
    cpu,
    silence,
    underruns,
  });
  const background = timeline
    ? backgroundCheck({
        rows: judged.rows,
        awake,
        awakeReleasedAfterSec,
        visibility,
        windowStates,
        personActions: actions,
        pmset,
        cpu,
        timeline,
        jumpHardFail: judged.mainHardFail,
      })
    : labCheck(BACKGROUND_CHECK, "minimised and hidden windows", "skipped", "quick test: no minimised or hidden windows", null, { visibility });
  return [...judged.checks, background];
}

export const soakPhase: SuitePhase = {
  id: "soak",
  title: "Loop seams soak (#3, #2, #11)",
  items: [SEAMS_CHECK, SEAMS_BURN_CHECK, SILENCE_CHECK, BACKGROUND_CHECK],
  budgetSec: { quick: 100, full: 1815 },
  run: (ctx) => soak(ctx),
};
