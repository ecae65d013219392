// The seam soak's smoke on an engine whose timers run 2 % slow: a loop's incoming voice is started
// seconds ahead of its seam and heard from its planned time on the audio clock, so a timer that
// comes late by a share of a long wait only moves that start, and every seam is on time.
import { beforeAll, describe, expect, test } from "vitest";
import { SEAMS_CHECK } from "../renderer/lab/suite/phases/soak-seams";
import type { SoakRun } from "./pages/soak-page";
import { apartFromLateTimers, call, details, fixtures, SOAK_MS, soakMedia, useSoakSmoke } from "./support/soak-smoke-rig";

useSoakSmoke();

describe("timers that drift", () => {
  let run: SoakRun;
  beforeAll(async () => {
    run = await call("smoke", fixtures, soakMedia, [], "timerDrift");
  }, SOAK_MS);

  test("leave every seam armed ahead of its seam, and the seam row passes as a smoke", () => {
    const seams = details(run, SEAMS_CHECK);
    console.log(`soak with drifting timers: ${seams.summary}`);
    const rows = seams.measured!.rows as Array<{ window: string; seams: number; late: number }>;
    // No seam had its incoming voice begun by the late path: each was started ahead on the audio clock.
    expect(rows.map((r) => `${r.window}: ${r.late} late`), seams.summary).toEqual(rows.map((r) => `${r.window}: 0 late`));
    expect(rows[0].seams).toBeGreaterThanOrEqual(9);
    const row = apartFromLateTimers(seams, true);
    expect(row.problems, seams.summary).toEqual([]);
    expect(row.verdict, seams.summary).toBe("partial");
    expect(seams.measured!.issues).toEqual({ endedEarly: [], seamGap: [], failed: [], reloads: [], negativeEndMargin: [] });
  });
});
