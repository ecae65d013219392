import { mkdir, mkdtemp, readFile, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { backupName } from "./backup-names.js";
import { fileText } from "./test-support/project-fixture.js";
import { pathsOf, type ProjectPaths } from "./project-paths.js";
import { removeStaleTemps } from "./stale-temps.js";

const NOW = Date.now();
const OTHER_PID = process.pid + 100_000;
let root: string;
let paths: ProjectPaths;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "hwn-temps-"));
  paths = pathsOf(root);
});
afterEach(async () => {
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

async function temp(pid: number, n: number, text: string, ageMs: number): Promise<string> {
  const name = `hollowhorn.json.tmp-${pid}-${n}`;
  await writeFile(join(root, name), text);
  const when = new Date(NOW - ageMs);
  await utimes(join(root, name), when, when);
  return name;
}

describe("removeStaleTemps", () => {
  test("a project file that parses removes other processes' old temporaries, never our own or fresh ones", async () => {
    await writeFile(paths.file, fileText());
    await temp(OTHER_PID, 1, "partial", 120_000);
    const ours = await temp(process.pid, 2, "ours", 120_000);
    const fresh = await temp(OTHER_PID, 3, "writing", 10_000);
    const unrelated = "hollowhorn.json.tmp-x-1";
    await writeFile(join(root, unrelated), "x");
    await removeStaleTemps(paths, NOW);
    expect((await readdir(root)).sort()).toEqual([ours, fresh, unrelated, "hollowhorn.json"].sort());
  });

  test("a newer schema's project file still counts as parsing", async () => {
    await writeFile(paths.file, fileText({ schemaVersion: 9 }));
    await temp(OTHER_PID, 1, "partial", 120_000);
    await removeStaleTemps(paths, NOW);
    expect(await readdir(root)).toEqual(["hollowhorn.json"]);
  });

  test("a damaged project file: the newest temporary that parses is kept as a temp backup and all stay", async () => {
    await writeFile(paths.file, "{ damaged");
    await mkdir(paths.dot);
    await temp(OTHER_PID, 1, fileText({ appVersion: "newest but damaged" }).slice(0, 40), 61_000);
    await temp(OTHER_PID, 2, fileText({ appVersion: "good" }), 90_000);
    await temp(OTHER_PID, 3, fileText({ appVersion: "older" }), 300_000);
    await removeStaleTemps(paths, NOW);
    const name = backupName(Math.floor((NOW - 90_000) / 1000) * 1000, "temp");
    expect(await readdir(paths.backups)).toEqual([name]);
    expect(JSON.parse(await readFile(join(paths.backups, name), "utf8")).appVersion).toBe("good");
    expect(await readdir(root)).toHaveLength(5);
    // A second open finds the rescue already made and says nothing.
    const warn = vi.spyOn(console, "warn");
    await removeStaleTemps(paths, NOW);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ["no dot folder", async () => {}],
    ["a dot folder that is a file", () => writeFile(paths.dot, "x")],
  ])("a missing project file with %s leaves the temporaries alone", async (_label, arrange) => {
    await arrange();
    await temp(OTHER_PID, 1, fileText(), 120_000);
    await removeStaleTemps(paths, NOW);
    expect(await readdir(root)).toContain(`hollowhorn.json.tmp-${OTHER_PID}-1`);
    await expect(readdir(paths.backups)).rejects.toBeTruthy();
  });
});
