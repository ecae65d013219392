/*
 * Holds the shell's credits to the icon catalogue and checks which addresses may be opened. The
 * link set is built from the exported artists and credits, then asked about single addresses.
 */
import { expect, test } from "vitest";
import { iconsJson as CATALOGUE } from "../renderer/library-panel/icons/icon-data/icon-records";
import { CREDITS, ICON_ARTISTS, ICON_SET_NAME, creditLinks, isListedLink } from "./credits";

// The shell keeps its own copy of the icon set's credit; it must be the catalogue's.
test("the credits' icon artists and set name are the catalogue's", () => {
  expect(ICON_ARTISTS).toEqual(CATALOGUE.artists);
  expect(ICON_SET_NAME).toBe(CATALOGUE.source.name);
});

test("every address of the credits and the icon artists opens, and only those exact texts", () => {
  const links = creditLinks(ICON_ARTISTS, CREDITS);
  for (const font of CREDITS.fonts) expect(isListedLink(links, font.url)).toBe(true);
  expect(isListedLink(links, ICON_ARTISTS[0].url)).toBe(true);
  expect(isListedLink(links, "https://creativecommons.org/publicdomain/zero/1.0/")).toBe(true);
  // A slash missing here, or added below, makes another text, which isn't listed.
  expect(isListedLink(links, "https://creativecommons.org/publicdomain/zero/1.0")).toBe(false);
  expect(isListedLink(links, `${CREDITS.fonts[0].url}/`)).toBe(false);
  // Each starter sound must name a licence that the licence table holds.
  for (const sound of CREDITS.starter) expect(Object.keys(CREDITS.licences)).toContain(sound.licence);
});
