/*
 * Runs busyScale over a table of runnable counts and load averages on 15 cores.
 */
import { describe, expect, test } from "vitest";
import { busyScale } from "./wait-limits";

describe("how far a machine busy now stretches a wait", () => {
  test.each<[string, number | null, number, number]>([
    ["a quiet machine: no stretch", 2, 0.5, 1],
    ["as many tasks as cores: none yet", 15, 14, 1],
    ["twice as many tasks as cores, counted now", 30, 8, 2],
    ["the average of a machine busy for a while, the count low this instant", 3, 45, 3],
    ["no count to read: the average alone", null, 22.5, 1.5],
    ["a machine far past its cores: at most four times", 200, 150, 4],
  ])("%s", (_, runnable, average, scale) => {
    // 30 runnable against an average of 8 gives max(30, 8) / 15 = 2; 200 would give 13.3 and is
    // held at 4.
    expect(busyScale(runnable, average, 15)).toBeCloseTo(scale, 5);
  });
});
