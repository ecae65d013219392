/*
 * Runs prepareBrowserProfile on real temporary folders and reads the settings back from disk as
 * JSON. A case builds its folder through profile, seeded with earlier settings text or left empty,
 * has it rewritten, and compares the parsed result. That checks merging, recovery and the
 * remembered window place through the file itself. appWindowName is also checked directly, because
 * the place is stored under the key it returns.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { appWindowName, PREFERENCES_FILE, prepareBrowserProfile } from "./browser-profile";

const folders: string[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so a later run of this hook does not
  // go over folders already removed.
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function profile(preferences?: string): string {
  const folder = mkdtempSync(join(tmpdir(), "hwn-profile-"));
  folders.push(folder);
  // With undefined neither the file nor its Default folder exists, so prepareBrowserProfile has to
  // make both.
  if (preferences !== undefined) {
    mkdirSync(join(folder, "Default"));
    writeFileSync(join(folder, PREFERENCES_FILE), preferences);
  }
  return folder;
}

const read = (folder: string) => JSON.parse(readFileSync(join(folder, PREFERENCES_FILE), "utf8"));

test("a zoom the browser kept is dropped, spell checking is off, and everything else stays", () => {
  const folder = profile(
    JSON.stringify({ partition: { per_host_zoom_levels: { x: { "hollowhorn.localhost": { zoom_level: 1.2 } } }, default_zoom_level: { x: 2 }, other: 1 }, kept: true }),
  );
  prepareBrowserProfile(folder);
  expect(read(folder)).toEqual({ partition: { other: 1 }, kept: true, browser: { enable_spellchecking: false } });
});

test.each([
  ["a first start", undefined],
  ["an unreadable file", "{not json"],
  ["a file that is no record", "[1, 2]"],
])("%s leaves a valid settings file", (_name, text) => {
  // The three rows reach the same empty record by different ways: the read throws, JSON.parse
  // throws, and "[1, 2]" parses but isRecord turns arrays away.
  const folder = profile(text);
  prepareBrowserProfile(folder);
  expect(read(folder)).toEqual({ browser: { enable_spellchecking: false } });
});

describe("the window place the browser remembers", () => {
  const url = "data:text/html,%3Ctitle%3EHollowhorn%3C%2Ftitle%3E";
  // An earlier place of 1050 by 780 under the very key the launch uses, so a maximised launch has
  // to replace it and a normal one has to drop it.
  const earlier = JSON.stringify({ browser: { app_window_placement: { [appWindowName(url)]: { left: 10, top: 10, right: 1060, bottom: 790, maximized: false } } } });

  test("a maximised launch remembers the whole work area for its own address, so its first frame is already the maximised one", () => {
    const folder = profile(earlier);
    prepareBrowserProfile(folder, { appUrl: url, maximized: true });
    const places = read(folder).browser.app_window_placement;
    expect(Object.keys(places)).toEqual(["_text/html,%3Ctitle%3EHollowhorn%3C%2Ftitle%3E"]);
    expect(places[appWindowName(url)]).toMatchObject({ left: 0, top: 0, maximized: true });
    // The stored edge is 1_000_000; the looser bound lets that number change as long as it stays
    // beyond real screens.
    expect(places[appWindowName(url)].right).toBeGreaterThan(100_000);
  });

  test("a normal launch keeps none, so no place of the browser's own wins over the shell's", () => {
    const folder = profile(earlier);
    prepareBrowserProfile(folder, { appUrl: url, maximized: false });
    expect(read(folder)).toEqual({ browser: { enable_spellchecking: false } });
  });

  test.each([
    [url, "_text/html,%3Ctitle%3EHollowhorn%3C%2Ftitle%3E"],
    ["https://hollowhorn.localhost/index.html", "hollowhorn.localhost_/index.html"],
  ])("the browser names the app window on %s as %s", (address, name) => {
    expect(appWindowName(address)).toBe(name);
  });
});
