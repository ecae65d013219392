/*
 * Checks that a fade's seconds come from its use and the timings, and that the variant changes the
 * curve only of uses that rise from silence or resume.
 */
import { describe, expect, test } from "vitest";
import { type FadeUse, fadeFor } from "./fade-for";

/**
 * The two lengths differ, so a result of 8 or 5 shows which timing was read.
 */
const T = { crossfadeSec: 8, fadeSec: 5 };

describe("fadeFor", () => {
  test.each<[FadeUse, string | undefined, number, string]>([
    ["play", undefined, 5, "equalPowerIn"],
    ["play", "equalPowerFromSilence", 5, "dBLinear"],
    ["resumeAll", "equalPowerFromSilence", 5, "dBLinear"],
    ["add", "equalPowerFromSilence", 5, "equalPowerIn"],
    ["add", "dBLinear", 5, "dBLinear"],
    ["restart", "dBLinear", 5, "dBLinear"],
    ["sceneStop", undefined, 8, "equalPowerOut"],
    ["stop", undefined, 5, "equalPowerOut"],
    ["replaceRevive", "dBLinear", 8, "equalPower"],
    ["sceneIn", "dBLinear", 8, "equalPowerIn"],
    ["level", undefined, 5, "dBLinear"],
  ])("%s under %s: %s s %s", (use, variant, sec, curve) => {
    // An undefined variant falls to the default parameter, which keeps all five rises equal-power.
    expect(fadeFor(use, T, variant as never)).toEqual({ sec, curve });
  });

  test("Stop All's fade is 0.75 s whatever the timings", () => {
    expect(fadeFor("stopAll", { crossfadeSec: 12, fadeSec: 1 })).toEqual({ sec: 0.75, curve: "dBLinear" });
  });
});
