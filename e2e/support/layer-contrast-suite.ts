// The layers' contrast proof, run over a share of the themes by each of its files so that no one
// file holds the suite: every text of the layers the frame opens (a card's menu, a library row's Add
// menu, the quick picker, the Settings window, a soundscape's edit panel) against what is really
// behind it at 1280×720, on the real shell with a soundscape of the demo library on the stage,
// measured from the screenshot's pixels with the WCAG contrast formula, as one table per file.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Theme } from "../../shared/themes";
import { hasDisplay, until } from "./real-shell";
import { openStarterShell, type StarterShell } from "./starter-shell";
import { collectTexts, measureTexts, type TextBox } from "./text-contrast";
import type { ProbeCard } from "./probe-shapes";
import { waitLimit } from "./wait-limits";

const LONG_MS = waitLimit(900_000);
const SCAPE = "Ambush in the woods";

let app: StarterShell;

interface Row {
  theme: string;
  layer: string;
  text: string;
  where: string;
  ratio: number;
  needs: number;
}

interface Layer {
  name: string;
  /** Opens the layer and waits for it; the texts measured are those inside `within`. */
  open(): Promise<void>;
  within: string;
  close(): Promise<void>;
}

const has = (selector: string) => app.page.run(`document.querySelector(${JSON.stringify(selector)}) !== null`) as Promise<boolean>;
const gone = (selector: string, what: string) => until(async () => !(await has(selector)), what);
const cards = async () => (await app.probe<{ cards: ProbeCard[] }>("stage()")).cards.filter((c) => !c.leaving);
const disc = (slot: number) => `[data-part=stage] [data-slot="${slot}"] [data-part=disc]`;
let emptySlot = 0;

const LAYERS: Layer[] = [
  {
    name: "card menu",
    within: "[role=menu]",
    open: async () => {
      const slot = (await cards()).find((c) => c.slot > 0)!.slot;
      await app.page.run(`document.querySelector(${JSON.stringify(disc(slot))}).dispatchEvent(new MouseEvent("contextmenu", { bubbles: true, cancelable: true }))`);
      await until(() => has("[role=menu]"), "the card menu");
    },
    close: async () => {
      await app.input.press("Escape");
      await gone("[role=menu]", "the card menu closed");
    },
  },
  {
    name: "Add menu",
    within: "[role=menu]",
    open: async () => {
      await app.input.click('[data-side=library] button[aria-label="Add Blizzard to the stage"]');
      await until(() => has("[role=menu]"), "the Add menu");
    },
    close: async () => {
      await app.input.press("Escape");
      await gone("[role=menu]", "the Add menu closed");
    },
  },
  {
    name: "quick picker",
    within: ".hh-popover",
    open: async () => {
      await app.input.click(disc(emptySlot));
      await until(() => has(`[role=dialog][aria-label="Choose a sound for slot ${emptySlot}"] [role=option]`), "the quick picker");
    },
    close: async () => {
      await app.input.press("Escape");
      await gone("[role=dialog][aria-label^='Choose a sound']", "the quick picker closed");
    },
  },
  ...(["general", "hotkeys", "help", "about"] as const).map(
    (page): Layer => ({
      name: `Settings ${page}`,
      within: "[data-settings-window]",
      open: async () => {
        await app.probe(`openSettings({ page: ${JSON.stringify(page)} })`);
        const shown = `[data-settings-window] [data-page=${page}]:not([hidden])`;
        await until(() => app.page.run(`(document.querySelector(${JSON.stringify(shown)})?.textContent.trim().length ?? 0) > 40`), `the Settings window's ${page} page`);
      },
      close: async () => {
        await app.input.press("Escape");
        await gone("[data-modal-frame]", "the Settings window closed");
      },
    }),
  ),
  {
    name: "soundscape edit panel",
    within: "[data-scape-edit]",
    open: async () => {
      await app.input.click(`[data-side=soundscapes] button[aria-label=${JSON.stringify(`Edit ${SCAPE}`)}]`);
      await until(() => app.page.run("document.querySelector('[data-scape-edit]')?.hasAttribute('data-open') === true"), "the edit panel");
    },
    close: async () => {
      await app.input.press("Escape");
      await until(() => app.page.run("document.querySelector('[data-scape-edit]')?.hasAttribute('data-open') !== true"), "the edit panel closed");
    },
  },
];

/** Two frames after a change, the layout, the layer and the painting have been drawn. */
const drawn = () => app.page.run("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");

async function chooseTheme(id: string, name: string): Promise<void> {
  await app.probe("openSettings({ page: 'general' })");
  const tile = `[data-settings-window] [role="radio"][aria-label=${JSON.stringify(name)}]`;
  await until(() => has(tile), `the ${name} tile`);
  await app.page.run(`document.querySelector(${JSON.stringify(tile)}).click()`);
  await until(() => app.page.run(`document.documentElement.dataset.theme === ${JSON.stringify(id)}`), `the theme ${id}`);
  await app.input.press("Escape");
  await gone("[data-modal-frame]", "the Settings window closed");
}

async function measure(theme: string, layer: Layer, rows: Row[]): Promise<number> {
  await until(() => app.page.run("document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)"), "the layer at rest");
  await drawn();
  const boxes = (await app.page.run(collectTexts(layer.within))) as TextBox[];
  const file = await app.page.screenshot(`layer-contrast-${theme}-${layer.name.replace(/ /g, "-")}`);
  const ratios = (await app.page.run(measureTexts(readFileSync(file).toString("base64"), boxes))) as number[];
  // The text of a control that is off and drawn dimmed owes no contrast (as WCAG has it); it is
  // listed all the same, and the hint that says why it is off is measured as any text.
  boxes.forEach((b, k) => rows.push({ theme, layer: layer.name, text: b.text, where: b.where, ratio: ratios[k], needs: b.inactive ? 0 : b.large ? 3 : 4.5 }));
  return boxes.length;
}

export function layerContrastSuite(themes: readonly Theme[], part: string): void {
  describe.skipIf(!hasDisplay)(`the frame's layers read in the themes ${themes.map((t) => t.id).join(", ")}`, () => {
    beforeAll(async () => {
      app = await openStarterShell();
      if (await app.page.run("__hwnProbe.tour()?.open === true")) {
        await app.input.click("button", "Skip tour");
        await until(() => app.page.run("__hwnProbe.tour()?.open !== true"), "the tour skipped");
      }
      await app.page.send("Emulation.setDeviceMetricsOverride", { width: 1280, height: 720, deviceScaleFactor: 1, mobile: false });
      await until(() => app.page.run("innerWidth === 1280 && innerHeight === 720"), "the window at 1280×720");
      // A soundscape starts, so the menus have cards to act on and the picker opens beside them.
      await app.input.click(`[data-side=soundscapes] [data-scape-main][aria-label=${JSON.stringify(SCAPE)}]`);
      await until(async () => (await cards()).some((c) => c.slot > 0 && c.playing && c.engine === "playing"), "the soundscape playing");
      const taken = new Set((await cards()).map((c) => c.slot));
      emptySlot = [1, 2, 3, 4, 5].find((s) => !taken.has(s)) ?? 0;
    }, LONG_MS);
    afterAll(() => app?.close());

    test(
      "each text of each layer meets its contrast against what is behind it",
      async () => {
        expect(emptySlot, "an empty ambience slot for the quick picker").toBeGreaterThan(0);
        mkdirSync("dist/screenshots", { recursive: true });
        const rows: Row[] = [];
        const empty: string[] = [];
        for (const theme of themes) {
          await chooseTheme(theme.id, theme.name);
          for (const layer of LAYERS) {
            await layer.open();
            if ((await measure(theme.id, layer, rows)) === 0) empty.push(`${theme.id} ${layer.name}`);
            await layer.close();
          }
        }
        const line = (r: Row) => `${r.theme.padEnd(20)} ${r.layer.padEnd(22)} ${r.ratio.toFixed(2).padStart(6)} (${r.needs === 0 ? "off     " : `needs ${r.needs}`})  ${r.text.padEnd(28)}  ${r.where}`;
        writeFileSync(`dist/screenshots/layer-contrast-${part}.txt`, `${rows.map(line).join("\n")}\n`);
        // Each layer showed its texts in each theme.
        expect(empty).toEqual([]);
        const under = rows.filter((r) => r.ratio < r.needs).map(line);
        expect(under).toEqual([]);
      },
      LONG_MS,
    );
  });
}
