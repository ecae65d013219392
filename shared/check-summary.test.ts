/*
 * Checks that summaryOf returns a text summary unchanged, and an empty text when details are
 * missing or the summary isn't text.
 */
import { expect, test } from "vitest";
import { summaryOf } from "./check-summary";

test.each<[string, { details?: unknown }, string]>([
  ["the summary line", { details: { summary: "12 streams audible" } }, "12 streams audible"],
  ["no details", {}, ""],
  ["a summary that is not text", { details: { summary: 3 } }, ""],
])("summaryOf reads %s", (_, record, expected) => {
  expect(summaryOf(record)).toBe(expected);
});
