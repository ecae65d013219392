/*
 * Checks the pure parts of the join player: the seeded order of the curves, the plan list and the
 * countdown text. No audio plays; the countdown gets a track and a time in seconds.
 */
import { describe, expect, test } from "vitest";
import { SEAM_CURVES, addPlan, blindOrder, joinLine, type JoinTrack } from "./join-play";

describe("the blind order", () => {
  test("is a shuffle of the three curves that the same seed, material and seam give again", () => {
    const first = blindOrder(412, 1, 5);
    expect([...first].sort()).toEqual([...SEAM_CURVES].sort());
    expect(blindOrder(412, 1, 5)).toEqual(first);
    // Across seeds every curve stands behind A at some point: the labels carry no curve of their own.
    const behindA = new Set(Array.from({ length: 40 }, (_, seed) => blindOrder(seed, 0, 5)[0]));
    // Forty seeds are enough for all three curves to come first at least once; the draw is seeded,
    // so the result is the same on each run.
    expect(behindA).toEqual(new Set(SEAM_CURVES));
  });

  test("a material not found counts as the first", () => {
    expect(blindOrder(9, -1, 5)).toEqual(blindOrder(9, 0, 5));
  });
});

describe("the countdown line", () => {
  // Builds a track through addPlan, each pair's position serving as its seam index, so the plans
  // are ordered as in real use.
  const track = (fromZero: boolean, ...plans: [number, number][]): JoinTrack => plans.reduce((t, [seamStart, fadeEnd], index) => addPlan(t, { index, seamStart, fadeEnd }), { fromZero, plans: [] } as JoinTrack);

  // Worked cases: at 12.25 the fade to 15 has 2.75 s left, shown as 2.8. At 17 the join ended 2 s
  // ago, inside the 3 s of "Done"; at 18.5 it ended 3.5 s ago, and 40 - 18.5 = 21.5 rounds up to
  // 22.
  test.each<[string, JoinTrack, number, string]>([
    ["nothing planned yet", track(false), 1, "Starting…"],
    ["far from the first join", track(false, [10, 15]), 2, "Join starts in 8 s"],
    ["the last three seconds before it", track(false, [10, 15]), 7.5, "Join starts in 3…"],
    ["the same for a file that starts from zero", track(true, [10, 15]), 7.5, "Join starts in 3 s"],
    ["during the join", track(false, [10, 15]), 12.25, "Joining (2.8 s)…"],
    ["just after it", track(false, [10, 15], [40, 45]), 17, "Done"],
    ["then the next", track(false, [10, 15], [40, 45]), 18.5, "Next join in 22 s"],
    ["after the last join, with none planned", track(false, [10, 15]), 30, "Done"],
  ])("%s", (_name, t, now, line) => {
    expect(joinLine(t, now)).toBe(line);
  });

  test("a newer plan of the same seam replaces the older", () => {
    const t = addPlan(addPlan({ fromZero: false, plans: [] }, { index: 0, seamStart: 10, fadeEnd: 15 }), { index: 0, seamStart: 11, fadeEnd: 16 });
    expect(t.plans).toEqual([{ index: 0, seamStart: 11, fadeEnd: 16 }]);
  });
});
