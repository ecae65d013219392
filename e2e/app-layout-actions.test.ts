// The layout proof of the game master's own actions on the real shell with the demo library, driven
// by mouse and keyboard: a save with each column folded, a reveal in the library, a soundscape
// picked from its drawer, each drawer opened and closed, at three window sizes and at the largest
// interface size on the page a 1200×800 screen really gives. After each action no box that clips
// its overflow has scrolled (the window would slide sideways and hide the stage), every visible
// control takes the pointer and lies whole in view, and no text runs into another. Each step writes
// its screenshot.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { layoutFaults, SCROLLED_CLIPS } from "./support/layout-checks";
import { hasDisplay, until } from "./support/real-shell";
import { openStarterShell, type StarterShell } from "./support/starter-shell";
import { waitLimit } from "./support/wait-limits";
import { SETTLED_SCRIPT } from "./support/settled";
import type { Point } from "./support/probe-shapes";

const LONG_MS = waitLimit(600_000);
const SHOTS = join(import.meta.dirname, "..", "dist", "screenshots");
/** The page an 800-pixel-high screen leaves a maximised window, below its title bar and panel. */
const REAL_1200 = [1200, 713] as const;

let app: StarterShell;
const run = <T>(code: string) => app.page.run(code) as Promise<T>;
const faults: string[] = [];
const still = () => run(SETTLED_SCRIPT);
const exists = (selector: string) => run<boolean>(`document.querySelector(${JSON.stringify(selector)}) !== null`);
const there = (selector: string, what: string) => until(() => exists(selector), what);
const gone = (selector: string, what: string) => until(async () => !(await exists(selector)), what);

async function check(shot: string): Promise<void> {
  await app.page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: 1, y: 1, button: "none", buttons: 0 });
  await still();
  for (const fault of await run<string[]>(SCROLLED_CLIPS)) faults.push(`${shot}: ${fault}`);
  for (const fault of await run<string[]>(layoutFaults("body"))) faults.push(`${shot}: ${fault}`);
  await app.page.screenshot(`actions-${shot}`);
}

const railed = (side: "library" | "soundscapes") =>
  run<boolean>(`document.querySelector("[data-columns]").getAttribute(${JSON.stringify(side === "library" ? "data-lib" : "data-sc")}) === "rail"`);
const narrowRail = (side: "library" | "soundscapes") => run<boolean>(`document.querySelector("[data-rail=${side}]").getAttribute("aria-expanded") !== null`);

/** Folds a shown side with its header's button; false when the window has railed it already. */
async function fold(side: "library" | "soundscapes"): Promise<boolean> {
  if (await railed(side)) return false;
  await app.input.click(`[data-side=${side}] .panel-head [data-part=fold]`);
  await until(() => railed(side), `the ${side} folded`);
  return true;
}
async function unfold(side: "library" | "soundscapes"): Promise<void> {
  await app.input.click(`[data-rail=${side}]`);
  await until(async () => !(await railed(side)), `the ${side} unfolded`);
}

async function saveAs(name: string, shot: string): Promise<void> {
  await app.input.click('[data-part="save-button"]');
  await there("[data-part=save-popover] input.save-name:focus", "the save popover with its name field");
  await app.input.type(name);
  await app.input.click('[data-part="save-new"]');
  await gone("[data-part=save-popover]", "the save popover closed");
  // The save says what it did, whether or not its tile is in sight.
  await until(() => run(`[...document.querySelectorAll("[data-toast-host] *")].some((e) => e.textContent === ${JSON.stringify(`Saved “${name}”`)})`), `the toast for ${name}`);
  await check(shot);
}

async function openDrawer(side: "library" | "soundscapes", shot: string): Promise<void> {
  await app.input.click(`[data-rail=${side}]`);
  await there(`[data-side=${side}] .drawer[data-open]`, `the ${side} drawer open`);
  await check(shot);
}
async function closeDrawer(side: "library" | "soundscapes", shot: string): Promise<void> {
  await app.input.press("Escape");
  await gone(`[data-side=${side}] .drawer[data-open]`, `the ${side} drawer closed`);
  await check(shot);
}

/** A soundscape's tile clicked; in a drawer, the drawer closes over the stage that now plays it. */
async function pick(name: string, shot: string): Promise<void> {
  const inDrawer = await railed("soundscapes");
  if (inDrawer) {
    await app.input.click("[data-rail=soundscapes]");
    await there("[data-side=soundscapes] .drawer[data-open]", "the soundscapes drawer open");
  }
  await app.input.click(`[data-scape-main][aria-label=${JSON.stringify(name)}]`);
  await there(`[data-part=scape-tile][data-current]:has([data-scape-main][aria-label=${JSON.stringify(name)}])`, `${name} on the stage`);
  if (inDrawer) await gone("[data-side=soundscapes] .drawer[data-open]", "the soundscapes drawer closed after the pick");
  await check(shot);
}

/** The first ambience card's menu, then Show in library: the library shows that sound's row. */
async function reveal(shot: string): Promise<void> {
  const at = await run<Point>(`(() => { const r = document.querySelector("[data-slot='1'] [data-part=disc]").getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; })()`);
  await app.page.send("Input.dispatchMouseEvent", { type: "mouseMoved", x: at.x, y: at.y, button: "none", buttons: 0 });
  await app.page.send("Input.dispatchMouseEvent", { type: "mousePressed", x: at.x, y: at.y, button: "right", buttons: 2, clickCount: 1 });
  await app.page.send("Input.dispatchMouseEvent", { type: "mouseReleased", x: at.x, y: at.y, button: "right", buttons: 0, clickCount: 1 });
  await there("[role=menu]", "the card menu");
  await app.input.click("[role=menu] [role=menuitem]", "Show in library");
  await there("[data-library-row][data-selected], [data-library-row][aria-selected=true]", "the revealed row");
  await check(shot);
  if (await railed("library")) await closeDrawer("library", `${shot}-closed`);
}

async function walk(tag: string): Promise<void> {
  await check(`${tag}-start`);
  for (const side of ["library", "soundscapes"] as const) {
    const folded = await fold(side);
    if (await narrowRail(side)) {
      await openDrawer(side, `${tag}-${side}-drawer`);
      await closeDrawer(side, `${tag}-${side}-drawer-closed`);
    }
    await saveAs(`${tag} ${side} folded`, `${tag}-save-${side}-folded`);
    if (folded) await unfold(side);
  }
  await reveal(`${tag}-reveal`);
  await pick("Camp under the stars", `${tag}-pick`);
}

describe.skipIf(!hasDisplay)("the game master's actions keep the window in place", () => {
  beforeAll(async () => {
    app = await openStarterShell();
    if (await run("__hwnProbe.tour()?.open === true")) {
      await app.input.click("button", "Skip tour");
      await until(() => run("__hwnProbe.tour()?.open !== true"), "the tour skipped");
    }
    await app.input.click('[data-scape-main][aria-label="Camp under the stars"]');
    await until(() => run("document.querySelectorAll('[data-slot] [data-part=disc]').length === 6"), "the stage's cards");
  }, LONG_MS);
  afterAll(() => app?.close());

  test(
    "saves, reveals, picks and drawers at 1536×960, 900×700 and Largest at 1200×800",
    async () => {
      mkdirSync(SHOTS, { recursive: true });
      const sizes: [string, number, number, string[]][] = [
        ["1536x960", 1536, 960, []],
        ["900x700", 900, 700, []],
        ["largest-1200x800", REAL_1200[0], REAL_1200[1], ["Control+=", "Control+=", "Control+="]],
      ];
      try {
        for (const [tag, width, height, keys] of sizes) {
          await app.page.send("Emulation.setDeviceMetricsOverride", { width, height, deviceScaleFactor: 1, mobile: false });
          await until(() => run(`innerWidth === ${width} && innerHeight === ${height}`), `the window at ${width}x${height}`);
          for (const key of keys) {
            await run("document.activeElement?.blur()");
            await app.input.press(key);
          }
          await walk(tag);
        }
      } finally {
        writeFileSync(join(SHOTS, "actions-faults.txt"), faults.join("\n") + "\n");
      }
      expect(faults).toEqual([]);
    },
    LONG_MS,
  );
});
