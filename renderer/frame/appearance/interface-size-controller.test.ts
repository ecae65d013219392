/*
 * Drives the interface size controller through its boot, window resizes, steps and keyboard
 * shortcuts, with fakes for the clock, window, zoom and settings. A test decides when the settings
 * read is answered or refused, and moves time by hand, so the order of a late answer and a choice
 * is exact. Results are read from three places: the size store, the list of zooms set and the list
 * of saves. The default window of 1000 × 700 is too small for Largest at its full 1.25, which is
 * why 1.24 turns up in the expectations.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeClock } from "../../../shared/test-support/fake-clock";
import { createInterfaceSizeController } from "./interface-size-controller";
import { installInterfaceSizeKeys } from "./interface-size-keys";
import { createFakeMachineSettings } from "./test-support/fake-machine-settings";
import { createFakeWindow, createFakeZoom } from "./test-support/fake-window-view";

/**
 * Lets chained promise callbacks run without moving the clock; five turns cover the short chains
 * here, and a longer chain would need more.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Each call builds its own set of fakes, so no zoom, save or listener carries over between tests.
 */
function rig({ width = 1000, height = 700, zoom = createFakeZoom() } = {}) {
  const clock = createFakeClock();
  const view = createFakeWindow({ width, height });
  const settings = createFakeMachineSettings();
  const sizes = createInterfaceSizeController({ zoom, view, timers: clock, settings });
  return { clock, view, settings, sizes, zoom };
}

afterEach(() => vi.restoreAllMocks());

describe("the boot", () => {
  test("a saved word that is no size reads as Normal, sets no zoom and saves nothing", async () => {
    const { settings, sizes, zoom } = rig();
    // The boot is started but not awaited, so the answer arrives while the read is already out;
    // awaiting it first would leave nothing to answer the read.
    const boot = sizes.bootInterfaceSize();
    settings.answer({ interfaceSize: "huge" });
    await boot;
    expect(sizes.store.getState()).toEqual({ size: "normal", fitted: true });
    expect(zoom.set).toEqual([]);
    expect(settings.saves).toEqual([]);
  });

  test("the saved size applies, fitted to the window", async () => {
    const { settings, sizes, zoom } = rig();
    settings.answer({ interfaceSize: "largest" });
    await sizes.bootInterfaceSize();
    expect(zoom.set).toEqual([1.24]);
    expect(sizes.store.getState()).toEqual({ size: "largest", fitted: false });
  });

  test("a size chosen while the read is out stays when the read arrives", async () => {
    const { clock, settings, sizes } = rig();
    void sizes.bootInterfaceSize();
    // 100 ms is well inside the 500 ms the boot waits, so the choice below is made while the read
    // is still open.
    await clock.advanceAsync(100, settle);
    sizes.chooseInterfaceSize("smaller");
    settings.answer({ interfaceSize: "largest" });
    await clock.advanceAsync(500, settle);
    expect(sizes.store.getState().size).toBe("smaller");
  });

  test("the boot ends after 500 ms without an answer, and a failed read logs and keeps Normal", async () => {
    const { clock, settings, sizes } = rig();
    // Silences the expected log and records it for the check below; the mock is undone after each
    // test.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    let booted = false;
    void sizes.bootInterfaceSize().then(() => (booted = true));
    await clock.advanceAsync(499, settle);
    expect(booted).toBe(false);
    await clock.advanceAsync(1, settle);
    expect(booted).toBe(true);
    // The read fails after the boot has already ended, so the failure must still be caught and
    // logged rather than surface as an unhandled rejection.
    settings.refuse(new Error("gone"));
    await settle();
    expect(error).toHaveBeenCalledWith("[interface size] could not read the saved size; Normal stays:", expect.objectContaining({ message: "gone" }));
    expect(sizes.store.getState().size).toBe("normal");
  });

  // Both halves boot to Normal, which wants zoom 1: an unreadable zoom is taken to be there
  // already, so nothing is set, while a page at 1.25 needs one call.
  test("a zoom that cannot be read counts as 1, and a page already zoomed is set back", async () => {
    const broken = rig({ zoom: createFakeZoom(1, { throws: true }) });
    broken.settings.answer({});
    await broken.sizes.bootInterfaceSize();
    expect(broken.zoom.set).toEqual([]);
    const zoomed = rig({ zoom: createFakeZoom(1.25) });
    zoomed.settings.answer({});
    await zoomed.sizes.bootInterfaceSize();
    expect(zoomed.zoom.set).toEqual([1]);
  });
});

describe("following the window", () => {
  test("Largest grows to its full zoom when the window does, without a new choice; the same size twice sets nothing", async () => {
    const { view, settings, sizes, zoom } = rig();
    settings.answer({ interfaceSize: "largest" });
    await sizes.bootInterfaceSize();
    view.resize({ width: 1280, height: 720 });
    expect(zoom.set).toEqual([1.24, 1.25]);
    expect(sizes.store.getState().fitted).toBe(true);
    view.resize({ width: 1280, height: 720 });
    expect(zoom.set).toEqual([1.24, 1.25]);
    // A small window brings the zoom down to 1 but leaves the chosen size at Largest, so the
    // choice can take effect again when there is room.
    view.resize({ width: 700, height: 500 });
    expect(zoom.set).toEqual([1.24, 1.25, 1]);
    expect(sizes.store.getState()).toEqual({ size: "largest", fitted: false });
    // Fitting to the window is not a choice, so none of these resizes may write to the settings.
    expect(settings.saves).toEqual([]);
  });

  test("dispose stops following resizes", async () => {
    const { view, settings, sizes } = rig();
    settings.answer({});
    await sizes.bootInterfaceSize();
    expect(view.listeners).toBe(1);
    sizes.dispose();
    // A second dispose must do no harm; the listener count has to end at 0.
    sizes.dispose();
    expect(view.listeners).toBe(0);
  });
});

describe("steps", () => {
  // Columns are the saved size, the step, the size expected after it and the saves it causes. A
  // step that leads nowhere new must neither save nor touch the zoom.
  test.each([
    ["larger at Largest", "largest", "larger", "largest", []],
    ["smaller at Smaller", "smaller", "smaller", "smaller", []],
    ["normal at Normal", "normal", "normal", "normal", []],
    ["normal from Largest", "largest", "normal", "normal", [{ interfaceSize: "normal" }]],
  ] as const)("%s", async (_case, from, step, to, saves) => {
    const { settings, sizes, zoom } = rig({ width: 1280, height: 720 });
    settings.answer({ interfaceSize: from });
    await sizes.bootInterfaceSize();
    // The boot may set a zoom of its own, as it does for Largest, so the calls are counted from
    // here.
    const setBefore = zoom.set.length;
    sizes.stepInterface(step);
    expect(sizes.store.getState().size).toBe(to);
    expect(settings.saves).toEqual(saves);
    if (saves.length === 0) expect(zoom.set.length).toBe(setBefore);
    else expect(zoom.set.at(-1)).toBe(1);
  });
});

describe("the size keys", () => {
  function keys(platform: string) {
    const r = rig();
    r.settings.answer({});
    let listener: ((event: KeyboardEvent) => void) | null = null;
    // Holds the one listener the installer adds, so that press can call it directly without a real
    // window.
    const target = {
      addEventListener: (_type: string, callback: (event: KeyboardEvent) => void) => (listener = callback),
      removeEventListener: () => (listener = null),
    } as unknown as Window;
    // The step function is passed without its controller, so it must work without relying on
    // `this`.
    const uninstall = installInterfaceSizeKeys(target, { platform, stepInterface: r.sizes.stepInterface });
    // Returns whether the handler prevented the default, which tells a key that was taken from one
    // left to the page.
    const press = (key: string, mods: Partial<Record<"ctrlKey" | "metaKey" | "altKey" | "repeat", boolean>> = {}, code = "") => {
      const event = { key, code, ctrlKey: false, metaKey: false, altKey: false, repeat: false, ...mods, defaultPrevented: false, getModifierState: () => false, preventDefault: () => (event.defaultPrevented = true) };
      listener?.(event as unknown as KeyboardEvent);
      return event.defaultPrevented;
    };
    return { ...r, press, uninstall };
  }

  test("Ctrl+= twice from Normal gives Largest, Ctrl+0 brings Normal back", async () => {
    const { press, sizes, zoom, settings } = keys("win32");
    await sizes.bootInterfaceSize();
    expect(press("=", { ctrlKey: true })).toBe(true);
    press("=", { ctrlKey: true });
    expect(sizes.store.getState().size).toBe("largest");
    // In the 1000 × 700 window Larger gets its 1.1, while Largest is fitted down to 1.24.
    expect(zoom.set).toEqual([1.1, 1.24]);
    press("0", { ctrlKey: true });
    expect(zoom.set.at(-1)).toBe(1);
    expect(settings.saves.map((save) => save.interfaceSize)).toEqual(["larger", "largest", "normal"]);
  });

  // Columns after the name are platform, key, modifiers, key code, whether the key is taken, and
  // the size afterwards. A held key shows why the last two are checked apart: it is taken, yet the
  // size stays Normal.
  test.each([
    ["Cmd on macOS", "darwin", "-", { metaKey: true }, "", true, "smaller"],
    ["Ctrl on macOS passes", "darwin", "-", { ctrlKey: true }, "", false, "normal"],
    ["the numpad's plus", "win32", "+", { ctrlKey: true }, "NumpadAdd", true, "larger"],
    ["the minus sign", "win32", "\u2212", { ctrlKey: true }, "", true, "smaller"],
    ["Alt held passes", "win32", "=", { ctrlKey: true, altKey: true }, "", false, "normal"],
    ["a held key is swallowed but steps nothing", "win32", "=", { ctrlKey: true, repeat: true }, "", true, "normal"],
    ["another key passes", "win32", "k", { ctrlKey: true }, "KeyK", false, "normal"],
  ] as const)("%s", async (_case, platform, key, mods, code, prevented, size) => {
    const { press, sizes } = keys(platform);
    await sizes.bootInterfaceSize();
    expect(press(key, mods, code)).toBe(prevented);
    expect(sizes.store.getState().size).toBe(size);
  });
});
