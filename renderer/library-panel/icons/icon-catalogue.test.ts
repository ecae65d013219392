/*
 * Checks the real icon data rather than a fixture: first the form, order, credits and pictures of
 * the records, then how well `suggestIcons` does on realistic sound names. Importing the catalogue
 * waits for all its picture parts, so the tests can read `iconPaths` directly. The first
 * suggestion builds the suggester in one go, and later calls share it.
 */
import { describe, expect, test } from "vitest";
import { SWATCH_IDS } from "../../../shared/sound-fields";
import { iconById, iconLibrary, iconPaths, suggestIcons, swatchOf } from "./icon-catalogue";
import { TIER_RANK } from "../../model/icon-words";

/**
 * The position in this array is also the first sort key in the order check below, so a new
 * category must be put in its right place.
 */
const CATEGORY_ORDER = ["weather", "water", "fire", "nature", "places", "animals", "creatures", "people", "combat", "magic", "music", "objects", "vehicles", "scifi", "horror", "food"];
/**
 * Lower-case words with spaces or hyphens between them, starting and ending in a letter; digits
 * and capitals fail.
 */
const TEXT = /^[a-z](?:[a-z -]*[a-z])?$/;

describe("the sound icon catalogue", () => {
  test("holds 2,155 records of the stated form, in category, tier and name order", () => {
    const { icons } = iconLibrary;
    expect(icons).toHaveLength(2155);
    expect(iconLibrary.categories.map((category) => category.id)).toEqual(CATEGORY_ORDER);
    expect(iconLibrary.palette.map((swatch) => swatch.id)).toEqual([...SWATCH_IDS]);
    // A Set drops repeats, so an equal size proves that no id occurs twice. `iconById` needs this,
    // since a repeated id would silently replace the earlier record.
    expect(new Set(icons.map((icon) => icon.id)).size).toBe(icons.length);
    const artists = new Map(iconLibrary.artists.map((artist) => [artist.id, artist]));
    for (const icon of icons) {
      expect(icon.id).toBe(`${icon.author}/${icon.name}`);
      expect(artists.has(icon.author)).toBe(true);
      expect(icon.name).toMatch(/^[a-z0-9]+(?:-[a-z0-9]+)*$/);
      expect(icon.name.length).toBeGreaterThanOrEqual(3);
      expect(icon.name.length).toBeLessThanOrEqual(22);
      expect(swatchOf(icon.color)).not.toBeNull();
      for (const text of [...icon.tags, ...icon.related]) {
        expect(text).toMatch(TEXT);
        expect(text.length).toBeLessThanOrEqual(20);
      }
      expect(new Set(icon.tags).size).toBe(icon.tags.length);
      expect(icon.tags.length).toBeGreaterThanOrEqual(6);
      expect(icon.related.length).toBeGreaterThanOrEqual(3);
      expect(icon.note !== undefined).toBe(icon.tier === "stand-in");
      // One capital and 14 to 49 further characters, so a note is 15 to 50 characters long.
      if (icon.note !== undefined) expect(icon.note).toMatch(/^[A-Z].{14,49}$/);
      // A picture is one or more path elements with nothing but a `d` attribute. An icon without a
      // picture fails here too, as its lookup gives undefined.
      expect(iconPaths[icon.id]).toMatch(/^(?:<path d="[^"]+"\/>)+$/);
    }
    const key = (icon: (typeof icons)[number]) => [CATEGORY_ORDER.indexOf(icon.category), TIER_RANK[icon.tier], icon.name] as const;
    for (let i = 1; i < icons.length; i++) {
      const [a, b] = [key(icons[i - 1]), key(icons[i])];
      // Compares neighbours by category, then tier, then name. The last step is strict, so two
      // icons with the same category, tier and name fail as well.
      expect(a[0] < b[0] || (a[0] === b[0] && (a[1] < b[1] || (a[1] === b[1] && a[2] < b[2])))).toBe(true);
    }
  });

  test("credits every icon to the artist who drew it, under the artist's licence", () => {
    const { artists, icons } = iconLibrary;
    expect(artists.reduce((sum, artist) => sum + artist.icons, 0)).toBe(2155);
    // The sum alone could hide two wrong counts that cancel out, so each artist's number is also
    // compared with the records. The id is passed as the message, to name the artist that fails.
    for (const artist of artists) expect(icons.filter((icon) => icon.author === artist.id), artist.id).toHaveLength(artist.icons);
    for (const icon of icons) expect(icon.id).toBe(`${icon.author}/${icon.name}`);
    expect(new Set(artists.map((artist) => artist.license))).toEqual(new Set(["CC BY 3.0", "CC0 1.0"]));
    expect(artists.slice(0, 2).map(({ id, name }) => [id, name])).toEqual([["lorc", "Lorc"], ["delapouite", "Delapouite"]]);
    expect(iconLibrary.source).toMatchObject({ name: "Game Icons", license: "CC BY 3.0 (CC0 where an artist says so)" });
    // The attribution is a template, and the braces mark where an author's name goes.
    expect(iconLibrary.source.attribution).toContain("{author}");
  });

  test("iconById knows every record, and the pictures carry no style of their own", () => {
    expect(iconById.size).toBe(2155);
    expect(iconById.get("lorc/raining")?.category).toBe("weather");
    // Besides styles this catches inline event handlers such as `onload=`, in capitals as well.
    expect(Object.values(iconPaths).some((body) => /style|<style|on[a-z]+=/i.test(body))).toBe(false);
  });

  // No tags are passed, so the name is all the suggester has; an empty list is expected rather
  // than a poor guess.
  test.each([["Loop 3.wav"], ["sfx ambience loop 02"], ["Track 07 - theme"]])("%j, only fillers and digits, has no suggestion", (name) => {
    expect(suggestIcons(name, [], 5)).toEqual([]);
  });
});

// Names of sounds a game master has, each with the icons a person would pick for it; one of them
// must stand among the first three suggestions.
const SOUND_NAMES: readonly (readonly [name: string, tags: readonly string[], picks: readonly string[]])[] = [
  ["Rain_On_Roof_Loop.wav", [], ["raining", "heavy-rain"]],
  ["thunderstormnight.ogg", [], ["lightning-storm", "thunderball", "raining"]],
  ["Dark_Forest_Loop.wav", [], ["forest", "pine-tree", "forest-camp"]],
  ["WolvesHowling.mp3", [], ["wolf-howl", "wolf-head"]],
  ["CracklingFire01.flac", [], ["campfire", "fireplace", "fire"]],
  ["Tavern Crowd Chatter", [], ["tavern-sign", "beer-stein", "conversation"]],
  ["Sword Clash 03", [], ["sword-clash", "crossed-swords"]],
  ["Dragon Roar", [], ["dragon-head", "dragon-breath"]],
  ["War Drums", [], ["drum", "drum-kit"]],
  ["Horse Gallop on Road", [], ["horse-head", "horseshoe"]],
  ["Ocean Waves Beach", [], ["wave-crest", "waves", "big-wave"]],
  ["Creaking Door", [], ["door", "wooden-door", "locked-door"]],
  ["Church Bells", [], ["ringing-bell", "church"]],
  ["Heartbeat_tension", [], ["heart-beats"]],
  ["Ghostly Whispers", [], ["ghost", "floating-ghost"]],
  ["Underwater Bubbles", [], ["bubbles"]],
  ["Waterfall", [], ["waterfall"]],
  ["Owl Hoot Night", [], ["owl"]],
  ["Crow Caws", ["birds"], ["raven", "crow-dive", "bird-twitter"]],
  ["Bubbling Cauldron", [], ["cauldron"]],
  ["Coins Jingle", [], ["coins", "coins-pile", "two-coins"]],
  ["Footsteps Gravel", [], ["footprint", "boot-prints"]],
  ["Blizzard Wind", ["winter"], ["snowing", "snowflake-1", "snowflake-2", "whirlwind"]],
  ["Tornado", [], ["tornado"]],
  ["Cave Drips", [], ["cave-entrance", "water-drop"]],
  ["Hunting Horn Call", [], ["hunting-horn", "mighty-horn"]],
  ["Harp Melody", ["music"], ["harp"]],
  ["Cannon Fire", [], ["cannon", "cannon-shot", "pirate-cannon"]],
  ["Explosion Big", [], ["bright-explosion", "explosion-rays", "spiky-explosion", "corner-explosion"]],
  ["Arrow Whoosh", [], ["bow-arrow", "arrow-flights", "plain-arrow"]],
  ["Zombie Groans", [], ["shambling-zombie", "raise-zombie"]],
  ["Spellcasting_Magic_Sparkle", [], ["magic-swirl", "spell-book", "magic-potion"]],
  ["Applause", [], ["clapping-hands", "high-five"]],
  ["Clock Ticking", [], ["alarm-clock", "cuckoo-clock", "clock-tower"]],
  ["Market Town Bustle", [], ["shop", "village"]],
  ["Ship Creaking at Sea", [], ["ship-wheel", "sinking-ship", "cargo-ship", "sailboat"]],
];

describe("suggestions for real sound names", () => {
  // This runs while the tests are being collected, before any of them starts, so an error thrown
  // here fails the file and not a single test.
  const hits = SOUND_NAMES.map(([name, tags, picks]) => {
    const top = suggestIcons(name, tags, 3).map((icon) => icon.name);
    // One shared name is enough for a hit; its place among the three and the other two suggestions
    // don't matter.
    return { name, picks, top, hit: top.some((icon) => picks.includes(icon)) };
  });

  test("a person's pick stands among the first three for at least nine in ten names", () => {
    // The text lists what was suggested and what was wanted for each miss, and is shown when the
    // limit is passed.
    const missed = hits.filter((entry) => !entry.hit).map(({ name, top, picks }) => `${name}: got ${top.join(", ")}; wanted one of ${picks.join(", ")}`);
    // Keeps the share below meaningful: with only a few names, a single miss would decide the
    // result.
    expect(SOUND_NAMES.length).toBeGreaterThanOrEqual(30);
    // The table has 36 names, so three misses pass (3 / 36 is about 0.083) and a fourth fails
    // (about 0.111).
    expect(missed.length / SOUND_NAMES.length, missed.join("\n")).toBeLessThanOrEqual(0.1);
  });
});
