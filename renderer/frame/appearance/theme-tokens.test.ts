/*
 * Pins down which custom properties themeTokens produces for real themes and for variants spread
 * from the plain one. The rule under test is that a value equal to the base is left out, so many
 * expectations are about absent names.
 */
import { describe, expect, test } from "vitest";
import { HEARTHFIRE_NEUTRALS, themeById, themeNeutrals, type Theme } from "../../../shared/themes";
import { parseHexColour } from "../../../shared/colour";
import { themeTokens } from "./theme-tokens";

/**
 * A plain object keeps the map's insertion order for these names, so Object.keys can check the
 * order as well.
 */
const tokensOf = (t: Theme) => Object.fromEntries(themeTokens(t));

describe("themeTokens", () => {
  test("the default theme writes only its veil", () => {
    // The veil is stored as a percentage and written as a fraction, so 30 becomes 0.3.
    expect(tokensOf(themeById("fantasy-hearth"))).toEqual({ "--art-dim": "0.3" });
  });

  test("the plain theme writes nothing at all", () => {
    expect(tokensOf(themeById("plain"))).toEqual({});
  });

  test("a tinted theme writes each neutral its tint changed, in table order, and keeps the greys", () => {
    const dungeon = themeById("dungeon");
    const neutrals = themeNeutrals(dungeon);
    const tokens = tokensOf(dungeon);
    expect(tokens["--placeholder"]).toBeUndefined();
    expect(tokens["--bg"]).toBe(neutrals.bg);
    expect(tokens["--bg"]).not.toBe(HEARTHFIRE_NEUTRALS.bg);
    // The scrim is the one neutral not written as its own hex value: it is split into channels to
    // carry the fixed opacity.
    const { r, g, b } = parseHexColour(neutrals.scrim);
    expect(tokens["--scrim"]).toBe(`rgba(${r}, ${g}, ${b}, 0.5)`);
    expect(tokens["--art-dim"]).toBe("0.2");
    expect(Object.keys(tokens)).toEqual(["--bg", "--panel", "--panel-solid", "--raised", "--raised2", "--chip", "--border", "--border-strong", "--text", "--muted", "--scrim", "--art-dim"]);
  });

  test.each([
    ["an own stage glass", 20, "color-mix(in srgb, var(--panel-solid) 20%, transparent)"],
    ["the base stage glass", 14, undefined],
  ])("%s", (_case, stageGlass, expected) => {
    const glassy: Theme = { ...themeById("plain"), id: `glass-${stageGlass}`, stageGlass };
    // 14 equals STAGE_GLASS_DEFAULT, so that row expects no token at all.
    expect(tokensOf(glassy)["--glass-stage"]).toBe(expected);
  });

  test("an override colour is written as given", () => {
    const overridden: Theme = { ...themeById("plain"), id: "override-text", overrides: { text: "#ffffff" } };
    expect(tokensOf(overridden)).toEqual({ "--text": "#ffffff" });
  });
});
