// What the service reads of the library folder itself, on real folders: whether the path still
// leads to the folder opened, and the signs that a missing project file is not simply absent.
import { mkdir, mkdtemp, rename, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { hasConflictCopy, hasIcloudPlaceholder, isFolder, isPresent, rootIdentity, rootIdentitySync, sameIdentity, type RootIdentity } from "./library-root.js";

let base: string;
// Each test gets its own empty folder, so the paths it lays out can't meet those of another test.
beforeEach(async () => {
  base = await mkdtemp(join(tmpdir(), "hwn-root-"));
});
afterEach(async () => {
  await rm(base, { recursive: true, force: true });
});

/**
 * The synchronous look is wrapped in a promise, so every test in the block below runs unchanged
 * against both functions.
 */
const looks = [
  ["waiting", rootIdentity],
  ["at once", async (root: string) => rootIdentitySync(root)],
] as const;

describe.each(looks)("the folder's identity, looked at %s", (_label, identityOf) => {
  // Two nulls are not the same folder: a failed look must not pass for a match.
  const same = (a: RootIdentity | null, b: RootIdentity | null) => a !== null && b !== null && sameIdentity(a, b);

  test("the same folder is the same however often it is looked at, and after a rename inside it", async () => {
    const root = join(base, "My Library");
    await mkdir(root);
    const opened = await identityOf(root);
    await writeFile(join(root, "hollowhorn.json"), "{}");
    await rename(join(root, "hollowhorn.json"), join(root, "moved.json"));
    // Writing and renaming entries changes the folder's times but not its device or inode, which
    // are all that is compared.
    expect(same(await identityOf(root), opened)).toBe(true);
    expect(same(await rootIdentity(root), rootIdentitySync(root))).toBe(true);
  });

  test.each<[string, (root: string) => Promise<unknown>]>([
    ["another folder swapped in at its path", async (root) => {
      // The first folder is moved aside, not deleted. While it exists its inode stays in use, so
      // the new folder can't be given the same number and pass for the old one.
      await rename(root, join(base, "away"));
      await mkdir(root);
    }],
    ["a link to another folder put at its path", async (root) => {
      await mkdir(join(base, "other"));
      await rename(root, join(base, "away"));
      // The look follows links, so what is found here is the identity of `other`, not of the link.
      await symlink(join(base, "other"), root);
    }],
  ])("%s is another folder", async (_case, swap) => {
    const root = join(base, "My Library");
    await mkdir(root);
    const opened = await identityOf(root);
    await swap(root);
    const now = await identityOf(root);
    // Checked first because `same` also answers false for null, which would let a failed look pass
    // the next line.
    expect(now).not.toBeNull();
    expect(same(now, opened)).toBe(false);
  });

  // The three cases fail in different ways: `stat` throws for nothing and for the dangling link,
  // while for a file it succeeds and `isDirectory` is false.
  test.each<[string, (root: string) => Promise<unknown>]>([
    ["nothing", async () => {}],
    ["a file", (root) => writeFile(root, "x")],
    ["a link that leads nowhere", (root) => symlink(join(base, "gone"), root)],
  ])("a path that holds %s has no folder identity", async (_case, lay) => {
    const root = join(base, "My Library");
    await lay(root);
    expect(await identityOf(root)).toBeNull();
  });
});

// Both numbers must match, each with its own counterpart. The last row holds the same two values
// swapped, which a comparison ignoring their places would accept.
test.each([
  [{ dev: 1n, ino: 2n }, { dev: 1n, ino: 2n }, true],
  [{ dev: 1n, ino: 2n }, { dev: 1n, ino: 3n }, false],
  [{ dev: 1n, ino: 2n }, { dev: 4n, ino: 2n }, false],
  [{ dev: 1n, ino: 2n }, { dev: 2n, ino: 1n }, false],
])("identities %o and %o are the same: %s", (a, b, expected) => {
  expect(sameIdentity(a, b)).toBe(expected);
});

describe("what stands at a path", () => {
  // The two booleans are the expected `isPresent` and `isFolder`. They part at the dangling link:
  // `lstat` sees the link itself, while `stat` follows it and throws.
  test.each<[string, (path: string) => Promise<unknown>, boolean, boolean]>([
    ["a file", (path) => writeFile(path, "x"), true, false],
    ["a folder", (path) => mkdir(path), true, true],
    ["a link to a folder", async (path) => {
      await mkdir(join(base, "real"));
      await symlink(join(base, "real"), path);
    }, true, true],
    ["a link that leads nowhere", (path) => symlink(join(base, "gone"), path), true, false],
    ["nothing", async () => {}, false, false],
  ])("%s: present %s, a folder %s", async (_case, lay, present, folder) => {
    const path = join(base, "entry");
    await lay(path);
    expect(await isPresent(path)).toBe(present);
    expect(await isFolder(path)).toBe(folder);
  });

  test("a path that can't be examined, behind a link that loops, counts as there", async () => {
    // The link points at itself, so resolving anything beneath it fails with ELOOP. That is
    // neither ENOENT nor ENOTDIR, and `isPresent` takes only those two as absence.
    await symlink(join(base, "loop"), join(base, "loop"));
    expect(await isPresent(join(base, "loop", "entry"))).toBe(true);
  });

  test("a path under a file is absent, not there", async () => {
    await writeFile(join(base, "file"), "x");
    expect(await isPresent(join(base, "file", "entry"))).toBe(false);
    expect(await isFolder(join(base, "file", "entry"))).toBe(false);
  });
});

describe("the signs that a missing project file is elsewhere", () => {
  test.each([
    [".hollowhorn.json.icloud", true],
    ["hollowhorn.json.icloud", false],
    [".hollowhorn.json", false],
  ])("%s beside it is a cloud placeholder: %s", async (name, expected) => {
    await writeFile(join(base, name), "");
    expect(await hasIcloudPlaceholder(base)).toBe(expected);
  });

  // A copy's name starts with the word, ends in `.json` and has something between, in any case.
  // `hollowhorn.json` has exactly the 10 + 5 characters of the two parts, so it is not longer and
  // doesn't count. The `.corrupt-` names fit the pattern but are excluded.
  test.each([
    ["hollowhorn 2.json", true],
    ["Hollowhorn (conflicted copy).JSON", true],
    ["hollowhorn-from-laptop.json", true],
    ["hollowhorn.json", false],
    ["hollowhorn.corrupt-20260101-120000.json", false],
    ["HOLLOWHORN.CORRUPT-20260101-120000.JSON", false],
    ["hollowhorn 2.txt", false],
    ["my hollowhorn 2.json", false],
    [".json", false],
  ])("%s in the folder is a sync service's copy: %s", async (name, expected) => {
    await writeFile(join(base, name), "{}");
    expect(await hasConflictCopy(base)).toBe(expected);
  });

  test("a folder that can't be listed holds no copy", async () => {
    // Listing the absent folder throws, and `hasConflictCopy` turns that into false.
    expect(await hasConflictCopy(join(base, "gone"))).toBe(false);
  });
});
