/*
 * Feeds names through showableName: between them the rows hold each of the twelve marks it
 * removes, and one row of right-to-left letters, umlauts and an emoji must come back unchanged.
 */
import { expect, test } from "vitest";
import { showableName } from "./display-text";

test.each([
  ["a right-to-left override can't turn the extension around", "\u202Egpj.exe.mp3", "gpj.exe.mp3"],
  ["embeddings, isolates and their closing marks all go", "a\u202Ab\u202Bc\u202Cd\u202De\u2066f\u2067g\u2068h\u2069i", "abcdefghi"],
  ["the direction marks go too", "x\u200Ey\u200Fz\u061C", "xyz"],
  ["right-to-left letters and every other name stay as they are", "שלום مرحبا Zwölf Türme 🎵 rain (2)", "שלום مرحبا Zwölf Türme 🎵 rain (2)"],
])("%s", (_name, name, shown) => {
  expect(showableName(name)).toBe(shown);
});
