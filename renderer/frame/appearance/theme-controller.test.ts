/*
 * Drives the theme controller against a fake root, clock and settings access, and checks what ends
 * up on the root, in the store and in the list of saves. Time moves only when a test advances the
 * clock, and the saved settings arrive only when a test answers the read, so the order of boot
 * wait, late read and user choice is exact. The last group tests the decode wait by itself, with
 * pictures that succeed, fail, throw or hang.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { createFakeClock, type FakeClock } from "../../../shared/test-support/fake-clock";
import { decoded, DECODE_WAIT_MS, type DecodablePicture } from "./decoded";
import { themeById } from "../../../shared/themes";
import { createThemeController } from "./theme-controller";
import { writeTheme } from "./theme-tokens";
import { createFakeMachineSettings } from "./test-support/fake-machine-settings";
import { createFakeRoot } from "./test-support/fake-root";

/**
 * Lets queued promise callbacks run without moving the clock. One turn is not enough, since the
 * boot and a choice pass through several chained promises.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** A painting decode per URL that the test finishes by hand. */
function slowPaintings(clock: FakeClock) {
  const asked: string[] = [];
  return {
    asked,
    // Uses the real decode wait with a picture that never finishes, so only advancing the clock by
    // DECODE_WAIT_MS releases it.
    decoded: (url: string) => {
      asked.push(url);
      return decoded(url, clock, () => ({ src: "", decode: () => new Promise<void>(() => {}) }));
    },
  };
}

/**
 * One clock serves both the boot wait and the painting wait, so their timers keep a common order.
 */
function rig() {
  const clock = createFakeClock();
  const root = createFakeRoot();
  const settings = createFakeMachineSettings();
  const paintings = slowPaintings(clock);
  const themes = createThemeController({ root: root.element, timers: clock, settings, decoded: paintings.decoded });
  return { clock, root, settings, themes, paintings };
}

// Puts console.error back after the test that silences it.
afterEach(() => vi.restoreAllMocks());

describe("applying a theme", () => {
  test("a tinted theme, then the default: every neutral goes, only the veil stays", () => {
    const { root, themes } = rig();
    themes.applyTheme("dungeon");
    expect(Object.keys(root.properties()).length).toBeGreaterThan(5);
    themes.applyTheme("fantasy-hearth");
    expect(root.properties()).toEqual({ "--art-dim": "0.3" });
    expect(root.dataset.theme).toBe("fantasy-hearth");
    expect(themes.store.getState().id).toBe("fantasy-hearth");
  });

  // The controller did not write these properties itself, so it has to pick their names up from
  // the root when it is created. That is why writeTheme runs before createThemeController here.
  test("a theme the document's first frame wrote goes whole when the boot falls back to the default", () => {
    const root = createFakeRoot();
    writeTheme(root.element, themeById("dungeon"), []);
    const themes = createThemeController({ root: root.element, timers: createFakeClock(), settings: createFakeMachineSettings(), decoded: async () => {} });
    themes.themeOrDefault();
    expect(root.properties()).toEqual({ "--art-dim": "0.3" });
    expect(root.dataset.theme).toBe("fantasy-hearth");
  });

  test.each([["no-such-theme"], [null], [undefined]])("%j applies the default theme", (id) => {
    const { root, themes } = rig();
    expect(themes.applyTheme(id).id).toBe("fantasy-hearth");
    expect(root.dataset.theme).toBe("fantasy-hearth");
  });

  test("plain after the default removes every property", () => {
    const { root, themes } = rig();
    themes.applyTheme("fantasy-hearth");
    themes.applyTheme("plain");
    expect(root.properties()).toEqual({});
    expect(root.dataset.theme).toBe("plain");
  });

  // The applied flag, not the content of the root, decides whether the default is still needed.
  test("themeOrDefault applies only when nothing was applied yet", () => {
    const { root, themes } = rig();
    themes.applyTheme("dungeon");
    themes.themeOrDefault();
    expect(root.dataset.theme).toBe("dungeon");
  });
});

describe("the boot", () => {
  // The fallback comes through applyTheme, and only chooseTheme saves, so the unknown id stays as
  // stored.
  test("a saved id that no theme has shows the default and is not written back", async () => {
    const { root, settings, themes } = rig();
    const boot = themes.bootTheme();
    settings.answer({ theme: "no-such-theme" });
    await boot;
    expect(root.dataset.theme).toBe("fantasy-hearth");
    expect(root.properties()).toEqual({ "--art-dim": "0.3" });
    expect(settings.saves).toEqual([]);
  });

  test("a read slower than the wait renders the default, then the saved theme arrives", async () => {
    const { clock, root, settings, themes } = rig();
    let booted = false;
    void themes.bootTheme().then(() => (booted = true));
    // Repeated calls share one promise, which is why the read count at the end is still 1.
    expect(themes.bootTheme()).toBe(themes.bootTheme());
    // One millisecond before the 500 ms limit nothing has been written yet, not even the default.
    await clock.advanceAsync(499, settle);
    expect(booted).toBe(false);
    expect(root.dataset.theme).toBeUndefined();
    await clock.advanceAsync(1, settle);
    expect(booted).toBe(true);
    expect(root.dataset.theme).toBe("fantasy-hearth");
    await clock.advanceAsync(300, settle);
    // At 800 ms the boot has long resolved, but no choice was made, so the late answer still
    // applies.
    settings.answer({ theme: "dungeon" });
    await settle();
    expect(root.dataset.theme).toBe("dungeon");
    expect(settings.reads).toBe(1);
  });

  test("a choice made before the late read wins over the saved theme", async () => {
    const { clock, root, settings, themes } = rig();
    void themes.bootTheme();
    await clock.advanceAsync(500, settle);
    // Choosing raises the choice count at once, and the late read applies its theme only while
    // that count is 0.
    themes.chooseTheme("plain");
    await settle();
    settings.answer({ theme: "dungeon" });
    await settle();
    expect(root.dataset.theme).toBe("plain");
  });

  test("a failed read logs, and the default stays", async () => {
    const { root, settings, themes } = rig();
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    settings.refuse(new Error("pipe closed"));
    await themes.bootTheme();
    expect(root.dataset.theme).toBe("fantasy-hearth");
    expect(error).toHaveBeenCalledWith("[theme] could not read the saved theme; the default stays:", expect.objectContaining({ message: "pipe closed" }));
  });
});

describe("choosing", () => {
  test("a painting that never decodes holds the change for 1.5 s, then it applies and is saved", async () => {
    const { clock, root, settings, themes, paintings } = rig();
    themes.applyTheme("fantasy-hearth");
    themes.chooseTheme("dungeon");
    // The decode is asked for synchronously, before any time passes.
    expect(paintings.asked).toHaveLength(1);
    await clock.advanceAsync(DECODE_WAIT_MS - 1, settle);
    expect(root.dataset.theme).toBe("fantasy-hearth");
    await clock.advanceAsync(1, settle);
    expect(root.dataset.theme).toBe("dungeon");
    expect(settings.saves).toEqual([{ theme: "dungeon" }]);
  });

  // The first painting's wait would end at 1500 ms, but the second choice comes at 1000 ms and
  // needs no painting. When the first wait ends, its number 1 no longer matches the count of 2, so
  // it neither applies nor saves.
  test("of two quick choices only the latest applies and is saved, the first never", async () => {
    const { clock, root, settings, themes } = rig();
    themes.applyTheme("fantasy-hearth");
    const seen: string[] = [];
    // Subscribed after the default was applied, so the list holds later changes only.
    themes.store.subscribe((state) => seen.push(state.id));
    themes.chooseTheme("dungeon");
    await clock.advanceAsync(1000, settle);
    themes.chooseTheme("plain");
    await settle();
    expect(root.dataset.theme).toBe("plain");
    await clock.advanceAsync(DECODE_WAIT_MS, settle);
    expect(root.dataset.theme).toBe("plain");
    expect(seen).toEqual(["plain"]);
    expect(settings.saves).toEqual([{ theme: "plain" }]);
  });
});

describe("decoded", () => {
  // The last column is the clock time needed; 0 means promise turns alone must settle it.
  test.each<[string, () => DecodablePicture, number]>([
    ["a decoded picture settles at once", () => ({ src: "", decode: () => Promise.resolve() }), 0],
    ["a failed decode settles at once", () => ({ src: "", decode: () => Promise.reject(new Error("broken")) }), 0],
    ["a picture that cannot even be made settles at once", () => { throw new Error("no images here"); }, 0],
    ["a decode that hangs settles at the wait's end", () => ({ src: "", decode: () => new Promise<void>(() => {}) }), DECODE_WAIT_MS],
  ])("%s", async (_case, make, afterMs) => {
    const clock = createFakeClock();
    let done = false;
    void decoded("x.webp", clock, make).then(() => (done = true));
    await settle();
    if (afterMs > 0) {
      expect(done).toBe(false);
      await clock.advanceAsync(afterMs, settle);
    }
    expect(done).toBe(true);
    // No timer may be left behind, also when the picture settled before the wait ended.
    expect(clock.pending).toBe(0);
  });
});
