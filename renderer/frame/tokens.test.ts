import { readFileSync } from "node:fs";
import { expect, test } from "vitest";
import { parseHexColour } from "../../shared/colour";
import { HEARTHFIRE_NEUTRALS, NEUTRAL_TOKEN_NAMES } from "../../shared/themes";

const sheet = readFileSync(new URL("./tokens.css", import.meta.url), "utf8");
const rootBlock = sheet.slice(sheet.indexOf(":root {"), sheet.indexOf("}", sheet.indexOf(":root {")));
const token = (name: string) => new RegExp(`--${name}:\\s*([^;]+);`).exec(rootBlock)?.[1]?.trim();

test.each(NEUTRAL_TOKEN_NAMES.filter((name) => name !== "scrim"))("the sheet's base --%s is the base palette's", (name) => {
  expect(token(name)).toBe(HEARTHFIRE_NEUTRALS[name]);
});

test("the base scrim is the palette's scrim at half opacity, and nothing is dimmed", () => {
  const { r, g, b } = parseHexColour(HEARTHFIRE_NEUTRALS.scrim);
  expect(token("scrim")).toBe(`rgba(${r}, ${g}, ${b}, 0.5)`);
  expect(token("art-dim")).toBe("0");
  expect(token("glass-stage")).toBe("color-mix(in srgb, var(--panel-solid) 14%, transparent)");
});
