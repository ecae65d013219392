/*
 * Builds real folder trees on disk and checks what the walk lists, what it reports as unreadable
 * and how its notes word the rest. Each test gets a fresh library folder with a sibling outside
 * it, so links can point either way. The cancel callback and the clock are passed in, which lets
 * tests act between two folders or make a disk look slow without waiting.
 */
import { mkdirSync, mkdtempSync, realpathSync, rmSync, symlinkSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, sep } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { waitLimit } from "../../e2e/support/wait-limits.js";
import { namedPaths, UnreachableRootError, walkLibrary } from "./library-walk.js";

let base: string;
let root: string;
let outside: string;

beforeEach(() => {
  // The walk compares the real targets of links with the root as given. Where the temporary folder
  // is itself reached through a link, an unresolved root would make links within the library look
  // as if they led outside.
  base = realpathSync(mkdtempSync(join(tmpdir(), "hh-walk-")));
  root = join(base, "library");
  outside = join(base, "elsewhere");
  mkdirSync(root);
  mkdirSync(outside);
});
afterEach(() => rmSync(base, { recursive: true, force: true }));

/**
 * Takes a path with forward slashes on each platform, creates the folders above the file and fills
 * it with zero bytes; only name and size matter to the walk.
 */
function put(rel: string, bytes = 0): string {
  const path = join(root, ...rel.split("/"));
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, Buffer.alloc(bytes));
  return path;
}

const never = () => false;
const paths = async () => (await walkLibrary(root, never)).files.map((f) => f.relPath);

describe("walkLibrary", () => {
  // Code unit order puts capitals first: "Song.mp3" comes before "a/" and "song.mp3" last. The two
  // spellings are separate files only on a case-sensitive file system. Several skipped names end
  // in an audio type on purpose, so it is their prefix that keeps them out.
  test("lists audio files sorted by code units with their status; skips what is not the user's audio", async () => {
    put("Song.mp3", 10);
    put("song.mp3", 20);
    put("b/Zed.AIFF", 3);
    put("a/deep/er/x.flac", 4);
    put(".sfx/boom.wav");
    put("~$take.wav");
    put("Thumbs.db");
    put("hollowhorn.json.mp3");
    put("Duskvale.json.tmp-1-1.wav");
    put("notes.txt");
    put("noext");
    // utimes takes seconds: the fraction .1236 is 123.6 ms, which the walk rounds to 124.
    utimesSync(join(root, "song.mp3"), 1_700_000_000.1236, 1_700_000_000.1236);
    const result = await walkLibrary(root, never);
    expect(result.files.map((f) => f.relPath)).toEqual(["Song.mp3", "a/deep/er/x.flac", "b/Zed.AIFF", "song.mp3"]);
    expect(result.files[1].diskPath).toBe(["a", "deep", "er", "x.flac"].join(sep));
    expect(result.files[3]).toMatchObject({ size: 20, mtimeMs: 1_700_000_000_124 });
    expect(result).toMatchObject({ unreadableDirs: [], notes: [] });
  });

  test("a slow disk's files are stated in parallel after its first slow stat, and list the same", async () => {
    // Each file has its own size, so an answer matched to the wrong file would break the
    // comparison with the local walk. Folder b gets 26 of the 40, more than one batch of 16.
    for (let i = 0; i < 40; i++) put(`${i % 3 === 0 ? "a" : "b"}/take ${i}.wav`, i);
    put("b/notes.txt");
    const local = await walkLibrary(root, never);
    // Every stat reads as 10 ms long: from the second file on, the walk goes parallel.
    let clock = 0;
    // The clock is read before and after a synchronous stat, so the first one seems to take 10 ms,
    // over the limit of 4.
    const slow = await walkLibrary(root, never, () => (clock += 10));
    expect(slow).toEqual(local);
    expect(slow.files).toHaveLength(40);
  });

  test("names keep their disk spelling but take NFC as identity; NFC and NFD twins both list", async () => {
    const nfd = "Cafe\u0301.mp3";
    put(nfd);
    put("Caf\u00e9.mp3");
    const files = (await walkLibrary(root, never)).files;
    expect(files.map((f) => f.relPath)).toEqual(["Caf\u00e9.mp3", "Caf\u00e9.mp3"]);
    // Both files have the same relPath, so their order among themselves isn't fixed; the disk
    // names are sorted before comparing.
    expect(files.map((f) => f.diskPath).sort()).toEqual([nfd, "Caf\u00e9.mp3"].sort());
  });

  // The placeholder's leading dot and ".icloud" are stripped to get "storm.mp3". The text file's
  // placeholder is passed over silently, since its target isn't audio.
  test("iCloud placeholders list nothing but name the file as unreadable", async () => {
    put("rain/.storm.mp3.icloud");
    put("rain/.notes.txt.icloud");
    const result = await walkLibrary(root, never);
    expect(result).toEqual({ files: [], unreadableDirs: ["rain/storm.mp3"], notes: ["1 file is only in iCloud (not downloaded)"] });
  });

  // Links wait until no real folder is left to list, so a file reachable both ways keeps its real
  // path: "music/a.mp3", not "again/a.mp3". Hidden folders are skipped by name only, so a link
  // with a visible name brings their content in.
  test("links: followed only inside the library, each file and folder listed once", async () => {
    put("music/a.mp3");
    put(".hidden/only-by-link/b.mp3");
    put(".hidden/c.ogg");
    writeFileSync(join(outside, "far.mp3"), "");
    mkdirSync(join(outside, "folder"));
    writeFileSync(join(outside, "folder", "far2.mp3"), "");
    symlinkSync(join(root, "music"), join(root, "again")); // reached anyway
    symlinkSync(root, join(root, "music", "loop")); // the root itself
    symlinkSync(join(root, ".hidden", "only-by-link"), join(root, "first")); // walked under the first link
    symlinkSync(join(root, ".hidden", "only-by-link"), join(root, "second"));
    symlinkSync(join(root, ".hidden", "c.ogg"), join(root, "one.ogg"));
    symlinkSync(join(root, ".hidden", "c.ogg"), join(root, "two.ogg"));
    symlinkSync(join(outside, "far.mp3"), join(root, "far.mp3"));
    // Outside files are counted by the link's own name; this one has no audio ending, so the note
    // still says 1 file.
    symlinkSync(join(outside, "far.mp3"), join(root, "far-link-not-audio"));
    symlinkSync(join(outside, "folder"), join(root, "out"));
    // This link and the one to itself fail to resolve with codes that mean a broken link, so
    // neither is reported as unreadable.
    symlinkSync(join(root, "gone.mp3"), join(root, "dangling.mp3"));
    symlinkSync(join(root, "self"), join(root, "self")); // a link loop
    const result = await walkLibrary(root, never);
    expect(result.files.map((f) => f.relPath)).toEqual(["first/b.mp3", "music/a.mp3", "one.ogg"]);
    expect(result.notes).toEqual(["1 linked folder outside the library was ignored", "1 linked file outside the library was ignored"]);
    expect(result.unreadableDirs).toEqual([]);
    // A root given with a trailing separator is the same root, not a folder outside it.
    expect(await walkLibrary(root + sep, never)).toEqual(result);
  });

  // Needs a file system that accepts arbitrary bytes in names. The paths are built as buffers
  // because a string would be encoded as valid UTF-8.
  test("names that are not UTF-8 are ignored and counted", async () => {
    const bad = (name: number[]) => Buffer.concat([Buffer.from(root + sep), Buffer.from(name)]);
    writeFileSync(bad([0x66, 0xff, 0x2e, 0x6d, 0x70, 0x33]), ""); // f\xff.mp3
    writeFileSync(bad([0x66, 0xfe, 0x2e, 0x74, 0x78, 0x74]), ""); // not audio: not counted
    mkdirSync(bad([0x64, 0xc3]));
    // This name also makes the walk read the folder's raw names, but its bytes decode strictly, so
    // it stays usable.
    put("good \uFFFD ok/fine.mp3");
    put("ok.mp3");
    const result = await walkLibrary(root, never);
    // A replacement character that really is in the name is an ordinary name.
    expect(result.files.map((f) => f.relPath)).toEqual(["good \uFFFD ok/fine.mp3", "ok.mp3"]);
    expect(result.notes).toEqual(["1 folder with an unusable name was ignored: “d\uFFFD”", "1 file with an unusable name was ignored: “f\uFFFD.mp3”"]);
  });

  // Three names are shown at most, so five leave "2 more". A name over 80 characters keeps its
  // first 79 and an ellipsis.
  test.each([
    [["a.mp3"], "“a.mp3”"],
    [["a.mp3", "b/c.mp3", "d.mp3", "e.mp3", "f.mp3"], "“a.mp3”, “b/c.mp3”, “d.mp3” and 2 more"],
    // A name can't break the line it is shown in, and a long one is cut.
    [["line\nbreak.mp3", `${"x".repeat(200)}.mp3`], `“line\\nbreak.mp3”, “${"x".repeat(79)}…”`],
  ])("the note names %j as %s", (paths, named) => {
    expect(namedPaths(paths)).toBe(named);
  });

  test("the root: unreadable at the start, gone at the end", async () => {
    await expect(walkLibrary(join(base, "nowhere"), never)).rejects.toThrow(/^Can't read the library folder: ENOENT/);
    put("a/b.mp3");
    let calls = 0;
    const removeMidway = () => {
      // The check runs before each folder: the first call lets the root be listed, the second
      // removes it before "a" is read. That failure alone only marks "a" as unreadable; the stat
      // of the root at the end is what rejects.
      if (++calls === 2) rmSync(root, { recursive: true });
      return false;
    };
    const error = await walkLibrary(root, removeMidway).catch((e) => e);
    expect(error).toBeInstanceOf(UnreachableRootError);
    expect(error.message).toMatch(/^The library folder went away during the scan: ENOENT/);
  });

  test("a cancelled walk stops before the next folder and still returns", async () => {
    put("x.mp3");
    put("sub/y.mp3");
    let calls = 0;
    // The first check passes and the root is listed, which queues "sub"; the second stops the walk
    // before "sub" is opened.
    const result = await walkLibrary(root, () => ++calls > 1);
    expect(result.files.map((f) => f.relPath)).toEqual(["x.mp3"]);
  });

  test("100,000 files in 100 folders", { timeout: waitLimit(180_000) }, async () => {
    for (let d = 0; d < 100; d++) {
      // The zero padding makes code unit order match the numbers, so d099 is last. File names
      // aren't padded, yet f0 still sorts first and f999 last.
      const dir = join(root, `d${String(d).padStart(3, "0")}`);
      mkdirSync(dir);
      for (let f = 0; f < 1000; f++) writeFileSync(join(dir, `f${f}.mp3`), "");
    }
    const listed = await paths();
    expect(listed).toHaveLength(100_000);
    expect(listed[0]).toBe("d000/f0.mp3");
    expect(listed[listed.length - 1]).toBe("d099/f999.mp3");
  });
});
