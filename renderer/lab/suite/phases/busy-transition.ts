// "lab busy transition": all six layers change while twelve soundboard presses land in the same
// moment. No underrun, every press starts within the caps, every new layer plays, and the cards
// the change left behind are gone within the crossfade and the ghost expedite.
import type { Soundscape } from "../../../../shared/project-types";
import { GHOST_CAP, GHOST_EXPEDITE_SEC } from "../../../model/stage-model";
import { SLOTS } from "../../../model/stage-model";
import { displayedCard } from "../../../model/stage-predicates";
import { playbackStats } from "../../../stage/stutter-check";
import { FIXTURE_ADDED_AT, FIXTURE_ASSETS, type FixtureKey } from "../lab-fixtures";
import { metricsSampler } from "../phase-metrics";
import {
  COMMIT_WAIT_MS,
  DEFAULT_CROSSFADE_SEC,
  JUMPS_CRITERION,
  MONITOR_MS,
  SETTLE_SEC,
  type StageHarness,
  displayName,
  finish,
  ghostCount,
  harnessFindings,
  jumpMeasured,
  jumpOutcome,
  lastNotices,
  repeatEvery,
} from "./stage-harness";
import { committed, waitForStage } from "../stage-drivers";
import { type LabCheckRecord, SOUNDBOARD_PER_ASSET_CAP, SOUNDBOARD_TOTAL_CAP, round } from "../suite-checks";
import type { SuiteContext } from "../suite-context";
import type { LabMetrics } from "../../../../shared/shell-records";

export const BUSY_CHECK = "lab busy transition";
export const BUSY_ITEM = "stress on the stage";
/**
 * In order of preference: the first three that this build can play are used, so the fourth is a
 * spare for a missing format.
 */
export const BUSY_EFFECTS: readonly string[] = Object.freeze(["aac-m4a", "vorbis-ogg", "flac", "mp3-vbr"]);
export const BUSY_EFFECTS_USED = 3;
export const BUSY_PRESSES_EACH = 4;
export const BUSY_WINDOW_MS = 2000;
/**
 * Longest time a card left behind may live after the commit, 9500 ms by the figure in the messages
 * below.
 */
export const GHOST_BOUND_MS = (DEFAULT_CROSSFADE_SEC + GHOST_EXPEDITE_SEC) * 1000;
const STOP_FADE_SEC = 0.05;
/**
 * Extra watching time past the bound, so that a ghost which outlives it is still seen and
 * reported.
 */
const AFTER_BOUND_MS = 500;
const PLATFORM = "Chromium";

const layer = (key: FixtureKey, level: number) => ({ assetId: FIXTURE_ASSETS[key], level, playing: true });

function scene(id: string, name: string, music: FixtureKey, ambience: Array<[FixtureKey, number]>): Soundscape {
  return {
    id,
    name,
    icon: {},
    tags: [],
    music: { mode: "track", layer: layer(music, 60) },
    ambience: ambience.map(([key, level]) => layer(key, level)),
    createdAt: FIXTURE_ADDED_AT,
    updatedAt: FIXTURE_ADDED_AT,
  };
}

/** From X to Y only the rain stays, at a new level. */
export function busyScenes(): [Soundscape, Soundscape] {
  // Each scene has one music and five ambience layers, six different sounds, which is what the
  // counts of six further down rely on.
  return [
    scene("busy-x", "Busy · X", "cbr30", [["rain", 60], ["pink", 40], ["room", 40], ["drone", 30], ["sine", 20]]),
    scene("busy-y", "Busy · Y", "xing30", [["rain", 70], ["noxing30", 40], ["adts30", 40], ["cbr10", 30], ["opus10", 30]]),
  ];
}

/**
 * Collects the sounds whose displayed card is actually playing, slot by slot. It is a set, so one
 * sound in two slots would count once.
 */
function playingAssets(h: StageHarness): Set<string> {
  const state = h.stage.store.getState();
  const out = new Set<string>();
  for (const slot of SLOTS) {
    const card = displayedCard(state, slot);
    if (card?.engine === "playing") out.add(card.assetId);
  }
  return out;
}

/**
 * Metrics are extra information here: without a sampler, or when a reading fails, the lag figures
 * become null and the check goes on.
 */
async function sampleOrNull(sampler: ReturnType<typeof metricsSampler>): Promise<LabMetrics | null> {
  if (!sampler) return null;
  try {
    return await sampler.sample();
  } catch {
    return null;
  }
}

/**
 * Brings X up and lets it settle, starts the watchers, then switches to Y while pressing effects
 * and waits until the ghosts should be gone. Shortfalls are gathered in problems instead of
 * thrown, so one run reports them all together with its measurements.
 */
export async function busyTransition(ctx: SuiteContext, h: StageHarness): Promise<LabCheckRecord> {
  const { stage } = h;
  const engine = ctx.engine;
  const board = engine.soundboard;
  const sleep = (ms: number) => ctx.sleep(ms);
  const problems: string[] = [];
  const playable = new Set(ctx.playableFixtures.map((f) => f.id));
  const effects = BUSY_EFFECTS.filter((id) => playable.has(id)).slice(0, BUSY_EFFECTS_USED);
  if (effects.length < BUSY_EFFECTS_USED) problems.push(`only ${effects.length} of 3 effect sounds are in this build`);
  const [x, y] = busyScenes();

  // Voices from earlier sounds would otherwise count against the caps, and preloading keeps
  // loading time out of the timed presses.
  board.stopAll(STOP_FADE_SEC);
  await board.preload(effects);
  stage.dispatch({ type: "loadSoundscape", soundscape: x });
  if (!(await waitForStage(stage, committed, COMMIT_WAIT_MS, sleep))) problems.push("X did not commit");
  // A commit does not yet mean that all cards play, so X gets time to settle before its layers are
  // counted.
  await ctx.sleep(SETTLE_SEC * 1000);
  const playingBefore = playingAssets(h).size;
  if (playingBefore < 6) problems.push(`${playingBefore} of X's 6 layers were playing before the change`);

  const sampler = metricsSampler(ctx, "busy");
  // Its values are not read: a null here only means that no second reading is attempted.
  const first = await sampleOrNull(sampler);
  // The playback figures are compared as a difference, so underruns from before the change are not
  // charged to it.
  const statsBefore = playbackStats(engine.ctx);
  const monitor = { maxPerAsset: 0, maxTotal: 0, maxGhosts: 0, lastGhostAt: null as number | null, pageLagMaxMs: 0 };
  // Called after each press as well as on the monitor's ticks, because a short peak between two
  // ticks would be missed.
  const sampleVoices = () => {
    monitor.maxTotal = Math.max(monitor.maxTotal, board.voiceCount());
    for (const id of effects) monitor.maxPerAsset = Math.max(monitor.maxPerAsset, board.voiceCount(id));
  };
  let commitAtMs: number | null = null;
  // The commit shows as pending going from a value to null. Only the first one is kept, and the
  // subscription starts before Y is loaded so that even an immediate commit is caught.
  const offCommit = stage.store.subscribe((state, prev) => {
    if (commitAtMs === null && prev.pending !== null && state.pending === null) commitAtMs = ctx.deps.nowMs();
  });
  let lastTick = ctx.deps.nowMs();
  const stopMonitor = repeatEvery(ctx.deps.timers, MONITOR_MS, () => {
    const now = ctx.deps.nowMs();
    // Lag is how much later than planned a tick came: with a 50 ms period, a tick 80 ms after the
    // last one gives 30 ms.
    monitor.pageLagMaxMs = Math.max(monitor.pageLagMaxMs, now - lastTick - MONITOR_MS);
    lastTick = now;
    sampleVoices();
    const ghosts = ghostCount(engine.cards);
    monitor.maxGhosts = Math.max(monitor.maxGhosts, ghosts);
    if (ghosts > 0) monitor.lastGhostAt = now;
  });

  const kinds: string[] = [];
  let pressMs = 0;
  let t0 = 0;
  let second: LabMetrics | null = null;
  let statsAfter: ReturnType<typeof playbackStats> = null;
  try {
    t0 = ctx.deps.nowMs();
    stage.dispatch({ type: "loadSoundscape", soundscape: y });
    // Normally 4 × 3 = 12. With no playable effect this is 0, and the loop, with its remainder by
    // the number of effects, does not run.
    const presses = BUSY_PRESSES_EACH * effects.length;
    for (let i = 0; i < presses; i++) {
      kinds.push(board.press(effects[i % effects.length], 1).kind);
      sampleVoices();
      // Gives the page a turn between presses, so the stage change and the monitor can proceed.
      // These turns count towards pressMs.
      await ctx.sleep(0);
    }
    pressMs = ctx.deps.nowMs() - t0;
    if (!(await waitForStage(stage, committed, COMMIT_WAIT_MS, sleep))) problems.push("Y did not commit within 5 s");
    // The wait begins after the commit has been seen, or has failed to come, so the monitor covers
    // the whole ghost bound.
    await ctx.sleep(GHOST_BOUND_MS + AFTER_BOUND_MS);
  } finally {
    // Runs on an abort or error too, or the timer and the subscription would outlive the check.
    // The playback figures are read before the sounds are stopped, so stopping cannot add to them.
    stopMonitor();
    offCommit();
    statsAfter = playbackStats(engine.ctx);
    if (first) second = await sampleOrNull(sampler);
    board.stopAll(STOP_FADE_SEC);
  }

  // Null when either reading is absent. That adds no problem, and the record then says that
  // underruns were not reported. Durations come in seconds and are turned into milliseconds.
  const underruns = statsBefore && statsAfter ? { events: statsAfter.underrunEvents - statsBefore.underrunEvents, durationMs: (statsAfter.underrunDuration - statsBefore.underrunDuration) * 1000 } : null;
  if (underruns && underruns.events > 0) problems.push(`${underruns.events} underruns (${round(underruns.durationMs, 1)} ms) during the change`);
  if (pressMs > BUSY_WINDOW_MS) problems.push(`the ${kinds.length} presses took ${Math.round(pressMs)} ms (want within 2 s of the click)`);
  if (kinds.some((k) => k !== "started")) problems.push(`presses: ${kinds.join(", ")} (want every one started)`);
  if (monitor.maxPerAsset > SOUNDBOARD_PER_ASSET_CAP || monitor.maxTotal > SOUNDBOARD_TOTAL_CAP) {
    problems.push(`up to ${monitor.maxPerAsset} voices of one sound and ${monitor.maxTotal} in total (caps 4 and 16)`);
  }
  const playingNow = playingAssets(h);
  // A scene whose music is not a single track adds no music sound to the list.
  const wantY = [y.music.mode === "track" ? y.music.layer.assetId : null, ...y.ambience.map((l) => l.assetId)].filter((id): id is string => id !== null);
  const missing = wantY.filter((id) => !playingNow.has(id));
  if (missing.length > 0) problems.push(`Y's layers not playing after the change: ${missing.map(displayName).join(", ")}`);
  const commitAt: number | null = commitAtMs;
  // Null when no commit or no ghost was seen, and negative when the last ghost was seen before the
  // commit.
  const lastGhostAfterCommitMs = commitAt !== null && monitor.lastGhostAt !== null ? Math.round(monitor.lastGhostAt - commitAt) : null;
  // Ghosts are seen only on ticks, so one monitor period is allowed on top of the bound.
  if (lastGhostAfterCommitMs !== null && lastGhostAfterCommitMs > GHOST_BOUND_MS + MONITOR_MS) problems.push(`a ghost lived ${lastGhostAfterCommitMs} ms after the commit (bound 9500 ms)`);
  if (monitor.maxGhosts > GHOST_CAP) problems.push(`${monitor.maxGhosts} ghost cards at once (cap 12)`);
  problems.push(...harnessFindings(h));

  const report = await h.probes.report();
  const jumps = jumpOutcome(report);
  const underrunText = underruns ? `${underruns.events} underruns` : "underruns not reported";
  return finish(
    BUSY_CHECK,
    BUSY_ITEM,
    problems,
    jumps,
    `6 layers changed while ${kinds.length} effect presses landed in ${Math.round(pressMs)} ms: ${underrunText}, ≤ ${monitor.maxPerAsset} voices per sound and ≤ ${monitor.maxTotal} in total, the last ghost gone ${lastGhostAfterCommitMs ?? 0} ms after the commit`,
    {
      underruns: "playbackStats underrun delta 0 over the change (not reported: judged on the rest)",
      caps: "≤ 4 voices per sound and ≤ 16 in total throughout (every 50 ms and after each press)",
      presses: "4 presses of each of 3 effects, all within 2 s of the click, every one started",
      commit: "Y commits within the prepare wait and all 6 of its layers play; no card fails",
      ghosts: "every ghost gone within the crossfade + GHOST_EXPEDITE_SEC (9500 ms) after the commit, ≤ GHOST_CAP at once",
      jumps: JUMPS_CRITERION,
    },
    {
      effects,
      presses: kinds,
      pressMs: Math.round(pressMs),
      commitAfterClickMs: commitAt === null ? null : Math.round(commitAt - t0),
      underruns: underruns ? { events: underruns.events, durationMs: round(underruns.durationMs, 2) } : `not reported by this ${PLATFORM}`,
      voices: { maxPerSound: monitor.maxPerAsset, maxTotal: monitor.maxTotal },
      ghosts: { max: monitor.maxGhosts, lastAfterCommitMs: lastGhostAfterCommitMs },
      lag: { mainP99Ms: second?.mainLag.p99Ms ?? null, mainMaxMs: second?.mainLag.maxMs ?? null, pageMaxMs: round(monitor.pageLagMaxMs, 1) },
      notices: lastNotices(h),
      jumps: jumpMeasured(report),
    },
  );
}
