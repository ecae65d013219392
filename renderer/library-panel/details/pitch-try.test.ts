/*
 * Drives createPitchTry with a fake clock and two emitters in place of the engine, so presses,
 * gaps and voice ends happen at exact times. Each test starts a try, advances the clock or emits
 * events, then reads the recorded presses and the running state. The answer given to rigOf decides
 * whether a press starts a voice, stays pending or fails.
 */
import { describe, expect, test } from "vitest";
import { Emitter } from "../../../shared/emitter";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import type { EngineEvent } from "../../engine/engine-types";
import type { PressResult, SoundboardEvent } from "../../engine/soundboard/soundboard-types";
import { createPitchTry } from "./pitch-try";

/**
 * By default a press starts a voice whose id is the press's number, so end(2) ends the voice of
 * the second press. Presses are recorded with their clock time, and running collects the onRunning
 * calls in order.
 */
function rigOf(answer: (n: number) => PressResult = (n) => ({ kind: "started", voiceId: n, assetId: "a", startAt: 0, pressedAt: 0, cents: 0 })) {
  const clock = createFakeClock(0);
  const engineEvents = new Emitter<EngineEvent>("engine");
  const boardEvents = new Emitter<SoundboardEvent>("board");
  const presses: { at: number; audition: boolean }[] = [];
  const running: boolean[] = [];
  const engine = { asleep: false, on: (fn: (e: EngineEvent) => void) => engineEvents.on(fn), soundboard: { on: (fn: (e: SoundboardEvent) => void) => boardEvents.on(fn) } };
  const rt = {
    timers: clock,
    engine,
    pressSound: (_id: string, options: { audition: boolean }) => {
      presses.push({ at: clock.now(), audition: options.audition });
      return answer(presses.length);
    },
  };
  const end = (voiceId: number) => boardEvents.emit({ type: "voiceEnd", voiceId, assetId: "a", reason: "ended" });
  return { clock, engine, engineEvents, boardEvents, presses, running, end, make: (sec: number | null) => createPitchTry(rt, "a", sec, (on) => running.push(on)) };
}

describe("the pitch try", () => {
  // The gap follows the length between two bounds: a 1 s sound is pressed at 0, 1150 and 2300 ms,
  // while an unknown length waits as long as a 5 s sound.
  test.each([
    [0.2, 450],
    [5, 2000],
    [null, 2000],
    [1, 1150],
  ])("a %s s sound is auditioned three times %d ms apart, and the try ends with its last voice", (sec, gap) => {
    const rig = rigOf();
    const t = rig.make(sec);
    t.start();
    rig.clock.advance(10_000);
    expect(rig.presses).toEqual([0, gap, 2 * gap].map((at) => ({ at, audition: true })));
    expect(t.running).toBe(true);
    // Two of the three voices have ended, so the try must still run for the third.
    [1, 2].forEach(rig.end);
    expect(t.running).toBe(true);
    rig.end(3);
    expect(t.running).toBe(false);
    expect(rig.running).toEqual([true, false]);
  });

  test("Stop All during a try makes no further press; the try ends when its voices have ended", () => {
    const rig = rigOf();
    const t = rig.make(5);
    t.start();
    // The first press came at 0 and the next was due at 2000 ms; the event has to cancel that
    // timer but keep following voice 1.
    rig.engineEvents.emit({ type: "stopAll", second: false });
    rig.clock.advance(10_000);
    expect(rig.presses).toHaveLength(1);
    expect(t.running).toBe(true);
    rig.end(1);
    expect(t.running).toBe(false);
  });

  test("pressed while the engine sleeps: no press, and the try ends at once", () => {
    const rig = rigOf();
    rig.engine.asleep = true;
    const t = rig.make(1);
    t.start();
    expect(rig.presses).toHaveLength(0);
    expect(t.running).toBe(false);
  });

  test("a sound still decoding: the one voice that starts later is followed", () => {
    // All three presses answer pending, yet a single voice starts, as when one decode serves them
    // all. It starts at 450 ms, so the third press at 900 ms must not lose track of it.
    const rig = rigOf(() => ({ kind: "pending" }));
    const t = rig.make(0.2);
    t.start();
    rig.clock.advance(450);
    rig.boardEvents.emit({ type: "voiceStart", voiceId: 9, assetId: "a", at: 0, durationSec: 0.2, cents: 0, range: 200 });
    rig.clock.advance(10_000);
    expect(rig.presses).toHaveLength(3);
    expect(t.running).toBe(true);
    rig.end(9);
    expect(t.running).toBe(false);
  });

  test("presses that all fail end the try 3 s after the last", () => {
    const rig = rigOf(() => ({ kind: "failed", error: "File not found" }));
    const t = rig.make(0.2);
    t.start();
    // With a 450 ms gap the last press falls at 900 ms, so the try gives up at 3900 ms and is
    // still running at 3899.
    rig.clock.advance(900 + 2999);
    expect(t.running).toBe(true);
    rig.clock.advance(1);
    expect(t.running).toBe(false);
  });

  test("a second Try replaces the first: the old run's timers and voices do nothing", () => {
    const rig = rigOf();
    const t = rig.make(5);
    t.start();
    rig.clock.advance(1000);
    t.start();
    rig.clock.advance(10_000);
    // The first run's second press was due at 2000 ms but is cancelled by the restart at 1000. The
    // new run then presses at 1000, 3000 and 5000.
    expect(rig.presses.map((p) => p.at)).toEqual([0, 1000, 3000, 5000]);
    // Voice 1 belongs to the replaced run, so the new one waits for voices 2, 3 and 4.
    rig.end(1);
    [2, 3].forEach(rig.end);
    expect(t.running).toBe(true);
    rig.end(4);
    expect(t.running).toBe(false);
  });

  test("disposing ends a running try and its timers", () => {
    const rig = rigOf();
    const t = rig.make(5);
    t.start();
    t.dispose();
    rig.clock.advance(10_000);
    expect(rig.presses).toHaveLength(1);
    // A single false after the true: disposing reports the end once.
    expect(rig.running).toEqual([true, false]);
  });
});
