// The soak smokes' reading of a seam row out of limits: a voice that started late on a busy machine
// is a figure, a voice that started early or a fade that ran ahead of an on-time voice is a fault.
import { describe, expect, test } from "vitest";
import type { SoakSeam } from "../../renderer/lab/suite/phases/soak-seams";
import { apartFromLateTimers, type CheckDetails } from "./soak-smoke-rig";

const seam = (fadeStartOffsetMs: number, bGainAtStart: number, tB0MinusSeamStartMs: number): SoakSeam => ({
  card: "aac-m4a",
  index: 5,
  atSec: 41.2,
  window: "visible",
  fadeStartOffsetMs,
  bGainAtStart,
  tB0MinusSeamStartMs,
  late: false,
  pass: false,
});

function row(outliers: SoakSeam[], others: string[] = []): CheckDetails {
  const problems = [`${outliers.length} of 40 seams out of limits (worst: aac-m4a #5 at 41.2 s: …)`, ...others];
  return {
    ok: false,
    verdict: "fail",
    summary: problems[0],
    measured: { problems, info: { baseLatencyMs: 10 } },
    series: { seams: { outliers } },
  } as CheckDetails;
}

describe("a seam row out of limits", () => {
  test.each([
    ["an element slow to start under its rising fade", seam(37, 0.037, 37)],
    ["a timer seconds late, B silent when it started", seam(3543.3, 0, 3483.3)],
  ])("takes %s as the machine's figure", (_, late) => {
    expect(apartFromLateTimers(row([late]), true)).toEqual({ verdict: "partial", problems: [], lateSeams: 1 });
    expect(apartFromLateTimers(row([late]), false).verdict).toBe("pass");
  });

  test.each([
    ["an incoming voice that started before its seam", seam(0, 0, -120), /started before its seam/],
    ["a fade-in ahead of a voice that started on time", seam(5, 0.2, 5), /faded in ahead of its voice/],
  ])("fails on %s", (_, fault, message) => {
    expect(() => apartFromLateTimers(row([fault]), true)).toThrow(message);
  });

  test("keeps what a listener hears as a problem of its own", () => {
    expect(apartFromLateTimers(row([seam(37, 0.037, 37)], ["1 seam gaps", "click: max jump 0.4"]), true)).toEqual({
      verdict: "fail",
      problems: ["1 seam gaps", "click: max jump 0.4"],
      lateSeams: 1,
    });
  });
});
