// The computer's power state reaches the engine: a suspend puts it to sleep, a resume wakes it, a
// gap in the page's clock that no power event explains and that the audio clock shares counts as a
// sleep and a wake, and a context the system stopped counts as a system pause. While the engine is
// live the shell keeps the computer awake.
import type { SystemApi } from "../../shared/bridge-api";
import type { Timers, TimerHandle } from "../../shared/timers";
import type { AudioEngine } from "./audio-engine";

/** A tick this much later than the previous one, with the audio clock stopped too, counts as a sleep nobody told us of. */
export const GAP_SEC = 10;
export const TICK_MS = 1000;
/**
 * Below this many audio seconds per wall second over a gap the audio clock stood still through it.
 * A sleep stops it for the sleep's whole length, leaving only the awake moments on either side; a
 * busy machine only starves it (the worst seen: 30 s of audio in 84 s), and its sound plays on.
 */
export const SLEPT_SHARE = 0.25;

export type PowerEngine = Pick<AudioEngine, "on" | "isLive" | "asleep" | "sleep" | "wake" | "handleGap"> & {
  readonly ctx: Pick<AudioEngine["ctx"], "currentTime" | "state">;
};

/** What a late tick was: in time, an unseen sleep, or a stall of the page alone. */
export type GapKind = "none" | "sleep" | "stall";

/**
 * A gap of `wallSec` between ticks `tickSec` apart is a sleep when the audio clock shares it: it
 * missed more than `gapSec` and ran less than its share. `audioSec` is how far the audio clock ran,
 * null when it was not seen running at the gap's start: then there is no clock to ask, and only a
 * live engine has sound a sleep must pause.
 */
export function gapKind(wallSec: number, audioSec: number | null, live: boolean, gapSec = GAP_SEC, tickSec = TICK_MS / 1000): GapKind {
  // The freeze is how late this tick came: a freeze that began mid-interval adds that part of it.
  if (wallSec - tickSec <= gapSec) return "none";
  if (audioSec === null) return live ? "sleep" : "stall";
  return wallSec - audioSec > gapSec && audioSec < SLEPT_SHARE * wallSec ? "sleep" : "stall";
}

export type PowerSystem = Pick<SystemApi, "onPower" | "setAwake">;

export interface PowerOptions {
  gapSec?: number;
  tickMs?: number;
  /** Wall-clock milliseconds; the timers' clock when absent (a test skews it). */
  nowMs?: () => number;
  timers: Pick<Timers, "setTimeout" | "clearTimeout" | "now">;
  /** A suspend or an unseen sleep was noticed. */
  onSleep?: () => void;
}

type EngineStep = "sleep" | "wake" | "gap" | "system";

/** Answers the disconnect. */
export function connectPowerSignals(engine: PowerEngine, system: PowerSystem, opts: PowerOptions): () => void {
  const gapSec = opts.gapSec ?? GAP_SEC;
  const tickMs = opts.tickMs ?? TICK_MS;
  const timers = opts.timers;
  const nowMs = opts.nowMs ?? (() => timers.now());
  let disposed = false;
  let awake: boolean | null = null;
  let sleepEventSinceTick = false;
  // One after another, so a wake never overtakes the sleep before it.
  let chain: Promise<void> = Promise.resolve();
  let last = nowMs();
  // The audio clock at the last tick, and the same when it was seen moving then: a context that does
  // not run, or runs but has not started its clock yet, cannot tell a sleep from a stall.
  let readSec = engine.ctx.currentTime;
  let witnessSec: number | null = null;
  let tickTimer: TimerHandle | null = null;

  const run = (what: EngineStep, operation: () => Promise<void>): void => {
    chain = chain.then(operation).catch((error: unknown) => console.error(`[power] ${what} failed`, error));
  };

  const noticeSleep = (): void => {
    try {
      opts.onSleep?.();
    } catch (error) {
      console.error("[power] onSleep failed", error);
    }
  };

  const keepAwake = (live: boolean): void => {
    if (live === awake) return;
    awake = live;
    system.setAwake(live).catch((error: unknown) => console.error("[power] setAwake failed", error));
  };

  const offEngine = engine.on((event) => {
    if (event.type === "live") keepAwake(event.live);
    else if (event.type === "contextState") {
      if (event.expected || event.state === "running" || event.state === "closed" || engine.asleep) return;
      run("system", () => engine.sleep("system"));
    }
  });

  const offPower = system.onPower((event) => {
    if (event.type === "suspend") {
      sleepEventSinceTick = true;
      noticeSleep();
      run("sleep", () => engine.sleep("suspend"));
    } else if (event.type === "resume") {
      // A resume always passes through a sleep, since the suspend may never have been delivered.
      sleepEventSinceTick = true;
      run("sleep", () => engine.sleep("suspend"));
      run("wake", () => engine.wake());
    }
  });

  const tick = (): void => {
    tickTimer = null;
    if (disposed) return;
    const now = nowMs();
    const gap = (now - last) / 1000;
    last = now;
    const audioSec = engine.ctx.currentTime;
    const ranSec = witnessSec === null ? null : audioSec - witnessSec;
    witnessSec = engine.ctx.state === "running" && audioSec > readSec ? audioSec : null;
    readSec = audioSec;
    const explained = sleepEventSinceTick || engine.asleep;
    sleepEventSinceTick = false;
    const kind = explained ? "none" : gapKind(gap, ranSec, engine.isLive(), gapSec, tickMs / 1000);
    const ran = ranSec === null ? "the audio clock was not running" : `the audio clock ran ${ranSec.toFixed(1)} s`;
    if (kind === "sleep") {
      console.warn(`[power] the page stood ${gap.toFixed(1)} s (${ran}): an unseen sleep`);
      noticeSleep();
      run("gap", () => engine.handleGap(gap));
    } else if (kind === "stall") {
      console.warn(`[power] the page stalled ${gap.toFixed(1)} s (${ran}): not a sleep, nothing paused`);
    }
    tickTimer = timers.setTimeout(tick, tickMs);
  };

  keepAwake(engine.isLive());
  tickTimer = timers.setTimeout(tick, tickMs);

  return () => {
    if (disposed) return;
    disposed = true;
    if (tickTimer !== null) timers.clearTimeout(tickTimer);
    tickTimer = null;
    offEngine();
    offPower();
    if (awake === true) system.setAwake(false).catch((error: unknown) => console.error("[power] setAwake failed", error));
    awake = null;
  };
}
