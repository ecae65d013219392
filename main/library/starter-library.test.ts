// The starter library that ships with the program: every sound credited, every credit a sound,
// the project file valid, and each file an exact-length MP3.
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { expect, test } from "vitest";
import { STARTER_CREDITS, STARTER_LICENCES } from "../../shared/starter-credits.js";
import { findProgramRoot } from "../platform/app-paths.js";
import { parseProject } from "../project/parse-project.js";
import { scanDuration } from "../../shared/duration/duration-scan.js";

const FOLDER = join(findProgramRoot(), "starter-library");

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));
}

test("the credits and the folder's sounds are the same list, under a licence the credits know", () => {
  const sounds = files(FOLDER)
    .map((f) => relative(FOLDER, f).split("\\").join("/"))
    .filter((f) => f.endsWith(".mp3"))
    .sort();
  expect(sounds).toEqual(STARTER_CREDITS.map((c) => c.file).sort());
  for (const credit of STARTER_CREDITS) {
    expect(STARTER_LICENCES[credit.licence]).toBeDefined();
    expect(credit.checked).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  }
  const total = files(FOLDER).reduce((sum, f) => sum + statSync(f).size, 0);
  expect(total).toBeLessThan(1024 * 1024);
});

test("the project file parses cleanly and names only the shipped sounds", () => {
  const parsed = parseProject(readFileSync(join(FOLDER, "hollowhorn.json"), "utf8"), () => "x");
  expect(parsed.ok).toBe(true);
  if (!parsed.ok) return;
  expect(parsed.project.repaired).toEqual([]);
  const ids = new Set(parsed.project.file.assets.map((a) => a.id));
  expect(parsed.project.file.assets.map((a) => a.relPath).sort()).toEqual(STARTER_CREDITS.map((c) => c.file).sort());
  for (const scape of parsed.project.file.soundscapes) for (const layer of scape.ambience) expect(ids.has(layer.assetId)).toBe(true);
});

test.each(STARTER_CREDITS.map((c) => [c.file]))("%s is a constant-rate MP3 of a few seconds", (file) => {
  const result = scanDuration(new Uint8Array(readFileSync(join(FOLDER, ...file.split("/")))), ".mp3");
  expect(result).toMatchObject({ ok: true, format: "mp3", vbr: false });
  expect((result as { durationSec: number }).durationSec).toBeGreaterThan(1);
});
