/*
 * Checks the ring rules with plain state objects and numbers for the audio time, so no audio clock
 * runs. The first two tests cover how nextRing derives a ring's key and length and when it hands
 * the old ring back. The two tables cover the waiting, changing and retry answers, including a
 * null state.
 */
import { describe, expect, test } from "vitest";
import type { AcousticsState } from "../../engine/acoustics/acoustics-types";
import { isChanging, isRetry, isWaiting, nextRing } from "./acoustics-ring";

/**
 * The defaults describe rest at "off"; each case patches only the fields it is about.
 */
const state = (patch: Partial<AcousticsState>): AcousticsState =>
  ({ target: "off", now: "off", waiting: false, change: null, ...patch }) as AcousticsState;

describe("the change ring", () => {
  test("a change that starts 2 s from now and lasts 3 s fills over 5 s", () => {
    // The length runs from now to the change's end, so (15 - 10) * 1000 = 5000; startsAt goes only
    // into the key.
    const ring = nextRing(null, state({ target: "cave", change: { from: "off", to: "cave", startsAt: 12, endsAt: 15 } }), 10);
    expect(ring).toEqual({ key: "12:15:cave", ms: 5000, done: false });
  });

  test("the same change keeps its ring, done or not; a new change starts a new one; no change leaves it", () => {
    const change = { from: "off" as const, to: "cave" as const, startsAt: 12, endsAt: 15 };
    const done = { key: "12:15:cave", ms: 5000, done: true };
    // toBe checks identity: the very same object returns, so its done flag survives.
    expect(nextRing(done, state({ change }), 14)).toBe(done);
    // Only the place differs, yet that alters the key. One second remains, 15 - 14, hence 1000.
    expect(nextRing(done, state({ change: { ...change, to: "hall" } }), 14)).toEqual({ key: "12:15:hall", ms: 1000, done: false });
    expect(nextRing(done, state({}), 14)).toBe(done);
    // The end lies 5 s in the past; the negative length is clamped to 0.
    expect(nextRing(null, state({ change: { ...change, endsAt: 9 } }), 14)?.ms).toBe(0);
  });

  test.each([
    ["preparing with no change", state({ target: "cave", waiting: true }), true, true],
    ["preparing the place its change runs to", state({ target: "cave", waiting: true, change: { from: "off", to: "cave", startsAt: 1, endsAt: 2 } }), false, true],
    ["a change only", state({ target: "cave", change: { from: "off", to: "cave", startsAt: 1, endsAt: 2 } }), false, true],
    ["at rest", state({ target: "cave", now: "cave" }), false, false],
    ["no acoustics unit", null, false, false],
  ])("%s: waiting and changing", (_what, s, waiting, changing) => {
    expect([isWaiting(s), isChanging(s)]).toEqual([waiting, changing]);
  });

  test.each([
    ["the place asked for but not heard, nothing waiting", "cave", "cave", state({ target: "cave", now: "off" }), true],
    ["still waiting", "cave", "cave", state({ target: "cave", now: "off", waiting: true }), false],
    ["heard already", "cave", "cave", state({ target: "cave", now: "cave" }), false],
    ["another place than the stage's", "hall", "cave", state({ target: "hall", now: "off" }), false],
    ["no acoustics unit", "cave", "cave", null, false],
  ])("a pick is a retry when %s", (_what, place, intended, s, retry) => {
    expect(isRetry(place, intended, s)).toBe(retry);
  });
});
