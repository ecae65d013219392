/*
 * Checks the top bar's modes and texts as plain values, from tables of cases, without rendering
 * anything. The transport rows compute a mode from the stores' figures and then the text from that
 * mode. The last group differs: it loads the top bar's module with real UI and project stores and
 * checks how the settings open from the brand.
 */
import { browserIds } from "../engine/ids";
import { describe, expect, test } from "vitest";
import { fullScreenTitle, masterTitle, stopPlayFace, transportFace, transportMode } from "./top-bar-rules";

const OFF = { spacePause: false, escEscStopAll: false };
const ON = { spacePause: true, escEscStopAll: true };

describe("transport texts", () => {
  test.each([
    [false, 0, OFF, "idle", "Pause all", "Pause all · nothing is playing"],
    [false, 0, ON, "idle", "Pause all", "Pause all · nothing is playing"],
    [true, 2, OFF, "pause", "Pause all", "Pause all"],
    [true, 0, ON, "pause", "Pause all", "Pause all (Space)"],
    [false, 2, OFF, "resume", "Resume all, 2 paused", "Resume all · 2 paused"],
    [false, 2, ON, "resume", "Resume all, 2 paused", "Resume all · 2 paused (Space)"],
  ] as const)("audible %s, %d paused, options %o", (audible, paused, options, mode, name, title) => {
    // The mode is checked first and then passed on, so each row covers both functions; with sound
    // audible and 2 paused it is still "pause".
    expect(transportMode(audible, paused)).toBe(mode);
    expect(transportFace(mode, paused, options, "linux")).toEqual({ name, title });
  });

  test.each([
    ["stop", 0, OFF, "linux", "Stop all", "Stop all · Ctrl + ."],
    ["stop", 0, ON, "linux", "Stop all", "Stop all · Ctrl + . or Esc Esc"],
    ["stop", 0, OFF, "darwin", "Stop all", "Stop all · ⌘ ."],
    ["play", 3, ON, "linux", "Play everything, 3 stopped", "Play everything again · 3 stopped"],
  ] as const)("%s face, count %d, options %o on %s", (mode, count, options, platform, name, title) => {
    expect(stopPlayFace(mode, count, options, platform)).toEqual({ name, title });
  });
});

// Both names for a Mac, darwin and MacIntel, give the same keys, and there the exit title leaves
// Esc out.
test.each([
  [false, "linux", "Full screen (F11)"],
  [true, "win32", "Exit full screen (F11 or Esc)"],
  [false, "darwin", "Full screen (⌃⌘F)"],
  [true, "MacIntel", "Exit full screen (⌃⌘F)"],
])("full screen %s on %s", (on, platform, title) => {
  expect(fullScreenTitle(on, platform)).toBe(title);
});

test("the master reads muted at 0", () => {
  expect(masterTitle(0)).toBe("Master muted");
  expect(masterTitle(1)).toBe("Master volume (everything you hear)");
});

describe("About from the brand", () => {
  test.each([
    ["a file project that is ready", "ready", false],
    ["a file project still loading", "loading", true],
    ["no project", "none", true],
  ] as const)("%s opens the settings on About, limited: %s", async (_name, status, limited) => {
    // Imported inside the test, so the text tables above run without loading the component and its
    // stores.
    const { openAboutFromBrand } = await import("./top-bar");
    const { createUiStore } = await import("./ui-store");
    const { createProjectStore } = await import("../stores/project-store");
    const ui = createUiStore();
    // This load never settles, so no result can replace the status set on the next line.
    const project = createProjectStore({ load: () => new Promise(() => {}) }, browserIds);
    project.setState({ status });
    openAboutFromBrand({ ui, project });
    expect(ui.getState()).toMatchObject({ panels: ["settings"], settingsPage: "about", settingsLimited: limited });
  });
});
