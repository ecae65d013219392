/*
 * Checks the two ways into the settings rules: salvageSettings, which reads a stored record and
 * falls back key by key, and parseSettingsUpdate, which throws on a bad path. One full record goes
 * through both; the other cases feed small broken records to one of them. `clean` matters as much
 * as the values, since false makes the loader set the file aside as damaged.
 */
import { describe, expect, test } from "vitest";
import type { MachineSettings } from "../../shared/machine-settings.js";
import { parseSettingsUpdate, salvageSettings } from "./settings-schema.js";

/**
 * 32 characters, inside the rule's 16 to 256, with each punctuation mark its pattern accepts.
 */
const KEY = "k3y_of-this+install/=.abcdef0123";

/** Every key at a good value that is not its default, with text at the lengths the program writes. */
const EVERY_KEY: Required<MachineSettings> = {
  libraryPath: "/media/gm/Campaign One",
  windowBounds: { x: -1200, y: 40, width: 1280, height: 800, maximized: false },
  panelWidths: { library: 400, soundscapes: 300 },
  masterVolume: 0.35,
  soundboardRows: 4,
  fullscreen: true,
  soundscapes: { view: "list", sort: "played", pinnedFolded: true },
  theme: "ember",
  foldedPanels: { library: true, soundscapes: false },
  libraryView: { showFolders: true, pinnedFolded: false },
  outputDevice: { id: "a1b2c3d4e5f6", label: "USB Audio CODEC" },
  acousticsQuality: "reduced",
  acousticsStutter: { seen: ["2026-03-01T09:30:00.000Z", "2026-03-02T21:05:12.345Z"], cpu: "Intel(R) Core(TM) i5-8250U CPU @ 1.60GHz", flaggedAt: "2026-03-02T21:05:12.345Z", toldAt: "2026-03-03T18:00:00.000Z" },
  interfaceSize: "large",
  tourSeen: 3,
  updateAutoCheck: true,
  updateCheckedAt: "2026-03-01T09:30:00.000Z",
  lastRunVersion: "1.12.0-beta.3",
  whatsNew: { version: "1.12.0", since: "1.11.4", launches: 2 },
  liveCode: "WOLF-1234",
  liveKey: KEY,
};

describe("the settings' rules", () => {
  test("every key's good value is read back from the file as it was, and taken as an update as it is", () => {
    // The JSON round trip gives the values the form they have when read from disk. Comparing the
    // settings is needed besides `clean`, because a lenient key that fails its rule falls back
    // without clearing `clean`.
    expect(salvageSettings(JSON.parse(JSON.stringify(EVERY_KEY)))).toEqual({ settings: EVERY_KEY, clean: true });
    expect(parseSettingsUpdate(structuredClone(EVERY_KEY))).toEqual(EVERY_KEY);
  });

  // In the last two rows one half fails its pattern ("short" has under 16 characters, "wolf-1234"
  // is lower case) and takes the valid half with it.
  test.each<[string, Partial<MachineSettings>]>([
    ["a code without its key", { liveCode: "WOLF-1234" }],
    ["a key without its code", { liveKey: KEY }],
    ["a code beside a key that breaks the key's rule", { liveCode: "WOLF-1234", liveKey: "short" }],
    ["a key beside a code that breaks the code's rule", { liveCode: "wolf-1234", liveKey: KEY }],
  ])("the live code and key are read only as a pair: %s reads as neither", (_name, stored) => {
    const { settings, clean } = salvageSettings({ masterVolume: 0.5, ...stored });
    expect(settings).not.toHaveProperty("liveCode");
    expect(settings).not.toHaveProperty("liveKey");
    expect(settings.masterVolume).toBe(0.5);
    expect(clean).toBe(true);
  });

  test("a what's-new record that breaks its rules is dropped without damage; the rest is kept", () => {
    // Only `launches` is bad, as null is allowed for `since`, yet the record is checked as one
    // value and goes whole.
    const { settings, clean } = salvageSettings({ whatsNew: { version: "1.2.0", since: null, launches: -1 }, theme: "ember" });
    expect(settings).not.toHaveProperty("whatsNew");
    expect(settings.theme).toBe("ember");
    expect(clean).toBe(true);
  });

  // "C:relative" names a drive but no root, so it is not absolute on Windows either.
  test.each(["", "lib", "C:relative"])("a library path of %j is refused with a message that says why", (libraryPath) => {
    // The rule's message already starts with the key, so no second prefix is added; `;` allows for
    // further issues joined behind it.
    expect(() => parseSettingsUpdate({ libraryPath })).toThrow(/^Invalid settings: libraryPath must be an absolute path(;|$)/);
  });
});
