// The whole frame's contrast proof, run over a share of the themes by each of its files so that no
// one file holds the suite: every text of the frame (top bar, columns, panels, buttons, a toast, the
// stage) against what is really behind it, in each theme at four window sizes, on the real shell
// with the demo library, measured from the screenshot's pixels with the WCAG contrast formula, as
// one table per file.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { Theme } from "../../shared/themes";
import { hasDisplay, until } from "./real-shell";
import { openStarterShell, type StarterShell } from "./starter-shell";
import { collectTexts, measureTexts, type TextBox } from "./text-contrast";
import { waitLimit } from "./wait-limits";

const SIZES = [
  [1536, 960],
  [1280, 720],
  [1200, 800],
  [900, 700],
] as const;
const LONG_MS = waitLimit(900_000);

let app: StarterShell;

interface Row {
  theme: string;
  size: string;
  text: string;
  where: string;
  ratio: number;
  needs: number;
}

/** Two frames after a change, the layout, the column fit and the painting have been drawn. */
const drawn = () => app.page.run("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");

async function chooseTheme(id: string, name: string): Promise<void> {
  await app.probe("openSettings({ page: 'general' })");
  const tile = `[data-settings-window] [role="radio"][aria-label=${JSON.stringify(name)}]`;
  await until(() => app.page.run(`!!document.querySelector(${JSON.stringify(tile)})`), `the ${name} tile`);
  await app.page.run(`document.querySelector(${JSON.stringify(tile)}).click()`);
  await until(() => app.page.run(`document.documentElement.dataset.theme === ${JSON.stringify(id)}`), `the theme ${id}`);
  await app.input.press("Escape");
  await until(() => app.page.run("document.querySelector('[data-modal-frame]') === null"), "the Settings window closed");
}

/** Measures every text on screen once the frame is at rest, and writes its screenshot. */
async function measure(theme: string, size: string, rows: Row[]): Promise<void> {
  await until(() => app.page.run("document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)"), "the frame at rest");
  await drawn();
  const boxes = (await app.page.run(collectTexts())) as TextBox[];
  const file = await app.page.screenshot(`frame-contrast-${theme}-${size.replace(/ /g, "-")}`);
  const ratios = (await app.page.run(measureTexts(readFileSync(file).toString("base64"), boxes))) as number[];
  boxes.forEach((b, k) => rows.push({ theme, size, text: b.text, where: b.where, ratio: ratios[k], needs: b.large ? 3 : 4.5 }));
}

export function frameContrastSuite(themes: readonly Theme[], part: string): void {
  describe.skipIf(!hasDisplay)(`the whole frame reads in the themes ${themes.map((t) => t.id).join(", ")} at every size`, () => {
    beforeAll(async () => {
      app = await openStarterShell();
      if (await app.page.run("__hwnProbe.tour()?.open === true")) {
        await app.input.click("button", "Skip tour");
        await until(() => app.page.run("__hwnProbe.tour()?.open !== true"), "the tour skipped");
      }
    }, LONG_MS);
    afterAll(() => app?.close());

    test(
      "each text of the frame meets its contrast against what is behind it",
      async () => {
        mkdirSync("dist/screenshots", { recursive: true });
        const rows: Row[] = [];
        for (const theme of themes) {
          await chooseTheme(theme.id, theme.name);
          for (const [width, height] of SIZES) {
            await app.page.send("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: 1, mobile: false });
            // One toast that stays, with its action, keyed so each size shows it again in place.
            await app.probe(`toast({ key: "contrast", kind: "undo", lifetimeMs: null, text: "Saved “Tavern night”.", action: { label: "Undo", run: () => {} } })`);
            await until(() => app.page.run("!!document.querySelector('[data-toast-host] button')"), "the toast");
            await measure(theme.id, `${width}x${height}`, rows);
            if (width === SIZES[SIZES.length - 1][0]) {
              // The columns are strips here: the library opens as a drawer over the stage.
              await app.input.click("[data-rail=library]");
              await until(() => app.page.run("document.querySelector('[data-side=library] .drawer')?.hasAttribute('data-open') === true"), "the library drawer open");
              await measure(theme.id, `${width}x${height} library drawer`, rows);
              await app.input.press("Escape");
              await until(() => app.page.run("document.querySelector('[data-side=library] .drawer')?.hasAttribute('data-open') === false"), "the library drawer closed");
            }
          }
        }
        const line = (r: Row) => `${r.theme.padEnd(20)} ${r.size.padEnd(24)} ${r.ratio.toFixed(2).padStart(6)} (needs ${r.needs})  ${r.text.padEnd(28)}  ${r.where}`;
        writeFileSync(`dist/screenshots/frame-contrast-${part}.txt`, `${rows.map(line).join("\n")}\n`);
        // Every theme and size shows the frame's texts: the top bar, the panels and the toast.
        for (const theme of themes) for (const [width, height] of SIZES) expect(rows.filter((r) => r.theme === theme.id && r.size === `${width}x${height}`).length).toBeGreaterThan(20);
        expect(rows.some((r) => r.size.endsWith("library drawer") && r.where.includes("library"))).toBe(true);
        const under = rows.filter((r) => r.ratio < r.needs).map(line);
        expect(under).toEqual([]);
      },
      LONG_MS,
    );
  });
}
