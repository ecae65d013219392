/*
 * Checks where each picker key leads among twelve tiles, three rows of four: Left and Right stop
 * at the ends, while Up, Down and unhandled keys answer null.
 */
import { describe, expect, test } from "vitest";
import { pickerTarget } from "./theme-picker";

describe("the theme picker's keys over twelve tiles", () => {
  test.each([
    ["ArrowDown", 9, null],
    ["ArrowDown", 7, 11],
    ["ArrowUp", 3, null],
    ["ArrowUp", 4, 0],
    ["ArrowRight", 11, 11],
    ["ArrowRight", 5, 6],
    ["ArrowLeft", 0, 0],
    ["Home", 7, 0],
    ["End", 2, 11],
    ["Enter", 2, null],
  ] as const)("%s from tile %d goes to %j", (key, from, to) => {
    expect(pickerTarget(key, from, 12)).toBe(to);
  });
});
