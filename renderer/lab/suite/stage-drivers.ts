// What the stage tests do to the program's real stage: wait for a state, load the fixture
// soundscapes on a time grid, fire seeded random actions, and set up a standard six-card stage.
import { pageNow } from "../../engine/page-clock";
import type { StageIntent } from "../../model/stage-intents";
import type { StageState } from "../../model/stage-model";
import { SLOTS } from "../../model/stage-model";
import { displayedCard } from "../../model/stage-predicates";
import type { StageController } from "../../stage/stage-controller";
import { FIXTURE_ASSETS, fixtureSoundscape } from "./lab-fixtures";
import { errorText } from "./suite-checks";
import { prng } from "../common/test-sounds";

export type Sleep = (ms: number) => Promise<void>;
export type StageDriven = Pick<StageController, "dispatch" | "store">;

export const SPAM_ASSETS: readonly string[] = Object.freeze(
  (["rain", "pink", "room", "drone", "sine", "cbr30", "xing30", "adts30"] as const).map((key) => FIXTURE_ASSETS[key]),
);
/** The rapid spam's step between two soundscape loads, and the action spam's length. */
export const SPAM_INTERVAL_MS = 200;
export const ACTION_SPAM_COUNT = 300;
const STAGE_POLL_MS = 25;
const LOAD_ORDER = ["fx-a", "fx-b", "fx-c", "fx-d"] as const;
const ERRORS_KEPT = 20;
const COMMIT_WAIT_MS = 5000;
const PLAYING_WAIT_MS = 10_000;
const STANDARD_CARDS = 6;

// The lab's polls run only on the real page, on its own clock.
const monotonicMs = pageNow;

export async function waitForStage(stage: StageDriven, predicate: (state: StageState) => boolean, timeoutMs: number, sleep: Sleep): Promise<boolean> {
  const start = monotonicMs();
  while (!predicate(stage.store.getState())) {
    if (monotonicMs() - start > timeoutMs) return false;
    await sleep(STAGE_POLL_MS);
  }
  return true;
}

export const committed = (state: StageState): boolean => state.pending === null;

export function playingCount(state: StageState): number {
  return SLOTS.filter((slot) => displayedCard(state, slot)?.engine === "playing").length;
}

/** Sleeps until t0 + i × interval on the monotonic clock; a moment already past does not wait. */
export async function onGrid(t0: number, i: number, intervalMs: number, sleep: Sleep, nowMs: () => number = monotonicMs): Promise<void> {
  const wait = t0 + i * intervalMs - nowMs();
  if (wait > 0) await sleep(wait);
}

/** fx-a, fx-b, fx-c, fx-d `cycles` times, then fx-a once more; a late load goes at once and the grid holds. */
export async function loadSpam(
  stage: StageDriven,
  o: { cycles: number; intervalMs: number; sleep: Sleep; onLoad?(done: number, total: number): void; nowMs?: () => number },
): Promise<number> {
  const order = [...Array.from({ length: o.cycles }, () => LOAD_ORDER).flat(), "fx-a"];
  const nowMs = o.nowMs ?? monotonicMs;
  const t0 = nowMs();
  for (const [i, id] of order.entries()) {
    await onGrid(t0, i, o.intervalMs, o.sleep, nowMs);
    stage.dispatch({ type: "loadSoundscape", soundscape: fixtureSoundscape(id) });
    o.onLoad?.(i + 1, order.length);
  }
  return order.length;
}

export type SpamAction = StageIntent | { type: "undo" } | { type: "redo" };

/** One random action: r, then a slot, then what the chosen action needs, drawn in that order. */
export function randomIntent(draw: () => number): SpamAction {
  const r = draw();
  const slot = Math.min(5, Math.floor(draw() * 6));
  if (r < 0.27) return { type: "setLevel", slot, level: Math.round(draw() * 100) };
  if (r < 0.43) {
    const assetId = SPAM_ASSETS[Math.min(SPAM_ASSETS.length - 1, Math.floor(draw() * SPAM_ASSETS.length))];
    return { type: "place", assetId, target: draw() < 0.3 ? { kind: "background" } : { kind: "slot", slot } };
  }
  if (r < 0.5) return { type: "clear", slot };
  if (r < 0.59) return { type: "play", slot };
  if (r < 0.66) return { type: "pause", slot };
  if (r < 0.73) return { type: "stop", slot };
  if (r < 0.77) return { type: "solo", slot };
  if (r < 0.84) return { type: "pin", slot, pinned: draw() < 0.5 };
  if (r < 0.92) return { type: draw() < 0.5 ? "pauseAll" : "resumeAll" };
  return { type: draw() < 0.6 ? "undo" : "redo" };
}

export interface ActionSpamResult {
  actions: number;
  byType: Record<string, number>;
  errors: string[];
  ms: number;
}

export async function actionSpam(
  stage: StageDriven,
  o: {
    count: number;
    seed: number;
    minGapMs: number;
    maxGapMs: number;
    sleep: Sleep;
    undo?: { undo(): Promise<unknown>; redo(): Promise<unknown> };
    onAction?(intent: SpamAction, n: number): void;
  },
): Promise<ActionSpamResult> {
  const draw = prng(o.seed);
  const result: ActionSpamResult = { actions: o.count, byType: {}, errors: [], ms: 0 };
  const note = (type: string, error: unknown) => {
    if (result.errors.length < ERRORS_KEPT) result.errors.push(`${type}: ${errorText(error)}`);
  };
  const start = monotonicMs();
  for (let i = 0; i < o.count; i++) {
    if (i > 0) await o.sleep(o.minGapMs + (o.maxGapMs - o.minGapMs) * draw());
    const intent = randomIntent(draw);
    result.byType[intent.type] = (result.byType[intent.type] ?? 0) + 1;
    try {
      if (intent.type === "undo" || intent.type === "redo") {
        const history = o.undo;
        if (history) (intent.type === "undo" ? history.undo() : history.redo()).catch((error: unknown) => note(intent.type, error));
      } else {
        stage.dispatch(intent);
      }
    } catch (error) {
      note(intent.type, error);
    }
    o.onAction?.(intent, i + 1);
  }
  result.ms = Math.round(monotonicMs() - start);
  return result;
}

/** Hearth with its drone playing too, and the sine on a free ambience slot: six cards. */
export async function playStageCards(stage: StageDriven, o: { sleep: Sleep; status(text: string): void }): Promise<number> {
  o.status("loading A · Hearth");
  stage.dispatch({ type: "loadSoundscape", soundscape: fixtureSoundscape("fx-a") });
  await waitForStage(stage, committed, COMMIT_WAIT_MS, o.sleep);
  const state = stage.store.getState();
  const drone = SLOTS.find((slot) => displayedCard(state, slot)?.assetId === FIXTURE_ASSETS.drone);
  if (drone !== undefined) stage.dispatch({ type: "play", slot: drone });
  stage.dispatch({ type: "place", assetId: FIXTURE_ASSETS.sine, target: { kind: "background" } });
  await waitForStage(stage, (s) => playingCount(s) >= STANDARD_CARDS, PLAYING_WAIT_MS, o.sleep);
  return playingCount(stage.store.getState());
}
