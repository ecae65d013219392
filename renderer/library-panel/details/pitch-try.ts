// The pitch field's Try: three auditions of the sound, each at a varied pitch, a gap apart that
// fits the sound's length, followed until their voices end. Only the latest run acts.
import { useEffect, useMemo, useState } from "react";
import { DisposableStore } from "../../../shared/disposable";
import type { TimerHandle, Timers } from "../../../shared/timers";
import type { EngineEvent } from "../../engine/engine-types";
import type { PressResult, SoundboardEvent } from "../../engine/soundboard/soundboard-types";
import { NONE_STARTED_MS, TRY_PRESSES } from "../panel-constants";
import { tryGapSec } from "../panel-formats";

/**
 * The part of the runtime a try needs, kept narrow so that a few fakes can stand in for the
 * engine.
 */
export interface PitchTryRuntime {
  readonly timers: Timers;
  readonly engine: {
    readonly asleep: boolean;
    on(listener: (event: EngineEvent) => void): () => void;
    readonly soundboard: { on(listener: (event: SoundboardEvent) => void): () => void };
  };
  /** Plays the sound once as a soundboard one-shot; with audition on, on the preview output. */
  pressSound(assetId: string, options: { audition: boolean }): PressResult;
}

/**
 * The state of one start. Its identity matters: callbacks keep the Run they were made for and
 * compare it with the current one, so a replaced run can't act.
 */
interface Run {
  timers: Set<TimerHandle>;
  /**
   * Presses still to make.
   */
  left: number;
  live: Set<number>;
  /**
   * Some voice of this run has started, even if it has ended since.
   */
  started: boolean;
  /**
   * A press answered pending, so the next voiceStart of this sound is taken as ours. It is a flag,
   * not a count: several pending presses are met by one voice.
   */
  decoding: boolean;
  /**
   * There is no point in waiting longer for a first voice.
   */
  waited: boolean;
}

export interface PitchTry {
  start(): void;
  readonly running: boolean;
  dispose(): void;
}

export function createPitchTry(rt: PitchTryRuntime, assetId: string, durationSec: number | null, onRunning: (running: boolean) => void): PitchTry {
  let run: Run | null = null;
  const gapMs = tryGapSec(durationSec) * 1000;

  const clearTimers = (of: Run) => {
    for (const handle of of.timers) rt.timers.clearTimeout(handle);
    of.timers.clear();
  };
  // Harmless when nothing runs, so disposing after a finished try doesn't report false a second
  // time.
  const end = () => {
    if (run === null) return;
    clearTimers(run);
    run = null;
    onRunning(false);
  };
  const settle = (of: Run) => {
    if (run !== of) return;
    // An empty live set alone isn't enough: after three pending or failed presses it is empty too,
    // and the try must still wait for a late voice until waited is set.
    if (of.left === 0 && of.live.size === 0 && (of.started || of.waited)) end();
  };
  const later = (of: Run, ms: number, action: () => void) => {
    const handle = rt.timers.setTimeout(() => {
      of.timers.delete(handle);
      if (run === of) action();
    }, ms);
    of.timers.add(handle);
  };
  // Gives up the remaining presses but not the voices already sounding; with none of those, the
  // try ends right here.
  const drop = (of: Run) => {
    clearTimers(of);
    of.left = 0;
    of.waited = true;
    settle(of);
  };
  const press = (of: Run) => {
    // Checked at each press, as the engine may fall asleep between two of them.
    if (rt.engine.asleep) return drop(of);
    of.left -= 1;
    const result = rt.pressSound(assetId, { audition: true });
    if (result.kind === "started") {
      of.started = true;
      of.live.add(result.voiceId);
    } else if (result.kind === "pending") of.decoding = true;
    // An event raised during the press may have ended or replaced this run, and then no further
    // timer may be set.
    if (run !== of) return;
    if (of.left > 0) later(of, gapMs, () => press(of));
    else if (of.started) settle(of);
    else
      later(of, NONE_STARTED_MS, () => {
        of.waited = true;
        settle(of);
      });
  };

  const listeners = new DisposableStore();
  listeners.add(
    rt.engine.soundboard.on((event) => {
      const of = run;
      // Voices are matched by sound because a pending press gives no voice id. A voiceStart with
      // no press pending is left alone, and a voiceEnd counts only if its id was in the live set.
      if (of === null || (event.type !== "voiceStart" && event.type !== "voiceEnd") || event.assetId !== assetId) return;
      if (event.type === "voiceStart" && of.decoding) {
        of.decoding = false;
        of.started = true;
        of.live.add(event.voiceId);
      } else if (event.type === "voiceEnd" && of.live.delete(event.voiceId)) settle(of);
    }),
  );
  listeners.add(
    rt.engine.on((event) => {
      if (run !== null && (event.type === "stopAll" || event.type === "sleep")) drop(run);
    }),
  );

  return {
    start() {
      // A replaced run loses its timers without reporting false, so onRunning hears true twice in
      // a row. Its voices play on, but their ends are not in the new run's live set.
      if (run !== null) clearTimers(run);
      const of: Run = { timers: new Set(), left: TRY_PRESSES, live: new Set(), started: false, decoding: false, waited: false };
      run = of;
      onRunning(true);
      press(of);
    },
    get running() {
      return run !== null;
    },
    dispose() {
      end();
      listeners.dispose();
    },
  };
}

/** The Try of one sound's pitch field: {running, start()}; leaving the field ends a try. */
export function usePitchTry(rt: PitchTryRuntime, assetId: string, durationSec: number | null): { running: boolean; start: () => void } {
  const [running, setRunning] = useState(false);
  // Null until the effect has run, so start does nothing before then.
  const [pitchTry, setPitchTry] = useState<PitchTry | null>(null);
  // A new sound, length or runtime makes a new try, and the cleanup first ends the old one.
  useEffect(() => {
    const made = createPitchTry(rt, assetId, durationSec, setRunning);
    setPitchTry(made);
    return () => {
      made.dispose();
      setRunning(false);
    };
  }, [rt, assetId, durationSec]);
  const start = useMemo(() => () => pitchTry?.start(), [pitchTry]);
  return { running, start };
}
