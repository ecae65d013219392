/*
 * Pins the version order as a table of pairs, each with its expected sign, or null where one text
 * does not parse.
 */
import { expect, test } from "vitest";
import { compareVersions } from "./compare-versions";

test.each<[string, string, -1 | 0 | 1 | null]>([
  ["1.2.3", "1.10.0", -1],
  ["1.2.3", "1.2.3+build.7", 0],
  ["1.0.0-alpha", "1.0.0-alpha.1", -1],
  ["1.0.0-alpha.1", "1.0.0-alpha.beta", -1],
  ["1.0.0-beta.2", "1.0.0-beta.11", -1],
  ["1.0.0-rc.1", "1.0.0", -1],
  ["1.2.0", "1.2.0-beta", 1],
  ["1.0.0-Beta", "1.0.0-alpha", -1],
  ["2.0.0", "10.0.0", -1],
  ["  1.2.3 ", "1.2.3", 0],
  ["1.2", "1.2.0", null],
  ["v1.2.3", "1.2.3", null],
  ["1.2.3", "1.2.3-", null],
])("%s against %s is %s", (a, b, order) => {
  expect(compareVersions(a, b)).toBe(order);
  // Swapping the sides must flip the sign. Zero is handled apart because toBe compares with
  // Object.is, which tells -0 from 0.
  if (order !== null) expect(compareVersions(b, a)).toBe(order === 0 ? 0 : -order);
});
