/*
 * Checks the arithmetic and verdicts of the meters on plain data: buffer size, underrun verdict
 * and wet dips. The wait for a level runs on a stub tap and a fake clock. No audio context is
 * created, so the analyser reading itself is not exercised here.
 */
import { describe, expect, test } from "vitest";
import { type UnderrunReading, analyserFftSize, summarizeWet, underrunsOk, waitForRms } from "./suite-meters";
import { createFakeClock } from "../../../../shared/test-support/fake-clock";

describe("analyserFftSize", () => {
  // 48,000 × 0.2 is 9600 samples, which rounds up to 16384. Five seconds would need 240,000 and
  // stops at the upper limit, while zero seconds gets the lower one.
  test.each([
    [48_000, 0.2, 16384],
    [48_000, 0.5, 32768],
    [48_000, 5, 32768],
    [48_000, 0, 32],
    [44_100, 0.1, 8192],
  ])("%i Hz, %f s: %i", (sr, sec, size) => expect(analyserFftSize(sr, sec)).toBe(size));
});

describe("underrunsOk", () => {
  const stats = (events: number | null): UnderrunReading => ({ method: "playbackStats", underrunEvents: events, underrunDurationSec: null, clockSlipMs: null, stats: null, renderCapacity: null });
  const slip = (ms: number | null): UnderrunReading => ({ method: "clock-slip", underrunEvents: null, underrunDurationSec: null, clockSlipMs: ms, stats: null, renderCapacity: null });
  // A missing figure must fail under either method, and the 10 ms limit is exclusive.
  test.each([
    ["no underrun", stats(0), true],
    ["one underrun", stats(1), false],
    ["statistics gone", stats(null), false],
    ["a 9.9 ms slip", slip(9.9), true],
    ["a 10 ms slip", slip(10), false],
    ["no slip figure", slip(null), false],
  ])("%s", (_name, reading, ok) => expect(underrunsOk(reading, 10)).toBe(ok));
});

describe("wet dips", () => {
  // Polls sit 0.04 s apart, so poll 20 falls at 0.8 s and poll 40 at 1.6 s in the dip list.
  const steady = (n: number, db = -30) => Array.from({ length: n }, (_, i) => ({ t: i * 0.04, db }));

  test("a 7 dB dip counts, an 11 dB one is deep, and an excluded one is not judged", () => {
    const polls = steady(60);
    // A few low polls leave the median of the neighbourhood at -30 dB, so -37 reads as a 7 dB dip
    // and -41 as 11 dB.
    polls[20].db = -37;
    polls[40].db = -41;
    polls[50].db = -60;
    // The excluded range is a single instant, which works because both of its ends are inclusive.
    const s = summarizeWet(polls, [[polls[50].t, polls[50].t]], 60 * 1920, 0, 0.1);
    expect(s).toMatchObject({ polls: 60, judgedPolls: 59, dips: 2, deepDips: 1, worstDipDb: 11, coverage: 1, rmsDb: -30 });
    expect(s.dipList).toEqual([
      { at: 0.8, db: 7 },
      { at: 1.6, db: 11 },
    ]);
  });

  test("a poll whose neighbourhood sits at -85 dB is not judged, however deep its dip", () => {
    const polls = steady(30, -85);
    polls[15].db = -200;
    expect(summarizeWet(polls, [], 1, 0, 0)).toMatchObject({ judgedPolls: 0, dips: 0 });
  });

  test("a stalled timer shows as coverage below 1; no frames give coverage 0", () => {
    expect(summarizeWet(steady(3), [], 900, 100, 0).coverage).toBe(0.9);
    expect(summarizeWet([], [], 0, 0, 0)).toMatchObject({ coverage: 0, rmsDb: null });
  });
});

describe("waitForRms", () => {
  test("an aborted signal resolves null at once; a loud tap resolves at once; a silent one times out", async () => {
    const clock = createFakeClock();
    const now = () => clock.now();
    const aborted = AbortSignal.abort();
    expect(await waitForRms({ rms: () => 1 }, 1e-4, 5000, clock, now, aborted)).toBeNull();
    expect(await waitForRms({ rms: () => 1 }, 1e-4, 5000, clock, now)).toBe(0);
    let result: number | null | undefined;
    void waitForRms({ rms: () => 0 }, 1e-4, 100, clock, now).then((r) => (result = r));
    // With looks 10 ms apart the wait gives up when exactly 100 ms have passed. `result` starts
    // undefined, so null proves that the promise settled.
    await clock.advanceAsync(100, async () => {});
    await Promise.resolve();
    expect(result).toBeNull();
  });
});
