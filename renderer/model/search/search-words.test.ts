/*
 * Holds the hand-written scan of wordsOf to a plain regular expression: texts, starts and ends
 * must agree.
 */
import { describe, expect, test } from "vitest";
import { foldMapped, wordsOf } from "./search-words";

/** The words as a regular expression finds them. */
const byPattern = (text: string) => [...text.matchAll(/[a-z0-9]+/g)].map((m) => ({ text: m[0], start: m.index, end: m.index + m[0].length }));

describe("the words of folded text", () => {
  test.each(["", " ", "rain", "rain on tent", "  rain  ", "rain-storm_2", "a", "9 lives", "track 01 of 12", "x.y.z", "café", "雨の音 rain", "😀 smile", "end9"])(
    "%j splits as the runs of a to z and 0 to 9",
    (text) => {
      // Folding comes first because wordsOf knows no capitals or accents: "café" is one word only
      // as "cafe".
      const folded = foldMapped(text).folded;
      expect(wordsOf(folded)).toEqual(byPattern(folded));
    },
  );
});
