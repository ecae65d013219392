// The Windows finisher's swap on real folders in a temporary folder, with the process checks,
// the sleeps and the clock injected: every ending, the rename retries and the relaunch.
import { EventEmitter } from "node:events";
import * as nodeFs from "node:fs";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { readJob } from "../update-finisher.js";
import { renameWithRetries, runFinisher, type FinisherIo } from "./finisher.js";
import { winJob } from "./test-support/job-fixture.js";
import { APP_FILES_FORMAT } from "./update-route.js";
import type { UpdateJob } from "./update-job.js";

/**
 * All of these are made anew before each test. The time in nowMs moves only when the injected
 * sleep is called, so two minutes of waiting cost no real time.
 */
let root: string;
let job: UpdateJob;
let nowMs: number;
let sleeps: number[];
let starts: { command: string; args: readonly string[]; cwd: unknown }[];
let boxes: string[];

const app = () => join(root, "Hollowhorn");
const folder = () => join(root, "Hollowhorn (update)");
/**
 * Builds the smallest application folder the finisher accepts: the two top entries that its own
 * list names. The text inside the exe tells the versions apart after the folders have moved.
 */
const copy = (path: string, exe: string) => {
  mkdirSync(join(path, "resources"), { recursive: true });
  writeFileSync(join(path, "Hollowhorn.exe"), exe);
  writeFileSync(join(path, "resources", "app-files.json"), JSON.stringify({ format: APP_FILES_FORMAT, top: ["Hollowhorn.exe", "resources/"] }));
};

function io(overrides: Partial<FinisherIo> = {}): FinisherIo {
  return {
    fs: nodeFs,
    spawn: (command, args, options) => {
      starts.push({ command, args, cwd: options.cwd });
      const child = Object.assign(new EventEmitter(), { unref() {} });
      // Emitted in a microtask, after spawn has returned, so a listener attached right after the
      // call still hears it.
      queueMicrotask(() => child.emit("spawn"));
      return child as never;
    },
    // By default the quitting program is already gone, so the polling loop doesn't sleep and only
    // the one-second settling wait passes.
    alive: () => false,
    sleep: async (ms) => {
      sleeps.push(ms);
      nowMs += ms;
    },
    now: () => nowMs,
    pid: 99,
    log: () => {},
    errorBox: (text) => boxes.push(text),
    ...overrides,
  };
}

const state = () => readFileSync(join(job.jobDir, "state"), "utf8");
const logText = () => readFileSync(job.log, "utf8");

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "hh-finisher-"));
  nowMs = Date.parse("2026-06-01T10:20:30Z");
  sleeps = [];
  starts = [];
  boxes = [];
  copy(app(), "old");
  copy(join(folder(), "new"), "new");
  // The marker ties the update folder to this application folder; when it names another, the job
  // ends as bad-job.
  writeFileSync(join(folder(), "hollowhorn-update.marker"), `${JSON.stringify({ contract: 1, appFolder: app() })}\n`);
  // The job folder lies outside both folders being swapped, so the state file stays at the same
  // path through every rename.
  const jobDir = join(root, "ud", "update", "job");
  mkdirSync(jobDir, { recursive: true });
  job = winJob(root, jobDir, { relaunchArgs: ["--mute-audio"] });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("the finisher", () => {
  test("swaps the folders and, for a restart, starts the new version with its arguments in the application folder", async () => {
    await expect(runFinisher(job, io())).resolves.toBe(0);
    expect(state()).toBe("swapped\n");
    expect(readFileSync(join(app(), "Hollowhorn.exe"), "utf8")).toBe("new");
    expect(readFileSync(join(folder(), "previous", "Hollowhorn.exe"), "utf8")).toBe("old");
    expect(readFileSync(join(job.jobDir, "finisher.pid"), "utf8")).toBe("99\n");
    expect(starts).toEqual([{ command: join(app(), "Hollowhorn.exe"), args: ["--mute-audio"], cwd: app() }]);
    // The pattern cuts the timestamp, which is everything up to the first space; the time is
    // checked separately below. The first line comes from writing the state "started", the last
    // from the relaunch.
    expect(logText().split("\n").filter(Boolean).map((line) => line.replace(/^\S+ /, ""))).toEqual([
      "[finish 99] started",
      "[finish 99] waiting for pid 4242 (restart)",
      "[finish 99] swapped",
      `[finish 99] started ${join(app(), "Hollowhorn.exe")}`,
    ]);
    expect(logText()).toMatch(/^2026-06-01T10:20:30Z \[finish 99\] started\n/);
  });

  test("with mode quit the program is never started", async () => {
    job.mode = "quit";
    await runFinisher(job, io());
    expect(state()).toBe("swapped\n");
    expect(starts).toEqual([]);
  });

  test("a quitting program still alive after 120 s changes nothing and starts nothing", async () => {
    await runFinisher(job, io({ alive: () => true }));
    expect(state()).toBe("nothing-changed:app-still-running\n");
    // That is 1,200 polls of 100 ms. The limit is tested before each sleep and the settling wait
    // is never reached, so the sum is exact.
    expect(sleeps.reduce((sum, ms) => sum + ms, 0)).toBe(120_000);
    expect(readFileSync(join(app(), "Hollowhorn.exe"), "utf8")).toBe("old");
    expect(starts).toEqual([]);
  });

  test("an application folder holding an extra file ends folder-changed, naming it", async () => {
    writeFileSync(join(app(), "notes.txt"), "mine");
    await runFinisher(job, io());
    expect(state()).toBe("nothing-changed:folder-changed\n");
    expect(logText()).toContain("the app folder also holds notes.txt");
    // No previous folder means the run ended before the first move.
    expect(existsSync(join(folder(), "previous"))).toBe(false);
  });

  // The first case changes the job itself. The second leaves the job alone and rewrites the marker
  // on disk, picked out by the start of its name.
  test.each([
    ["staged is not the update folder's new", { staged: "/elsewhere/new" }],
    ["a marker naming another application folder", {}],
  ])("a job whose %s changes nothing and ends bad-job", async (name, change) => {
    if (name.startsWith("a marker")) writeFileSync(join(folder(), "hollowhorn-update.marker"), JSON.stringify({ contract: 1, appFolder: "/other" }));
    await runFinisher({ ...job, ...change }, io());
    expect(state()).toBe("nothing-changed:bad-job\n");
    expect(readFileSync(join(app(), "Hollowhorn.exe"), "utf8")).toBe("old");
  });

  test("an earlier previous folder moves to its dated name and the swap proceeds", async () => {
    copy(join(folder(), "previous"), "older");
    await runFinisher(job, io());
    expect(state()).toBe("swapped\n");
    // The clock starts at 10:20:30 and the settling wait adds one second, hence 102031 in the
    // name.
    expect(readFileSync(join(folder(), "previous-20260601-102031", "Hollowhorn.exe"), "utf8")).toBe("older");
  });

  test("when the new folder cannot be moved in the old one goes back, restored, and a restart starts the old version", async () => {
    // With nothing to move in, the old version is first moved aside and then the second rename
    // fails. ENOENT isn't a retry code, so the way back begins at once.
    rmSync(join(folder(), "new"), { recursive: true });
    await runFinisher(job, io());
    expect(state()).toBe("restored\n");
    expect(readFileSync(join(app(), "Hollowhorn.exe"), "utf8")).toBe("old");
    expect(logText()).toContain("couldn't move the new version in: ENOENT");
    // The single start is the old version, back under its usual path.
    expect(starts).toHaveLength(1);
    expect(boxes).toEqual([]);
  });
});

test("when neither version can be put in place: stranded, nothing started, and the error box says where the old one is", async () => {
  rmSync(join(folder(), "new"), { recursive: true });
  const fs = {
    ...nodeFs,
    // Only the rename that would put the old version back fails, and EXDEV is not retried. All
    // others reach the real file system, so the old version really sits in previous when the run
    // ends.
    renameSync: (from: nodeFs.PathLike, to: nodeFs.PathLike) => {
      if (String(from) === join(folder(), "previous") && String(to) === app()) throw Object.assign(new Error("cross-device"), { code: "EXDEV" });
      nodeFs.renameSync(from, to);
    },
  } as typeof nodeFs;
  // Even this ending resolves to 0; the outcome is told by the state file, not by the return
  // value.
  await expect(runFinisher(job, io({ fs }))).resolves.toBe(0);
  expect(state()).toBe("stranded\n");
  expect(starts).toEqual([]);
  expect(logText()).toContain("couldn't put the old version back: EXDEV");
  const message = `Hollowhorn couldn't finish the update. Your previous version is in "${join(folder(), "previous")}". Rename that folder to "Hollowhorn" to use it again.`;
  expect(boxes).toEqual([message]);
  // The box of this run is a console nobody reads: the next start gets the words from the job folder.
  expect(readFileSync(join(job.jobDir, "message.txt"), "utf8")).toBe(`${message}\n`);
  // The old version must still be whole in the folder that the message names.
  expect(readFileSync(join(folder(), "previous", "Hollowhorn.exe"), "utf8")).toBe("old");
});

describe("renames with retries", () => {
  /** Renames of the application folder fail with the codes in turn ("forever" keeps failing); others succeed. */
  const failing = (codes: string[]) => {
    // Keeps the source path of every rename tried, the failing ones included.
    const renames: string[] = [];
    const fs = {
      ...nodeFs,
      renameSync: (from: nodeFs.PathLike, to: nodeFs.PathLike) => {
        renames.push(String(from));
        // Only moves out of the application folder can fail, so a test can block the first step of
        // the swap and leave the rest working.
        if (String(from) !== app()) return nodeFs.renameSync(from, to);
        const code = codes.shift();
        if (code === "forever") {
          // The code was taken off the list above; putting it back makes the next try fail too.
          codes.unshift(code);
          throw Object.assign(new Error("busy"), { code: "EBUSY" });
        }
        // The code is also the error's message, which is what toThrow matches on. Once the list is
        // empty the real rename runs.
        if (code !== undefined) throw Object.assign(new Error(code), { code });
        nodeFs.renameSync(from, to);
      },
    } as typeof nodeFs;
    return { renames, fs };
  };

  test("three EBUSY failures wait 250, 500 and 1000 ms and then complete", async () => {
    const { fs } = failing(["EBUSY", "EBUSY", "EBUSY"]);
    await renameWithRetries(io({ fs }), app(), join(root, "moved"));
    expect(sleeps).toEqual([250, 500, 1000]);
    expect(existsSync(join(root, "moved"))).toBe(true);
  });

  test("one that keeps failing gives up before 60 s; another code gives up at once", async () => {
    await expect(renameWithRetries(io({ fs: failing(["forever"]).fs }), app(), join(root, "moved"))).rejects.toThrow("busy");
    // The waits are 250 + 500 + 1,000 and then 29 times 2,000, together 59,750 ms. One more would
    // make 61,750, over the budget, so the error is thrown instead.
    expect(sleeps.reduce((sum, ms) => sum + ms, 0)).toBeLessThanOrEqual(60_000);
    expect(sleeps.slice(0, 5)).toEqual([250, 500, 1000, 2000, 2000]);
    // Cleared so that the next expectation sees only the waits of the EXDEV case, which must have
    // none.
    sleeps = [];
    await expect(renameWithRetries(io({ fs: failing(["EXDEV"]).fs }), app(), join(root, "moved"))).rejects.toThrow("EXDEV");
    expect(sleeps).toEqual([]);
  });

  // The first move never succeeds, so there is nothing to undo and the state is not "restored".
  test("a move aside that stays locked ends nothing-changed:locked with the old version in place", async () => {
    await runFinisher(job, io({ fs: failing(["forever"]).fs }));
    expect(state()).toBe("nothing-changed:locked\n");
    expect(logText()).toContain("couldn't move the old version aside: EBUSY");
    expect(readFileSync(join(app(), "Hollowhorn.exe"), "utf8")).toBe("old");
  });
});

describe("reading the job", () => {
  test("a job written for another job folder is not read at all", () => {
    const file = join(job.jobDir, "job.json");
    writeFileSync(file, JSON.stringify(job));
    // The same file is accepted first, so each null below comes from the one field that was
    // changed.
    expect(readJob(file)).toEqual(job);
    writeFileSync(file, JSON.stringify({ ...job, jobDir: join(root, "elsewhere") }));
    expect(readJob(file)).toBeNull();
    writeFileSync(file, JSON.stringify({ ...job, platform: "darwin" }));
    expect(readJob(file)).toBeNull();
  });
});
