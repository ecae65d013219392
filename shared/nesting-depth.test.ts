/*
 * Checks both depth measures against a limit: the one for JSON text, run on each text as a string
 * and again as UTF-8 bytes because each form has its own loop, and the one for built values. A
 * depth equal to the limit is not deeper; one level more is.
 */
import { expect, test } from "vitest";
import { jsonTextDeeperThan, valueDeeperThan } from "./nesting-depth";

/**
 * The last step makes the outermost level: nested(2) is [{ a: 1 }]. Built by a loop, so a hundred
 * thousand levels need no recursion here.
 */
const nested = (levels: number): unknown => {
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = i % 2 ? [value] : { a: value };
  return value;
};

// Four backslashes are two escaped pairs, so the quote after them closes the text and the lists
// behind it reach depth 3, past the limit of 2.
test.each([
  ["a scalar", "7", 0, false],
  ["an empty record at the limit", "{}", 1, false],
  ["one level past the limit", '{"a":[]}', 1, true],
  ["brackets inside texts do not count", '{"a":"[[[[{{{{","b":"\\"[[["}', 1, false],
  ["an escaped backslash before the closing quote", '{"a":"\\\\","b":[[]]}', 2, true],
  ["a hundred thousand levels", "[".repeat(100_000) + "]".repeat(100_000), 100, true],
  ["an escaped quote then brackets still inside the text", '["a\\"[[[", 1]', 1, false],
  ["three backslashes before a quote keep the text open", '["\\\\\\"[[", "]"]', 1, false],
  ["four backslashes before a quote close it", '["\\\\\\\\", [[]]]', 2, true],
  ["an empty text", '["", [[]]]', 2, true],
  ["a text left open to the end", '[["[[[[', 1, true],
  ["a text left open past the limit", '["[[[[', 1, false],
  ["brackets after a text of other scripts", '{"ä€😀":[[]]}', 2, true],
  ["closers more than openers", "]]]][[[", 2, false],
  ["a quote written as an escape code keeps the text open", '["\\u0022[[", [[]]]', 2, true],
  ["a backslash as the last character", '[["\\', 1, true],
  ["a backslash as the last character within the limit", '["\\', 1, false],
  ["braces and brackets mixed", '{"a":[{"b":[]}]}', 3, true],
])("jsonTextDeeperThan: %s", (_name, text, limit, deeper) => {
  expect(jsonTextDeeperThan(text, limit)).toBe(deeper);
  expect(jsonTextDeeperThan(new TextEncoder().encode(text), limit)).toBe(deeper);
});

test.each([
  ["a scalar", 1, 0, false],
  ["as deep as the limit", nested(5), 5, false],
  ["one deeper", nested(6), 5, true],
  ["a hundred thousand levels", nested(100_000), 100, true],
  ["a map inside a set counts each", new Set([new Map([["k", { v: 1 }]])]), 2, true],
  ["a record without prototype", Object.assign(Object.create(null), { a: [[]] }), 2, true],
  ["an instance's own fields", new (class { a = [[]]; })(), 2, true],
  ["a list with a hole", [, [[]]], 2, true],
  ["a record's inherited key is not its own", Object.assign(Object.create({ a: [[]] }), { b: 1 }), 1, false],
])("valueDeeperThan: %s", (_name, value, limit, deeper) => {
  expect(valueDeeperThan(value, limit)).toBe(deeper);
});

// The walk gives up on entering level 51, so it ends without remembering which objects it has
// visited.
test("a value that holds itself is deeper than any limit", () => {
  const loop: Record<string, unknown> = {};
  loop.self = loop;
  expect(valueDeeperThan(loop, 50)).toBe(true);
});
