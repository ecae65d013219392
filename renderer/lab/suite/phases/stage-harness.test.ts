import { describe, expect, test } from "vitest";
import { createFakeClock } from "../../../../shared/test-support/fake-clock";
import { EnvelopeModel, segment } from "../../../engine/envelope-model";
import type { Card } from "../../../engine/card";
import { createStageStore } from "../../../stage/stage-store";
import { card, entry, ghost, pendingOf, stageOf } from "../../../stage/test-support/stage-fixture";
import type { FaderProbesReport, JumpAttribution } from "../engine-harness";
import type { ProbeJumpStats } from "../meters/jump-meter";
import { FIXTURE_ASSETS, fixtureSoundscape } from "../lab-fixtures";
import { labCheck } from "../suite-checks";
import { SuiteContext, type SuiteDeps } from "../suite-context";
import { assetOfKey, elementsAfterCleanup, fadeAfter, finish, ghostCount, guarded, harnessFindings, jumpOutcome, layerLevels, levelOf, liveByAsset, repeatEvery } from "./stage-harness";
import { watchStage } from "./stage-watch";

/**
 * A jump of 0 gets a null maxJumpAt, as there is then no moment to point at. The patch is spread
 * last, so it overrides the defaults.
 */
function stats(label: string, maxJump: number, patch: Partial<ProbeJumpStats> = {}): ProbeJumpStats {
  return {
    armed: true,
    armAt: 0,
    maxJump,
    maxJumpAt: maxJump > 0 ? 1 : null,
    min: 0,
    max: 1,
    over002: 0,
    over01: 0,
    edges: [],
    frames: 48_000,
    skipped: 0,
    overTarget: [],
    overTargetDropped: 0,
    channel: 0,
    label,
    steps: 0,
    maxStep: 0,
    audibleSteps: [],
    ...patch,
  };
}

const attribution = (lane: string, maxJump: number, lockedQuantum: boolean): JumpAttribution => ({ lane, maxJump, lockedQuantum, ratio: 1, slopePerSample: 1e-5, msAfterCall: 1 });

/**
 * The default report passes: its one jump of 0.0005 is under the 0.002 target, six faders were
 * probed and nothing was lost. Each case patches just what should change the verdict.
 */
function report(patch: Partial<FaderProbesReport> = {}): FaderProbesReport {
  return { jumps: [stats("dod3 k1 Rain (synth) (m1)", 0.0005)], attribution: [], unexplained: [], probes: 6, unprobed: 0, meters: 1, lostMeters: 0, ...patch };
}

// The cases follow the order in which jumpOutcome decides. The hard-fail row also has two unprobed
// faders, which pins that a jump of 0.02 is reported ahead of the incomplete coverage. The two
// rows at 0.004 lie between target and hard fail, where the locked quantum flag and the
// unexplained list decide.
describe("jumpOutcome", () => {
  test.each([
    ["small jumps pass", report(), { verdict: "pass", problem: null, summary: "max jump 5.00e-4 over 6 card faders" }],
    [
      "a jump over the hard fail fails whatever the coverage",
      report({ jumps: [stats("busy k3 Drone (m1)", 0.02)], unprobed: 2 }),
      { verdict: "fail", problem: "jump 2.00e-2 on busy k3 Drone (m1) (hard fail)", summary: "jump 2.00e-2 on busy k3 Drone (m1) (hard fail)" },
    ],
    [
      "an unprobed fader makes the measurement incomplete",
      report({ unprobed: 1 }),
      { verdict: "fail", problem: "jump measurement incomplete: 1 faders unprobed, 0 meter reports lost", summary: "1 faders unprobed, 0 meter reports lost" },
    ],
    ["no fader probed is not run, never a pass", report({ jumps: [], probes: 0 }), { verdict: "skipped", problem: null, summary: "not run: no card fader was probed" }],
    [
      "over the target only by locked quanta is partial",
      report({ jumps: [stats("k1 (m1)", 0.004)], attribution: [attribution("k1 (m1)", 0.004, true)] }),
      {
        verdict: "partial",
        problem: null,
        summary: "max jump 4.00e-3 over 6 card faders: over the 0.002 target only by Chromium locked quanta, under the 0.01 hard fail",
      },
    ],
    [
      "an unexplained step over the target fails with its text",
      report({ jumps: [stats("k1 (m1)", 0.004)], attribution: [attribution("k1 (m1)", 0.004, false)], unexplained: ["k1 (m1): 4.00e-3 at 1 s", "k2"] }),
      { verdict: "fail", problem: "2 steps over 0.002 are not a locked quantum (k1 (m1): 4.00e-3 at 1 s)", summary: "2 steps over 0.002 are not a locked quantum (k1 (m1): 4.00e-3 at 1 s)" },
    ],
  ])("%s", (_, r, want) => {
    // toMatchObject leaves the outcome's max field unchecked; the number is pinned through the
    // summary text.
    expect(jumpOutcome(r)).toMatchObject(want);
  });
});

describe("finish", () => {
  const pass = jumpOutcome(report());
  const failing = jumpOutcome(report({ unprobed: 1 }));

  test("the check's own problem fails it even when the meter passed, and comes first", () => {
    // Both sides fail here. The summary takes the first entry of the joined list, so the check's
    // own problem must stand before the meter's, and measured keeps both.
    const check = finish("lab x", "an item", ["B did not commit within 5 s"], failing, "ok", {}, { a: 1 });
    expect(check.ok).toBe(false);
    expect(check.details).toMatchObject({
      verdict: "fail",
      summary: "B did not commit within 5 s",
      measured: { problems: ["B did not commit within 5 s", "jump measurement incomplete: 1 faders unprobed, 0 meter reports lost"], a: 1 },
    });
  });

  test("a meter that probed nothing leaves the check not run, its own problems still failing it", () => {
    const none = jumpOutcome(report({ jumps: [], probes: 0 }));
    // A skipped verdict still yields an ok record, and its summary leads with the reason nothing
    // was measured, ahead of the check's own text.
    expect(finish("lab x", "an item", [], none, "all fine", {}, {})).toMatchObject({ ok: true, details: { verdict: "skipped", summary: "not run: no card fader was probed; all fine" } });
    // A skipped outcome carries no problem text, so the list holds just the check's own entry, and
    // that entry turns the verdict to fail.
    expect(finish("lab x", "an item", ["B did not commit"], none, "all fine", {}, {}).details).toMatchObject({ verdict: "fail", summary: "B did not commit" });
  });

  test("without problems of its own the meter decides; its failure is the summary", () => {
    expect(finish("lab x", "an item", [], pass, "all fine", {}, {}).details).toMatchObject({ verdict: "pass", summary: "all fine; max jump 5.00e-4 over 6 card faders" });
    expect(finish("lab x", "an item", [], failing, "all fine", {}, {}).details).toMatchObject({
      verdict: "fail",
      summary: "jump measurement incomplete: 1 faders unprobed, 0 meter reports lost",
    });
  });
});

describe("fadeAfter", () => {
  // fadeAfter reads nothing of the card but fader.model, so a real EnvelopeModel in a bare object
  // is enough.
  const withEnvelope = (segments: ReturnType<typeof segment>[], initial = 0) => {
    const model = new EnvelopeModel(initial);
    model.replaceFrom(0, segments);
    return { fader: { model } } as unknown as Pick<Card, "fader">;
  };

  // Segments read as start time, start value, end time, end value. With tc 5 the ramp starting at
  // 1 is too early, so the fade starts at 10 and lasts 18 - 10 = 8 s. The second row has tc equal
  // to the first start, which still counts, and joins 10 to 12 and 12 to 18 into one fade. In the
  // third row the only segment late enough is flat.
  test.each([
    ["a ramp after the commit", [segment(1, 0, 2, 0.5), segment(10, 0.5, 18, 0.2)], 5, { t0: 10, durationSec: 8, from: 0.5, to: 0.2 }],
    ["a fade in several linear pieces reads as one", [segment(10, 0, 12, 0.3), segment(12, 0.3, 18, 0.8)], 10, { t0: 10, durationSec: 8, from: 0, to: 0.8 }],
    ["a held level is no fade", [segment(1, 0, 2, 0.5), segment(10, 0.5, 18, 0.5)], 5, null],
    ["nothing from an infinitely late time", [segment(10, 0, 18, 1)], Infinity, null],
  ])("%s", (_, segments, tc, want) => {
    expect(fadeAfter(withEnvelope(segments), tc)).toEqual(want);
  });
});

describe("readings of a stage", () => {
  // k2 and k5 share the rain asset on slots 1 and 4, with k2 paused, so the reading by asset has a
  // duplicate to resolve. The incoming card and the ghost each have an asset of their own, which
  // shows which readings include them.
  const state = stageOf({
    cards: [card("k1", "music", 0), card("k2", "rain", 1, { playing: false }), card("k5", "rain", 4)],
    incomingCards: [card("k7", "pink", 2)],
    ghosts: [ghost("k3", "room", 3)],
  });

  test("assets by key over slots, incoming cards and ghosts", () => {
    // k9 is on no list, so the lookup ends in null.
    expect(["k1", "k7", "k3", "k9"].map((key) => assetOfKey(state, key))).toEqual(["music", "pink", "room", null]);
  });

  test("live cards by asset leave out incoming ones; a later slot wins", () => {
    expect([...liveByAsset(state)]).toEqual([
      ["music", { key: "k1", slot: 0, playing: true }],
      ["rain", { key: "k5", slot: 4, playing: true }],
    ]);
  });

  test("a soundscape's levels: its track and its playing layers", () => {
    // The order matters in this comparison: the track is put into the map first, then the playing
    // ambience layers in their own order.
    const a = fixtureSoundscape("fx-a");
    expect([...layerLevels(a)]).toEqual([
      [FIXTURE_ASSETS.cbr30, 60],
      [FIXTURE_ASSETS.rain, 60],
      [FIXTURE_ASSETS.room, 40],
      [FIXTURE_ASSETS.pink, 40],
    ]);
    expect([levelOf(a, FIXTURE_ASSETS.drone), levelOf(fixtureSoundscape("fx-c"), FIXTURE_ASSETS.cbr30)]).toEqual([null, null]);
  });

  test("ghosts are ghost cards not yet released", () => {
    // Just the first of the three counts: the second is a ghost already released, the third is no
    // ghost.
    expect(ghostCount([{ isGhost: true, state: "stopping" }, { isGhost: true, state: "released" }, { isGhost: false, state: "playing" }])).toBe(1);
  });

  test("the harness findings: failed cards joined, exceptions counted with the first", () => {
    // All failed cards are spelled out, while exceptions give their number and the first text.
    // Empty lists add no finding at all, so a clean harness leaves the check's problems untouched.
    expect(harnessFindings({ failures: ["Rain (synth): boom", "Drone: gone"], errors: ["executor apply: Error: x", "y"] })).toEqual([
      "cards failed: Rain (synth): boom; Drone: gone",
      "2 swallowed exceptions (executor apply: Error: x)",
    ]);
    expect(harnessFindings({ failures: [], errors: [] })).toEqual([]);
  });
});

describe("watchStage", () => {
  test("notes slot moves of live keys, every rain key and the keys a pending load reloads", () => {
    const store = createStageStore();
    store.setState(stageOf({ cards: [card("k1", FIXTURE_ASSETS.rain, 1), card("k2", FIXTURE_ASSETS.pink, 2)] }), true);
    const watch = watchStage({ store });
    // One update carries both signals: k2 goes from slot 2 to 3, and the pending commit lists it
    // as a reload. k1 is listed as a keep and must stay out of the reloads.
    store.setState(stageOf({ cards: [card("k1", FIXTURE_ASSETS.rain, 1), card("k2", FIXTURE_ASSETS.pink, 3)], pending: pendingOf({ commit: [entry("k2", 3, "reload"), entry("k1", 1, "keep")] }) }), true);
    // k4 takes the slot k1 had. That is a new key, not a move, so it is expected among the rain
    // keys but not among the moves.
    store.setState(stageOf({ cards: [card("k4", FIXTURE_ASSETS.rain, 1)] }), true);
    watch.stop();
    // This comes after the stop, so k6 must not show up in the rain keys.
    store.setState(stageOf({ cards: [card("k6", FIXTURE_ASSETS.rain, 2)] }), true);
    expect({ moves: watch.moves, rain: [...watch.rainKeys], reloads: [...watch.reloads] }).toEqual({
      moves: ["k2 (Pink noise): slot 2 → 3"],
      rain: ["k1", "k4"],
      reloads: ["k2"],
    });
  });
});

describe("repeatEvery", () => {
  test("ticks on the injected timers until stopped", () => {
    const clock = createFakeClock();
    let ticks = 0;
    const stop = repeatEvery(clock, 50, () => ticks++);
    // 175 ms at a 50 ms period gives ticks at 50, 100 and 150. The one armed for 200 is cancelled
    // by the stop, so the further 500 ms add nothing.
    clock.advance(175);
    stop();
    clock.advance(500);
    expect(ticks).toBe(3);
  });
});

describe("guarded", () => {
  // No engine is created on this context, so reading ctx.engine throws. createHarness reads it
  // first, which makes every guarded call here fail before a harness exists.
  const context = () =>
    new SuiteContext({ variant: "quick", mode: "kit", productionCsp: false, log: () => {} }, { timers: createFakeClock(), nowMs: () => 0 } as unknown as SuiteDeps);

  test("a harness that could not be made is the check's crash row, and the body never runs", async () => {
    let ran = false;
    const check = await guarded(context(), "lab dod3 soundscape load", "soundscape load", "dod3", async () => {
      ran = true;
      return labCheck("x", "", "pass", "", null, null);
    });
    expect(ran).toBe(false);
    // The row also carries a stack beside the error text; toMatchObject lets that pass unchecked.
    expect(check).toMatchObject({
      name: "lab dod3 soundscape load",
      ok: false,
      details: { item: "soundscape load", verdict: "fail", summary: "crashed: Error: no engine (createEngine first)", criteria: null, measured: { error: "Error: no engine (createEngine first)" } },
    });
  });

  test("after a stop of the run the throw goes on instead of a row", async () => {
    const ctx = context();
    // The stop aborts the run's signal, and guarded looks at that signal to choose between a crash
    // row and a rethrow.
    ctx.stopRun("user");
    await expect(guarded(ctx, "lab busy transition", "stress on the stage", "busy", async () => labCheck("x", "", "pass", "", null, null))).rejects.toThrow("no engine");
  });
});

describe("elementsAfterCleanup", () => {
  // Two cards on the stage allow their two elements each and the idle pool.
  const state = stageOf({ cards: [card("k1", FIXTURE_ASSETS.rain, 1), card("k2", FIXTURE_ASSETS.pink, 2)] });

  // The clock starts at 100 s and the cleanup time is 30 s. A last action 10 s ago leaves 30 - 10
  // = 20 s, one 30 s ago leaves 0, and one 45 s ago gives a negative rest, which also means no
  // sleep.
  test.each([
    ["the last action was 10 s ago: waits the 20 s left", 10_000, 20_000],
    ["the last action was exactly the cleanup time ago: no wait", 30_000, 0],
    ["the last action was long ago: no wait", 45_000, 0],
  ])("%s", async (_, sinceMs, expectedWaitMs) => {
    const clock = createFakeClock(100_000);
    const waits: number[] = [];
    const beats: string[] = [];
    const ctx = {
      deps: { nowMs: () => clock.nowMs },
      heartbeat: (status: string) => beats.push(status),
      // The sleep is recorded and moves the fake clock on, so time passes as it would in a run.
      sleep: async (ms: number) => {
        waits.push(ms);
        clock.advance(ms);
      },
      engine: { pool: { stats: () => ({ live: 4, idle: 1 }) } },
    } as unknown as Parameters<typeof elementsAfterCleanup>[0];
    const check = await elementsAfterCleanup(ctx, () => state, 100_000 - sinceMs);
    // An empty list is expected when nothing is left to wait: sleep must not be called even with
    // 0.
    expect(waits).toEqual(expectedWaitMs > 0 ? [expectedWaitMs] : []);
    // The heartbeat names the full cleanup time and is sent whether or not a wait follows.
    expect(beats).toEqual(["stage: cleanup wait 30 s"]);
    expect(check).toMatchObject({ cards: 2, live: 4, idle: 1 });
  });

  test("the elements are counted from the stage as it is after the wait", async () => {
    // The sleep swaps the stage from two cards to one. The helper gets a function rather than a
    // state, and a count of 1 proves that it calls it after the wait.
    let current = state;
    const ctx = {
      deps: { nowMs: () => 0 },
      heartbeat: () => {},
      sleep: async () => {
        current = stageOf({ cards: [card("k1", FIXTURE_ASSETS.rain, 1)] });
      },
      engine: { pool: { stats: () => ({ live: 2, idle: 0 }) } },
    } as unknown as Parameters<typeof elementsAfterCleanup>[0];
    expect(await elementsAfterCleanup(ctx, () => current, 0)).toMatchObject({ cards: 1 });
  });
});
