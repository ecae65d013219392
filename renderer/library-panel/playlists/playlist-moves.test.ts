/*
 * Checks the anchor moveBefore gives for one step up or down in a six-track playlist, and the
 * cases with no move.
 */
import { describe, expect, test } from "vitest";
import { moveBefore } from "./playlist-moves";

const items = ["t1", "t2", "t3", "t4", "t5", "t6"];

describe("moveBefore", () => {
  // With t2 and t4 going down, the last selected index is 3, so the anchor is items[5], "t6".
  test.each<[string, string[], "up" | "down", ReturnType<typeof moveBefore>]>([
    ["nothing selected", [], "up", null],
    ["the first track among the selected, up", ["t1", "t3"], "up", null],
    ["the last track among the selected, down", ["t2", "t6"], "down", null],
    ["2 and 4 of 6, down: before the sixth", ["t2", "t4"], "down", { before: "t6" }],
    ["4 and 5, down: to the end", ["t4", "t5"], "down", { before: null }],
    ["3 and 5, up: before the second", ["t3", "t5"], "up", { before: "t2" }],
    ["only ids not in the playlist", ["gone"], "down", null],
  ])("%s", (_, selected, dir, anchor) => {
    expect(moveBefore(items, new Set(selected), dir)).toEqual(anchor);
  });
});
