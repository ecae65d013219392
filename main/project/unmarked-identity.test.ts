/*
 * Checks that stripping the missing marks changes nothing else, and that the result keeps object
 * identity as well as content. Records come from one small builder that leaves the `missing` key
 * out altogether unless a value is given, so an absent mark and a false one can be told apart.
 */
import { describe, expect, test } from "vitest";
import type { AssetSeed } from "../../shared/project-types.js";
import { missingCount, withoutMissingMarks } from "./unmarked-identity.js";

const seed = (id: string, missing?: boolean): AssetSeed => ({
  id,
  relPath: `Ambience/${id}.ogg`,
  size: 1000,
  mtimeMs: 1,
  addedAt: "2026-01-01T00:00:00.000Z",
  extras: {},
  ...(missing === undefined ? {} : { missing }),
});

describe("the library's records without their missing marks", () => {
  test("none marked: nothing to leave out", () => {
    expect(withoutMissingMarks([seed("a"), seed("b")])).toBeNull();
    expect(withoutMissingMarks([])).toBeNull();
  });

  test("only the marks go: every record stays, in its order, with all its other fields; the records given are untouched", () => {
    const given = [seed("a", true), seed("b"), seed("c", true)];
    const before = structuredClone(given);
    const unmarked = withoutMissingMarks(given)!;
    expect(unmarked).toEqual([
      { ...before[0], missing: undefined },
      before[1],
      { ...before[2], missing: undefined },
    ]);
    // `toEqual` treats an undefined key like an absent one, so the key's removal needs a check of
    // its own.
    expect(unmarked.some((record) => "missing" in record)).toBe(false);
    expect(unmarked[1]).toBe(given[1]);
    expect(given).toEqual(before);
  });

  test("a record gives the same unmarked record each time, so a copy kept of it by the save still counts", () => {
    const given = [seed("a", true), seed("b")];
    const first = withoutMissingMarks(given)!;
    // A new array around the same record objects: what is remembered hangs on the record, not on
    // the list.
    const again = withoutMissingMarks([...given, seed("c", true)])!;
    expect(again[0]).toBe(first[0]);
    expect(again[1]).toBe(first[1]);
  });
});

// In the last row a mark of false is present but not counted, so the answer is 1.
test.each([
  [[], 0],
  [[seed("a"), seed("b")], 0],
  [[seed("a", true), seed("b"), seed("c", true)], 2],
  [[seed("a", false), seed("b", true)], 1],
])("missing records counted in %j: %i", (identity, count) => {
  expect(missingCount(identity)).toBe(count);
});
