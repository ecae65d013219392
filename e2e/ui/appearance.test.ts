// Themes, the backdrop and the interface size in a real browser.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { THEMES } from "../../shared/themes";
import { openUiHarness, type UiHarness } from "../support/ui-harness";

const ENTRY = "e2e/ui/pages/appearance-page.tsx";

/**
 * What the tests read and call on the page's window. Calls run inside page.evaluate, so arguments
 * and results cross between Node and the browser and have to be serialisable.
 */
interface AppearanceProbe {
  saves: unknown[];
  /**
   * One list of lights per registration, in order: the tests take the last list as the lights of
   * the current theme.
   */
  registered(): { periodSec: number; offsetSec: number }[][];
  /**
   * Expected to be 1 while a theme with a painting is on, whichever lights it has, and 0 under the
   * plain theme.
   */
  live(): number;
  applyTheme(id: string): string;
  themeId(): string;
}

/**
 * A type for the callbacks that run in the browser; it creates no value in Node, so reading it
 * outside page.evaluate would throw.
 */
declare const window: Window & { __appearance: AppearanceProbe };

/** The custom properties written on the root element, by name. */
function rootProperties(ui: UiHarness): Promise<Record<string, string>> {
  // Reads the inline style alone: a property that comes from a style sheet is not listed, which
  // lets the tests tell what a theme wrote itself.
  return ui.page.evaluate(() => {
    const style = document.documentElement.style;
    const out: Record<string, string> = {};
    // An inline style lists its property names by index. The prefix test leaves out ordinary
    // properties such as zoom, which is set on the same element.
    for (let i = 0; i < style.length; i++) if (style[i].startsWith("--")) out[style[i]] = style.getPropertyValue(style[i]);
    return out;
  });
}

/**
 * With no zoom written the style reads as an empty string, given here as "1", so an untouched root
 * and a root set back to 1 compare equal.
 */
const rootZoom = (ui: UiHarness) => ui.page.evaluate(() => document.documentElement.style.zoom || "1");

describe("saved words that name nothing", () => {
  let ui: UiHarness;
  beforeAll(async () => {
    // Both words are unknown on purpose, so the page has to fall back for the theme and for the
    // size at once.
    ui = await openUiHarness(ENTRY, { viewport: { width: 1000, height: 700 }, suffix: "?theme=no-such-theme&size=huge" });
  });
  afterAll(() => ui?.close());

  test("give the default theme with only its veil, zoom 1, and nothing saved back", async () => {
    expect(await ui.page.evaluate(() => document.documentElement.dataset.theme)).toBe("fantasy-hearth");
    // The whole object is compared, so one more custom property left on the root would fail here
    // as well as a wrong veil.
    expect(await rootProperties(ui)).toEqual({ "--art-dim": "0.3" });
    expect(await rootZoom(ui)).toBe("1");
    // Falling back must not count as a choice: a save here would overwrite the stored words with
    // the defaults.
    expect(await ui.page.evaluate(() => window.__appearance.saves)).toEqual([]);
    expect(ui.cspViolations()).toEqual([]);
  });
});

// One page serves the tests below and is not reloaded between them, so they depend on their order:
// the theme, the focus and the list of saves carry over from one test to the next.
describe("the backdrop, the picker and the size keys", () => {
  let ui: UiHarness;
  beforeAll(async () => {
    ui = await openUiHarness(ENTRY, { viewport: { width: 1000, height: 700 }, suffix: "?theme=fantasy-hearth" });
  });
  // If opening the page failed, ui is still unset; the optional call keeps this hook from adding a
  // second error to the first.
  afterAll(() => ui?.close());

  test("the painting covers the window in 16:9, each light sits on its spot, and all eight flicker on their own cycles", async () => {
    // The boxes are measured in a single call, so the painting and its lights come from the same
    // layout.
    const geometry = await ui.page.evaluate(() => {
      const art = document.querySelector<HTMLElement>("[data-art]")!.getBoundingClientRect();
      const lights = [...document.querySelectorAll<HTMLElement>("[data-light]")].map((el) => {
        const box = el.getBoundingClientRect();
        return { cx: box.x + box.width / 2, cy: box.y + box.height / 2, w: box.width, h: box.height };
      });
      const veil = getComputedStyle(document.querySelector("[data-veil]")!).opacity;
      const grain = getComputedStyle(document.querySelector("[data-grain]")!).opacity;
      const hidden = document.querySelector("[data-backdrop]")!.getAttribute("aria-hidden");
      return { art: { x: art.x, y: art.y, w: art.width, h: art.height }, lights, veil, grain, hidden };
    });
    // A 1000 x 700 window is narrower than 16:9, so the height decides: the painting is 700 * 16 /
    // 9 = 1244.4 px wide and starts at (1000 - 1244.4) / 2 = -122.2 px, cut off equally on both
    // sides.
    expect(geometry.art.w).toBeCloseTo((700 * 16) / 9, 0);
    expect(geometry.art.h).toBeCloseTo(700, 0);
    expect(geometry.art.x).toBeCloseTo((1000 - geometry.art.w) / 2, 0);
    const spots = THEMES[0].lights;
    expect(geometry.lights).toHaveLength(spots.length);
    geometry.lights.forEach((light, k) => {
      // A spot's x and y are percentages of the painting's width and height and give the light's
      // centre. With precision 0 the two sides may differ by less than half a pixel.
      expect(light.cx).toBeCloseTo(geometry.art.x + (spots[k].x / 100) * geometry.art.w, 0);
      expect(light.cy).toBeCloseTo(geometry.art.y + (spots[k].y / 100) * geometry.art.h, 0);
      // r is the light's full width as a percentage of the painting's width, not half of it. The
      // height is then compared with the width, since a light is as tall as it is wide.
      expect(light.w).toBeCloseTo((spots[k].r / 100) * geometry.art.w, 0);
      expect(light.h).toBeCloseTo(light.w, 0);
    });
    expect(geometry.veil).toBe("0.3");
    expect(geometry.grain).toBe("0.05");
    expect(geometry.hidden).toBe("true");
    const registered = await ui.page.evaluate(() => window.__appearance.registered());
    // Four periods, repeated for the second four lights.
    expect(registered.at(-1)!.map((light) => light.periodSec)).toEqual([2.4, 2.9, 3.4, 3.9, 2.4, 2.9, 3.4, 3.9]);
    expect(await ui.page.evaluate(() => window.__appearance.live())).toBe(1);
  });

  test("with a stage on the page the lights flicker only over it, clear of the glass's reach and of its own glass, and rest still elsewhere", async () => {
    // Measures the region where lights may flicker, rounded to whole pixels so that it can be
    // compared with exact numbers.
    const open = () =>
      ui.page.evaluate(() => {
        const r = document.querySelector("[data-lights=open]")!.getBoundingClientRect();
        return { x: Math.round(r.x), y: Math.round(r.y), w: Math.round(r.width), h: Math.round(r.height) };
      });
    // No stage: the whole painting is open, as on the gate screens.
    const art = await ui.page.evaluate(() => document.querySelector("[data-art]")!.getBoundingClientRect().toJSON());
    expect(await open()).toEqual({ x: Math.round(art.x), y: Math.round(art.y), w: Math.round(art.width), h: Math.round(art.height) });
    await ui.page.evaluate(() => {
      const centre = document.createElement("main");
      centre.dataset.centre = "";
      const stage = document.createElement("section");
      stage.dataset.part = "stage";
      Object.assign(stage.style, { position: "fixed", left: "300px", top: "60px", width: "400px", height: "500px" });
      // A row of glass pills 12 px below the stage's top, as the group volumes.
      const pills = document.createElement("div");
      pills.dataset.glass = "";
      // Placed inside the stage, the pills span y 72 to 106, so the open region has to begin below
      // them and not at the stage's own top edge.
      Object.assign(pills.style, { position: "absolute", left: "100px", top: "12px", width: "200px", height: "34px" });
      stage.append(pills);
      centre.append(stage);
      document.body.append(centre);
    });
    try {
      const reach = 54;
      // The stage's top, the pills' offset, their height and the reach: 60 + 12 + 34 + 54 = 160.
      const top = 60 + 12 + 34 + reach;
      // The region follows the new stage some time after it is added, so its left edge is waited
      // for. The number goes in as an argument because the callback runs in the page and can't see
      // reach.
      await ui.page.waitForFunction((x) => Math.abs(document.querySelector("[data-lights=open]")!.getBoundingClientRect().x - x) < 1, 300 + reach);
      // With a reach of 54 this is x 354, y 160, width 400 - 108 = 292 and height 560 - 54 - 160 =
      // 346.
      expect(await open()).toEqual({ x: 300 + reach, y: top, w: 400 - 2 * reach, h: 60 + 500 - reach - top });
      // The flickering lights keep their places on the painting inside the clip; a still copy of each lies under the rest.
      const places = await ui.page.evaluate(() =>
        [...document.querySelectorAll("[data-lights] > *, [data-lights] > * > *")]
          .filter((el) => el.classList.contains("backdrop-light"))
          .map((el) => ({ flickers: el.hasAttribute("data-light"), x: el.getBoundingClientRect().x, y: el.getBoundingClientRect().y })),
      );
      const still = places.filter((p) => !p.flickers);
      const flickering = places.filter((p) => p.flickers);
      expect(still).toHaveLength(THEMES[0].lights.length);
      expect(flickering).toHaveLength(still.length);
      // Within the clip's pixel rounding.
      flickering.forEach((p, k) => expect(Math.max(Math.abs(p.x - still[k].x), Math.abs(p.y - still[k].y))).toBeLessThan(1));
      // Splitting the lights into still and flickering copies must not register them twice: the
      // count stays that of the theme.
      expect(await ui.page.evaluate(() => window.__appearance.registered().at(-1)!.length)).toBe(THEMES[0].lights.length);
      // A larger interface size zooms the page, the stage and the glass's reach with it.
      await ui.page.evaluate(() => (document.documentElement.style.zoom = "1.25"));
      // 354 * 1.25 = 442.5, hence the wait within one pixel and not for an exact value.
      await ui.page.waitForFunction((x) => Math.abs(document.querySelector("[data-lights=open]")!.getBoundingClientRect().x - x) < 1, (300 + reach) * 1.25);
      expect(await open()).toEqual({ x: Math.round((300 + reach) * 1.25), y: Math.round(top * 1.25), w: Math.round((400 - 2 * reach) * 1.25), h: Math.round((60 + 500 - reach - top) * 1.25) });
    } finally {
      // Runs after a failed check too: a stage or a zoom left behind would change what the
      // following tests measure on this same page.
      await ui.page.evaluate(() => {
        document.documentElement.style.zoom = "";
        document.querySelector("main[data-centre]")!.remove();
      });
    }
  });

  // How long the wait for the painting lasts at most is the theme controller's, on its clock; how
  // long it takes here is `bench:theme`'s.
  test("a click on a tile marks it at once and the theme follows once its painting is decoded", async () => {
    const tile = ui.page.locator('[data-theme-tile="dungeon"]');
    await tile.click();
    // Read once with no wait before it, so the mark can't be held back until the painting is
    // ready.
    expect(await tile.getAttribute("aria-checked")).toBe("true");
    await ui.page.waitForFunction(() => document.documentElement.dataset.theme === "dungeon");
    // Read after the theme's word has changed: the painting has to be in place by then. The
    // harness keeps a file's name ahead of the hash in asset names, so the theme can be recognised
    // in the address.
    const decodedNow = await ui.page.evaluate(() => {
      const url = getComputedStyle(document.querySelector("[data-art]")!).backgroundImage;
      return url.includes("dungeon");
    });
    expect(decodedNow).toBe(true);
    // One save for the click, and none for the theme that the page was opened with.
    expect(await ui.page.evaluate(() => window.__appearance.saves)).toEqual([{ theme: "dungeon" }]);
    // The new painting's five lights replace the hearth's eight.
    expect(await ui.page.evaluate(() => window.__appearance.registered().at(-1)!.length)).toBe(5);
    expect(await ui.page.evaluate(() => window.__appearance.live())).toBe(1);
  });

  test("picker keys: Down from the tenth tile stays, End focuses and chooses the last, Ctrl passes", async () => {
    const tiles = ui.page.locator('[role="radio"]');
    expect(await tiles.count()).toBe(12);
    // The tenth tile has index 9. Nothing lies below it, so Down has to leave the focus there and
    // not wrap round or jump to the last tile.
    await tiles.nth(9).focus();
    await ui.page.keyboard.press("ArrowDown");
    expect(await ui.page.evaluate(() => document.activeElement?.getAttribute("data-theme-tile"))).toBe(THEMES[9].id);
    // With Ctrl held the key belongs to others, so the focus is expected to be unmoved before the
    // plain End is tried.
    await ui.page.keyboard.press("Control+End");
    expect(await ui.page.evaluate(() => document.activeElement?.getAttribute("data-theme-tile"))).toBe(THEMES[9].id);
    await ui.page.keyboard.press("End");
    expect(await ui.page.evaluate(() => document.activeElement?.getAttribute("data-theme-tile"))).toBe("plain");
    await ui.page.waitForFunction(() => document.documentElement.dataset.theme === "plain");
    // The plain theme writes no property at all, so the ones that the dungeon theme left on the
    // root have to be removed, the veil's among them.
    expect(await rootProperties(ui)).toEqual({});
    expect(await ui.page.locator("[data-art], [data-light], [data-veil]").count()).toBe(0);
    expect(await ui.page.evaluate(() => window.__appearance.live())).toBe(0);
    // One tab stop for the group: the chosen tile carries tabindex 0, and the first tile has given
    // it up.
    expect(await tiles.nth(11).getAttribute("tabindex")).toBe("0");
    expect(await tiles.nth(0).getAttribute("tabindex")).toBe("-1");
  });

  test("Ctrl+= twice from Normal gives Largest: 1.24 in 1000 x 700, 1.25 at 1280 x 720, and Ctrl+0 brings 1", async () => {
    // The test before left the plain theme on, which has no painting to measure.
    await ui.page.evaluate(() => window.__appearance.applyTheme("fantasy-hearth"));
    // Clicks the page away from the picker, where the last test left the focus, before the size
    // keys are pressed.
    await ui.page.locator("body").click({ position: { x: 900, y: 650 } });
    await ui.page.keyboard.press("Control+Equal");
    expect(await rootZoom(ui)).toBe("1.1");
    await ui.page.keyboard.press("Control+Equal");
    // The same choice gives 1.24 here and 1.25 in the larger window below: the window limits the
    // zoom, and data-fitted tells whether the full size was reached.
    expect(await rootZoom(ui)).toBe("1.24");
    expect(await ui.page.locator("[data-size]").getAttribute("data-size")).toBe("largest");
    expect(await ui.page.locator("[data-size]").getAttribute("data-fitted")).toBe("false");
    // The root's own zoom leaves the window's inner size in unzoomed pixels, and the painting tied to the window.
    const zoomed = await ui.page.evaluate(() => ({ inner: innerWidth, art: document.querySelector("[data-art]")!.getBoundingClientRect().toJSON() as DOMRect }));
    expect(zoomed.inner).toBe(1000);
    expect(zoomed.art.height).toBeCloseTo(700, 0);
    expect(zoomed.art.width).toBeCloseTo((700 * 16) / 9, 0);
    await ui.page.setViewportSize({ width: 1280, height: 720 });
    // The resize reaches the page as an event, so the new zoom is waited for and not read straight
    // away.
    await ui.page.waitForFunction(() => document.documentElement.style.zoom === "1.25");
    await ui.page.waitForFunction(() => document.querySelector("[data-size]")?.getAttribute("data-fitted") === "true");
    await ui.page.keyboard.press("Control+0");
    expect(await rootZoom(ui)).toBe("1");
    // What is saved is the size's word, not the zoom. The resize from 1.24 to 1.25 adds no save,
    // since the choice stayed the same.
    expect(await ui.page.evaluate(() => window.__appearance.saves.slice(-3))).toEqual([{ interfaceSize: "larger" }, { interfaceSize: "largest" }, { interfaceSize: "normal" }]);
    // Gives the next test's pictures the window size that this page was opened with.
    await ui.page.setViewportSize({ width: 1000, height: 700 });
  });

  test("every theme, its backdrop behind a glass panel", async () => {
    for (const theme of THEMES) {
      await ui.page.evaluate((id) => window.__appearance.applyTheme(id), theme.id);
      // A picture taken before the painting is decoded could show an empty backdrop, so the
      // decoding is awaited first.
      await ui.page.evaluate(async () => {
        const art = document.querySelector<HTMLElement>("[data-art]");
        // Takes the address out of url("…"), with or without quotes. The plain theme has no
        // painting, so url stays undefined and the step is skipped.
        const url = art ? /url\("?(.*?)"?\)/.exec(getComputedStyle(art).backgroundImage)?.[1] : undefined;
        if (url) {
          const picture = new Image();
          picture.src = url;
          await picture.decode();
        }
        // Other pictures still loading are awaited too; one that fails to decode is let through,
        // so it can't stop the round of themes.
        await Promise.all([...document.images].map((image) => (image.complete ? null : image.decode().catch(() => {}))));
        // The first callback runs before its frame is painted; by the second, that frame has been
        // produced.
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      });
      expect(await ui.page.evaluate(() => document.documentElement.dataset.theme)).toBe(theme.id);
      await ui.screenshot(`theme-${theme.id}`);
    }
    // The harness gathers console lines from the page's opening, so this covers the tests above as
    // well.
    expect(ui.cspViolations()).toEqual([]);
  });
});
