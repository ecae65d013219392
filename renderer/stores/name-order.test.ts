/*
 * Checks that the keys nameKeyOf makes order names as the collator's own compare does, mostly by
 * running both over pairs of generated short texts. seeded feeds textOf, whose alphabet is
 * printable ASCII, so a generated text is expected to have a key; names outside that range should
 * give null and are mixed in for the sort. The fixed seeds make the draws repeat, so the order in
 * which random is called is part of the generated cases.
 */
import { describe, expect, it } from "vitest";
import { compareNames, nameKeyOf, nameKeys, sortByNameKeys } from "./name-order";

// A small fixed generator, so a failing case names its text again on the next run.
function seeded(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Letters both cases, digits with leading zeros, blanks and the punctuation names carry.
const ALPHABET = "aAbBcCzZ0019  -_.'()&,!~$@";
function textOf(random: () => number): string {
  let text = "";
  const n = 1 + Math.floor(random() * 8);
  for (let i = 0; i < n; i++) text += ALPHABET[Math.floor(random() * ALPHABET.length)];
  return text;
}

/**
 * Compares keys by code unit and answers -1, 0 or 1, as Math.sign does for the collator's result.
 * The non-null assertions hold only for texts that have a key.
 */
const keyOrder = (a: string, b: string) => {
  const ka = nameKeyOf(a)!;
  const kb = nameKeyOf(b)!;
  return ka < kb ? -1 : ka > kb ? 1 : 0;
};

describe("name keys", () => {
  it("order plain names exactly as the collator does", () => {
    const random = seeded(11);
    const wrong: string[] = [];
    for (let i = 0; i < 20_000 && wrong.length < 5; i++) {
      const a = textOf(random);
      // Random texts seldom tie, so about three in ten pairs are a text and its copy with one more
      // zero before the first digits: "b19" and "b019" must get equal keys.
      const b = random() < 0.3 ? a.replace(/[0-9]+/, (run) => `0${run}`) : textOf(random);
      if (Math.sign(compareNames(a, b)) !== keyOrder(a, b)) wrong.push(`${JSON.stringify(a)} vs ${JSON.stringify(b)}`);
    }
    expect(wrong).toEqual([]);
  });

  it.each([
    ["Rain 9", "Rain 10", -1],
    ["rain", "RAIN", 0],
    ["Track 007", "Track 7", 0],
    ["Track 7b", "Track 10", -1],
    ["Rain", "Rain 2", -1],
    ["a b", "ab", -1],
  ])("%s against %s", (a, b, order) => {
    expect(keyOrder(a, b)).toBe(order);
    expect(Math.sign(compareNames(a, b))).toBe(order);
  });

  it.each(["Straße", "Café", "Rain\tTent", "鐘", "🔔"])("leaves %s to the collator", (text) => {
    expect(nameKeyOf(text)).toBeNull();
  });

  it.each([
    ["a locale that joins two letters", new Intl.Collator("cs", { numeric: true, sensitivity: "base" }).compare],
    ["one that ignores punctuation", new Intl.Collator("en", { numeric: true, sensitivity: "base", ignorePunctuation: true }).compare],
  ])("give way to the collator in %s", (_, compare) => {
    // Czech sorts "ch" after "h", an order that keys built character by character can't express.
    expect(nameKeys(compare)).toBeNull();
  });
});

describe("sortByNameKeys", () => {
  it("sorts as the collator would, plain and other names mixed, ties by the rest of the order", () => {
    const random = seeded(5);
    const others = ["Ärger", "Café 2", "café 10", "Zürich", "鐘"];
    const items = Array.from({ length: 3000 }, (_, i) => ({ name: random() < 0.1 ? others[i % others.length] : textOf(random), i }));
    const compare = (a: (typeof items)[number], b: (typeof items)[number]) => compareNames(a.name, b.name) || a.i - b.i;
    const expected = [...items].sort(compare).map((item) => item.i);
    expect(sortByNameKeys([...items], (item) => item.name, compare).map((item) => item.i)).toEqual(expected);
  });
});
