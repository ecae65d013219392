// The Stage tab's stress routines on the real stage. Each answers the text of its result line;
// only their sleeps and waits hear a stop.
import { DEFAULT_CROSSFADE_SEC } from "../../model/timings";
import { fixtureSoundscape } from "../suite/lab-fixtures";
import { actionSpam, committed, loadSpam, waitForStage, SPAM_INTERVAL_MS, ACTION_SPAM_COUNT, type Sleep, type StageDriven } from "../suite/stage-drivers";
import { measureStageCpu } from "../suite/meters/stage-cpu";
import type { SuiteContext } from "../suite/suite-context";
import { actionResultLine, cpuResultLine, type Peaks } from "./stage-lines";
import { STAGE_TAB_TEXT as T } from "./stage-text";

export const ACTION_SEED = 1913;
/**
 * Shorter than the 8 s crossfade, so A's layers are still fading out when A is loaded again.
 */
export const REVIVE_GAP_MS = 3000;
export const COMMIT_WAIT_MS = 5000;
const ACTION_GAP_MS = { min: 30, max: 80 } as const;
const ACTION_SETTLE_MS = 2000;

export interface RoutineTools {
  stage: StageDriven;
  sleep: Sleep;
  status(text: string): void;
  /** The peaks since this routine started, as the debug poll sampled them. */
  peaks(): Peaks;
}

/**
 * Dispatches only and does not wait for the commit; a caller that needs the new origin awaits
 * `settle` next.
 */
const load = (stage: StageDriven, id: string) => stage.dispatch({ type: "loadSoundscape", soundscape: fixtureSoundscape(id) });

/** Runs out quietly after the wait: a slow commit is no failure. */
const settle = (t: RoutineTools) => waitForStage(t.stage, committed, COMMIT_WAIT_MS, t.sleep);

export async function revive(t: RoutineTools): Promise<string> {
  // When A is already the origin, this block is skipped and B is loaded straight away.
  if (t.stage.store.getState().originId !== "fx-a") {
    // One second beyond the crossfade, so A stands fully faded in before B replaces it: a
    // crossfade of 8 s gives a 9 s sleep.
    const settleSec = DEFAULT_CROSSFADE_SEC + 1;
    t.status(T.reviveSettle(settleSec));
    load(t.stage, "fx-a");
    await settle(t);
    await t.sleep(settleSec * 1000);
  }
  t.status(T.reviveAgain);
  load(t.stage, "fx-b");
  await t.sleep(REVIVE_GAP_MS);
  load(t.stage, "fx-a");
  await settle(t);
  return T.reviveResult;
}

export async function rapidSpam(t: RoutineTools, cycles: number): Promise<string> {
  const loads = await loadSpam(t.stage, { cycles, intervalMs: SPAM_INTERVAL_MS, sleep: t.sleep, onLoad: (done, total) => t.status(T.loads(done, total)) });
  // Read after the spam ends, because each poll sample replaces the peaks object and an earlier
  // reference would keep old figures.
  const peaks = t.peaks();
  return T.rapidResult(loads, peaks.ghosts, peaks.elements);
}

export async function actionSpamRoutine(
  t: RoutineTools,
  o: { undo: { undo(): Promise<unknown>; redo(): Promise<unknown> }; swallowed: () => readonly string[] },
): Promise<string> {
  load(t.stage, "fx-a");
  await settle(t);
  await t.sleep(ACTION_SETTLE_MS);
  // The list spans the whole run, so its length is noted after the settle. With one earlier entry
  // `before` is 1, and `slice(1)` later leaves just what the spam caused.
  const before = o.swallowed().length;
  const result = await actionSpam(t.stage, {
    count: ACTION_SPAM_COUNT,
    seed: ACTION_SEED,
    minGapMs: ACTION_GAP_MS.min,
    maxGapMs: ACTION_GAP_MS.max,
    sleep: t.sleep,
    undo: o.undo,
    onAction: (_, done) => t.status(T.actions(done, ACTION_SPAM_COUNT)),
  });
  // The peaks reach further back than the exceptions: they count from the routine's start, so the
  // load of A and its settle are included.
  return actionResultLine(result, o.swallowed().slice(before), t.peaks());
}

export async function stageCpu(t: RoutineTools, o: { ctx: SuiteContext; acoustics: string; cards: 6 | 9 }): Promise<string> {
  const result = await measureStageCpu(t.stage, { sleep: t.sleep, status: t.status, ctx: o.ctx, acoustics: o.acoustics, cards: o.cards });
  return cpuResultLine(result);
}
