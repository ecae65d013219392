/*
 * Checks the playlist rules on hand-built envelopes and track lists: finding the last real ramp,
 * judging whether a skip settled a running blend, and wording a wrong track order. The settle
 * cases share one set of timings and differ in their segments and kept ends.
 */
import { describe, expect, test } from "vitest";
import { segment } from "../../../engine/envelope-model";
import { judgeSettle, lastRamp, naturalOrderProblem } from "./playlist-rules";

describe("lastRamp", () => {
  test.each([
    ["the last sloped segment", [segment(0, 0, 1, 1), segment(5, 1, 8, 0), segment(8, 0, 9, 0)], { end: 8, to: 0 }],
    ["a step with no length is no ramp", [segment(0, 0, 1, 1), segment(2, 1, 2, 0)], { end: 1, to: 1 }],
    ["none at all", [segment(0, 1, 5, 1)], null],
  ])("%s", (_, segments, want) => {
    expect(lastRamp(segments)).toEqual(want);
  });
});

describe("judgeSettle", () => {
  const sr = 48_000;
  const o = { pressAt: 50, t0: 10, frameSec: 1 / sr, quantumSec: 128 / sr, guardSec: 0.01 };
  // One voice's envelope: an older ramp that ends at 47, before the press at 50, then a one-second
  // ramp from the given start.
  const blend = (start: number, from: number, to: number) => [segment(40, 1 - from, 47, from), segment(start, from, start + 1, to)];

  test("both voices ramp over 1 s from one start just after the press: settled", () => {
    const settle = judgeSettle([blend(50.02, 0.5, 0), blend(50.02, 0.5, 1)], [53, 53], o);
    expect(settle).toEqual({ ok: true, t0: 40.02, t0AfterPressMs: 20, ends: [41.02, 41.02], kept: false });
  });

  // The allowance is 0.01 + 0.25 = 0.26 s. The first case starts 0.5 s late, the second has ends
  // 10 ms apart against a quantum of about 2.7 ms, and the third ends 3 s after the press where
  // 1.26 s is allowed.
  test.each([
    ["a settle that starts too long after the press", [blend(50.5, 0.5, 0), blend(50.5, 0.5, 1)], [53, 53]],
    ["ends a quantum and more apart", [blend(50.02, 0.5, 0), blend(50.03, 0.5, 1)], [53, 53]],
    ["no settle ramp: the ends kept at the press, too late", [[segment(48, 0, 53, 1)], [segment(48, 1, 53, 0)]], [53, 53]],
  ])("%s fails", (_, voices, kept) => {
    expect(judgeSettle(voices, kept, o).ok).toBe(false);
  });

  test("without a settle ramp the kept ends decide, and they may be in time", () => {
    expect(judgeSettle([[segment(48, 0, 51, 1)], [segment(48, 1, 51, 0)]], [51, 51], o)).toMatchObject({ ok: true, kept: true, t0: null, ends: [41, 41] });
  });
});

describe("naturalOrderProblem", () => {
  test.each([
    [["cbr10", "drone12", "xing30"], "cbr10", null],
    [["cbr10", "xing30"], "cbr10", "natural order cbr10 → xing30 → cbr10 (want cbr10 → drone12 → xing30 → cbr10)"],
    [["cbr10", "drone12"], null, "natural order cbr10 → drone12 → null (want cbr10 → drone12 → xing30 → cbr10)"],
  ])("%j then %s", (order, after, want) => {
    expect(naturalOrderProblem(order, after)).toBe(want);
  });
});
