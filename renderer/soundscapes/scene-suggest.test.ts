/*
 * Checks the ranking of scene art for a soundscape's name and tags in two ways. A small made-up
 * catalogue pins down the scoring and each tie-break, where the expected order can be worked out
 * by hand. The shipped catalogue is then asked with names a user might type, and there only a
 * place among the first three is required. Between the two stand the edge cases: no words, a limit
 * of zero or less, and the look made from the best entry.
 */
import { describe, expect, test } from "vitest";
import type { SceneArt } from "../model/scene-art";
import { createArtSuggester, sceneWords, suggestArt, suggestedLook } from "./scene-suggest";

/**
 * The category and the colours are the same for every entry, as the ranking reads only the name,
 * the tags and the suggest words.
 */
const entry = (id: string, name: string, tags: string[], suggest: string[]): SceneArt => ({ id, url: `/${id}.webp`, name, category: "town", tags, suggest, fg: "#ffeecc", bg: "#221100" });

describe("suggestArt's ranking", () => {
  // The order matters: entries equal in all else rank by their position here.
  const art = [
    entry("harbour-view", "Harbour View", ["sea"], ["gulls"]),
    entry("inn-sea", "Inn by the Sea", ["inn", "sea"], []),
    entry("gull-cliffs", "Gull Cliffs", ["sea", "gulls"], ["cliffs"]),
    entry("sea-shanty", "Shanty", ["sea"], ["gulls"]),
    entry("tavern-tunes", "Tavern Tunes", ["tavern"], ["music"]),
    entry("night-sea", "Night Sea", [], ["ocean"]),
  ];
  const suggest = createArtSuggester(art);

  // In the first row "harbour-view" gets 2 for "sea" as a tag and 1 for "gulls" as a suggest word,
  // 3 in all with two matches. "inn-sea" also reaches 3, with "sea" in both name and tags, but
  // with one match, so it comes after. "night-sea" holds "sea" in its name alone and gets 1.
  test.each([
    ["a name and tag word scores highest, then more matched words, then earlier", "Sea gulls", [], ["gull-cliffs", "harbour-view", "sea-shanty", "inn-sea", "night-sea"]],
    ["words from tags join the query once each", "", ["Inn", "inn", "sea"], ["inn-sea", "harbour-view", "gull-cliffs", "sea-shanty", "night-sea"]],
    ["with equal points and matches, fewer name-only words come first", "night ocean", [], ["night-sea"]],
    ["music counts although the splitter drops it", "Tavern music", [], ["tavern-tunes"]],
    ["filler only gives nothing", "the loop of sounds", [], []],
  ])("%s", (_, name, tags, ids) => {
    expect(suggest(name, tags).map((hit) => hit.id)).toEqual(ids);
  });

  // Both entries get 1 point from one match, but "Quiet Cove" has the word in its name alone and
  // counts as loose. The better one is listed second, so position alone would give the opposite
  // order.
  test("ties on score and matches go to the entry with fewer name-only words", () => {
    const tie = createArtSuggester([entry("name-only", "Quiet Cove", [], []), entry("suggested", "Calm Water", [], ["quiet"])]);
    expect(tie("quiet", []).map((hit) => hit.id)).toEqual(["suggested", "name-only"]);
  });

  // Without the early return a limit of -1 would reach slice(0, -1) and give all hits but the
  // last.
  test.each([0, -1])("a limit of %i gives nothing", (limit) => {
    expect(suggest("sea", [], limit)).toEqual([]);
  });

  // The splitter's own words come first, then one "music" for each time it stands in the text,
  // whatever its case; the hyphen splits too.
  test("scene words add one music per occurrence", () => {
    expect(sceneWords("Music, more MUSIC and tavern-music")).toEqual(["more", "tavern", "music", "music", "music"]);
  });
});

describe("suggestedLook", () => {
  // Spaces alone count as no name.
  test("an empty name without tags suggests nothing", () => {
    expect(suggestedLook("   ", [])).toBeNull();
    expect(suggestArt("", [])).toEqual([]);
  });

  test("the look of the best entry carries its id and colours", () => {
    const look = suggestedLook("Goblin ambush", []);
    expect(look).toEqual({ art: "goblin-ambush", fg: expect.stringMatching(/^#[0-9a-f]{6}$/), bg: expect.stringMatching(/^#[0-9a-f]{6}$/) });
  });
});

// What a game master would call a soundscape, and the scene it should find among the first three.
const NAMES: [string, string[], string][] = [
  ["Rainy night at the inn", [], "rainy-tavern"],
  ["Goblin ambush", [], "goblin-ambush"],
  ["Derelict starship", [], "derelict-starship"],
  ["Subway at midnight", [], "subway-midnight"],
  ["Tavern music", [], "tavern-hearth"],
  ["The dragon's hoard", [], "dragon-hoard"],
  ["Haunted house", [], "haunted-house"],
  ["Pirate ship battle", [], "pirate-ship"],
  ["Storm at sea", [], "stormy-sea"],
  ["Crypt of the lich", [], "ancient-crypt"],
  ["Forest campfire", [], "campfire-night"],
  ["Busy market day", [], "market-square"],
  ["Blacksmith at work", [], "blacksmith-forge"],
  ["Wizard's tower study", [], "wizard-tower"],
  ["Cyberpunk alley in the rain", [], "neon-alley"],
  ["Space battle", [], "space-battle"],
  ["Coffee shop", [], "coffee-shop"],
  ["Graveyard at night", [], "creepy-graveyard"],
  ["Zombie apocalypse", [], "zombie-horde"],
  ["Castle siege", [], "castle-siege"],
  ["Throne room audience", [], "royal-throne-room"],
  ["Underwater reef", [], "underwater-reef"],
  ["Desert caravan", [], "merchant-caravan"],
  ["Snowy mountain pass", [], "mountain-pass"],
  ["Thunderstorm", [], "thunderstorm"],
  ["Swamp", ["bog"], "swamp-bog"],
  ["Elven city", [], "elven-city"],
  ["Dwarven forge hall", [], "dwarven-hall"],
  ["Cult ritual", ["summoning"], "cult-ritual"],
  ["Police chase", [], "police-chase"],
  ["Train station", [], "train-station"],
  ["Alien planet", [], "alien-planet"],
  ["Mine shaft", ["dwarves"], "mine-shaft"],
  ["Werewolf hunt", ["full", "moon"], "full-moon-howl"],
  ["Fairy glen", [], "fairy-glen"],
  ["Tavern brawl", [], "tavern-brawl"],
  ["Night club", ["dance"], "nightclub"],
  ["Lighthouse in a storm", [], "lighthouse-storm"],
];

// The limit of 3 makes containment a test of rank. The exact place is left open, so new art may
// reorder the top three without failing a row.
describe("suggestions over the shipped catalogue", () => {
  test.each(NAMES)("%s (tags %j) finds %s among the first three", (name, tags, id) => {
    expect(suggestArt(name, tags, 3).map((hit) => hit.id)).toContain(id);
  });
});
