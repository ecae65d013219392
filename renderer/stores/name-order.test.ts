import { describe, expect, test } from "vitest";
import { byName, nameKey, sortByName, type NameOrdered } from "./name-order";

const view = (displayName: string, relPath = `${displayName}.wav`): NameOrdered => ({ displayName, relPath });

/** A fixed shuffle, so a failure repeats. */
function shuffled<T>(items: readonly T[], seed: number): T[] {
  const out = [...items];
  let s = seed;
  for (let i = out.length - 1; i > 0; i--) {
    s = (s * 1103515245 + 12345) % 2147483648;
    const j = s % (i + 1);
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

const label = (v: NameOrdered) => `${v.displayName} @ ${v.relPath}`;

// Names where a plain order of the key and the collator's order part: case, numbers by value and
// with leading zeros, accents, ß, punctuation against digits, other scripts, one name in two folders.
const NAMES = [
  "rain", "Rain", "RAIN 2", "Rain 10", "Rain 9", "rain 09", "Rain 010", "rain2", "Rain_2", "Rain-2", "Rain (2)", "Rain.2",
  "Straße", "Strasse", "Strase", "Étude", "etude", "Ètude 3", "Zoë", "Zoe", "Øre", "Ore", "Æther", "Aether",
  "Тихо", "水滴", "a_b", "a1", "a b", "a-b", "a'b", "a&b", "#1 Hit", "~tilde", "[Loop]", "Loop", "", "0", "00", "007", "7",
  "Track 1 of 12", "Track 1 of 2", "Track 12 of 2", "x99999999999999999999", "x100000000000000000000",
];
const VIEWS = [
  ...NAMES.map((name) => view(name)),
  view("Rain", "Forest/Rain.wav"),
  view("Rain", "Town/Rain.ogg"),
  view("rain", "town/rain.wav"),
];

describe("the name order's sort", () => {
  test.each([1, 2, 3, 42, 1234])("equals the collator's sort of the same views, shuffle %i", (seed) => {
    const input = shuffled(VIEWS, seed);
    const expected = [...input].sort(byName).map(label);
    expect(sortByName([...input]).map(label)).toEqual(expected);
  });

  test("equals the collator's sort on a library-sized list, in and out of order", () => {
    const words = ["Rain", "storm", "Thunder", "Æther", "Straße", "rain", "Wind_", "fire-"];
    const many = Array.from({ length: 3000 }, (_, i) => view(`${words[i % words.length]} ${words[(i * 7) % words.length]} ${i % 997}`, `F${i % 13}/${i}.ogg`));
    const expected = [...many].sort(byName).map(label);
    for (const input of [many, shuffled(many, 7), [...many].reverse(), [...many].sort(byName)]) {
      expect(sortByName([...input]).map(label)).toEqual(expected);
    }
  });

  test("sorts in place and answers its argument", () => {
    const input = [view("b"), view("a")];
    expect(sortByName(input)).toBe(input);
    expect(input.map(label)).toEqual(["a @ a.wav", "b @ b.wav"]);
  });
});

describe("the name key", () => {
  test.each([
    ["case", "Rain", "rain", 0],
    ["numbers by value", "Rain 9", "Rain 10", -1],
    ["leading zeros", "Rain 007", "Rain 7", 0],
    ["accents", "Étude", "etude", 0],
    ["ß", "Straße", "strasse", 0],
    ["a name before its longer names", "Rain", "Rain storm", -1],
  ])("%s", (_, a, b, sign) => {
    const order = nameKey(a) < nameKey(b) ? -1 : nameKey(a) > nameKey(b) ? 1 : 0;
    expect(order).toBe(sign);
  });
});
