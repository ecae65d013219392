// npm run shots:help: paints the help's 18 pictures of the program's window. It starts the real
// program on a copy of the demo library at a fixed window size, drives it to each state through the
// DevTools pipe, and writes each picture as WebP at twice the display density into the help's
// asset folder. Run it again whenever the interface the pictures show changes; HOLLOWHORN_SHOTS=a,b
// paints only the pictures named, so the others keep their files.
import { cpSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { build } from "./build.mjs";
import { openAppOnLibrary } from "../e2e/support/app-on-library.js";
import { createShellRig, until, type ShellPage } from "../e2e/support/real-shell.js";
import type { ShellInput } from "../e2e/support/shell-input.js";
import { STARTER_CREDITS } from "../shared/starter-credits.js";

/**
 * Counted two levels up from the folder of the running module, so running the script from another
 * depth would shift the output folders and the demo library's path.
 */
const ROOT = join(import.meta.dirname ?? ".", "..", "..");
const OUT = join(ROOT, "renderer", "assets", "help");
const REVIEW = join(ROOT, "dist", "screenshots");
/**
 * The fixed pointer positions further down, such as the drop at 545, 445, are measured in this
 * window. Check them again if its size changes.
 */
const WINDOW = { width: 1280, height: 800 };
/** The widest a picture shows in an article's body, in CSS pixels. */
const SHOWN_MAX_PX = 500;
const DEMO_SOUNDS = STARTER_CREDITS.length;
/**
 * Null means no filter. Names are trimmed, so "a, b" works like "a,b"; a name that matches no
 * picture is passed over without a message.
 */
const ONLY = process.env.HOLLOWHORN_SHOTS ? new Set(process.env.HOLLOWHORN_SHOTS.split(",").map((id) => id.trim())) : null;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * What to photograph: the smallest box around the first match of each selector, widened by pad on
 * each side, with height as an upper limit counted from the top edge. "window" takes the whole
 * window.
 */
type Region = { selectors: string[]; pad?: number; height?: number } | "window";

/**
 * Measures inside the page, which answers with the joined edges or, if something isn't there, with
 * an array of the selectors that found nothing. The array is how a failure is told from a box, and
 * it becomes the error's text.
 */
async function boxOf(page: ShellPage, region: Region): Promise<Box> {
  if (region === "window") return { x: 0, y: 0, ...WINDOW };
  const found = (await page.run(`(() => {
    const boxes = ${JSON.stringify(region.selectors)}.map((s) => document.querySelector(s)?.getBoundingClientRect() ?? null);
    if (boxes.some((b) => b === null)) return ${JSON.stringify(region.selectors)}.filter((_, i) => boxes[i] === null);
    return { x: Math.min(...boxes.map((b) => b.left)), y: Math.min(...boxes.map((b) => b.top)), r: Math.max(...boxes.map((b) => b.right)), b: Math.max(...boxes.map((b) => b.bottom)) };
  })()`)) as { x: number; y: number; r: number; b: number } | string[];
  if (Array.isArray(found)) throw new Error(`shots:help: nothing on screen for ${found.join(", ")}`);
  const pad = region.pad ?? 0;
  // Edges are rounded outwards and then held inside the window. A left edge at 10.4 with a pad of
  // 8 gives 2, and a right edge at 300.2 gives 309, so the width is 307.
  const x = Math.max(0, Math.floor(found.x - pad));
  const y = Math.max(0, Math.floor(found.y - pad));
  const right = Math.min(WINDOW.width, Math.ceil(found.r + pad));
  // The lowest limit wins: with y at 100 and a height of 330, the picture ends at 430 or earlier.
  const bottom = Math.min(WINDOW.height, Math.ceil(found.b + pad), region.height === undefined ? Infinity : y + region.height);
  return { x, y, width: right - x, height: bottom - y };
}

/** Writes one picture: the region, scaled to fit an article's body, at twice the density. */
async function shoot(page: ShellPage, id: string, region: Region): Promise<void> {
  // Only the picture is skipped. The steps around it in paint still run, because later states
  // build on them.
  if (ONLY && !ONLY.has(id)) return;
  // Waits for the fonts and then for two animation frames, so the latest change has been drawn
  // before anything is measured.
  await page.run("document.fonts.ready.then(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))");
  const box = await boxOf(page, region);
  // Whole CSS pixels shown, so the picture is exactly twice its shown size.
  const shown = { width: Math.min(SHOWN_MAX_PX, box.width), height: 0 };
  // Narrow regions keep their size; wider ones shrink to 500. The whole window gives a scale of
  // 0.390625 and a height of 312.5, rounded to 313. The clip's height is then worked back to
  // 801.28, so scaling it lands on 313 exactly and the picture is 1000 × 626 at double density.
  const scale = shown.width / box.width;
  shown.height = Math.round(box.height * scale);
  const clip = { ...box, height: shown.height / scale, scale };
  const { data } = await page.send<{ data: string }>("Page.captureScreenshot", { format: "webp", quality: 88, clip });
  writeFileSync(join(OUT, `${id}.webp`), Buffer.from(data, "base64"));
  console.log(`[shots:help] ${id}: ${shown.width} × ${shown.height} shown, twice that painted`);
}

/** Scrolls the library's list, a window's height at a time, until a row holding `text` is drawn. */
async function revealRow(page: ShellPage, text: string): Promise<void> {
  // Does nothing if the row is already drawn. Otherwise it starts from the top, since the row may
  // lie above the current position, and moves by 0.8 of the list's height so that neighbouring
  // views overlap. After each move it waits two frames for new rows to appear. A row that never
  // turns up raises no error here; pointAt reports it.
  await page.run(`(async () => {
    const list = document.querySelector(".lib-scroll");
    const drawn = () => [...document.querySelectorAll("[data-library-row], .lib-row")].find((e) => e.textContent.includes(${JSON.stringify(text)}));
    const frame = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
    if (!list || drawn()) return;
    list.scrollTop = 0;
    await frame();
    while (!drawn() && list.scrollTop + list.clientHeight < list.scrollHeight) {
      list.scrollTop += list.clientHeight * 0.8;
      await frame();
    }
    const row = drawn();
    if (row) {
      row.scrollIntoView({ block: "center" });
      await frame();
    }
  })()`);
}

/**
 * Moves the pointer to the centre of the first match whose text contains the given words, and
 * returns that point for a click or a drag. Without words, or with empty ones, the first match of
 * the selector is taken. The pointer stays there, which is what the :hover selectors in the
 * following steps depend on.
 */
async function pointAt(page: ShellPage, selector: string, text?: string): Promise<{ x: number; y: number }> {
  if (text !== undefined && (selector.includes("library-row") || selector.includes("lib-row"))) await revealRow(page, text);
  const at = (await page.run(`(() => {
    const el = [...document.querySelectorAll(${JSON.stringify(selector)})].find((e) => ${JSON.stringify(text ?? null)} === null || e.textContent.includes(${JSON.stringify(text ?? "")}));
    if (!el) return null;
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  })()`)) as { x: number; y: number } | null;
  if (at === null) throw new Error(`shots:help: nothing to point at for ${selector} ${text ?? ""}`);
  await page.send("Input.dispatchMouseEvent", { type: "mouseMoved", ...at });
  // For library rows it also waits until the page itself sees the named row as hovered, so a
  // picture or click that follows doesn't meet the row hovered before.
  if (text !== undefined && selector.includes("library-row")) {
    await settle(page, `the pointer over ${text}`, `[...document.querySelectorAll(${JSON.stringify(selector)})].some((r) => r.matches(":hover") && r.textContent.includes(${JSON.stringify(text)}))`);
  }
  return at;
}

/**
 * Presses and releases without moving first, so callers pass the point that pointAt has just moved
 * to. The modifiers value is the DevTools bit field, in which 8 is Shift.
 */
async function clickAt(page: ShellPage, at: { x: number; y: number }, modifiers = 0): Promise<void> {
  const base = { ...at, button: "left", clickCount: 1, modifiers };
  await page.send("Input.dispatchMouseEvent", { type: "mousePressed", ...base, buttons: 1 });
  await page.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...base, buttons: 0 });
}

/**
 * A spot 5 pixels above the window's lower edge, used to end hover effects before a picture.
 */
const moveAway = (page: ShellPage) => page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: 660, y: 795 });

/**
 * The check is a JavaScript expression evaluated in the page; the description names the awaited
 * state.
 */
async function settle(page: ShellPage, what: string, check: string): Promise<void> {
  await until(() => page.run(check), what);
}

/**
 * Walks the program through one continuous session. The order matters: each section starts from
 * the state the one before it left, so moving or removing a step can break pictures further down.
 */
async function paint(page: ShellPage, input: ShellInput): Promise<void> {
  const run = <T>(script: string) => page.run(script) as Promise<T>;
  // Doubles the pixel density while the layout stays at 1280 × 800, so pointer positions and
  // measured boxes remain in CSS pixels.
  await page.send("Emulation.setDeviceMetricsOverride", { ...WINDOW, deviceScaleFactor: 2, mobile: false });

  // The empty stage's parts, before anything plays.
  await shoot(page, "library-filter", { selectors: [".lib-panel"], height: 330 });
  await pointAt(page, "[data-library-row]", "Hearth Fire");
  await settle(page, "the row's buttons", "[...document.querySelectorAll('[data-library-row]')].some((r) => r.matches(':hover'))");
  await shoot(page, "library-row-actions", { selectors: [".lib-panel [data-library-row]:hover"], pad: 8 });
  await pointAt(page, "[data-library-row]", "Chain Rattle");
  await shoot(page, "details-popover", { selectors: [".lib-panel [data-library-row]:hover"], pad: 8 });
  await shoot(page, "role-chip-drop", { selectors: [".lib-panel"], height: 420 });

  // A drag of a sound from the library on its way to the stage.
  const from = await pointAt(page, "[data-library-row]", "Hearth Fire");
  // The button goes down on the row and stays down until the picture is taken, because the drag
  // has to be still under way in it.
  await page.send("Input.dispatchMouseEvent", { type: "mousePressed", ...from, button: "left", buttons: 1, clickCount: 1 });
  for (let step = 1; step <= 12; step++) {
    // Twelve even moves with the button held, ending exactly on the drop point. Starting from x =
    // 145, the third move is at 145 + 400 × 3 / 12 = 245.
    await page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: from.x + ((545 - from.x) * step) / 12, y: from.y + ((445 - from.y) * step) / 12, button: "left", buttons: 1 });
  }
  await settle(page, "the drag under way", "document.querySelector('[data-part=drop-label], .drag-pill') !== null");
  await shoot(page, "drag-to-stage", { selectors: [".lib-panel", "[data-part=stage]"], height: 560 });
  // Released at the same point where the moves ended. The sound must arrive on the stage before
  // the undo, or there would be nothing to take back.
  await page.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: 545, y: 445, button: "left", buttons: 0, clickCount: 1 });
  await settle(page, "Hearth Fire on the stage", "document.querySelector('[data-part=stage]').textContent.includes('Hearth Fire')");
  await input.press("Control+z");
  await settle(page, "the stage empty again", "!document.querySelector('[data-part=stage]').textContent.includes('Hearth Fire')");

  // A soundscape playing.
  await input.click("[data-part=scape-tile] [data-part=scape-name]", "Rainy night at the inn");
  await settle(page, "the soundscape playing", "document.querySelector('[data-part=stage]').textContent.includes('Playing')");
  await moveAway(page);
  // Waits until the stage no longer says a sound is fading in, so the pictures show the settled
  // state.
  await until(async () => (await run<string>("document.querySelector('[data-part=stage]').textContent")).includes("Fading in") === false, "the fades in done");
  await shoot(page, "window-overview", "window");
  await shoot(page, "top-bar-controls", { selectors: ["[data-tb-right]"], pad: 8 });
  await shoot(page, "soundscapes-panel", { selectors: [".scapes-panel"], height: 330 });
  await shoot(page, "save-to-existing", { selectors: ["[data-part=scape-tiles]"], height: 140 });
  // Down to the first row of buttons, above the next row's edge.
  await shoot(page, "soundboard-lock", { selectors: [".sb-panel"], height: 118 });
  await pointAt(page, "[data-part=scape-tile]", "Storm on the moor");
  // Little padding: the next tile's name lies close beside.
  await shoot(page, "inspect-soundscape", { selectors: ["[data-part=scape-tile]:hover"], pad: 4 });

  // A filled circle with its buttons.
  await pointAt(page, "[data-part=stage] [data-slot] [data-part=disc]", "");
  // Relies on the pointer still resting on the circle's disc, since the selector finds the slot by
  // its hover.
  await shoot(page, "circle-parts", { selectors: ["[data-part=stage] [data-slot]:hover"], pad: 16 });
  await moveAway(page);

  // The Acoustics menu.
  await input.click("[data-part=acoustics]");
  await settle(page, "the Acoustics menu", "document.querySelector('[role=menu]') !== null");
  // Two selectors make one box around the button and its open menu.
  await shoot(page, "acoustics-menu", { selectors: ["[data-part=acoustics]", "[role=menu]"], pad: 12 });
  await input.press("Escape");
  await settle(page, "the menu closed", "document.querySelector('[role=menu]') === null");

  // The soundscapes as a list.
  await input.click("[data-part=scape-view]");
  await settle(page, "the list view", "document.querySelector('[data-view=list]') !== null");
  await shoot(page, "save-new-soundscape", { selectors: [".scapes-panel"], height: 260 });
  await input.click("[data-part=scape-view]");

  // A message with its Undo button: clear the stage, then take it back.
  await input.click("[data-part=stage-head] button[aria-label='Stage menu']");
  await settle(page, "the stage menu", "document.querySelector('[role=menu]') !== null");
  await input.click("[role=menuitem]", "Clear stage");
  await settle(page, "the toast", "[...document.querySelectorAll('.toast')].some((t) => t.textContent.includes('Cleared the stage'))");
  await shoot(page, "toast-undo", { selectors: [".toast"], pad: 14 });
  // Brings the cleared sounds back with the keyboard and not with the toast's own button.
  await input.press("Control+z");

  // Several sounds selected.
  const first = await pointAt(page, "[data-library-row]", "Bat Wings");
  await clickAt(page, first);
  const last = await pointAt(page, "[data-library-row]", "Bow Release");
  // A Shift click extends the selection from the first row to this one. The check that follows
  // wants at least three rows, so one or more must lie between the two.
  await clickAt(page, last, 8);
  await moveAway(page);
  await settle(page, "three rows selected", "document.querySelectorAll('[data-library-row][data-selected]').length >= 3");
  await shoot(page, "bulk-bar", { selectors: [".lib-panel"], height: 520 });
  // Drops the selection before the playlist steps work on a single row.
  await input.press("Escape");

  // A playlist made in the picker, then opened.
  await pointAt(page, "[data-library-row]", "Candlelit Drone");
  // The button is looked up inside the hovered row, so the pointer must not move between these two
  // lines.
  await input.click(".lib-panel [data-library-row]:hover button[aria-haspopup=menu]");
  await settle(page, "the Add menu", "document.querySelector('[role=menu]') !== null");
  await input.click("[role=menuitem]", "Add to playlist…");
  await settle(page, "the playlist picker", "document.querySelector('.lib-picker') !== null");
  await input.type("Tavern tunes");
  await settle(page, "the new playlist's row", "document.querySelector('.lib-picker').textContent.includes('Tavern tunes')");
  await shoot(page, "playlist-picker", { selectors: [".lib-picker"], pad: 10 });
  await input.press("Enter");
  // The demo library brings its own playlist: the new one is the second.
  await settle(page, "the playlist made", "/Playlists\\s*2/.test(document.querySelector('.lib-panel').textContent)");
  // Opens the playlists first, then the new one by name. Both clicks land on the point that
  // pointAt returned.
  await pointAt(page, ".lib-panel button", "Playlists").then((at) => clickAt(page, at));
  await pointAt(page, ".lib-panel .lib-row", "Tavern tunes").then((at) => clickAt(page, at));
  await settle(page, "the playlist's tracks", "document.querySelector('.lib-panel').textContent.includes('Candlelit Drone')");
  await moveAway(page);
  await shoot(page, "playlist-open", { selectors: [".lib-panel"], height: 330 });
}

/**
 * Builds the program, opens it on a copy of the demo library and paints the pictures, cleaning up
 * whether or not that succeeds.
 */
export async function main(): Promise<void> {
  await build();
  mkdirSync(OUT, { recursive: true });
  mkdirSync(REVIEW, { recursive: true });
  const rig = await createShellRig();
  // Declared outside the try block so the cleanup can reach it; it stays null if the program never
  // opened.
  let page: ShellPage | null = null;
  try {
    const library = join(rig.dir, "Demo Library");
    // The session makes a playlist and edits the stage, so it works on a copy in the rig's folder
    // and leaves the starter library unchanged.
    cpSync(join(ROOT, "starter-library"), library, { recursive: true });
    const app = await openAppOnLibrary(rig, library, DEMO_SOUNDS, { viewport: WINDOW });
    page = app.page;
    // On a failure the window is captured as it stands, then the error is thrown again so the run
    // still fails.
    await paint(app.page, app.input).catch(async (error: Error) => {
      await app.page.screenshot("help-shots-failed");
      throw error;
    });
  } finally {
    // The page is closed before the rig that it runs in is taken down.
    page?.close();
    await rig.dispose();
  }
}
