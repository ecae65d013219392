// Every text of the whole frame (top bar, columns, panels, buttons, a toast, the stage) against what
// is really behind it, in each theme at four window sizes, on the real shell with the demo library:
// measured from the screenshot's pixels with the WCAG contrast formula, as one table.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { THEMES } from "../shared/themes";
import { hasDisplay, until } from "./support/real-shell";
import { openStarterShell, type StarterShell } from "./support/starter-shell";

const SIZES = [
  [1536, 960],
  [1280, 720],
  [1200, 800],
  [900, 700],
] as const;
const LONG_MS = 900_000;

let app: StarterShell;

interface TextBox {
  text: string;
  where: string;
  x: number;
  y: number;
  w: number;
  h: number;
  large: boolean;
}

/**
 * The page's visible texts, one box per element that holds text of its own (the union of its
 * glyphs' boxes, cut to what its clipping parents show), with whether it is large text (18 px, or
 * 14 px bold). A text that something else covers, at its start, middle or end, is left out.
 */
const COLLECT = `(() => {
  const EDGE_FADE_PX = 24;
  const out = [];
  const seen = new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const el = node.parentElement;
    if (!el || seen.has(el) || !node.textContent.trim()) continue;
    seen.add(el);
    if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) || el.closest("[aria-hidden='true'], [inert]")) continue;
    const range = document.createRange();
    range.selectNodeContents(el);
    let box = range.getBoundingClientRect();
    let [x0, y0, x1, y1] = [box.left, box.top, box.right, box.bottom];
    let scrolledAway = false;
    for (let p = el; p && p !== document.body; p = p.parentElement) {
      const style = getComputedStyle(p);
      if (style.overflowX === "visible" && style.overflowY === "visible") continue;
      const clip = p.getBoundingClientRect();
      const cut = [Math.max(x0, clip.left), Math.max(y0, clip.top), Math.min(x1, clip.right), Math.min(y1, clip.bottom)];
      // A text a scroller cuts (its edge's fade over it) reads once scrolled to; an ellipsis stays.
      const scroller = /auto|scroll/.test(style.overflowX + style.overflowY) && (p.scrollWidth > p.clientWidth + 1 || p.scrollHeight > p.clientHeight + 1);
      if (scroller && (cut[0] > x0 + 1 || cut[2] < x1 - 1 || cut[1] > y0 + 1 || cut[3] < y1 - 1)) scrolledAway = true;
      // So is one under the fade that marks a scrolled edge.
      const leftHidden = p.scrollLeft > 0 && x0 < clip.left + EDGE_FADE_PX;
      const rightHidden = p.scrollLeft + p.clientWidth < p.scrollWidth - 1 && x1 > clip.right - EDGE_FADE_PX;
      if (scroller && (leftHidden || rightHidden)) scrolledAway = true;
      [x0, y0, x1, y1] = cut;
    }
    if (scrolledAway) continue;
    [x0, y0, x1, y1] = [Math.max(x0, 0), Math.max(y0, 0), Math.min(x1, innerWidth), Math.min(y1, innerHeight)];
    if (x1 - x0 < 4 || y1 - y0 < 4) continue;
    const shows = (x) => {
      const hit = document.elementFromPoint(x, (y0 + y1) / 2);
      return !!hit && (el.contains(hit) || hit.contains(el));
    };
    if (![x0 + 2, (x0 + x1) / 2, x1 - 2].every(shows)) continue;
    const style = getComputedStyle(el);
    const size = parseFloat(style.fontSize);
    const bold = Number(style.fontWeight) >= 700;
    const where = [el.closest("[data-part]")?.getAttribute("data-part"), el.closest("[data-side]")?.getAttribute("data-side"), el.tagName.toLowerCase() + (el.className && typeof el.className === "string" ? "." + el.className.split(" ")[0] : "")].filter(Boolean).join(" ");
    out.push({ text: node.textContent.trim().slice(0, 28), where, x: x0, y: y0, w: x1 - x0, h: y1 - y0, large: size >= 18 || (bold && size >= 14) });
  }
  return out;
})()`;

/**
 * The WCAG ratio of each box: the background is the median of the box and 2 px around it (most of a
 * line's box lies between the glyphs, so this is what is right behind them, a pill's or the
 * painting's), the ink the box's pixel furthest in luminance from it (the 95th percentile, so a stray
 * bright pixel of the painting does not count as ink).
 */
const MEASURE = (png: string, boxes: TextBox[]) => `(async () => {
  const bytes = Uint8Array.from(atob(${JSON.stringify(png)}), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext("2d");
  g.drawImage(bitmap, 0, 0);
  const { width, height } = bitmap;
  const px = g.getImageData(0, 0, width, height).data;
  const lin = (c) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
  const lum = (x, y) => {
    const i = (Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))) * 4;
    return 0.2126 * lin(px[i]) + 0.7152 * lin(px[i + 1]) + 0.0722 * lin(px[i + 2]);
  };
  const scale = width / innerWidth;
  return ${JSON.stringify(boxes)}.map((b) => {
    const [x0, y0, x1, y1] = [b.x, b.y, b.x + b.w, b.y + b.h].map((v) => Math.round(v * scale));
    const around = [];
    const pad = Math.round(2 * scale);
    for (let y = y0 - pad; y < y1 + pad; y++) for (let x = x0 - pad; x < x1 + pad; x++) around.push(lum(x, y));
    around.sort((a, c) => a - c);
    const bg = around[Math.floor(around.length / 2)];
    const apart = [];
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) apart.push(lum(x, y));
    apart.sort((a, c) => Math.abs(a - bg) - Math.abs(c - bg));
    const ink = apart[Math.floor(apart.length * 0.95)];
    const [hi, lo] = ink > bg ? [ink, bg] : [bg, ink];
    return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
  });
})()`;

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
  const boxes = (await app.page.run(COLLECT)) as TextBox[];
  const file = await app.page.screenshot(`frame-contrast-${theme}-${size.replace(/ /g, "-")}`);
  const ratios = (await app.page.run(MEASURE(readFileSync(file).toString("base64"), boxes))) as number[];
  boxes.forEach((b, k) => rows.push({ theme, size, text: b.text, where: b.where, ratio: ratios[k], needs: b.large ? 3 : 4.5 }));
}

describe.skipIf(!hasDisplay)("the whole frame reads in every theme at every size", () => {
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
      for (const theme of THEMES) {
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
      writeFileSync("dist/screenshots/frame-contrast.txt", `${rows.map(line).join("\n")}\n`);
      // Every theme and size shows the frame's texts: the top bar, the panels and the toast.
      for (const theme of THEMES) for (const [width, height] of SIZES) expect(rows.filter((r) => r.theme === theme.id && r.size === `${width}x${height}`).length).toBeGreaterThan(20);
      expect(rows.some((r) => r.size.endsWith("library drawer") && r.where.includes("library"))).toBe(true);
      const under = rows.filter((r) => r.ratio < r.needs).map(line);
      expect(under).toEqual([]);
    },
    LONG_MS,
  );
});
