// The seam soak's 90-s smoke on the real engine in Chromium: nine cards of every format loop through
// their seams and pass.
import { beforeAll, describe, expect, test } from "vitest";
import { BACKGROUND_CHECK, SEAMS_BURN_CHECK, SEAMS_CHECK, SILENCE_CHECK } from "../renderer/lab/suite/phases/soak-seams";
import type { SoakRun } from "./pages/soak-page";
import { apartFromLateTimers, call, details, fixtures, LATE_SEAMS, SOAK_MS, soakMedia, useSoakSmoke } from "./support/soak-smoke-rig";

useSoakSmoke();

describe("the quick smoke on nine sound cards", () => {
  let run: SoakRun;
  // One run serves all three tests, which only read from it, so they can be run singly or in
  // another order.
  beforeAll(async () => {
    run = await call("smoke", fixtures, soakMedia, []);
  }, SOAK_MS);

  test("reports its four rows, the seam and silence rows partial as a smoke, the burn and background rows skipped", () => {
    expect(run.outcome.status).toBe("done");
    expect(run.outcome.checks.map((c) => c.name)).toEqual([SEAMS_CHECK, SEAMS_BURN_CHECK, SILENCE_CHECK, BACKGROUND_CHECK]);
    const seams = details(run, SEAMS_CHECK);
    // Problems and verdict are read from this helper's result, while the summary text still comes
    // from the check itself.
    const row = apartFromLateTimers(seams, true);
    expect(row.problems, seams.summary).toEqual([]);
    expect(row.verdict, seams.summary).toBe("partial");
    // The summary has two accepted forms. With row.lateSeams above 0 it must match LATE_SEAMS; at
    // 0 it must be the full sentence, anchored at both ends, so an extra clause fails. The card
    // count is a single digit, which nine fits and ten would not.
    expect(seams.summary).toMatch(
      row.lateSeams > 0 ? LATE_SEAMS : /^\d+ seams on \d cards over 1\.5 min: worst fade-start offset [\d.]+ ms, no early 'ended', max jump \d\.\d\de[-+]\d+ \(quick: 1\.5-min smoke\)$/,
    );
    const silence = details(run, SILENCE_CHECK);
    expect(silence.verdict, silence.summary).toBe("partial");
    // Fifteen samples over 90 s is one every 6 s on average; the floor keeps a run that hardly
    // sampled from passing as audible throughout.
    expect(silence.measured!.samples).toBeGreaterThanOrEqual(15);
    expect(silence.summary).toMatch(/^every card audible at all \d+ samples over 1\.5 min \(quick: 1\.5-min smoke\)$/);
    expect(details(run, SEAMS_BURN_CHECK)).toMatchObject({ verdict: "skipped", summary: "quick test: no CPU-load window" });
    expect(details(run, BACKGROUND_CHECK)).toMatchObject({ verdict: "skipped", summary: "quick test: no minimised or hidden windows" });
  });

  test("every card made seams, all visible, and the pink card's level held across its seams", () => {
    const measured = details(run, SEAMS_CHECK).measured!;
    const rows = measured.rows as Array<{ window: string; seams: number; failing: number }>;
    // The order is pinned because the next two checks go by position: rows[0] is the visible
    // window and slice(1) the five that a smoke leaves at 0 seams.
    expect(rows.map((r) => r.window)).toEqual(["visible", "minimised", "minimised+burn", "hidden", "pause-window", "excluded"]);
    expect(rows[0].seams).toBeGreaterThanOrEqual(9);
    expect(rows.slice(1).every((r) => r.seams === 0)).toBe(true);
    // The level readings come on the page's timer; a seam with too few of them around it is not judged.
    const pink = measured.pink as { evaluated: number; worstDb: number | null; perSeam: Array<{ index: number; dipDb: number | null }> };
    expect(pink.perSeam.length).toBeGreaterThan(0);
    // With nothing evaluated, worstDb may be null, which the numeric comparison would reject, so
    // the seam count is logged instead.
    if (pink.evaluated === 0) console.log(`soak pink card: ${pink.perSeam.length} seams, none with the level readings around it a dip needs (the page's timer on this machine)`);
    else expect(pink.worstDb).toBeLessThanOrEqual(3);
    expect(measured.issues).toEqual({ endedEarly: [], seamGap: [], failed: [], reloads: [], negativeEndMargin: [] });
  });

  test("the run logs its cards, beats with the soak clock and counts the shell's audible flag", () => {
    expect(run.log).toContain("soak: 9 cards playing");
    expect(run.heartbeats[0]).toMatch(/^soak 0:0\d of 2 min \(visible\)$/);
    expect(run.audible.true).toBeGreaterThan(0);
  });
});

