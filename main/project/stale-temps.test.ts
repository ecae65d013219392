/*
 * Runs the clean-up of leftover temporaries on real files in a folder made anew for each test. A
 * test plants temporaries with a chosen process id, text and age, calls the clean-up, and then
 * reads the folders to see what was removed, left or copied to the backups. The same NOW sets the
 * files' times, goes into the calls and builds the expected backup names, so the time a test takes
 * to run doesn't shift an age over the limit.
 */
import { mkdir, mkdtemp, readFile, readdir, rm, utimes, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { backupName } from "./backup-names.js";
import { fileText } from "./test-support/project-fixture.js";
import { pathsOf, type ProjectPaths } from "./project-paths.js";
import { removeLeftCopyTemps, removeStaleTemps } from "./stale-temps.js";

const NOW = Date.now();
/**
 * Any number other than our own will do: the clean-up compares the id in the name with its own and
 * doesn't look for a running process.
 */
const OTHER_PID = process.pid + 100_000;
let root: string;
let paths: ProjectPaths;

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), "hwn-temps-"));
  paths = pathsOf(root);
});
afterEach(async () => {
  // The tests silence console.warn with a spy, which must not last into the next test.
  vi.restoreAllMocks();
  await rm(root, { recursive: true, force: true });
});

/**
 * Plants a temporary under the name the clean-up looks for, the project file's name with a process
 * id and a number. Its age is judged by the modification time, so utimes has to come after the
 * write, which would set the time to the present.
 */
async function temp(pid: number, n: number, text: string, ageMs: number): Promise<string> {
  const name = `hollowhorn.json.tmp-${pid}-${n}`;
  await writeFile(join(root, name), text);
  const when = new Date(NOW - ageMs);
  await utimes(join(root, name), when, when);
  return name;
}

/**
 * The moment an expected backup name is built from, cut to the whole second: 12:00:05.700 becomes
 * 12:00:05.000.
 */
const stampMs = (ageMs: number) => Math.floor((NOW - ageMs) / 1000) * 1000;
const appVersionIn = async (name: string) => JSON.parse(await readFile(join(paths.backups, name), "utf8")).appVersion;

describe("removeStaleTemps", () => {
  test("a project file that parses removes other processes' old temporaries, never our own or fresh ones", async () => {
    await writeFile(paths.file, fileText());
    // Old and foreign but not a whole project, so it is deleted without a backup.
    await temp(OTHER_PID, 1, "partial", 120_000);
    const ours = await temp(process.pid, 2, "ours", 120_000);
    const fresh = await temp(OTHER_PID, 3, "writing", 10_000);
    // The “x” stands where the pattern needs digits, so this name is never taken for a temporary.
    const unrelated = "hollowhorn.json.tmp-x-1";
    await writeFile(join(root, unrelated), "x");
    await removeStaleTemps(paths, NOW);
    expect((await readdir(root)).sort()).toEqual([ours, fresh, unrelated, "hollowhorn.json"].sort());
  });

  test("a newer schema's project file still counts as parsing", async () => {
    // A newer schema is enough for the project file to count as sound, whereas a temporary with
    // such a schema would not be kept as a backup.
    await writeFile(paths.file, fileText({ schemaVersion: 9 }));
    await temp(OTHER_PID, 1, "partial", 120_000);
    await removeStaleTemps(paths, NOW);
    expect(await readdir(root)).toEqual(["hollowhorn.json"]);
  });

  test("a damaged project file: every old temporary that parses is kept as a temp backup and all stay", async () => {
    await writeFile(paths.file, "{ damaged");
    // Beside a damaged project file the rescue goes ahead only if the dot folder exists.
    await mkdir(paths.dot);
    // The newest of the three, but cut to 40 characters: it must be skipped without ending the
    // search for older ones. Its 61 seconds are just past the limit of 60.
    await temp(OTHER_PID, 1, fileText({ appVersion: "newest but damaged" }).slice(0, 40), 61_000);
    await temp(OTHER_PID, 2, fileText({ appVersion: "good" }), 90_000);
    await temp(OTHER_PID, 3, fileText({ appVersion: "older" }), 300_000);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const good = backupName(stampMs(90_000), "temp");
    const older = backupName(stampMs(300_000), "temp");
    expect(await removeStaleTemps(paths, NOW)).toEqual([good, older]);
    expect(await appVersionIn(good)).toBe("good");
    expect(await appVersionIn(older)).toBe("older");
    // The project file, the dot folder and the three temporaries, which stay because the project
    // file isn't sound.
    expect(await readdir(root)).toHaveLength(5);
    // A second open finds the rescues already made and writes nothing.
    expect(await removeStaleTemps(paths, NOW)).toEqual([]);
    expect((await readdir(paths.backups)).sort()).toEqual([good, older].sort());
  });

  test("a sound project file: an old complete temporary that differs is kept before the temporaries go", async () => {
    await writeFile(paths.file, fileText({ appVersion: "on disk" }));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await temp(OTHER_PID, 1, fileText({ appVersion: "cut short" }), 120_000);
    // The same text as the project file, so a backup of it would add nothing and it is only
    // removed.
    await temp(OTHER_PID, 2, fileText({ appVersion: "on disk" }), 130_000);
    await temp(OTHER_PID, 3, fileText({ appVersion: "half" }).slice(0, 50), 140_000);
    // At 59 seconds it is one short of the limit and may still be in the middle of a write.
    const young = await temp(OTHER_PID, 4, fileText({ appVersion: "being written" }), 59_000);
    const kept = backupName(stampMs(120_000), "temp");
    expect(await removeStaleTemps(paths, NOW)).toEqual([kept]);
    expect(await readdir(paths.backups)).toEqual([kept]);
    expect(await appVersionIn(kept)).toBe("cut short");
    expect((await readdir(root)).sort()).toEqual([".hollowhorn", "hollowhorn.json", young].sort());
  });

  test("the temp backups are rotated to the newest ten after a rescue", async () => {
    await writeFile(paths.file, fileText());
    await mkdir(paths.backups, { recursive: true });
    // Twelve backups, from one to twelve hours old. The rescue makes thirteen, and a limit of ten
    // leaves it and the nine newest of these.
    const earlier = Array.from({ length: 12 }, (_, i) => backupName(NOW - (i + 1) * 3_600_000, "temp"));
    for (const name of earlier) await writeFile(join(paths.backups, name), fileText());
    vi.spyOn(console, "warn").mockImplementation(() => {});
    await temp(OTHER_PID, 1, fileText({ appVersion: "newest crash" }), 120_000);
    const [rescued] = await removeStaleTemps(paths, NOW);
    expect((await readdir(paths.backups)).sort()).toEqual([rescued, ...earlier.slice(0, 9)].sort());
  });

  test("nothing to rescue answers no names", async () => {
    await writeFile(paths.file, fileText());
    expect(await removeStaleTemps(paths, NOW)).toEqual([]);
    await temp(OTHER_PID, 1, fileText({ appVersion: "rescued" }), 120_000);
    await writeFile(paths.file, "{ damaged");
    // The temporary parses, yet nothing is rescued: the project file is damaged and there is no
    // dot folder.
    expect(await removeStaleTemps(paths, NOW)).toEqual([]);
  });

  test("rescues are written newest first, whatever the order of the temporaries' names (a disk that fills keeps the newest)", async () => {
    await writeFile(paths.file, fileText({ appVersion: "on disk" }));
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Gives 6, 3, 5, 2 and 4 minutes for temporaries 1 to 5, so the order of names differs from
    // the order of ages.
    const ages = [5, 2, 4, 1, 3].map((minutes) => (minutes + 1) * 60_000);
    for (const [n, age] of ages.entries()) await temp(OTHER_PID, n + 1, fileText({ appVersion: `${age}` }), age);
    const kept = await removeStaleTemps(paths, NOW);
    // The smallest age comes first, which is the newest: 2, 3, 4, 5, then 6 minutes.
    expect(kept).toEqual([...ages].sort((a, b) => a - b).map((age) => backupName(stampMs(age), "temp")));
  });

  test("two temporaries of the same second are both kept, and a second open keeps neither again", async () => {
    await writeFile(paths.file, "{ damaged");
    await mkdir(paths.dot);
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const first = await temp(OTHER_PID, 1, fileText({ appVersion: "first" }), 120_000);
    await temp(OTHER_PID, 2, fileText({ appVersion: "second" }), 120_000);
    const base = backupName(stampMs(120_000), "temp").slice(0, -".json".length);
    // With equal times either temporary may be written first, so the names and texts are compared
    // sorted. The later one gets “-2”.
    expect((await removeStaleTemps(paths, NOW)).sort()).toEqual([`${base}-2.json`, `${base}.json`]);
    expect((await Promise.all([`${base}.json`, `${base}-2.json`].map(appVersionIn))).sort()).toEqual(["first", "second"]);
    expect(await removeStaleTemps(paths, NOW)).toEqual([]);
    // The remaining text may be under either name, so the search has to go past a backup with a
    // different text instead of stopping there.
    await rm(join(root, first));
    expect(await removeStaleTemps(paths, NOW)).toEqual([]);
    expect(await readdir(paths.backups)).toHaveLength(2);
  });

  test("a rescue that can't be written leaves every temporary in place, even beside a sound file", async () => {
    await writeFile(paths.file, fileText({ appVersion: "on disk" }));
    await mkdir(paths.dot);
    // A file where the backups folder belongs makes the rescue fail.
    await writeFile(paths.backups, "in the way");
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const newest = await temp(OTHER_PID, 1, fileText({ appVersion: "only here" }), 120_000);
    // Being older, it comes after the failed rescue. The call returns at once, so even this
    // worthless partial isn't removed.
    const partial = await temp(OTHER_PID, 2, "partial", 180_000);
    expect(await removeStaleTemps(paths, NOW)).toEqual([]);
    expect(await readdir(root)).toEqual(expect.arrayContaining([newest, partial]));
    expect(JSON.parse(await readFile(join(root, newest), "utf8")).appVersion).toBe("only here");
  });

  test("a library folder that is gone has nothing to rescue", async () => {
    await rm(root, { recursive: true });
    expect(await removeStaleTemps(paths, NOW)).toEqual([]);
  });

  test.each([
    ["no dot folder", async () => {}],
    ["a dot folder that is a file", () => writeFile(paths.dot, "x")],
  ])("a missing project file with %s leaves the temporaries alone", async (_label, arrange) => {
    await arrange();
    await temp(OTHER_PID, 1, fileText(), 120_000);
    await removeStaleTemps(paths, NOW);
    expect(await readdir(root)).toContain(`hollowhorn.json.tmp-${OTHER_PID}-1`);
    // Holds for both rows: no backups folder was made on the way.
    await expect(readdir(paths.backups)).rejects.toBeTruthy();
  });
});

describe("removeLeftCopyTemps", () => {
  test("removes only another process's old leftovers beside names of copies", async () => {
    const gone = `${backupName(NOW)}.tmp-${OTHER_PID}-7`;
    const keep = [
      `${backupName(NOW)}.tmp-${process.pid}-8`,
      `notes.txt.tmp-${OTHER_PID}-9`,
      `hollowhorn.json.tmp-${OTHER_PID}-1`,
      // Not a name the writer leaves: a sync service's copy of one, say.
      `${backupName(NOW)}.tmp-${OTHER_PID}-7 (conflicted copy)`,
    ];
    for (const name of [gone, ...keep]) {
      // All are two minutes old, so those that stay are spared for their name or process id, not
      // their age.
      await writeFile(join(root, name), "part");
      await utimes(join(root, name), new Date(NOW - 120_000), new Date(NOW - 120_000));
    }
    const young = `${backupName(NOW, "shrink")}.tmp-${OTHER_PID}-10`;
    await writeFile(join(root, young), "part");
    await utimes(join(root, young), new Date(NOW - 30_000), new Date(NOW - 30_000));
    // The function gets the name without its temporary ending. “hollowhorn.json” lacks the hyphen,
    // so the project file's own temporaries are left alone here.
    await removeLeftCopyTemps(root, (name) => name.startsWith("hollowhorn-"), NOW);
    expect((await readdir(root)).sort()).toEqual([...keep, young].sort());
  });
});
