/*
 * Drives the app frame's page in a real browser and checks how its columns, resize handles, folds
 * and drawers answer to window size, mouse and keyboard. One harness and page are opened for the
 * whole run and shared by the tests, so a test either calls `fresh` to set a size and reload, or
 * goes on from what the one before it left. Results are read back from the DOM through `widths`,
 * and from the page's own list of saved patches through `writes`. After a resize or zoom,
 * `settled` has to run before a measurement, since the layout follows a size observation.
 */
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Page } from "playwright-core";
import { openUiHarness, type UiHarness } from "../support/ui-harness";

/**
 * One save as the page recorded it. `atMs` is compared with a `performance.now()` stamp taken
 * inside the page, so it has to come from that same clock and not from the test process.
 */
interface Write {
  patch: Record<string, unknown>;
  atMs: number;
}

let ui: UiHarness;
let page: Page;

beforeAll(async () => {
  ui = await openUiHarness("e2e/ui/pages/frame-page.tsx", { viewport: { width: 1536, height: 960 } });
  page = ui.page;
});
// The optional call covers a set-up that threw before `ui` was assigned; the hook then adds no
// second error of its own.
afterAll(() => ui?.close());

/**
 * Gives a test a clean start at a given size. Session storage outlives a reload in the same tab,
 * so it is cleared first; a test that wants state carried over calls `ui.reload()` itself. The
 * viewport is set before the reload so that the frame's first layout already sees the new size.
 */
async function fresh(width: number, height = 800): Promise<void> {
  await page.setViewportSize({ width, height });
  await page.evaluate(() => sessionStorage.clear());
  await ui.reload();
}

/** Size observers report before the next paint; two frames later the layout has run. */
const settled = () => page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));

const writes = () => page.evaluate(() => (window as unknown as { __frame: { writes: Write[] } }).__frame.writes);

/**
 * Widths come from the drawn boxes, rounded to whole pixels, and the rail flags from attributes on
 * the columns element. The two sources are separate, so a side that is marked as a rail but still
 * drawn wide shows up as a mismatch.
 */
async function widths() {
  return page.evaluate(() => {
    const width = (side: string) => Math.round(document.querySelector(`[data-side="${side}"]`)!.getBoundingClientRect().width);
    const columns = document.querySelector("[data-columns]")!;
    return {
      library: width("library"),
      soundscapes: width("soundscapes"),
      libRail: columns.getAttribute("data-lib") === "rail",
      scRail: columns.getAttribute("data-sc") === "rail",
    };
  });
}

describe("columns fitted to the window", () => {
  // The narrow rows share one sum: the space beside the two sides does not go below 684 px. 1200 -
  // 278 - 238, 1164 - 260 - 220 and 940 - 36 - 220 all give 684. One pixel under 1164 the library
  // becomes a 36 px rail, which frees enough room for soundscapes to return to 280; one pixel
  // under 940 soundscapes becomes a rail too.
  test.each([
    [1440, 320, 280, false, false],
    [1200, 278, 238, false, false],
    [1164, 260, 220, false, false],
    [1163, 36, 280, true, false],
    [940, 36, 220, true, false],
    [939, 36, 36, true, true],
  ])("a %i px window draws %i and %i", async (width, library, soundscapes, libRail, scRail) => {
    // No reload between rows: the same mounted page is refitted each time, so the cases also cover
    // a live resize, including soundscapes growing back from 220 to 280.
    await page.setViewportSize({ width, height: 800 });
    await settled();
    expect(await widths()).toEqual({ library, soundscapes, libRail, scRail });
    expect(ui.cspViolations()).toEqual([]);
  });
});

describe("interface sizes", () => {
  // In window pixels: the stage is what the centre holds above the soundboard's handle.
  const stageHeight = () => page.evaluate(() => document.querySelector("[data-centre]")!.firstElementChild!.getBoundingClientRect().height);
  const zoomTo = async (zoom: number) => {
    await page.evaluate((factor) => (document.documentElement.style.zoom = String(factor)), zoom);
    await settled();
  };

  test.each([
    [1280, 720, 1.25, true],
    [1536, 960, 1.25, false],
    [1536, 960, 1.1, false],
  ])("at %i×%i and zoom %f the stage is no shorter than at Normal, and the library folds only for the page's width", async (width, height, zoom, libRail) => {
    await fresh(width, height);
    await settled();
    const normal = await stageHeight();
    await zoomTo(zoom);
    // Zoom shrinks the width the page has to lay out in. 1280 / 1.25 is 1024, below the 1164 at
    // which the library folds, while 1536 / 1.25 is about 1229 and 1536 / 1.1 about 1396, so there
    // it stays open.
    expect((await widths()).libRail).toBe(libRail);
    // A row is a whole page pixel tall: the height may lose what rounding takes.
    expect(await stageHeight()).toBeGreaterThanOrEqual(normal - zoom);
    await page.screenshot({ path: `dist/screenshots/frame-${width}x${height}-zoom-${zoom}.png` });
    await zoomTo(1);
  });
});

describe("resize handles", () => {
  test("three arrow presses on the library handle save once, 500 ms after the last", async () => {
    await fresh(1440);
    await page.focus('[data-handle="library"]');
    // The page's own time of the last press: a round trip after it would read late on a loaded machine.
    await page.evaluate(() => addEventListener("keydown", () => ((window as unknown as { __lastKeyMs: number }).__lastKeyMs = performance.now()), true));
    for (let i = 0; i < 3; i++) await page.keyboard.press("ArrowRight");
    const lastPressMs = await page.evaluate(() => (window as unknown as { __lastKeyMs: number }).__lastKeyMs);
    // Each press adds 10 px, so 320 becomes 350. The drawn width is checked before waiting for the
    // save, because it must not lag behind the keys.
    expect(await widths()).toMatchObject({ library: 350 });
    const saved = (await (
      await page.waitForFunction(() => {
        // An empty array is truthy, so the length test is what keeps the wait going until a write
        // exists.
        const { writes } = (window as unknown as { __frame: { writes: Write[] } }).__frame;
        return writes.length > 0 && writes;
      })
    ).jsonValue()) as Write[];
    expect(saved.map((w) => w.patch)).toEqual([{ panelWidths: { library: 350, soundscapes: 280 } }]);
    // Allows 50 ms under the nominal 500 for timer and clock differences, yet still fails if the
    // save came right after the key.
    expect(saved[0]!.atMs - lastPressMs).toBeGreaterThanOrEqual(450);
    expect(await page.getAttribute('[data-handle="library"]', "aria-valuetext")).toBe("350 pixels");
    // The width properties do not inherit: the panels inside never restyle for a width change.
    const inherited = await page.evaluate(() => getComputedStyle(document.querySelector('[data-side="library"]')!).getPropertyValue("--lib-w"));
    // The side is drawn at 350 by now, so reading 320px here shows that the changed value did not
    // reach it by inheritance.
    expect(inherited).toBe("320px");
  });

  test("Esc during a pointer drag restores the width from the drag's start and saves nothing", async () => {
    await fresh(1440);
    const box = (await page.locator('[data-handle="library"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 + 60, box.y + box.height / 2, { steps: 3 });
    // 320 plus the 60 px of pointer travel. Seeing 380 first proves the drag was live, so the
    // later 320 is a real restore and not a drag that never began.
    expect((await widths()).library).toBe(380);
    // Esc comes while the button is still down. The release that follows must neither bring the
    // dragged width back nor save it.
    await page.keyboard.press("Escape");
    await page.mouse.up();
    expect((await widths()).library).toBe(320);
    expect(await writes()).toEqual([]);
  });

  test("a double click on the soundscapes handle sets it back and saves both widths", async () => {
    await fresh(1440);
    await page.focus('[data-handle="library"]');
    await page.keyboard.press("ArrowRight");
    // A key on the other handle saves the waiting change at once, with both widths as drawn.
    await page.focus('[data-handle="soundscapes"]');
    await page.keyboard.press("ArrowLeft");
    // Left arrow widens soundscapes because its handle lies on its left edge: 280 + 10 = 290,
    // beside the library's 320 + 10 = 330. A single patch carries both changes, and it is read
    // without waiting out the 500 ms.
    expect((await writes()).map((w) => w.patch)).toEqual([{ panelWidths: { library: 330, soundscapes: 290 } }]);
    await page.dblclick('[data-handle="soundscapes"]');
    expect((await widths()).soundscapes).toBe(280);
    // Only the last write is compared. The reset touches soundscapes alone, but the patch still
    // holds the library's 330, as widths are saved as a pair.
    expect((await writes()).at(-1)!.patch).toEqual({ panelWidths: { library: 330, soundscapes: 280 } });
  });

  test("a pointer drag moves the soundboard by whole rows and saves at the release", async () => {
    await fresh(1440, 960);
    const box = (await page.locator('[data-handle="soundboard"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    // Upward travel of 70 px in four moves. They end in one write, and its value is a count of
    // rows, not pixels.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2 - 70, { steps: 4 });
    expect(await page.evaluate(() => document.documentElement.getAttribute("data-resizing"))).toBe("row");
    await page.mouse.up();
    expect(await page.evaluate(() => document.documentElement.hasAttribute("data-resizing"))).toBe(false);
    expect((await writes()).map((w) => w.patch)).toEqual([{ soundboardRows: 3 }]);
    expect(ui.cspViolations()).toEqual([]);
  });
});

describe("folds and drawers", () => {
  test("a fold is saved, survives a reload and is not saved back", async () => {
    await fresh(1440);
    await page.click('[data-side="library"] [data-part="fold"]');
    expect((await widths()).libRail).toBe(true);
    expect((await writes()).map((w) => w.patch)).toEqual([{ foldedPanels: { library: true, soundscapes: false } }]);
    // Polled because focus may reach the strip only after the click has returned. The fold button
    // that was pressed is gone from use once the side is a rail, so the keyboard needs a new
    // place.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-rail"))).toBe("library");
    await ui.reload();
    await page.waitForFunction(() => document.querySelector("[data-columns]")?.getAttribute("data-lib") === "rail");
    expect(await widths()).toMatchObject({ library: 36, soundscapes: 280 });
    expect(await page.getAttribute('[data-rail="library"]', "aria-label")).toBe("Show Library");
    // The list still holds the write from before the reload, so a restored fold that was saved
    // again would make it two.
    expect((await writes()).length).toBe(1);
    await page.click('[data-rail="library"]');
    expect(await widths()).toMatchObject({ library: 320, libRail: false });
    expect((await writes()).at(-1)!.patch).toEqual({ foldedPanels: { library: false, soundscapes: false } });
    expect(await page.evaluate(() => document.activeElement?.closest("[data-side]")?.getAttribute("data-side"))).toBe("library");
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-part"))).toBe("fold");
  });

  // The first click unfolds the side and puts the panel under the pointer, right where the second
  // click then lands. That second click must be swallowed, or it would press whatever the panel
  // has there.
  test("a double click on a folded strip unfolds the side once, and the second click never reaches the panel", async () => {
    await fresh(1440);
    await page.click('[data-side="library"] [data-part="fold"]');
    await page.evaluate(() => {
      const panel = document.querySelector('[data-side="library"] .panel')!;
      (window as unknown as { panelClicks: number }).panelClicks = 0;
      panel.addEventListener("click", () => (window as unknown as { panelClicks: number }).panelClicks++);
    });
    const strip = (await page.locator('[data-rail="library"]').boundingBox())!;
    // Raw coordinates keep both clicks on the same spot, whatever element lies there by the second
    // one.
    await page.mouse.dblclick(strip.x + strip.width / 2, strip.y + 200);
    expect(await widths()).toMatchObject({ library: 320, libRail: false });
    expect(await page.evaluate(() => (window as unknown as { panelClicks: number }).panelClicks)).toBe(0);
    expect((await writes()).map((w) => w.patch)).toEqual([
      { foldedPanels: { library: true, soundscapes: false } },
      { foldedPanels: { library: false, soundscapes: false } },
    ]);
  });

  test("a narrow rail opens its drawer over the stage; Esc closes it and the strip takes the focus", async () => {
    // 1100 lies between 940 and 1164, so the library is a rail for lack of room and its strip
    // opens a drawer, where a strip folded by choice would unfold the column.
    await fresh(1100);
    const drawer = '[id="hwn-library-drawer"]';
    // A closed drawer stays in the document, so it has to be inert to keep Tab and clicks out of
    // its controls.
    expect(await page.evaluate((sel) => (document.querySelector(sel) as HTMLElement).inert, drawer)).toBe(true);
    await page.click('[data-rail="library"]');
    await page.waitForSelector(`${drawer}[data-open]`);
    const box = (await page.locator(drawer).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(Math.round(box.width)).toBe(320);
    await page.focus(".fp-search");
    await page.keyboard.type("rain");
    // With text in the search field, Esc must not close the drawer. The field is then emptied
    // explicitly, so the second Esc meets no text and closes it.
    await page.keyboard.press("Escape");
    expect(await page.locator(`${drawer}[data-open]`).count()).toBe(1);
    await page.fill(".fp-search", "");
    await page.keyboard.press("Escape");
    await page.waitForSelector(`${drawer}:not([data-open])`);
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-rail"))).toBe("library");
  });

  test.each([
    ["a toast", "data-toast-host", ""],
    ["an open menu", "role", "menu"],
    ["a modal window", "data-modal-frame", ""],
  ])("a press on %s leaves an open drawer open", async (_what, name, value) => {
    // Without a `fresh` call, these rows need the 1100 px window and closed drawer left by the
    // test above, and each row closes its drawer again for the next.
    await page.click('[data-rail="library"]');
    await page.waitForSelector('[id="hwn-library-drawer"][data-open]');
    await page.evaluate(
      ([name, value]) => {
        const layer = document.createElement("div");
        layer.id = "layer";
        layer.setAttribute(name!, value!);
        Object.assign(layer.style, { position: "fixed", left: "600px", top: "300px", width: "120px", height: "80px", zIndex: "50" });
        document.body.append(layer);
      },
      [name, value],
    );
    // The point lies inside the layer, which spans 600 to 720 across and 300 to 380 down. Once the
    // layer is removed, a press on the stage does close the drawer, which shows the layer made the
    // difference.
    await page.mouse.click(650, 340);
    expect(await page.locator('[id="hwn-library-drawer"][data-open]').count()).toBe(1);
    await page.evaluate(() => document.getElementById("layer")?.remove());
    await page.mouse.click(700, 500);
    await page.waitForSelector('[id="hwn-library-drawer"]:not([data-open])');
  });

  test("Tab from the drawer's last control out of the slot closes it", async () => {
    await page.click('[data-rail="library"]');
    await page.waitForSelector('[id="hwn-library-drawer"][data-open]');
    await page.focus('[data-side="library"] [data-part="fold"]');
    await page.focus(".fp-search");
    // The search field is the last tab stop in this drawer, so a single Tab carries focus out of
    // the slot.
    await page.keyboard.press("Tab");
    await page.waitForSelector('[id="hwn-library-drawer"]:not([data-open])');
  });

  test.each([
    ["the soundscape editor is open", "data-scape-edit", true],
    ["a control claims the key", "data-esc-active", false],
  ])("Esc leaves the soundscapes drawer open while %s", async (_what, mark, outside) => {
    await fresh(900, 700);
    await page.click('[data-rail="soundscapes"]');
    await page.waitForSelector('[id="hwn-soundscapes-drawer"][data-open]');
    await page.evaluate(
      ([mark, outside]) => {
        // The editor's mark is placed on the body, outside the drawer, and the claiming control
        // inside the drawer's panel, so both positions are covered.
        const host = outside ? document.body : document.querySelector('[id="hwn-soundscapes-drawer"] .panel')!;
        const layer = document.createElement("button");
        layer.id = "marked";
        layer.setAttribute(mark as string, "");
        layer.setAttribute("data-open", "");
        host.append(layer);
        layer.focus();
      },
      [mark, outside],
    );
    await page.keyboard.press("Escape");
    expect(await page.locator('[id="hwn-soundscapes-drawer"][data-open]').count()).toBe(1);
    await page.evaluate(() => document.getElementById("marked")!.remove());
    // Removing the focused button drops focus to the body, so it is put back in the drawer before
    // Esc is tried again.
    await page.focus('[id="hwn-soundscapes-drawer"] [data-part="fold"]');
    await page.keyboard.press("Escape");
    await page.waitForSelector('[id="hwn-soundscapes-drawer"]:not([data-open])');
    expect(await page.evaluate(() => document.activeElement?.getAttribute("data-rail"))).toBe("soundscapes");
  });

  test("an open drawer stepping aside for a drag and back starts its motion in the commit that moves it, so no frame shows it at its end first", async () => {
    await fresh(1100);
    await page.click('[data-rail="library"]');
    await page.waitForSelector('[id="hwn-library-drawer"][data-open]');
    // The pointer's moves come outside React's discrete events, where it may yield between a commit
    // and its passive effects and a browser frame may fall between them.
    const seen = await page.evaluate(async () => {
      type Frame = { ui: { set(patch: object): void; closeDrawer(): void }; drag: { move(x: number, y: number): void } };
      const { ui, drag } = (window as unknown as { __frame: Frame }).__frame;
      const slot = document.querySelector('[data-side="library"]')!;
      const strip = slot.querySelector("[data-rail-button]")!.getBoundingClientRect();
      const marks: { shown: boolean; motion: string | null }[] = [];
      // Mutation callbacks run as microtasks, before the browser can paint. Reading the motion
      // attribute here shows whether it was set together with `data-open`; a motion started in a
      // later task would be recorded as null.
      const watch = new MutationObserver(() => marks.push({ shown: slot.hasAttribute("data-open"), motion: slot.getAttribute("data-fold-anim") }));
      const atRest = () =>
        new Promise<void>((done) => {
          // The first look is one frame away, so a motion that is only about to start is not taken
          // for rest.
          const wait = () => (slot.hasAttribute("data-fold-anim") ? requestAnimationFrame(wait) : done());
          requestAnimationFrame(wait);
        });
      // Sends the move from a timer task of its own and resolves when `data-open` changes. The
      // observer is attached first so the change cannot be missed; if none comes, the promise
      // stays pending and the test times out.
      const moveLater = (x: number, y: number) =>
        new Promise<void>((done) => {
          new MutationObserver((_, self) => (self.disconnect(), done())).observe(slot, { attributeFilter: ["data-open"] });
          setTimeout(() => drag.move(x, y));
        });
      await atRest();
      ui.set({ drag: { payload: null, label: "Rain", assetId: null, over: null, verdicts: {}, placements: null } });
      // Observation begins once the opening motion is over, so the drawer's own opening is not
      // among the marks.
      watch.observe(slot, { attributeFilter: ["data-open"] });
      // Over the stage the drawer steps aside; the later move to the middle of the strip brings it
      // back. Those are the two marks expected below.
      await moveLater(700, 400);
      await atRest();
      await moveLater((strip.left + strip.right) / 2, (strip.top + strip.bottom) / 2);
      await atRest();
      // Disconnected before the drag ends and the drawer closes, since that close would add a
      // third mark.
      watch.disconnect();
      ui.set({ drag: null });
      ui.closeDrawer();
      return marks;
    });
    expect(seen).toEqual([
      { shown: false, motion: "overlay" },
      { shown: true, motion: "overlay" },
    ]);
  });

  test("a press on the stage closes an open drawer", async () => {
    await fresh(1100);
    await page.click('[data-rail="library"]');
    await page.waitForSelector('[id="hwn-library-drawer"][data-open]');
    await page.mouse.click(700, 500);
    await page.waitForSelector('[id="hwn-library-drawer"]:not([data-open])');
    expect(ui.cspViolations()).toEqual([]);
  });
});

describe("screenshots", () => {
  // One size for each layout: both sides at full width, both narrowed (278 and 238 at 1200), and
  // both as rails.
  test.each([
    [1536, 960],
    [1200, 800],
    [900, 700],
  ])("the frame at %i×%i", async (width, height) => {
    await fresh(width, height);
    // Waits for the fonts so that the picture does not catch fallback text.
    await page.evaluate(() => document.fonts.ready);
    await ui.screenshot(`frame-${width}x${height}`);
    expect(ui.cspViolations()).toEqual([]);
  });

  test("an open library drawer over the stage", async () => {
    await fresh(1100, 760);
    await page.click('[data-rail="library"]');
    await page.waitForSelector('[id="hwn-library-drawer"][data-open]');
    await page.evaluate(() => document.fonts.ready);
    await ui.screenshot("frame-1100x760-library-drawer");
    expect(ui.cspViolations()).toEqual([]);
  });
});

describe("before a theme", () => {
  test("the page stays transparent until the root carries a theme", async () => {
    const look = () =>
      page.evaluate(() => ({
        root: getComputedStyle(document.documentElement).backgroundColor,
        body: getComputedStyle(document.body).backgroundColor,
        scheme: getComputedStyle(document.documentElement).colorScheme,
      }));
    await page.evaluate(() => document.documentElement.removeAttribute("data-theme"));
    expect(await look()).toEqual({ root: "rgba(0, 0, 0, 0)", body: "rgba(0, 0, 0, 0)", scheme: "normal" });
    await page.evaluate(() => document.documentElement.setAttribute("data-theme", "fantasy-hearth"));
    // The colour is painted by the root alone; the body stays transparent with a theme as well as
    // without one.
    expect(await look()).toEqual({ root: "rgb(21, 16, 13)", body: "rgba(0, 0, 0, 0)", scheme: "dark" });
  });
});
