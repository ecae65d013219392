// The main window on desktops of two sizes with a 40 px top panel: where it opens, that it never
// jumps after its first map, and when its bounds are saved.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import type { WindowBounds } from "../../shared/machine-settings.js";
import { createChromiumWindow } from "../../main/platform/chromium-window.js";
import { createSchemeServer, type SchemeServer } from "../../main/platform/scheme-server.js";
import type { Rectangle, Screens } from "../../main/platform/screens.js";
import type { AppWindow } from "../../main/platform/window.js";
import { createPageTrust } from "../../main/security/trust.js";
import { REAL_TIMERS } from "../../main/platform/timers.js";
import { createMainWindow } from "../../main/window/main-window.js";
import { desktopUsable, startDesktop, type Desktop } from "./desktop-fixture.js";
import { next, pages, until } from "./window-harness.js";

const PANEL = 40;
const PAGE = `<!doctype html><title>Hollowhorn</title><body style="background:#15100d">page</body>`;

interface Saved {
  atMs: number;
  partial: Record<string, unknown>;
}

async function openMain(desktop: Desktop, server: SchemeServer, screens: Screens, savedBounds: WindowBounds | null) {
  const profileDir = mkdtempSync(join(tmpdir(), "hwn-placement-"));
  const saves: Saved[] = [];
  const window: AppWindow = await createMainWindow(
    { selfTestMode: null, savedBounds, fullScreen: false, hidden: false },
    {
      openWindow: (o) => createChromiumWindow({ ...o, profileDir, env: desktop.env, cookies: server.cookies() }),
      screens,
      updateSettings: async (partial) => void saves.push({ atMs: Date.now(), partial }),
      send: () => {},
      trust: createPageTrust({ appOrigin: server.originOf("hollowhorn"), packaged: true }),
      diagnostics: { noteRendererLog: () => {} },
      bridgeScript: "bridge.js",
      timers: REAL_TIMERS,
    },
  );
  const shown = next(window, "show");
  await window.loadURL(server.originOf("hollowhorn") + "/index.html");
  await shown;
  return {
    window,
    saves,
    async dispose() {
      await window.destroy();
      rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
    },
  };
}

const inside = (b: Rectangle, area: Rectangle) => b.x >= area.x && b.y >= area.y && b.x + b.width <= area.x + area.width && b.y + b.height <= area.y + area.height;

describe.skipIf(!desktopUsable()).each([
  { width: 1280, height: 800 },
  { width: 1920, height: 1080 },
])("the main window on a $width×$height screen with a top panel", ({ width, height }) => {
  let desktop: Desktop;
  let server: SchemeServer;
  let screens: Screens;
  const area = { x: 0, y: PANEL, width, height: height - PANEL };

  beforeAll(async () => {
    desktop = await startDesktop({ width, height, topPanel: PANEL });
    server = await createSchemeServer({ handler: pages({ "/index.html": PAGE }) });
    screens = desktop.screens();
    await screens.refresh();
  });

  afterAll(async () => {
    await server?.dispose();
    screens?.dispose();
    desktop?.dispose();
  });

  test("the screens read the desktop's work area", () => {
    expect(screens.getPrimaryDisplay()).toMatchObject({ bounds: { x: 0, y: 0, width, height }, workArea: area });
  });

  test.each([
    { name: "a first window", saved: null },
    { name: "saved bounds of the whole screen", saved: { x: 0, y: 0, width, height, maximized: false } },
    { name: "saved bounds over the panel", saved: { x: 10, y: 0, width: 900, height: 640, maximized: false } },
    { name: "saved bounds off the screen", saved: { x: 5000, y: 5000, width: 900, height: 640, maximized: false } },
  ])("$name opens with its frame inside the work area, where it first maps, without a jump", async ({ saved }) => {
    const stop = desktop.sampleMaps();
    const opened = await openMain(desktop, server, screens, saved);
    try {
      // Watched for the time a late jump used to take, counted on the sampler's own record from the first map.
      await until(
        () => stop.read().filter((s) => s.viewable && s.height > 100),
        (mapped) => mapped.length > 0 && mapped.at(-1)!.atMs - mapped[0].atMs >= 2_500,
        "the record of the mapped window",
        30_000,
      );
      const bounds = opened.window.getBounds();
      // What the user sees is the window manager's frame around the page's window.
      const seen = stop().filter((s) => s.viewable && s.height > 100);
      // Before the manager puts its frame around the window, the bare window may be sampled once.
      const framed = seen.filter((s) => s.width !== bounds.width || s.height !== bounds.height);
      expect(framed.length).toBeGreaterThan(0);
      const places = [...new Set(framed.map((s) => `${s.x},${s.y},${s.width}x${s.height}`))];
      // On a failure, the record of each change of place, for tracing.
      const changes = framed.filter((s, i) => i === 0 || `${s.x},${s.y}` !== `${framed[i - 1].x},${framed[i - 1].y}`);
      expect(places, changes.map((s) => `${s.atMs} ms: ${s.x},${s.y} ${s.width}x${s.height}`).join("; ")).toHaveLength(1);
      const frame = framed[0];
      expect(inside(frame, area)).toBe(true);
      // The page's window gives up exactly its frame's room where the whole frame would not fit.
      const [frameWidth, frameHeight] = [frame.width - bounds.width, frame.height - bounds.height];
      const [wantWidth, wantHeight] = saved === null ? [1536, 960] : [saved.width, saved.height];
      expect(bounds).toMatchObject({
        width: Math.min(wantWidth, area.width - frameWidth),
        height: Math.min(wantHeight, area.height - frameHeight),
      });
      if (saved?.x === 5000) expect(frame.x + frame.width).toBe(area.x + area.width);
      if (saved?.width === width) expect(frame).toMatchObject(area);
    } finally {
      await opened.dispose();
    }
  });

  test("a move saves once, 500 ms after it; a close 100 ms after a move saves the moved bounds", async () => {
    const opened = await openMain(desktop, server, screens, { x: 50, y: 100, width: 900, height: 640, maximized: false });
    try {
      let seenAt = 0;
      const offMove = opened.window.on("move", () => (seenAt = Date.now()));
      desktop.wm("-r", "Hollowhorn", "-e", "0,120,150,900,640");
      // wmctrl runs synchronously and holds the shell's thread, so lateness counts from its return.
      const movedAt = Date.now();
      // The first show's own place may still be saved on a busy machine: the move's save is the one with its bounds.
      const moved = { x: 120, y: 150, width: 900, height: 640, maximized: false };
      const isMoved = (s: Saved) => JSON.stringify(s.partial.windowBounds) === JSON.stringify(moved);
      const first = await until(() => opened.saves.find(isMoved), (s) => s !== undefined, "the save of the moved bounds");
      offMove();
      expect(opened.saves.filter(isMoved)).toHaveLength(1);
      // Never before the window has been still for 500 ms. How much later the save lands, and how
      // soon the 50 ms bounds reads see the move, are the machine's time: printed, not judged (the
      // delay itself is proved on a fake clock beside the tracker).
      const delay = first!.atMs - seenAt;
      expect(delay).toBeGreaterThanOrEqual(480);
      console.log(`[placement] the save came ${delay} ms after the move was seen, ${seenAt - movedAt} ms after it was made`);

      opened.saves.length = 0;
      desktop.wm("-r", "Hollowhorn", "-e", "0,200,220,900,640");
      await new Promise((r) => setTimeout(r, 100));
      const closed = next(opened.window, "closed");
      opened.window.close();
      await closed;
      expect(opened.saves.map((s) => s.partial.windowBounds)).toEqual([{ x: 200, y: 220, width: 900, height: 640, maximized: false }]);
    } finally {
      await opened.dispose();
    }
  });
});
