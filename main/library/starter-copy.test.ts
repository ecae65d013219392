/*
 * Runs copyStarterLibrary on real temporary folders and checks both its result and what is left on
 * disk. Before each test a small source library and an empty home folder are made anew, and the
 * tests share their paths through the variables below. Tests about events during a copy replace
 * copyTree alone, so the disk changes at exactly that step while the other operations stay real.
 * Refusals compare the folder tree before and after, to show that existing files were not touched.
 * The last table checks starterTarget, which only builds a path.
 */
import { chmodSync, existsSync, linkSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, statSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { MARKER_TEXT, STAGING_MARKER, copyStarterLibrary, stagingPath, starterTarget } from "./starter-copy.js";
import { nodeStarterFs, type StarterFs } from "./starter-fs.js";

let base = "";
let source = "";
let target = "";
let staging = "";
/**
 * A guard that lets every target through, so a refusal comes from the copy's own checks.
 */
const none = { refuse: () => false };

beforeEach(() => {
  // The system's temporary folder can be reached through a link, as on macOS. The real path keeps
  // the expected paths and messages exact.
  base = realpathSync(mkdtempSync(join(tmpdir(), "hh-starter-")));
  source = join(base, "app", "starter-library");
  mkdirSync(join(source, "Ambience"), { recursive: true });
  writeFileSync(join(source, "hollowhorn.json"), '{"format":"hollowhorn-project"}\n');
  // 1000 bytes of a repeating pattern; a leftover holding the first 300 of them is a true prefix
  // of this file.
  writeFileSync(join(source, "Ambience", "rain.mp3"), "0123456789".repeat(100));
  writeFileSync(join(source, "LICENSE.txt"), "CC0");
  target = join(base, "home", "Hollowhorn Library");
  mkdirSync(join(base, "home"));
  staging = stagingPath(target);
});
afterEach(() => {
  for (const dir of [source, staging]) if (existsSync(dir)) chmodSync(dir, 0o755);
  rmSync(base, { recursive: true, force: true });
});

/** Every file below the folder, as "path: bytes". */
function tree(dir: string, prefix = ""): string[] {
  // Gives lines such as "Ambience/rain.mp3: 1000", sorted so that two trees can be compared
  // directly. A folder with nothing in it adds no line, which is why tests check for the staging
  // folder separately.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? tree(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}: ${readFileSync(join(dir, e.name), "utf8").length}`],
  ).sort();
}

test("a copy lands whole at the target, without the marker, and writable even from a read-only source", async () => {
  chmodSync(join(source, "Ambience", "rain.mp3"), 0o444);
  chmodSync(join(source, "Ambience"), 0o555);
  const result = await copyStarterLibrary({ source, target }, nodeStarterFs, none);
  // Write access comes back before the first assertion, because a failed one would otherwise leave
  // a folder whose files the cleanup can't delete.
  chmodSync(join(source, "Ambience"), 0o755);
  expect(result).toEqual({ ok: true, path: target });
  expect(tree(target)).toEqual(tree(source));
  expect(existsSync(staging)).toBe(false);
  // Only the owner's bits are compared, since the other bits may differ from system to system.
  expect(statSync(join(target, "Ambience")).mode & 0o700).toBe(0o700);
  expect(statSync(join(target, "Ambience", "rain.mp3")).mode & 0o200).toBe(0o200);
});

describe("refusals at the start touch nothing", () => {
  // Even an empty folder counts as taken. Its expected text is null because the first case already
  // checks that wording.
  test.each([
    ["a file at the target", () => writeFileSync(target, "mine"), "exists", (t: string) => `Hollowhorn didn't add its demo sounds, because ${t} already exists.`],
    ["a folder holding .hollowhorn", () => mkdirSync(join(target, ".hollowhorn"), { recursive: true }), "existsLibrary", (t: string) => `There's already a Hollowhorn library at ${t}.`],
    ["an empty folder", () => mkdirSync(target), "exists", null],
  ])("%s", async (_name, arrange, reason, text) => {
    arrange();
    // Taken after arrange(), so the item put in the way belongs to the expected state.
    const before = tree(join(base, "home"));
    const result = await copyStarterLibrary({ source, target }, nodeStarterFs, none);
    expect(result).toMatchObject({ ok: false, reason, path: target });
    if (text) expect((result as { message: string }).message).toBe(text(target));
    expect(tree(join(base, "home"))).toEqual(before);
    expect(existsSync(staging)).toBe(false);
  });

  test("no project file in the source", async () => {
    rmSync(join(source, "hollowhorn.json"));
    expect(await copyStarterLibrary({ source, target }, nodeStarterFs, none)).toEqual({ ok: false, reason: "noSource", message: "This copy of Hollowhorn has no demo sounds.", path: null });
  });

  test.each([
    ["the guard refuses it", () => ({ source, target, guard: { refuse: () => true } })],
    ["the target lies inside the source", () => ({ source, target: join(source, "Hollowhorn Library"), guard: none })],
    ["source and target are one folder", () => ({ source, target: source, guard: none })],
  ])("insideApp when %s", async (_name, make) => {
    // The plan is built inside the test because source and target get their values in beforeEach,
    // after the table itself has been evaluated.
    const plan = make();
    const result = await copyStarterLibrary(plan, nodeStarterFs, plan.guard);
    expect(result).toMatchObject({ ok: false, reason: "insideApp", path: plan.target });
    expect(existsSync(stagingPath(plan.target))).toBe(false);
  });
});

describe("a staging folder left behind", () => {
  // The leftover that the spoiled cases start from: the marker, a complete project file and 300 of
  // the 1000 sound bytes. It would be removed as it stands, so each refusal below comes from the
  // one thing its case changes.
  const half = () => {
    mkdirSync(join(staging, "Ambience"), { recursive: true });
    writeFileSync(join(staging, STAGING_MARKER), MARKER_TEXT);
    writeFileSync(join(staging, "hollowhorn.json"), readFileSync(join(source, "hollowhorn.json")));
    writeFileSync(join(staging, "Ambience", "rain.mp3"), "0123456789".repeat(30));
  };

  test.each([
    ["an empty one", () => mkdirSync(staging)],
    ["one with the marker and half-copied files", half],
  ])("%s is removed and the copy goes on", async (_name, arrange) => {
    arrange();
    expect(await copyStarterLibrary({ source, target }, nodeStarterFs, none)).toEqual({ ok: true, path: target });
    expect(tree(target)).toEqual(tree(source));
  });

  test.each([
    ["an extra file", () => writeFileSync(join(staging, "Ambience", "my notes.txt"), "mine")],
    ["a half-copied project file", () => writeFileSync(join(staging, "hollowhorn.json"), "{")],
    ["a file with a second hard link", () => linkSync(join(staging, "Ambience", "rain.mp3"), join(base, "elsewhere.mp3"))],
    ["no marker", () => rmSync(join(staging, STAGING_MARKER))],
    ["a file that differs from the source", () => writeFileSync(join(staging, "Ambience", "rain.mp3"), "X")],
    ["a link to a folder", () => {
      rmSync(staging, { recursive: true });
      mkdirSync(join(base, "other"));
      symlinkSync(join(base, "other"), staging);
    }],
  ])("one with %s is left alone", async (_name, spoil) => {
    half();
    spoil();
    // In the link case both calls follow the link into an empty folder, so the tree is empty
    // before and after.
    const before = existsSync(staging) ? tree(staging) : [];
    const result = await copyStarterLibrary({ source, target }, nodeStarterFs, none);
    expect(result).toEqual({
      ok: false,
      reason: "copyFailed",
      path: null,
      message: `Hollowhorn couldn't set up its demo sounds in ${join(base, "home")}: ${staging} is in the way, and Hollowhorn only removes its own unfinished copies.`,
    });
    expect(existsSync(staging) ? tree(staging) : []).toEqual(before);
    expect(existsSync(target)).toBe(false);
  });
});

test("a disk that fills during the copy: the disk is full, and no staging folder is left", async () => {
  const full: StarterFs = {
    ...nodeStarterFs,
    async copyTree(from, to) {
      // Leaves a half-written project file beside the marker before failing, so cleanup has a
      // partly filled staging folder to remove.
      writeFileSync(join(to, "hollowhorn.json"), "{");
      throw Object.assign(new Error("no space"), { code: "ENOSPC" });
    },
  };
  const result = await copyStarterLibrary({ source, target }, full, none);
  expect(result).toMatchObject({ ok: false, reason: "copyFailed", message: `Hollowhorn couldn't set up its demo sounds in ${join(base, "home")}: the disk is full.` });
  // readdir also lists dot names, so an empty list rules out both the target and the staging
  // folder.
  expect(readdirSync(join(base, "home"))).toEqual([]);
});

test("a target made during the copy wins: the copy cleans up and reports it", async () => {
  const racing: StarterFs = {
    ...nodeStarterFs,
    async copyTree(from, to) {
      // The copy is finished before the target appears. The check at the start has passed by then,
      // so it is the second check, just before the rename, that must notice.
      await nodeStarterFs.copyTree(from, to);
      mkdirSync(target);
      writeFileSync(join(target, "hollowhorn.json"), "theirs");
    },
  };
  expect(await copyStarterLibrary({ source, target }, racing, none)).toMatchObject({ ok: false, reason: "existsLibrary" });
  expect(readFileSync(join(target, "hollowhorn.json"), "utf8")).toBe("theirs");
  expect(existsSync(staging)).toBe(false);
});

test("a staging folder swapped for another during the copy is never removed", async () => {
  const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
  const swapping: StarterFs = {
    ...nodeStarterFs,
    async copyTree() {
      // Kept aside so the new folder can't reuse the old one's inode.
      renameSync(staging, join(base, "old-staging"));
      // The same path now leads to a folder with another inode. The copy compares inodes before
      // renaming and again in its cleanup, so it neither moves this folder nor deletes it.
      mkdirSync(staging);
      writeFileSync(join(staging, "precious.txt"), "someone else's");
    },
  };
  expect(await copyStarterLibrary({ source, target }, swapping, none)).toMatchObject({ ok: false, reason: "copyFailed" });
  expect(readFileSync(join(staging, "precious.txt"), "utf8")).toBe("someone else's");
  expect(existsSync(target)).toBe(false);
  expect(warn.mock.calls.some((c) => String(c[0]).includes("is no longer the folder this copy made"))).toBe(true);
  warn.mockRestore();
});

test.each([
  ["darwin", { home: "/Users/a", music: "/Users/a/Music" }, "/Users/a/Music/Hollowhorn Library"],
  ["darwin", { home: "/Users/a", music: null }, "/Users/a/Hollowhorn Library"],
  ["linux", { home: "/home/a", music: "/home/a/Music" }, "/home/a/Hollowhorn Library"],
  ["win32", { home: "C:\\Users\\a" }, "C:\\Users\\a\\Hollowhorn Library"],
] as const)("starterTarget on %s", (platform, folders, expected) => {
  // The platform is an argument and not read from the process, so the Windows row gives
  // backslashes on any system. The Linux row shows that a Music folder is ignored there.
  expect(starterTarget(platform, folders)).toBe(expected);
});
