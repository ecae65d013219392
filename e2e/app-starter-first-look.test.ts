// What a game master sees on a first start with the demo library, on the real shell: a picture on
// every soundboard button, and the stage header's Update button once a loaded soundscape is changed.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { AssetRecord, ProjectFile, FileCell } from "../shared/project-types";
import { hasDisplay, until } from "./support/real-shell";
import { openStarterShell, ROOT, type StarterShell } from "./support/starter-shell";
import type { ProbeCard } from "./support/probe-shapes";
import { swatchOf } from "../renderer/ui/palette";
import { ICON_ARTISTS } from "../shared/icon-artists";

/**
 * Read while the module loads, not in beforeAll, because test.each below needs the tabs while the
 * tests are still being collected. A missing or malformed library file therefore fails the whole
 * file before a shell starts.
 */
const STARTER: ProjectFile<FileCell> = JSON.parse(readFileSync(join(ROOT, "starter-library", "hollowhorn.json"), "utf8"));
/**
 * A board cell holds an asset's id, while the icon and colour sit on the asset itself, so the
 * expected pictures are looked up here.
 */
const byId = new Map(STARTER.assets.map((asset: AssetRecord) => [asset.id, asset]));

/** The computed colour of a palette swatch's hex. */
function rgbOf(hex: string | undefined): string {
  // Dropping the “#” leaves 24 bits, eight to a channel: “#3366cc” gives 51, 102 and 204, so
  // “rgb(51, 102, 204)”. The spacing matters, since the result is compared as text with what
  // getComputedStyle returns. No hex counts as black.
  const n = Number.parseInt((hex ?? "#000000").slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
}
const SCAPE = "Rainy night at the inn";

let app: StarterShell;

/** The icon each button of the shown tab draws, in order (null for a button that draws a glyph), with its colour. */
const shownIcons = () =>
  app.page.run(
    `[...document.querySelectorAll("[data-board-grid] [data-cell-index]:not([data-add-cell])")].map((cell) => [cell.querySelector("svg[data-icon]")?.getAttribute("data-icon") ?? null, getComputedStyle(cell.querySelector(".sb-icon")).color])`,
  ) as Promise<[string | null, string][]>;

describe.skipIf(!hasDisplay)("the first look at the demo library on the real shell", () => {
  beforeAll(async () => {
    app = await openStarterShell();
  });
  // If opening the shell failed, app is still undefined, and the optional call keeps that first
  // error from being joined by a second.
  afterAll(() => app?.close());

  // The tabs come from the library file, so a tab added there gets its own test.
  test.each(STARTER.soundboard.tabs.map((tab) => [tab.name, tab] as const))("every button of the tab “%s” draws its sound's own picture in its colour", async (name, tab) => {
    await app.page.run(`[...document.querySelectorAll("[role=tab][data-chip-tab]")].find((chip) => chip.textContent.trim() === ${JSON.stringify(name)}).click()`);
    // The cast treats each cell as one that names an asset. A cell that doesn't finds no sound,
    // and its null icon fails the check below.
    const sounds = tab.cells.map((cell) => byId.get((cell as { assetId: string }).assetId));
    const wanted = sounds.map((sound) => [sound?.icon ?? null, rgbOf(swatchOf(sound?.color)?.hex)]);
    // A glyph button also reads as null, so without this check a sound lacking an icon would match
    // a button lacking a picture and pass.
    expect(wanted.every(([id]) => id !== null)).toBe(true);
    // The pictures come with the catalogue, after the first paint; the colours with them.
    const shown = await until(async () => {
      // Only the icon ids decide when the wait ends. The colours are left to the comparison after
      // it, so a wrong colour fails with a readable difference instead of a timeout.
      const drawn = await shownIcons();
      return JSON.stringify(drawn.map(([id]) => id)) === JSON.stringify(wanted.map(([id]) => id)) ? drawn : null;
    }, `the pictures of the tab “${name}”`);
    expect(shown).toEqual(wanted);
    if (name === STARTER.soundboard.tabs[0].name) await app.page.screenshot("first-start-after");
  });

  test(`after “${SCAPE}” is loaded and a level changed, the header's Update button writes the stage over it and hands focus to Save`, async () => {
    const update = "[data-part=stage-head] [data-part=update-origin]";
    const tile = `[data-scape-main][aria-label=${JSON.stringify(SCAPE)}]`;
    await app.input.click(tile);
    const cards = await until(async () => {
      const { cards } = await app.probe<{ cards: ProbeCard[] }>("stage()");
      // Cards on their way out are still listed by the probe, so they are left out of the count.
      const live = cards.filter((card) => !card.leaving);
      return live.length === 4 ? live : null;
    }, `the four lanes of “${SCAPE}”`);
    // Checked before the change, so that the button's later appearance can be put down to the
    // changed level.
    expect(await app.page.run(`document.querySelector(${JSON.stringify(update)}) === null`)).toBe(true);

    const lane = cards.find((card) => card.slot > 0) as ProbeCard;
    // The new level always differs from the old one: 80 goes to 20, while 50 goes to 80. Setting a
    // level the lane already had would change nothing on the stage.
    await app.probe(`dispatch({ type: "setLevel", slot: ${lane.slot}, level: ${lane.level > 50 ? 20 : 80} })`);
    const text = await until(() => app.page.run(`document.querySelector(${JSON.stringify(update)})?.textContent ?? null`) as Promise<string | null>, "the Update button");
    expect(text).toBe(`Update \u201c${SCAPE}\u201d`);
    expect(await app.page.run(`document.querySelector(${JSON.stringify(update)}).title`)).toBe(`Overwrite \u201c${SCAPE}\u201d with what's on the stage (Ctrl+S)`);
    await app.page.screenshot("stage-update-button");

    // The key press goes to whatever holds the focus, so the button must have it before Enter is
    // sent.
    await app.page.run(`document.querySelector(${JSON.stringify(update)}).focus()`);
    await app.input.press("Enter");
    // Both conditions are read in one expression, so the button is gone and Save has the focus at
    // the same moment.
    await until(async () => (await app.page.run(`document.querySelector(${JSON.stringify(update)}) === null && document.activeElement?.dataset.part === "save-button"`)) === true || null, "the Update button gone and Save focused");
    expect((await app.probe<{ undo: string | null }>("boardTabs()")).undo).toBe(`update \u201c${SCAPE}\u201d`);
  });

  test("the brand opens About, which credits every icon artist by name", async () => {
    await app.input.click("[data-part=brand]");
    const rows = await until(async () => {
      const texts = (await app.page.run(`[...document.querySelectorAll(".ab-row")].map((row) => row.textContent)`)) as string[];
      return texts.some((text) => text.startsWith("Icons made by ")) ? texts.filter((text) => text.startsWith("Icons made by ")) : null;
    }, "the About page's icon credits");
    // Each row ends in a web address, which is cut off before comparing. The whole lists are
    // compared, so a missing, extra or reordered artist fails.
    expect(rows.map((row) => row.replace(/https?:\/\/\S+$/, "").trim())).toEqual(ICON_ARTISTS.map((artist) => `Icons made by ${artist.name}`));
    await app.page.run(`[...document.querySelectorAll(".ab-row")].find((row) => row.textContent.startsWith("Icons made by "))?.scrollIntoView({ block: "start" })`);
    await app.page.screenshot("about-icon-artists");
  });
});
