/*
 * Pins the pure helpers behind the results file's name, the phase labels, the first selection and
 * the shown log, with fixed inputs and no rendering.
 */
import { describe, expect, test } from "vitest";
import { LAB_PHASES } from "./phases/lab-phases";
import { initialSelection, phaseMinutes, resultsFileName, resultsStamp, shownLines } from "./suite-results";

describe("the results file's name", () => {
  test.each([
    ["2026-02-03T09:05:07.000Z", "2026-02-03-09-05-07"],
    // The stamp is UTC whatever the machine's zone: the last second of a year stays in it.
    ["2026-12-31T23:59:59.999Z", "2026-12-31-23-59-59"],
    ["2027-01-01T00:00:00.000Z", "2027-01-01-00-00-00"],
  ])("%s gives %s", (iso, stamp) => {
    expect(resultsStamp(new Date(iso))).toBe(stamp);
    expect(resultsFileName(new Date(iso))).toBe(`Hollowhorn lab results ${stamp}.json`);
  });
});

describe("the phase list", () => {
  // The label rounds to the nearest minute: 89 / 60 is 1.48 and gives 1, 90 / 60 is 1.5 and gives
  // 2, and below 30 s the result is 0, shown as "<1".
  test.each([
    [0, "<1"],
    [24, "<1"],
    [29, "<1"],
    [30, "1"],
    [89, "1"],
    [90, "2"],
    [2700, "45"],
  ])("a budget of %i s reads about %s min", (sec, minutes) => {
    expect(phaseMinutes(sec)).toBe(minutes);
  });

  test("starts with every phase ticked but the long and special ones", () => {
    // A Set keeps insertion order, so this pins the order of LAB_PHASES too.
    expect([...initialSelection(LAB_PHASES)]).toEqual(["durations", "protocol", "pool", "soundboard", "pause-stop", "output", "stage"]);
  });
});

test("the shown log is the run log's last 300 lines", () => {
  const log = Array.from({ length: 305 }, (_, i) => `line ${i}`);
  const shown = shownLines(log);
  expect(shown).toHaveLength(300);
  expect([shown[0], shown.at(-1)]).toEqual(["line 5", "line 304"]);
  expect(shownLines(["one"])).toEqual(["one"]);
});
