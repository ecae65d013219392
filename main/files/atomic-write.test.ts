/*
 * Exercises atomic replacement against real files in a temporary folder made for each test, and
 * the rename's retry loop against a fake rename and a fake clock. The file tests look at the
 * folder's listing as well as the target, because a leftover temporary file would show up there.
 * The beforeReplace hook is their way to look in between, once the new content is written and
 * before the rename. The retry tests pass the platform in, so the Windows behaviour is checked on
 * any system.
 */
import { chmod, mkdtemp, readFile, readdir, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { isTempNameOf, renameWithRetry, writeFileAtomic } from "./atomic-write.js";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hwn-atomic-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("writeFileAtomic", () => {
  test.each([
    ["text", "héllo\n", Buffer.from("héllo\n", "utf8")],
    ["bytes", new Uint8Array([0, 255, 10]), Buffer.from([0, 255, 10])],
  ])("replaces the target with %s and leaves no temporary file", async (_kind, content, bytes) => {
    const file = join(dir, "a.json");
    await writeFile(file, "old");
    await writeFileAtomic(file, content);
    expect(await readFile(file)).toEqual(bytes);
    expect(await readdir(dir)).toEqual(["a.json"]);
  });

  test("the temporary file sits beside the target under the shared pattern while the check runs", async () => {
    const file = join(dir, "hollowhorn.json");
    let seen: string[] = [];
    // The hook runs after the temporary file is written and closed but before the rename. The
    // target did not exist beforehand, so the listing holds the temporary file alone.
    await writeFileAtomic(file, "new", {
      beforeReplace: async () => {
        seen = await readdir(dir);
      },
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatch(new RegExp(`^hollowhorn\\.json\\.tmp-${process.pid}-\\d+$`));
    expect(isTempNameOf(seen[0], "hollowhorn.json")).toBe(true);
  });

  test("temporary files an earlier run of the same process id left under the next names are stepped over and kept", async () => {
    const file = join(dir, "a.json");
    let seen: string[] = [];
    await writeFileAtomic(file, "one", { beforeReplace: async () => void (seen = await readdir(dir)) });
    // The name counter belongs to the module and has moved on with earlier writes, so the current
    // number is read from a real temporary name. If it is 7, the names ending in 8, 9 and 10 are
    // occupied; the next write meets EEXIST three times and settles on 11, well within its 20
    // tries.
    const [, count] = /\.tmp-\d+-(\d+)$/.exec(seen[0]!)!;
    const left = [1, 2, 3].map((step) => `a.json.tmp-${process.pid}-${Number(count) + step}`);
    for (const name of left) await writeFile(join(dir, name), "left");
    await writeFileAtomic(file, "two");
    expect(await readFile(file, "utf8")).toBe("two");
    expect((await readdir(dir)).sort()).toEqual(["a.json", ...left].sort());
    for (const name of left) expect(await readFile(join(dir, name), "utf8")).toBe("left");
  });

  test("a failing check reaches the caller unchanged and leaves the target and folder as they were", async () => {
    const file = join(dir, "a.json");
    await writeFile(file, "old");
    const refusal = Object.assign(new Error("changed"), { code: "HOLLOWHORN_CHANGED_ON_DISK" });
    // Compared by identity with toBe: the very same error object must come through, so a caller
    // can rely on its code.
    await expect(writeFileAtomic(file, "new", { beforeReplace: () => Promise.reject(refusal) })).rejects.toBe(refusal);
    expect(await readFile(file, "utf8")).toBe("old");
    expect(await readdir(dir)).toEqual(["a.json"]);
  });

  const modeOf = async (file: string) => (await stat(file)).mode & 0o777;
  // The rights found on the existing file win over the mode option, so 0o640 stays although 0o600
  // was asked for. The read-only file can be replaced because the rename swaps the folder entry
  // and never opens the old file for writing.
  test.each([
    ["a user's private file", 0o600, undefined, 0o600],
    ["a group-readable file, even when a new one would be private", 0o640, 0o600, 0o640],
    ["a read-only file", 0o444, undefined, 0o444],
  ])("%s keeps its rights", async (_name, before, mode, after) => {
    const file = join(dir, "a.json");
    await writeFile(file, "old");
    await chmod(file, before);
    await writeFileAtomic(file, "new", mode === undefined ? {} : { mode });
    expect(await modeOf(file)).toBe(after);
    expect(await readFile(file, "utf8")).toBe("new");
  });

  test("a new file takes the rights asked for, whatever the umask allows", async () => {
    // With a umask of 0 nothing is masked off, so the file written without a mode shows the full
    // default of 0o666. The umask belongs to the whole process, hence the restore in finally even
    // when a write fails.
    const old = process.umask(0);
    try {
      await writeFileAtomic(join(dir, "private.json"), "x", { mode: 0o600 });
      await writeFileAtomic(join(dir, "plain.json"), "x");
    } finally {
      process.umask(old);
    }
    expect(await modeOf(join(dir, "private.json"))).toBe(0o600);
    expect(await modeOf(join(dir, "plain.json"))).toBe(0o666);
  });

  test("a file-system failure carries its code", async () => {
    // The missing folder first reads as "no existing file", since stat also answers ENOENT.
    // Creating the temporary file then fails with a code other than EEXIST, so it is thrown at the
    // first try.
    await expect(writeFileAtomic(join(dir, "missing", "a.json"), "x")).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("isTempNameOf", () => {
  test.each([
    ["hollowhorn.json.tmp-12-3", true],
    ["hollowhorn.json.tmp-12-", false],
    ["hollowhorn.json.tmp-x-3", false],
    ["hollowhorn.json.tmp-12-3.bak", false],
    ["other.json.tmp-12-3", false],
    ["hollowhorn.json.tmp-123-4567", true],
    // A user's own files that look like ours are never taken for a temporary file and removed.
    ["hollowhorn.json.tmp-mine-12-3", false],
    ["hollowhorn.json-tmp-12-3", false],
    ["old-hollowhorn.json.tmp-12-3", false],
  ])("%s → %s", (name, expected) => {
    expect(isTempNameOf(name, "hollowhorn.json")).toBe(expected);
  });
});

describe("renameWithRetry", () => {
  // A rename that fails on its first `failures` calls and succeeds from then on; Infinity makes it
  // fail for good. Refused calls are counted too.
  function held(code: string, failures: number) {
    let calls = 0;
    return {
      calls: () => calls,
      rename: async () => {
        calls += 1;
        if (calls <= failures) throw Object.assign(new Error(code), { code });
      },
    };
  }

  // Time moves only when delay is called, by exactly the pause asked for, so the deadline is
  // reached without real waiting and the pauses can be compared exactly.
  function fakeClock() {
    let t = 0;
    const pauses: number[] = [];
    return { pauses, now: () => t, delay: async (ms: number) => void (pauses.push(ms), (t += ms)) };
  }

  test("on Windows a held target is retried with growing pauses until it is free", async () => {
    const clock = fakeClock();
    const target = held("EBUSY", 3);
    await renameWithRetry("a", "b", 1000, { platform: "win32", rename: target.rename, ...clock });
    // Three failures and one success make four calls. The pause doubles from 10 ms, and the 70 ms
    // spent stay far below the budget of 1000.
    expect(target.calls()).toBe(4);
    expect(clock.pauses).toEqual([10, 20, 40]);
  });

  test.each(["EBUSY", "EPERM", "EACCES"])("on Windows a target held with %s is retried", async (code) => {
    const clock = fakeClock();
    const target = held(code, 2);
    await renameWithRetry("a", "b", 1000, { platform: "win32", rename: target.rename, ...clock });
    expect(target.calls()).toBe(3);
  });

  test("the budget bounds the retries and the last error reaches the caller", async () => {
    const clock = fakeClock();
    const target = held("EPERM", Infinity);
    await expect(renameWithRetry("a", "b", 100, { platform: "win32", rename: target.rename, ...clock })).rejects.toMatchObject({ code: "EPERM" });
    // The pauses are 10, 20 and 40, then 30 instead of 80 because just 30 ms remain. One more try
    // follows at the deadline, and its error is the one thrown.
    expect(clock.pauses.reduce((a, b) => a + b, 0)).toBe(100);
  });

  // Each row breaks one condition for a retry: the platform, the error code, or time left. With a
  // budget of 0 the deadline is already reached when the first error arrives.
  test.each([
    ["another platform", "linux" as const, "EBUSY", 1000],
    ["an error no held file gives", "win32" as const, "ENOENT", 1000],
    ["a budget of none", "win32" as const, "EBUSY", 0],
  ])("%s fails at the first try", async (_label, platform, code, budget) => {
    const target = held(code, Infinity);
    await expect(renameWithRetry("a", "b", budget, { platform, rename: target.rename, ...fakeClock() })).rejects.toMatchObject({ code });
    expect(target.calls()).toBe(1);
  });

  // Without the check, NaN or Infinity would make the remaining time never compare as used up, and
  // a target held for good would be retried forever.
  test.each([Number.NaN, -1, Number.POSITIVE_INFINITY])("a budget of %s is refused before any rename, never retried without end", async (budget) => {
    const target = held("EBUSY", Infinity);
    await expect(renameWithRetry("a", "b", budget, { platform: "win32", rename: target.rename, ...fakeClock() })).rejects.toThrow(RangeError);
    expect(target.calls()).toBe(0);
  });

  test("renames a real file", async () => {
    await writeFile(join(dir, "a"), "x");
    // Called without options, so the real rename, clock and platform are used.
    await renameWithRetry(join(dir, "a"), join(dir, "b"));
    expect(await readdir(dir)).toEqual(["b"]);
  });
});
