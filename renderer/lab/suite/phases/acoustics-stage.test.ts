/*
 * Runs stageBack against a hand-made engine, log and stage, once with everything paused after a
 * sleep and once with nothing to do. The stage's state is a fixed object, so the tests judge which
 * calls were made and which count came back, not any change in the cards themselves.
 */
import { describe, expect, test, vi } from "vitest";
import { card, stageOf } from "../../../stage/test-support/stage-fixture";
import type { StageState } from "../../../model/stage-model";
import { stageBack } from "./acoustics-stage";
import type { SuiteContext } from "../suite-context";

function rig(asleep: boolean, state: StageState) {
  // Waking clears the flag as a side effect, so the fake engine counts as awake once the call has
  // settled.
  const engine = { asleep, wake: vi.fn(async () => void (engine.asleep = false)) };
  const dispatch = vi.fn();
  const lines: string[] = [];
  const ctx = { engine, log: (line: string) => lines.push(line) } as unknown as SuiteContext;
  const stage = { runtime: { stage: { dispatch, store: { getState: () => state } } } } as unknown as Parameters<typeof stageBack>[1];
  return { ctx, stage, engine, dispatch, lines };
}

const paused = stageOf({ cards: [card("k1", "a", 0, { transport: "paused", engine: "paused" }), card("k2", "b", 1, { transport: "paused", engine: "paused" })] });
const playing = stageOf({ cards: [card("k1", "a", 0, { transport: "run", engine: "playing" })] });

describe("bringing the stage back before a window measures", () => {
  test("after a sleep: the engine wakes and the paused cards resume", async () => {
    const { ctx, stage, engine, dispatch, lines } = rig(true, paused);
    // The answer is the number of cards found paused before the resume, so it stays 2 although the
    // resume was sent.
    expect(await stageBack(ctx, stage)).toBe(2);
    expect(engine.wake).toHaveBeenCalledTimes(1);
    expect(dispatch).toHaveBeenCalledWith({ type: "resumeAll" });
    expect(lines).toEqual(["acoustics: 2 stage cards were paused; resumed before the window measures"]);
  });

  // Neither call may happen without need, and the answer is then 0.
  test("a playing stage on a waking engine is left as it is", async () => {
    const { ctx, stage, engine, dispatch } = rig(false, playing);
    expect(await stageBack(ctx, stage)).toBe(0);
    expect(engine.wake).not.toHaveBeenCalled();
    expect(dispatch).not.toHaveBeenCalled();
  });
});
