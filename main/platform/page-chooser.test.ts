/*
 * Plays the page's part against the chooser over a real temporary folder tree: a test opens a
 * request, takes its id from what was sent, then lists, creates or answers with that id. The
 * request goes out only after an asynchronous look at the start folder, so tests await `request()`
 * instead of reading `shown` at once. The last test reaches the chooser through `createDialogs`,
 * where it is the fallback.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import type { ChooserRequest } from "../../shared/chooser-types";
import { createDialogs } from "./dialogs";
import { CHOOSER_TEXT, createPageChooser } from "./page-chooser";

let dir: string;
/**
 * What the chooser sent to the page, in order; a null is a close.
 */
let shown: (ChooserRequest | null)[];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "hh-chooser-"));
  mkdirSync(join(dir, "Music", "Rain"), { recursive: true });
  mkdirSync(join(dir, ".hidden"));
  writeFileSync(join(dir, "Music", "a.wav"), "");
  writeFileSync(join(dir, "Music", "b.txt"), "");
  // A directory entry for a link says only that it is a link, so listing it as a folder needs a
  // look at its target.
  symlinkSync(join(dir, "Music", "Rain"), join(dir, "Music", "Link"));
  shown = [];
  waiting = null;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

let waiting: ((request: ChooserRequest) => void) | null = null;

function chooser(alive = true) {
  return createPageChooser({
    send: (request) => {
      shown.push(request);
      // The resolver stays set after use; calling it again is harmless, as a promise settles once.
      if (request !== null) waiting?.(request);
    },
    pageAlive: () => alive,
    home: dir,
  });
}
/** The request the page is showing, once the shell has sent it. */
const request = () => {
  // A null at the end means the chooser was closed, so the caller waits for the next request.
  const last = shown.at(-1);
  return last ? Promise.resolve(last) : new Promise<ChooserRequest>((resolve) => (waiting = resolve));
};

describe("the shell's own chooser", () => {
  test("lists names and kinds, folders first, hidden names left out, files only for a file pick", async () => {
    const folders = chooser();
    void folders.open({ pick: "folder" });
    const asked = await request();
    expect(asked).toMatchObject({ pick: "folder", startPath: dir, createDirectory: true });
    expect(await folders.list(asked.id, join(dir, "Music"))).toEqual({
      path: join(dir, "Music"),
      parent: dir,
      entries: [
        { name: "Link", kind: "folder" },
        { name: "Rain", kind: "folder" },
      ],
    });
    const files = chooser();
    // Otherwise `request()` would return the folder chooser's request, still last in the list.
    shown = [];
    void files.open({ pick: "file", defaultPath: join(dir, "Music", "a.wav"), filters: [{ name: "Sound", extensions: ["wav"] }] });
    const fileAsk = await request();
    expect(fileAsk.startPath).toBe(join(dir, "Music"));
    // The filter's "wav" is compared as ".wav" with each file's extension, which drops b.txt;
    // folders are listed whatever the filter.
    expect((await files.list(fileAsk.id, fileAsk.startPath)).entries.map((e) => e.name)).toEqual(["Link", "Rain", "a.wav"]);
    // The root is its own dirname, which the listing reports as having no parent.
    expect((await files.list(fileAsk.id, "/")).parent).toBeNull();
  });

  test("answers the chosen path or cancelled, as the native dialogs do, and closes on the page", async () => {
    const own = chooser();
    const chosen = own.open({ pick: "folder" })!;
    const asked = await request();
    await own.answer(asked.id, join(dir, "Music", "Rain", "..", "Rain"));
    expect(await chosen).toEqual({ canceled: false, filePaths: [join(dir, "Music", "Rain")] });
    expect(shown.at(-1)).toBeNull();

    const cancelled = own.open({ pick: "folder" })!;
    await own.answer((await request()).id, null);
    expect(await cancelled).toEqual({ canceled: true, filePaths: [] });
  });

  // The paths are functions because this table is built before `beforeEach` has set `dir`.
  test.each([
    ["a relative path", () => "Music", CHOOSER_TEXT.notAbsolute],
    ["a file for a folder", () => join(dir, "Music", "a.wav"), CHOOSER_TEXT.notFolder],
    ["a path that is not there", () => join(dir, "Nowhere"), CHOOSER_TEXT.notFolder],
    ["not a string", () => 7, CHOOSER_TEXT.notAbsolute],
  ])("refuses %s and stays open", async (_name, path, text) => {
    const own = chooser();
    const chosen = own.open({ pick: "folder" })!;
    const asked = await request();
    await expect(own.answer(asked.id, path())).rejects.toThrow(text);
    // A refused answer leaves the request pending, so the same id still works.
    await own.answer(asked.id, dir);
    expect(await chosen).toEqual({ canceled: false, filePaths: [dir] });
  });

  test("a stale or made-up id is refused; a second open cancels the first; an abort cancels", async () => {
    const own = chooser();
    const first = own.open({ pick: "folder" })!;
    const firstAsk = await request();
    shown = [];
    const controller = new AbortController();
    const second = own.open({ pick: "folder", signal: controller.signal })!;
    // The second open settles the first before it looks up its own start folder.
    expect(await first).toEqual({ canceled: true, filePaths: [] });
    const secondAsk = await request();
    // Ids count up within a chooser: the first request had 1 and the open one has 2, so 1 no
    // longer matches.
    await expect(own.list(firstAsk.id, dir)).rejects.toThrow(CHOOSER_TEXT.notOpen);
    await expect(own.answer(99, dir)).rejects.toThrow(CHOOSER_TEXT.notOpen);
    expect(secondAsk.id).not.toBe(firstAsk.id);
    // The abort listener is added just before the request is sent, so awaiting the request first
    // means this abort reaches it.
    controller.abort();
    expect(await second).toEqual({ canceled: true, filePaths: [] });
    expect(shown.at(-1)).toBeNull();
    await expect(own.list(secondAsk.id, dir)).rejects.toThrow(CHOOSER_TEXT.notOpen);
  });

  // The first three names fail the name check before the disk is touched; "Music" passes it and
  // fails in mkdir, because the folder exists.
  test.each([
    ["", CHOOSER_TEXT.badName],
    ["..", CHOOSER_TEXT.badName],
    ["a/b", CHOOSER_TEXT.badName],
    ["Music", CHOOSER_TEXT.exists],
  ])("creating a folder named %j is refused", async (name, text) => {
    const own = chooser();
    void own.open({ pick: "folder" });
    const asked = await request();
    await expect(own.makeFolder(asked.id, dir, name)).rejects.toThrow(text);
    expect(existsSync(join(dir, "a"))).toBe(false);
  });

  test("creates a folder and lists it", async () => {
    const own = chooser();
    void own.open({ pick: "folder" });
    const asked = await request();
    // The answer lists the new folder itself, not its parent, hence the empty entries.
    expect(await own.makeFolder(asked.id, dir, "New Library")).toEqual({ path: join(dir, "New Library"), parent: dir, entries: [] });
    expect(existsSync(join(dir, "New Library"))).toBe(true);
  });

  test("a save picks a folder and a new name in it, as the native save dialog answers", async () => {
    const own = chooser();
    // The default path need not exist: its folder becomes the start path and its last part the
    // proposed name.
    const saved = own.save({ defaultPath: join(dir, "Music", "Hollowhorn Library"), createDirectory: true })!;
    const asked = await request();
    expect(asked).toMatchObject({ pick: "save", startPath: join(dir, "Music"), name: "Hollowhorn Library", createDirectory: true });
    await expect(own.answer(asked.id, join(dir, "Nowhere", "New"))).rejects.toThrow(CHOOSER_TEXT.notFolder);
    // The root has an empty basename, so the name check refuses it before the folder is looked at.
    await expect(own.answer(asked.id, "/")).rejects.toThrow(CHOOSER_TEXT.badName);
    // Nothing stands at "Table" yet; a save checks only the name and the folder around it.
    await own.answer(asked.id, join(dir, "Music", "Table"));
    expect(await saved).toEqual({ canceled: false, filePath: join(dir, "Music", "Table") });
    const cancelled = own.save({})!;
    expect((await request()).startPath).toBe(dir);
    // Disposing settles an open request as cancelled, so the caller's promise does not hang. The
    // request was awaited above because only a pending one can be settled.
    own.dispose();
    expect(await cancelled).toEqual({ canceled: true, filePath: null });
  });

  test("the dialogs use it only when no portal and no tool are there, and not without a page", async () => {
    const own = chooser();
    // With no portal and no executable found, only the fallback is left. The output of `run`
    // matters just for the zenity case below.
    const noTool = { platform: "linux" as const, env: {}, findExecutable: () => null, portal: null, run: async () => ({ code: 0, stdout: dir, stderr: "", aborted: false }) };
    const answer = createDialogs({ ...noTool, fallback: own }).showOpenDialog({ pick: "folder" });
    await own.answer((await request()).id, dir);
    expect(await answer).toEqual({ canceled: false, filePaths: [dir] });
    shown = [];
    const saved = createDialogs({ ...noTool, fallback: own }).showSaveDialog({ defaultPath: join(dir, "New") });
    await own.answer((await request()).id, join(dir, "New"));
    expect(await saved).toEqual({ canceled: false, filePath: join(dir, "New") });

    shown = [];
    const withTool = createDialogs({ ...noTool, findExecutable: (name) => (name === "zenity" ? "/usr/bin/zenity" : null), fallback: own });
    expect(await withTool.showOpenDialog({ pick: "folder" })).toEqual({ canceled: false, filePaths: [dir] });
    // Both ways could answer `dir`, so the empty list is what shows that the page was not asked.
    expect(shown).toEqual([]);

    // With no live page `open` returns null instead of a promise, and the dialogs turn that into
    // an error.
    await expect(createDialogs({ ...noTool, fallback: chooser(false) }).showOpenDialog({ pick: "folder" })).rejects.toThrow(/can't open a dialog/);
  });
});
