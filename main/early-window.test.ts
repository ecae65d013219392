/*
 * Runs the early window start with fakes for the app, the screens, the scheme server and the
 * window opener, while the settings live in a real temporary folder. The first two tests capture
 * the options handed to the opener and compare them with what was saved, or with the self-test's
 * fixed window. The last one checks that abandoning the start cleans up whether or not a window
 * came to exist.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { themeBackground, themeById } from "../shared/themes";
import { openEarlyWindow } from "./early-window";
import type { SchemeServer } from "./platform/scheme-server";
import { createFakeApp, type FakeApp } from "./platform/test-support/fake-app";
import { createFakeScreens } from "./platform/test-support/fake-screens";
import { createFakeWindow } from "./platform/test-support/fake-window";
import type { AppWindow } from "./platform/window";
import type { SelfTestArgs } from "./self-test/self-test-args";
import { createTestSettingsFile } from "./settings/test-support/test-settings-file";
import { createShellState } from "./shell-state";
import type { OpenWindowOptions } from "./window/main-window";

let dir: string;
let app: FakeApp;

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-early-window-"));
  app = createFakeApp({ root: dir });
});
// The app quits before its folder is removed, since the user-data folder it hands out is used by
// the settings under test.
afterEach(async () => {
  await app.quit();
  await rm(dir, { recursive: true, force: true });
});

/**
 * The counter sits on the very object the start receives, so a test holding the same reference can
 * read how often dispose ran.
 */
function fakeServer(): SchemeServer & { disposed: number } {
  const server = {
    disposed: 0,
    port: 4321,
    originOf: () => "https://hollowhorn.localhost:4321",
    cookies: () => [],
    browserArgs: () => [],
    setHandler: () => {},
    setRawRoute: () => {},
    dispose: async () => void server.disposed++,
  };
  return server;
}

/**
 * The self-test arguments go into the state before openEarlyWindow is called, because it decides
 * at once whether to load saved settings. Supplying a scheme server also skips reading and keeping
 * the page port, and supplying an opener means that "launched" settles when the window promise
 * does, not during a browser launch.
 */
function open(openWindow: (options: OpenWindowOptions) => Promise<AppWindow>, selfTestArgs: SelfTestArgs | null = null) {
  const state = createShellState();
  state.selfTestArgs = selfTestArgs;
  const settings = createTestSettingsFile(() => app.getPath("userData"));
  const server = fakeServer();
  const early = openEarlyWindow({
    app,
    state,
    log: { warn: vi.fn(), error: vi.fn() },
    env: {},
    distFolder: join(dir, "dist"),
    screens: createFakeScreens(),
    settings,
    schemeServer: async () => server,
    openWindow,
  });
  return { early, settings, server };
}

test("the window opens at its saved place and in its saved theme's colour, once the settings, screens and server are there", async () => {
  const seeded = createTestSettingsFile(() => app.getPath("userData"));
  await seeded.updateSettings({ windowBounds: { x: 100, y: 80, width: 1200, height: 800, maximized: false }, theme: "ember" });
  // open() builds a second settings file over the same folder, so the values must have reached the
  // disk before it loads them.
  await seeded.whenWritten();
  const window = createFakeWindow();
  const asked: OpenWindowOptions[] = [];
  const { early } = open(async (options) => (asked.push(options), window));

  expect(await early.window).toBe(window);
  await early.launched;
  expect(asked).toHaveLength(1);
  expect(asked[0]).toMatchObject({ size: { width: 1200, height: 800 }, position: { x: 100, y: 80 }, headless: false, backgroundColor: themeBackground(themeById("ember")) });
  expect((await early.saved)?.theme).toBe("ember");
});

test("a self-test run reads no saved settings and opens the kit's window", async () => {
  const asked: OpenWindowOptions[] = [];
  const args = { mode: "kit" } as SelfTestArgs;
  const { early } = open(async (options) => (asked.push(options), createFakeWindow()), args);
  await early.window;
  expect(await early.saved).toBeNull();
  expect(asked[0]).toMatchObject({ size: { width: 900, height: 700 }, title: "Hollowhorn self-test" });
});

test.each([
  ["opened", true],
  ["failed to open", false],
])("abandoned after the window %s, it leaves neither a browser nor a server behind", async (_name, opens) => {
  const window = createFakeWindow();
  const { early, server } = open(async () => {
    if (!opens) throw new Error("launchBrowser: no browser");
    return window;
  });
  // The rest of the shell is loaded once the launch has gone either way.
  await early.launched;
  // Both calls share one stored promise, so the second neither destroys the window nor disposes
  // the server again, and the count stays at 1. In the failing case the opener throws before
  // handing the window over, so it is left undestroyed while the server is still disposed.
  await early.abandon();
  await early.abandon();
  expect(window.isDestroyed()).toBe(opens);
  expect(server.disposed).toBe(1);
});
