// The layout proof on the real shell with the demo library: every panel and window (the stage with
// its cards, the library's tabs and bulk bar, the soundscapes with the edit panel, the look picker and
// the save popover, the soundboard's four tabs, settings, help, diagnostics, restore and the update
// window) at three window sizes and at the smallest, normal and largest interface sizes. On each
// screen every visible control takes the pointer at its centre and lies whole in view, no text runs
// into another, every dialog fits the window, and small text reads 4.5:1 against its pixels (large
// text 3:1). One browser walks every screen; each writes its screenshot.
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { CUT_PLACEHOLDERS, layoutFaults, SCROLLED_CLIPS, underLayerEdge } from "./support/layout-checks";
import { hasDisplay, until } from "./support/real-shell";
import { openStarterShell, type StarterShell } from "./support/starter-shell";
import { collectLines, measureTexts, type TextBox } from "./support/text-contrast";
import { waitLimit } from "./support/wait-limits";
import type { Point } from "./support/probe-shapes";
import { SETTLED_SCRIPT } from "./support/settled";

const LONG_MS = waitLimit(900_000);
const SIZES = [
  [1536, 960],
  [1200, 800],
  [900, 700],
] as const;
/** Interface sizes with the keys that reach them from the one before. */
const INTERFACE = [
  ["normal", []],
  ["smaller", ["Control+-"]],
  ["largest", ["Control+=", "Control+=", "Control+="]],
] as const;
const MODAL = "[data-modal-frame]";
const SHOTS = join(import.meta.dirname, "..", "dist", "screenshots");

let app: StarterShell;
const run = <T>(code: string) => app.page.run(code) as Promise<T>;
const faults: string[] = [];

/** Two frames after a change, with no motion that ends still running. */
const still = () => run(SETTLED_SCRIPT);

const exists = (selector: string) => run<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`);
const gone = (selector: string, what: string) => until(async () => !(await exists(selector)), what);
const there = (selector: string, what: string) => until(() => exists(selector), what);

async function mouseAt(at: Point, button: "left" | "right", modifiers = 0): Promise<void> {
  const buttons = button === "left" ? 1 : 2;
  await app.page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: at.x, y: at.y, button: "none", buttons: 0 });
  await app.page.send("Input.dispatchMouseEvent", { type: "mousePressed", x: at.x, y: at.y, button, buttons, clickCount: 1, modifiers });
  await app.page.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: at.x, y: at.y, button, buttons: 0, clickCount: 1, modifiers });
}
const centreOf = (selector: string) =>
  run<Point>(`(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);

/** Parks the pointer where it hovers nothing, so no tooltip or hover look stands in the picture. */
const parkPointer = () => app.page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: 1, y: 1, button: "none", buttons: 0 });

/**
 * Checks what the window shows now and writes its screenshot under `shot`. `front` names an open
 * layer that is the screen's subject: its texts are the ones measured, the page behind it having its
 * own screen (a text peeking out under a popover's shadow reads as the shadow lets it).
 */
async function check(shot: string, front?: string): Promise<void> {
  await parkPointer();
  await still();
  // The modal in front, the last one opened, is what takes the pointer; the page behind it is dimmed.
  const modal = await run<boolean>(`(() => {
    for (const el of document.querySelectorAll("[data-proof-front]")) el.removeAttribute("data-proof-front");
    const frames = [...document.querySelectorAll("${MODAL}")];
    frames.at(-1)?.setAttribute("data-proof-front", "");
    return frames.length > 0;
  })()`);
  const within = modal ? "[data-proof-front]" : "body";
  for (const fault of await run<string[]>(SCROLLED_CLIPS)) faults.push(`${shot}: ${fault}`);
  for (const fault of await run<string[]>(layoutFaults(within))) faults.push(`${shot}: ${fault}`);
  for (const fault of await run<string[]>(CUT_PLACEHOLDERS)) faults.push(`${shot}: ${fault}`);
  const found = await run<TextBox[]>(collectLines(front ?? within));
  const edged = await run<boolean[]>(underLayerEdge(found));
  const boxes = found.filter((_, k) => !edged[k]);
  const file = await app.page.screenshot(`layout-${shot}`);
  const ratios = await run<number[]>(measureTexts(readFileSync(file).toString("base64"), boxes));
  boxes.forEach((b, k) => {
    const needs = b.large ? 3 : 4.5;
    if (!b.inactive && ratios[k] < needs) faults.push(`${shot}: “${b.text}” (${b.where}) reads ${ratios[k]}:1, needs ${needs}:1`);
  });
}

/** Opens a railed side's drawer; true when the side was a rail. */
async function openSide(side: "library" | "soundscapes"): Promise<boolean> {
  const railed = await run<boolean>(`document.querySelector("[data-columns]").getAttribute(${JSON.stringify(side === "library" ? "data-lib" : "data-sc")}) === "rail"`);
  if (!railed) return false;
  await app.input.click(`[data-rail=${side}]`);
  await there(`[data-side=${side}] .drawer[data-open]`, `the ${side} drawer open`);
  await still();
  return true;
}
async function closeSide(side: "library" | "soundscapes", railed: boolean): Promise<void> {
  if (!railed) return;
  await app.input.press("Escape");
  await gone(`[data-side=${side}] .drawer[data-open]`, `the ${side} drawer closed`);
}

/** Esc until no modal is left: a window opened from another closes back to it first. */
async function closeModal(what: string): Promise<void> {
  while (await exists(MODAL)) {
    const open = await run<number>(`document.querySelectorAll("${MODAL}").length`);
    await app.input.press("Escape");
    await until(async () => (await run<number>(`document.querySelectorAll("${MODAL}").length`)) < open, `${what} closed`);
  }
}

/**
 * Each soundboard tab chip as the strip shows it: "clear" when it lies whole inside the strip, clear
 * of the faded edges and of the scroll buttons, "hidden" when it is out of sight, and "stub" when a
 * part of it shows, its name cut by an edge.
 */
const STRIP_CHIPS = `(() => {
  const strip = document.querySelector(".sb-strip");
  const r = strip.getBoundingClientRect();
  // The fades are 24 page pixels wide; the interface size's zoom makes them wider in the window's.
  const fade = 24 * (strip.currentCSSZoom ?? 1);
  const left = r.left + (strip.hasAttribute("data-fade-left") ? fade : 0);
  const right = r.right - (strip.hasAttribute("data-fade-right") ? fade : 0);
  const buttons = [...document.querySelectorAll("[data-strip-scroll]")].filter((b) => b.offsetParent !== null).map((b) => b.getBoundingClientRect());
  return [...strip.querySelectorAll(".sb-chip")].map((chip) => {
    const c = chip.getBoundingClientRect();
    const selected = chip.getAttribute("aria-selected") === "true";
    const seen = Number(getComputedStyle(chip).opacity) > 0 && c.right > r.left && c.left < r.right;
    const underButton = buttons.some((b) => c.left < b.right && c.right > b.left);
    // A chip laid out at a fraction of a pixel may reach a pixel into a fade, which no eye tells.
    const state = !seen ? "hidden" : c.left >= left - 1.5 && c.right <= right + 1.5 && !underButton ? "clear" : "stub";
    return { name: chip.textContent, selected, state };
  });
})()`;
type StripChip = { name: string; selected: boolean; state: "clear" | "hidden" | "stub" };

/** No tab shows cut; at rest, after a pick, the selected one shows whole (the buttons may scroll it away). */
async function stripFaults(shot: string, rest = true): Promise<void> {
  for (const chip of await run<StripChip[]>(STRIP_CHIPS)) {
    if (chip.state === "stub") faults.push(`${shot}: the tab ${chip.name} shows cut by the strip's edge`);
    if (rest && chip.selected && chip.state !== "clear") faults.push(`${shot}: the selected tab ${chip.name} is not clear of the strip's edges`);
  }
}

/** The strip's scroll buttons, pressed to each end and back, show every tab whole at some press. */
async function stripReach(shot: string): Promise<void> {
  const seen = new Set<string>();
  const look = async () => {
    await parkPointer();
    await still();
    await stripFaults(`${shot}-scrolled`, false);
    for (const chip of await run<StripChip[]>(STRIP_CHIPS)) if (chip.state === "clear") seen.add(chip.name);
  };
  await look();
  for (const way of ["on", "back"]) {
    const button = `[data-strip-scroll=${way}]`;
    for (let presses = 0; presses < 10 && (await run<boolean>(`(() => { const b = document.querySelector("${button}"); return b.offsetParent !== null && !b.disabled; })()`)); presses++) {
      await app.input.click(button);
      await look();
    }
  }
  for (const chip of await run<StripChip[]>(STRIP_CHIPS)) if (!seen.has(chip.name)) faults.push(`${shot}: the tab ${chip.name} is never shown whole by the strip's buttons`);
}

/**
 * The Acoustics name keeps its letters clear of the stage field's frame, whichever place it names:
 * its lines share one cell centred under the disc, so the widest of them ends nearest the frame.
 */
async function captionFaults(shot: string): Promise<void> {
  const seen = await run<{ name: string; room: number } | null>(`(() => {
    const plate = document.querySelector("[data-part=acoustics-name]");
    const field = document.querySelector("[data-part=stage-field]");
    if (!plate || !field || !plate.checkVisibility()) return null;
    const f = field.getBoundingClientRect();
    const inner = f.right - parseFloat(getComputedStyle(field).borderRightWidth) * (field.currentCSSZoom ?? 1);
    const range = document.createRange();
    const ends = [...plate.children].map((line) => { range.selectNodeContents(line); return { name: line.textContent, right: range.getBoundingClientRect().right }; });
    const widest = ends.reduce((a, b) => (b.right > a.right ? b : a));
    return { name: widest.name, room: inner - widest.right };
  })()`);
  if (seen !== null && seen.room < 3) faults.push(`${shot}: the Acoustics name “${seen.name}” ends ${seen.room.toFixed(1)} px from the stage's frame`);
}

/**
 * The soundboard leads with its first pads: the walk before reached its add cell at the grid's end,
 * then the window changed size, and the pads must be back in sight, not that cell alone.
 */
async function boardFaults(shot: string): Promise<void> {
  const seen = await run<{ top: number; bottom: number; first: number } | null>(`(() => {
    const grid = document.querySelector("[data-board-grid]");
    const first = grid?.querySelector("[data-cell-index='0']");
    if (!grid || !first) return null;
    const g = grid.getBoundingClientRect(), c = first.getBoundingClientRect();
    return { top: g.top, bottom: g.bottom, first: c.top + c.height / 2 };
  })()`);
  if (seen !== null && (seen.first < seen.top || seen.first > seen.bottom)) faults.push(`${shot}: the soundboard's first pad is scrolled out of sight`);
}

/**
 * The walk changes no speaker and plays nothing new: the stage plays on and no error was said.
 * Opening Settings lists the outputs again, which must not read as a change of the default.
 */
async function stageFaults(shot: string): Promise<void> {
  const stage = await app.probe<{ cards: { name: string; transport: string }[] }>("stage()");
  for (const card of stage.cards) if (card.transport !== "run") faults.push(`${shot}: ${card.name} is ${card.transport}, not playing`);
  const said = await app.probe<{ text: string; kind: string }[]>("toastsSeen()");
  for (const toast of said) if (toast.kind === "error" && !faults.some((f) => f.endsWith(`“${toast.text}”`))) faults.push(`${shot}: an error toast said “${toast.text}”`);
}

/** Every screen at one window size and interface size. */
async function walk(tag: string): Promise<void> {
  await check(`${tag}-stage`);
  await stageFaults(`${tag}-stage`);
  await boardFaults(`${tag}-stage`);
  await captionFaults(`${tag}-stage`);

  let railed = await openSide("library");
  if (railed) await check(`${tag}-library-drawer`, "[data-side=library] .drawer");
  await app.input.click(".lib-tablist .lib-tab:nth-child(2)");
  await there(".lib-tab:nth-child(2)[aria-selected=true]", "the Playlists tab");
  await check(`${tag}-library-playlists`);
  await app.input.click(".lib-tablist .lib-tab:nth-child(1)");
  await there(".lib-tab:nth-child(1)[aria-selected=true]", "the Sounds tab");
  await still();
  const rows = await run<Point[]>(`[...document.querySelectorAll("[data-library-row] .lib-name-text")].slice(1, 3).map((e) => { const r = e.getBoundingClientRect(); return { x: r.left + 10, y: r.top + r.height / 2 }; })`);
  await mouseAt(rows[0], "left");
  await mouseAt(rows[1], "left", 2);
  await there("[data-part=bulk-bar][data-shown]", "the bulk bar");
  await check(`${tag}-library-bulk`);
  await app.input.click(".lib-bulk-clear");
  await gone("[data-part=bulk-bar][data-shown]", "the bulk bar gone");
  await closeSide("library", railed);

  railed = await openSide("soundscapes");
  await app.input.click('[data-part="scape-view"]');
  await there("[data-part=scape-tiles][data-view=list]", "the list view");
  await check(`${tag}-scapes-list`);
  await app.input.click('[data-part="scape-view"]');
  await gone("[data-part=scape-tiles][data-view=list]", "the disc view");
  await mouseAt(await centreOf('[data-scape-main][aria-label="Camp under the stars"]'), "right");
  await there("[data-scape-edit][data-open]", "the edit panel");
  await check(`${tag}-scape-edit`, "[data-scape-edit]");
  await app.input.click("[data-scape-edit] [data-field=look]");
  await there(MODAL, "the look picker");
  await check(`${tag}-look-picker`);
  await closeModal("the look picker");
  await app.input.press("Escape");
  await gone("[data-scape-edit][data-open]", "the edit panel closed");
  await closeSide("soundscapes", railed);

  await app.input.click('[data-part="save-button"]');
  await there("[role=dialog]", "the save popover");
  await check(`${tag}-save-popover`, "[data-part=save-popover]");
  await app.input.press("Escape");
  await gone("[role=dialog]", "the save popover closed");

  for (const tab of ["Magic", "Doors and traps", "Creatures and weather", "Combat"]) {
    await app.input.click(".sb-chip", tab);
    await until(() => run(`document.querySelector(".sb-chip[aria-selected=true]")?.textContent === ${JSON.stringify(tab)}`), `the ${tab} tab`);
    if (tab !== "Combat") await check(`${tag}-board-${tab.split(" ")[0].toLowerCase()}`);
    await still();
    await stripFaults(`${tag}-board-${tab.split(" ")[0].toLowerCase()}`);
  }
  await stripReach(`${tag}-board-strip`);
  await app.input.click(".sb-cell.sb-add");
  await there(MODAL, "the Add sounds window");
  await check(`${tag}-add-sounds`);
  await closeModal("the Add sounds window");

  await app.probe("openSettings({})");
  await there("[data-settings-window]", "the Settings window");
  await check(`${tag}-settings`);
  await app.input.click("[data-settings-window] button", "Restore backup…");
  await there("[data-backups]", "the restore window");
  await check(`${tag}-restore`);
  await closeModal("the restore window");
  await app.probe("openSettings({ page: 'help' })");
  await there("[data-settings-window]", "Help");
  await check(`${tag}-help`);
  await closeModal("Help");
  await run("document.activeElement?.blur()");
  await app.input.press("Control+Shift+D");
  await there(MODAL, "the diagnostics window");
  await check(`${tag}-diagnostics`);
  await closeModal("the diagnostics window");

  await app.input.click(".up-button");
  await there("[data-update-window]", "the update window");
  await check(`${tag}-update`);
  await closeModal("the update window");
}

describe.skipIf(!hasDisplay)("every panel and window fits and answers at every size", () => {
  beforeAll(async () => {
    app = await openStarterShell({ HOLLOWHORN_UPDATE_DEMO: "available" });
    if (await run("__hwnProbe.tour()?.open === true")) {
      await app.input.click("button", "Skip tour");
      await until(() => run("__hwnProbe.tour()?.open !== true"), "the tour skipped");
    }
    // The stage with its cards, a soundscape's name that has no space to break at.
    await app.probe(`seedScapes(${JSON.stringify([{ name: "Thundercloudoverthemountainpass", ambience: ["Thunderstorm"] }])})`);
    await app.input.click('[data-scape-main][aria-label="Camp under the stars"]');
    await until(() => run("document.querySelectorAll('[data-slot] [data-part=disc]').length === 6"), "the stage's cards");
    await app.probe("recordToasts()");
  }, LONG_MS);
  afterAll(() => app?.close());

  test(
    "at 1536×960, 1200×800 and 900×700, at the Smaller, Normal and Largest sizes",
    async () => {
      mkdirSync(SHOTS, { recursive: true });
      try {
        for (const [size, keys] of INTERFACE) {
          for (const key of keys) await app.input.press(key);
          for (const [width, height] of SIZES) {
            await app.page.send("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: 1, mobile: false });
            await until(() => run(`innerWidth === ${width} && innerHeight === ${height}`), `the window at ${width}x${height}`);
            await walk(`${size}-${width}x${height}`);
          }
        }
      } finally {
        // The list beside the pictures, for a reader who looks at them.
        writeFileSync(join(SHOTS, "layout-faults.txt"), faults.join("\n") + "\n");
      }
      expect(faults).toEqual([]);
    },
    LONG_MS,
  );
});
