/*
 * Checks that a regular file comes back whole, while a pipe, a device, a folder and a missing path
 * are each rejected with an error code instead of hanging, and that the check before a save passes
 * the same code on for a pipe.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, expect, test } from "vitest";
import { stillHolds } from "./project/file-guard.js";
import { NOT_REGULAR, readRegularFile } from "./read-regular-file.js";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hwn-regular-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

test("a regular file is read whole", async () => {
  await writeFile(join(dir, "a.json"), "{}\n");
  expect((await readRegularFile(join(dir, "a.json"))).toString()).toBe("{}\n");
});

// The table is built before `beforeEach` has set `dir`, so each row holds a function that makes
// its entry inside the test, not a finished path.
test.each([
  ["a named pipe nobody writes to", async () => (execFileSync("mkfifo", [join(dir, "p")]), join(dir, "p")), NOT_REGULAR],
  ["a device that never ends", async () => "/dev/zero", NOT_REGULAR],
  ["a folder", async () => (await mkdir(join(dir, "f")), join(dir, "f")), "EISDIR"],
  ["nothing", async () => join(dir, "none"), "ENOENT"],
])("%s is refused at once with its code", async (_name, make, code) => {
  await expect(readRegularFile(await make())).rejects.toMatchObject({ code });
});

test("a save's check that finds a pipe in place of the file fails instead of waiting for a writer", async () => {
  execFileSync("mkfifo", [join(dir, "hollowhorn.json")]);
  await expect(stillHolds(join(dir, "hollowhorn.json"), Buffer.from("{}"))).rejects.toMatchObject({ code: NOT_REGULAR });
});
