/*
 * Checks the collector against a hand-built engine that has only the parts a snapshot reads, plus
 * a real emitter for its events. Loop joins are emitted through that emitter while a fake clock
 * moves the minutes, so bucket merging, trimming and the ten-minute window can be tested without
 * waiting. Cards, glitches and output figures need no passing time: they are set up as plain state
 * and read once.
 */
import { describe, expect, test } from "vitest";
import { Emitter } from "../../shared/emitter";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import type { EngineEvent } from "../engine/engine-types";
import type { OutputState } from "../engine/output/output-types";
import { createDiagnosticsCollector, outputFigures, type CollectorEngine } from "./diagnostics-collector";

/**
 * The base state that each output case overrides in part. Its stallCuts is not zero, so a case can
 * tell a figure that was left out from one that was kept.
 */
const OUTPUT: OutputState = {
  choice: null,
  devices: [],
  defaultLabel: null,
  route: "default",
  present: true,
  lost: null,
  lostAtMs: null,
  returnPending: false,
  failed: false,
  switching: false,
  sinkId: "",
  stallCuts: 2,
};

/**
 * Each entry of a card's voices says whether that voice plays, and is turned into the paused flag
 * the collector reads. The cast is needed because the object holds just the engine members used
 * here.
 */
function fakeEngine(cards: { state: string; isGhost: boolean; voices: boolean[] }[] = []) {
  const events = new Emitter<EngineEvent>("test");
  const engine = {
    ctx: { state: "running", sampleRate: 48000, baseLatency: 0.01 },
    cards: new Set(cards.map((card) => ({ state: card.state, isGhost: card.isGhost, loop: { voices: card.voices.map((playing) => ({ paused: !playing })) } }))),
    pool: { stats: () => ({ live: 2, reserved: 1, idle: 3 }) },
    soundboard: { voiceCount: () => 0, variedCount: () => 0, lastVaried: () => null, cacheStats: () => ({ bytes: 0, budget: 2 ** 28 }) },
    listen: { active: true },
    output: { state: () => OUTPUT },
    acoustics: null,
    on: (fn: (event: EngineEvent) => void) => events.on(fn),
  } as unknown as CollectorEngine;
  // Emits a finished loop fade wrapped as the engine wraps it, a card event around a loop event
  // around fadeComplete. The lateness is in seconds.
  const join = (timerLatenessSec: number) =>
    events.emit({ type: "card", event: { type: "loop", card: {} as never, event: { type: "fadeComplete", timerLatenessSec } as never } });
  return { engine, join, events };
}

describe("loop-join lateness", () => {
  test("two joins in one minute keep the worst; a bucket ten minutes old leaves the window", () => {
    // The clock starts at 5000 ms and the first bucket is still minute 0, because minutes are
    // counted from the collector's creation.
    const clock = createFakeClock(5000);
    const { engine, join } = fakeEngine();
    const collector = createDiagnosticsCollector(engine, { now: clock.now });
    // Before any join the worst figure is absent rather than zero, and the window covers the one
    // minute begun so far.
    expect(collector.snapshot().timing).toEqual({ windowMin: 1 });
    join(0.004);
    join(0.012);
    // Both joins fall in minute 0, so they share a bucket that keeps the larger value, 0.012 s,
    // which the snapshot gives as 12 ms.
    expect(collector.buckets()).toEqual([{ minute: 0, worst: 0.012 }]);
    expect(collector.snapshot().timing).toEqual({ worstLatenessMs: 12, windowMin: 1 });
    // This moves to minute 12, where the window holds minutes 3 to 12. The bucket of minute 0
    // falls out, leaving the new join's 2 ms, and windowMin stops at 10.
    clock.advance(12 * 60_000);
    join(0.002);
    expect(collector.snapshot().timing).toEqual({ worstLatenessMs: 2, windowMin: 10 });
    collector.dispose();
  });

  test("an 11th bucket drops the oldest, and other events are not joins", () => {
    const clock = createFakeClock();
    const { engine, join, events } = fakeEngine();
    const collector = createDiagnosticsCollector(engine, { now: clock.now });
    // One join in each of minutes 0 to 10 makes eleven buckets; the last push drops minute 0.
    for (let minute = 0; minute < 11; minute++) {
      join(minute / 1000);
      clock.advance(60_000);
    }
    // This event passes the card and loop checks and is turned away only by its innermost type;
    // the next one fails at the outermost.
    events.emit({ type: "card", event: { type: "loop", card: {} as never, event: { type: "ended" } as never } });
    events.emit({ type: "live", live: true });
    expect(collector.buckets().map((bucket) => bucket.minute)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    collector.dispose();
    join(1);
    expect(collector.buckets()).toHaveLength(10);
  });
});

test("cards: ghosts apart unless released, every unpaused voice plays, the preview counts one", () => {
  // Three voices play, one of them on the stopping ghost, and the active preview adds one, which
  // makes 4. The stopping ghost is counted apart from the states; the released ghost appears in
  // neither count.
  const { engine } = fakeEngine([
    { state: "playing", isGhost: false, voices: [true, false] },
    { state: "playing", isGhost: false, voices: [true] },
    { state: "stopping", isGhost: true, voices: [true] },
    { state: "released", isGhost: true, voices: [] },
    { state: "failed", isGhost: false, voices: [] },
  ]);
  const snap = createDiagnosticsCollector(engine, { now: () => 0 }).snapshot();
  expect(snap.stage).toEqual({ byState: { playing: 2, failed: 1 }, ghosts: 1, elements: { live: 2, reserved: 1, idle: 3, playing: 4 } });
  // The base latency of 0.01 s becomes 10 ms. The fake context has no output latency, which reads
  // as 0.
  expect(snap.context).toEqual({ state: "running", sampleRate: 48000, baseLatencyMs: 10, outputLatencyMs: 0 });
  expect(snap.glitches).toEqual({});
  expect(snap.acoustics).toBeUndefined();
});

test("the glitches are the page's own underrun count when it is given, else the context's statistics", () => {
  const withStats = fakeEngine().engine;
  // The context gives its underrun time in seconds, so 0.03 becomes 30 ms.
  Object.assign(withStats.ctx, { playbackStats: { underrunEvents: 2, underrunDuration: 0.03 } });
  expect(createDiagnosticsCollector(withStats, { now: () => 0 }).snapshot().glitches).toEqual({ underruns: 2, underrunMs: 30 });
  // The page's own count is already in milliseconds and passes through unchanged, taking
  // precedence over the context's statistics.
  const page = createDiagnosticsCollector(withStats, { now: () => 0, underruns: () => ({ events: 3, ms: 180 }) });
  expect(page.snapshot().glitches).toEqual({ underruns: 3, underrunMs: 180 });
});

describe("output figures", () => {
  test.each<[string, Partial<OutputState>, boolean, object]>([
    ["the default sink, stall mutes off the Mac", {}, false, { route: "default", present: true, returnPending: false, failed: false, sink: "default" }],
    ["a device id cut to 8 characters, stall mutes kept", { sinkId: "0123456789abcdef", choice: { id: "x", label: "" } }, true, { sink: "01234567…", choice: "", stallCuts: 2 }],
    ["no device", { sinkId: "none" }, false, { sink: "none" }],
    ["a lost default output", { route: "parked", lost: { id: "", label: "Speakers" }, lostAtMs: 9 }, false, { lost: { label: "", atMs: 9 } }],
    ["a lost unnamed device", { route: "parked", lost: { id: "u", label: "" }, lostAtMs: 9 }, false, { lost: { label: "Your sound output", atMs: 9 } }],
    ["a loss without its time", { route: "parked", lost: { id: "u", label: "USB" } }, false, { route: "parked" }],
  ])("%s", (_name, state, stallGuard, expected) => {
    // The expected object is matched in part, so each row names only the fields it is about. The
    // checks after it cover the fields that must be missing.
    const figures = outputFigures({ ...OUTPUT, ...state }, stallGuard);
    expect(figures).toMatchObject(expected);
    if (!("lost" in expected)) expect(figures.lost).toBeUndefined();
    if (!stallGuard) expect(figures.stallCuts).toBeUndefined();
  });
});
