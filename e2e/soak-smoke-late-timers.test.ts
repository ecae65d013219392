// The seam soak's smoke on an engine whose timers all come later than a loop's incoming voice can be
// started ahead of its seam: no start is armed in time, every incoming voice starts late at its seam,
// and the seam row fails on the crossfades that began out of their limits.
import { beforeAll, describe, expect, test } from "vitest";
import { SEAMS_CHECK, type SoakSeam } from "../renderer/lab/suite/phases/soak-seams";
import type { SoakRun } from "./pages/soak-page";
import { call, details, fixtures, LATE_SEAMS, SOAK_MS, soakMedia, useSoakSmoke } from "./support/soak-smoke-rig";

useSoakSmoke();

/** The cards of the Lab's soak media, whose files are 30 s or longer: each has two seams within the smoke. */
const LONG_CARD = /-(30|40)(\.\w+)?$/;

describe("timers that come late", () => {
  let run: SoakRun;
  beforeAll(async () => {
    run = await call("smoke", fixtures, soakMedia, [], "lateTimers");
  }, SOAK_MS);

  test("fail the seam row on seams begun late, the second seam of every long card among them", () => {
    const seams = details(run, SEAMS_CHECK);
    console.log(`soak with late timers: ${seams.summary}`);
    expect(seams.verdict).toBe("fail");
    expect((seams.measured!.problems as string[]).some((p) => LATE_SEAMS.test(p)), seams.summary).toBe(true);
    const out = ((seams as { series?: { seams?: { outliers: SoakSeam[] } } }).series?.seams?.outliers ?? []) as SoakSeam[];
    const second = out.filter((s) => LONG_CARD.test(s.card) && s.index === 1);
    expect(new Set(second.map((s) => s.card)).size, out.map((s) => `${s.card} #${s.index}`).join(", ")).toBe(soakMedia.length);
    for (const s of second) {
      expect(s, s.card).toMatchObject({ pass: false, late: true });
      expect(s.tB0MinusSeamStartMs, s.card).toBeGreaterThan(0);
    }
  });
});
