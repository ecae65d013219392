/*
 * Exercises the sampler as pure functions: state, facts and a time go in, and the next state with
 * a tick or null comes out, so no clock or engine is needed. The two helpers build a matching
 * pair, a state whose last reading is 5 events and a reading a few events further on. Limits come
 * from `STUTTER`, so the boundary cases move with the rules, while the plain cases rely on a 1000
 * ms gap being a regular one.
 */
import { describe, expect, test } from "vitest";
import { STUTTER } from "./stutter-rules";
import { NEW_TALLY, newSampler, sample, settled, tallied, type SamplerState, type TickFacts } from "./stutter-sampler";

const facts = (events: number, fields: Partial<TickFacts> = {}): TickFacts => ({ reading: { events, ms: events * 10 }, kind: "with", audible: true, live: true, ...fields });

/** A sampler that has run quiet-free and settled for a while, its last tick at `atMs`. */
function running(atMs: number, kind: TickFacts["kind"] = "with"): SamplerState {
  // With -Infinity no settle is pending, and a null `quietSinceMs` means sound was already
  // audible, so a test must add its own reason for a null tick.
  return { previous: { atMs, reading: { events: 5, ms: 50 }, kind }, quietSinceMs: null, settledUntilMs: -Infinity };
}

describe("a tick of the sampler", () => {
  test("counts the underruns since the previous tick", () => {
    // 8 - 5 events gives 3 underruns, and 80 - 50 ms gives 30.
    expect(sample(running(0), facts(8), 1000).tick).toEqual({ atMs: 1000, kind: "with", underruns: 3, underrunMs: 30 });
  });

  test.each([
    { why: "no tick before", state: newSampler(0), at: 1000, fields: {} },
    { why: "the kind changed", state: running(0, "off"), at: 1000, fields: {} },
    { why: "nothing reaches the Acoustics input", state: running(0), at: 1000, fields: { kind: null } },
    { why: "the context is not live", state: running(0), at: 1000, fields: { live: false } },
    { why: "the output is settling", state: { ...running(0), settledUntilMs: 1001 }, at: 1000, fields: {} },
  ])("counts nothing when $why", ({ state, at, fields }) => {
    expect(sample(state, facts(8, fields), at).tick).toBeNull();
  });

  test.each([
    { why: "early", at: STUTTER.tickMinMs - 1, events: 8 },
    { why: "late", at: STUTTER.tickMaxMs + 1, events: 8 },
    { why: "a reading that went back", at: 1000, events: 4 },
  ])("settles on a tick $why, and counts again once settled", ({ at, events }) => {
    const after = sample(running(0), facts(events), at);
    expect(after.tick).toBeNull();
    expect(after.state.settledUntilMs).toBe(at + STUTTER.settleMs);
    expect(sample(after.state, facts(events + 1), at + 1000).tick).toBeNull();
    // Moves the previous tick to 1000 ms before the settle ends, so that the gap is regular and
    // only the settle time decides. The end itself already counts, since the sampler compares with
    // `<`.
    const late = { ...after.state, previous: { ...after.state.previous!, atMs: at + STUTTER.settleMs - 1000 } };
    expect(sample(late, facts(events + 1), at + STUTTER.settleMs).tick).not.toBeNull();
  });

  test("sound that returns after long quiet settles, after a short quiet it counts on", () => {
    const quiet = { ...running(STUTTER.quietBeforeReopenMs - 1000), quietSinceMs: 0 };
    expect(sample(quiet, facts(8), STUTTER.quietBeforeReopenMs).tick).toBeNull();
    // Quiet since 1 and heard 1000 ms before the threshold, this falls 1001 ms short of a reopen.
    const short = { ...running(STUTTER.quietBeforeReopenMs - 2000), quietSinceMs: 1 };
    expect(sample(short, facts(8), STUTTER.quietBeforeReopenMs - 1000).tick).not.toBeNull();
  });

  test("an event's settle holds off counting for the settle time", () => {
    const state = settled(running(0), 0);
    expect(sample(state, facts(8), 1000).tick).toBeNull();
  });
});

test("the tally counts ticks per kind, and per place only with Acoustics", () => {
  let tally = tallied(NEW_TALLY, { atMs: 0, kind: "with", underruns: 2, underrunMs: 5 }, "cave");
  tally = tallied(tally, { atMs: 1, kind: "with", underruns: 1, underrunMs: 5 }, null);
  tally = tallied(tally, { atMs: 2, kind: "off", underruns: 4, underrunMs: 5 }, "cave");
  expect(tally.with).toEqual({ underruns: 3, ticks: 2 });
  expect(tally.off).toEqual({ underruns: 4, ticks: 1 });
  expect([...tally.byPlace]).toEqual([["cave", { underruns: 2, ticks: 1 }]]);
  // The freeze on `NEW_TALLY` is shallow and leaves its map writable, so this catches a tally that
  // writes into the shared map instead of a copy.
  expect(NEW_TALLY.byPlace.size).toBe(0);
});
