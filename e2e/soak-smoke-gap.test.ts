// The seam soak's smoke with a card whose claimed length outruns its file: it gaps at its seam and
// fails the seam row.
import { beforeAll, describe, expect, test } from "vitest";
import { SYNTH_MEDIA } from "../renderer/lab/common/lab-media";
import { SEAMS_CHECK, SILENCE_CHECK } from "../renderer/lab/suite/phases/soak-seams";
import type { SoakRun } from "./pages/soak-page";
import { apartFromLateTimers, call, details, fixtures, SOAK_MS, soakMedia, useSoakSmoke } from "./support/soak-smoke-rig";

useSoakSmoke();

describe("a seam made to gap", () => {
  let run: SoakRun;
  beforeAll(async () => {
    // The pink file is 40 s; claimed 45 s, its voice runs dry before the crossfade begins.
    run = await call("smoke", fixtures, soakMedia, [{ assetId: `lab-${SYNTH_MEDIA.pink}`, ext: ".wav", durationSec: 45 }]);
  }, SOAK_MS);

  test("fails the seam row with the pink voice's early end at the file's real length, and nothing else", () => {
    const seams = details(run, SEAMS_CHECK);
    expect(seams.verdict).toBe("fail");
    expect(apartFromLateTimers(seams, true).problems[0]).toMatch(/early 'ended'/);
    const issues = seams.measured!.issues as { endedEarly: Array<{ card: string; observed: number }>; seamGap: Array<{ card: string }> };
    expect(issues.endedEarly.map((i) => i.card)).toEqual([SYNTH_MEDIA.pink]);
    expect(Math.abs(issues.endedEarly[0].observed - 40)).toBeLessThan(0.1);
    expect(issues.seamGap.every((i) => i.card === SYNTH_MEDIA.pink)).toBe(true);
    expect(details(run, SILENCE_CHECK).verdict).toBe("partial");
  });
});

