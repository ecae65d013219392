/*
 * Checks the saving of custom WebP images and the sweep of unused ones against real folders on
 * disk. Each test works in its own temporary library, whose path is shared through root and which
 * is deleted afterwards. The saving tests compare the result with what did or didn't reach the
 * disk. The sweep tests build a library in which different text files name different images, then
 * pass a clock set days ahead instead of ageing the files. They look at the reported result and,
 * where deletion is at stake, at the files left in the folder.
 */
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import type { ProjectDoc } from "../../shared/project-types.js";
import { ART_MAX_BYTES, artPath, removeUnusedArt, saveCustomArt, type OpenedProject } from "./art-store.js";

const DAY = 24 * 60 * 60 * 1000;
let root = "";
beforeEach(() => {
  // The system's temporary folder can itself sit behind a link, as on macOS. Resolving it first
  // leaves only the links that a test makes on purpose.
  root = realpathSync(mkdtempSync(join(tmpdir(), "hh-art-")));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * Only the two marks that the store looks at are set, at bytes 0 and 8; the rest stays zero, so
 * this is no image a decoder would accept. The size must be at least 12, or the second set throws,
 * which is why the 11-byte case cuts a longer one.
 */
function webp(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  bytes.set(Buffer.from("RIFF"), 0);
  bytes.set(Buffer.from("WEBP"), 8);
  return bytes;
}

describe("saveCustomArt", () => {
  test.each([
    ["a 12-byte WebP", webp(12), true],
    ["a WebP of exactly 2 MiB", webp(ART_MAX_BYTES), true],
    ["one byte more", webp(ART_MAX_BYTES + 1), "tooLarge"],
    ["11 bytes", webp(12).slice(0, 11), "notWebp"],
    ["a PNG", Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]), "notWebp"],
  ])("%s", async (_name, bytes, expected) => {
    const result = await saveCustomArt(root, false, bytes);
    if (expected === true) {
      expect(result.ok).toBe(true);
      const id = (result as { id: string }).id;
      // Reading back through artPath also proves that the returned id has the form the store
      // accepts.
      expect(readFileSync(artPath(root, id) as string).equals(Buffer.from(bytes))).toBe(true);
    } else expect(result).toEqual({ ok: false, reason: expected });
  });

  test.each([
    [null, false, false, "noLibrary"],
    ["root", true, false, "readOnly"],
    ["root", false, true, "writeFailed"],
  ] as const)("refusals before any write: root %s, read-only %s, unreachable %s", async (which, readOnly, unreachable, reason) => {
    // The bytes are a valid image, so the refusal can only come from the state of the library.
    expect(await saveCustomArt(which === null ? null : root, readOnly, webp(12), { unreachable })).toEqual({ ok: false, reason });
    // An empty root shows that not even the dot folder was made.
    expect(readdirSync(root)).toEqual([]);
  });

  test("an art folder that is a link is not written through", async () => {
    const elsewhere = join(root, "elsewhere");
    mkdirSync(elsewhere);
    mkdirSync(join(root, ".hollowhorn"));
    // The link leads to a real, writable folder, so a save that followed it would succeed and
    // leave a file there.
    symlinkSync(elsewhere, join(root, ".hollowhorn", "art"));
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await saveCustomArt(root, false, webp(12))).toEqual({ ok: false, reason: "writeFailed" });
    expect(readdirSync(elsewhere)).toEqual([]);
    error.mockRestore();
  });
});

test.each([
  ["a canonical id", "0f8fad5b-d9cb-469f-a165-70867728950e", true],
  ["upper case", "0F8FAD5B-D9CB-469F-A165-70867728950E", false],
  ["braces", "{0f8fad5b-d9cb-469f-a165-70867728950e}", false],
  ["a path", "../../hollowhorn", false],
])("artPath of %s", (_name, id, ok) => {
  // artPath judges the text alone and never looks at the disk, so "/lib" need not exist.
  expect(artPath("/lib", id) !== null).toBe(ok);
});

describe("removeUnusedArt", () => {
  // Each id is named in a different place: kept in the open document, backup in a backup, former
  // in duskvale.json, upper in the project file in capitals, and unused nowhere. The last one ends
  // in letters because digits alone would not change with case.
  const ID = { kept: "11111111-1111-4111-8111-111111111111", unused: "22222222-2222-4222-8222-222222222222", backup: "33333333-3333-4333-8333-333333333333", former: "44444444-4444-4444-8444-444444444444", upper: "55555555-5555-4555-8555-55555555aaaa" };
  // The sweep searches the document's JSON text for ids, so this skeleton with one field is
  // enough.
  const doc = (art: string[]) => ({ soundscapes: art.map((id) => ({ look: { customArt: id } })) }) as unknown as ProjectDoc;
  const opened = (over: Partial<OpenedProject> = {}): OpenedProject => ({ readOnly: false, created: false, recovered: null, doc: doc([ID.kept]), ...over });

  // Call it once per test: the backups folder is made without the recursive option, so a second
  // call would throw.
  function library(files: string[]) {
    const art = join(root, ".hollowhorn", "art");
    mkdirSync(art, { recursive: true });
    mkdirSync(join(root, ".hollowhorn", "backups"));
    // The content doesn't matter here, since the sweep goes by name, age and mention and doesn't
    // open the images.
    for (const name of files) writeFileSync(join(art, name), "RIFF....WEBP");
    writeFileSync(join(root, "hollowhorn.json"), JSON.stringify({ format: "hollowhorn-project", soundscapes: [{ art: ID.upper.toUpperCase() }] }));
    writeFileSync(join(root, ".hollowhorn", "backups", "hollowhorn-2026-01-01.json"), `{"art":"${ID.backup}"}`);
    writeFileSync(join(root, "duskvale.json"), `{"art":"${ID.former}"}`);
    return art;
  }
  const all = [ID.kept, ID.unused, ID.backup, ID.former, ID.upper].map((id) => `${id}.webp`);

  test("after 8 days only the image named nowhere goes, its temporary file too", async () => {
    // A leftover temporary file carries the id of its image and is swept by the same rule;
    // notes.txt doesn't have the store's name form and must stay.
    const tmp = `${ID.unused}.webp.tmp-123-4`;
    const art = library([...all, tmp, "notes.txt"]);
    const log = vi.spyOn(console, "log").mockImplementation(() => {});
    // Age counts from the later of the modification and change times, and a program can't simply
    // set the change time back. Moving the clock is the way to make files old.
    const result = await removeUnusedArt(root, opened(), { now: Date.now() + 8 * DAY });
    expect(result.removed.sort()).toEqual([`${ID.unused}.webp`, tmp].sort());
    expect(readdirSync(art).sort()).toEqual([...all.filter((n) => !n.startsWith(ID.unused)), "notes.txt"].sort());
    expect(log.mock.calls[0][0]).toMatch(/^\[art\] removed 2 unused images \(named nowhere/);
    log.mockRestore();
  });

  test("at 6 days nothing goes", async () => {
    library(all);
    // There is no skipped reason, because finding nothing old enough is a normal end of the sweep.
    expect(await removeUnusedArt(root, opened(), { now: Date.now() + 6 * DAY })).toEqual({ removed: [] });
  });

  test.each([
    ["read-only", { readOnly: true }, "read-only"],
    ["newly created", { created: true }, "new project"],
    ["recovered", { recovered: { backup: "x", corruptCopy: null } }, "recovered project"],
  ])("a %s project is not swept", async (_name, over, skipped) => {
    const art = library(all);
    expect(await removeUnusedArt(root, opened(over), { now: Date.now() + 8 * DAY })).toEqual({ removed: [], skipped });
    expect(readdirSync(art)).toHaveLength(all.length);
  });

  // Each case spoils one source of names. An unused image is present and old enough every time, so
  // only the doubt about that source keeps it.
  test.each([
    ["an iCloud placeholder among the backups", () => writeFileSync(join(root, ".hollowhorn", "backups", ".hollowhorn-x.json.icloud"), ""), /is only in iCloud$/],
    ["a project file that is not a project", () => writeFileSync(join(root, "hollowhorn.json"), "{}"), /^hollowhorn.json is not readable as a project$/],
    ["an unreadable backup", () => writeFileSync(join(root, ".hollowhorn", "backups", "x.json"), ""), /^the library could not be read$/],
  ])("%s: nothing is deleted", async (_name, spoil, skipped) => {
    const art = library(all);
    spoil();
    const readText = async (path: string) => {
      // Fails for the spoiled backup only. The iCloud placeholder ends in ".icloud" and stops the
      // sweep before its folder's files are read.
      if (path.endsWith("x.json")) throw Object.assign(new Error("EIO"), { code: "EIO" });
      return readFileSync(path, "utf8");
    };
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const result = await removeUnusedArt(root, opened(), { now: Date.now() + 8 * DAY, readText });
    warn.mockRestore();
    expect(result.removed).toEqual([]);
    expect(result.skipped).toMatch(skipped);
    expect(readdirSync(art)).toHaveLength(all.length);
  });

  test("names in the unsaved copies protect their images", async () => {
    library(all);
    // This folder lies beside the library, not in it, so afterEach would not remove it; the
    // finally block does.
    const unsaved = join(root, "..", `${root.split("/").pop()}-unsaved`);
    mkdirSync(unsaved);
    writeFileSync(join(unsaved, "copy.json"), ID.unused);
    try {
      expect(await removeUnusedArt(root, opened(), { now: Date.now() + 8 * DAY, unsavedDir: unsaved })).toEqual({ removed: [] });
    } finally {
      rmSync(unsaved, { recursive: true, force: true });
    }
  });

  test("no art folder, or one that is a link", async () => {
    expect(await removeUnusedArt(root, opened())).toEqual({ removed: [], skipped: "no art folder" });
    mkdirSync(join(root, ".hollowhorn"));
    mkdirSync(join(root, "x"));
    symlinkSync(join(root, "x"), join(root, ".hollowhorn", "art"));
    // The link leads to a real folder, yet the sweep must refuse it instead of deleting files
    // elsewhere.
    expect((await removeUnusedArt(root, opened())).skipped).toMatch(/is not a folder$/);
  });
});
