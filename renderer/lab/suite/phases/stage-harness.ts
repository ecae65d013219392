// What every stage check stands on: a stage controller of its own on the suite's engine with every
// card fader under a jump meter, its closing, the undo set a check attaches, the one rule that joins
// a check's own problems with the meter's verdict, and the readings of a stage the checks share.
import type { Card } from "../../../engine/card";
import { DEFAULT_SETTINGS } from "../../../../shared/project-defaults";
import type { StageNotice } from "../../../model/stage-intents";
import { SLOTS, type StageState } from "../../../model/stage-model";
import { displayedCard } from "../../../model/stage-predicates";
import type { Soundscape } from "../../../../shared/project-types";
import { createStageController, type StageController } from "../../../stage/stage-controller";
import { createStageUndo, type StageUndo } from "../../../stage/stage-undo";
import { createToasts, type Toasts } from "../../../stores/toasts";
import { createUndo, type Undo } from "../../../stores/undo";
import { CardTracker } from "../card-tracker";
import { FaderProbes, type FaderProbesReport } from "../engine-harness";
import { describeJumps, expText, jumpProblem, jumpVerdict } from "../meters/jump-meter";
import { FIXTURE_ASSET_FACTS, FIXTURE_SOUNDSCAPES, fixtureAssetFacts, labResolver } from "../lab-fixtures";
import { CLEANUP_WAIT_SEC, JUMP_HARD_FAIL, JUMP_TARGET, POOL_IDLE_MAX, type LabCheckRecord, type LabVerdict, errorText, labCheck } from "../suite-checks";
import type { SuiteContext } from "../suite-context";

export const DEFAULT_CROSSFADE_SEC = DEFAULT_SETTINGS.crossfadeSec;
export const DEFAULT_FADE_SEC = DEFAULT_SETTINGS.fadeSec;
/**
 * One second more than the default crossfade, so a crossfade of default length has ended by then.
 */
export const SETTLE_SEC = DEFAULT_CROSSFADE_SEC + 1;
export const COMMIT_WAIT_MS = 5000;
export const MONITOR_MS = 50;
export const SCENE_FADE_TOLERANCE_SEC = 0.05;
/**
 * The time closeHarness leaves between stopping the cards and disposing the stage.
 */
export const CLOSE_WAIT_MS = 1000;
/**
 * Cap for the failures and errors lists each. The first texts are kept and later ones dropped, so
 * a count taken from such a list tops out at 20.
 */
export const HARNESS_TEXTS_MAX = 20;
export const LOCKED_ONLY_PLATFORM = "Chromium";
/**
 * The numbers are written out here and again in the summaries of jumpOutcome, while the decisions
 * use JUMP_TARGET and JUMP_HARD_FAIL. A change to those limits has to be carried into these texts
 * too.
 */
export const JUMPS_CRITERION = "< 0.002, or only locked quanta under 0.01 (the locked-quantum rule)";
const WORST_LISTED = 12;
const LISTED_MAX = 20;

/**
 * Made by createHarness and ended by closeHarness. The three lists are live: the stage's callbacks
 * go on filling them as long as the stage runs, so read them after the actions of interest.
 * Notices are kept without a cap; failures and errors stop at HARNESS_TEXTS_MAX.
 */
export interface StageHarness {
  stage: StageController;
  tracker: CardTracker;
  probes: FaderProbes;
  notices: StageNotice[];
  failures: string[];
  errors: string[];
}

/**
 * closeHarness knows nothing of this set, so the check that made it must call dispose itself.
 */
export interface UndoSet {
  undo: Undo;
  stageUndo: StageUndo;
  toasts: Toasts;
  dispose(): void;
}

/**
 * The problem is null unless the verdict is fail, and finish relies on that when it joins problem
 * lists. A partial or skipped outcome explains itself in the summary alone.
 */
export interface JumpOutcome {
  verdict: "pass" | "partial" | "fail" | "skipped";
  problem: string | null;
  max: number;
  summary: string;
}

export interface LiveCard {
  key: string;
  slot: number;
  playing: boolean;
}

export interface ElementsCheck {
  ok: boolean;
  cards: number;
  live: number;
  idle: number;
  /**
   * The most elements, live and idle together, that still count as ok.
   */
  limit: number;
}

export interface Fade {
  t0: number;
  durationSec: number;
  from: number;
  to: number;
}

export const displayName = (assetId: string): string => FIXTURE_ASSET_FACTS.get(assetId)?.name ?? assetId;

/**
 * Slots and incoming cards are searched before ghosts. A slot can be empty, hence the optional
 * access in the search; a key found nowhere gives null.
 */
export function assetOfKey(state: StageState, key: string): string | null {
  const card = [...state.slots, ...state.incoming].find((c) => c?.key === key);
  if (card) return card.assetId;
  return state.ghosts.find((g) => g.key === key)?.assetId ?? null;
}

/** Over the six slots' live cards, not the incoming ones; a later slot with the same asset wins. */
export function liveByAsset(state: StageState): Map<string, LiveCard> {
  const out = new Map<string, LiveCard>();
  for (const card of state.slots) if (card) out.set(card.assetId, { key: card.key, slot: card.slot, playing: card.playing });
  return out;
}

/**
 * Each slot counts at most once, by the card it displays. Two such cards allow 2 * 2 = 4 elements
 * plus POOL_IDLE_MAX idle ones, and live and idle are added before comparing, so a surplus of
 * either kind can break the limit.
 */
export function elementsCheck(ctx: Pick<SuiteContext, "engine">, state: StageState): ElementsCheck {
  const cards = SLOTS.filter((slot) => displayedCard(state, slot) !== null).length;
  const { live, idle } = ctx.engine.pool.stats();
  const limit = 2 * cards + POOL_IDLE_MAX;
  return { ok: live + idle <= limit, cards, live, idle, limit };
}

/** Lets the cleanup time pass since the last action, then counts the media elements left. */
export async function elementsAfterCleanup(
  ctx: Pick<SuiteContext, "heartbeat" | "sleep" | "deps" | "engine">,
  state: () => StageState,
  lastActionMs: number,
): Promise<ElementsCheck> {
  ctx.heartbeat(`stage: cleanup wait ${CLEANUP_WAIT_SEC} s`);
  // Time already spent since the last action is credited: after 10 s of the 30 s just 20 s are
  // left. The rest turns negative when the action is older than that, and the sleep is then
  // skipped.
  const left = CLEANUP_WAIT_SEC * 1000 - (ctx.deps.nowMs() - lastActionMs);
  if (left > 0) await ctx.sleep(left);
  // The state is fetched after the wait, because cards may have gone in the meantime and the limit
  // must match the stage the pool is compared with.
  return elementsCheck(ctx, state());
}

/** Engine cards that are ghosts and not yet released. */
export function ghostCount(cards: Iterable<Pick<Card, "isGhost" | "state">>): number {
  let n = 0;
  for (const card of cards) if (card.isGhost && card.state !== "released") n++;
  return n;
}

/** A fade drawn as many linear segments reads as one, from its first sloped segment to the end. */
export function fadeAfter(card: Pick<Card, "fader">, tc: number): Fade | null {
  const model = card.fader.model;
  // A segment that began before tc is passed over even if it is still running at tc, and so is a
  // flat one, since a held level is no fade. A start exactly at tc counts.
  const first = model.segments().find((s) => s.t0 >= tc && s.v1 !== s.v0);
  if (!first) return null;
  // End time and final value come from the whole envelope, not from the segment found. Pieces from
  // 10 to 12 and 12 to 18 therefore give a start of 10 and a duration of 8.
  return { t0: first.t0, durationSec: model.endTime() - first.t0, from: first.v0, to: model.finalValue() };
}

/**
 * The track is entered first and the playing ambience layers after it, so an asset used in both
 * ends up with the ambience level. A layer that is not playing is left out rather than entered as
 * 0.
 */
export function layerLevels(soundscape: Soundscape): Map<string, number> {
  const out = new Map<string, number>();
  if (soundscape.music.mode === "track") out.set(soundscape.music.layer.assetId, soundscape.music.layer.level);
  for (const layer of soundscape.ambience) if (layer.playing) out.set(layer.assetId, layer.level);
  return out;
}

/**
 * Null means the asset is not among the entered layers. A level of 0 is a real level and passes
 * through, as the fallback applies only to a missing entry.
 */
export function levelOf(soundscape: Soundscape, assetId: string): number | null {
  return layerLevels(soundscape).get(assetId) ?? null;
}

const keep = (list: string[], text: string) => {
  if (list.length < HARNESS_TEXTS_MAX) list.push(text);
};

/**
 * The parts are built in the order they need each other: the probes first, then the tracker that
 * puts faders under them, then the controller that reports its cards to the tracker. The engine is
 * read on the first line, so a context without one throws before anything has been opened.
 */
export async function createHarness(ctx: SuiteContext, label: string): Promise<StageHarness> {
  const engine = ctx.engine;
  const probes = await FaderProbes.create(ctx.audio, ctx.deps.timers);
  // The tracker's callbacks need the stage, but the stage needs the tracker to be created. The
  // variable starts as null and is filled below; a card created before that is still probed, under
  // the name "?".
  let stage: StageController | null = null;
  // Holds, by card key, the function that takes the fader's probe off again.
  const probed = new Map<string, () => void>();
  const tracker = new CardTracker({
    created(key, card) {
      const asset = stage ? assetOfKey(stage.store.getState(), key) : null;
      const name = asset === null ? "?" : displayName(asset);
      // The engine's sleep state is read whenever the probe asks, not fixed at the time the card
      // is created.
      const remove = probes.probe(`${label} ${key} ${name}`, card.fader, { isSilent: () => engine.asleep });
      if (remove) probed.set(key, remove);
    },
    released(key) {
      // A card whose fader got no probe has no entry, so its release passes without effect.
      probed.get(key)?.();
      probed.delete(key);
    },
  });
  const notices: StageNotice[] = [];
  const failures: string[] = [];
  const errors: string[] = [];
  stage = createStageController({
    engine,
    sources: labResolver(ctx),
    assets: fixtureAssetFacts,
    onNotice: (notice) => notices.push(notice),
    onCardFailed: (assetId, error) => keep(failures, `${displayName(assetId)}: ${error}`),
    onCardCreated: tracker.onCardCreated,
    onCardReleased: tracker.onCardReleased,
    onError: (where, error) => keep(errors, `${where}: ${errorText(error)}`),
    timers: ctx.deps.timers,
  });
  return { stage, tracker, probes, notices, failures, errors };
}

/**
 * The stop comes first and the disposal a second later, so the fades can run out under the meters
 * instead of being cut. The finally block disposes stage and probes even when the stop throws.
 */
export async function closeHarness(ctx: SuiteContext, h: StageHarness): Promise<void> {
  try {
    h.stage.dispatch({ type: "stopAll" });
    // A plain timer: the stop's fades get their second even when the phase was aborted.
    await new Promise<void>((resolve) => ctx.deps.timers.setTimeout(resolve, CLOSE_WAIT_MS));
    ctx.log(`stage: harness closed (${h.tracker.createdCount} cards created, ${h.tracker.releasedCount} released)`);
  } finally {
    h.stage.dispose();
    h.probes.dispose();
  }
}

/**
 * Runs a check body on a fresh harness labelled for the meters and sees to its closing on each
 * path. An error, from making the harness or from the body, becomes a failed row, so the checks
 * after it can still run.
 */
export async function guarded(
  ctx: SuiteContext,
  name: string,
  item: string,
  label: string,
  fn: (h: StageHarness) => Promise<LabCheckRecord>,
): Promise<LabCheckRecord> {
  let h: StageHarness | null = null;
  let result: LabCheckRecord;
  try {
    h = await createHarness(ctx, label);
    result = await fn(h);
  } catch (error) {
    // Once the run is aborted, an error is no finding about the stage. The harness is closed if
    // there is one, and the error goes on to the caller so that the run ends.
    if (ctx.signal.aborted) {
      if (h) await closeHarness(ctx, h);
      throw error;
    }
    const text = errorText(error);
    const stack = error instanceof Error ? error.stack : undefined;
    result = labCheck(name, item, "fail", `crashed: ${text}`, null, stack ? { error: text, stack } : { error: text });
  }
  // Closing stands outside the try, so an error thrown while closing reaches the caller instead of
  // replacing the result with a crash row. The harness is null when making it failed.
  if (h) await closeHarness(ctx, h);
  return result;
}

/**
 * Puts an undo history on the harness's stage. The toasts and the clock run on the suite's
 * injected timers, so their timing follows the same clock as the stage.
 */
export function withUndo(h: StageHarness, ctx: Pick<SuiteContext, "deps">): UndoSet {
  const timers = ctx.deps.timers;
  const toasts = createToasts(timers);
  const undo = createUndo(toasts, { now: () => timers.now(), platform: "" });
  // Only the fixture soundscapes count as existing origins for the undo; an id from elsewhere is
  // answered with false.
  const origins = new Set(FIXTURE_SOUNDSCAPES.map((s) => s.id));
  const stageUndo = createStageUndo({ stage: h.stage, undo, label: displayName, originExists: (id) => origins.has(id) });
  return {
    undo,
    stageUndo,
    toasts,
    dispose() {
      // The stage link goes first, so that nothing new is recorded while the history is emptied.
      // The toasts come last because the undo was built on them.
      stageUndo.dispose();
      undo.clear();
      toasts.clear();
    },
  };
}

/**
 * The order of the tests is the rule: hard fail, incomplete coverage, nothing probed, pass, then
 * the locked quantum exception. Moving the pass up would let a run with unprobed faders pass on
 * the few it did measure.
 */
export function jumpOutcome(report: FaderProbesReport): JumpOutcome {
  const verdict = jumpVerdict(report.jumps, JUMP_TARGET, JUMP_HARD_FAIL);
  // Without any jump entry there is no worst one, and the maximum reads 0.
  const max = verdict.worst?.maxJump ?? 0;
  // A jump over the hard limit counts whatever the coverage, since faders that were missed cannot
  // undo one that was seen.
  if (verdict.hardFail) {
    const text = jumpProblem(verdict, JUMP_HARD_FAIL);
    return { verdict: "fail", problem: text, max, summary: text };
  }
  if (report.unprobed > 0 || report.lostMeters > 0) {
    const coverage = `${report.unprobed} faders unprobed, ${report.lostMeters} meter reports lost`;
    return { verdict: "fail", problem: `jump measurement incomplete: ${coverage}`, max, summary: coverage };
  }
  // No fader probed means nothing was measured: a pass "over 0 card faders" would say nothing.
  if (report.probes === 0) return { verdict: "skipped", problem: null, max, summary: "not run: no card fader was probed" };
  const base = `max jump ${expText(max)} over ${report.probes} card faders`;
  if (verdict.pass) return { verdict: "pass", problem: null, max, summary: base };
  const over = report.attribution.filter((a) => a.maxJump >= JUMP_TARGET);
  // The length test is needed because every() is true for an empty list, which would excuse a
  // missed target with no attribution at all. A jump of 0.004 marked as locked gives partial; the
  // same jump without the mark, or any unexplained step, falls through to the failure below.
  if (over.length > 0 && over.every((a) => a.lockedQuantum) && report.unexplained.length === 0) {
    return {
      verdict: "partial",
      problem: null,
      max,
      summary: `${base}: over the 0.002 target only by ${LOCKED_ONLY_PLATFORM} locked quanta, under the 0.01 hard fail`,
    };
  }
  // One text stands for all of them: two unexplained steps give "2 steps over 0.002" with just the
  // first quoted. The full texts go into jumpMeasured, up to LISTED_MAX.
  const first = report.unexplained[0];
  const text = `${report.unexplained.length} steps over 0.002 are not a locked quantum${first === undefined ? "" : ` (${first})`}`;
  return { verdict: "fail", problem: text, max, summary: text };
}

export function jumpMeasured(report: FaderProbesReport): Record<string, unknown> {
  // Sorting works in place, so a copy is sorted and the report keeps its order. Largest jumps come
  // first, and the cut to WORST_LISTED then drops the smallest.
  const worst = [...report.jumps].sort((a, b) => b.maxJump - a.maxJump).slice(0, WORST_LISTED);
  return {
    probes: report.probes,
    meters: report.meters,
    unprobed: report.unprobed,
    lostMeters: report.lostMeters,
    worst: describeJumps(worst),
    overTarget: report.attribution.filter((a) => a.maxJump >= JUMP_TARGET).slice(0, LISTED_MAX),
    unexplained: report.unexplained.slice(0, LISTED_MAX),
  };
}

/** The check's own problems decide first; without any, the jump meter's verdict does. */
export function finish(
  name: string,
  item: string,
  problems: readonly string[],
  jumps: JumpOutcome,
  okSummary: string,
  criteria: Record<string, unknown>,
  measured: Record<string, unknown>,
): LabCheckRecord {
  // The check's own problems stand before the meter's, which makes the first entry the right one
  // for the summary. The caller's list is copied, not extended.
  const list = jumps.problem === null ? [...problems] : [...problems, jumps.problem];
  // An own problem fails the check even if the meter passed or was skipped. An empty list hands
  // the decision to the meter.
  const verdict: LabVerdict = problems.length > 0 ? "fail" : jumps.verdict;
  // A skipped check names the reason first, so it cannot be mistaken for a pass; pass and partial
  // lead with the check's own text and put the meter's after it.
  const summary = verdict === "fail" ? (list[0] ?? "failed") : verdict === "skipped" ? `${jumps.summary}; ${okSummary}` : `${okSummary}; ${jumps.summary}`;
  // The measured values are spread after the problems, so a key named problems in them would
  // replace the joined list.
  return labCheck(name, item, verdict, summary, criteria, { problems: list, ...measured });
}

/** The two findings every harness check ends its own problems with. */
export function harnessFindings(h: Pick<StageHarness, "failures" | "errors">): string[] {
  const out: string[] = [];
  if (h.failures.length > 0) out.push(`cards failed: ${h.failures.join("; ")}`);
  // The length is that of the kept list, and the first exception is quoted because later ones
  // often follow from it.
  if (h.errors.length > 0) out.push(`${h.errors.length} swallowed exceptions (${h.errors[0]})`);
  return out;
}

/**
 * The newest notices, in the order they came; the full list on the harness is left as it is.
 */
export const lastNotices = (h: Pick<StageHarness, "notices">): StageNotice[] => h.notices.slice(-LISTED_MAX);

/** Calls `fn` every `ms` on the injected timers until the returned stop; a late tick does not bunch up. */
export function repeatEvery(timers: Pick<SuiteContext["deps"]["timers"], "setTimeout" | "clearTimeout">, ms: number, fn: () => void): () => void {
  let stopped = false;
  let handle: unknown = null;
  const tick = () => {
    // Covers a tick that is already under way when the stop is called.
    if (stopped) return;
    fn();
    // The next timer is set only after fn has returned, so calls never overlap and a slow one
    // moves the later ones back. The flag is tested again because fn may itself call the stop. If
    // fn throws, no further tick is set.
    if (!stopped) handle = timers.setTimeout(tick, ms);
  };
  handle = timers.setTimeout(tick, ms);
  return () => {
    // The flag and the clearing work together: clearing drops the waiting timer, and the flag
    // keeps a running tick from setting a new one.
    stopped = true;
    timers.clearTimeout(handle);
  };
}
