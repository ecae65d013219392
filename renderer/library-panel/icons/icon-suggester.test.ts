/*
 * Follows a file name from words to suggestions: first stems and word splitting, then the scored
 * icons, then the splitter for tokens written together. The suggestion cases compare names with
 * scores, so a change in points shows up even where the order stays the same. The splitter is
 * called directly with a small dictionary, which keeps its path rules apart from the scoring.
 */
import { describe, expect, test } from "vitest";
import { createSuggester, splitRunTogether } from "./icon-suggester";
import { FILLER, IRREGULAR, stem, tokens, words } from "../../model/icon-words";
import { FIXTURE_ICONS } from "../test-support/icon-fixture";

const suggest = createSuggester({ icons: FIXTURE_ICONS });
const names = (fileName: string, tags?: string[]) => suggest(fileName, tags).map((hit) => `${hit.name} ${hit.score}`);

describe("the suggester's words", () => {
  test("has the 17 irregular stems and the 73 filler words", () => {
    expect(IRREGULAR.size).toBe(17);
    expect(FILLER.size).toBe(73);
  });

  test.each([
    ["geese", "goose"],
    ["teeth", "tooth"],
    ["wolves", "wolf"],
    ["boxes", "box"],
    ["stories", "story"],
    ["crackling", "crackl"],
    ["glass", "glass"],
    ["gas", "gas"],
    ["howled", "howl"],
    ["Armour", "armor"],
    ["sings", "sing"],
    ["bring", "bring"],
  ])("stem(%s) is %s", (word, stemmed) => {
    expect(stem(word)).toBe(stemmed);
  });

  // Fillers, digits and single letters fall away, and a capital starts a new word. Accented
  // letters act as separators, which is why "Château" comes out as two pieces.
  test.each([
    ["RainOnRoof_Loop02", ["rain", "roof"]],
    ["WolvesHowling", ["wolf", "howl"]],
    ["HTTPServer", ["http", "server"]],
    ["Loop 3.wav", []],
    ["the big one-shot", []],
    ["Château_nuit", ["ch", "teau", "nuit"]],
    ["fjörd x", ["fj", "rd"]],
  ])("words(%j) are %j", (text, expected) => {
    expect(words(text)).toEqual(expected);
  });

  test("tokens may leave empty pieces at the ends", () => {
    expect(tokens("_Dark_Forest_")).toEqual(["", "dark", "forest", ""]);
  });
});

describe("suggestions on the worked examples", () => {
  // Forest's 6.5 is 3 for its name, 2 for "dark" in a tag and 1.5 for the complete tag "dark
  // forest"; campfire's 1 comes from a related word. "darkforest" reaches the same score through
  // the splitter.
  test.each([
    ["Dark_Forest_Loop.wav", [], ["forest 6.5", "campfire 1"]],
    ["darkforest ambience.mp3", [], ["forest 6.5", "campfire 1"]],
    ["thunderstormnight.ogg", [], ["thunder 3"]],
    ["CracklingFire01.flac", [], ["campfire 5.5"]],
    ["Loop 3.wav", [], []],
    ["sfx_ambience_mono", [], []],
    ["Track 07", ["dark forest"], ["forest 6.5", "campfire 1"]],
    ["applause", [], ["high-five 2"]],
    ["wolves_howling_night", [], ["wolf-howl 6", "thunder 1"]],
  ])("%s %j suggests %j", (fileName, tags, expected) => {
    expect(names(fileName, tags)).toEqual(expected);
  });

  test("an alternate design is never suggested", () => {
    // The limit of 10 is above the default 5, so a wrongly suggested alternate has more room to
    // appear in the list.
    expect(suggest("forest woods", [], 10).map((hit) => hit.id)).not.toContain("other/forest");
  });

  test("the limit cuts the list and ties fall to the core tier, then the shorter name", () => {
    const rainy = createSuggester({
      icons: [
        { ...FIXTURE_ICONS[3], id: "t/c", name: "rain-clouds", tier: "core" },
        { ...FIXTURE_ICONS[3], id: "t/b", name: "heavy-rain", tier: "core" },
        { ...FIXTURE_ICONS[3], id: "t/a", name: "rain", tier: "extra" },
      ],
    });
    // All three tie on points. The extra tier puts "rain" last although its name is the shortest,
    // and "heavy-rain" with 10 characters precedes "rain-clouds" with 11.
    expect(rainy("drizzle").map((hit) => hit.id)).toEqual(["t/b", "t/c", "t/a"]);
    expect(rainy("drizzle", [], 1).map((hit) => hit.id)).toEqual(["t/b"]);
  });
});

describe("splitting run-together tokens", () => {
  const dict = (() => {
    // The dictionaries of the fixture catalogue, built as the suggester builds them.
    const catalogue = new Set(["forest", "woods", "dark", "thunder", "thunderstorm", "night", "crackling", "fire", "crackle", "rain", "drizzle", "roof", "wolf", "howl", "howling", "moon", "elves"]);
    const vocabulary = new Set(["forest", "wood", "dark", "thunder", "thunderstorm", "night", "crackl", "fire", "crackle", "rain", "drizzle", "roof", "wolf", "howl", "moon", "elf"]);
    // The value 15 is the 12 letters of "thunderstorm" plus the 3 the suggester allows for
    // endings. `fix` hands words back unchanged, so doubled consonants play no part here.
    return { catalogue, small: new Set(["a", ...[...FILLER].filter((word) => word.length >= 2)]), vocabulary, longestPiece: 15, fix: (word: string) => word };
  })();

  // Four unknown letters may be skipped, two may not. After a skip "forest" is long enough to
  // count and "rain" is not. In "rainxxxxforest" no skip may follow the short "rain", so the path
  // skips all eight letters and finds only the forest.
  test.each([
    ["darkforest", ["dark", "forest"]],
    ["thunderstormnight", ["thunderstorm", "night"]],
    ["xxxxforest", ["forest"]],
    ["xxxxrain", []],
    ["forestxx", []],
    ["forestxxxx", ["forest"]],
    ["rainxxxxforest", ["forest"]],
    ["theforest", ["forest"]],
    ["forestloops", ["forest"]],
    ["forestness", ["forest"]],
    ["nightforestsounds", ["night", "forest"]],
  ])("%s splits into %j", (token, expected) => {
    expect(splitRunTogether(token, dict)).toEqual(expected);
  });
});
