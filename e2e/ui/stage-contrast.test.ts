// Every text of the Live Stage against what is really behind it, in each theme, with the circles
// playing, paused and stopped: measured from the screenshot's pixels with the WCAG contrast formula.
import { mkdirSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { LibraryAsset } from "../../shared/library-asset";
import { THEMES } from "../../shared/themes";
import { assetFixture } from "../../renderer/stores/test-support/store-fixtures";
import type { MediaServer } from "../support/media-server";
import { closeStageViewPage, openStageViewPage, stageViewDriver } from "../support/stage-view-driver";
import type { UiHarness } from "../support/ui-harness";
import { waitLimit } from "../support/wait-limits";

let ui: UiHarness;
let media: MediaServer;
/**
 * Given as a function because `ui` is assigned only in `beforeAll`; passing the variable itself
 * here would hand over undefined for good.
 */
const { call, waitFor } = stageViewDriver(() => ui);

/**
 * The 20 seconds agree with the length of the media made in `beforeAll`, which uses the same ids.
 */
const record = (id: string, name: string): LibraryAsset => assetFixture(id, { relPath: `${name}.mp3`, durationSec: 20, durationScan: null, format: "mp3" });
const ASSETS = [record("tune", "Tavern tune"), record("rain", "Long rain"), record("wind", "Night wind"), record("fire", "Campfire")];
const ROLES = { tune: ["music" as const], rain: ["ambience" as const], wind: ["ambience" as const], fire: ["ambience" as const] };

/** The texts that must read across the table, and whether each is large text (18 px, or 14 px bold). */
const TEXTS = [
  { name: "header", selector: ".stage-title" },
  { name: "MUSIC label", selector: '[data-slot="0"] .kind' },
  { name: "card name", selector: ".card-name" },
  { name: "state line", selector: ".state-line" },
  { name: "group volume label", selector: ".group-volumes [data-vs-label]" },
  { name: "Acoustics caption", selector: ".hh-acoustics-name > span[data-shown]" },
];
/**
 * The order is the order of the run: each state is reached from the one before, so the circles are
 * playing when they are paused and paused when they are stopped.
 */
const STATES = ["playing", "paused", "stopped"] as const;
type StageState = (typeof STATES)[number];

/**
 * One text of one circle in one theme and state. `slot` is empty for texts outside a circle, such
 * as the header.
 */
interface Measured {
  theme: string;
  state: StageState;
  text: string;
  slot: string;
  ratio: number;
  needs: number;
}

beforeAll(async () => {
  ({ ui, media } = await openStageViewPage({ tune: 20, rain: 20, wind: 20, fire: 20 }, { width: 1280, height: 720 }));
  await call("start", ASSETS, ROLES, [], [], true);
  await call("dispatch", { type: "place", assetId: "tune", target: { kind: "slot", slot: 0 } });
  // Slot 2 is left free. `cardSlots` must list exactly the slots filled here, or `setStage` would
  // wait for a circle that has no sound.
  for (const [slot, id] of [[1, "rain"], [3, "fire"], [4, "wind"]] as const) {
    await call("dispatch", { type: "place", assetId: id, target: { kind: "slot", slot } });
  }
});
afterAll(() => closeStageViewPage(call, { ui, media }));

const cardSlots = [0, 1, 3, 4];
/**
 * The states as the page shows them, not as the model holds them; a slot missing from the page
 * gives null and so matches no state.
 */
const states = () => ui.page.evaluate((slots) => slots.map((s) => document.querySelector(`[data-slot="${s}"]`)?.getAttribute("data-state") ?? null), cardSlots);

/**
 * Sends the intent to each circle, then waits until all four show the state. Measuring sooner
 * would pair a screenshot of one state with the label of another.
 */
async function setStage(state: StageState): Promise<void> {
  for (const slot of cardSlots) {
    await call("dispatch", state === "playing" ? { type: "play", slot } : state === "paused" ? { type: "pause", slot } : { type: "stop", slot });
  }
  const seen = await waitFor(states, (now) => now.every((s) => s === state), 15_000);
  expect(seen).toEqual(cardSlots.map(() => state));
  // The state line's words settle with the state; the level's liquid has stopped moving by then.
  await ui.page.evaluate(() => document.fonts.ready);
}

/** Each listed text's box (the union of its glyphs' boxes), its size and weight, in CSS pixels. */
function textBoxes() {
  // This function runs in the browser and can't see the module's constants, so `TEXTS` goes in as
  // an argument and only plain data comes back.
  return ui.page.evaluate((texts) => {
    const out: { text: string; slot: string; x: number; y: number; w: number; h: number; large: boolean }[] = [];
    for (const { name, selector } of texts) {
      for (const el of document.querySelectorAll<HTMLElement>(selector)) {
        // A range over the contents hugs the words, where the element's own box may be as wide as
        // its card. `measure` needs the tight box: in a loose one the letters could cover less
        // than 5% of the pixels and the ink would be read as background.
        const range = document.createRange();
        range.selectNodeContents(el);
        const box = range.getBoundingClientRect();
        // Leaves out text that is not drawn: boxes under 2 px, hidden elements and those with an
        // opacity of 0. They have no pixels of their own to measure.
        if (box.width < 2 || box.height < 2 || !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
        const style = getComputedStyle(el);
        const size = Number.parseFloat(style.fontSize);
        // Computed sizes are in px and weights are numbers, so 15 px at 700 counts as large, 15 px
        // at 600 does not, and 18 px does at either weight.
        const bold = Number(style.fontWeight) >= 700;
        out.push({ text: name, slot: el.closest("[data-slot]")?.getAttribute("data-slot") ?? "", x: box.x, y: box.y, w: box.width, h: box.height, large: size >= 18 || (bold && size >= 14) });
      }
    }
    return out;
  }, TEXTS);
}

/**
 * The WCAG ratio of each box: the ink is the box's pixel furthest in luminance from the background
 * (the 95th percentile, so one stray bright pixel of the painting does not count as ink), the
 * background the median of a ring 3 to 6 px around the box.
 */
function measure(png: Buffer, boxes: Awaited<ReturnType<typeof textBoxes>>) {
  // The work is done in the page because its canvas decodes the PNG. The image travels as base64
  // text, as arguments to `evaluate` have to be serialised.
  return ui.page.evaluate(
    async ({ data, boxes }) => {
      const bytes = Uint8Array.from(atob(data), (c) => c.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const g = canvas.getContext("2d")!;
      g.drawImage(bitmap, 0, 0);
      const { width, height } = bitmap;
      const px = g.getImageData(0, 0, width, height).data;
      // Undoes the sRGB curve for one channel, from 0–255 to 0–1. Luminance has to be summed from
      // linear values; the raw bytes would give wrong ratios.
      const lin = (c: number) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      const lum = (x: number, y: number) => {
        // Coordinates are held inside the image, so the ring of a text at the window's edge
        // repeats the edge pixels. Reading outside would give undefined and turn the whole ratio
        // into NaN.
        const i = (Math.min(height - 1, Math.max(0, y)) * width + Math.min(width - 1, Math.max(0, x))) * 4;
        return 0.2126 * lin(px[i]) + 0.7152 * lin(px[i + 1]) + 0.0722 * lin(px[i + 2]);
      };
      // Boxes are in CSS pixels and the screenshot in its own. An image 2560 wide of a 1280 window
      // gives 2, and the ring's 3 and 6 px grow with it.
      const scale = width / window.innerWidth;
      return boxes.map((b) => {
        const [x0, y0, x1, y1] = [b.x, b.y, b.x + b.w, b.y + b.h].map((v) => Math.round(v * scale));
        const ring: number[] = [];
        const pad0 = Math.round(3 * scale);
        const pad1 = Math.round(6 * scale);
        for (let y = y0 - pad1; y < y1 + pad1; y++) {
          for (let x = x0 - pad1; x < x1 + pad1; x++) {
            // For a box of 100 by 20 at scale 1, the outer area is 112 by 32 and the part left out
            // 106 by 26, which leaves 3584 - 2756 = 828 pixels. The gap of 3 px keeps the letters'
            // soft edges out of the background.
            const inner = x >= x0 - pad0 && x < x1 + pad0 && y >= y0 - pad0 && y < y1 + pad0;
            if (!inner) ring.push(lum(x, y));
          }
        }
        ring.sort((a, c) => a - c);
        const bg = ring[Math.floor(ring.length / 2)];
        const apart: number[] = [];
        for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) apart.push(lum(x, y));
        // Sorted by distance from the background, nearest first, so it serves light text on dark
        // and dark text on light alike. Of 2000 pixels, number 1900 is taken and the 99 beyond it
        // are ignored.
        apart.sort((a, c) => Math.abs(a - bg) - Math.abs(c - bg));
        const ink = apart[Math.floor(apart.length * 0.95)];
        // The formula wants the lighter value on top. Ink of 0.5 over a background of 0.05 gives
        // 0.55 / 0.10 = 5.5, and so does the reverse.
        const [hi, lo] = ink > bg ? [ink, bg] : [bg, ink];
        return Math.round(((hi + 0.05) / (lo + 0.05)) * 100) / 100;
      });
    },
    { data: png.toString("base64"), boxes },
  );
}

describe("the Live Stage reads in every theme", () => {
  test("each text of the stage meets its contrast over the painting, playing, paused and stopped", async () => {
    mkdirSync("dist/screenshots", { recursive: true });
    const rows: Measured[] = [];
    for (const state of STATES) {
      await setStage(state);
      for (const theme of THEMES) {
        expect(await call("showTheme", theme.id)).toBe(theme.id);
        // Read after the theme is shown and before its screenshot, so boxes and pixels belong to
        // the same theme; a box taken under another could lie beside its text.
        const boxes = await textBoxes();
        const png = await ui.page.screenshot({ path: `dist/screenshots/stage-contrast-${theme.id}-${state}.png` });
        const ratios = await measure(png, boxes);
        // `measure` returns the ratios in the order of the boxes, so the index joins them. Large
        // text needs 3 and other text 4.5, the WCAG AA limits.
        boxes.forEach((b, k) => rows.push({ theme: theme.id, state, text: b.text, slot: b.slot, ratio: ratios[k], needs: b.large ? 3 : 4.5 }));
      }
    }
    const table = rows.map((r) => `${r.theme.padEnd(22)} ${r.state.padEnd(8)} ${`${r.text} ${r.slot}`.padEnd(24)} ${r.ratio.toFixed(2).padStart(6)} (needs ${r.needs})`);
    // Written before the checks, so a failing run still leaves the whole table next to its
    // screenshots.
    writeFileSync("dist/screenshots/stage-contrast.txt", `${table.join("\n")}\n`);
    // Every theme shows every text in every state.
    for (const theme of THEMES) for (const { name } of TEXTS) expect(rows.some((r) => r.theme === theme.id && r.text === name), `${theme.id}: ${name}`).toBe(true);
    // With no rows at all this list would be empty too and pass, which is why the presence of each
    // text is checked first. Failures are gathered, so one run names every text that falls short.
    const under = rows.filter((r) => r.ratio < r.needs).map((r) => `${r.theme} ${r.state} ${r.text} ${r.slot}: ${r.ratio}`);
    expect(under).toEqual([]);
  }, waitLimit(900_000));
});
