// Watches the audio context's underruns once a second while High quality Acoustics may play, tells
// minutes with Acoustics from minutes without, and after stutter with Acoustics on two occasions
// at least 12 hours apart on this processor suggests Lighter: a line in the settings and, once, a
// toast. It never switches the quality by itself.
import type { RendererSettings } from "../../shared/machine-settings";
import type { AppInfo } from "../../shared/shell-records";
import type { Timers, TimerHandle } from "../../shared/timers";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import type { Toasts } from "../stores/toasts";
import { ACOUSTICS_TEXT } from "../texts/acoustics-text";
import { TOAST_KEYS } from "../texts/toast-keys";
import type { Acoustics } from "./acoustics/acoustics";
import { ACOUSTICS_NAME, type AcousticsQuality, type PresetId } from "./acoustics/places";
import type { AudioEngine } from "./audio-engine";
import type { SettingsPatch } from "./machine-settings";
import type { OutputState } from "./output/output-types";
import {
  adoptRecord,
  type Counts,
  flaggedTimes,
  minutesOf,
  NEW_MEMO,
  nextStutterState,
  STUTTER,
  type StutterInput,
  type StutterMemo,
  type StutterRecord,
  type StutterTick,
  stutterDay,
  judgeMinute,
  type TickKind,
} from "./stutter-rules";
import { browserTimers } from "./timers";

/**
 * One reading of the platform's playback counters. The check works with the difference between two
 * readings, so the counts must keep growing for as long as the context lives.
 */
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

/**
 * A snapshot for display or a report. The minutes are whole ones, rounded down from ticks, so a
 * place heard for 59 counted ticks shows 0 minutes while its underruns already show.
 */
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

/**
 * The part of the engine the check reads. `acoustics` may be null: ticks then count as "off", and
 * the summary falls back on the quality read at launch.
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
  timers?: Pick<Timers, "setTimeout" | "clearTimeout">;
  nowMs?: () => number;
  /** The test driver's underruns since the last call (the runtime's `UnderrunFeed`). */
  fake: () => { events: number; ms: number };
}

/** None where the platform reports no statistics. */
export function playbackStats(ctx: unknown): PlaybackStats | null {
  // The property is read through a loose cast and tested at run time. Only a numeric
  // `underrunEvents` makes the statistics usable; any other field that is missing or not a number
  // reads as 0.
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

/**
 * Output changes that disturb the sound by themselves. The values are compared by identity, so a
 * new `devices` array settles the count even if its contents are equal.
 */
const OUTPUT_SETTLING_KEYS = ["devices", "route", "sinkId", "stallCuts"] as const satisfies readonly (keyof OutputState)[];

/**
 * Starts listening at once but counts only after the settings and the app info have arrived. From
 * then on one timer drives `tick`, which takes a reading, closes a minute after 60 counting ticks,
 * tries the toast and arms the timer again. The record changes only in `step` once it is adopted.
 */
export function installStutterCheck(rt: StutterRuntime, deps: StutterDeps): StutterCheck {
  const { engine, toasts } = rt;
  const timers = deps.timers ?? browserTimers;
  const nowMs = deps.nowMs ?? Date.now;
  const fake = deps.fake;
  const store = createObservableStore<{ line: StutterLine | null }>({ line: null });

  let disposed = false;
  // Null until the stored settings are read; until then `step` and `toastWaits` do nothing.
  let record: StutterRecord | null = null;
  let memo: StutterMemo = { ...NEW_MEMO };
  let launchQuality: AcousticsQuality = "high";
  // Lighter was chosen before the record was there; the start-up below catches up on it.
  let lighterWanted = false;
  let lighterMarked = false;
  let unsupported = false;
  let counting = false;
  // One attempt a launch, even when saving the told mark fails.
  let toastTried = false;
  let timer: TimerHandle | null = null;
  let settledUntilMs = -Infinity;
  // The launch counts as the start of a quiet spell, so first sound 25 s or more later settles
  // like any other return.
  let quietSinceMs: number | null = nowMs();
  let lastPlace: PresetId | null = null;
  let previousAtMs: number | null = null;
  let previousReading: { events: number; ms: number } | null = null;
  let previousKind: TickKind | null = null;
  let countingTicks = 0;
  let window: StutterTick[] = [];
  // `fake` hands over only what is new since its last call, while the platform's counters are
  // running totals. Summing the new part here makes the two addable.
  const fakeTotals = { events: 0, ms: 0 };
  const totals: Record<TickKind, Counts> = { with: { underruns: 0, ticks: 0 }, off: { underruns: 0, ticks: 0 } };
  const byPlace = new Map<PresetId, Counts>();

  // Calling this again during a settling time moves its end: a disturbance at 0 s and another at 6
  // s hold counting off until 16 s.
  const settle = (): void => {
    settledUntilMs = nowMs() + STUTTER.settleMs;
  };

  const anyAudible = (): boolean => engine.isAudible() || engine.soundboard.stageVoiceCount() > 0 || engine.listen.active || engine.echoAudible();

  // Sets the store only when one of the two days differs, so its listeners are not woken after a
  // step that leaves the line as it was. Both sides null also compares as equal.
  const refreshLine = (): void => {
    const times = record ? flaggedTimes(record.seen, record.flaggedAt) : null;
    const line = times ? { first: stutterDay(times[0]), second: stutterDay(times[1]) } : null;
    const shown = store.getState().line;
    if (line?.first === shown?.first && line?.second === shown?.second) return;
    store.setState({ line });
  };

  // A failed save is only logged. The record in memory keeps the change and goes out whole with
  // the next write.
  const write = (next: StutterRecord): void => {
    deps.saveNow({ acousticsStutter: next }).catch((error: unknown) => console.error("[acoustics] could not save the stutter record", error));
  };

  // The way each input reaches the rules. Record and memo are replaced before the write, and a new
  // flag ends the counting, since a flagged record takes no more sightings.
  const step = (input: StutterInput, options: { write: boolean } = { write: true }): void => {
    if (!record) return;
    const result = nextStutterState(record, memo, input, nowMs());
    record = result.record;
    memo = result.memo;
    if (result.log) console.warn(result.log);
    if (result.changed && options.write) write(record);
    if (result.flaggedNow) counting = false;
    refreshLine();
  };

  const toastWaits = (): boolean => !toastTried && record !== null && record.flaggedAt !== undefined && record.toldAt === undefined;

  // Keeps at most one timer pending. The chain ends by itself once nothing is counted and no toast
  // waits, so a flagged and told record costs no ticks.
  const schedule = (): void => {
    if (disposed || timer !== null || !(counting || toastWaits())) return;
    timer = timers.setTimeout(tick, STUTTER.tickMs);
  };

  // Null when nothing feeds Acoustics. A tail still ringing counts as "with" although the target
  // is already off, because the effect is still at work then.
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
      return;
    }
    // Drained on each reading, also on those thrown away below, so that test underruns from a
    // discarded stretch do not turn up in a later tick.
    const drained = fake();
    fakeTotals.events += drained.events;
    fakeTotals.ms += drained.ms;
    const reading = { events: stats.underrunEvents + fakeTotals.events, ms: stats.underrunDuration * 1000 + fakeTotals.ms };
    const gap = previousAtMs === null ? null : now - previousAtMs;
    const before = previousReading;
    // The previous values move on before any of the returns below. Otherwise the tick after a
    // discarded one would take in the discarded stretch's underruns as well.
    previousAtMs = now;
    previousReading = reading;
    const kind = kindNow();
    const kindBefore = previousKind;
    previousKind = kind;

    if (anyAudible()) {
      // Runs before the settling test further down, so the tick that finds sound back after 25 s
      // of quiet is itself left out.
      if (quietSinceMs !== null && now - quietSinceMs >= STUTTER.quietBeforeReopenMs) settle();
      quietSinceMs = null;
    } else {
      quietSinceMs ??= now;
    }

    // The first tick has nothing to subtract from; it only sets the starting point.
    if (before === null || gap === null) return;
    const underruns = reading.events - before.events;
    const underrunMs = reading.ms - before.ms;
    // A gap of 1500 ms still counts and 1501 ms does not. A late tick covers an unknown stretch,
    // and a negative difference means the counters went back, so neither says anything about one
    // second.
    if (gap < STUTTER.tickMinMs || gap > STUTTER.tickMaxMs || underruns < 0 || underrunMs < 0) {
      settle();
      return;
    }
    // The kind must be the same at both ends of the interval; a second in which Acoustics came on
    // or went off belongs to neither side.
    if (engine.asleep || engine.ctx.state !== "running" || deps.away() || kind === null || kind !== kindBefore || now < settledUntilMs) return;
    window.push({ atMs: now, kind, underruns, underrunMs });
    totals[kind].underruns += underruns;
    totals[kind].ticks += 1;
    if (kind === "with" && lastPlace) {
      const place = byPlace.get(lastPlace) ?? { underruns: 0, ticks: 0 };
      byPlace.set(lastPlace, { underruns: place.underruns + underruns, ticks: place.ticks + 1 });
    }
  };

  // A minute is 60 ticks of counting, not 60 counted seconds. Skipped ticks leave the window
  // shorter, and with fewer than 45 of one kind it stays unjudged. The window is emptied whatever
  // the verdict.
  const closeMinute = (now: number): void => {
    const verdict = judgeMinute(window);
    window = [];
    if (!verdict.judged || !verdict.stutter) return;
    const place = verdict.kind === "with" && lastPlace ? ACOUSTICS_NAME[lastPlace] : ACOUSTICS_NAME.off;
    step({ type: "minute", verdict, atMs: now, acoustics: place, quality: ACOUSTICS_TEXT.high });
  };

  // Waits for a moment with no sound, no other toast and the window in view; until then each tick
  // tries again.
  const tryToast = (now: number): void => {
    if (!toastWaits()) return;
    if (anyAudible() || toasts.store.getState().toasts.length > 0 || !deps.visible()) return;
    // Set before the save begins, so that a tick during the save does not start a second one.
    toastTried = true;
    const told: StutterRecord = { ...(record as StutterRecord), toldAt: new Date(now).toISOString() };
    // The told mark is saved first and the toast shown only afterwards. A toast whose mark was not
    // stored could come again at the next launch.
    deps.saveNow({ acousticsStutter: told }).then(
      () => {
        if (disposed) return;
        // The save above already holds this mark with the same time, so the step only brings the
        // memory up to date.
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
    // Cleared first, because `schedule` does nothing while a timer is set.
    timer = null;
    if (disposed) return;
    const now = nowMs();
    const heard = engine.acoustics?.state().now;
    // The last place heard stays known after Acoustics goes off, so the ringing tail is still
    // credited to it.
    if (heard !== undefined && heard !== "off") lastPlace = heard;
    if (counting) {
      count(now);
      countingTicks += 1;
      // `counting` is asked again because `count` turns it off when the statistics are gone.
      if (countingTicks % STUTTER.minuteTicks === 0 && counting) closeMinute(now);
    }
    tryToast(now);
    schedule();
  }

  // Held here so that `dispose` removes the listeners from the same context they were added to.
  const ctx = engine.ctx;
  const onState = (): void => {
    if (ctx.state === "running") settle();
  };
  ctx.addEventListener("statechange", onState);
  ctx.addEventListener("error", settle);
  const offEngine = engine.on((event) => {
    if (event.type === "wake") settle();
  });
  let outputBefore = engine.output.state();
  const offOutput = engine.output.on((state) => {
    const before = outputBefore;
    outputBefore = state;
    if (OUTPUT_SETTLING_KEYS.some((key) => state[key] !== before[key])) settle();
  });
  // The launch is a disturbance too: nothing in the first 10 s is counted.
  settle();

  Promise.all([deps.settings(), deps.appInfo()]).then(
    ([settings, info]) => {
      if (disposed) return;
      // Any value other than "lighter" counts as High.
      launchQuality = settings.acousticsQuality === "lighter" ? "lighter" : "high";
      const adopted = adoptRecord(settings.acousticsStutter, info.cpu, nowMs());
      record = adopted.record;
      if (adopted.changed) write(record);
      if (lighterWanted) {
        lighterMarked = true;
        step({ type: "lighterChosen" });
      }
      unsupported = playbackStats(engine.ctx) === null;
      // A record flagged in an earlier launch is not counted again, yet `schedule` below still
      // runs the timer if its toast has not been told.
      counting = launchQuality === "high" && !lighterMarked && !unsupported && record.flaggedAt === undefined;
      refreshLine();
      schedule();
    },
    (error: unknown) => console.error("[acoustics] the stutter check could not start", error),
  );

  return {
    store,
    summary() {
      const quality = engine.acoustics?.state().quality ?? launchQuality;
      const r = record;
      let state: StutterState = "none";
      // The first match wins, so Lighter hides a flag or missing statistics. The launch quality
      // counts as well: a launch begun in Lighter has counted nothing, even if High is chosen
      // later.
      if (launchQuality === "lighter" || quality === "lighter" || lighterMarked || lighterWanted) state = "offLighter";
      else if (unsupported || playbackStats(engine.ctx) === null) state = "unsupported";
      else if (r?.flaggedAt !== undefined) state = "flagged";
      else if (r && r.seen.length > 0) state = "one";
      return {
        quality,
        state,
        withAcoustics: minutesOf(totals.with),
        withoutAcoustics: minutesOf(totals.off),
        byPlace: Object.fromEntries([...byPlace].map(([place, c]) => [place, minutesOf(c)])),
        seen: [...(r?.seen ?? [])],
        flaggedAt: r?.flaggedAt ?? null,
        toldAt: r?.toldAt ?? null,
      };
    },
    // Ends counting for the rest of this launch; nothing turns it on again after start-up. Without
    // a record yet, the choice is only noted and applied when the record arrives.
    lighterChosen() {
      if (disposed) return;
      counting = false;
      if (!record) {
        lighterWanted = true;
        return;
      }
      lighterMarked = true;
      step({ type: "lighterChosen" });
    },
    // May be called more than once. Saves under way still finish, but their toast is dropped by
    // the `disposed` test.
    dispose() {
      if (disposed) return;
      disposed = true;
      if (timer !== null) timers.clearTimeout(timer);
      timer = null;
      ctx.removeEventListener("statechange", onState);
      ctx.removeEventListener("error", settle);
      offEngine();
      offOutput();
    },
  };
}
