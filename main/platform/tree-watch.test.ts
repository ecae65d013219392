import { mkdirSync, mkdtempSync, realpathSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { watchTree, type TreeWatch } from "./tree-watch.js";

let root = "";
let tree: TreeWatch | null = null;
afterEach(() => {
  tree?.close();
  tree = null;
  rmSync(root, { recursive: true, force: true });
});

/** A watch of a fresh folder laid out with `folders`, with what it reported so far. */
async function watched(folders: string[]) {
  root = realpathSync(mkdtempSync(join(tmpdir(), "hh-tree-")));
  for (const folder of folders) mkdirSync(join(root, folder), { recursive: true });
  const names: string[] = [];
  const folderSet = new Set<string>([""]);
  const waiters: (() => void)[] = [];
  const wake = () => waiters.splice(0).forEach((waiter) => waiter());
  const watch = watchTree(root, { skip: (name) => name.startsWith(".") });
  tree = watch;
  watch.on("change", (_type, name) => {
    names.push(name ?? "");
    wake();
  });
  watch.on("folder", (folder, on) => {
    if (on) folderSet.add(folder);
    else folderSet.delete(folder);
    wake();
  });
  watch.on("error", (error) => {
    throw error;
  });
  await watch.ready;
  const until = (done: () => boolean) =>
    new Promise<void>((resolve) => {
      const look = () => (done() ? resolve() : waiters.push(look));
      look();
    });
  return { names, folders: folderSet, until };
}

describe("watchTree on the real file system", () => {
  test("every folder found at the start is watched, hidden ones not, and a change deep inside is named from the root", async () => {
    const w = await watched(["Music/Rain", ".hollowhorn/cache", "Empty"]);
    expect([...w.folders].sort()).toEqual(["", "Empty", "Music", "Music/Rain"]);
    writeFileSync(join(root, "Music", "Rain", "drops.mp3"), "x");
    await w.until(() => w.names.includes("Music/Rain/drops.mp3"));
    // The hidden folder is reported by its parent, not from inside.
    writeFileSync(join(root, ".hollowhorn", "cache", "metadata.json"), "{}");
    writeFileSync(join(root, "top.ogg"), "x");
    await w.until(() => w.names.includes("top.ogg"));
    expect(w.names.filter((name) => name.startsWith(".hollowhorn/"))).toEqual([]);
  });

  test("folders made at once inside each other are all watched, with what they held before their watch began", async () => {
    const w = await watched([]);
    // Written before any watch below the root can have begun: the walk after each watch finds them.
    mkdirSync(join(root, "Later", "Deeper", "Deepest"), { recursive: true });
    writeFileSync(join(root, "Later", "Deeper", "early.ogg"), "x");
    await w.until(() => w.folders.has("Later/Deeper/Deepest"));
    writeFileSync(join(root, "Later", "Deeper", "Deepest", "wind.ogg"), "x");
    await w.until(() => w.names.includes("Later/Deeper/Deepest/wind.ogg"));
  });

  test("a folder removed or moved away is let go with the folders below it; one moved in is watched", async () => {
    const w = await watched(["Gone/Below", "Moved/Inner"]);
    rmSync(join(root, "Gone"), { recursive: true });
    await w.until(() => !w.folders.has("Gone") && !w.folders.has("Gone/Below"));
    renameSync(join(root, "Moved"), join(root, "Renamed"));
    await w.until(() => w.folders.has("Renamed/Inner") && !w.folders.has("Moved/Inner"));
    writeFileSync(join(root, "Renamed", "Inner", "horn.wav"), "x");
    await w.until(() => w.names.includes("Renamed/Inner/horn.wav"));
    // The same name on a new folder gets a new watch.
    mkdirSync(join(root, "Gone"));
    await w.until(() => w.folders.has("Gone"));
    writeFileSync(join(root, "Gone", "back.wav"), "x");
    await w.until(() => w.names.includes("Gone/back.wav"));
  });

  test("a root that isn't there throws at once; a closed watch reports nothing more", async () => {
    expect(() => watchTree(join(tmpdir(), "hh-tree-none-such", "x"))).toThrow(/ENOENT/);
    const w = await watched(["A/B"]);
    const closedRoot = root;
    tree!.close();
    writeFileSync(join(closedRoot, "A", "B", "late.wav"), "x");
    writeFileSync(join(closedRoot, "late.wav"), "x");
    try {
      // A change after the close would have come by the time another watch's change does.
      const marker = await watched(["M"]);
      writeFileSync(join(root, "M", "m.wav"), "x");
      await marker.until(() => marker.names.includes("M/m.wav"));
      expect(w.names).toEqual([]);
    } finally {
      rmSync(closedRoot, { recursive: true, force: true });
    }
  });
});
