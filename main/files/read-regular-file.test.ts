/*
 * Proves that opening and reading refuse anything but a regular file at once, using real pipes,
 * devices and folders where a careless open or read could hang. Time limits are tested on a fake
 * clock, so no test waits for real seconds. The size-limited reader is tried at its exact boundary
 * and on a file whose reported size is too small. The pipe cases need the `mkfifo` command.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { stillHolds } from "../project/file-guard.js";
import { createFakeClock } from "../../shared/test-support/fake-clock.js";
import { NOT_REGULAR, TIMED_OUT, TOO_LARGE, openRegularFile, openRegularFileSync, readRegularFile, readRegularFileUpTo, withinTime } from "./read-regular-file.js";
import { closeSync, readFileSync } from "node:fs";
import { openFilesAt } from "../test-support/leak-watch.js";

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

// The makers run inside the test, once `dir` exists. The missing file fails in the open itself;
// the other entries open and are refused by the check on the opened handle, before any read.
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
  // The check must reject with the reader's code and not answer yes or no about the contents.
  await expect(stillHolds(join(dir, "hollowhorn.json"), Buffer.from("{}"))).rejects.toMatchObject({ code: NOT_REGULAR });
});

test.each([
  ["a named pipe", "pipe", NOT_REGULAR],
  ["a device", "device", NOT_REGULAR],
  ["a folder", "folder", "EISDIR"],
])("opening %s for reading, async or not, refuses at once without waiting for a writer", async (_name, kind, code) => {
  const path = kind === "device" ? "/dev/zero" : join(dir, "x");
  if (kind === "pipe") execFileSync("mkfifo", [path]);
  if (kind === "folder") await mkdir(path);
  await expect(openRegularFile(path)).rejects.toMatchObject({ code });
  // A synchronous open that waited for a writer would block the whole thread, so not even the
  // test's own timeout could fire.
  expect(() => openRegularFileSync(path)).toThrow(expect.objectContaining({ code }));
});

test("a regular file opens, async or not, and reads as usual", async () => {
  await writeFile(join(dir, "a.mp3"), "bytes");
  const handle = await openRegularFile(join(dir, "a.mp3"));
  expect((await handle.readFile()).toString()).toBe("bytes");
  await handle.close();
  // The synchronous form answers a bare descriptor, which the caller must close just like the
  // handle above.
  closeSync(openRegularFileSync(join(dir, "a.mp3")));
});

test("work that outlasts its limit fails as timed out, and what it answers late is handed back to be closed", async () => {
  const clock = createFakeClock();
  let answer!: (value: string) => void;
  const late: string[] = [];
  // The promise's executor runs at once, so `answer` is set by now and the test decides when the
  // work ends.
  const waiting = withinTime(new Promise<string>((resolve) => (answer = resolve)), "/lib/stuck.mp3", { limitMs: 1000, timers: clock }, (value) => void late.push(value));
  // The catch is attached before the clock moves, so the rejection is never unhandled and the
  // error can be matched as a value.
  const outcome = waiting.catch((error: NodeJS.ErrnoException) => error);
  clock.advance(999);
  expect(late).toEqual([]);
  clock.advance(1);
  expect(await outcome).toMatchObject({ code: TIMED_OUT });
  answer("handle");
  // The late value is handed over in a microtask, so one turn is awaited before looking.
  await Promise.resolve();
  expect(late).toEqual(["handle"]);
});

test("work within its limit answers and leaves no timer behind", async () => {
  const clock = createFakeClock();
  await expect(withinTime(Promise.resolve(7), "/lib/a.mp3", { limitMs: 1000, timers: clock })).resolves.toBe(7);
  await expect(withinTime(Promise.reject(new Error("gone")), "/lib/a.mp3", { limitMs: 1000, timers: clock })).rejects.toThrow("gone");
  // Both calls share the clock, so this covers the answering and the failing path: each must clear
  // its timer.
  expect(clock.pending).toBe(0);
});

describe("readRegularFileUpTo", () => {
  // With a limit of 8, an 8-byte file gets a 9-byte buffer; the read fills 8, and the spare byte
  // left empty proves the end was reached. A 9-byte file is refused by its size, before reading.
  test.each([
    ["an empty file", 0, 8, "read"],
    ["a file of exactly the limit", 8, 8, "read"],
    ["a file one byte over", 9, 8, TOO_LARGE],
    ["a file far over", 5000, 8, TOO_LARGE],
  ])("%s (%i bytes, limit %i) → %s", async (_name, bytes, limit, outcome) => {
    const file = join(dir, "f");
    await writeFile(file, Buffer.alloc(bytes, 0x61));
    const read = readRegularFileUpTo(file, limit);
    if (outcome === "read") expect((await read).length).toBe(bytes);
    else await expect(read).rejects.toMatchObject({ code: TOO_LARGE });
  });

  // A file in /proc tells a size of 0 and holds more: as a file that grew after the size was read.
  test.skipIf(process.platform !== "linux")("a file that holds more than its size told is read whole, and past the limit refused", async () => {
    const file = "/proc/self/cmdline";
    const whole = readFileSync(file);
    // A reported size of 0 makes the first buffer one byte long, so more than one byte is needed
    // for the second round to have something to read.
    expect(whole.length).toBeGreaterThan(1);
    expect(await readRegularFileUpTo(file, 1_000_000)).toEqual(whole);
    // The size of 0 passes the first check, so this refusal comes from the running total: the loop
    // reads one byte past the limit and stops.
    await expect(readRegularFileUpTo(file, whole.length - 1)).rejects.toMatchObject({ code: TOO_LARGE });
  });

  test.skipIf(process.platform !== "linux")("a read leaves no descriptor open, read whole or refused", async () => {
    const file = join(dir, "f");
    await writeFile(file, Buffer.alloc(100, 0x61));
    await readRegularFile(file);
    await readRegularFileUpTo(file, 200);
    // Here the size check throws after the file is open, so closing depends on the `finally`
    // block.
    await expect(readRegularFileUpTo(file, 50)).rejects.toMatchObject({ code: TOO_LARGE });
    expect(openFilesAt(file)).toEqual([]);
  });

  test("refuses a pipe and a device as readRegularFile does", async () => {
    execFileSync("mkfifo", [join(dir, "p")]);
    // The refusal comes from the check at opening, before the limit is compared with anything.
    await expect(readRegularFileUpTo(join(dir, "p"), 100)).rejects.toMatchObject({ code: NOT_REGULAR });
    await expect(readRegularFileUpTo("/dev/zero", 100)).rejects.toMatchObject({ code: NOT_REGULAR });
  });
});
