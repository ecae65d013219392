/*
 * Pins down how a pending look is read, laid out as grid cells and changed by picks, using plain
 * objects and no rendered page. A small fixed art list feeds the grid cases, and the cells that
 * come back are flattened to short strings so that order and marks can be compared in one line.
 * The pick cases pass each returned look into the next call, while the touched flags are supplied
 * by hand, since the functions under test keep no state between calls.
 */
import { describe, expect, test } from "vitest";
import type { SceneArt } from "../model/scene-art";
import { DEFAULT_LOOK, deepTone } from "../model/scene-look";
import { artCells, checkedSwatch, kindOf, lookForColour, lookForIcon, ownOf, selectedCell } from "./look-rules";

const entry = (id: string, category = "places"): SceneArt => ({ id, url: `/${id}.webp`, name: id, category, tags: [], suggest: [], fg: "#112233", bg: "#001122" });
const ART = [entry("tavern"), entry("forest", "nature"), entry("storm", "weather"), entry("keep")];
const OWN = { custom: "0b1e7c2a-5d34-4f6e-9a10-3c2b1a0f9e8d", fg: "#ffffff", bg: "#000000" };
/**
 * Writes an art cell as its id, with a star when it is suggested, and the other cells as their
 * bare kind, so "custom" is the own image and "own" the closing cell.
 */
const kinds = (cells: ReturnType<typeof artCells>) => cells.map((c) => (c.kind === "art" ? `${c.entry.id}${c.suggested ? "*" : ""}` : c.kind));

describe("the look's tab and own image", () => {
  // Only an id with neither art nor custom beside it opens the icon tab; an empty look falls
  // through to art.
  test.each([
    [{ id: "a/b" }, "icon"],
    [{ id: "a/b", art: "tavern" }, "art"],
    [{ id: "a/b", custom: OWN.custom }, "art"],
    [{}, "art"],
  ])("%j opens on %s", (look, tab) => {
    expect(kindOf(look)).toBe(tab);
  });

  test("an own image keeps its colours, else takes the default ones", () => {
    // The spread also pins the default look to a foreground and a background: ownOf copies just
    // those two, so a further defined field there would break this equality.
    expect(ownOf({ custom: OWN.custom })).toEqual({ custom: OWN.custom, ...DEFAULT_LOOK });
    expect(ownOf(OWN)).toEqual(OWN);
    expect(ownOf({ art: "tavern" })).toBeNull();
  });
});

describe("the scene art grid", () => {
  test("without a search: suggested first, then the rest in order, the own image, and the own cell last", () => {
    // The storm is both in the art list and suggested; it has to come out once, at the front, and
    // not again in its old place.
    const cells = artCells({ art: ART, suggested: [ART[2]], hits: null, category: null, own: OWN });
    expect(kinds(cells)).toEqual(["storm*", "tavern", "forest", "keep", "custom", "own"]);
    expect(selectedCell(cells, { art: "keep" })).toBe(3);
    expect(selectedCell(cells, OWN)).toBe(4);
    // An art id that no cell holds gives -1 rather than falling back to another cell.
    expect(selectedCell(cells, { art: "gone" })).toBe(-1);
  });

  test("a search hides the suggested marks and the own image, keeping the own cell last", () => {
    // The storm is suggested here too, yet loses its star, because hits replace the suggested and
    // remaining entries alike.
    const cells = artCells({ art: ART, suggested: [ART[2]], hits: [{ item: ART[2], nameMarks: [[0, 2]] }], category: null, own: OWN });
    expect(kinds(cells)).toEqual(["storm", "own"]);
  });

  test("a category filters every entry, suggested or found", () => {
    // The suggested storm is in "weather", so being suggested doesn't save it from the filter.
    // With no own image the custom cell is missing, but the own cell stays.
    expect(kinds(artCells({ art: ART, suggested: [ART[2]], hits: null, category: "places", own: null }))).toEqual(["tavern", "keep", "own"]);
    expect(kinds(artCells({ art: ART, suggested: [], hits: [{ item: ART[1], nameMarks: [] }], category: "places", own: null }))).toEqual(["own"]);
  });
});

describe("icon and colour picks", () => {
  const untouched = { fg: false, bg: false };
  test("an icon, a chosen background, another icon: the tone stays, the icon colour follows the new icon", () => {
    // The first pick drops the scene art: the result is built from the icon's id and two colours,
    // not spread from the pending look.
    let look = lookForIcon({ art: "tavern" }, untouched, { id: "a/one", hex: "#cc3333" });
    expect(look).toEqual({ id: "a/one", fg: "#cc3333", bg: deepTone("#cc3333") });
    look = lookForColour(look, untouched, "bg", "#223344");
    // The flag for the background is set by hand here, as lookForColour returns only a look.
    // Without it the second pick would replace #223344 with the deep tone of #33cc33.
    look = lookForIcon(look, { fg: false, bg: true }, { id: "a/two", hex: "#33cc33" });
    expect(look).toEqual({ id: "a/two", fg: "#33cc33", bg: "#223344" });
  });

  test("an icon colour before the background is touched brings its deep tone; after, the background stays", () => {
    expect(lookForColour({ id: "a/one", fg: "#000000", bg: "#111111" }, untouched, "fg", "#3366cc")).toEqual({ id: "a/one", fg: "#3366cc", bg: deepTone("#3366cc") });
    expect(lookForColour({ id: "a/one", fg: "#000000", bg: "#111111" }, { fg: false, bg: true }, "fg", "#3366cc")).toEqual({ id: "a/one", fg: "#3366cc", bg: "#111111" });
  });

  test("a colour keeps a pending scene art or own image, recolouring it", () => {
    expect(lookForColour(OWN, untouched, "bg", "#445566")).toEqual({ ...OWN, bg: "#445566" });
  });

  test("an icon without a palette colour takes the default one", () => {
    expect(lookForIcon({}, untouched, { id: "a/x", hex: null }).fg).toBe(DEFAULT_LOOK.fg);
  });

  test.each([
    ["#AABBCC", 1],
    ["#123456", 2],
    [null, -1],
  ])("the colour %s checks swatch %i", (value, index) => {
    // With two swatches, #AABBCC matches index 1 despite its case, #123456 matches none and gives
    // 2, the place after the last swatch, and null checks nothing.
    expect(checkedSwatch([{ hex: "#000000" }, { hex: "#aabbcc" }], value)).toBe(index);
  });
});
