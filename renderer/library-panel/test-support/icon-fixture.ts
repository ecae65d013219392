// A small icon catalogue for the suggester's and the search's tests: the icons the worked examples name.
import type { IconCategory, IconRecord } from "../icons/icon-types";

/**
 * The given fields are spread last, so they override any default, the id included. With only tags
 * and related given, "forest" becomes test/forest, a core nature icon.
 */
const icon = (name: string, fields: Partial<IconRecord> & Pick<IconRecord, "tags" | "related">): IconRecord => ({
  id: `test/${name}`,
  name,
  author: "test",
  category: "nature",
  tier: "core",
  color: "forest",
  ...fields,
});

/**
 * The two "forest" entries share name and tags; the second needs its explicit id, as the default
 * would repeat test/forest, which its alternateOf points to.
 */
export const FIXTURE_ICONS: readonly IconRecord[] = [
  icon("forest", { tags: ["forest", "woods", "dark forest"], related: ["elves"] }),
  icon("thunder", { category: "weather", color: "cobalt", tags: ["thunder", "thunderstorm"], related: ["night"] }),
  icon("campfire", { category: "fire", color: "ember", tags: ["crackling fire", "fire crackle"], related: ["forest"] }),
  icon("rain", { category: "weather", color: "sky", tier: "extra", tags: ["rain", "drizzle"], related: ["roof"] }),
  icon("wolf-howl", { category: "animals", color: "stone", tags: ["wolf", "howl", "howling"], related: ["moon"] }),
  icon("forest", { id: "other/forest", author: "other", tags: ["forest", "woods", "dark forest"], related: ["elves"], alternateOf: "test/forest" }),
  icon("high-five", { category: "people", color: "ash", tier: "stand-in", tags: ["applause", "clapping", "cheering"], related: ["crowd"], note: "Two hands meeting" }),
];

/**
 * Holds an entry for each category used in FIXTURE_ICONS; an icon added there with a new category
 * needs one here too.
 */
export const FIXTURE_CATEGORIES: readonly IconCategory[] = [
  { id: "weather", label: "Weather & sky" },
  { id: "fire", label: "Fire & explosions" },
  { id: "nature", label: "Nature & landscapes" },
  { id: "animals", label: "Animals" },
  { id: "people", label: "People & voices" },
];
