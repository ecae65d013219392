/*
 * Runs the disk-reading path helpers against real files, folders and links. Each test gets its own
 * temporary folder, which is removed afterwards. The links matter most: a path can look as if it
 * lies inside a root and still lead out of it, so the expected answers follow where a link ends
 * and not where it is written.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { existsSync } from "node:fs";
import { mkdir, mkdtemp, realpath, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { isInsideReal, makeFolders, resolveInside } from "./paths.js";

let dir: string;
beforeEach(async () => {
  // The temporary folder may itself lie behind a link, as on macOS. `resolveInside` answers real
  // paths, so the expected paths must start from a real one too.
  dir = await realpath(await mkdtemp(join(tmpdir(), "hh-paths-")));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("makeFolders", () => {
  test("makes parents before children and accepts folders that exist", async () => {
    const dot = join(dir, ".hollowhorn");
    await mkdir(dot);
    // The first folder already exists, so its `mkdir` fails with EEXIST, which is accepted once
    // `lstat` confirms a folder.
    await makeFolders([dot, join(dot, "art"), join(dot, "art", "thumbs")]);
    expect(existsSync(join(dot, "art", "thumbs"))).toBe(true);
  });

  test("a file in the way fails and nothing after it is made", async () => {
    const blocked = join(dir, "blocked");
    await writeFile(blocked, "x");
    const after = join(dir, "after");
    // `mkdir` reports EEXIST for a file as well, so the `lstat` check is what stops the loop
    // before `after`.
    await expect(makeFolders([blocked, after])).rejects.toThrow(`${blocked} is not a folder`);
    expect(existsSync(after)).toBe(false);
  });

  test("a link to a folder is not a folder", async () => {
    const real = join(dir, "real");
    await mkdir(real);
    const link = join(dir, "link");
    await symlink(real, link, "dir");
    // `lstat` describes the link and not its target; `stat` would let this pass.
    await expect(makeFolders([link])).rejects.toThrow(`${link} is not a folder`);
  });

  test("a missing parent is not made for the child", async () => {
    await expect(makeFolders([join(dir, "no", "child")])).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("resolveInside", () => {
  let root: string;
  beforeEach(async () => {
    root = join(dir, "lib");
    await mkdir(join(root, "sub"), { recursive: true });
    await writeFile(join(root, "sub", "a.mp3"), "a");
    await writeFile(join(dir, "secret.txt"), "s");
    await symlink(join(dir, "secret.txt"), join(root, "escape.mp3"));
    await symlink(join(root, "sub", "a.mp3"), join(root, "alias.mp3"));
  });

  // Paths are wrapped in functions because the table is built before `beforeEach` has set `root`.
  // In the climbing row `join` already removes the `..`, so the helper receives a plain path
  // beside the root.
  test.each([
    ["a file inside", () => join(root, "sub", "a.mp3"), { ok: true, path: () => join(root, "sub", "a.mp3") }],
    ["a link inside that stays inside", () => join(root, "alias.mp3"), { ok: true, path: () => join(root, "sub", "a.mp3") }],
    ["a link inside that points outside", () => join(root, "escape.mp3"), { ok: false, reason: "outside" }],
    ["a name that does not exist", () => join(root, "nope.mp3"), { ok: false, reason: "missing" }],
    ["a path that climbs out", () => join(root, "..", "secret.txt"), { ok: false, reason: "outside" }],
    ["the root itself", () => root, { ok: false, reason: "outside" }],
    ["a NUL in the name", () => join(root, "a\0.mp3"), { ok: false, reason: "forbidden" }],
  ])("%s", async (_name, file, expected) => {
    const result = await resolveInside(root, file());
    const { path, ...rest } = expected as { path?: () => string };
    expect(result).toEqual(path ? { ...rest, path: path() } : rest);
  });

  test("a missing root answers missing", async () => {
    expect(await resolveInside(join(dir, "gone"), join(dir, "gone", "a.mp3"))).toEqual({ ok: false, reason: "missing" });
  });
});

test("isInsideReal follows links before it compares", async () => {
  const outside = join(dir, "outside");
  const root = join(dir, "root");
  await mkdir(outside);
  await mkdir(root);
  await symlink(outside, join(root, "door"), "dir");
  // The same link gives both answers: `door` leads to `dir/outside`, which is outside `root` but
  // inside `dir`.
  expect(await isInsideReal(root, join(root, "door"))).toBe(false);
  expect(await isInsideReal(dir, join(root, "door"))).toBe(true);
  expect(await isInsideReal(root, join(root, "missing"))).toBe(false);
});
