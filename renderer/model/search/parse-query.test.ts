/*
 * Checks how typed text is sorted into terms, phrases and exclusions, and which word pairs count
 * as one edit apart.
 */
import { describe, expect, test } from "vitest";
import { parseQuery } from "./parse-query";
import { withinOneEdit } from "./search-words";

describe("parseQuery", () => {
  test.each([
    ["rain storm", { terms: ["rain", "storm"] }],
    ["rain rain", { terms: ["rain", "rain"] }],
    ['"dark forest" -"open road"', { phrases: [["dark", "forest"]], excludePhrases: [["open", "road"]] }],
    ['-"dark"', { excludes: ["dark"] }],
    ["-rain-storm rain/storm", { phrases: [["rain", "storm"]], excludePhrases: [["rain", "storm"]] }],
    ["- -", {}],
    ["--rain", { excludes: ["rain"] }],
    ["Dragon\u2019s KING'S rock'n", { terms: ["dragon", "king", "rockn"] }],
    ["Crème", { terms: ["creme"] }],
    ['"dark fo', { phrases: [["dark", "fo"]] }],
    ['a"b c"', { phrases: [["a", "b"]], terms: ["c"] }],
    ['"  "', {}],
  ])("%j", (query, expected) => {
    // A row names just the lists it expects to be filled; the spread leaves the others empty, so a
    // word landing in a wrong list fails too.
    expect(parseQuery(query)).toEqual({ terms: [], phrases: [], excludes: [], excludePhrases: [], ...expected });
  });
});

describe("withinOneEdit", () => {
  test.each([
    ["storm", "storm", true],
    ["stomr", "storm", true],
    ["storn", "storm", true],
    ["strm", "storm", true],
    ["storms", "storm", true],
    ["xstorm", "storm", true],
    ["sotmr", "storm", false],
    ["stor", "storms", false],
    ["rainon", "rain", false],
  ])("%s and %s: %s", (a, b, within) => {
    expect(withinOneEdit(a, b)).toBe(within);
    // Asked both ways round because unequal lengths take a different branch depending on which
    // word is longer, as with "strm" and "storm".
    expect(withinOneEdit(b, a)).toBe(within);
  });
});
