/*
 * Checks which page files createPageFiles keeps in memory and which it reads from disk again. Each
 * test builds its own folder through pageFolder, which passes in a reader that logs every path
 * before reading it. The tests then overwrite or delete files between reads: old text means a kept
 * copy was served, new text a fresh read. The folders are removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { readRegularFile } from "../files/read-regular-file";
import { createPageFiles } from "./page-files";

let folders: string[] = [];
afterEach(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  folders = [];
});

/** A page folder inside a parent that also holds a file of its own, and a page files reader that counts its reads. */
function pageFolder(files: Record<string, string>) {
  const parent = mkdtempSync(join(tmpdir(), "hwn-page-files-"));
  folders.push(parent);
  const folder = join(parent, "renderer");
  // Named like a content-named script, so its name alone would not keep it from being read ahead;
  // only its place outside the folder does.
  writeFileSync(join(parent, "outside-ABCDEFGH.js"), "outside");
  mkdirSync(folder);
  for (const [name, text] of Object.entries(files)) writeFileSync(join(folder, name), text);
  const reads: string[] = [];
  const pages = createPageFiles(folder, (file) => {
    // Cuts off the folder and the separator, leaving "app.js" or "assets/x.js". Logging comes
    // before the read, so a read that fails is listed too.
    reads.push(file.slice(folder.length + 1));
    return readRegularFile(file);
  });
  const text = async (name: string) => (await pages.read(join(folder, name))).toString("utf8");
  return { folder, pages, reads, text };
}

describe("the page's files", () => {
  test("a content-named script, style or font is read once a run; the document, the entry script and pictures are read each time", async () => {
    const names = ["chunk-ABCDEFGH.js", "app-ABCDEFGH.css", "serif-ABCDEFGH.woff2", "index.html", "app.js", "hearth-ABCDEFGH.webp"];
    const { folder, text } = pageFolder(Object.fromEntries(names.map((name) => [name, "first"])));
    for (const name of names) expect(await text(name)).toBe("first");
    for (const name of names) writeFileSync(join(folder, name), "second");
    // The first three names still give the old text, the last three the new one.
    expect(await Promise.all(names.map(text))).toEqual(["first", "first", "first", "second", "second", "second"]);
  });

  test("reading ahead takes what the document names beside it, and nothing else", async () => {
    const document = [
      '<link rel="stylesheet" href="app.css" />',
      '<link rel="preload" href="assets/serif-ABCDEFGH.woff2" as="font" />',
      '<link rel="modulepreload" href="chunk-ABCDEFGH.js" />',
      '<link rel="modulepreload" href="../outside-ABCDEFGH.js" />',
      '<link rel="modulepreload" href="gone-ABCDEFGH.js" />',
      '<script type="module" src="app.js"></script>',
    ].join("\n");
    const { folder, pages, reads, text } = pageFolder({ "index.html": document, "app.css": "styles", "chunk-ABCDEFGH.js": "chunk", "later-ABCDEFGH.js": "later" });
    // pageFolder makes no subfolders, so this one is added by hand, before reading ahead.
    mkdirSync(join(folder, "assets"));
    writeFileSync(join(folder, "assets", "serif-ABCDEFGH.woff2"), "font");
    await pages.readAhead();
    // Sorted because the order of the reads does not matter. The missing file is listed since it
    // was tried; app.css and app.js are named in the document but not by content, and the later
    // chunk is not named there at all.
    expect(reads.sort()).toEqual(["assets/serif-ABCDEFGH.woff2", "chunk-ABCDEFGH.js", "gone-ABCDEFGH.js"]);
    // What was read ahead is served as it was read; a file that could not be read is tried again.
    rmSync(join(folder, "chunk-ABCDEFGH.js"));
    writeFileSync(join(folder, "gone-ABCDEFGH.js"), "here now");
    expect(await text("chunk-ABCDEFGH.js")).toBe("chunk");
    expect(await text("gone-ABCDEFGH.js")).toBe("here now");
  });

  test("a folder without its document reads nothing ahead", async () => {
    const { pages, reads } = pageFolder({ "chunk-ABCDEFGH.js": "chunk" });
    // A missing document must not reject, and the chunk that does exist stays unread because
    // nothing names it.
    await expect(pages.readAhead()).resolves.toBeUndefined();
    expect(reads).toEqual([]);
  });
});
