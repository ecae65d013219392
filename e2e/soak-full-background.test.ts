// The full soak on a shortened timeline on the real engine in Chromium, with a stand-in shell whose
// window follows the soak's actions: seams hold in every window, the keep-awake lock is held while
// cards play and let go after Stop, the window keeps its schedule and the power reading shows the
// engine's lock, so the background row passes; the Resume All meets the resume rules.
import { beforeAll, describe, expect, test } from "vitest";
import { BACKGROUND_CHECK, SEAMS_BURN_CHECK, SEAMS_CHECK, SILENCE_CHECK } from "../renderer/lab/suite/phases/soak-seams";
import type { FullRun } from "./pages/soak-page";
import {
  apartFromLateTimers,
  backgroundApartFromLateTimers,
  call,
  details,
  fixtures,
  LATE_IN_WINDOW,
  SHORT_TIMELINE,
  SOAK_MS,
  soakMedia,
  useSoakSmoke,
} from "./support/soak-smoke-rig";

useSoakSmoke();

describe("the full soak on a short timeline", () => {
  let run: FullRun;
  beforeAll(async () => {
    run = await call("full", fixtures, soakMedia, SHORT_TIMELINE, "none");
  }, SOAK_MS);

  test("reports its four rows, and the background row passes with the power reading", () => {
    expect(run.error).toBeNull();
    expect(run.checks.map((c) => c.name)).toEqual([SEAMS_CHECK, SEAMS_BURN_CHECK, SILENCE_CHECK, BACKGROUND_CHECK]);
    const background = details(run, BACKGROUND_CHECK);
    const row = backgroundApartFromLateTimers(background, details(run, SEAMS_CHECK));
    expect(row.problems, background.summary).toEqual([]);
    expect(row.verdict, background.summary).toBe("pass");
    expect(background.summary).toMatch(
      row.late.length > 0
        ? LATE_IN_WINDOW
        : /^seams on time while visible, minimised and hidden; power lock held while playing and released [\d.]+ s after Stop; pmset shows the engine's assertion$/,
    );
    expect(background.measured).toMatchObject({ unproven: [], personSamples: 0, personActions: [] });
    const rows = background.measured!.rows as Array<{ window: string; seams: number; failing: number }>;
    const lateIn = (window: string) => row.late.filter((s) => s.window === window).length;
    expect(rows.filter((r) => ["visible", "minimised", "hidden"].includes(r.window)).every((r) => r.seams > 0 && r.failing === lateIn(r.window))).toBe(true);
    const [reading] = background.measured!.pmset as Array<{ atSec: number; pass: boolean; summary: string; blockers: unknown }>;
    expect(reading).toMatchObject({ pass: true, summary: "NoIdleSleepAssertion 'Electron' held by the main pid", blockers: { kitAwakeHeld: false, engineAwakeHeld: true } });
  });

  test("the window follows the schedule and is shown again at the end; the kit's blocker is let go for the reading only", () => {
    expect(run.windowActions).toEqual(["minimize", "hide", "show", "show"]);
    expect(run.kitAwake).toEqual([false, true]);
    expect(run.log).toEqual(expect.arrayContaining(["soak: minimise", "soak: hide", "soak: show", "soak: cpu burn: 0 threads"]));
  });

  test("the seam row passes with the resume rules met after the Resume All", () => {
    const seams = details(run, SEAMS_CHECK);
    const row = apartFromLateTimers(seams, false);
    expect(row.problems, seams.summary).toEqual([]);
    expect(row.verdict, seams.summary).toBe("pass");
    expect(seams.measured!.resumeRules).toMatchObject({ problems: [], measured: { noxingReloads: 1, cbrReloads: 0 } });
    expect(details(run, SILENCE_CHECK).verdict).toBe("pass");
  });
});
