import { describe, expect, test } from "vitest";
import { fitWords } from "./fitted-placeholder";

// Ten pixels a character: a text's width is its length times ten.
const width = (s: string) => s.length * 10;
/**
 * Twenty-five characters with the ellipsis, so 250 wide; "Search soundscapes…" has 19 and
 * "Search…" has 7, which gives the bounds 190 and 70.
 */
const TEXT = "Search soundscapes, tags…";

describe("a placeholder fitted to its field", () => {
  test.each([
    ["room for it all", 250, TEXT],
    ["more than room enough", 900, TEXT],
    ["one word short: cut after the last whole word, its comma gone", 249, "Search soundscapes…"],
    ["just room for the first words and the ellipsis", 190, "Search soundscapes…"],
    ["room for the first word only", 189, "Search…"],
    ["not even the first word", 69, ""],
  ])("%s", (_, room, shown) => {
    const fitted = fitWords(TEXT, room, width);
    expect(fitted).toBe(shown);
    expect(width(fitted)).toBeLessThanOrEqual(room);
  });

  test("a text with no ellipsis of its own gains one only where it is cut", () => {
    expect(fitWords("Add a tag", 90, width)).toBe("Add a tag");
    expect(fitWords("Add a tag", 80, width)).toBe("Add a…");
  });
});
