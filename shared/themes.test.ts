/*
 * Checks that theme lookup falls back to a default and that recoloured neutral tokens keep their
 * contrast. Colours are judged by luminance, so most expectations hold whatever exact hex the
 * search picks. The table's order, light counts and untinted colours are pinned literally.
 */
import { describe, expect, test } from "vitest";
import { luminance, parseHexColour } from "./colour";
import { FOREGROUND, HEARTHFIRE_NEUTRALS, NEUTRAL_TOKEN_NAMES, THEMES, themeBackground, themeById, themeNeutrals, tint } from "./themes";

const lum = (colour: string) => luminance(parseHexColour(colour));

describe("themeById", () => {
  test.each([null, undefined, "", "no-such-theme"])("%j falls back to the default theme", (id) => {
    expect(themeById(id).id).toBe("fantasy-hearth");
  });

  test("finds every theme of the table, in picker order", () => {
    expect(THEMES.map((item) => themeById(item.id).id)).toEqual([
      "fantasy-hearth",
      "hearth-night",
      "dungeon",
      "high-fantasy-forest",
      "fantasy-city",
      "sunny-forest",
      "contemporary",
      "post-apocalyptic",
      "trains-and-cats",
      "sci-fi-cantina",
      "sci-fi-planet",
      "plain",
    ]);
    // Id and art name differ here, so neither can be derived from the other.
    expect(themeById("hearth-night").art).toBe("fantasy-heart-night");
    expect(THEMES.map((item) => item.lights.length)).toEqual([8, 8, 5, 0, 0, 0, 0, 0, 3, 0, 0, 0]);
  });
});

describe("themeNeutrals", () => {
  test.each(["fantasy-hearth", "plain"])("%s keeps the base colours and paints #15100d", (id) => {
    expect(themeNeutrals(themeById(id))).toEqual(HEARTHFIRE_NEUTRALS);
    expect(themeBackground(themeById(id))).toBe("#15100d");
  });

  // Untinted themes return the base colours as they are and would fail the changed-background
  // check below.
  const tinted = THEMES.filter((item) => item.tintHue !== null);

  // Hand-set overrides skip the tint search but still face these bounds: a muted override darker
  // than #bca997 fails.
  test.each(tinted.map((item) => [item.id, item]))("%s: foregrounds never darker, backgrounds never lighter, grey untouched", (_id, item) => {
    const tokens = themeNeutrals(item);
    expect(Object.keys(tokens)).toEqual([...NEUTRAL_TOKEN_NAMES]);
    for (const name of NEUTRAL_TOKEN_NAMES) {
      const base = HEARTHFIRE_NEUTRALS[name];
      expect(tokens[name]).toMatch(/^#[0-9a-f]{6}$/);
      if (FOREGROUND.has(name)) expect(lum(tokens[name])).toBeGreaterThanOrEqual(lum(base));
      else expect(lum(tokens[name])).toBeLessThanOrEqual(lum(base));
    }
    expect(tokens.placeholder).toBe("#757575");
    // The hue actually turned: a tinted background differs from the warm base.
    expect(tokens.bg).not.toBe(HEARTHFIRE_NEUTRALS.bg);
  });

  test("answers the same record twice", () => {
    const dungeon = themeById("dungeon");
    // Compares identity, not content: the second call must return the frozen record cached under
    // the theme's id.
    expect(themeNeutrals(dungeon)).toBe(themeNeutrals(dungeon));
  });
});

describe("tint", () => {
  test("lands close to the base luminance on the asked hue", () => {
    // The base is a warm brown, red 4a over blue 2f, so blue exceeding red shows the hue turned.
    const out = tint("#4a3a2f", 225, false);
    expect(Math.abs(lum(out) - lum("#4a3a2f"))).toBeLessThan(0.002);
    const { b, r } = parseHexColour(out);
    expect(b).toBeGreaterThan(r);
  });

  test("a grey comes back unchanged", () => {
    expect(tint("#757575", 100, true)).toBe("#757575");
  });
});
