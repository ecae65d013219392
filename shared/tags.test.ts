/*
 * Pins how typed tag text becomes a comparison key or null, how the display label differs from
 * that key, and which values pass as swatch ids.
 */
import { describe, expect, test } from "vitest";
import { isSwatchId } from "./sound-fields";
import { cleanTagLabel, normalizeTag } from "./tags";

describe("tags", () => {
  // Length is measured after cleaning: a space and 40 letters is 41 units raw but passes as 40.
  // Only one sign is dropped, so "##boss" keeps its second.
  test.each([
    ["spaces, number sign, capitals, no-break space", "  #Dark\u00a0 Forest  ", "dark forest"],
    ["a line break and a tab inside", "Deep\n\tCave", "deep cave"],
    ["next-line characters around and inside", "\u0085#\u0085Deep\u0085Cave\u0085", "deep cave"],
    ["only a next-line character", "\u0085", null],
    ["two number signs keep the second", "##boss", "#boss"],
    ["a sign then spaces", "#   mist ", "mist"],
    ["a decomposed accent is composed", "Cafe\u0301", "caf\u00e9"],
    ["a lone number sign", "#", null],
    ["only white space", " \u00a0\t ", null],
    ["a comma", "fire, ice", null],
    ["40 code units", "a".repeat(40), "a".repeat(40)],
    ["41 code units", "a".repeat(41), null],
    ["41 units before trimming, 40 after", ` ${"B".repeat(40)}`, "b".repeat(40)],
  ])("%s", (_name, raw, key) => {
    expect(normalizeTag(raw)).toBe(key);
  });

  test("the label keeps the user's letters; the key folds them", () => {
    expect(cleanTagLabel("  #Dark   Forest ")).toBe("Dark Forest");
    expect(normalizeTag("  #Dark   Forest ")).toBe("dark forest");
    // The cast gets a number past the compiler; the key is null, not "42".
    expect(normalizeTag(42 as unknown as string)).toBeNull();
  });
});

// Matching is exact, so a capital fails, and values that aren't strings give false instead of
// throwing.
test.each([
  ["teal", true],
  ["steel", true],
  ["Teal", false],
  [3, false],
  [null, false],
])("isSwatchId(%s) is %s", (value, expected) => {
  expect(isSwatchId(value)).toBe(expected);
});
