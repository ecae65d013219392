/*
 * Runs createMainWindow against a fake platform window, fake screens and a fake clock, and checks
 * how the window opens, when it first shows, what it saves and what it tells the page. open() does
 * the wiring and records the opening options, the settings writes and the pushes. Tests then act
 * through the fake's script, as the user, the window manager or the page would. Showing is a
 * separate step: a window stays unshown until its page loads or showMainWindowNow is called.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { IPC } from "../../shared/channels";
import type { WindowBounds } from "../../shared/machine-settings";
import { createTestDiagnostics } from "../diagnostics/test-support/test-diagnostics";
import { createFakeScreens } from "../platform/test-support/fake-screens";
import { createFakeWindow, type FakeWindow } from "../platform/test-support/fake-window";
import { createPageTrust } from "../security/trust";
import { createFakeClock } from "../../shared/test-support/fake-clock";
import { createMainWindow, isWindowFullScreen, paintTheme, showMainWindowNow, windowVisibility, type MainWindowOptions, type OpenWindowOptions } from "./main-window";

const APP = "http://hollowhorn.localhost:41234";

/**
 * Opens a normal, visible window unless the options say otherwise. `window` and `fake` are the
 * same object, since createMainWindow returns what openWindow gave it; `fake` only adds the type
 * with the script.
 */
async function open(options: Partial<MainWindowOptions> = {}) {
  const saves: Record<string, unknown>[] = [];
  const pushes: [string, unknown][] = [];
  const clock = createFakeClock();
  const diagnostics = createTestDiagnostics();
  // Both are set inside openWindow, which createMainWindow awaits before it returns, so they are
  // filled by the time open() hands them out.
  let opened: OpenWindowOptions | undefined;
  let fake!: FakeWindow;
  const window = await createMainWindow(
    { selfTestMode: null, savedBounds: null, fullScreen: false, hidden: false, ...options },
    {
      openWindow: async (o) => {
        opened = o;
        fake = createFakeWindow({ size: o.size, position: o.position, title: o.title });
        return fake;
      },
      screens: createFakeScreens(),
      // `saves.push` is looked up at each call, which lets a test replace it later to make a save
      // fail.
      updateSettings: async (partial) => void saves.push(partial),
      send: (channel, payload) => void pushes.push([channel, payload]),
      trust: createPageTrust({ appOrigin: APP, packaged: true }),
      diagnostics,
      bridgeScript: "/app/dist/bridge/bridge.js",
      timers: clock,
    },
  );
  return { window, fake, opened: opened!, saves, pushes, clock, diagnostics };
}

afterEach(() => {
  // Puts the console back even when a test fails halfway, so its silenced warnings don't hide
  // those of the next.
  vi.restoreAllMocks();
});

describe("size, place and first show", () => {
  // The saved 3000 × 2000 at 5000, 5000 lies off the screen and is larger than it; it comes back
  // as 1920 × 1080 at 0, 0.
  test("saved bounds are clamped into the screen and maximise after the show", async () => {
    const saved: WindowBounds = { x: 5000, y: 5000, width: 3000, height: 2000, maximized: true };
    const { fake, opened } = await open({ savedBounds: saved, fullScreen: true });
    expect(opened).toMatchObject({ size: { width: 1920, height: 1080 }, position: { x: 0, y: 0 }, minimumSize: { width: 800, height: 600 }, title: "Hollowhorn", headless: false });
    expect(opened.backgroundColor).toBe("#15100d");
    // It opens maximised, so it is not shown at one size and then grown to another.
    expect(opened.maximized).toBe(true);
    // Opening maximised is not showing: the first show waits for ready-to-show, which loading the
    // page brings about.
    expect(fake.isVisible()).toBe(false);
    await fake.loadURL(`${APP}/index.html`);
    // The ready-to-show listener doesn't wait for the first show, whose steps are asynchronous and
    // end with full screen, so the test has to poll for the last state.
    await vi.waitFor(() => expect(fake.script.state).toBe("fullscreen"));
    expect(fake.isVisible()).toBe(true);
  });

  test("without saved bounds a first window is the design size cut to the screen", async () => {
    const { opened } = await open();
    expect(opened.size).toEqual({ width: 1536, height: 960 });
    // With no position, the platform centres the window in the work area passed as `placeIn`.
    expect(opened.position).toBeUndefined();
  });

  test("the kit window ignores saved bounds and keeps its title", async () => {
    const { fake, opened } = await open({ selfTestMode: "kit", savedBounds: { x: 1, y: 1, width: 1000, height: 700, maximized: false } });
    expect(opened).toMatchObject({ size: { width: 900, height: 700 }, title: "Hollowhorn self-test" });
    expect(opened.position).toBeUndefined();
    // The kit window cancels the title update, so the page can't rename it; other kinds have no
    // such listener.
    fake.script.pageTitle("Audio Lab");
    expect(fake.getTitle()).toBe("Hollowhorn self-test");
  });

  test("a ci window is never shown and says so; a hidden test window says it is shown", async () => {
    const ci = await open({ selfTestMode: "ci" });
    expect(ci.opened.headless).toBe(true);
    await ci.fake.loadURL(`${APP}/index.html#/self-test`);
    // A ci window never registers a first show, so this call finds nothing to run.
    await showMainWindowNow(ci.window);
    expect(ci.fake.isVisible()).toBe(false);
    expect(windowVisibility(ci.window)).toEqual({ visible: false, minimized: false, focused: false });

    const hidden = await open({ hidden: true });
    await hidden.fake.loadURL(`${APP}/index.html`);
    expect(hidden.fake.isVisible()).toBe(false);
    // The fake is not visible, yet the page is told it is: hidden test windows are in
    // `pretendShown`, and only their focus is read from the window.
    expect(windowVisibility(hidden.window)).toEqual({ visible: true, minimized: false, focused: false });
  });

  test("showMainWindowNow shows once, before the page is ready", async () => {
    const { window, fake, pushes } = await open();
    await showMainWindowNow(window);
    // The first call removes the window's entry before showing it, so this one does nothing and no
    // second visibility push follows.
    await showMainWindowNow(window);
    expect(fake.isVisible()).toBe(true);
    expect(pushes.filter(([channel]) => channel === IPC.windowVisibility)).toHaveLength(1);
  });
});

describe("bounds saving", () => {
  async function shown(options: Partial<MainWindowOptions> = {}) {
    const setup = await open(options);
    await showMainWindowNow(setup.window);
    return setup;
  }

  // Changes come every 100 ms, each restarting the 500 ms delay. The last is at t = 1900, giving x
  // = 10 + 190 = 200 and width = 1000 + 190 = 1190. The loop ends 100 ms after it, so 399 ms more
  // makes 499 and the next one saves.
  test("two seconds of moving and resizing write the bounds once, 500 ms after the last change", async () => {
    const { fake, saves, clock } = await shown();
    for (let t = 0; t < 2000; t += 100) {
      fake.script.windowManager({ bounds: { x: 10 + t / 10, width: 1000 + t / 10 } });
      clock.advance(100);
    }
    expect(saves).toEqual([]);
    clock.advance(399);
    expect(saves).toEqual([]);
    clock.advance(1);
    expect(saves).toEqual([{ windowBounds: { x: 200, y: 0, width: 1190, height: 960, maximized: false } }]);
  });

  test("closing within 500 ms of a move still saves the new place", async () => {
    const { fake, saves } = await shown();
    fake.script.windowManager({ bounds: { x: 321, y: 123 } });
    // The clock is never advanced, so this save can only come from the close, which flushes the
    // pending move.
    fake.script.userClose();
    expect(saves).toEqual([{ windowBounds: { x: 321, y: 123, width: 1536, height: 960, maximized: false } }]);
  });

  test("a maximised window saves its normal bounds with the flag; full screen saves only its state", async () => {
    const { fake, saves, clock, pushes } = await shown();
    fake.script.windowManager({ state: "maximized" });
    clock.advance(500);
    // pop() also empties the list, so the check below sees only what full screen adds.
    expect(saves.pop()).toEqual({ windowBounds: { x: 0, y: 0, width: 1536, height: 960, maximized: true } });
    // The full-screen state is saved at once by its own listener, without the bounds tracker's
    // delay.
    await fake.setFullScreen(true);
    // A size change in full screen must not replace the normal bounds, so the second that follows
    // adds no save.
    fake.script.windowManager({ bounds: { width: 1900 } });
    clock.advance(1000);
    expect(saves).toEqual([{ fullscreen: true }]);
    expect(pushes.at(-1)).toEqual([IPC.fullScreen, true]);
    expect(isWindowFullScreen(fake)).toBe(true);
  });

  test("a failed save is logged and the window goes on", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const setup = await open();
    await showMainWindowNow(setup.window);
    // updateSettings is async, so this throw becomes a rejected promise, which the tracker catches
    // and logs instead of letting it escape from the timer.
    (setup as any).saves.push = () => {
      throw new Error("disk full");
    };
    setup.fake.script.windowManager({ bounds: { x: 5 } });
    setup.clock.advance(500);
    // The rejection is handled after advance() has returned, hence the wait.
    await vi.waitFor(() => expect(warn).toHaveBeenCalledWith("[window] could not save the window bounds:", expect.any(Error)));
  });

  // Only a normal window gets the bounds tracker and a settings writer for full screen. Both are
  // tried here, so a test run can't overwrite the user's saved window.
  test("self-test windows save nothing", async () => {
    const { fake, saves, clock } = await shown({ selfTestMode: "kit" });
    fake.script.windowManager({ bounds: { x: 40 } });
    await fake.setFullScreen(true);
    clock.advance(1000);
    expect(saves).toEqual([]);
  });
});

describe("what the page hears", () => {
  test("visibility changes are pushed; nothing after the window is gone", async () => {
    const { window, fake, pushes } = await open();
    await showMainWindowNow(window);
    fake.script.pageFocus(true);
    await fake.minimize();
    // Each push carries the whole state, not just what changed, so the page can replace its old
    // copy. A minimised window still counts as visible here.
    expect(pushes.filter(([c]) => c === IPC.windowVisibility).map(([, v]) => v)).toEqual([
      { visible: true, minimized: false, focused: false },
      { visible: true, minimized: false, focused: true },
      { visible: true, minimized: true, focused: true },
    ]);
    await fake.destroy();
    // A destroyed window answers all false without being asked anything more.
    expect(windowVisibility(fake)).toEqual({ visible: false, minimized: false, focused: false });
  });

  test("a navigation away is blocked with a warning; the page's warnings reach the ring", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "log").mockImplementation(() => {});
    const { fake, diagnostics } = await open();
    expect(fake.script.tryNavigation(`${APP}/index.html`)).toBe(true);
    expect(fake.script.tryNavigation("https://evil.example/")).toBe(false);
    expect(warn).toHaveBeenCalledWith("[security] blocked navigation to https://evil.example/");
    fake.script.console({ level: "warning", text: "stall", sourceUrl: `${APP}/engine/voice.js?x=1`, line: 12 });
    // This info line must not reach the ring: the list below holds only the warning and the two
    // errors.
    fake.script.console({ level: "info", text: "hello", sourceUrl: "", line: 0 });
    fake.script.bridgeScriptError("ReferenceError: x is not defined");
    fake.script.crash({ reason: "oom", exitCode: 9 });
    expect(diagnostics.mainDiagnostics().log.map((e) => [e.source, e.level, e.text])).toEqual([
      ["renderer", "warning", "stall (voice.js:12)"],
      ["renderer", "error", "bridge script bridge.js failed: ReferenceError: x is not defined"],
      ["renderer", "error", "page process gone: oom (exit code 9)"],
    ]);
  });

  test("paintTheme paints the saved theme's background, and the default's for an unknown one", async () => {
    const { fake } = await open();
    // Painting a known theme first moves the background off the default, so the second check
    // proves a repaint and not a colour left from opening.
    await paintTheme(fake, async () => "dungeon");
    expect(fake.script.backgroundColour).not.toBe("#15100d");
    await paintTheme(fake, async () => "gone-theme");
    expect(fake.script.backgroundColour).toBe("#15100d");
  });
});
