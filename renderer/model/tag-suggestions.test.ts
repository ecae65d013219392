/*
 * Checks that a match at the start of a tag outranks a higher count.
 */
import { describe, expect, test } from "vitest";
import { suggestTags } from "./tag-suggestions";

describe("tag suggestions", () => {
  test.each([
    ["ra", ["rain", "rage", "drama"]],
    ["#RA ", ["rain", "rage", "drama"]],
    ["", []],
    ["#", []],
    ["zz", []],
  ])("suggestTags(%j): the tags that start with it, then those that hold it, most used first", (text, keys) => {
    // For "ra", drama has the highest count, 9, yet comes last because it only holds the text.
    const counts = new Map([["drama", 9], ["rage", 2], ["rain", 5], ["storm", 7]]);
    expect(suggestTags(counts, text)).toEqual(keys);
  });

  test("suggestTags orders equal counts by key", () => {
    expect(suggestTags(new Map([["rb", 1], ["ra", 1]]), "r")).toEqual(["ra", "rb"]);
  });
});
