/*
 * Reads the page's style sheets and code as plain text and checks them with regular expressions,
 * with no browser involved. The first tests compare the root block of tokens.css with the shared
 * palette. The second group walks the parent folder and compares the properties that sheets read
 * through var() with the names sheets declare or code quotes. The files are read while the tests
 * are collected, so an unreadable one fails the whole run of these tests.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, test } from "vitest";
import { parseHexColour } from "../../shared/colour";
import { HEARTHFIRE_NEUTRALS, NEUTRAL_TOKEN_NAMES } from "../../shared/themes";

const sheet = readFileSync(new URL("./tokens.css", import.meta.url), "utf8");
/**
 * The slice ends at the first closing brace after ":root {", so a brace inside the block, even in
 * a comment, would cut it short.
 */
const rootBlock = sheet.slice(sheet.indexOf(":root {"), sheet.indexOf("}", sheet.indexOf(":root {")));
/**
 * The colon straight after the name keeps a token from matching a longer name that starts the same
 * way; a missing token gives undefined.
 */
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

describe("the page's style sheets", () => {
  const page = fileURLToPath(new URL("..", import.meta.url));
  const filesOf = (folder: string, pattern: RegExp): string[] =>
    readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
      const path = join(folder, entry.name);
      return entry.isDirectory() ? filesOf(path, pattern) : pattern.test(entry.name) ? [path] : [];
    });
  const sheets = filesOf(page, /\.css$/).map((path) => ({ name: relative(page, path), text: readFileSync(path, "utf8") }));
  const code = filesOf(page, /\.tsx?$/).map((path) => readFileSync(path, "utf8")).join("\n");
  const tokens = new Set([...rootBlock.matchAll(/(--[a-z0-9-]+):/g)].map((m) => m[1]));
  const declared = new Set(sheets.flatMap(({ text }) => [...text.matchAll(/(--[a-z0-9-]+)\s*:/g)].map((m) => m[1])));
  // A quote must stand directly before the dashes, so a property name assembled at run time is not
  // found here.
  const setByCode = new Set([...code.matchAll(/["'`](--[a-z0-9-]+)/g)].map((m) => m[1]));

  test("read the root's tokens without restating their values", () => {
    // The comma marks a fallback: var(--x, red) is reported when the root declares --x, since the
    // fallback would be a second copy of its value.
    const restated = sheets.flatMap(({ name, text }) => [...text.matchAll(/var\((--[a-z0-9-]+),/g)].filter((m) => tokens.has(m[1])).map((m) => `${name}: ${m[1]}`));
    expect(restated).toEqual([]);
  });

  test("read only properties that a sheet declares, the page's code sets, or the menus' library provides", () => {
    const read = sheets.flatMap(({ name, text }) => [...text.matchAll(/var\((--[a-z0-9-]+)/g)].map((m) => ({ name, property: m[1] })));
    const unknown = read.filter(({ property }) => !declared.has(property) && !setByCode.has(property) && !property.startsWith("--radix-"));
    expect(unknown.map(({ name, property }) => `${name}: ${property}`)).toEqual([]);
  });
});
