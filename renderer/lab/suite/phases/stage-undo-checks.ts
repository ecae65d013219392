// The stage checks that go through the user's undo history: a burst of loads 200 ms apart is one
// entry whose one Undo brings back the stage from before it, and a seeded storm of stage actions
// with undo and redo among them leaves nothing thrown, nothing loading and the store agreeing with
// the executor.
import { SLOTS } from "../../../model/stage-model";
import { displayedCard } from "../../../model/stage-predicates";
import { type SavedStageCard, type StageSnapshot, sameSnapshot } from "../../../stage/stage-snapshot";
import type { UndoState } from "../../../stores/undo";
import { fixtureSoundscape } from "../lab-fixtures";
import { burstLimitFindings, newStarts, spamMonitor } from "./rapid-spam";
import {
  COMMIT_WAIT_MS,
  JUMPS_CRITERION,
  SETTLE_SEC,
  type StageHarness,
  displayName,
  type ElementsCheck,
  elementsAfterCleanup,
  finish,
  harnessFindings,
  jumpMeasured,
  jumpOutcome,
  lastNotices,
  liveByAsset,
  withUndo,
} from "./stage-harness";
import { ACTION_SPAM_COUNT, SPAM_INTERVAL_MS, actionSpam, committed, loadSpam, waitForStage } from "../stage-drivers";
import { watchStage } from "./stage-watch";
import { type LabCheckRecord, errorText } from "../suite-checks";
import type { SuiteContext } from "../suite-context";

export const SPAM_UNDO_CHECK = "lab dod4 undo after spam";
export const SPAM_UNDO_ITEM = "stress on the stage";
export const ACTION_SPAM_CHECK = "lab stage action spam";
export const ACTION_SPAM_ITEM = "stage actions";
/**
 * Four loads a cycle and a closing one: ten cycles make 41 loads.
 */
export const UNDO_SPAM_CYCLES = 10;
export const ACTION_SEED = 1913;
export const ACTION_GAP_MS = Object.freeze([30, 80] as const);
export const STUCK_LOADING_SEC = 10;
const SPAM_READY_MS = 2000;
const STUCK_POLL_MS = 100;
/**
 * Cuts only the problem text; the record still carries both snapshots whole.
 */
const DIFFS_LISTED = 4;
const UNCAUGHT_KEPT = 20;
const HEARTBEAT_EVERY = 50;

/**
 * Builds the text by which two cards are compared, so a property left out here cannot show up as a
 * difference. A playing card at level 70 with transport paused reads "70% paused"; plain playing
 * adds nothing, and null reads "absent".
 */
function cardText(card: SavedStageCard | null): string {
  if (!card) return "absent";
  let text = `${card.level}%`;
  if (!card.playing) text += " stopped";
  if (card.transport) text += ` ${card.transport}`;
  if (card.pinned) text += " pinned";
  return text;
}

/**
 * Keys cards by lane and asset, not by slot, so a card that only moved still finds its partner in
 * the other stage. The lane prefix keeps an asset used as music apart from the same asset as
 * ambience; within the ambience lane one asset holds one entry, the last slot read.
 */
function cardsByKey(s: StageSnapshot): Map<string, SavedStageCard> {
  const out = new Map<string, SavedStageCard>();
  if (s.music) out.set(`music ${s.music.assetId}`, s.music);
  for (const card of s.slots) if (card) out.set(`ambience ${card.assetId}`, card);
  return out;
}

/** One text per difference a person would see between two stages; empty when they show the same. */
export function snapshotDiff(want: StageSnapshot, got: StageSnapshot): string[] {
  const out: string[] = [];
  if (want.originId !== got.originId) out.push(`origin ${got.originId ?? "none"}, want ${want.originId ?? "none"}`);
  const w = cardsByKey(want);
  const g = cardsByKey(got);
  // Wanted cards come first, music before slots, then the cards that only the got stage has. A
  // caller that cuts the list therefore loses extra cards before missing ones.
  const keys = [...w.keys(), ...[...g.keys()].filter((k) => !w.has(k))];
  for (const key of keys) {
    const wantText = cardText(w.get(key) ?? null);
    const gotText = cardText(g.get(key) ?? null);
    if (wantText === gotText) continue;
    // Splits the lane off at the first space and joins the rest again, so an asset id with spaces
    // in it survives.
    const [lane, ...rest] = key.split(" ");
    out.push(`${displayName(rest.join(" "))} (${lane}): ${gotText}, want ${wantText}`);
  }
  return out;
}

/**
 * Takes a snapshot of B at rest, runs the burst and one Undo, and compares the stage with that
 * snapshot. Findings gather in problems instead of throwing, so one run can report several. The
 * history is judged by canUndo at two moments: it has to be true after the burst and false after
 * the single Undo, which together mean exactly one entry.
 */
export async function undoAfterSpam(ctx: SuiteContext, h: StageHarness): Promise<LabCheckRecord> {
  const { stage, tracker } = h;
  const sleep = (ms: number) => ctx.sleep(ms);
  const problems: string[] = [];

  stage.dispatch({ type: "loadSoundscape", soundscape: fixtureSoundscape("fx-b") });
  if (!(await waitForStage(stage, committed, COMMIT_WAIT_MS, sleep))) problems.push("B did not commit before the burst");
  // The snapshot is the yardstick for everything below, so it waits for B's crossfade to run out.
  // withUndo comes after it, because an entry for B's own load would look like a second entry of
  // the burst.
  await ctx.sleep(SETTLE_SEC * 1000);
  const before = stage.snapshot();

  const set = withUndo(h, ctx);
  const watch = watchStage(stage);
  const monitor = spamMonitor(ctx);
  let loads = 0;
  let stack: { afterBurst: UndoState; afterUndo: UndoState } | null = null;
  let after: StageSnapshot | null = null;
  const restarted: string[] = [];
  let elements: ElementsCheck;
  try {
    loads = await loadSpam(stage, {
      cycles: UNDO_SPAM_CYCLES,
      intervalMs: SPAM_INTERVAL_MS,
      sleep,
      nowMs: ctx.deps.nowMs,
      onLoad: (n, total) => ctx.heartbeat(`stage: undo burst ${n}/${total}`),
    });
    // Gives the last load time to commit, so that the live keys and start counts read next
    // describe a stage that has come to rest, not one in mid change.
    await waitForStage(stage, committed, COMMIT_WAIT_MS, sleep);
    const afterBurst = { ...set.undo.store.getState() };
    const liveBefore = liveByAsset(stage.store.getState());
    // A copy, because the tracker goes on counting in its own map; the starts caused by the undo
    // are what that map has beyond this one.
    const startedBefore = new Map(tracker.started);
    await set.undo.undo();
    const afterUndo = { ...set.undo.store.getState() };
    stack = { afterBurst, afterUndo };
    if (!afterBurst.canUndo) problems.push("the burst left nothing to undo");
    if (afterUndo.canUndo) problems.push(`the burst made more than one undo entry (still "${afterUndo.undoLabel ?? ""}" after one Undo)`);
    if (!(await waitForStage(stage, committed, COMMIT_WAIT_MS, sleep))) problems.push("the undo did not commit");
    // Read before the settle wait, so the element check is given the time of the undo and not the
    // end of the crossfade.
    const lastActionMs = ctx.deps.nowMs();
    await ctx.sleep(SETTLE_SEC * 1000);

    after = stage.snapshot();
    if (!sameSnapshot(before, after)) {
      problems.push(`after Undo the stage is not as before the burst: ${snapshotDiff(before, after).slice(0, DIFFS_LISTED).join("; ")}`);
    }
    const liveAfter = liveByAsset(stage.store.getState());
    for (const [asset, old] of liveBefore) {
      // A start is held against the undo only when the asset is live on the same key before and
      // after. A different key is a different card, which has to start, and a key named in a
      // reload commit entry may start again; the watch has collected those since before the burst.
      if (liveAfter.get(asset)?.key !== old.key || watch.reloads.has(old.key)) continue;
      const n = newStarts(tracker.started, startedBefore, old.key);
      if (n > 0) restarted.push(`${displayName(asset)} (${old.key} ×${n})`);
    }
    if (restarted.length > 0) problems.push(`the undo restarted cards that stayed: ${restarted.join(", ")}`);

    elements = await elementsAfterCleanup(ctx, () => stage.store.getState(), lastActionMs);
  } finally {
    // Runs after an exception too, so no subscription outlives the check. On the normal path the
    // figures read below no longer move.
    monitor.stop();
    watch.stop();
    set.dispose();
  }

  problems.push(...burstLimitFindings(watch.moves, monitor, elements, "the undo"));
  problems.push(...harnessFindings(h));

  const report = await h.probes.report();
  const jumps = jumpOutcome(report);
  // The numbers in the summary and criteria, such as 200 ms, 18 and 36, are written out as text
  // and do not follow the constants when those change.
  return finish(
    SPAM_UNDO_CHECK,
    SPAM_UNDO_ITEM,
    problems,
    jumps,
    `${loads} loads 200 ms apart were one undo entry; one Undo brought back the stage before the burst with no restarts, no slot moves, ≤ ${monitor.maxGhosts} ghosts and ≤ ${monitor.maxLive} elements`,
    {
      stage: "stage.snapshot() after the undo and the crossfade + 1 s is sameSnapshot as before the burst (B at rest)",
      entries: "the whole burst is one undo entry (loads within 2 s coalesce, sliding)",
      restarts: "a card live before the undo that is still live on the same key never starts again (a reload commit entry may)",
      slots: "a live key never changes slot",
      ghosts: "≤ GHOST_CAP + 6 = 18 ghost cards",
      elements: "≤ 36 live; 30 s later live + idle ≤ 2 × cards + 2",
      jumps: JUMPS_CRITERION,
    },
    {
      loads,
      cycles: UNDO_SPAM_CYCLES,
      before,
      after,
      stack,
      restarted,
      reloadedKeys: [...watch.reloads],
      monitor: { maxGhosts: monitor.maxGhosts, maxLive: monitor.maxLive },
      elements,
      cards: { created: tracker.createdCount, released: tracker.releasedCount },
      notices: lastNotices(h),
      jumps: jumpMeasured(report),
    },
  );
}

/** Unhandled rejections and error events of the page while it runs, as texts. */
function watchUncaught(target: EventTarget): { texts: string[]; stop(): void } {
  // Handed out as the live array, so it can still be read after stop(). It keeps the first 20
  // texts and drops later ones, which means a reported count of 20 stands for 20 or more. The two
  // listeners are held in constants because removeEventListener needs the same function that was
  // added.
  const texts: string[] = [];
  const keep = (text: string) => {
    if (texts.length < UNCAUGHT_KEPT) texts.push(text);
  };
  const onRejection = (event: Event) => keep(`unhandled rejection: ${errorText((event as PromiseRejectionEvent).reason)}`);
  const onError = (event: Event) => keep(`error: ${(event as ErrorEvent).message}`);
  target.addEventListener("unhandledrejection", onRejection);
  target.addEventListener("error", onError);
  return {
    texts,
    stop() {
      target.removeEventListener("unhandledrejection", onRejection);
      target.removeEventListener("error", onError);
    },
  };
}

/**
 * Starts from fixture A, lets actionSpam loose on the stage with the history attached, then asks
 * three things in order: whether a card is still loading, whether store and executor name the same
 * engine state, and how many elements remain after cleanup. The page is a parameter so the error
 * events can come from any EventTarget; the phase passes window.
 */
export async function stageActionSpam(ctx: SuiteContext, h: StageHarness, page: EventTarget): Promise<LabCheckRecord> {
  const { stage, tracker } = h;
  const sleep = (ms: number) => ctx.sleep(ms);
  // Listening starts before withUndo, and set stays null until that succeeds, so the finally block
  // can clean up after a failure at either point.
  const uncaught = watchUncaught(page);
  let set: ReturnType<typeof withUndo> | null = null;
  const stuck: string[] = [];
  const mismatches: string[] = [];
  let spam: Awaited<ReturnType<typeof actionSpam>>;
  let elements: ElementsCheck;
  try {
    set = withUndo(h, ctx);
    const history = set.undo;
    stage.dispatch({ type: "loadSoundscape", soundscape: fixtureSoundscape("fx-a") });
    await waitForStage(stage, committed, COMMIT_WAIT_MS, sleep);
    await ctx.sleep(SPAM_READY_MS);
    spam = await actionSpam(stage, {
      count: ACTION_SPAM_COUNT,
      seed: ACTION_SEED,
      minGapMs: ACTION_GAP_MS[0],
      maxGapMs: ACTION_GAP_MS[1],
      sleep,
      undo: history,
      onAction: (_, n) => {
        if (n % HEARTBEAT_EVERY === 0) ctx.heartbeat(`stage: action spam ${n}/${ACTION_SPAM_COUNT}`);
      },
    });
    const lastActionMs = ctx.deps.nowMs();
    const loading = () => SLOTS.filter((slot) => displayedCard(stage.store.getState(), slot)?.engine === "loading");
    // Ends as soon as no displayed card is loading, or after 10 s, asking at most every 100 ms.
    // The answer is not needed, since loading() reads the store again just below and names the
    // slots that remain.
    await waitForStage(stage, () => loading().length === 0, STUCK_LOADING_SEC * 1000, (ms) => ctx.sleep(Math.max(ms, STUCK_POLL_MS)));
    const state = stage.store.getState();
    // Nothing is awaited between reading state and this loop, so a slot that loading() returns
    // also has a card in state; the non-null assertion rests on that.
    for (const slot of loading()) stuck.push(`slot ${slot} ${displayName(displayedCard(state, slot)!.assetId)}`);
    const facts = stage.executor.facts();
    for (const slot of SLOTS) {
      const card = displayedCard(state, slot);
      if (!card) continue;
      // A card the executor has no fact for counts as dormant. If the store calls such a card
      // loading, the text reads "store 'loading', executor 'dormant'"; if the store says dormant
      // as well, the two agree.
      const fact = facts.get(card.key)?.state ?? "dormant";
      if (fact !== card.engine) mismatches.push(`slot ${slot} ${card.key}: store '${card.engine}', executor '${fact}'`);
    }
    elements = await elementsAfterCleanup(ctx, () => stage.store.getState(), lastActionMs);
  } finally {
    set?.dispose();
    uncaught.stop();
  }

  const problems: string[] = [];
  if (spam.errors.length > 0) problems.push(`${spam.errors.length} dispatches threw (${spam.errors[0]})`);
  if (h.errors.length > 0) problems.push(`${h.errors.length} swallowed exceptions (${h.errors[0]})`);
  if (uncaught.texts.length > 0) problems.push(`${uncaught.texts.length} uncaught (${uncaught.texts[0]})`);
  if (stuck.length > 0) problems.push(`still loading 10 s after the last action: ${stuck.join(", ")}`);
  if (mismatches.length > 0) problems.push(`store and executor disagree: ${mismatches.join("; ")}`);
  if (!elements.ok) problems.push(`30 s after the spam: ${elements.live} live + ${elements.idle} idle elements for ${elements.cards} cards (limit ${elements.limit})`);

  const report = await h.probes.report();
  const jumps = jumpOutcome(report);
  return finish(
    ACTION_SPAM_CHECK,
    ACTION_SPAM_ITEM,
    problems,
    jumps,
    `${spam.actions} random stage actions (undo and redo included) 30–80 ms apart: no exceptions, nothing stuck, store matches the engine`,
    {
      actions: "300 random actions (setLevel, place, clear, play, pause, stop, solo, pin, Pause/Resume All, undo, redo), seed 1913",
      exceptions: "none thrown, no unhandled rejection",
      settled: "no card still loading 10 s after the last action; every card's store engine state equals the executor's fact",
      elements: "30 s later live + idle ≤ 2 × cards + 2",
      jumps: JUMPS_CRITERION,
    },
    {
      byType: spam.byType,
      spamMs: spam.ms,
      errors: spam.errors,
      swallowed: [...h.errors],
      uncaught: uncaught.texts,
      stuck,
      mismatches,
      elements,
      cards: { created: tracker.createdCount, released: tracker.releasedCount },
      notices: lastNotices(h),
      jumps: jumpMeasured(report),
    },
  );
}

