// The frame's columns hold what they show at the window's sizes, on the real shell with the demo
// library: every soundscape tile, the soundscapes search and the panel's head buttons lie inside their
// column (or drawer), and the soundboard's tab strip shows its tabs whole where the header has room.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { hasDisplay, until } from "./support/real-shell";
import { openStarterShell, type StarterShell } from "./support/starter-shell";
import { waitLimit } from "./support/wait-limits";
import { SETTLED_SCRIPT } from "./support/settled";

const SIZES = [
  [1536, 960],
  [1280, 720],
  [1200, 800],
  [900, 700],
] as const;
const LONG_MS = waitLimit(600_000);

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

interface Seen {
  railed: boolean;
  column: Box;
  search: Box;
  /** The panel head's buttons: sort, view and fold. */
  buttons: Box[];
  tiles: Box[];
  /** The strip's chips: how many lie whole inside its shown box, and how many there are. */
  whole: number;
  chips: number;
  /** The width the strip's chips need side by side, and the width the header leaves the strip. */
  need: number;
  room: number;
}

let app: StarterShell;

const SEE = `(() => {
  const box = (el) => { const r = el.getBoundingClientRect(); return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }; };
  const side = document.querySelector("[data-side=soundscapes]");
  const railed = document.querySelector("[data-sc=rail]") !== null;
  const column = railed ? side.querySelector("[data-frame]") : side;
  const strip = document.querySelector(".sb-strip");
  const shown = box(strip);
  const chips = [...strip.querySelectorAll(".sb-chip")];
  const whole = chips.filter((c) => { const b = box(c); return b.left >= shown.left - 0.5 && b.right <= shown.right + 0.5; }).length;
  const gap = parseFloat(getComputedStyle(strip).columnGap) || 0;
  const need = chips.reduce((sum, c) => sum + c.getBoundingClientRect().width, 0) + gap * (chips.length - 1);
  // The header's room for the strip: the actions' width less every other control in it.
  const actions = strip.closest(".sb-actions");
  const tabs = strip.closest(".sb-tabs");
  const others = [...actions.children].filter((c) => c !== tabs).reduce((sum, c) => sum + c.getBoundingClientRect().width, 0);
  const addTab = tabs.querySelector(".sb-add-tab")?.getBoundingClientRect().width ?? 0;
  const actionGap = parseFloat(getComputedStyle(actions).columnGap) || 0;
  const room = actions.getBoundingClientRect().width - others - addTab - actionGap * actions.children.length - gap;
  return {
    railed,
    column: box(column),
    search: box(side.querySelector(".scape-search input")),
    buttons: [...column.querySelectorAll(".panel-head button")].map(box),
    tiles: [...side.querySelectorAll(".scape-tile")].map(box),
    whole,
    chips: chips.length,
    need,
    room,
  };
})()`;

/** Two frames after a change, with no motion that ends still running. */
const still = () => app.page.run(SETTLED_SCRIPT);

const inside = (a: Box, b: Box) => a.left >= b.left - 0.5 && a.right <= b.right + 0.5;

describe.skipIf(!hasDisplay)("the frame's columns hold their content at the window's sizes", () => {
  beforeAll(async () => {
    app = await openStarterShell();
    if (await app.page.run("__hwnProbe.tour()?.open === true")) {
      await app.input.click("button", "Skip tour");
      await until(() => app.page.run("__hwnProbe.tour()?.open !== true"), "the tour skipped");
    }
  }, LONG_MS);
  afterAll(() => app?.close());

  test(
    "soundscape tiles, search and head buttons stay in their column, and the tab strip shows its tabs",
    async () => {
      const faults: string[] = [];
      for (const [width, height] of SIZES) {
        const size = `${width}x${height}`;
        await app.page.send("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: 1, mobile: false });
        await until(() => app.page.run(`innerWidth === ${width} && innerHeight === ${height}`), `the window at ${size}`);
        await still();
        let seen = (await app.page.run(SEE)) as Seen;
        if (seen.railed) {
          await app.input.click("[data-rail=soundscapes]");
          await until(() => app.page.run("document.querySelector('[data-side=soundscapes] .drawer')?.hasAttribute('data-open') === true"), "the soundscapes drawer open");
          await still();
          seen = (await app.page.run(SEE)) as Seen;
        }
        await app.page.screenshot(`frame-fit-${size}`);
        if (seen.railed) {
          await app.input.press("Escape");
          await until(() => app.page.run("document.querySelector('[data-side=soundscapes] .drawer')?.hasAttribute('data-open') === false"), "the soundscapes drawer closed");
        }
        expect(seen.tiles.length, size).toBeGreaterThan(3);
        expect(seen.buttons.length, size).toBeGreaterThan(1);
        if (!inside(seen.search, seen.column)) faults.push(`${size}: the search field ${JSON.stringify(seen.search)} leaves its column ${JSON.stringify(seen.column)}`);
        seen.buttons.forEach((b, k) => {
          if (!inside(b, seen.column)) faults.push(`${size}: head button ${k} ${JSON.stringify(b)} leaves its column ${JSON.stringify(seen.column)}`);
        });
        seen.tiles.forEach((t, k) => {
          if (!inside(t, seen.column)) faults.push(`${size}: tile ${k} ${JSON.stringify(t)} leaves its column ${JSON.stringify(seen.column)}`);
        });
        // Every chip that the header has room for shows whole (the strip scrolls only past that).
        const fits = seen.need <= seen.room ? seen.chips : Math.min(seen.chips, 3);
        if (seen.whole < fits) faults.push(`${size}: the tab strip shows ${seen.whole} of ${seen.chips} tabs whole (needs ${Math.round(seen.need)} px, the header leaves ${Math.round(seen.room)} px)`);
      }
      expect(faults).toEqual([]);
    },
    LONG_MS,
  );
});
