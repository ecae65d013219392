import { mkdir, mkdtemp, readFile, readdir, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { keepInBackups, writeExclusive, writeFresh, writeFreshSync } from "./fresh-write.js";
import { pathsOf } from "./project-paths.js";

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "hwn-fresh-"));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe("writing under a fresh name", () => {
  test.each([
    ["asynchronously", (dir: string, base: string, text: string) => writeFresh(dir, base, (path) => writeExclusive(path, text))],
    ["synchronously", async (dir: string, base: string, text: string) => writeFreshSync(dir, base, text)],
  ])("%s: clashes take -2, -3 … -51 and the 52nd name in one second fails without overwriting", async (_label, writeIn) => {
    // Its own folder, held: a run cut off by its time limit must not write into the next test's.
    const dir = root;
    const write = (base: string, text: string) => writeIn(dir, base, text);
    const names: string[] = [];
    for (let i = 1; i <= 51; i++) names.push(await write("b", `#${i}`));
    expect(names.slice(0, 3)).toEqual(["b.json", "b-2.json", "b-3.json"]);
    expect(names[50]).toBe("b-51.json");
    await expect(write("b", "#52")).rejects.toMatchObject({ code: "EEXIST" });
    expect(await readFile(join(dir, "b.json"), "utf8")).toBe("#1");
    expect(await readdir(dir)).toHaveLength(51);
  });

  test("an error other than a taken name reaches the caller at once", async () => {
    let calls = 0;
    const denied = Object.assign(new Error("denied"), { code: "EACCES" });
    await expect(writeFresh(root, "b", async () => void (calls++, (() => { throw denied; })()))).rejects.toBe(denied);
    expect(calls).toBe(1);
  });
});

describe("keepInBackups", () => {
  const at = new Date(2026, 0, 2, 3, 4, 5);

  test("makes the dot and backups folders one level each and copies a file, a text or bytes", async () => {
    const paths = pathsOf(root);
    await writeFile(paths.file, "on disk");
    expect(await keepInBackups(paths, paths.file, at)).toBe("hollowhorn-20260102-030405.json");
    expect(await keepInBackups(paths, { text: "mine" }, at, "mine")).toBe("hollowhorn-20260102-030405-mine.json");
    expect(await keepInBackups(paths, { bytes: Buffer.from("more") }, at)).toBe("hollowhorn-20260102-030405-2.json");
    expect(await readFile(join(paths.backups, "hollowhorn-20260102-030405.json"), "utf8")).toBe("on disk");
    expect(await readFile(join(paths.backups, "hollowhorn-20260102-030405-2.json"), "utf8")).toBe("more");
  });

  test("never creates the library folder itself", async () => {
    const paths = pathsOf(join(root, "gone"));
    await expect(keepInBackups(paths, { text: "x" }, at)).rejects.toMatchObject({ code: "ENOENT" });
    expect(await readdir(root)).toEqual([]);
  });

  test("a dot folder that is a file fails the backup", async () => {
    const paths = pathsOf(root);
    await writeFile(paths.dot, "not a folder");
    await expect(keepInBackups(paths, { text: "x" }, at)).rejects.toMatchObject({ code: "ENOTDIR" });
  });

  test("an existing backups folder is used as it is", async () => {
    const paths = pathsOf(root);
    await mkdir(paths.backups, { recursive: true });
    await writeFile(join(paths.backups, "keep.txt"), "x");
    await keepInBackups(paths, { text: "x" }, at, "shrink");
    expect((await readdir(paths.backups)).sort()).toEqual(["hollowhorn-20260102-030405-shrink.json", "keep.txt"]);
  });
});
