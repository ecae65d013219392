/*
 * Checks which backups rotation keeps and which files it then removes. The first group hands names
 * straight to pickBackups with a fixed clock, so age and count limits are tested without a disk.
 * The second gives rotateBackups a fresh temporary folder for each test and reads the folder back
 * afterwards. Name lists are mostly built newest first, the order pickBackups answers in, so an
 * expected result is usually a slice: the front stays and the tail goes.
 */
import { mkdir, mkdtemp, readdir, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { backupName } from "./backup-names.js";
import { pickBackups, rotatable, rotateBackups } from "./backup-rotation.js";
import { pathsOf } from "./project-paths.js";

/**
 * Months count from zero, so this is noon on 15 June, local time. Noon keeps copies made minutes
 * earlier on the same calendar date.
 */
const NOW = new Date(2026, 5, 15, 12, 0, 0);
const DAY = 24 * 3600 * 1000;
const ago = (ms: number) => new Date(NOW.getTime() - ms);

describe("pickBackups", () => {
  // Two rules add up here. The ten newest all fall on today, and the per-day rule counts today as
  // the first of its seven days, which leaves six of the nine earlier days. So 16 names stay and 5
  // + 3 go.
  test("fifteen plain backups today and one on each of nine days before", () => {
    const today = Array.from({ length: 15 }, (_, i) => backupName(ago((i + 1) * 60_000)));
    const before = Array.from({ length: 9 }, (_, d) => backupName(ago((d + 1) * DAY)));
    // The older names go in first although the answer is expected newest first, so input order
    // must not matter.
    const { keep, drop } = pickBackups([...before, ...today], NOW);
    expect(keep).toEqual([...today.slice(0, 10), ...before.slice(0, 6)]);
    expect(drop).toEqual([...today.slice(10), ...before.slice(6)]);
  });

  // A shrink backup stays if it is among the newest twenty or at most 30 days old. Past that age
  // only the count holds, so 20 of 25 stay; under it the age alone saves all 25.
  test.each([
    ["all older than 30 days", 31 * DAY, 20],
    ["all younger than 30 days", 0, 25],
  ])("twenty-five shrink backups %s: %i stay", (_label, offset, kept) => {
    const names = Array.from({ length: 25 }, (_, i) => backupName(ago(offset + (i + 1) * 60_000), "shrink"));
    const { keep, drop } = pickBackups(names, NOW);
    expect(keep).toEqual(names.slice(0, kept));
    expect(drop).toEqual(names.slice(kept));
  });

  // At 40 days the age rule no longer helps, so mine is cut to its newest five while the three
  // disk copies fit their own limit. The second v1 goes although it is two minutes old, and the
  // single v2 stays at 90 days.
  test("each counted tag keeps its own newest; a version tag only its newest whatever its age", () => {
    const mine = Array.from({ length: 7 }, (_, i) => backupName(ago(40 * DAY + i * 1000), "mine"));
    const disk = Array.from({ length: 3 }, (_, i) => backupName(ago(40 * DAY + i * 1000), "disk"));
    const v1 = [backupName(ago(60_000), "v1"), backupName(ago(120_000), "v1")];
    const v2 = [backupName(ago(90 * DAY), "v2")];
    const { drop } = pickBackups([...mine, ...disk, ...v1, ...v2], NOW);
    expect(drop).toEqual([v1[1], mine[5], mine[6]]);
  });

  test("a version tag of two digits keeps its newest; a tag that only looks like one is never dropped", () => {
    const v12 = [backupName(ago(60_000), "v12"), backupName(ago(120_000), "v12")];
    const lookalikes = ["rev2", "v2beta"].flatMap((tag) => [backupName(ago(60_000), tag), backupName(ago(120_000), tag)]);
    expect(pickBackups([...v12, ...lookalikes], NOW).drop).toEqual([v12[1]]);
  });

  // All fourteen are under a quarter of an hour old, so a 30-day allowance like the one for shrink
  // would have kept every one.
  test("rescued temporaries keep only their newest ten, whatever their age", () => {
    const temps = Array.from({ length: 14 }, (_, i) => backupName(ago(i * 60_000), "temp"));
    expect(pickBackups(temps, NOW)).toEqual({ keep: temps.slice(0, 10), drop: temps.slice(10) });
  });

  // The future copy is two days ahead, beyond the one-day slack, so it is kept before any
  // counting. If it took one of the ten places, plain[9] would be dropped as well.
  test("before-rename, other tags and backups from the future are never dropped", () => {
    const names = [
      ...Array.from({ length: 30 }, (_, i) => backupName(ago(100 * DAY + i * 1000), "before-rename")),
      backupName(ago(100 * DAY), "custom"),
      backupName(new Date(NOW.getTime() + 2 * DAY)),
    ];
    const plain = Array.from({ length: 12 }, (_, i) => backupName(ago(i * 1000)));
    const { keep, drop } = pickBackups([...names, ...plain], NOW);
    expect(keep).toEqual(expect.arrayContaining(names));
    // The future copy takes no part in the count of ten.
    expect(drop).toEqual(plain.slice(10));
  });

  // The second name has a four-digit time where the backup form has six.
  test("names of another form are neither kept nor dropped", () => {
    expect(pickBackups(["notes.json", "hollowhorn-20260615-1200.json"], NOW)).toEqual({ keep: [], drop: [] });
  });
});

describe("rotateBackups on a folder", () => {
  let root: string;
  beforeEach(async () => {
    root = await mkdtemp(join(tmpdir(), "hwn-rotate-"));
  });
  afterEach(async () => {
    vi.restoreAllMocks();
    await rm(root, { recursive: true, force: true });
  });

  test("deletes only what rotation drops and never a file it did not name itself", async () => {
    const paths = pathsOf(root);
    await mkdir(paths.backups, { recursive: true });
    // Forty copies three hours apart reach back 117 hours, fewer than seven dates, so the day
    // limit is not reached and the surplus copies within each date are what gets dropped.
    const plain = Array.from({ length: 40 }, (_, i) => backupName(ago(i * 3 * 3600_000)));
    const foreign = ["notes.txt", "hollowhorn-20260615-1200.json", "HOLLOWHORN-20260101-000000.json", "hollowhorn-20200101-000000.json.bak"];
    for (const name of [...plain, ...foreign]) await writeFile(join(paths.backups, name), "{}");
    await mkdir(join(paths.backups, backupName(ago(400 * DAY))));
    const { drop } = pickBackups(plain, NOW);
    expect(drop.length).toBeGreaterThan(0);

    const deleted = await rotateBackups(paths, NOW);
    expect(deleted.sort()).toEqual([...drop].sort());
    const left = await readdir(paths.backups);
    expect(left).toEqual(expect.arrayContaining([...foreign, backupName(ago(400 * DAY))]));
    // The extra one is the 400-day-old directory: its name has the backup form, but rotatable
    // passes on regular files only.
    expect(left).toHaveLength(plain.length - drop.length + foreign.length + 1);
  });

  test("a folder under the newest backup's name takes none of the ten places", async () => {
    const paths = pathsOf(root);
    await mkdir(paths.backups, { recursive: true });
    const plain = Array.from({ length: 11 }, (_, i) => backupName(ago((i + 1) * 60_000)));
    for (const name of plain) await writeFile(join(paths.backups, name), "{}");
    // Were this directory counted as the newest backup, plain[9] would be deleted along with
    // plain[10].
    await mkdir(join(paths.backups, backupName(NOW)));
    expect(await rotateBackups(paths, NOW)).toEqual([plain[10]]);
  });

  // The check on the folders fails before anything is listed, so the answer is empty instead of a
  // rejected readdir. The spy only silences the warning.
  test("a library with no backups folder yet rotates nothing", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await rotateBackups(pathsOf(root), NOW)).toEqual([]);
  });

  test("a linked backups folder is not rotated", async () => {
    const paths = pathsOf(root);
    const elsewhere = join(root, "elsewhere");
    await mkdir(elsewhere);
    // A real dot folder lets the first check pass, so the warning is about the backups link. lstat
    // looks at the link itself and doesn't follow it.
    await mkdir(paths.dot);
    await symlink(elsewhere, paths.backups);
    const old = Array.from({ length: 15 }, (_, i) => backupName(ago(i * 1000)));
    for (const name of old) await writeFile(join(elsewhere, name), "{}");
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await rotatable(paths)).toEqual([]);
    expect(await rotateBackups(paths, NOW)).toEqual([]);
    expect(warn).toHaveBeenCalledWith(`[project] backups not rotated: ${paths.backups} is a link or not a folder`);
    // Fifteen plain copies exceed the limit of ten, so a rotation that followed the link would
    // have left fewer.
    expect(await readdir(elsewhere)).toHaveLength(15);
  });
});
