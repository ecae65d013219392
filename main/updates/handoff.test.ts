// The hand-off at quit on a Windows-like installation in a temporary folder, with the process
// start injected: the job it writes, the refusals, the quit's limit and a helper that won't start.
import { EventEmitter } from "node:events";
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { createFakeClock } from "../../shared/test-support/fake-clock.js";
import { runQuit, HANDOFF_CAP_MS, type QuitSteps } from "../quit/quit-sequence.js";
import { advanceSettled } from "../test-support/settle.js";
import { handoff, macPreviousOf, type HandoffOptions } from "./handoff.js";
import { winJob } from "./test-support/job-fixture.js";
import { APP_FILES_FORMAT } from "./update-route.js";
import type { UpdateIo } from "./update-io.js";
import { helperRunning, JOB_LIFETIME_MS, parseJob } from "./update-job.js";

/**
 * Each test starts from a Windows-like installation that passes every check, spoils at most a
 * detail of it, and calls the hand-off for real on those files. Process start, process id, clock
 * and log are injected, so the results show up in `spawned`, `lines` and the job folder.
 * `beforeEach` rebuilds the files and empties both shared arrays, so no test depends on another.
 * One test runs the whole quit on a fake clock to measure the time limit. The last groups check a
 * path and the parsing of job texts without touching the installation.
 */
let root: string;
let userData: string;
let folder: string;
const lines: string[] = [];
const spawned: { command: string; args: readonly string[]; cwd: unknown }[] = [];

/** A start that succeeds, fails or never answers. */
const spawnThat = (outcome: "spawn" | "error" | "never"): UpdateIo["spawn"] => (command, args, options) => {
  // Recorded before the outcome is known, so a start that fails or hangs is listed too.
  spawned.push({ command, args, cwd: options.cwd });
  const child = Object.assign(new EventEmitter(), { unref() {} });
  // The event is put off to a microtask so that the caller has the child and can attach its
  // listeners first. Emitted at once, "spawn" would go unheard and an "error" without a listener
  // would throw.
  if (outcome !== "never") queueMicrotask(() => child.emit(outcome, new Error("ENOENT")));
  return child as never;
};

/**
 * `overrides` replaces whole top-level fields, while `io` is spread last into the defaults:
 * passing only `spawn` keeps pid 777, the fixed clock and the recording log.
 */
function options(overrides: Partial<HandoffOptions> = {}, io: Partial<UpdateIo> = {}): HandoffOptions {
  return {
    mode: "restart",
    signal: new AbortController().signal,
    facts: { platform: "win32", exe: join(root, "Hollowhorn", "Hollowhorn.exe"), userData, libraryPath: null, home: root, io: { log: (line) => lines.push(line), spawn: spawnThat("spawn"), pid: 777, now: () => Date.parse("2026-06-01T10:00:00Z"), ...io } },
    toVersion: "1.1.0",
    fromVersion: "1.0.0",
    relaunchArgs: ["--mute-audio"],
    ...overrides,
  };
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "hh-handoff-"));
  userData = join(root, "ud");
  // The options never mention this folder. The hand-off has to arrive at it from the executable's
  // path.
  folder = join(root, "Hollowhorn (update)");
  // Emptied in place, because the injected functions hold on to these same arrays.
  lines.length = 0;
  spawned.length = 0;
  mkdirSync(join(root, "Hollowhorn", "resources"), { recursive: true });
  writeFileSync(join(root, "Hollowhorn", "Hollowhorn.exe"), "exe");
  writeFileSync(join(root, "Hollowhorn", "resources", "app-files.json"), JSON.stringify({ format: APP_FILES_FORMAT, top: ["Hollowhorn.exe", "resources/"] }));
  mkdirSync(join(userData, "update", "staged"), { recursive: true });
  // Version and platform have to equal `toVersion` and the platform in the facts, or the hand-off
  // answers that nothing is staged.
  writeFileSync(join(userData, "update", "staged", "staged.json"), `${JSON.stringify({ version: "1.1.0", sha256: "ab".repeat(32), platform: "win32" })}\n`);
  // Both copies must be regular files: `new` is what gets installed, `helper` is what gets
  // started.
  for (const sub of ["new", "helper"]) {
    mkdirSync(join(folder, sub), { recursive: true });
    writeFileSync(join(folder, sub, "Hollowhorn.exe"), "exe");
  }
  writeFileSync(join(folder, "hollowhorn-update.marker"), `${JSON.stringify({ contract: 1, appFolder: join(root, "Hollowhorn") })}\n`);
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * A function, since `userData` changes before each test.
 */
const jobDir = () => join(userData, "update", "job");

describe("the hand-off", () => {
  test("writes the job and starts the finisher from the helper copy, detached in the update folder", async () => {
    await expect(handoff(options())).resolves.toBe("handedOff");
    const text = readFileSync(join(jobDir(), "job.json"), "utf8");
    // Parsing hides the layout, so the closing line break is checked on the raw text.
    expect(text.endsWith("}\n")).toBe(true);
    expect(JSON.parse(text)).toEqual({
      ...winJob(root, jobDir(), { pid: 777, createdAt: "2026-06-01T10:00:00.000Z", relaunchArgs: ["--mute-audio"] }),
      log: join(userData, "logs", "update.log"),
    });
    // `toEqual` ignores the order of keys, so the order is compared separately as a list.
    expect(Object.keys(JSON.parse(text))).toEqual(Object.keys(winJob(root, jobDir())));
    expect(spawned).toEqual([{ command: join(folder, "helper", "Hollowhorn.exe"), args: [`--hwn-finish-update=${join(jobDir(), "job.json")}`, "--mute-audio"], cwd: folder }]);
    expect(lines).toEqual(["handed off the update to 1.1.0 (restart)"]);
  });

  // Expected texts are functions because `root` and `folder` have no value yet when the table is
  // built. The missing file list is reported as a website route, not as "no app-files.json",
  // because the route's answer is examined before the list itself.
  test.each([
    ["a staged copy of another version", () => writeFileSync(join(userData, "update", "staged", "staged.json"), JSON.stringify({ version: "1.0.5", platform: "win32" })), () => "nothing staged for 1.1.0"],
    ["a staged.json of the other system", () => writeFileSync(join(userData, "update", "staged", "staged.json"), JSON.stringify({ version: "1.1.0", platform: "darwin" })), () => "nothing staged for 1.1.0"],
    ["no finisher in helper", () => rmSync(join(folder, "helper", "Hollowhorn.exe")), () => `no ${join(folder, "helper", "Hollowhorn.exe")}`],
    ["no file list", () => rmSync(join(root, "Hollowhorn", "resources", "app-files.json")), () => "route website (sharedFolder)"],
    ["a library inside the application", () => {}, () => "libraryInside"],
  ])("refuses with %s", async (name, prepare, problem) => {
    prepare();
    const given = options();
    // The library's place is a fact and not a file, so `prepare` can't set it up. The row is found
    // by its name, and renaming it there means changing this text too.
    if (name === "a library inside the application") given.facts.libraryPath = join(root, "Hollowhorn");
    await expect(handoff(given)).resolves.toBe("refused");
    expect(lines.at(-1)).toBe(`hand-off refused: ${problem()}`);
    expect(spawned).toEqual([]);
  });

  // The signal is already aborted at the call, yet the hand-off looks at it only after writing the
  // job, so this covers the removal of a job already on disk.
  test("a quit that can wait no longer before the start leaves no job folder behind", async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(handoff(options({ signal: controller.signal }))).resolves.toBe("refused");
    expect(existsSync(jobDir())).toBe(false);
    expect(lines).toEqual(["hand-off refused: the quit could not wait any longer"]);
  });

  test("a finisher that doesn't start leaves nothing-changed:no-helper in the state file", async () => {
    await expect(handoff(options({}, { spawn: spawnThat("error") }))).resolves.toBe("refused");
    // The job folder stays here, unlike after an abort, because the state file in it carries the
    // outcome.
    expect(readFileSync(join(jobDir(), "state"), "utf8")).toBe("nothing-changed:no-helper\n");
    expect(lines).toEqual([`hand-off: ${join(folder, "helper", "Hollowhorn.exe")} didn't start`]);
  });

  // The second row sits exactly on the limit, so it fixes that a job of that age no longer counts
  // as running.
  test.each([
    ["younger than 10 minutes with a live helper", 60_000, true],
    ["10 minutes old", JOB_LIFETIME_MS, false],
  ])("a last job %s: running is %s", async (_name, ageMs, running) => {
    const now = Date.parse("2026-06-01T10:00:00Z");
    mkdirSync(jobDir(), { recursive: true });
    // An age of 60,000 ms gives a `createdAt` of 09:59:00 against the fixed 10:00:00.
    writeFileSync(join(jobDir(), "job.json"), JSON.stringify(winJob(root, jobDir(), { createdAt: new Date(now - ageMs).toISOString() })));
    writeFileSync(join(jobDir(), "finisher.pid"), "4321\n");
    // The pid in `finisher.pid` counts as alive in both rows, which leaves the job's age as the
    // only difference.
    const io = { fs: await import("node:fs"), alive: (pid: number) => pid === 4321, now: () => now };
    // Asked before the hand-off, which in the second row deletes this job folder and writes a new
    // one.
    expect(helperRunning(jobDir(), io)).toBe(running);
    const answer = await handoff(options({}, { alive: io.alive }));
    expect(answer).toBe(running ? "refused" : "handedOff");
  });

  test("a finisher that never answers its start holds the quit no longer than the 3 s limit", async () => {
    const clock = createFakeClock();
    const events: string[] = [];
    let startAsked!: () => void;
    // The executor runs at once, so `startAsked` is set before anything can call it.
    const asked = new Promise<void>((resolve) => (startAsked = resolve));
    const steps = {
      hiddenRun: true,
      systemEnding: () => false,
      listening: () => 0,
      soundPlaying: () => false,
      quitCancelled: () => {},
      flushAll: async () => {},
      checkReachable: async () => {},
      project: () => null,
      libraryRoot: () => null,
      userData,
      ask: async () => 0,
      rendererRequest: async () => {},
      closeLibrary: async () => {},
      handoffForQuit: (mode, signal) =>
        handoff(
          options({ mode, signal }, {
            spawn: (command, args, spawnOptions) => {
              const child = spawnThat("never")(command, args, spawnOptions);
              // Called after the start was recorded. From here on the file work is done and only
              // the child's answer is awaited.
              startAsked();
              return child;
            },
          }),
        ),
      relaunch: () => events.push("relaunch"),
      quit: () => events.push(`quit at ${clock.now()}`),
      now: () => clock.now(),
      timers: clock,
      log: { log: () => {}, warn: () => {}, error: () => {} },
    } satisfies QuitSteps;
    // Not awaited yet, since it can't finish until the fake clock is moved.
    const quitting = runQuit("restartForUpdate", steps);
    // The job is written for real first; then the start hangs.
    await asked;
    // One millisecond before the limit the quit must still be waiting: one start asked for, no
    // event so far. The next millisecond releases it.
    await advanceSettled(clock, HANDOFF_CAP_MS - 1);
    expect(spawned).toHaveLength(1);
    expect(events).toEqual([]);
    await advanceSettled(clock, 1);
    await expect(quitting).resolves.toBe("quit");
    // Nothing was handed off, so the shell opens the running version itself.
    expect(events).toEqual(["relaunch", `quit at ${HANDOFF_CAP_MS}`]);
  });
});

describe("the macOS job", () => {
  test("the previous copy is a hidden name beside the bundle", () => {
    // The macOS helper script derives the same name from its target by itself, so the two have to
    // change together.
    expect(macPreviousOf("/Applications/Hollowhorn.app")).toBe("/Applications/.Hollowhorn.previous");
  });
});

describe("job files", () => {
  const valid = winJob("/x", "/x/job");
  // Each row spoils one field of a valid job, so a null can come only from that field.
  test.each([
    ["contract 2", { contract: 2 }],
    ["another mode", { mode: "later" }],
    ["a pid as text", { pid: "12" }],
    ["a fractional pid", { pid: 1.5 }],
    ["another system", { platform: "linux" }],
    ["a list that is not texts", { relaunchArgs: [1] }],
  ])("one with %s is invalid", (_name, change) => {
    expect(parseJob(JSON.stringify({ ...valid, ...change }))).toBeNull();
  });

  test("one without updateFolder is invalid; one with extra keys is valid", () => {
    // The key is left out altogether, which differs from the null that a macOS job carries there.
    const { updateFolder: _dropped, ...missing } = valid;
    expect(parseJob(JSON.stringify(missing))).toBeNull();
    expect(parseJob(JSON.stringify({ ...valid, extra: true }))).toMatchObject({ toVersion: "1.1.0" });
    expect(parseJob("not json")).toBeNull();
  });
});
