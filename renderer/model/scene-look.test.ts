/*
 * Checks how a look turns into a picture address, an icon and two colours, and how an accent
 * colour yields a dark tone. The looks are resolved against SOURCES, which knows one art entry and
 * one icon, so any other id counts as unknown.
 */
import { describe, expect, test } from "vitest";
import { TONE_NAMES } from "../texts/scene-look-text";
import { ART_URL_PREFIX, BG_TONES, customArtUrl, deepTone, DEFAULT_LOOK, resolveLookWith, type LookSources } from "./scene-look";

const OWN = "0f8e2a4c-1b2d-4e6f-8a9b-0c1d2e3f4a5b";
const ENTRY = { url: "./tavern-hearth.webp", fg: "#ffc070", bg: "#190c07" };
const SOURCES: LookSources = {
  art: (id) => (id === "tavern-hearth" ? ENTRY : null),
  hasIcon: (id) => id === "campfire",
  artPrefix: ART_URL_PREFIX,
};

describe("resolveLook", () => {
  // Colours are settled one field at a time: a valid hex of the look, then the art entry's, then
  // the default. With "#fff" and "#123456" on known art, fg fails the six-digit test and becomes
  // "#ffc070" while bg stays.
  test.each([
    ["the empty look draws the default colours with no picture and no icon", {}, { src: null, iconId: null, ...DEFAULT_LOOK }],
    ["known scene art wins over a valid own image, with the entry's colours", { art: "tavern-hearth", custom: OWN }, { src: ENTRY.url, iconId: null, fg: ENTRY.fg, bg: ENTRY.bg }],
    ["art the catalogue lacks falls to the own image", { art: "gone-scene", custom: OWN, id: "campfire" }, { src: `app://hollowhorn/art/${OWN}.webp`, iconId: "campfire", ...DEFAULT_LOOK }],
    ["an own image id that is not a UUID is ignored", { custom: "../../etc/passwd", id: "campfire" }, { src: null, iconId: "campfire", ...DEFAULT_LOOK }],
    ["an upper-case UUID passes (the shell then answers 404 and the disc falls back)", { custom: OWN.toUpperCase() }, { src: `app://hollowhorn/art/${OWN.toUpperCase()}.webp`, iconId: null, ...DEFAULT_LOOK }],
    ["an icon the catalogue lacks gives no icon", { id: "no-such-icon", fg: "#102030" }, { src: null, iconId: null, fg: "#102030", bg: DEFAULT_LOOK.bg }],
    ["the icon is kept beside a picture for the fallback", { art: "tavern-hearth", id: "campfire" }, { src: ENTRY.url, iconId: "campfire", fg: ENTRY.fg, bg: ENTRY.bg }],
    ["an fg of three digits falls back to the entry's", { art: "tavern-hearth", fg: "#fff", bg: "#123456" }, { src: ENTRY.url, iconId: null, fg: ENTRY.fg, bg: "#123456" }],
    ["fields of the wrong type are ignored", { art: 7, custom: null, id: ["campfire"], fg: 0xffffff } as never, { src: null, iconId: null, ...DEFAULT_LOOK }],
  ])("%s", (_, look, resolved) => {
    expect(resolveLookWith(look, SOURCES)).toEqual(resolved);
  });

  test("own images follow the page's own art address", () => {
    // Prefix and id are joined with nothing between them, so a prefix has to end in its own slash.
    expect(customArtUrl(OWN, "http://hollowhorn.localhost:4711/art/")).toBe(`http://hollowhorn.localhost:4711/art/${OWN}.webp`);
  });
});

describe("deepTone", () => {
  // A channel is 18% accent plus 82% base: red of "#ffb25a" is 45.9 + 17.22 = 63.12, so 3f. Green
  // bf is 47.5 on paper, yet the doubles fall just short and give 2f.
  test.each([
    ["#ffb25a", "#3f2d1b"],
    ["#ffffff", "#3f3b39"],
    ["#000000", "#110d0b"],
    ["#00bf00", "#112f0b"],
    ["#00f100", "#11380b"],
    ["#FFB25A", "#3f2d1b"],
    ["not a colour", "#3f2d1b"],
    ["#fff", "#3f2d1b"],
  ])("%s gives %s", (fg, tone) => {
    expect(deepTone(fg)).toBe(tone);
  });
});

test("every background tone has its name and is a dark colour", () => {
  // Only the counts are compared, so a tone added to BG_TONES needs a name as well.
  expect(BG_TONES).toHaveLength(TONE_NAMES.length);
  for (const tone of BG_TONES) expect(tone).toMatch(/^#[0-3][0-9a-f][0-3][0-9a-f][0-3][0-9a-f]$/);
});
