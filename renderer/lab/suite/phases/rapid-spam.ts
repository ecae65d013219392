// "lab dod4 rapid spam": a soundscape load every 200 ms for dozens of loads. The stage bus never
// drops out, rain keeps its one card, no card restarts or changes slot, ghosts and media elements
// stay bounded, a quick A → B → A revives A's cards, and the elements are given back afterwards.
import { GHOST_CAP } from "../../../model/stage-model";
import { fixtureSoundscape } from "../lab-fixtures";
import {
  COMMIT_WAIT_MS,
  JUMPS_CRITERION,
  MONITOR_MS,
  SETTLE_SEC,
  type StageHarness,
  displayName,
  type ElementsCheck,
  elementsAfterCleanup,
  finish,
  ghostCount,
  harnessFindings,
  jumpMeasured,
  jumpOutcome,
  lastNotices,
  liveByAsset,
  repeatEvery,
} from "./stage-harness";
import { SPAM_INTERVAL_MS, committed, loadSpam, waitForStage } from "../stage-drivers";
import { watchStage } from "./stage-watch";
import { type LabCheckRecord, fromDb, round, toDb } from "../suite-checks";
import type { SuiteContext } from "../suite-context";
import { RmsTap } from "../meters/suite-meters";
import { FIXTURE_ASSETS } from "../lab-fixtures";

export const DOD4_CHECK = "lab dod4 rapid spam";
export const DOD4_ITEM = "rapid commands on the stage";
export const SPAM_CYCLES = Object.freeze({ quick: 10, full: 50 });
export const SPAM_SILENCE_DB = -60;
export const ELEMENTS_MAX = 36;
/**
 * The criteria text below and the test spell this sum out as 18, so a change to GHOST_CAP must
 * reach them too.
 */
export const SPAM_GHOSTS_MAX = GHOST_CAP + 6;
export const REVIVE_GAP_SEC = 3;
const BUS_WINDOW_FRAMES = 4096;
/**
 * At 48 kHz this is 2400 frames, which fits in the 4096 above.
 */
const RMS_WINDOW_SEC = 0.05;
const AFTER_REVIVE_MS = 500;
const RESTARTS_LISTED = 5;
const MOVES_LISTED = 3;

/**
 * The two maxima are updated in place while the timer runs and only grow, so read them after
 * `stop` for final values.
 */
export interface SpamMonitor {
  maxGhosts: number;
  maxLive: number;
  stop(): void;
}

/** Ghosts and live media elements every 50 ms, and whatever else a check reads on the same tick. */
export function spamMonitor(ctx: SuiteContext, also: () => void = () => {}): SpamMonitor {
  const engine = ctx.engine;
  const monitor: SpamMonitor = {
    maxGhosts: 0,
    maxLive: 0,
    // A placeholder: the timer's callback writes to `monitor`, so the object has to exist before
    // repeatEvery can return the real stop function.
    stop: () => {},
  };
  monitor.stop = repeatEvery(ctx.deps.timers, MONITOR_MS, () => {
    monitor.maxGhosts = Math.max(monitor.maxGhosts, ghostCount(engine.cards));
    monitor.maxLive = Math.max(monitor.maxLive, engine.pool.stats().live);
    also();
  });
  return monitor;
}

/** What a burst on the stage may not do: move a live card, pile up ghosts or live elements, or leave elements behind once it is over (`after` names the burst). */
export function burstLimitFindings(moves: readonly string[], monitor: Pick<SpamMonitor, "maxGhosts" | "maxLive">, elements: ElementsCheck, after: string): string[] {
  // Each broken rule adds one sentence, in a fixed order, and an empty list means the burst kept
  // them all. Counts equal to a limit pass.
  const problems: string[] = [];
  if (moves.length > 0) problems.push(`live cards changed slot: ${moves.slice(0, MOVES_LISTED).join("; ")}`);
  if (monitor.maxGhosts > SPAM_GHOSTS_MAX) problems.push(`${monitor.maxGhosts} ghost cards at once (limit ${SPAM_GHOSTS_MAX})`);
  if (monitor.maxLive > ELEMENTS_MAX) problems.push(`${monitor.maxLive} live media elements at once (limit ${ELEMENTS_MAX})`);
  if (!elements.ok) problems.push(`30 s after ${after}: ${elements.live} live + ${elements.idle} idle elements for ${elements.cards} cards (limit ${elements.limit})`);
  return problems;
}

/** New "started" events per key since `before`. */
export function newStarts(now: ReadonlyMap<string, number>, before: ReadonlyMap<string, number>, key: string): number {
  // A key missing from either map counts as 0, so a card first started after the snapshot gives
  // its full count.
  return (now.get(key) ?? 0) - (before.get(key) ?? 0);
}

/**
 * Goes through the burst, a separate A → B → A, then the wait for cleanup. Broken rules are
 * collected instead of thrown, so a single run can report several of them in the order they were
 * found.
 */
export async function rapidSpam(ctx: SuiteContext, h: StageHarness): Promise<LabCheckRecord> {
  const { stage, tracker } = h;
  const engine = ctx.engine;
  const sleep = (ms: number) => ctx.sleep(ms);
  const cycles = SPAM_CYCLES[ctx.variant];
  const problems: string[] = [];

  stage.dispatch({ type: "loadSoundscape", soundscape: fixtureSoundscape("fx-a") });
  // A missed commit is noted and the run goes on, so the burst is still measured.
  if (!(await waitForStage(stage, committed, COMMIT_WAIT_MS, sleep))) problems.push("A did not commit before the burst");
  await ctx.sleep(SETTLE_SEC * 1000);
  // Taken before the burst to prove afterwards that rain kept this very card; null if no rain card
  // is live.
  const rainBefore = liveByAsset(stage.store.getState()).get(FIXTURE_ASSETS.rain)?.key ?? null;

  // Watching starts after A has settled, so its own start-up does not count as part of the burst.
  const watch = watchStage(stage);
  const tap = new RmsTap(ctx.audio, engine.nodes.stageBus, BUS_WINDOW_FRAMES);
  const floor = fromDb(SPAM_SILENCE_DB);
  // `minRms` starts at Infinity so that the first sample replaces it; if no sample was taken, the
  // report stores null.
  const bus = { minRms: Infinity, minAtMs: 0, silentWindows: 0, samples: 0 };
  let burst = true;
  const t0 = ctx.deps.nowMs();
  const monitor = spamMonitor(ctx, () => {
    // Once the burst is over the bus is no longer sampled, while ghosts and elements are still
    // counted until `stop`.
    if (!burst) return;
    const rms = tap.rms(RMS_WINDOW_SEC);
    bus.samples++;
    if (rms < bus.minRms) {
      bus.minRms = rms;
      bus.minAtMs = Math.round(ctx.deps.nowMs() - t0);
    }
    if (rms < floor) bus.silentWindows++;
  });

  let loads = 0;
  let revive: { layers: string[]; notRevived: string[] } = { layers: [], notRevived: [] };
  // Assigned inside the try without a default: if the wait throws, the function is left and the
  // later reads are not reached.
  let elements: ElementsCheck;
  try {
    loads = await loadSpam(stage, {
      cycles,
      intervalMs: SPAM_INTERVAL_MS,
      sleep,
      nowMs: ctx.deps.nowMs,
      onLoad: (n, total) => ctx.heartbeat(`stage: rapid spam ${n}/${total}`),
    });
    // The last load gets time to commit while the bus is still sampled, so a dropout in its
    // transition counts too.
    await waitForStage(stage, committed, COMMIT_WAIT_MS, sleep);
    burst = false;
    if (bus.silentWindows > 0) {
      problems.push(`the stage bus dropped below -60 dBFS in ${bus.silentWindows} of ${bus.samples} 50-ms windows (lowest ${round(toDb(bus.minRms), 1)} dBFS at +${bus.minAtMs} ms)`);
    }

    ctx.heartbeat("stage: revive check (A → B → A)");
    await ctx.sleep(SETTLE_SEC * 1000);
    // Just the layers playing now are expected to come back; a silent one proves nothing about
    // reviving.
    const noted = [...liveByAsset(stage.store.getState())].filter(([, live]) => live.playing);
    // A copy, so that starts recorded later do not also move the baseline they are compared with.
    const startedBefore = new Map(tracker.started);
    stage.dispatch({ type: "loadSoundscape", soundscape: fixtureSoundscape("fx-b") });
    const bAtMs = ctx.deps.nowMs();
    await waitForStage(stage, committed, COMMIT_WAIT_MS, sleep);
    // The gap runs from the dispatch of B, so the commit wait is part of it: a commit after 800 ms
    // leaves 2200 ms to sleep.
    const gapLeft = REVIVE_GAP_SEC * 1000 - (ctx.deps.nowMs() - bAtMs);
    if (gapLeft > 0) await ctx.sleep(gapLeft);
    stage.dispatch({ type: "loadSoundscape", soundscape: fixtureSoundscape("fx-a") });
    await waitForStage(stage, committed, COMMIT_WAIT_MS, sleep);
    // The wait for cleanup is measured from this moment, not from the end of the sleep below.
    const lastActionMs = ctx.deps.nowMs();
    // Leaves time for a late "started" event, which would show a restart.
    await ctx.sleep(AFTER_REVIVE_MS);
    const after = liveByAsset(stage.store.getState());
    const notRevived: string[] = [];
    for (const [asset, old] of noted) {
      const key = after.get(asset)?.key ?? null;
      const restarts = key === null ? 0 : newStarts(tracker.started, startedBefore, key);
      // Revived means the same key with no new start. A new key, a missing card or a restart under
      // the old key all count as not revived.
      if (key === old.key && restarts === 0) continue;
      notRevived.push(`${displayName(asset)} (${old.key} → ${key ?? "gone"}${restarts > 0 ? `, ${restarts} restarts` : ""})`);
    }
    revive = { layers: noted.map(([asset]) => displayName(asset)), notRevived };
    if (notRevived.length > 0) problems.push(`A → B → A in 3 s restarted instead of reviving: ${notRevived.join(", ")}`);

    elements = await elementsAfterCleanup(ctx, () => stage.store.getState(), lastActionMs);
  } finally {
    // Stopped on an abort or error as well, or the 50 ms timer would go on reading the stage after
    // the check.
    monitor.stop();
    tap.dispose();
    watch.stop();
  }

  // More than one start per key is a restart, except for keys the watcher saw reloaded, which may
  // start again.
  const restarted = [...tracker.started].filter(([key, n]) => n > 1 && !watch.reloads.has(key));
  if (restarted.length > 0) {
    problems.push(`${restarted.length} cards restarted from 0 (${restarted.slice(0, RESTARTS_LISTED).map(([key, n]) => `${key} ×${n}`).join(", ")})`);
  }
  const rainKeys = [...watch.rainKeys];
  // Two conditions: one rain key during the watch, and that key is the card from before the burst,
  // if there was one.
  if (rainKeys.length !== 1 || (rainBefore !== null && !watch.rainKeys.has(rainBefore))) problems.push(`rain changed cards: ${rainKeys.join(", ")}`);
  // Comes after `stop`, so the maxima are final and include the revive check and the cleanup wait.
  problems.push(...burstLimitFindings(watch.moves, monitor, elements, "the burst"));
  problems.push(...harnessFindings(h));

  const report = await h.probes.report();
  const jumps = jumpOutcome(report);
  // Total silence or no sample at all gives an infinite value here, which the measured figures
  // store as null.
  const minRmsDb = round(toDb(bus.minRms), 1);
  return finish(
    DOD4_CHECK,
    DOD4_ITEM,
    problems,
    jumps,
    `${loads} loads 200 ms apart: rain kept one card, no restarts, slots never moved, ≤ ${monitor.maxGhosts} ghosts and ≤ ${monitor.maxLive} elements, stage bus ≥ ${minRmsDb} dBFS, revive worked`,
    {
      silence: "stage bus 50-ms RMS ≥ -60 dBFS throughout the burst (rain is in all four)",
      restarts: "≤ 1 'started' per card (a 'reload' commit entry may restart its card); rain keeps one key; a live key never changes slot",
      ghosts: "≤ GHOST_CAP + 6 = 18 ghost cards",
      elements: "≤ 36 live during the burst; 30 s later live + idle ≤ 2 × cards + 2",
      revive: "A → B → (3 s) → A revives A's cards instead of restarting them",
      jumps: JUMPS_CRITERION,
    },
    {
      cycles,
      loads,
      monitor: { ...bus, maxGhosts: monitor.maxGhosts, maxLive: monitor.maxLive, minRms: Number.isFinite(bus.minRms) ? bus.minRms : null, minRmsDb: Number.isFinite(minRmsDb) ? minRmsDb : null },
      rainKeys,
      reloadedKeys: [...watch.reloads],
      cards: { created: tracker.createdCount, released: tracker.releasedCount },
      elements,
      revive,
      notices: lastNotices(h),
      jumps: jumpMeasured(report),
    },
  );
}
