// Watches the audio context's underruns once a second while High quality Acoustics may play, tells
// minutes with Acoustics from minutes without, and after stutter with Acoustics on two occasions
// at least 12 hours apart on this processor suggests Lighter: a line in the settings and, once, a
// toast. It never switches the quality by itself.
import { DisposableStore } from "../../shared/disposable";
import type { RendererSettings } from "../../shared/machine-settings";
import type { AppInfo } from "../../shared/shell-records";
import type { Timers, TimerHandle } from "../../shared/timers";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import type { Toasts } from "../stores/toasts";
import { ACOUSTICS_TEXT } from "../texts/acoustics-text";
import { TOAST_KEYS } from "../texts/toast-keys";
import type { Acoustics } from "../engine/acoustics/acoustics";
import { ACOUSTICS_NAME, type AcousticsQuality, type PresetId } from "../model/places";
import type { AudioEngine } from "../engine/audio-engine";
import type { SettingsPatch } from "../engine/machine-settings";
import type { OutputState } from "../engine/output/output-types";
import { NEW_TALLY, newSampler, sample, settled, tallied, type SamplerState, type StutterTally, type TickFacts } from "../engine/stutter-sampler";
import {
  adoptRecord,
  flaggedTimes,
  minutesOf,
  NEW_MEMO,
  nextStutterState,
  STUTTER,
  type StutterInput,
  type MinuteVerdict,
  type StutterMemo,
  type StutterRecord,
  type StutterTick,
  stutterDay,
  judgeMinute,
  type TickKind,
} from "../engine/stutter-rules";

export interface PlaybackStats {
  underrunEvents: number;
  /** Seconds. */
  underrunDuration: number;
  totalDuration: number;
  averageLatency: number;
  minimumLatency: number;
  maximumLatency: number;
}

export type StutterState = "offLighter" | "unsupported" | "flagged" | "one" | "none";

export interface StutterSummary {
  quality: AcousticsQuality;
  state: StutterState;
  withAcoustics: { underruns: number; minutes: number };
  withoutAcoustics: { underruns: number; minutes: number };
  byPlace: Partial<Record<PresetId, { underruns: number; minutes: number }>>;
  seen: string[];
  flaggedAt: string | null;
  toldAt: string | null;
}

export interface StutterLine {
  first: string;
  second: string;
}

export interface StutterCheck {
  store: ObservableStore<{ line: StutterLine | null }>;
  summary(): StutterSummary;
  lighterChosen(): void;
  dispose(): void;
}

export type StutterEngine = Pick<AudioEngine, "ctx" | "output" | "asleep" | "on" | "isAudible" | "acousticsInputAudible" | "echoAudible" | "listen"> & {
  acoustics: Pick<Acoustics, "state" | "ringing"> | null;
  soundboard: Pick<AudioEngine["soundboard"], "stageVoiceCount">;
};

export interface StutterRuntime {
  engine: StutterEngine;
  toasts: Pick<Toasts, "show" | "store">;
  ui: { openSettings(options: { focus: "acoustics" }): void };
}

export interface StutterDeps {
  settings(): Promise<RendererSettings>;
  saveNow(patch: SettingsPatch): Promise<void>;
  appInfo(): Promise<AppInfo>;
  /** The Audio Lab or the test kit is shown. */
  away(): boolean;
  /** The window shows, the page is not away and a library is open. */
  visible(): boolean;
  timers: Pick<Timers, "setTimeout" | "clearTimeout" | "now">;
  /** The timers' clock when absent (a test skews it). */
  nowMs?: () => number;
  /** The test driver's underruns since the last call (the runtime's `UnderrunFeed`). */
  fake: () => { events: number; ms: number };
}

/** None where the platform reports no statistics. */
export function playbackStats(ctx: unknown): PlaybackStats | null {
  const stats = (ctx as { playbackStats?: Record<string, unknown> } | null)?.playbackStats;
  if (typeof stats !== "object" || stats === null || typeof stats.underrunEvents !== "number") return null;
  const num = (key: string): number => (typeof stats[key] === "number" ? (stats[key] as number) : 0);
  return {
    underrunEvents: stats.underrunEvents,
    underrunDuration: num("underrunDuration"),
    totalDuration: num("totalDuration"),
    averageLatency: num("averageLatency"),
    minimumLatency: num("minimumLatency"),
    maximumLatency: num("maximumLatency"),
  };
}

const OUTPUT_SETTLING_KEYS = ["devices", "route", "sinkId", "stallCuts"] as const satisfies readonly (keyof OutputState)[];

/** The launch's count: the sampler, the current minute's ticks and the totals by kind and place. */
interface MinuteCount {
  readonly sampler: SamplerState;
  readonly window: readonly StutterTick[];
  readonly tally: StutterTally;
  /** Ticks counted since launch; every `STUTTER.minuteTicks` of them close a minute. */
  readonly ticks: number;
  /** The test driver's underruns since launch, added to the platform's. */
  readonly fake: { readonly events: number; readonly ms: number };
}

function newCount(nowMs: number): MinuteCount {
  return { sampler: newSampler(nowMs), window: [], tally: NEW_TALLY, ticks: 0, fake: { events: 0, ms: 0 } };
}

/** One tick's reading; `facts.reading` holds the platform's totals, to which the driver's are added. */
function countTick(count: MinuteCount, facts: TickFacts, fake: { events: number; ms: number }, place: PresetId | null, nowMs: number): MinuteCount {
  const totals = { events: count.fake.events + fake.events, ms: count.fake.ms + fake.ms };
  const reading = { events: facts.reading.events + totals.events, ms: facts.reading.ms + totals.ms };
  const sampled = sample(count.sampler, { ...facts, reading }, nowMs);
  const next = { ...count, sampler: sampled.state, fake: totals, ticks: count.ticks + 1 };
  if (!sampled.tick) return next;
  return { ...next, window: [...count.window, sampled.tick], tally: tallied(count.tally, sampled.tick, place) };
}

/** Ends the minute once its ticks are in: its verdict, and the count with an empty window. */
function closeMinute(count: MinuteCount): { count: MinuteCount; verdict: MinuteVerdict | null } {
  if (count.ticks % STUTTER.minuteTicks !== 0) return { count, verdict: null };
  return { count: { ...count, window: [] }, verdict: judgeMinute(count.window) };
}

export function installStutterCheck(rt: StutterRuntime, deps: StutterDeps): StutterCheck {
  const { engine, toasts } = rt;
  const timers = deps.timers;
  const nowMs = deps.nowMs ?? (() => timers.now());
  const fake = deps.fake;
  const store = createObservableStore<{ line: StutterLine | null }>({ line: null });

  const run = new DisposableStore();
  // The record kept for this processor and what this launch remembers beside it; none until the settings have loaded.
  let judged: { record: StutterRecord; memo: StutterMemo } | null = null;
  let launchQuality: AcousticsQuality = "high";
  // Lighter chosen before the record loaded ("wanted"), or marked in the record.
  let lighterChoice: "none" | "wanted" | "marked" = "none";
  let unsupported = false;
  let counting = false;
  let toastTried = false;
  let timer: TimerHandle | null = null;
  let lastPlace: PresetId | null = null;
  let minutes = newCount(nowMs());
  run.add(() => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  });

  const settle = (): void => {
    minutes = { ...minutes, sampler: settled(minutes.sampler, nowMs()) };
  };

  const anyAudible = (): boolean => engine.isAudible() || engine.soundboard.stageVoiceCount() > 0 || engine.listen.active || engine.echoAudible();

  const refreshLine = (): void => {
    const times = judged ? flaggedTimes(judged.record.seen, judged.record.flaggedAt) : null;
    const line = times ? { first: stutterDay(times[0]), second: stutterDay(times[1]) } : null;
    const shown = store.getState().line;
    if (line?.first === shown?.first && line?.second === shown?.second) return;
    store.setState({ line });
  };

  const write = (next: StutterRecord): void => {
    deps.saveNow({ acousticsStutter: next }).catch((error: unknown) => console.error("[acoustics] could not save the stutter record", error));
  };

  const step = (input: StutterInput, options: { write: boolean } = { write: true }): void => {
    if (!judged) return;
    const result = nextStutterState(judged.record, judged.memo, input, nowMs());
    judged = { record: result.record, memo: result.memo };
    if (result.log) console.warn(result.log);
    if (result.changed && options.write) write(result.record);
    if (result.flaggedNow) counting = false;
    refreshLine();
  };

  const toastWaits = (): boolean => !toastTried && judged !== null && judged.record.flaggedAt !== undefined && judged.record.toldAt === undefined;

  const schedule = (): void => {
    if (run.isDisposed || timer !== null || !(counting || toastWaits())) return;
    timer = timers.setTimeout(tick, STUTTER.tickMs);
  };

  const kindNow = (): TickKind | null => {
    if (!engine.acousticsInputAudible()) return null;
    const acoustics = engine.acoustics;
    return acoustics && (acoustics.state().target !== "off" || acoustics.ringing()) ? "with" : "off";
  };

  const count = (now: number): void => {
    const stats = playbackStats(engine.ctx);
    if (!stats) {
      unsupported = true;
      counting = false;
      minutes = { ...minutes, ticks: minutes.ticks + 1 };
      return;
    }
    const facts: TickFacts = {
      reading: { events: stats.underrunEvents, ms: stats.underrunDuration * 1000 },
      kind: kindNow(),
      audible: anyAudible(),
      live: !engine.asleep && engine.ctx.state === "running" && !deps.away(),
    };
    minutes = countTick(minutes, facts, fake(), lastPlace, now);
  };

  const judgeEndedMinute = (now: number): void => {
    const closed = closeMinute(minutes);
    minutes = closed.count;
    const verdict = closed.verdict;
    if (!verdict?.judged || !verdict.stutter) return;
    const place = verdict.kind === "with" && lastPlace ? ACOUSTICS_NAME[lastPlace] : ACOUSTICS_NAME.off;
    step({ type: "minute", verdict, atMs: now, acoustics: place, quality: ACOUSTICS_TEXT.high });
  };

  const tryToast = (now: number): void => {
    if (!toastWaits()) return;
    if (anyAudible() || toasts.store.getState().toasts.length > 0 || !deps.visible()) return;
    toastTried = true;
    const told: StutterRecord = { ...judged!.record, toldAt: new Date(now).toISOString() };
    deps.saveNow({ acousticsStutter: told }).then(
      () => {
        if (run.isDisposed) return;
        step({ type: "told", atMs: now }, { write: false });
        toasts.show({
          kind: "warning",
          key: TOAST_KEYS.acousticsStutter,
          text: ACOUSTICS_TEXT.stutterToast,
          title: ACOUSTICS_TEXT.stutterToastTitle,
          action: { label: ACOUSTICS_TEXT.stutterAction, run: () => rt.ui.openSettings({ focus: "acoustics" }) },
        });
      },
      (error: unknown) => console.error("[acoustics] could not store the stutter toast; it stays unshown this launch", error),
    );
  };

  function tick(): void {
    timer = null;
    if (run.isDisposed) return;
    const now = nowMs();
    const heard = engine.acoustics?.state().now;
    if (heard !== undefined && heard !== "off") lastPlace = heard;
    if (counting) {
      count(now);
      if (counting) judgeEndedMinute(now);
    }
    tryToast(now);
    schedule();
  }

  const ctx = engine.ctx;
  const onState = (): void => {
    if (ctx.state === "running") settle();
  };
  ctx.addEventListener("statechange", onState);
  ctx.addEventListener("error", settle);
  run.add(() => {
    ctx.removeEventListener("statechange", onState);
    ctx.removeEventListener("error", settle);
  });
  run.add(
    engine.on((event) => {
      if (event.type === "wake") settle();
    }),
  );
  let outputBefore = engine.output.state();
  run.add(
    engine.output.on((state) => {
      const before = outputBefore;
      outputBefore = state;
      if (OUTPUT_SETTLING_KEYS.some((key) => state[key] !== before[key])) settle();
    }),
  );
  settle();

  Promise.all([deps.settings(), deps.appInfo()]).then(
    ([settings, info]) => {
      if (run.isDisposed) return;
      launchQuality = settings.acousticsQuality === "lighter" ? "lighter" : "high";
      const adopted = adoptRecord(settings.acousticsStutter, info.cpu, nowMs());
      const record = adopted.record;
      judged = { record, memo: { ...NEW_MEMO } };
      if (adopted.changed) write(record);
      if (lighterChoice === "wanted") {
        lighterChoice = "marked";
        step({ type: "lighterChosen" });
      }
      unsupported = playbackStats(engine.ctx) === null;
      counting = launchQuality === "high" && lighterChoice !== "marked" && !unsupported && judged.record.flaggedAt === undefined;
      refreshLine();
      schedule();
    },
    (error: unknown) => console.error("[acoustics] the stutter check could not start", error),
  );

  return {
    store,
    summary() {
      const quality = engine.acoustics?.state().quality ?? launchQuality;
      const r = judged?.record ?? null;
      let state: StutterState = "none";
      if (launchQuality === "lighter" || quality === "lighter" || lighterChoice !== "none") state = "offLighter";
      else if (unsupported || playbackStats(engine.ctx) === null) state = "unsupported";
      else if (r?.flaggedAt !== undefined) state = "flagged";
      else if (r && r.seen.length > 0) state = "one";
      return {
        quality,
        state,
        withAcoustics: minutesOf(minutes.tally.with),
        withoutAcoustics: minutesOf(minutes.tally.off),
        byPlace: Object.fromEntries([...minutes.tally.byPlace].map(([place, c]) => [place, minutesOf(c)])),
        seen: [...(r?.seen ?? [])],
        flaggedAt: r?.flaggedAt ?? null,
        toldAt: r?.toldAt ?? null,
      };
    },
    lighterChosen() {
      if (run.isDisposed) return;
      counting = false;
      if (!judged) {
        lighterChoice = "wanted";
        return;
      }
      lighterChoice = "marked";
      step({ type: "lighterChosen" });
    },
    dispose() {
      run.dispose();
    },
  };
}
