/*
 * Checks the pure parts of the acoustics probes with hand-made numbers: the verdict drawn from
 * jump readings, the choice of faders to probe, and the record made for one impulse-response
 * assignment. No audio context is involved, because jumpRule and bufferSetRecord take plain data.
 * The watch that gathers such readings from a live engine is not run here.
 */
import { describe, expect, test } from "vitest";
import { bufferSetRecord, jumpRule, PROBED_FADER, type BufferSetReading } from "./acoustics-probes";
import type { ProbeJumpStats } from "../meters/jump-meter";

/**
 * The cases vary just the label, the largest jump and the audible steps. The other fields are
 * filler, and the cast lets the literal stand in for full meter statistics.
 */
function probe(label: string, maxJump: number, audibleSteps: ProbeJumpStats["audibleSteps"] = []): ProbeJumpStats {
  return { label, channel: 0, steps: 0, maxStep: 0, audibleSteps, maxJump, maxJumpAt: 1, armed: true, armAt: 0, min: 0, max: 1, over002: 0, over01: 0, edges: [], frames: 0 } as unknown as ProbeJumpStats;
}

describe("the jump rule", () => {
  test.each([
    { name: "no probe at all", jumps: [], unexplained: [], verdict: "fail", text: "no jump probe reported" },
    { name: "every step under the target", jumps: [probe("A.ret (m1)", 0.0012), probe("wobble (m1)", 0.0004)], unexplained: [], verdict: "pass", text: "largest step 1.20e-3 (A.ret (m1))" },
    {
      name: "over the target, each step a locked quantum, under the hard fail",
      jumps: [probe("B.sendAmb (m1)", 0.004)],
      unexplained: [],
      verdict: "partial",
      text: "largest step 4.00e-3 (B.sendAmb (m1)): each step over 0.002 is one Chromium locked quantum",
    },
    {
      name: "over the target with a step no call explains",
      jumps: [probe("ambTrim (m1)", 0.005)],
      unexplained: ["ambTrim (m1) 5.00e-3 at 1.2 s"],
      verdict: "fail",
      text: "1 steps over 0.002 are not a locked quantum (ambTrim (m1) 5.00e-3 at 1.2 s)",
    },
    { name: "over the hard fail", jumps: [probe("L.ret (m1)", 0.05)], unexplained: [], verdict: "fail", text: "step 5.00e-2 on L.ret (m1) (hard fail)" },
  ])("$name", ({ jumps, unexplained, verdict, text }) => {
    // toEqual compares the whole result, so the wording, the number format and the label named in
    // the text are fixed as well.
    expect(jumpRule({ jumps, unexplained })).toEqual({ verdict, text });
  });

  test("a stepped change while the fader was audible fails with that step, however small the largest jump", () => {
    // Both largest jumps lie far below 0.002, so the failure can come only from the 0.02 step in
    // audibleSteps, and the text must name that step instead of the largest jump.
    const jumps = [probe("fxTrim (m1)", 0.0001), probe("A.sendFx (m1)", 0.0003, [{ at: 2.5, size: 0.02 }])];
    expect(jumpRule({ jumps, unexplained: [] })).toEqual({ verdict: "fail", text: "a 2.00e-2 step on A.sendFx (m1) while it was audible" });
  });
});

test("the probed faders: every send and return of the three units, the dry trims and the wobble", () => {
  const labels = ["A.sendAmb", "A.sendFx", "A.ret", "B.sendAmb", "B.sendFx", "B.ret", "L.sendAmb", "L.sendFx", "L.ret", "ambShelf", "fxShelf", "ambLow", "fxLow", "ambTrim", "fxTrim", "wobble", "L.feedback", "L.damp", "L.echo"];
  // Seven of the 19 labels must drop out: the shelf and low filters and L's feedback, damp and
  // echo. L.echo shows that the unit prefix alone is not enough.
  expect(labels.filter((l) => PROBED_FADER.test(l))).toEqual(["A.sendAmb", "A.sendFx", "A.ret", "B.sendAmb", "B.sendFx", "B.ret", "L.sendAmb", "L.sendFx", "L.ret", "ambTrim", "fxTrim", "wobble"]);
});

describe("a buffer set's record", () => {
  // One render quantum at 48 kHz, about 2.67 ms.
  const Q = 128 / 48_000;
  // The base case is a return standing at 1 that never falls silent, hence a load. Its sends
  // reached 0 at 9.5 and now is 10, which gives sendsZeroSec 0.5.
  const reading = (over: Partial<BufferSetReading>): BufferSetReading => ({
    unit: "A",
    now: 10,
    quantumSec: Q,
    silentSec: 0.3,
    peak: 0,
    ret: { finalValue: 1, silentFrom: Infinity, value: 1 },
    sendsSilentFrom: 9.5,
    ...over,
  });

  test.each([
    { name: "a load always needs 0.1 s", over: {}, kind: "load", needed: 0.1 },
    { name: "a free 50 ms after the return reached 0 needs 50 ms less two quanta", over: { ret: { finalValue: 0, silentFrom: 9.95, value: 0 } }, kind: "free or clear", needed: 0.05 - 2 * Q },
    { name: "a free long after needs 0.1 s less two quanta", over: { ret: { finalValue: 0, silentFrom: 2, value: 0 } }, kind: "free or clear", needed: 0.1 - 2 * Q },
    { name: "a free at once needs one quantum", over: { ret: { finalValue: 0, silentFrom: 10, value: 0 } }, kind: "free or clear", needed: Q },
    { name: "a slot without a return fader counts as a load", over: { ret: null }, kind: "load", needed: 0.1 },
  ])("$name", ({ over, kind, needed }) => {
    const r = bufferSetRecord(reading(over));
    expect(r.kind).toBe(kind);
    // The record rounds to four decimals, so one quantum comes back as 0.0027 instead of 0.002667;
    // the tolerance of 0.00005 absorbs that.
    expect(r.neededSec).toBeCloseTo(needed, 4);
  });

  test("ok only with enough silence on the return; the peak in dB, null for exactly 0", () => {
    // A peak of 0.1 is 20 * log10(0.1) = -20 dB, and 0.02 s of silence falls short of the 0.1 s a
    // load needs.
    const loud = bufferSetRecord(reading({ silentSec: 0.02, peak: 0.1 }));
    expect(loud).toEqual({ unit: "A", at: 10, kind: "load", silentSec: 0.02, neededSec: 0.1, ok: false, peakDb: -20, sendsZeroSec: 0.5, ret: 1 });
    // Silence of exactly the needed length passes, because the comparison is inclusive.
    expect(bufferSetRecord(reading({ silentSec: 0.1 }))).toMatchObject({ ok: true, peakDb: null });
    expect(bufferSetRecord(reading({ ret: null }))).toMatchObject({ ret: null });
  });
});
