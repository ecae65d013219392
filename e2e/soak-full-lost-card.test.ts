// The full soak on a shortened timeline with a Resume All that leaves one card paused: the resume
// rules fail the seam row on that card, and the card's silence fails the no-silence row.
import { beforeAll, describe, expect, test } from "vitest";
import { SEAMS_CHECK, SILENCE_CHECK } from "../renderer/lab/suite/phases/soak-seams";
import type { FullRun } from "./pages/soak-page";
import { apartFromLateTimers, call, details, fixtures, SHORT_TIMELINE, SOAK_MS, soakMedia, useSoakSmoke } from "./support/soak-smoke-rig";

useSoakSmoke();

describe("a Resume All that loses a card", () => {
  let run: FullRun;
  beforeAll(async () => {
    run = await call("full", fixtures, soakMedia, SHORT_TIMELINE, "loseCard");
  }, SOAK_MS);

  test("fails the seam row on the lost card's missing reload", () => {
    expect(run.error).toBeNull();
    const seams = details(run, SEAMS_CHECK);
    expect(seams.verdict).toBe("fail");
    const rules = seams.measured!.resumeRules as { problems: string[] };
    expect(rules.problems).toEqual(["VBR without Xing: 0 'vbr-seek' reloads after Resume All (want exactly 1)"]);
    expect(apartFromLateTimers(seams, false).problems[0]).toContain("VBR without Xing: 0 'vbr-seek' reloads after Resume All (want exactly 1)");
  });

  test("the lost card is heard as silent after the pause", () => {
    const silence = details(run, SILENCE_CHECK);
    expect(silence.verdict).toBe("fail");
    expect(silence.summary).toMatch(/^\d+ silent samples \(first: mp3-vbr-noxing-30 at [\d.]+ s\)$/);
  });
});
