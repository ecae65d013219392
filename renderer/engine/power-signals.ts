// The computer's power state reaches the engine: a suspend puts it to sleep, a resume wakes it, a
// gap in the page's clock that no power event explains counts as a sleep and a wake, and a context
// the system stopped counts as a system pause. While the engine is live the shell keeps the
// computer awake.
import type { SystemApi } from "../../shared/bridge-api";
import type { Timers, TimerHandle } from "../../shared/timers";
import type { AudioEngine } from "./audio-engine";
import { browserTimers } from "./timers";

/** A tick this much later than the previous one counts as a sleep nobody told us of. */
export const GAP_SEC = 10;
export const TICK_MS = 1000;

export type PowerEngine = Pick<AudioEngine, "on" | "isLive" | "asleep" | "sleep" | "wake" | "handleGap">;
export type PowerSystem = Pick<SystemApi, "onPower" | "setAwake">;

export interface PowerOptions {
  gapSec?: number;
  tickMs?: number;
  /** Wall-clock milliseconds. */
  nowMs?: () => number;
  timers?: Pick<Timers, "setTimeout" | "clearTimeout">;
  /** A suspend or an unseen sleep was noticed. */
  onSleep?: () => void;
}

type EngineStep = "sleep" | "wake" | "gap" | "system";

/** Answers the disconnect. */
export function connectPowerSignals(engine: PowerEngine, system: PowerSystem, opts: PowerOptions = {}): () => void {
  const gapSec = opts.gapSec ?? GAP_SEC;
  const tickMs = opts.tickMs ?? TICK_MS;
  const nowMs = opts.nowMs ?? Date.now;
  const timers = opts.timers ?? browserTimers;
  let disposed = false;
  let awake: boolean | null = null;
  let sleepEventSinceTick = false;
  // One after another, so a wake never overtakes the sleep before it.
  let chain: Promise<void> = Promise.resolve();
  let last = nowMs();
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
    const explained = sleepEventSinceTick || engine.asleep;
    sleepEventSinceTick = false;
    // The freeze is how late this tick came: a freeze that began mid-interval adds that part of it.
    const frozen = gap - tickMs / 1000;
    if (frozen > gapSec && !explained) {
      noticeSleep();
      run("gap", () => engine.handleGap(gap));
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
