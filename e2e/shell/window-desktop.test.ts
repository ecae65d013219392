// The real window on a virtual display with a window manager, on a desktop of its own: a manager
// takes every window on its display, and other tests open theirs on the shared one meanwhile. The
// desktop is the fixture's (its own display, drawn again when one still ending takes its socket;
// openbox on a config of its own, with the minimise animation a user's desktop has), and each test
// starts once the manager has settled what the last one did, so none leans on another's timing.
import { spawnSync } from "node:child_process";
import { randomUUID } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { desktopUsable, startDesktop, type Desktop } from "./desktop-fixture.js";
import { hasDisplay, next, openWindow, pages, until, wmctrl, type Opened } from "./window-harness.js";

const usable = hasDisplay() && desktopUsable();
// A title of this run's own, so the manager's lookups by title can only find this window.
const TITLE = `Hollowhorn desktop test ${randomUUID().slice(0, 8)}`;

function xState(title: string): string {
  const line = wmctrl("-l").split("\n").find((l) => l.includes(title));
  if (!line) return "no window";
  const id = line.split(/\s+/)[0];
  return spawnSync("xprop", ["-id", id, "_NET_WM_STATE"], { encoding: "utf8" }).stdout;
}

describe.skipIf(!usable)("the window on a desktop", () => {
  let desktop: Desktop | null = null;
  let o: Opened;
  const sharedDisplay = process.env.DISPLAY;

  beforeAll(async () => {
    // The file's own process takes the display; the shared one is given back after.
    desktop = await startDesktop({ width: 1920, height: 1080, topPanel: 0, animations: true });
    process.env.DISPLAY = desktop.env.DISPLAY;
    o = await openWindow(pages({ "/index.html": `<!doctype html><title>${TITLE}</title><body style="background:#123">page</body>` }), {
      headless: false,
      size: { width: 1000, height: 700 },
      position: { x: 100, y: 80 },
      backgroundColor: "#112233",
    });
    await o.win.loadURL(o.url("/index.html"));
  });

  afterAll(async () => {
    await o?.dispose();
    desktop?.dispose();
    process.env.DISPLAY = sharedDisplay;
  });

  // After the first test the window should be shown; a test starts once the manager agrees and the
  // bounds the shell reports hold still from one reading to the next.
  let first = true;
  beforeEach(async () => {
    if (first || o.win.isDestroyed() || !o.win.isVisible()) {
      first = false;
      return;
    }
    await until(() => xState(TITLE), (s) => s !== "no window" && !/_NET_WM_STATE_HIDDEN/.test(s), "the shown window");
    let last = "";
    await until(
      () => JSON.stringify(o.win.getBounds()),
      (now) => {
        const still = now === last;
        last = now;
        return still;
      },
      "bounds that hold still",
    );
  });

  test("waits where it opened, in its colour, until the first show, then opens where asked", async () => {
    expect(o.win.isVisible()).toBe(false);
    // The window manager learns the page's title a little after the load.
    await until(() => xState(TITLE), (s) => s !== "no window", "the titled window");
    // Painted from its first frame, it is never minimised: a manager that animates would show it leave and come back.
    expect(xState(TITLE)).not.toMatch(/_NET_WM_STATE_HIDDEN/);
    const shown = next(o.win, "show");
    await o.win.show();
    await shown;
    await until(() => o.win.getBounds(), (b) => b.x === 100 && b.y === 80, "the first placement");
    expect(o.win.getBounds()).toEqual({ x: 100, y: 80, width: 1000, height: 700 });
    // The manager takes the hidden state off once it has mapped the window again.
    await until(() => xState(TITLE), (s) => !/_NET_WM_STATE_HIDDEN/.test(s), "the manager's shown window");
    expect(o.win.isVisible()).toBe(true);
  });

  test("moves and resizes by the window manager are reported; the minimum size is restored", async () => {
    const moved = next(o.win, "move");
    wmctrl("-r", TITLE, "-e", "0,200,150,1000,700");
    await moved;
    await until(() => o.win.getBounds(), (b) => b.x === 200 && b.y === 150, "the moved bounds");
    wmctrl("-r", TITLE, "-e", "0,200,150,500,400");
    const b = await until(() => o.win.getBounds(), (v) => v.width === 800 && v.height === 600, "the minimum size");
    expect(b).toMatchObject({ width: 800, height: 600 });
  });

  test("maximise, minimise and restore report their events and keep the normal bounds", async () => {
    const normal = o.win.getBounds();
    const events: string[] = [];
    for (const e of ["maximize", "unmaximize", "minimize", "restore"] as const) o.win.on(e, () => events.push(e));
    await o.win.maximize();
    await until(() => o.win.getBounds(), (v) => v.width > normal.width, "the maximised size");
    expect(o.win.isMaximized()).toBe(true);
    expect(o.win.getNormalBounds()).toEqual(normal);
    await o.win.unmaximize();
    await o.win.minimize();
    expect(o.win.isMinimized()).toBe(true);
    await o.win.restore();
    // Place and size both: the manager may give the place back a little after the size.
    await until(() => o.win.getBounds(), (v) => v.x === normal.x && v.y === normal.y && v.width === normal.width && v.height === normal.height, "the normal bounds again");
    expect(events).toEqual(["maximize", "unmaximize", "minimize", "restore"]);
  });

  test("hide and show keep the bounds; hidden reads not visible", async () => {
    // The bounds once the last test's restore has settled back to the normal ones.
    const settled = (b: { x: number; width: number }) => b.x === o.win.getNormalBounds().x && b.width === o.win.getNormalBounds().width;
    const before = await until(() => o.win.getBounds(), settled, "the settled bounds");
    await o.win.hide();
    expect(o.win.isVisible()).toBe(false);
    await until(() => xState(TITLE), (s) => /_NET_WM_STATE_HIDDEN/.test(s), "the hidden window");
    await o.win.show();
    expect(o.win.isVisible()).toBe(true);
    expect(o.win.isMinimized()).toBe(false);
    await until(() => o.win.getBounds(), (b) => b.x === before.x && b.width === before.width, "the bounds before");
  });

  test("a hide asked for while a show is under way wins: the window stays hidden", async () => {
    await o.win.hide();
    const showing = o.win.show();
    await o.win.hide();
    expect(o.win.isVisible()).toBe(false);
    await showing;
    expect(o.win.isVisible()).toBe(false);
    await until(() => xState(TITLE), (s) => /_NET_WM_STATE_HIDDEN/.test(s), "the hidden window");
    await o.win.show();
    expect(o.win.isVisible()).toBe(true);
    await until(() => xState(TITLE), (s) => !/_NET_WM_STATE_HIDDEN/.test(s), "the shown window");
  });

  test("asking for attention sets the window's urgency hint, which the desktop's taskbar shows", async () => {
    const hints = () => {
      const id = wmctrl("-l").split("\n").find((l) => l.includes(TITLE))?.split(/\s+/)[0];
      return id ? spawnSync("xprop", ["-id", id, "WM_HINTS"], { encoding: "utf8" }).stdout : "no window";
    };
    expect(hints()).not.toMatch(/urgency hint bit is set/);
    await o.win.requestAttention();
    expect(hints()).toMatch(/urgency hint bit is set/);
  });

  test("the page's own full-screen switch fills the screen and leaving it gives the bounds back", async () => {
    const before = o.win.getBounds();
    const entered = next(o.win, "enter-full-screen");
    await o.win.executeJavaScript(`document.body.requestFullscreen().then(() => 0)`, true);
    await entered;
    const full = await until(() => o.win.getBounds(), (v) => v.width > before.width, "the full-screen size");
    expect(full.width).toBeGreaterThan(before.width);
    expect(o.win.isFullScreen()).toBe(true);
    const left = next(o.win, "leave-full-screen");
    await o.win.executeJavaScript(`document.exitFullscreen().then(() => 0)`);
    await left;
    await until(() => o.win.getBounds(), (v) => v.width === before.width, "the bounds before");
  });

  test("a close by the window manager becomes a request the shell can refuse; a later one closes", async () => {
    let refuse = true;
    const asked: string[] = [];
    o.win.on("close", (event) => {
      asked.push(refuse ? "refused" : "allowed");
      if (refuse) event.preventDefault();
    });
    const firstAsk = next(o.win, "close");
    wmctrl("-c", TITLE);
    await firstAsk;
    // The refused close leaves a working window and page, which answers after the refusal.
    expect(o.win.isDestroyed()).toBe(false);
    expect(await o.win.executeJavaScript(`1 + 1`)).toBe(2);

    // A reload and a page navigation pass the same unload question without counting as a close.
    await o.win.reload();
    await o.win.executeJavaScript(`location.href = "/index.html?again"; 0`);
    await until(() => o.win.executeJavaScript(`location.search`).catch(() => ""), (v) => v === "?again", "the navigation");
    expect(asked).toEqual(["refused"]);

    refuse = false;
    const closed = next(o.win, "closed");
    wmctrl("-c", TITLE);
    await closed;
    expect(asked).toEqual(["refused", "allowed"]);
    expect(o.win.isDestroyed()).toBe(true);
    await until(() => wmctrl("-l"), (list) => !list.includes(TITLE), "the window to go");
  });
});
