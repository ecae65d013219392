// The soundscapes panel of the application on the real shell, with real audio files: a tile click
// loads its soundscape and its layers sound on their lanes; the trash zone arms only after the drag
// has been clearly outside it; Delete on a tile with its undo toast and the focus moved; the chips
// fitted to three column widths; the Pinned section's fold kept in the settings file; the panel at
// three interface sizes.
import { copyFileSync, existsSync, mkdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { removeFixtures, toneWav } from "./support/media-fixtures";
import { createShellRig, hasDisplay, until, type ShellPage } from "./support/real-shell";
import { shellInput, type ShellInput } from "./support/shell-input";

interface Point {
  x: number;
  y: number;
}
interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}
interface ProbeCard {
  slot: number;
  name: string;
  rms: number;
  leaving: boolean;
}
interface ProbeToast {
  text: string;
  lifetimeMs?: number | null;
  action: string | null;
}
interface ScapesRead {
  names: string[];
  pinned: string[];
  filter: string | null;
}

/** Name → tone in Hz; every file long enough for the stage. */
const FILES: Record<string, number> = { Theme: 220, Rain: 440, Wind: 660, Fire: 880 };
const TAGS = ["tavern", "forest", "night", "storm", "city", "dungeon", "sea"];
const CHIP_GAP_PX = 6;
const FILLERS = Array.from({ length: 26 }, (_, i) => `Scene ${String(i + 1).padStart(2, "0")}`);

let rig: Awaited<ReturnType<typeof createShellRig>>;
let page: ShellPage;
let input: ShellInput;
let library: string;
const probe = <T>(call: string) => page.run(`__hwnProbe.${call}`) as Promise<T>;
const read = <T>(script: string) => page.run(`(() => { ${script} })()`) as Promise<T>;
const scapes = () => probe<ScapesRead>("scapes()");
const toasts = () => probe<ProbeToast[]>("toasts()");
const activeText = () => read<string | null>("const a = document.activeElement; return a?.getAttribute('data-scape-main') ? 'tile:' + a.getAttribute('aria-label') : a?.getAttribute('aria-label') ?? a?.tagName ?? null;");
const settingsFile = () => join(rig.dir, "ud", "settings.json");
const storedScapes = () => (existsSync(settingsFile()) ? (JSON.parse(readFileSync(settingsFile(), "utf8")) as { soundscapes?: Record<string, unknown> }).soundscapes : undefined);
const tile = (name: string) => `[data-scape-main][aria-label=${JSON.stringify(name)}]`;

async function rectOf(selector: string): Promise<Rect> {
  const rect = await read<Rect | null>(`
    const el = document.querySelector(${JSON.stringify(selector)});
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };`);
  if (rect === null) throw new Error(`nothing matches ${selector}`);
  return rect;
}
const centre = (r: Rect): Point => ({ x: (r.left + r.right) / 2, y: (r.top + r.bottom) / 2 });

const mouse = (type: string, at: Point, buttons: number, button = "left", clickCount = 1) =>
  page.send("Input.dispatchMouseEvent", { type, x: at.x, y: at.y, button, buttons, clickCount });

async function moveHeld(from: Point, to: Point, steps = 6): Promise<void> {
  for (let i = 1; i <= steps; i++) await mouse("mouseMoved", { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }, 1);
}
async function release(at: Point): Promise<void> {
  await mouse("mouseReleased", at, 0);
  await until(() => page.run("!document.documentElement.hasAttribute('data-dragging')"), "the drag ended");
  // The drag kit lets its operation go only after the page has drawn the drop.
  await page.run("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");
}
const trashPill = () => read<string | null>("return document.querySelector('[data-part=drop-label][data-verdict]')?.textContent ?? null;");
const trashFlags = () => read<{ active: boolean; hover: boolean }>("const z = document.querySelector('[data-part=scape-trash]'); return { active: z.hasAttribute('data-active'), hover: z.hasAttribute('data-hover') };");
/** Waits for the moves to reach the page: the drag pointer of the drag root follows each one. */
const frames = () => page.run("new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(true))))");

/** A point inside the trash zone that lies over a tile, where a drag of that tile begins under the zone. */
async function tileUnderTrash(): Promise<{ name: string; at: Point; zone: Rect }> {
  const found = await read<{ name: string; at: Point; zone: Rect } | null>(`
    const zone = document.querySelector('[data-part=scape-trash]').getBoundingClientRect();
    for (const main of document.querySelectorAll('[data-scape-main]')) {
      const r = main.getBoundingClientRect();
      const top = Math.max(r.top, zone.top + 8), bottom = Math.min(r.bottom, zone.bottom - 8);
      const left = Math.max(r.left, zone.left + 8), right = Math.min(r.right, zone.right - 8);
      if (bottom - top > 4 && right - left > 20) return { name: main.getAttribute('aria-label'), at: { x: (left + right) / 2, y: (top + bottom) / 2 }, zone: { left: zone.left, top: zone.top, right: zone.right, bottom: zone.bottom } };
    }
    return null;`);
  if (found === null) throw new Error("no tile lies under the trash zone");
  return found;
}

describe.skipIf(!hasDisplay)("the soundscapes panel on the real shell", () => {
  beforeAll(async () => {
    rig = await createShellRig();
    library = join(rig.dir, "Library");
    mkdirSync(join(library, "Sounds"), { recursive: true });
    for (const [name, hz] of Object.entries(FILES)) copyFileSync(toneWav({ seconds: 20, hz, amplitude: 0.4 }), join(library, "Sounds", `${name}.wav`));
    rig.startShell({ HOLLOWHORN_TEST_PAGE: "", HOLLOWHORN_TEST_HIDDEN: "1" });
    page = await rig.pageOf("__hwnProbe");
    input = shellInput(page);
    await page.send("Emulation.setDeviceMetricsOverride", { width: 1440, height: 900, deviceScaleFactor: 1, mobile: false });
    await until(() => page.run("document.body.innerText.includes('Choose a folder…')"), "the welcome screen");
    rig.answer(library);
    await input.click("button", "Choose a folder…");
    const count = Object.keys(FILES).length;
    await until(async () => {
      const state = await probe<{ phase: string; project: string; rows: { duration: string }[] }>("library()");
      return state.phase === "open" && state.project === "ready" && state.rows.length === count && state.rows.every((r) => r.duration !== "…");
    }, "the library listed and measured");
    await until(() => page.run("document.querySelector('[data-scapes-panel]') !== null"), "the soundscapes panel");
  });
  afterAll(async () => {
    page?.close();
    await rig?.dispose();
    removeFixtures();
  });

  test("with no soundscapes: no chips, the empty text and its Save the stage button", async () => {
    expect(await page.run("document.querySelector('[data-part=scape-chips]')")).toBeNull();
    expect(await read<string>("return document.querySelector('[data-part=scape-empty]').textContent;")).toBe(
      "No soundscapes yet. Build a mix on the stage, then save it.Save the stage…",
    );
    await page.screenshot("scapes-empty");
  });

  test("seeded soundscapes show as tiles in their sections, at three interface sizes and as a list", async () => {
    const seeds = [
      { name: "Rainy Tavern", music: "Theme", ambience: ["Rain", "Fire"], tags: ["tavern", "storm"], pinned: true, icon: { fg: "#ffd28a", bg: "#4a2a14" } },
      { name: "Night Forest", ambience: ["Wind"], tags: ["forest", "night"], pinned: true, icon: { fg: "#b8e0ff", bg: "#1a2a44" } },
      { name: "Harbor at Dawn", ambience: ["Wind", "Rain"], tags: ["sea", "city"], icon: { fg: "#9ee8d8", bg: "#12383a" } },
      { name: "Dungeon Depths", music: "Theme", ambience: ["Fire"], tags: ["dungeon"], icon: { fg: "#e6b0ff", bg: "#2a1838" } },
      ...FILLERS.map((name, i) => ({ name, ambience: ["Rain"], tags: [TAGS[i % TAGS.length]] })),
    ];
    expect(await probe<boolean>(`seedScapes(${JSON.stringify(seeds)})`)).toBe(true);
    await until(() => page.run(`document.querySelector(${JSON.stringify(tile("Rainy Tavern"))}) !== null`), "the tiles");
    const order = await read<string[]>("return [...document.querySelector('[data-part=scape-tiles]').children].map((c) => c.getAttribute('data-part') === 'scape-tile' ? c.querySelector('[data-scape-main]').getAttribute('aria-label') : c.getAttribute('data-part'));");
    expect(order.slice(0, 6)).toEqual(["pinned-head", "Night Forest", "Rainy Tavern", "other-head", "Dungeon Depths", "Harbor at Dawn"]);
    expect(await read<string>("return document.querySelector('[data-part=pinned-head]').textContent;")).toBe("Pinned · 2");
    await page.screenshot("scapes-tiles-normal");
    await input.press("Control+-");
    await until(() => read<boolean>("return document.documentElement.style.zoom !== '' || getComputedStyle(document.documentElement).zoom !== '1';"), "the smaller size");
    await page.screenshot("scapes-tiles-smaller");
    await input.press("Control+=");
    await input.press("Control+=");
    await input.press("Control+=");
    await page.screenshot("scapes-tiles-largest");
    await input.press("Control+0");
    await input.click('[data-part="scape-view"]');
    await until(() => page.run("document.querySelector('[data-part=scape-tiles]').getAttribute('data-view') === 'list'"), "the list view");
    await page.screenshot("scapes-list");
    await input.click('[data-part="scape-view"]');
    await until(() => page.run("document.querySelector('[data-part=scape-tiles]').getAttribute('data-view') === 'tiles'"), "the tiles view again");
  });

  test("a tile click loads its soundscape, and its layers sound on their lanes", async () => {
    const at = centre(await rectOf(tile("Rainy Tavern")));
    await mouse("mouseMoved", at, 0);
    await mouse("mousePressed", at, 1);
    await mouse("mouseReleased", at, 0);
    const cards = await until(async () => {
      const { cards } = await probe<{ cards: ProbeCard[] }>("stage()");
      const live = cards.filter((card) => !card.leaving);
      return live.length === 3 && live.every((card) => card.rms > 0.02) ? live : null;
    }, "the three layers sounding");
    expect(cards.map((card) => [card.slot === 0 ? "music" : "ambience", card.name]).sort()).toEqual([
      ["ambience", "Fire"],
      ["ambience", "Rain"],
      ["music", "Theme"],
    ]);
    await page.screenshot("scapes-played");
  });

  test("the trash zone: a drag begun under it arms only after leaving by more than 12 px, and an armed drop deletes with undo", async () => {
    const before = (await scapes()).names;
    const { name, at, zone } = await tileUnderTrash();
    await mouse("mouseMoved", at, 0);
    await mouse("mousePressed", at, 1);
    await moveHeld(at, { x: at.x + 8, y: at.y }, 4);
    await until(() => page.run("document.documentElement.hasAttribute('data-dragging')"), "the drag began under the zone");
    const inZone = { x: at.x + 8, y: at.y };
    await mouse("mouseMoved", inZone, 1);
    expect(await until(trashPill, "the zone's pill")).toBe("Drag out and back in to delete");
    expect(await trashFlags()).toEqual({ active: true, hover: false });
    await page.screenshot("scapes-trash-not-armed");
    await release(inZone);
    expect((await scapes()).names).toEqual(before);

    // 12 px above the top edge lies on the margin: coming back does not arm.
    const twelve = { x: inZone.x, y: zone.top - 12 };
    await mouse("mouseMoved", at, 0);
    await mouse("mousePressed", at, 1);
    await moveHeld(at, inZone, 4);
    await until(() => page.run("document.documentElement.hasAttribute('data-dragging')"), "the second drag began");
    await moveHeld(inZone, twelve);
    await frames();
    await moveHeld(twelve, inZone);
    await frames();
    expect(await until(trashPill, "the zone's pill")).toBe("Drag out and back in to delete");
    await release(inZone);
    expect((await scapes()).names).toEqual(before);

    // 13 px out and back in arms it.
    const thirteen = { x: inZone.x, y: zone.top - 13 };
    await mouse("mouseMoved", at, 0);
    await mouse("mousePressed", at, 1);
    await moveHeld(at, inZone, 4);
    await until(() => page.run("document.documentElement.hasAttribute('data-dragging')"), "the third drag began");
    await moveHeld(inZone, thirteen);
    await frames();
    await moveHeld(thirteen, inZone);
    expect(await until(async () => ((await trashPill()) === `Delete “${name}”` ? trashPill() : null), "the armed pill")).toBe(`Delete “${name}”`);
    expect(await until(async () => ((await trashFlags()).hover ? trashFlags() : null), "the hot zone")).toEqual({ active: true, hover: true });
    await page.screenshot("scapes-trash-armed");
    await release(inZone);
    await until(async () => !(await scapes()).names.includes(name), "the soundscape deleted");
    const toast = await until(async () => (await toasts()).find((t) => t.text === `Deleted “${name}”`), "the delete's toast");
    expect(toast).toMatchObject({ action: "Undo", lifetimeMs: 10_000 });
    await input.press("Control+z");
    await until(async () => (await scapes()).names.includes(name), "the soundscape back");
    expect((await scapes()).names).toEqual(before);
  });

  test("Delete on a focused tile: the undo toast, the focus on the next tile, and on the search field after the last", async () => {
    await page.run(`document.querySelector(${JSON.stringify(tile("Dungeon Depths"))}).focus()`);
    await input.press("Delete");
    await until(async () => !(await scapes()).names.includes("Dungeon Depths"), "Dungeon Depths deleted");
    const toast = await until(async () => (await toasts()).find((t) => t.text === "Deleted “Dungeon Depths”"), "the toast");
    expect(toast).toMatchObject({ action: "Undo", lifetimeMs: 10_000 });
    expect(await until(async () => ((await activeText()) === "tile:Harbor at Dawn" ? activeText() : null), "the focus on the next tile")).toBe("tile:Harbor at Dawn");
    await input.press("Control+z");
    await until(async () => (await scapes()).names.includes("Dungeon Depths"), "Dungeon Depths back");

    await page.run("document.querySelector('[data-part=scape-search] input').focus()");
    await input.type("Harbor");
    await until(() => read<number>("return document.querySelectorAll('[data-scape-main]').length;").then((n) => n === 1), "one match");
    await until(() => read<string>("return document.querySelector('[data-part=scape-search] [role=status]').textContent;").then((t) => t === "1 soundscape"), "the announcement");
    await input.press("ArrowDown");
    expect(await activeText()).toBe("tile:Harbor at Dawn");
    await input.press("Delete");
    await until(async () => !(await scapes()).names.includes("Harbor at Dawn"), "Harbor at Dawn deleted");
    expect(await until(async () => ((await activeText()) === "Search soundscapes" ? activeText() : null), "the focus on the search")).toBe("Search soundscapes");
    // The search field holds text, so its own undo keys are the field's: the toast's Undo brings it back.
    await input.click("[data-toast-host] button", "Undo");
    await until(async () => (await scapes()).names.includes("Harbor at Dawn"), "Harbor at Dawn back");
    await input.press("Escape");
    await until(() => read<string>("return document.querySelector('[data-part=scape-search] input').value;").then((v) => v === ""), "the search cleared");
  });

  test("the collection chips fit the row at three column widths", async () => {
    const fit = () =>
      read<{ room: number; used: number; shown: number; more: number; next: number | null }>(`
        const row = document.querySelector('[data-part=scape-chips]');
        const style = getComputedStyle(row);
        const box = row.getBoundingClientRect();
        const chips = [...row.querySelectorAll(':scope > [data-chip]')];
        const last = chips.at(-1).getBoundingClientRect();
        const moreChip = row.querySelector(':scope > [data-chip="+more"]');
        const rulers = [...row.querySelectorAll('[data-ruler-tag]')];
        const shownTags = chips.filter((c) => c !== moreChip).length;
        return {
          room: box.right - parseFloat(style.paddingRight),
          used: last.right,
          shown: shownTags,
          more: moreChip ? Number(moreChip.textContent.slice(1)) : 0,
          next: rulers[shownTags] ? rulers[shownTags].getBoundingClientRect().width : null,
        };`);
    const widths: number[] = [];
    const shown: number[] = [];
    await page.run("document.querySelector('[data-handle=soundscapes]').focus()");
    for (const step of [0, 1, 2]) {
      if (step > 0) for (let i = 0; i < 6; i++) await input.press("ArrowLeft");
      const width = await read<number>("return document.querySelector('[data-part=scape-chips]').getBoundingClientRect().width;");
      // The row refits when the resize observer reports the new width: wait for the fitted state.
      const f = await until(async () => {
        const now = await fit();
        const nextWouldFit = now.more > 0 && now.next !== null && now.used + CHIP_GAP_PX + now.next <= now.room;
        return now.used <= now.room + 0.5 && !nextWouldFit ? now : null;
      }, "the chips fitted to the row");
      expect(f.shown + f.more).toBe(TAGS.length);
      shown.push(f.shown);
      widths.push(width);
      await page.screenshot(`scapes-chips-${widths.length}`);
    }
    expect(new Set(widths).size).toBe(3);
    // 278, 338 and 398 px: three, four and five chips beside the "+N" chip.
    expect(shown).toEqual([3, 4, 5]);
    for (let i = 0; i < 12; i++) await input.press("ArrowRight");
  });

  test("folding the Pinned section writes pinnedFolded to the settings file, and opening it removes the key", async () => {
    await input.click('[data-part="pinned-head"] button');
    await until(() => storedScapes()?.pinnedFolded === true, "pinnedFolded saved");
    expect(await read<string>("return document.querySelector('[data-part=pinned-head] button').getAttribute('aria-label');")).toBe("Show pinned soundscapes");
    expect(await page.run(`document.querySelector(${JSON.stringify(tile("Rainy Tavern"))})`)).toBeNull();
    await page.run("new Promise((done) => { const wait = () => document.getAnimations().length === 0 ? done(true) : requestAnimationFrame(wait); wait(); })");
    await page.screenshot("scapes-pinned-folded");
    await input.click('[data-part="pinned-head"] button');
    await until(() => {
      const stored = storedScapes();
      return stored !== undefined && !Object.hasOwn(stored, "pinnedFolded");
    }, "pinnedFolded removed");
    expect(storedScapes()).toEqual({ view: "tiles", sort: "name" });
    await until(() => page.run(`document.querySelector(${JSON.stringify(tile("Rainy Tavern"))}) !== null`), "the pinned tiles again");
  });
});
