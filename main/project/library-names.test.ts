/*
 * Runs the move from the former library names to the current ones against real files in a
 * temporary folder, then compares the whole folder tree with the expected one. Each test lays out
 * its starting files, calls the migration or its single backup step with a fixed time, and checks
 * both the answer and what is left on disk. The library folder is made anew for each test, and the
 * console is replaced by spies, so warnings stay quiet but can be read back. Failures are provoked
 * with links, a file in a folder's place, and a rename passed in by the test.
 */
import { mkdir, readFile, readdir, symlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { migrateLibraryNames, moveBeforeRename } from "./library-names.js";
import { fileText } from "./test-support/project-fixture.js";
import { listNames, tempLibrary, type Library } from "./test-support/service-fixture.js";

const NOW = new Date(2026, 2, 4, 9, 30, 15);
/**
 * NOW as it appears in backup names. Months count from zero in Date, so month 2 is March and the
 * stamp starts 20260304; the parts are local time, so the test does not depend on the machine's
 * time zone.
 */
const STAMP = "20260304-093015";
const OLD_TEXT = fileText({ format: "duskvale-project", appVersion: "0.9.0" });

let lib: Library;
beforeEach(async () => {
  lib = await tempLibrary();
  // Besides keeping the output quiet, the spies record their calls, which some tests read to check
  // the wording.
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
});
afterEach(async () => {
  vi.restoreAllMocks();
  await lib.cleanup();
});

/**
 * Keys are paths relative to the library root. Text makes a file, with its parent folders as
 * needed; null makes an empty folder.
 */
async function lay(files: Record<string, string | null>): Promise<void> {
  for (const [rel, text] of Object.entries(files)) {
    const path = join(lib.root, rel);
    if (text === null) await mkdir(path, { recursive: true });
    else {
      await mkdir(join(path, ".."), { recursive: true });
      await writeFile(path, text);
    }
  }
}

/**
 * Folders end in a slash, so an empty folder shows up and a file cannot pass for a folder of the
 * same name.
 */
async function tree(): Promise<string[]> {
  const out: string[] = [];
  for (const entry of await readdir(lib.root, { recursive: true, withFileTypes: true })) {
    // Cuts off the root and the separator after it, leaving a relative path.
    const rel = join(entry.parentPath, entry.name).slice(lib.root.length + 1);
    out.push(entry.isDirectory() ? `${rel}/` : rel);
  }
  // Sorted by character code, so the expected lists must be written in that order: "-" comes
  // before ".", and "." before digits, which puts hollowhorn-20260301-1000.json ahead of
  // hollowhorn-20260301-100000.json.bak.
  return out.sort();
}

describe("migrateLibraryNames", () => {
  test("only duskvale.json: moved into the backups and its bytes written as hollowhorn.json", async () => {
    await lay({ "duskvale.json": OLD_TEXT });
    expect(await migrateLibraryNames(lib.root, { now: NOW })).toEqual({ ok: true });
    const moved = `.hollowhorn/backups/hollowhorn-${STAMP}-before-rename.json`;
    expect(await tree()).toEqual([".hollowhorn/", ".hollowhorn/backups/", moved, "hollowhorn.json"]);
    expect(await readFile(join(lib.root, "hollowhorn.json"), "utf8")).toBe(OLD_TEXT);
    expect(await readFile(join(lib.root, moved), "utf8")).toBe(OLD_TEXT);
  });

  // Every row expects the answer ok, even where files are deliberately left in place. A row
  // without warns makes no claim about warnings.
  test.each<{ name: string; files: Record<string, string>; after: string[]; warns?: string }>([
    {
      name: "only .duskvale: renamed, its duskvale- backups kept",
      files: { ".duskvale/backups/duskvale-20250101-090000.json": OLD_TEXT },
      after: [".hollowhorn/", ".hollowhorn/backups/", ".hollowhorn/backups/duskvale-20250101-090000.json"],
    },
    {
      name: "hollowhorn.json beside duskvale.json: the former file left alone",
      files: { "hollowhorn.json": "new", "duskvale.json": OLD_TEXT },
      after: ["duskvale.json", "hollowhorn.json"],
      warns: "has hollowhorn.json and duskvale.json",
    },
    {
      name: "both dot folders: never merged",
      files: { ".duskvale/a.txt": "a", ".hollowhorn/b.txt": "b" },
      after: [".duskvale/", ".duskvale/a.txt", ".hollowhorn/", ".hollowhorn/b.txt"],
      warns: "never merged",
    },
    {
      name: "duskvale.json written back after Hollowhorn saved: stale, left for the recovery",
      files: { "duskvale.json": OLD_TEXT, ".hollowhorn/backups/hollowhorn-20260301-100000.json": "x" },
      after: [".hollowhorn/", ".hollowhorn/backups/", ".hollowhorn/backups/hollowhorn-20260301-100000.json", "duskvale.json"],
      warns: "the old file is stale",
    },
    {
      name: "a before-rename backup alone doesn't count as saved since the rename",
      files: { "duskvale.json": OLD_TEXT, ".hollowhorn/backups/hollowhorn-20260301-100000-before-rename.json": "x" },
      after: [
        ".hollowhorn/",
        ".hollowhorn/backups/",
        ".hollowhorn/backups/hollowhorn-20260301-100000-before-rename.json",
        `.hollowhorn/backups/hollowhorn-${STAMP}-before-rename.json`,
        "hollowhorn.json",
      ],
    },
    {
      name: "names that only look like our backups, or a before-rename of a later clash, don't count as saved since the rename",
      files: {
        "duskvale.json": OLD_TEXT,
        ".hollowhorn/backups/old-hollowhorn-20260301-100000.json": "x",
        ".hollowhorn/backups/hollowhorn-20260301-100000.json.bak": "x",
        ".hollowhorn/backups/hollowhorn-20260301-1000.json": "x",
        ".hollowhorn/backups/hollowhorn-20260301-100000-before-rename-12.json": "x",
      },
      after: [
        ".hollowhorn/",
        ".hollowhorn/backups/",
        ".hollowhorn/backups/hollowhorn-20260301-1000.json",
        ".hollowhorn/backups/hollowhorn-20260301-100000-before-rename-12.json",
        ".hollowhorn/backups/hollowhorn-20260301-100000.json.bak",
        `.hollowhorn/backups/hollowhorn-${STAMP}-before-rename.json`,
        ".hollowhorn/backups/old-hollowhorn-20260301-100000.json",
        "hollowhorn.json",
      ],
    },
  ])("$name", async ({ files, after, warns }) => {
    await lay(files);
    expect(await migrateLibraryNames(lib.root, { now: NOW })).toEqual({ ok: true });
    expect(await tree()).toEqual(after);
    // Only the first warning is looked at. If there was none, the text becomes "undefined" and the
    // expectation fails with a readable message.
    if (warns) expect(String(vi.mocked(console.warn).mock.calls[0]?.[0])).toContain(warns);
  });

  test("a backups folder that is a link: the former project file is not moved out through it", async () => {
    // A sibling of the library root, so anything that turns up in it must have gone through the
    // link.
    const outside = join(lib.root, "..", "outside");
    await mkdir(outside);
    // The null entry makes .hollowhorn a real folder, leaving backups as the only link on the way.
    await lay({ "duskvale.json": OLD_TEXT, ".hollowhorn": null });
    await symlink(outside, join(lib.root, ".hollowhorn", "backups"));
    expect(await migrateLibraryNames(lib.root, { now: NOW })).toEqual({ ok: false, notFound: "renameFailed" });
    expect(await readdir(outside)).toEqual([]);
    expect(await readFile(join(lib.root, "duskvale.json"), "utf8")).toBe(OLD_TEXT);
  });

  test("duskvale.json only as an iCloud placeholder: unreadable, nothing done", async () => {
    await lay({ ".duskvale.json.icloud": "" });
    expect(await migrateLibraryNames(lib.root, { now: NOW })).toEqual({ ok: false, notFound: "projectUnreadable" });
    // The tree is unchanged down to its folders: not even .hollowhorn was created before the
    // refusal.
    expect(await tree()).toEqual([".duskvale.json.icloud"]);
  });

  test("a failed rename refuses with renameFailed, keeps what was done, and the next try finishes", async () => {
    await lay({ "duskvale.json": OLD_TEXT, ".duskvale/keep.txt": "k" });
    // Only the project file's move fails. The folder's path ends in .duskvale, so it does not
    // match and goes through the real rename, giving a migration that stops halfway.
    const rename = vi.fn(async (from: string, to: string) => {
      if (from.endsWith("duskvale.json")) throw Object.assign(new Error("held"), { code: "EBUSY" });
      // Imported under another name because the mock itself is called rename in this scope.
      const { rename: real } = await import("node:fs/promises");
      await real(from, to);
    });
    expect(await migrateLibraryNames(lib.root, { now: NOW, rename })).toEqual({ ok: false, notFound: "renameFailed" });
    const logged = String(vi.mocked(console.error).mock.calls[0][0]);
    expect(logged).toContain("done so far: .duskvale → .hollowhorn; nothing was deleted");
    // The folder moved; the file stayed and its reservation is gone.
    expect(await tree()).toEqual([".hollowhorn/", ".hollowhorn/backups/", ".hollowhorn/keep.txt", "duskvale.json"]);

    // Runs without the failing rename on the half-migrated library: the folder already has its new
    // name, so only the file is left to move.
    expect(await migrateLibraryNames(lib.root, { now: NOW })).toEqual({ ok: true });
    expect(await readFile(join(lib.root, "hollowhorn.json"), "utf8")).toBe(OLD_TEXT);
  });

  test("a hollowhorn.json link counts as present, so nothing is moved over it", async () => {
    await lay({ "duskvale.json": OLD_TEXT });
    // The link's target does not exist, so a check that follows links would report the name as
    // free.
    await symlink(join(lib.root, "nowhere.json"), join(lib.root, "hollowhorn.json"));
    expect(await migrateLibraryNames(lib.root, { now: NOW })).toEqual({ ok: true });
    expect(await listNames(lib.root)).toEqual(["duskvale.json", "hollowhorn.json"]);
  });
});

describe("moveBeforeRename", () => {
  test("a taken name moves on to -2, -3", async () => {
    // The first name has no number and the second ends in -2, so with both taken the next free one
    // ends in -3.
    await lay({ [`.hollowhorn/backups/hollowhorn-${STAMP}-before-rename.json`]: "a", [`.hollowhorn/backups/hollowhorn-${STAMP}-before-rename-2.json`]: "b", "duskvale.json": OLD_TEXT });
    const { rename } = await import("node:fs/promises");
    expect(await moveBeforeRename(join(lib.root, "duskvale.json"), lib.dot, NOW, rename)).toBe(`hollowhorn-${STAMP}-before-rename-3.json`);
    // A rename can silently replace an existing file, so the earlier backup's content is checked
    // too.
    expect(await readFile(join(lib.backups, `hollowhorn-${STAMP}-before-rename.json`), "utf8")).toBe("a");
  });

  test("with fifty names of that second taken, the last one is used, and no other name is left behind", async () => {
    // Index 0 gives the name without a number, index 1 gives -2 and index 49 gives -50: fifty
    // names, with -51 the first one free.
    const taken = Array.from({ length: 50 }, (_, i) => `hollowhorn-${STAMP}-before-rename${i === 0 ? "" : `-${i + 1}`}.json`);
    await lay({ ...Object.fromEntries(taken.map((name) => [`.hollowhorn/backups/${name}`, "taken"])), "duskvale.json": OLD_TEXT });
    const { rename } = await import("node:fs/promises");
    const name = await moveBeforeRename(join(lib.root, "duskvale.json"), lib.dot, NOW, rename);
    expect(name).toBe(`hollowhorn-${STAMP}-before-rename-51.json`);
    // Both sides are sorted because a folder listing has no promised order. Equality means exactly
    // one name was added, with no empty reservation left over.
    expect((await readdir(lib.backups)).sort()).toEqual([...taken, name].sort());
  });

  test("one name is taken for the move, none reserved beside it", async () => {
    await lay({ "duskvale.json": OLD_TEXT });
    const { rename } = await import("node:fs/promises");
    const name = await moveBeforeRename(join(lib.root, "duskvale.json"), lib.dot, NOW, rename);
    expect(await readdir(lib.backups)).toEqual([name]);
    expect(await readFile(join(lib.backups, name), "utf8")).toBe(OLD_TEXT);
  });

  test("a dot path that is a file is an error and nothing moves", async () => {
    // With a plain file at the dot path, no backups folder can be made beneath it.
    await lay({ ".hollowhorn": "not a folder", "duskvale.json": OLD_TEXT });
    const { rename } = await import("node:fs/promises");
    await expect(moveBeforeRename(join(lib.root, "duskvale.json"), lib.dot, NOW, rename)).rejects.toThrow();
    // The rejection alone would not show that the project file stayed, so its text is read from
    // the old place.
    expect(await readFile(join(lib.root, "duskvale.json"), "utf8")).toBe(OLD_TEXT);
  });
});
