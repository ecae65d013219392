/*
 * Runs the copy writers on a real temporary folder and looks at the name, the text and the
 * permission bits they leave. The asynchronous and synchronous ways share one case table, so both
 * are held to the same result.
 */
import { mkdtemp, readFile, rm, stat } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { pathsOf } from "./project-paths.js";
import { keepInBackupsSync, writeToUserData, writeToUserDataSync } from "./unsaved-copies.js";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hwn-unsaved-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const modeOf = async (path: string) => (await stat(path)).mode & 0o777;
/**
 * Months count from 0 and the time is local, so this gives the stamp 20260102-030405 in any time
 * zone.
 */
const AT = new Date(2026, 0, 2, 3, 4, 5);

test.each([
  ["kept at quit", (unsaved: string) => writeToUserData(unsaved, "/music/My Library", "{}\n", AT, null)],
  ["kept at a shutdown", async (unsaved: string) => writeToUserDataSync(unsaved, "/music/My Library", "{}\n", AT)],
])("a copy %s in the user-data folder is for the user alone, whatever the umask", async (_name, keep) => {
  const unsaved = join(dir, "Hollowhorn", "unsaved");
  // A umask of 0 takes no bits away, so the modes read below are those the writer asked for.
  const old = process.umask(0);
  let copy: string;
  try {
    copy = await keep(unsaved);
  } finally {
    // The umask belongs to the whole process, so it goes back even when the copy fails.
    process.umask(old);
  }
  expect(copy).toBe(join(unsaved, "My Library-20260102-030405.json"));
  expect(await readFile(copy, "utf8")).toBe("{}\n");
  expect(await modeOf(copy)).toBe(0o600);
  expect(await modeOf(unsaved)).toBe(0o700);
  expect(await modeOf(join(dir, "Hollowhorn"))).toBe(0o700);
});

test("the copy kept in a library that has no backups folder yet makes it", async () => {
  const paths = pathsOf(dir);
  const copy = keepInBackupsSync(paths, "{}\n", AT);
  expect(copy).toBe(join(paths.backups, "hollowhorn-20260102-030405-unsaved.json"));
  expect(await readFile(copy, "utf8")).toBe("{}\n");
});
