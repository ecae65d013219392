// Real key presses on the real window: the browser's zoom keys change nothing and nothing is kept
// for the next start; the developer keys open no tools in a packaged build.
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createChromiumWindow } from "../../main/platform/chromium-window.js";
import { PREFERENCES_FILE } from "../../main/platform/browser-profile.js";
import { createSchemeServer, type SchemeServer } from "../../main/platform/scheme-server.js";
import type { AppWindow } from "../../main/platform/window.js";
import { desktopUsable, startDesktop, type Desktop } from "./desktop-fixture.js";
import { hasCommand, next, pages, until } from "./window-harness.js";

const TITLE = "Hollowhorn keys";

describe.skipIf(!desktopUsable() || !hasCommand("xdotool"))("keys on the real window", () => {
  let desktop: Desktop;
  let server: SchemeServer;
  let profileDir: string;

  beforeAll(async () => {
    desktop = await startDesktop({ width: 1280, height: 800, topPanel: 0 });
    server = await createSchemeServer({ handler: pages({ "/index.html": `<!doctype html><title>${TITLE}</title><body>page</body>` }) });
    profileDir = mkdtempSync(join(tmpdir(), "hwn-keys-"));
  });

  afterAll(async () => {
    await server?.dispose();
    desktop?.dispose();
    // A desktop that failed to start leaves no profile; its own error is the one to read.
    if (profileDir) rmSync(profileDir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
  });

  async function open(devTools: boolean): Promise<AppWindow> {
    // The last test's window leaves the manager's list a little after its browser is gone.
    await until(() => desktop.wm("-l"), (list) => !list.includes(TITLE), "the last window gone");
    const win = await createChromiumWindow({
      profileDir,
      env: desktop.env,
      size: { width: 900, height: 640 },
      position: { x: 50, y: 50 },
      cookies: server.cookies(),
      devTools,
    });
    await win.loadURL(server.originOf("hollowhorn") + "/index.html");
    const shown = next(win, "show");
    await win.show();
    await shown;
    await until(() => desktop.wm("-l"), (list) => list.includes(TITLE), "the titled window");
    return win;
  }

  const xdotool = (...args: string[]) => {
    const result = spawnSync("xdotool", args, { encoding: "utf8", env: desktop.env });
    if (result.status !== 0) throw new Error(`xdotool failed: ${result.stderr}`);
  };
  // To the managed window itself (a search by name also finds the browser's own unmapped windows,
  // which may be gone by the time xdotool acts on them), once its page holds the keyboard focus: the
  // page is what turns these keys away, and a key that comes before the focus has reached it goes to
  // the browser's own shortcuts.
  const press = async (win: AppWindow, ...keys: string[]) => {
    const managed = desktop.windows().filter((w) => w.title.includes(TITLE));
    if (managed.length !== 1) throw new Error(`expected one window titled ${TITLE}, found ${managed.length}`);
    xdotool("windowactivate", "--sync", managed[0].id);
    await until(() => win.executeJavaScript("document.hasFocus()") as Promise<boolean>, (focused) => focused, "the page's keyboard focus");
    xdotool("key", "--delay", "80", ...keys);
  };
  // Keys reach the page one after another, each handled (or acted on by the browser) before the
  // next: once the page has seen a plain "x" pressed after them, they are all done with.
  const pressAndSettle = async (win: AppWindow, ...keys: string[]) => {
    await win.executeJavaScript(`window.__keysSeen = []; addEventListener("keydown", (e) => window.__keysSeen.push(e.key)); 0`);
    await press(win, ...keys, "x");
    await until(() => win.executeJavaScript("window.__keysSeen") as Promise<string[]>, (seen) => seen.includes("x"), "the page to see the keys");
  };
  const ratio = (win: AppWindow) => win.executeJavaScript("window.devicePixelRatio") as Promise<number>;

  test("Ctrl+plus changes no zoom, and the next start opens at 100 %", async () => {
    let win = await open(false);
    const before = await ratio(win);
    try {
      await pressAndSettle(win, "ctrl+plus", "ctrl+equal", "ctrl+plus");
      expect(await ratio(win)).toBe(before);
    } finally {
      await win.destroy();
    }
    expect(readFileSync(join(profileDir, PREFERENCES_FILE), "utf8")).not.toMatch(/"zoom_level"/);

    win = await open(false);
    try {
      expect(await ratio(win)).toBe(before);
    } finally {
      await win.destroy();
    }
  });

  test.each([
    { devTools: false, opens: false },
    { devTools: true, opens: true },
  ])("with developer tools $devTools, F12 opens them: $opens", async ({ devTools, opens }) => {
    const win = await open(devTools);
    try {
      await press(win, "F12");
      if (opens) await until(() => desktop.wm("-l"), (list) => /DevTools/i.test(list), "the developer tools");
      else {
        await pressAndSettle(win, "ctrl+shift+i");
        expect(desktop.wm("-l")).not.toMatch(/DevTools/i);
      }
    } finally {
      await win.destroy();
    }
  });
});
