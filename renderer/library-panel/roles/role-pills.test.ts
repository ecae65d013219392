/*
 * Checks the wording of pill titles, with grouped thousands and the singular, and the choice of
 * layout level by the width at hand.
 */
import { describe, expect, test } from "vitest";
import { FITS } from "../panel-constants";
import { fitOf, pillTitle } from "./role-row";

describe("a pill's title", () => {
  test.each([
    ["all", 1234, "Show every sound · 1,234"],
    ["music", 0, "Music · 0 sounds · drop sounds here to give them the Music role"],
    ["ambience", 1, "Ambience · 1 sound · drop sounds here to give them the Ambience role"],
    ["soundboard", 12_000, "Soundboard · 12,000 sounds · drop sounds here to give them the Soundboard role"],
    ["unsorted", 5, "Unsorted: sounds without a role · 5 · drop sounds here to clear their roles"],
  ] as const)("%s with %i", (pill, n, title) => {
    expect(pillTitle(pill, n)).toBe(title);
  });
});

describe("the fitting level", () => {
  // Needs of the five levels, as the ruler would measure them.
  const need = { full: 300, short: 260, tight: 230, whole: 215, last: 200 };
  // 259.6 takes "short", which needs 260, thanks to the slack fitOf adds to the room. 150 is too
  // little for any level, so the last one is taken.
  test.each([
    [400, "full"],
    [300.5, "full"],
    [259.6, "short"],
    [240, "tight"],
    [216, "whole"],
    [150, "last"],
  ] as const)("a %d px row takes %s", (room, level) => {
    expect(fitOf(FITS, (f) => need[f], room)).toBe(level);
  });

  test("a missing sample counts as endless", () => {
    // "full" can never fit with an infinite need, so the search moves on to "short", whose 10 fits
    // in 100.
    expect(fitOf(FITS, (f) => (f === "full" ? Infinity : 10), 100)).toBe("short");
  });
});
