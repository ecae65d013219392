/*
 * Covers the two halves of a whole-file replacement. writeFileAtomic runs against real files in a
 * temporary folder, where the listing shows whether its temporary file is gone. renameWithRetry
 * gets a scripted rename and a clock that moves only when it waits, so the retry timing is exact
 * and takes no real time.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { renameWithRetry, writeFileAtomic } from "./write-file-atomic.js";

/**
 * A new folder for each test, so a listing can be compared whole.
 */
let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-atomic-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("writeFileAtomic", () => {
  test("replaces text and bytes whole and leaves no temporary file", async () => {
    const file = join(dir, "settings.json");
    await writeFile(file, "old");
    await writeFileAtomic(file, "new text ✓\n");
    expect(await readFile(file, "utf8")).toBe("new text ✓\n");
    await writeFileAtomic(file, new Uint8Array([0, 1, 2]));
    expect([...(await readFile(file))]).toEqual([0, 1, 2]);
    expect(await readdir(dir)).toEqual(["settings.json"]);
  });

  test("a failing beforeReplace reaches the caller and the target is untouched", async () => {
    const file = join(dir, "hollowhorn.json");
    await writeFile(file, "disk");
    const guard = new Error("changed on disk");
    let tempSeen: string[] = [];
    await expect(
      writeFileAtomic(file, "mine", {
        beforeReplace: async () => {
          // Runs after the temporary file is written and closed but before the rename, so both
          // files are in the folder and the filter leaves the temporary one.
          tempSeen = (await readdir(dir)).filter((name) => name !== "hollowhorn.json");
          throw guard;
        },
      }),
    ).rejects.toBe(guard);
    expect(tempSeen).toHaveLength(1);
    // The counter is shared by the whole module, so its value depends on earlier writes and only
    // its digits are matched.
    expect(tempSeen[0]).toMatch(new RegExp(`^hollowhorn\\.json\\.tmp-${process.pid}-\\d+$`));
    expect(await readFile(file, "utf8")).toBe("disk");
    expect(await readdir(dir)).toEqual(["hollowhorn.json"]);
  });

  // Opening the temporary file fails first; the cleanup's unlink then fails too, but that error is
  // swallowed and the first one reaches the caller.
  test("a file-system error keeps its code", async () => {
    await expect(writeFileAtomic(join(dir, "missing", "x.json"), "x")).rejects.toMatchObject({ code: "ENOENT" });
  });
});

describe("renameWithRetry", () => {
  const held = (code: string) => Object.assign(new Error(code), { code });

  // Each rename call takes the next code off the list and fails with it; once the list is empty,
  // renames succeed.
  function script(failures: string[]) {
    const waits: number[] = [];
    let clock = 0;
    let calls = 0;
    return {
      waits,
      // A getter, because a plain property would keep the 0 it was built with.
      get calls() {
        return calls;
      },
      options: {
        rename: async () => {
          calls += 1;
          const code = failures.shift();
          if (code) throw held(code);
        },
        wait: async (ms: number) => {
          waits.push(ms);
          clock += ms;
        },
        now: () => clock,
      },
    };
  }

  test("on Windows a held file is retried until it lets go", async () => {
    const run = script(["EBUSY", "EPERM", "EACCES"]);
    await renameWithRetry("a", "b", 1_000, { ...run.options, platform: "win32" });
    expect(run.calls).toBe(4);
    expect(run.waits).toEqual([10, 20, 40]);
  });

  // The waits are 10, 20, 40 and 80, then 150 instead of 160, as only that much of the 300 is
  // left; one last attempt follows and its error is thrown.
  test("the budget runs out with the last error", async () => {
    const run = script(Array(100).fill("EBUSY"));
    await expect(renameWithRetry("a", "b", 300, { ...run.options, platform: "win32" })).rejects.toMatchObject({ code: "EBUSY" });
    expect(run.waits.reduce((sum, ms) => sum + ms, 0)).toBe(300);
  });

  test.each([
    ["another error on Windows", "win32", "ENOENT"],
    ["a held-file code elsewhere", "linux", "EACCES"],
  ] as const)("%s fails at once", async (_name, platform, code) => {
    const run = script([code]);
    await expect(renameWithRetry("a", "b", 1_000, { ...run.options, platform })).rejects.toMatchObject({ code });
    expect(run.calls).toBe(1);
  });
});
