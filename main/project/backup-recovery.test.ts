/*
 * Checks the order in which backups are tried for recovery and what the search answers when some
 * can't be used. The first group works on bare names; the second puts real files, links and a pipe
 * into a fresh temporary folder for each test. Three answers are told apart: a parsed backup, null
 * when there is none to use, and an unreadable mark when a read failed and nothing else parsed.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { backupsForRecovery, newestValidBackup } from "./backup-recovery.js";
import { counterIds, fileText } from "./test-support/project-fixture.js";
import { pathsOf, type ProjectPaths } from "./project-paths.js";

/**
 * Noon on 15 June 2026, in local time like the stamps in the names.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);

describe("backupsForRecovery", () => {
  const names = [
    "hollowhorn-20260615-110000-mine.json",
    "hollowhorn-20260615-100000.json",
    "hollowhorn-20260617-100000.json",
    "hollowhorn-20260615-090000-before-restore.json",
    "hollowhorn-20260615-115000-shrink.json",
    "hollowhorn-20260614-100000-unsaved.json",
    "hollowhorn-20260613-100000-temp.json",
    "hollowhorn-20260612-100000-before-rename.json",
    "hollowhorn-20260615-115500-v1.json",
    "readme.txt",
  ];

  // The temp and before-rename copies belong to the first group too, so they come ahead of a newer
  // before-restore copy. The text file is dropped.
  test("plain and unsaved copies first, then before-restore, then other tags; newest first in each", () => {
    expect(backupsForRecovery(names)).toEqual([
      "hollowhorn-20260617-100000.json",
      "hollowhorn-20260615-100000.json",
      "hollowhorn-20260614-100000-unsaved.json",
      "hollowhorn-20260613-100000-temp.json",
      "hollowhorn-20260612-100000-before-rename.json",
      "hollowhorn-20260615-090000-before-restore.json",
      "hollowhorn-20260615-115500-v1.json",
      "hollowhorn-20260615-115000-shrink.json",
      "hollowhorn-20260615-110000-mine.json",
    ]);
  });

  test("given the clock, a copy stamped two days ahead is tried after the rest of its group", () => {
    // Only the first group, five names long, changes: its copy from 17 June moves to that group's
    // end. The other four names keep their order, hence slice(5).
    expect(backupsForRecovery(names, NOW)).toEqual([
      "hollowhorn-20260615-100000.json",
      "hollowhorn-20260614-100000-unsaved.json",
      "hollowhorn-20260613-100000-temp.json",
      "hollowhorn-20260612-100000-before-rename.json",
      "hollowhorn-20260617-100000.json",
      ...backupsForRecovery(names).slice(5),
    ]);
  });
});

describe("newestValidBackup", () => {
  let root: string;
  let paths: ProjectPaths;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "hwn-recover-"));
    paths = pathsOf(root);
  });
  afterEach(async () => {
    // Puts console.warn back, so a stub from one test can't hide warnings in the next.
    vi.restoreAllMocks();
    await rm(root, { recursive: true, force: true });
  });

  async function backups(files: Record<string, string>) {
    await mkdir(paths.backups, { recursive: true });
    for (const [name, text] of Object.entries(files)) await writeFile(join(paths.backups, name), text);
  }

  test("skips damaged and newer-schema copies and answers the first that parses", async () => {
    await backups({
      "hollowhorn-20260615-110000.json": "{ damaged",
      "hollowhorn-20260615-100000.json": fileText({ schemaVersion: 2 }),
      "hollowhorn-20260615-090000.json": fileText({ appVersion: "good" }),
      "hollowhorn-20260615-080000.json": fileText({ appVersion: "older" }),
    });
    // The two newest fail, one as broken JSON and one by its schema version. The 09:00 copy is the
    // first to parse, and the older valid one must not be picked.
    const found = await newestValidBackup(paths, counterIds(), NOW);
    expect(found).toMatchObject({ name: "hollowhorn-20260615-090000.json" });
    expect(found && "parsed" in found && found.parsed.meta.appVersion).toBe("good");
  });

  // Rows hold functions because paths is set in beforeEach, after the table has been built.
  test.each([
    ["no dot folder", async () => {}],
    ["a backups folder that is a file", async () => (await mkdir(paths.dot), await writeFile(paths.backups, "x"))],
    ["only damaged backups", () => backups({ "hollowhorn-20260615-110000.json": "[]" })],
    ["a folder under a backup name", () => mkdir(join(paths.backups, "hollowhorn-20260615-110000.json"), { recursive: true })],
  ])("%s: no backup", async (_label, arrange) => {
    await arrange();
    expect(await newestValidBackup(paths, counterIds(), NOW)).toBeNull();
  });

  test("a pipe under a backup's name is passed over like a missing one: no backup, not unreadable", async () => {
    await mkdir(paths.backups, { recursive: true });
    // Opening a pipe for reading normally waits for a writer, and none comes here, so a plain read
    // would hang the test.
    execFileSync("mkfifo", [join(paths.backups, "hollowhorn-20260615-110000.json")]);
    expect(await newestValidBackup(paths, counterIds(), NOW)).toBeNull();
  });

  // A link that points at itself gives ELOOP: a read error that is not absence, even for root.
  test("a backups folder that can't be read is unreadable, not empty", async () => {
    await mkdir(paths.dot);
    await symlink(paths.backups, paths.backups);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await newestValidBackup(paths, counterIds(), NOW)).toEqual({ unreadable: true });
    expect(warn.mock.calls[0][0]).toBe(`[project] cannot read ${paths.backups}:`);
  });

  test("a backup that can't be read makes the answer unreadable when nothing else parses, and is passed over otherwise", async () => {
    // This damaged copy alone would give null, as in the table above; the looping link is what
    // turns the answer into unreadable.
    await backups({ "hollowhorn-20260615-100000.json": "{" });
    const loop = join(paths.backups, "hollowhorn-20260615-110000.json");
    await symlink(loop, loop);
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await newestValidBackup(paths, counterIds(), NOW)).toEqual({ unreadable: true });
    expect(warn.mock.calls[0][0]).toBe("[project] cannot read hollowhorn-20260615-110000.json:");
    // Older than both bad entries, so the search has to get past them to reach it. One copy that
    // parses outweighs the read error.
    await writeFile(join(paths.backups, "hollowhorn-20260615-090000.json"), fileText());
    expect(await newestValidBackup(paths, counterIds(), NOW)).toMatchObject({ name: "hollowhorn-20260615-090000.json" });
  });
});
