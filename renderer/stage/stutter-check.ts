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
import { ACOUSTICS_NAME } from "../model/places";
import type { AudioEngine } from "../engine/audio-engine";
import type { SettingsPatch } from "../engine/machine-settings";
import type { OutputState } from "../engine/output/output-types";
import type { TickFacts, UnderrunReading } from "../engine/stutter-sampler";
import { createOutputStalls } from "../engine/output-stalls";
import type { StatsReading } from "../engine/output-stall-rule";
import { adoptRecord, NEW_MEMO, nextStutterState, type StutterInput, type StutterRecord, STUTTER, type TickKind } from "../engine/stutter-rules";
import {
  checkAction,
  closeMinute,
  countsOrRests,
  countTick,
  lineOf,
  newLaunch,
  settledLaunch,
  summaryOf,
  toastWaits,
  type CheckAction,
  type CheckEvent,
  type CheckLaunch,
  type StutterSummary,
} from "./stutter-check-table";

export interface PlaybackStats {
  underrunEvents: number;
  /** Seconds. */
  underrunDuration: number;
  totalDuration: number;
  averageLatency: number;
  minimumLatency: number;
  maximumLatency: number;
}

export type { StutterState, StutterSummary } from "./stutter-check-table";

export interface StutterLine {
  first: string;
  second: string;
}

export interface StutterCheck {
  store: ObservableStore<{ line: StutterLine | null }>;
  summary(): StutterSummary;
  /** The page's underruns: the context's statistics and the stalls its output stamp shows. */
  underruns(): UnderrunReading | null;
  lighterChosen(): void;
  dispose(): void;
}

/**
 * When `acoustics` is null, `kindNow` counts each tick whose Acoustics input is audible as "off".
 */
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
  // Only `underrunEvents` decides whether statistics exist at all; any other field that is missing
  // or not a number reads as 0.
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

/** The context's underruns as the page counts them, with how far its statistics reach where it says. */
export function stallStats(ctx: unknown): StatsReading | null {
  const stats = playbackStats(ctx);
  // The duration turns from seconds into milliseconds, so 0.25 becomes 250. A total of 0 becomes
  // null: the reach is then unknown, which is not the same as reaching zero seconds.
  return stats ? { events: stats.underrunEvents, ms: stats.underrunDuration * 1000, coveredSec: stats.totalDuration > 0 ? stats.totalDuration : null } : null;
}

/**
 * The fields are compared with `!==`, so a new `devices` array counts as a change even when it
 * holds the same entries.
 */
const OUTPUT_SETTLING_KEYS = ["devices", "route", "sinkId", "stallCuts"] as const satisfies readonly (keyof OutputState)[];

/** Calls `settle` when the context runs again or fails, on a wake, and when the output switches. */
function watchSettling(engine: StutterEngine, settle: () => void): () => void {
  const run = new DisposableStore();
  const ctx = engine.ctx;
  // Only a return to "running" settles; the change into suspension passes without a call.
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
  let before = engine.output.state();
  run.add(
    engine.output.on((state) => {
      const was = before;
      // Kept on every change, relevant or not, so that the next state is compared with its direct
      // predecessor.
      before = state;
      if (OUTPUT_SETTLING_KEYS.some((key) => state[key] !== was[key])) settle();
    }),
  );
  return () => run.dispose();
}

/**
 * Used twice: as the `audible` fact of a tick, and to hold the toast back until the stage is
 * silent.
 */
function anyAudible(engine: StutterEngine): boolean {
  return engine.isAudible() || engine.soundboard.stageVoiceCount() > 0 || engine.listen.active || engine.echoAudible();
}

/** What the tick hears: Acoustics fed and on (or still ringing), fed and off, or not fed. */
function kindNow(engine: StutterEngine): TickKind | null {
  if (!engine.acousticsInputAudible()) return null;
  const acoustics = engine.acoustics;
  // A target of "off" still counts as "with" while `ringing()` holds, so stutter in the tail after
  // switching off is put down to Acoustics.
  return acoustics && (acoustics.state().target !== "off" || acoustics.ringing()) ? "with" : "off";
}

function tickFacts(engine: StutterEngine, reading: UnderrunReading, away: boolean): TickFacts {
  return {
    reading,
    kind: kindNow(engine),
    audible: anyAudible(engine),
    live: !engine.asleep && engine.ctx.state === "running" && !away,
  };
}

function showStutterToast(rt: StutterRuntime): void {
  rt.toasts.show({
    kind: "warning",
    key: TOAST_KEYS.acousticsStutter,
    text: ACOUSTICS_TEXT.stutterToast,
    title: ACOUSTICS_TEXT.stutterToastTitle,
    action: { label: ACOUSTICS_TEXT.stutterAction, run: () => rt.ui.openSettings({ focus: "acoustics" }) },
  });
}

/**
 * All state sits in `launch`, which is replaced by changed copies. Events go through `on`, which
 * may move the phase; inputs for the stored record go through `step`; the tick counts, judges and
 * tries the toast. No tick is scheduled until settings and app info have arrived.
 */
export function installStutterCheck(rt: StutterRuntime, deps: StutterDeps): StutterCheck {
  const { engine, toasts } = rt;
  const timers = deps.timers;
  const nowMs = deps.nowMs ?? (() => timers.now());
  const store = createObservableStore<{ line: StutterLine | null }>({ line: null });

  const run = new DisposableStore();
  // Owned by `run`, so disposing the check ends the stall reader too. The statistics are fetched
  // through a callback at reading time, not captured here.
  const stalls = run.add(
    createOutputStalls(engine.ctx, () => stallStats(engine.ctx)),
  );
  let launch: CheckLaunch = newLaunch(nowMs());
  let timer: TimerHandle | null = null;
  // Cancels the pending tick; `schedule` and `tick` also test `run.isDisposed`, so the loop cannot
  // start again afterwards.
  run.add(() => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  });

  const refreshLine = (): void => {
    const line = lineOf(launch);
    const shown = store.getState().line;
    // Compares the texts, not the objects, so an equal line does not wake the store's listeners.
    // Two nulls match as well, since both sides give undefined.
    if (line?.first === shown?.first && line?.second === shown?.second) return;
    store.setState({ line });
  };

  // A failed save is only logged: `launch` keeps the new record and goes on with it.
  const write = (next: StutterRecord): void => {
    deps.saveNow({ acousticsStutter: next }).catch((error: unknown) => console.error("[acoustics] could not save the stutter record", error));
  };

  // Does nothing until the record has loaded. `launch` takes the result before "flagged" is
  // raised, because the action may read it: `countOrRest` hands the whole launch to
  // `countsOrRests`. The line is refreshed last, from the state after that action.
  const step = (input: StutterInput, options: { write: boolean } = { write: true }): void => {
    if (!launch.judged) return;
    const result = nextStutterState(launch.judged.record, launch.judged.memo, input, nowMs());
    launch = { ...launch, judged: { record: result.record, memo: result.memo } };
    if (result.log) console.warn(result.log);
    if (result.changed && options.write) write(result.record);
    if (result.flaggedNow) on("flagged");
    refreshLine();
  };

  const actions: Record<CheckAction, () => void> = {
    countOrRest: () => {
      launch = { ...launch, phase: countsOrRests(launch) };
    },
    // Keeps the wish in the launch alone; unlike `markLighter` it sends no input to the rules.
    wantLighter: () => {
      launch = { ...launch, phase: "lighterWanted", lighter: true };
    },
    // The phase changes before the step, so an event raised inside the step is looked up under
    // "resting".
    markLighter: () => {
      launch = { ...launch, phase: "resting", lighter: true };
      step({ type: "lighterChosen" });
    },
    rest: () => {
      launch = { ...launch, phase: "resting" };
    },
  };
  // The table picks an action by event and phase; without one the event is dropped. As a function
  // declaration it is hoisted, so `step` above can call it while the actions call `step`.
  function on(event: CheckEvent): void {
    const action = checkAction(event, launch.phase);
    if (action) actions[action]();
  }

  const schedule = (): void => {
    // At most one timer is pending. Ticks also go on after counting has ended while the toast
    // still waits for its moment; with neither reason the loop stops.
    if (run.isDisposed || timer !== null || !(launch.phase === "counting" || toastWaits(launch))) return;
    timer = timers.setTimeout(tick, STUTTER.tickMs);
  };

  const count = (now: number): void => {
    const stats = stalls.read();
    if (!stats) {
      // A tick without a reading still adds to the tick count. The event then may end the counting
      // phase, which is why `tick` looks at the phase again.
      launch = { ...launch, unsupported: true, minutes: { ...launch.minutes, ticks: launch.minutes.ticks + 1 } };
      on("noStatistics");
      return;
    }
    const facts = tickFacts(engine, stats, deps.away());
    // `fake()` hands out what has gathered since its last call, so it is called once per counted
    // tick; a second call would split the figures.
    launch = { ...launch, minutes: countTick(launch.minutes, facts, deps.fake(), launch.lastPlace, now) };
  };

  const judgeEndedMinute = (now: number): void => {
    const closed = closeMinute(launch.minutes);
    launch = { ...launch, minutes: closed.count };
    const verdict = closed.verdict;
    // Stops when there is no verdict, or when the minute was not judged or had no stutter, so
    // quiet minutes do not reach the rules. The count from `closeMinute` has been stored by then
    // in either case.
    if (!verdict?.judged || !verdict.stutter) return;
    // A "with" minute is named after the last place heard, which stays known while Acoustics rings
    // out; any other minute gets the name for "off".
    const place = verdict.kind === "with" && launch.lastPlace ? ACOUSTICS_NAME[launch.lastPlace] : ACOUSTICS_NAME.off;
    step({ type: "minute", verdict, atMs: now, acoustics: place, quality: ACOUSTICS_TEXT.high });
  };

  const tryToast = (now: number): void => {
    if (!toastWaits(launch) || !launch.judged) return;
    // Any sound, any toast on screen or a hidden window only postpones: nothing is marked, and the
    // next tick asks again.
    if (anyAudible(engine) || toasts.store.getState().toasts.length > 0 || !deps.visible()) return;
    const told: StutterRecord = { ...launch.judged.record, toldAt: new Date(now).toISOString() };
    // Set before the save starts, because ticks go on while it is pending. A failed save does not
    // take it back.
    launch = { ...launch, toastTried: true };
    // The record is stored first and the toast shown only after that. If the page ends in between,
    // the toast is lost rather than shown again at the next launch.
    deps.saveNow({ acousticsStutter: told }).then(
      () => {
        if (run.isDisposed) return;
        // Brings the record in memory up to the stored one with the same `now`; writing is off
        // because the save has just been done.
        step({ type: "told", atMs: now }, { write: false });
        showStutterToast(rt);
      },
      (error: unknown) => console.error("[acoustics] could not store the stutter toast; it stays unshown this launch", error),
    );
  };

  function tick(): void {
    // Must come first: `schedule` returns while `timer` is set, so a stale handle would end the
    // loop after one tick.
    timer = null;
    if (run.isDisposed) return;
    const now = nowMs();
    const heard = engine.acoustics?.state().now;
    // "off" does not overwrite the place, so `lastPlace` still names the one heard before.
    if (heard !== undefined && heard !== "off") launch = { ...launch, lastPlace: heard };
    if (launch.phase === "counting") {
      count(now);
      // Asked again because `count` may have raised "noStatistics" and left the counting phase.
      if (launch.phase === "counting") judgeEndedMinute(now);
    }
    // Runs after the minute is judged, so stutter flagged in this tick can lead to the toast at
    // once.
    tryToast(now);
    schedule();
  }

  // Resets the stall reader and the launch together, so that a new reading does not set out from
  // figures taken before the switch.
  const settle = (): void => {
    stalls.reset();
    launch = settledLaunch(launch, nowMs());
  };
  run.add(watchSettling(engine, settle));
  // Installing counts as a settling point too, just like a wake or an output switch.
  settle();

  // Both answers are needed. If either fails, `judged` stays unset, no tick is scheduled and the
  // check remains idle.
  Promise.all([deps.settings(), deps.appInfo()]).then(
    ([settings, info]) => {
      if (run.isDisposed) return;
      const adopted = adoptRecord(settings.acousticsStutter, info.cpu, nowMs());
      // Any stored quality other than "lighter" counts as "high". The memo is a copy, so the
      // shared `NEW_MEMO` is not handed to the rules.
      launch = {
        ...launch,
        launchQuality: settings.acousticsQuality === "lighter" ? "lighter" : "high",
        judged: { record: adopted.record, memo: { ...NEW_MEMO } },
        unsupported: playbackStats(engine.ctx) === null,
      };
      // Written before "loaded" is raised, so a record that the event's action changes is saved
      // after the adopted one, not before it.
      if (adopted.changed) write(adopted.record);
      on("loaded");
      refreshLine();
      schedule();
    },
    (error: unknown) => console.error("[acoustics] the stutter check could not start", error),
  );

  return {
    store,
    summary() {
      // The running engine's quality wins; the one stored at launch serves when there is no
      // Acoustics.
      const quality = engine.acoustics?.state().quality ?? launch.launchQuality;
      return summaryOf(launch, quality, playbackStats(engine.ctx) !== null);
    },
    underruns: () => stalls.read(),
    lighterChosen() {
      if (run.isDisposed) return;
      on("lighterChosen");
    },
    dispose() {
      run.dispose();
    },
  };
}
