/*
 * Checks when two names share a key and which changes end a draft's untouched state; each table
 * case lays its fields over EMPTY_DRAFT, so nothing else decides the result.
 */
import { describe, expect, test } from "vitest";
import { nameKey, pristine } from "./save-draft";
import { EMPTY_DRAFT } from "./soundscapes-ui";

describe("the save draft", () => {
  test("names in other letter case, spacing or composition are the same name", () => {
    expect(nameKey("  quiet ROAD ")).toBe(nameKey("Quiet Road"));
    // The first name ends in a plain e plus a combining accent, which NFC joins into one code
    // point.
    expect(nameKey("Cafe\u0301")).toBe(nameKey("Café"));
    expect(nameKey("Quiet Roads")).not.toBe(nameKey("Quiet Road"));
  });

  test.each([
    ["the empty draft", {}, true],
    ["a search text and an open checklist", { existingQuery: "tav", checklistOpen: true }, true],
    ["a typed name", { name: "x" }, false],
    ["a chosen look", { icon: {} }, false],
    ["a tag", { tags: ["night"] }, false],
    ["a tick against the default", { ticks: { "1:a": false } }, false],
    ["Stop music", { stopMusic: true }, false],
    ["an acoustics choice", { acoustics: false }, false],
  ])("%s counts as untouched: %s", (_what, part, untouched) => {
    expect(pristine({ ...EMPTY_DRAFT, ...part })).toBe(untouched);
  });
});
