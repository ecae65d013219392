/*
 * Runs mapChanged over short number lists and checks which list comes back as well as its items; a
 * null expectation stands for the very list passed in.
 */
import { expect, test } from "vitest";
import { mapChanged } from "./map-changed.js";

test.each([
  ["no item changes", [1, 2, 3], (n: number) => n, null],
  ["the first item changes", [1, 2, 3], (n: number) => (n === 1 ? 10 : n), [10, 2, 3]],
  ["a middle item changes", [1, 2, 3], (n: number) => (n === 2 ? 20 : n), [1, 20, 3]],
  ["every item changes", [1, 2, 3], (n: number) => -n, [-1, -2, -3]],
  ["an empty list", [], (n: number) => -n, null],
])("mapChanged when %s", (_label, list, change, expected) => {
  const before = [...list];
  const out = mapChanged(list, change);
  expect(list).toEqual(before);
  // toBe compares identity, so an equal copy would fail here.
  if (expected === null) expect(out).toBe(list);
  else {
    expect(out).toEqual(expected);
    expect(out).not.toBe(list);
  }
});
