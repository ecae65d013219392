/*
 * Runs `start` on fake platform pieces in a temporary folder and follows three courses: a normal
 * run closed by its user, a run that ends in the move offer, and a quit after the system's
 * shutdown notice. `run` builds the fakes and fills the shared `app` and `window`, so a test must
 * call it before using either. It hands back the promise of the start unawaited, since one test
 * has to act while the start is still waiting.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test, vi } from "vitest";
import { IPC } from "../shared/channels";
import { createMenuHost } from "./menu/app-menu";
import { createFakeApp, type FakeApp } from "./platform/test-support/fake-app";
import { createFakeDialogs } from "./platform/test-support/fake-dialogs";
import { createFakeWindow, type FakeWindow } from "./platform/test-support/fake-window";
import { createFakeNativeTheme } from "./platform/test-support/fake-native-theme";
import { createFakePowerMonitor } from "./platform/test-support/fake-power";
import { createFakePowerBlocker } from "./platform/test-support/fake-power";
import { createFakeScreens } from "./platform/test-support/fake-screens";
import { createFakeSystemShell } from "./platform/test-support/fake-system";
import { createTestSettingsFile } from "./settings/test-support/test-settings-file";
import { createShellState } from "./shell-state";
import { start, type StartPlatform } from "./start";

let dir: string;
let app: FakeApp;
let window: FakeWindow;
const quiet = { log: vi.fn(), warn: vi.fn(), error: vi.fn() };

beforeEach(async () => {
  // A new folder for each test, so settings written by one are not read by the next.
  dir = await mkdtemp(join(tmpdir(), "hh-start-"));
});
afterEach(async () => {
  // Whatever the test left running ends with the app.
  await app?.quit();
  // Removed only after the quit, because the shell keeps its user data under this folder and waits
  // for its settings writes while quitting.
  await rm(dir, { recursive: true, force: true });
});

function run(options: { platform?: NodeJS.Platform; packaged?: boolean; exe?: string; move?: StartPlatform["move"] } = {}) {
  const powerMonitor = createFakePowerMonitor();
  app = createFakeApp({ root: dir, platform: options.platform, isPackaged: options.packaged, paths: options.exe ? { exe: options.exe } : {} });
  window = createFakeWindow();
  const dialogs = createFakeDialogs();
  // No `schemeServer` is given, so a real one is opened; the port in the first test's address
  // comes from it.
  const platform: Partial<StartPlatform> = {
    dialogs,
    nativeTheme: createFakeNativeTheme(),
    powerMonitor,
    powerBlocker: createFakePowerBlocker(),
    screens: createFakeScreens(),
    system: createFakeSystemShell(),
    menuHost: createMenuHost(options.platform ?? "linux"),
    openWindow: async () => window,
    move: options.move,
  };
  // A fresh state instead of the process-wide `shell`. Its `selfTestArgs` is null, which makes
  // this a normal run, with a move offer and a library.
  const state = createShellState();
  const started = start({
    app,
    state,
    log: quiet,
    settings: createTestSettingsFile(() => app.getPath("userData")),
    distFolder: join(dir, "dist"),
    platform,
    env: {},
  });
  return { started, dialogs, state, powerMonitor };
}

test("a normal run loads the start page from the scheme server, answers the page, and turns a window close into the quit", async () => {
  const { started, state } = run();
  const result = await started;
  expect(window.script.loaded).toHaveLength(1);
  // The port is left open because it may differ from run to run. The address ends at index.html,
  // as no switch in the fresh state adds a query.
  expect(window.script.loaded[0]).toMatch(/^https:\/\/hollowhorn\.localhost:\d+\/index\.html$/);
  expect(result.library).not.toBeNull();
  expect(state.mainWindow).not.toBeNull();

  const page = window.script.page();
  const asked: string[] = [];
  // Notes the order of the requests while answering them; the quit has to save before it fades.
  page.subscribe(IPC.projectFlushRequest, (nonce) => void (asked.push("flush"), page.invoke(IPC.projectFlush, nonce)));
  page.subscribe(IPC.quitFade, (nonce) => void (asked.push("fade"), page.invoke(IPC.quitFaded, nonce)));
  expect(await page.invoke(IPC.libraryGetInfo)).toMatchObject({ state: "none" });
  // Arguments are checked on the shell's side of the bridge, and the page sees the refusal as a
  // rejected promise.
  await expect(page.invoke(IPC.fullScreenSet, "yes")).rejects.toThrow("setFullScreen: expected a boolean");

  // The close handler prevents the close and requests a quit instead, so the window is still there
  // to answer the flush and the fade.
  window.script.userClose();
  await vi.waitFor(() => expect(app.exits).toEqual([0]), { timeout: 5_000 });
  expect(asked).toEqual(["flush", "fade"]);
});

test("when the move offer quits, no library is opened and no page is loaded", async () => {
  const openInstalledAfterExit = vi.fn();
  // An app under AppTranslocation runs from a temporary place chosen by macOS, not from
  // Applications. The version returned below stands for a copy that is already installed, which
  // leads to the message expected here.
  const { started, dialogs } = run({
    platform: "darwin",
    packaged: true,
    exe: "/private/var/folders/q/AppTranslocation/77/d/Hollowhorn.app/Contents/MacOS/Hollowhorn",
    move: { installedVersion: async () => "1.0.0", openInstalledAfterExit },
  });
  // `start` is held up by this dialog, so awaiting `started` before answering it would hang the
  // test.
  await vi.waitFor(() => expect(dialogs.open).toHaveLength(1));
  expect(dialogs.open[0].options).toMatchObject({ message: "Hollowhorn is already in your Applications folder." });
  (dialogs.open[0] as { answer(button: number): void }).answer(0);
  const result = await started;
  // The start returns as soon as the offer's outcome is "quit", ahead of both the library's
  // creation and the page load.
  expect(result.stoppedAt).toBe("quit");
  expect(result.library).toBeNull();
  expect(window.script.loaded).toEqual([]);
  expect(openInstalledAfterExit).toHaveBeenCalled();
  // The handler that turns a quit into the quit sequence is added along with the library, so this
  // quit needs no answers from a page.
  await vi.waitFor(() => expect(app.exits).toEqual([0]));
});

test("after the system's shutdown notice a quit asks nothing, even with sound playing", async () => {
  const { started, dialogs, powerMonitor } = run();
  await started;
  const page = window.script.page();
  page.subscribe(IPC.projectFlushRequest, (nonce) => void page.invoke(IPC.projectFlush, nonce));
  page.subscribe(IPC.quitFade, (nonce) => void page.invoke(IPC.quitFaded, nonce));
  // This makes the quit control count sound as playing, the state in which a quit would otherwise
  // ask.
  await page.invoke(IPC.setAwake, true);
  // Must come before the close: its handler marks the system as ending, and the quit that follows
  // depends on that mark.
  powerMonitor.emit("shutdown");
  window.script.userClose();
  await vi.waitFor(() => expect(app.exits).toEqual([0]), { timeout: 5_000 });
  expect(dialogs.shown).toEqual([]);
});
