/*
 * Runs the argument checks through two tables, one of calls that must return their value and one
 * of calls that must throw. Each call is wrapped in a function, so it runs inside its own test and
 * the error reaches toThrow.
 */
import { expect, test } from "vitest";
import { check, checkChoice, checkFinite, checkRange } from "./check";

test.each([
  ["in range", () => checkRange(0.5, 0, 1, "fadeTo", "level"), 0.5],
  ["the edges pass", () => checkRange(1, 0, 1, "fadeTo", "level"), 1],
  ["a finite number", () => checkFinite(-3, "seek", "time"), -3],
  ["a choice", () => checkChoice("next", ["next", "previous"] as const, "skip", "direction"), "next"],
])("%s returns the value", (_name, call, expected) => {
  expect(call()).toBe(expected);
});

test.each([
  ["above the range", () => checkRange(1.01, 0, 1, "fadeTo", "level"), RangeError, "fadeTo: level must be 0 to 1"],
  ["NaN", () => checkRange(Number.NaN, 0, 1, "fadeTo", "level"), RangeError, "fadeTo: level must be 0 to 1"],
  ["a text", () => checkRange("0.5", 0, 1, "fadeTo", "level"), RangeError, "fadeTo: level must be 0 to 1"],
  ["infinity", () => checkFinite(Infinity, "seek", "time"), RangeError, "seek: time must be a finite number"],
  ["an unknown word", () => checkChoice("up", ["next", "previous"], "skip", "direction"), Error, "skip: direction must be one of next, previous"],
  ["a false condition", () => check(false, "start", "no voice"), Error, "start: no voice"],
])("%s throws a message that names the operation", (_name, call, kind, message) => {
  // The call runs twice, once for the error's class and once for its message. Given a text,
  // toThrow asks only that the message contains it.
  expect(call).toThrow(kind);
  expect(call).toThrow(message);
});
