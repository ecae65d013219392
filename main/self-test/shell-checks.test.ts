// The shell's checks on real folders, with the built scanner as a real child process.
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { cpSync, mkdirSync, readdirSync, realpathSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { SelfTestFixture } from "./bundled-fixtures";
import { forkUtilityProcess } from "../platform/utility-process";
import { REAL_TIMERS } from "../platform/timers";
import { createScanBench } from "./scan-bench";
import { checkStarterLibrary, filesOf, machineCheck, scannerCheck } from "./shell-checks";
import { writeWavs } from "./test-support/wav-files";

/**
 * Two folders up from main/self-test is the top of the project. The scanner is taken from dist, so
 * it has to be built before these tests run.
 */
const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
const SCANNER = join(ROOT, "dist", "main", "scanner.js");
let dir: string;
let scratch: string;
beforeAll(async () => {
  // On macOS the system's temporary folder sits behind a symbolic link. Resolving it first keeps
  // every path made from `dir` free of links.
  dir = realpathSync(await mkdtemp(join(tmpdir(), "hh-checks-")));
  // The checks get a parent folder of their own, apart from the fixtures, so that anything found
  // in it afterwards was left by a check.
  scratch = join(dir, "scratch");
  mkdirSync(scratch);
  // `checkStarterLibrary` takes the folder above "starter-library", so the copy goes one level
  // below "demo". Later tests copy "demo" again before they change anything in it.
  cpSync(join(ROOT, "starter-library"), join(dir, "demo", "starter-library"), { recursive: true });
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});
/**
 * Builds a new bench at each call. The entry can be replaced, which lets one test point the fork
 * at a script that does not exist.
 */
const bench = (entry = SCANNER) => createScanBench({ fork: forkUtilityProcess, scannerEntry: entry, appVersion: "1.0.0", unsavedDir: join(dir, "unsaved"), timers: REAL_TIMERS });
const leftovers = () => readdirSync(scratch);

/**
 * Lays out two playable and two unplayable files with a list that matches them. The duration of
 * 0.05 s follows from the WAV helper: 400 frames at 8000 frames a second.
 */
function fixtures(name: string): { root: string; list: SelfTestFixture[] } {
  const root = join(dir, name);
  writeWavs(root, ["tone.wav", "hum.wav"]);
  writeFileSync(join(root, "broken.mp3"), "not audio at all ".repeat(8));
  writeFileSync(join(root, "empty.ogg"), "");
  // A fifth file on disk that the list leaves out. The pass test expects 4 files listed, so it
  // also proves that the scan doesn't count this one.
  writeFileSync(join(root, "fixtures.json"), "[]");
  const list: SelfTestFixture[] = [
    { id: "tone", file: "tone.wav", codec: "pcm", expectPlayable: true, durationSec: 0.05 },
    { id: "hum", file: "hum.wav", codec: "pcm", expectPlayable: true, durationSec: 0.05 },
    { id: "broken", file: "broken.mp3", codec: "mp3", expectPlayable: false },
    { id: "empty", file: "empty.ogg", codec: "ogg", expectPlayable: false },
  ];
  return { root, list };
}

describe("the library scanner check", () => {
  test("passes when exactly the unplayable fixtures fail, and leaves no scratch copy", async () => {
    const { root, list } = fixtures("fx-pass");
    const check = await scannerCheck(root, list, bench(), scratch);
    expect(check).toMatchObject({ name: "library scanner", ok: true, details: { files: 4, scanned: 4, failed: 2, mode: "cold" } });
    expect(check.details.summary).toMatch(/^4 files scanned in \d+ ms \(2 unplayable, as expected\)$/);
    // The summary has to stay the first key of the details, so the order in which the check builds
    // that object matters.
    expect(Object.keys(check.details)[0]).toBe("summary");
    expect(leftovers()).toEqual([]);
  });

  test("fails when a fixture said to play does not", async () => {
    const { root, list } = fixtures("fx-wrong");
    // Turning "broken" into a playable fixture lowers the expected failures from 2 to 1 while the
    // scan still reports 2, and that difference alone fails the check.
    const check = await scannerCheck(root, list.map((f) => (f.id === "broken" ? { ...f, expectPlayable: true, durationSec: 1 } : f)), bench(), scratch);
    expect(check).toMatchObject({ ok: false, details: { summary: "expected 4 files scanned with 1 unplayable; got 4 listed, 4 scanned, 2 failed" } });
  });

  test("a scanner that does not run becomes a failed check", async () => {
    const { root, list } = fixtures("fx-noscan");
    const check = await scannerCheck(root, list, bench(join(dir, "missing.js")), scratch);
    // `toEqual` pins the details to the summary alone: when the scan throws there are no figures
    // to add.
    expect(check).toEqual({ name: "library scanner", ok: false, details: { summary: expect.stringMatching(/^the scanner did not run: benchScan: the scanner exited with code/) } });
    expect(leftovers()).toEqual([]);
  });
});

describe("the starter library check", () => {
  test("this build's demo library copies, opens cleanly and scans", async () => {
    const check = await checkStarterLibrary(join(dir, "demo"), scratch, bench());
    // The asset count is that of the real starter library, so adding or removing a sound there
    // means changing it here and in the summary below.
    expect(check).toMatchObject({ name: "starter library", ok: true, details: { assets: 49, placeholder: false } });
    expect(check.details.summary).toMatch(/^49 files \(\d+\.\d MB\) copied in \d+ ms and scanned in \d+ ms$/);
    expect(leftovers()).toEqual([]);
  });

  test("credits and a placeholder note beside the assets pass, and say so", async () => {
    const base = join(dir, "placeholder");
    // Works on a second copy, because the files added next would otherwise show up in the other
    // tests that read "demo".
    cpSync(join(dir, "demo"), base, { recursive: true });
    writeFileSync(join(base, "starter-library", "Credits.txt"), "us");
    writeFileSync(join(base, "starter-library", "PLACEHOLDER.txt"), "made up");
    const check = await checkStarterLibrary(base, scratch, bench());
    // Both notes are on the list of permitted extras, so neither counts as a stray file.
    // PLACEHOLDER.txt also sets the flag and the ending of the summary.
    expect(check.ok).toBe(true);
    expect(check.details).toMatchObject({ placeholder: true, summary: expect.stringMatching(/ \(placeholder content\)$/) });
  });

  test("a file the project does not know fails the check with both lists", async () => {
    const base = join(dir, "extra");
    cpSync(join(dir, "demo"), base, { recursive: true });
    writeFileSync(join(base, "starter-library", "Music", "stray.txt"), "?");
    const check = await checkStarterLibrary(base, scratch, bench());
    // The comparison of files comes after the copy and before the scan, so the details hold
    // `copyMs` but no scan figures.
    expect(check).toMatchObject({
      ok: false,
      details: { summary: "the copy doesn't match its project file: 0 assets missing, 1 other files", missing: [], extra: ["Music/stray.txt"], copyMs: expect.any(Number) },
    });
  });

  test("a build without a demo library passes", async () => {
    // The base folder is never created. The check answers before it makes a scratch folder.
    expect(await checkStarterLibrary(join(dir, "none"), scratch, bench())).toEqual({ name: "starter library", ok: true, details: { summary: "no demo library in this build" } });
  });
});

test("filesOf lists files below the root, skipping dot names", async () => {
  const root = join(dir, "list");
  // Covers a dot name as a folder, whose whole content is skipped, and as a file inside an
  // ordinary folder.
  writeWavs(root, ["a.wav", "sub/b.wav", ".hollowhorn/cache.wav", "sub/.hidden.wav"]);
  // Sorted because the order in which a folder is read is not promised.
  expect((await filesOf(root)).sort()).toEqual(["a.wav", "sub/b.wav"]);
});

test("the machine check records the machine and always passes", () => {
  const check = machineCheck({ versions: { shellVersion: "1", engineVersion: "2", runtimeVersion: "3" }, packaged: false, exe: "/bin/hh", onBattery: () => null });
  expect(check).toMatchObject({ name: "machine", ok: true, details: { versions: { shellVersion: "1", engineVersion: "2", runtimeVersion: "3" }, packaged: false, exe: "/bin/hh", onBattery: null } });
  expect(check.details).toMatchObject({ os: { platform: process.platform, arch: process.arch }, cpu: { count: expect.any(Number) }, ramGB: expect.any(Number) });
  // The two other checks put a summary in their details; this one only records facts.
  expect(Object.keys(check.details)).not.toContain("summary");
});
