// The sound colour palette: the 24 colours a sound or an icon can carry, stored by id.
import type { PaletteSwatch as SwatchColours } from "./sound-icon-catalogue";

/**
 * Adds the authoring note to the colours declared in the icon catalogue's module, so a swatch from
 * here can be passed wherever that narrower type is expected.
 */
export interface PaletteSwatch extends SwatchColours {
  /** An authoring note, never shown: the hue in words, then the subjects the colour suits. */
  readonly use: string;
}

/**
 * The two inks for an icon drawn on a swatch; the palette test accepts no third value. Gold, lime,
 * frost, lavender, sand and bone take DARK, the others LIGHT.
 */
const LIGHT = "#fffaf2";
const DARK = "#22170f";

/**
 * Freezes each entry by itself, because the freeze around the list is shallow and would leave the
 * swatches writable. The objects are shared by every caller of swatchOf, so a change to one would
 * show everywhere.
 */
const swatch = (id: string, name: string, hex: string, circleIcon: string, use: string): PaletteSwatch => Object.freeze({ id, name, hex, circleIcon, use });

/**
 * The order is part of the contract: it must equal that of SWATCH_IDS, so a new colour needs its
 * id added there at the same position. The palette test also wants a lower-case six-digit hex that
 * no other swatch uses, a name that is the id apart from its case, and a note made of a lower-case
 * hue, a colon and then the subjects.
 */
export const SWATCHES: readonly PaletteSwatch[] = Object.freeze([
  swatch("crimson", "Crimson", "#e2475d", LIGHT, "blood red: blood, gore, red dragons, demons, danger, hearts, roses, cardinal birds"),
  swatch("blaze", "Blaze", "#f55738", LIGHT, "fire red: flames, explosions, alarms, battle, rage, lava"),
  swatch("ember", "Ember", "#ff7b36", LIGHT, "orange fire: campfires, torches, forges, embers, hearths, sunsets"),
  swatch("copper", "Copper", "#d98a5a", LIGHT, "copper and rust: machinery, pipes, clockwork, old ships, rusty gates, deserts"),
  swatch("amber", "Amber", "#f0a43c", LIGHT, "warm golden-orange: taverns, candles, autumn, harvest, honey, lanterns"),
  swatch("gold", "Gold", "#edc73a", DARK, "yellow: treasure, coins, sunlight, lightning, royalty, bees"),
  swatch("lime", "Lime", "#b9e04e", DARK, "acid green: poison, acid, slime, goblins, toxic swamps, alchemy"),
  swatch("moss", "Moss", "#8cc46a", LIGHT, "yellow-green: meadows, frogs, insects, gardens, spring, farms"),
  swatch("forest", "Forest", "#4fb874", LIGHT, "green: forests, trees, birdsong, elves, druids, jungles"),
  swatch("teal", "Teal", "#3fc2a5", LIGHT, "blue-green: lagoons, healing, spirits, crystals, fey glades"),
  swatch("sea", "Sea", "#45b8b4", LIGHT, "sea cyan: waves, harbours, ships, mermaids, coral reefs"),
  swatch("frost", "Frost", "#99daec", DARK, "pale ice blue: ice, snow, blizzards, winter, glaciers, cold magic"),
  swatch("sky", "Sky", "#62baf0", LIGHT, "sky blue: wind, open skies, rain, flight, birds, rivers"),
  swatch("cobalt", "Cobalt", "#618af5", LIGHT, "strong blue: deep water, storms, night, knights, science, electricity"),
  swatch("violet", "Violet", "#a078e9", LIGHT, "purple: magic, the arcane, portals, dreams, psychic powers"),
  swatch("lavender", "Lavender", "#ccaeef", DARK, "pale purple: fairies, lullabies, calm, flowers, the ethereal"),
  swatch("orchid", "Orchid", "#e16ec4", LIGHT, "magenta: carnivals, festivals, exotic flowers, enchantment, neon"),
  swatch("wine", "Wine", "#d06a82", LIGHT, "dusky rose: feasts, romance, nobility, ballrooms, vampires"),
  swatch("bark", "Bark", "#b18260", LIGHT, "brown: wood, earth, horses, carts, caves, beasts"),
  swatch("sand", "Sand", "#d9b380", DARK, "tan: deserts, beaches, dust, ruins, parchment, markets"),
  swatch("bone", "Bone", "#e6d6bd", DARK, "bone white: skeletons, the undead, tombs, ghosts, old temples"),
  swatch("ash", "Ash", "#b8aaa0", LIGHT, "warm grey: smoke, ashes, villages, crowds, mice, dust storms"),
  swatch("stone", "Stone", "#8a8e94", LIGHT, "cool dark grey: stone, castles, dungeons, mountains, cities, wolves"),
  swatch("steel", "Steel", "#8ab2cf", LIGHT, "blue-grey: swords, armour, chains, machines, robots, spaceships"),
]);

/**
 * Built once from the frozen list. A Map knows only the ids put into it, so a stored value such as
 * "toString" finds nothing, where a plain object would answer with an inherited member.
 */
const BY_ID: ReadonlyMap<string, PaletteSwatch> = new Map(SWATCHES.map((entry) => [entry.id, entry]));

/** The swatch of a stored colour id; null for an absent, empty or unknown id. */
export function swatchOf(id: string | null | undefined): PaletteSwatch | null {
  // An absent or empty id stops at the first test and an unknown one gets undefined from the map;
  // the final || turns each of these into null. So "teal" gives its swatch, while "Teal" gives
  // null.
  return (id && BY_ID.get(id)) || null;
}
