import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, expect, test } from "vitest";
import { PREFERENCES_FILE, prepareBrowserProfile } from "./browser-profile";

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function profile(preferences?: string): string {
  const folder = mkdtempSync(join(tmpdir(), "hwn-profile-"));
  folders.push(folder);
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
  const folder = profile(text);
  prepareBrowserProfile(folder);
  expect(read(folder)).toEqual({ browser: { enable_spellchecking: false } });
});
