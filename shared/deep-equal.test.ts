/*
 * Runs pairs of JSON-like values through deepEqual, each with its expected answer. The rows cover
 * keys in another order, keys holding undefined, and lists set against records.
 */
import { describe, expect, test } from "vitest";
import { deepEqual } from "./deep-equal.js";

describe("deepEqual", () => {
  test.each([
    ["key order", { a: 1, b: [1, { c: 2 }] }, { b: [1, { c: 2 }], a: 1 }, true],
    ["a key holding undefined counts as missing", { a: 1, b: undefined }, { a: 1 }, true],
    ["…on either side", { a: 1 }, { a: 1, b: undefined }, true],
    ["a differing nested value", { a: { b: [1, 2] } }, { a: { b: [1, 3] } }, false],
    ["an extra key", { a: 1 }, { a: 1, b: null }, false],
    ["a list against a record", [], {}, false],
    ["null against a record", null, {}, false],
    ["lists of different length", [1], [1, 1], false],
    ["list order matters", [1, 2], [2, 1], false],
    ["a record against its inherited key", { toString: 1 }, {}, false],
  ])("%s", (_label, a, b, expected) => {
    // Each pair is compared in one direction only, which is why the undefined rule has a row for
    // either side.
    expect(deepEqual(a, b)).toBe(expected);
  });
});
