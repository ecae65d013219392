/*
 * Pins down the small drawing tables and lookups of the interface: the glyph table, the looks of
 * sounds, the glyphs of roles, the markup of game icons and the split of menu labels. Most cases
 * are rows of input and expected output fed to one function. The sound looks are different, as
 * they depend on an installed catalogue that the tests share, so what one test installs must be
 * removed before the next.
 */
import { afterEach, describe, expect, test } from "vitest";
import { gameIconMarkup } from "./game-icon";
import { GLYPH_NAMES, PATHS, type GlyphElement } from "./glyph-paths";
import { labelParts } from "./menu-label";
import { glyphFor, glyphForRoles, roleGlyphs } from "./role-glyphs";
import { installSoundIconCatalogue } from "./sound-icon-catalogue";
import { FALLBACK, soundLook } from "./sound-look";
import { fakeSoundIconCatalogue } from "./test-support/fake-sound-icon-catalogue";

/**
 * Reads a glyph as its list of fills, with "-" for a stroked part. A part may lack the `fill` key,
 * as lines do, or hold it as undefined, as the helpers leave it; both come out as "-".
 */
const fills = (name: keyof typeof PATHS) => (PATHS[name] as readonly GlyphElement[]).map((e) => ("fill" in e ? (e.fill ?? "-") : "-"));

describe("the glyph table", () => {
  test("holds the names callers draw, in table order", () => {
    // Names are compared as one joined string, so a glyph added, removed or moved in the table
    // fails here until this list is changed too.
    expect(GLYPH_NAMES.join(" ")).toBe(
      "play pause stop x more pin plus check warn speaker mute note waves search ban audio filter lock unlock sort grid list headph save chev undo redo back spark folder minus fullscreen fullscreenExit foldLeft foldRight prevTrack nextTrack playlist gear keyboard book pen question trash circleArrowUp arrowUp arrowDown refreshCw scrollText broadcast copy",
    );
  });

  test.each([
    ["play", ["solid"]],
    ["pause", ["solid", "solid"]],
    ["stop", ["solid"]],
    ["more", ["solid", "solid", "solid"]],
    ["pin", ["both", "-"]],
    ["speaker", ["both", "-", "-"]],
    ["mute", ["both", "-", "-"]],
    ["note", ["-", "solid", "solid"]],
    ["list", ["-", "-", "-", "solid", "solid", "solid"]],
    ["question", ["-", "solid"]],
    ["prevTrack", ["-", "both"]],
    ["nextTrack", ["-", "both"]],
    ["x", ["-", "-"]],
  ] as const)("%s keeps its filled parts in order", (name, want) => {
    expect(fills(name)).toEqual(want);
  });

  test.each(["foldLeft", "foldRight", "keyboard"] as const)("%s draws its rounded frame as a path, never a stroked rectangle", (name) => {
    const elements = PATHS[name] as readonly GlyphElement[];
    expect(elements[0].kind).toBe("path");
    // Only a rect without a fill is forbidden; a solid one has no stroke and would pass.
    expect(elements.some((e) => e.kind === "rect" && e.fill === undefined)).toBe(false);
  });

  test("the bar of prevTrack stands left of its triangle, and of nextTrack right", () => {
    // The cast holds only while the bar is the first element of both glyphs. The bars stand at x 6
    // and 18, either side of 12, the middle of the 24-unit grid.
    const bar = (name: "prevTrack" | "nextTrack") => (PATHS[name][0] as { x1: number }).x1;
    expect(bar("prevTrack")).toBeLessThan(12);
    expect(bar("nextTrack")).toBeGreaterThan(12);
  });
});

describe("sound looks", () => {
  // Starts as a function that does nothing, so the hook below can call it even when no test has
  // installed a catalogue yet.
  let uninstall = () => {};
  // Runs after failed tests as well, so a catalogue does not leak into the next one. After a test
  // that installs nothing, it calls the last uninstall once more.
  afterEach(() => uninstall());

  test.each([
    ["no view", null],
    ["no colour", { color: null }],
    ["an id the palette lacks", { color: "chartreuse" }],
  ])("%s gives the fallback look", (_, view) => {
    uninstall = installSoundIconCatalogue(fakeSoundIconCatalogue());
    // `toBe` asks for the FALLBACK object itself, not an equal copy.
    expect(soundLook(view)).toBe(FALLBACK);
    expect(FALLBACK).toEqual({ c: "var(--accent)", icon: "#fffaf2", tile: null });
  });

  test("a swatch gives its colours, and the very same object every time", () => {
    uninstall = installSoundIconCatalogue(fakeSoundIconCatalogue());
    const look = soundLook({ color: "gold" });
    expect(look).toEqual({ c: "#edc73a", icon: "#22170f", tile: "#edc73a" });
    // Callers may compare looks by identity, so a second lookup must not build a new object.
    expect(soundLook({ color: "gold" })).toBe(look);
    expect(Object.isFrozen(look)).toBe(true);
  });

  test("before any catalogue is installed every sound has the fallback look", () => {
    // The same colour gives a swatch in the test above, so only the absent catalogue explains the
    // fallback here.
    expect(soundLook({ color: "gold" })).toBe(FALLBACK);
  });
});

describe("role glyphs", () => {
  // In the first row "music" wins although "soundboard" is given first, so the choice does not
  // follow the order of the input. An empty list and an unknown role both end at "audio".
  test.each([
    [["soundboard", "music"], "note"],
    [["ambience"], "waves"],
    [["soundboard"], "spark"],
    [[], "audio"],
    [["unknown"], "audio"],
  ])("glyphForRoles(%j) is %s", (roles, glyph) => {
    expect(glyphForRoles(roles)).toBe(glyph);
  });

  test("roleGlyphs follows the roles' own order, not the list's", () => {
    expect(roleGlyphs(["soundboard", "ambience"])).toEqual([
      { role: "ambience", glyph: "waves" },
      { role: "soundboard", glyph: "spark" },
    ]);
  });

  // Lanes are not looked up like roles: "soundboard" gives "audio" here but "spark" from
  // glyphForRoles.
  test.each([
    ["music", "note"],
    ["ambience", "waves"],
    ["soundboard", "audio"],
    ["", "audio"],
  ])("glyphFor(%s) is %s", (lane, glyph) => {
    expect(glyphFor(lane)).toBe(glyph);
  });
});

describe("game icon markup", () => {
  const paths = { "a/b": '<path d="M0 0h512v512z"/>' };
  test.each([
    ["a known id", "a/b", undefined, '<path d="M0 0h512v512z"/>'],
    ["an unknown id draws nothing", "a/zz", undefined, ""],
    ["a title is escaped as text", "a/b", "Fish & <chips>", '<title>Fish &amp; &lt;chips&gt;</title><path d="M0 0h512v512z"/>'],
    ["an inherited name is not an id", "toString", undefined, ""],
  ])("%s", (_, id, title, want) => {
    expect(gameIconMarkup(id, paths, title)).toBe(want);
  });
});

describe("menu labels", () => {
  // In every row the two parts joined give the label back unchanged. A percentage at the end is
  // not enough for a split: "Add here · 40%" stays whole, with an empty second part.
  test.each([
    ["Replace Rain · plays at 40%", ["Replace Rain", " · plays at 40%"]],
    ["Play “Night” · replaces Wind · 60%", ["Play “Night” · replaces Wind", " · 60%"]],
    ["Add here · 40%", ["Add here · 40%", ""]],
    ["Bring back · replaces Rain", ["Bring back · replaces Rain", ""]],
    ["Replace nothing", ["Replace nothing", ""]],
  ])("%s", (label, want) => {
    expect(labelParts(label)).toEqual(want);
  });
});
