/*
 * Runs the Stage tab's run object and two of its routines against a fake stage, engine and clock,
 * with no audio. The first group checks the abortable sleep alone. The second builds a rig whose
 * debug poll and routine sleeps share one fake clock, so a test starts a routine, advances time by
 * exact amounts and then reads the loads, statuses and log lines. Promise callbacks need a flush
 * after each step, or the assertions would run before the routine has moved on.
 */
import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import type { StageIntent } from "../../model/stage-intents";
import { emptyStage, type StageState } from "../../model/stage-model";
import { AbortedError } from "../suite/suite-checks";
import type { SuiteContext } from "../suite/suite-context";
import { abortableSleep } from "../suite/abortable-sleep";
import type { LabStage, LabStageOptions } from "./stage-lab-context";
import { actionSpamRoutine, revive } from "./stage-routines";
import { DEBUG_POLL_MS, StageRun } from "./stage-run";

/**
 * Twenty microtask turns let a chain of awaits run through to its next timer. The clock gets this
 * as a callback too, so a routine can set its next sleep while time advances.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

describe("the routines' sleep", () => {
  test("resolves after its time, a negative time as none", async () => {
    const clock = createFakeClock();
    const sleep = abortableSleep(new AbortController().signal, clock);
    let done = 0;
    void sleep(100).then(() => done++);
    // The sleep clamps -5 to 0, so this one is due at an advance of 0 while the 100 ms sleep still
    // waits.
    void sleep(-5).then(() => done++);
    await clock.advanceAsync(0, flush);
    expect(done).toBe(1);
    await clock.advanceAsync(100, flush);
    expect(done).toBe(2);
  });

  test("rejects at once when the run is already stopped, and the moment it is stopped, clearing its timer", async () => {
    const clock = createFakeClock();
    const abort = new AbortController();
    const sleep = abortableSleep(abort.signal, clock);
    const waiting = sleep(10_000);
    expect(clock.pending).toBe(1);
    abort.abort();
    await expect(waiting).rejects.toBeInstanceOf(AbortedError);
    expect(clock.pending).toBe(0);
    // With the signal already aborted the sleep rejects before it sets a timer, which is why the
    // pending count stays 0 below.
    await expect(sleep(5)).rejects.toBeInstanceOf(AbortedError);
    expect(clock.pending).toBe(0);
  });
});

/** A stage whose loads commit at once, an engine with the cards and pool figures a test gives. */
function rig(origin: string | null = null) {
  const clock = createFakeClock();
  let state: StageState = { ...emptyStage(), originId: origin };
  const intents: StageIntent[] = [];
  const stage = {
    store: { getState: () => state },
    // The origin changes within the dispatch itself, so a routine's wait for the commit ends
    // without any clock time and the tests count only its sleeps.
    dispatch(intent: StageIntent) {
      intents.push(intent);
      if (intent.type === "loadSoundscape") state = { ...state, originId: intent.soundscape.id, pending: null };
    },
  };
  const cards = new Set<{ isGhost: boolean; state: string }>();
  const pool = { live: 0 };
  // `timings` is declared one line further down. That works because the closure first runs when
  // `StageRun` is constructed, after the declaration; building the run earlier would throw.
  const engine = { setTimings: (t: unknown) => timings.push(t), cards, pool: { stats: () => ({ ...pool, idle: 0, reserved: 0, created: 0 }) } };
  const timings: unknown[] = [];
  const opened: LabStageOptions[] = [];
  let undos = 0;
  // Undo and redo raise the same counter, so a test can tell that the history was used but not in
  // which direction.
  const undo = { undo: async () => void undos++, redo: async () => void undos++ };
  let closed = 0;
  const open = (options: LabStageOptions): LabStage => {
    opened.push(options);
    return { runtime: { stage, engine, undo } as never, box: null, close: () => closed++ };
  };
  let n = 0;
  // The time text counts up as t1, t2 and so on, one per log line, so an expected line also proves
  // its place in the log.
  const run = new StageRun({ ctx: { engine } as unknown as SuiteContext, open, timers: clock, clockTime: () => `t${++n}` });
  const loads = () => intents.filter((i) => i.type === "loadSoundscape").map((i) => (i.type === "loadSoundscape" ? i.soundscape.id : ""));
  const statuses: string[] = [];
  // The run also emits for log lines and poll ticks, so a status is noted only when it differs
  // from the last one. The empty status at a routine's start is skipped.
  run.subscribe(() => {
    const status = run.getView().routine?.status;
    if (status && statuses.at(-1) !== status) statuses.push(status);
  });
  // `undos` is a getter and `closed` a function because both counters are numbers; plain
  // properties would freeze their value at 0.
  return { undo, get undos() { return undos; }, clock, run, loads, statuses, cards, pool, timings, opened, closed: () => closed, lastLog: () => run.getView().log.at(-1) };
}

describe("a run of the Stage tab", () => {
  test("sets the engine's timings and opens the stage with a variant read live", () => {
    const r = rig();
    expect(r.timings).toEqual([{ crossfadeSec: 8, fadeSec: 5 }]);
    const variant = r.opened[0].fadeVariant;
    expect(variant()).toBe("equalPowerFromSilenceAndResume");
    // The same `variant` function is called again after the choice, which proves that it reads the
    // current view and not a value captured at opening.
    r.run.choose({ variant: "dBLinear" });
    expect(variant()).toBe("dBLinear");
  });

  test("a notice and a swallowed exception reach the log; the exception is kept for the action spam", () => {
    const r = rig();
    r.opened[0].onNotice({ kind: "everythingMissing", soundscapeId: "fx-d" });
    expect(r.lastLog()).toBe("t1 notice: everything missing (fx-d)");
    r.opened[0].onError("executor prepare", new TypeError("no voice"));
    expect(r.lastLog()).toBe("t2 exception (logged, the stage went on): executor prepare: TypeError: no voice");
    expect(r.run.swallowed).toEqual(["executor prepare: TypeError: no voice"]);
  });

  test("revive from another origin loads A and lets it settle 9 s before B and A again", async () => {
    const r = rig("fx-c");
    const done = r.run.run("A → B → A in 3 s", revive);
    await flush();
    expect(r.loads()).toEqual(["fx-a"]);
    // One millisecond short of the 9 s settle B must not be loaded yet; the single millisecond
    // after it pins the boundary exactly.
    await r.clock.advanceAsync(8_999, flush);
    expect(r.loads()).toEqual(["fx-a"]);
    await r.clock.advanceAsync(1, flush);
    expect(r.loads()).toEqual(["fx-a", "fx-b"]);
    await r.clock.advanceAsync(3_000, flush);
    await done;
    expect(r.loads()).toEqual(["fx-a", "fx-b", "fx-a"]);
    expect(r.statuses).toEqual(["loading A and letting it settle (9 s)", "B, then A again in 3 s"]);
    // The pattern starts with a space because the clock text stands before the label.
    expect(r.lastLog()).toMatch(/ A → B → A in 3 s: A's fading layers should be revived \(same keys, no new 'started'\)$/);
    expect(r.run.getView().routine).toBeNull();
  });

  test("revive while A is the origin skips the settle", async () => {
    const r = rig("fx-a");
    void r.run.run("A → B → A in 3 s", revive);
    await flush();
    expect(r.loads()).toEqual(["fx-b"]);
    expect(r.statuses).toEqual(["B, then A again in 3 s"]);
  });

  test("Stop routine during a sleep logs the label with 'stopped' at once, and a second start meanwhile does nothing", async () => {
    const r = rig("fx-a");
    void r.run.run("A → B → A in 3 s", revive);
    await flush();
    let second = 0;
    // The second call returns a resolved promise without calling its routine, so awaiting it does
    // not hang and the counter stays 0.
    await r.run.run("other", async () => String(++second));
    expect(second).toBe(0);
    r.run.stopRoutine();
    await flush();
    expect(r.lastLog()).toMatch(/ A → B → A in 3 s: stopped$/);
    expect(r.run.getView().routine).toBeNull();
    // The routine's 3 s sleep has cleared its timer. What remains is the debug poll, still due in
    // its full 250 ms because the clock has not moved.
    expect(r.clock.dueInMs()).toEqual([DEBUG_POLL_MS]);
    expect(r.loads()).toEqual(["fx-b"]);
  });

  test("the action spam counts only the exceptions swallowed since it began, the first in brackets", async () => {
    const r = rig("fx-b");
    // Swallowed before the routine starts, so it must be absent from the count of 1 in the result
    // line.
    r.opened[0].onError("executor prepare", new Error("before"));
    const done = r.run.run("action spam (300)", (t) => actionSpamRoutine(t, { undo: r.undo, swallowed: () => r.run.swallowed }));
    await flush();
    // Passes the 2000 ms settle, after which the routine notes how many exceptions there are
    // already. The next one therefore counts as its own.
    await r.clock.advanceAsync(2_000, flush);
    expect(r.loads()).toEqual(["fx-a"]);
    r.opened[0].onError("executor start", new Error("during"));
    // 300 actions at the longest gap of 80 ms take 24,000 ms, so this is enough time whatever gaps
    // the seed yields.
    await r.clock.advanceAsync(300 * 80, flush);
    await done;
    expect(r.lastLog()).toMatch(/ action spam \(300\): 300 actions in \d+\.\d s, 1 exceptions \[executor start: Error: during\]; peak 0 ghosts, 0 live elements$/);
    expect(r.undos).toBeGreaterThan(0);
  });

  test("a failing routine logs its error", async () => {
    const r = rig();
    await r.run.run("stage CPU (6 cards, Acoustics Off)", async () => {
      throw new Error("the stage CPU measure needs the lab bridge's metrics");
    });
    expect(r.lastLog()).toMatch(/ stage CPU \(6 cards, Acoustics Off\): failed: Error: the stage CPU measure needs the lab bridge's metrics$/);
  });

  test("the poll raises the peaks from unreleased ghosts and live elements; a routine's start resets them", async () => {
    // Of these three cards just the first counts as a ghost: the second is released and the third
    // is no ghost.
    const r = rig();
    r.cards.add({ isGhost: true, state: "stopping" });
    r.cards.add({ isGhost: true, state: "released" });
    r.cards.add({ isGhost: false, state: "playing" });
    r.pool.live = 7;
    await r.clock.advanceAsync(DEBUG_POLL_MS, flush);
    // The pool falls from 7 to 3 before the second sample, yet the peak must stay at 7.
    r.pool.live = 3;
    await r.clock.advanceAsync(DEBUG_POLL_MS, flush);
    expect(r.run.peaks).toEqual({ ghosts: 1, elements: 7 });
    expect(r.run.getView().tick).toBe(2);
    let seen = { ghosts: -1, elements: -1 };
    await r.run.run("peek", async (t) => {
      seen = t.peaks();
      return "ok";
    });
    // No clock time passes inside this routine, so the zeros come from the reset at its start and
    // not from a new sample.
    expect(seen).toEqual({ ghosts: 0, elements: 0 });
  });

  test("dispose stops the routine, the poll and closes the stage once", async () => {
    const r = rig("fx-a");
    void r.run.run("A → B → A in 3 s", revive);
    await flush();
    r.run.dispose();
    // The second call must return early, or the stage would be closed twice.
    r.run.dispose();
    await flush();
    expect(r.closed()).toBe(1);
    // Both timers are gone: the abort clears the routine's sleep and dispose clears the poll.
    expect(r.clock.pending).toBe(0);
  });
});
