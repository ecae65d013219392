/*
 * Runs the icon search over the shared fixture catalogue and pins both its order and its scores.
 * One search built at the top serves most cases, since a query leaves nothing behind that the next
 * could see. The helper beside it reduces hits to icon ids, so the order of a result is part of
 * each toEqual. Cases about tag position and accents build their own one-icon catalogues, where no
 * other word can interfere.
 */
import { describe, expect, test } from "vitest";
import { createIconSearch, tagPositionFactor } from "./icon-search";
import type { IconRecord } from "./icon-types";
import { FIXTURE_CATEGORIES, FIXTURE_ICONS } from "../test-support/icon-fixture";

const search = createIconSearch({ icons: FIXTURE_ICONS, categories: FIXTURE_CATEGORIES });
const ids = (query: string, options?: Parameters<typeof search>[1]) => search(query, options).map((hit) => hit.icon.id);

describe("the icon search", () => {
  test("a blank query browses: tier, then category place, then name; alternates only when asked", () => {
    expect(ids("")).toEqual(["test/thunder", "test/campfire", "test/forest", "test/wolf-howl", "test/rain", "test/high-five"]);
    // The alternate is left out of the exact list above and turns up only with this option.
    expect(ids("", { includeAlternates: true })).toContain("other/forest");
    expect(search("").every((hit) => hit.score === 0 && hit.matches.length === 0)).toBe(true);
  });

  test("a query of only exclusions lists what survives them in browse order", () => {
    // An exclusion works on the beginning of a word, so "wol" is enough to drop wolf-howl.
    expect(ids("-fire -wol")).toEqual(["test/thunder", "test/forest", "test/rain", "test/high-five"]);
    expect(ids('-"dark forest"')).not.toContain("test/forest");
  });

  // The third column is field weight × quality for a term, and field weight × phrase quality ×
  // number of words for a phrase. A prefix in a name gives 3 × 0.55 = 1.65; the tag "dark forest"
  // gives 2 × 1.2 × 2 = 4.8.
  test.each([
    ["forest", ["test/forest", "test/campfire"], 3],
    ["howl", ["test/wolf-howl"], 3],
    ["thunderstorm", ["test/thunder"], 2 * 0.985],
    ["fores", ["test/forest", "test/campfire"], 3 * 0.55],
    ["rest", ["test/forest", "test/campfire"], 3 * 0.35],
    ["forrest", ["test/forest", "test/campfire"], 3 * 0.35],
    ['"dark forest"', ["test/forest"], 2 * 1.2 * 2],
    ['"crackling fi"', ["test/campfire"], 2 * 1 * 2],
    ['"wolf howl"', ["test/wolf-howl"], 3 * 1.2 * 2],
  ])("%s finds %j, the first scoring %d", (query, expected, best) => {
    const hits = search(query);
    expect(hits.map((hit) => hit.icon.id)).toEqual(expected);
    expect(hits[0].score).toBeCloseTo(best, 6);
  });

  test("every term and phrase must match, and the matches name the word they found", () => {
    expect(ids("forest moon")).toEqual([]);
    expect(ids('moon "dark forest"')).toEqual([]);
    expect(ids('forest "camp fire"')).toEqual(["test/campfire"]);
    const [both] = search('forest "camp fire"');
    expect(both.score).toBeCloseTo(both.matches[0].score + both.matches[1].score, 6);
    const [hit] = search("crack fire");
    // "fire" is credited to the tags although the name campfire contains it: an exact tag word
    // gives about 2, a piece inside a name word only 3 × 0.35 = 1.05.
    expect(hit.matches.map(({ field, word, term }) => [field, word, term])).toEqual([
      ["tags", "crackling", "crack"],
      ["tags", "fire", "fire"],
    ]);
  });

  test("a phrase no field holds is tried as one word", () => {
    const [hit] = search('"wolf howl"');
    expect(hit.matches[0]).toMatchObject({ field: "name", term: "wolf howl" });
    // No text holds the two words side by side, so they are joined and found as the single word
    // campfire. The match then names the icon's word, not the phrase typed.
    expect(search('"camp fire"').map((h) => [h.icon.id, h.matches[0].word])).toEqual([["test/campfire", "campfire"]]);
  });

  test("category, tiers, colour and limit narrow the hits", () => {
    expect(ids("", { category: "weather" })).toEqual(["test/thunder", "test/rain"]);
    expect(ids("", { tiers: ["core", "extra"] })).not.toContain("test/high-five");
    expect(ids("", { color: "ember" })).toEqual(["test/campfire"]);
    expect(ids("", { limit: 2 })).toEqual(["test/thunder", "test/campfire"]);
  });

  test("a term in the twelfth tag weighs 0.85 of one in the first", () => {
    expect(tagPositionFactor(0)).toBe(1);
    expect(tagPositionFactor(1)).toBe(0.985);
    expect(tagPositionFactor(11)).toBe(0.85);
    const tags = ["alpha", "beta", "gamma", "delta", "epsilon", "zeta", "eta", "theta", "iota", "kappa", "lambda", "omega"];
    // Related words are emptied and the tags are one word each, so a tag's index alone decides its
    // factor.
    const icon: IconRecord = { ...FIXTURE_ICONS[0], id: "t/greek", name: "greek", tags, related: [] };
    const greek = createIconSearch({ icons: [icon], categories: FIXTURE_CATEGORIES });
    // The ratio cancels field weight and quality, leaving only the position factors.
    expect(greek("omega")[0].score / greek("alpha")[0].score).toBeCloseTo(0.85, 6);
  });

  test("letters such as ß part words here, where accents are dropped", () => {
    const icon: IconRecord = { ...FIXTURE_ICONS[0], id: "t/strasse", name: "street", tags: ["strasse"], related: [] };
    const streets = createIconSearch({ icons: [icon], categories: FIXTURE_CATEGORIES });
    expect(streets("straße").length).toBe(0);
    expect(streets("strâsse").length).toBe(1);
  });
});
