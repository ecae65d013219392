/*
 * Runs `boot` against a fake app, instance lock and dialogs, with real files in a temporary
 * folder. `setUp` builds the fakes and returns `run`, which begins the boot, makes the fake app
 * ready and hands back the outcome. The tests then read what the fakes recorded: lock requests,
 * exit codes, paths, dialogs and the states passed to the start-up. Log output collects in
 * `lines`, which is shared with the hooks and starts empty for each test. Single steps such as the
 * migration or the finisher are replaced through `run`'s argument.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { boot, DUSKVALE_OPEN_LINE, DUSKVALE_OPEN_TEXT, type BootDeps } from "./boot.js";
import { createFakeApp } from "./platform/test-support/fake-app.js";
import { createFakeDialogs } from "./platform/test-support/fake-dialogs.js";
import { createFakeInstanceLock, createFakeLockRequester } from "./platform/test-support/fake-instance-lock.js";
import { createShellState, type MainWindowHandle } from "./shell-state.js";
import { winJob } from "./updates/test-support/job-fixture.js";

let dir: string;
let lines: string[];
beforeEach(async () => {
  // A new folder for each test, so profiles and job files left by one cannot steer the next.
  dir = await mkdtemp(join(tmpdir(), "hh-boot-"));
  lines = [];
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * Without options this is an unpackaged Linux run that gets the lock and has its profile folder
 * named by HOLLOWHORN_USER_DATA. Tests pass an empty `env` when the boot has to choose the folder
 * itself.
 */
function setUp(options: { argv?: string[]; packaged?: boolean; platform?: NodeJS.Platform; primary?: boolean; env?: NodeJS.ProcessEnv } = {}) {
  const app = createFakeApp({
    argv: options.argv ?? [],
    isPackaged: options.packaged ?? false,
    platform: options.platform ?? "linux",
    version: "1.2.3",
    paths: { appData: join(dir, "appdata"), userData: join(dir, "appdata", "Hollowhorn"), temp: join(dir, "tmp") },
  });
  const lock = createFakeInstanceLock({ primary: options.primary ?? true });
  const requestLock = createFakeLockRequester(lock);
  const dialogs = createFakeDialogs();
  const state = createShellState();
  const started: unknown[] = [];
  // Joins the arguments with spaces and reduces an error to its message, so the tests can compare
  // whole lines: "[finish] failed:" with an error "swap refused" becomes "error [finish] failed:
  // swap refused".
  const record = (level: string) => (...args: unknown[]) => lines.push(`${level} ${args.map((arg) => (arg instanceof Error ? arg.message : String(arg))).join(" ")}`);
  const deps: BootDeps = {
    app,
    env: options.env ?? { HOLLOWHORN_USER_DATA: join(dir, "ud") },
    requestLock,
    dialogs,
    state,
    // Keeps the state it was given, so a test can tell both that the start-up ran and that it got
    // the same state object.
    start: async (shellState) => void started.push(shellState),
    log: { log: record("info"), warn: record("warn"), error: record("error") },
    devRoot: join(dir, "src"),
  };
  // `extra` replaces dependencies for this run only. The boot is begun but not awaited before
  // `makeReady`, because a boot that waits for the app to be ready would otherwise never finish.
  const run = async (extra: Partial<BootDeps> = {}) => {
    const outcome = boot({ ...deps, ...extra });
    await app.makeReady();
    return outcome;
  };
  return { app, lock, requestLock, dialogs, state, started, run };
}

describe("the boot", () => {
  test("a normal run asks for the lock with its version, answers second starts and runs the start-up", async () => {
    const { app, lock, requestLock, state, started, run } = setUp();
    expect(await run()).toBe("started");
    // Compares the whole list, so a second request for the lock would fail here as well.
    expect(requestLock.requests).toEqual([{ userDataFolder: join(dir, "ud"), additionalData: { version: "1.2.3" } }]);
    expect(started).toEqual([state]);
    expect(state).toMatchObject({ primary: true, appSchemeRegistered: true, allowForcedGc: true, userDataMove: "none" });

    const calls: string[] = [];
    // The smallest window that can be brought forward: neither destroyed nor minimised, recording
    // only the calls to show and focus, and their order.
    state.mainWindow = { isDestroyed: () => false, isMinimized: () => false, restore: () => {}, show: () => calls.push("show"), focus: () => calls.push("focus") } as MainWindowHandle;
    lock.emitSecondInstance({ additionalData: { version: "1.2.3" } });
    expect(calls).toEqual(["show", "focus"]);

    app.notifyAllWindowsClosed();
    // Gives the work that follows the last window's closing a turn of the event loop before the
    // exit and the released lock are checked.
    await new Promise((resolve) => setImmediate(resolve));
    expect(app.exits).toEqual([0]);
    expect(lock.disposed).toBe(true);
  });

  test("a second instance quits with 0 without running the start-up", async () => {
    const { app, started, run } = setUp({ primary: false });
    expect(await run()).toBe("second");
    expect(app.exits).toEqual([0]);
    expect(started).toEqual([]);
  });

  test("a ci self-test run takes no lock and runs on a fresh scratch profile, its own to remove", async () => {
    // `setUp` only names the temp path; the folder has to exist before a scratch profile can be
    // made inside it.
    await mkdir(join(dir, "tmp"));
    // The empty `env` matters: with HOLLOWHORN_USER_DATA set, the run would use that folder, as
    // the next test shows.
    const { app, requestLock, state, run } = setUp({ argv: ["--self-test"], env: {} });
    expect(await run()).toBe("started");
    expect(requestLock.requests).toEqual([]);
    // The run counts as primary although it never asked for the lock.
    expect(state.primary).toBe(true);
    expect(app.getPath("userData").startsWith(join(dir, "tmp", "hollowhorn-selftest-"))).toBe(true);
    // The state names the scratch folder so that it can be removed later; null, as in the next
    // test, means the folder is to be kept.
    expect(state.scratchUserData).toBe(app.getPath("userData"));
  });

  test("a ci self-test run of an unpackaged build works in the folder HOLLOWHORN_USER_DATA names, and keeps it", async () => {
    const { app, state, run } = setUp({ argv: ["--self-test"] });
    expect(await run()).toBe("started");
    expect(app.getPath("userData")).toBe(join(dir, "ud"));
    expect(state.scratchUserData).toBeNull();
  });

  test("a packaged run carries the former folder over and keeps the platform's folder", async () => {
    // Only the former folder is made. The new one does not exist yet, so the move can be a plain
    // rename, which the state then reports as "renamed".
    await mkdir(join(dir, "appdata", "Duskvale"), { recursive: true });
    await writeFile(join(dir, "appdata", "Duskvale", "settings.json"), "{}");
    const { app, state, run } = setUp({ packaged: true, env: {} });
    expect(await run()).toBe("started");
    expect(state.userDataMove).toBe("renamed");
    expect(state.allowForcedGc).toBe(false);
    expect(app.getPath("userData")).toBe(join(dir, "appdata", "Hollowhorn"));
    // Reads the file under the new name, which shows that the contents came along and not just the
    // folder.
    expect(await readFile(join(dir, "appdata", "Hollowhorn", "settings.json"), "utf8")).toBe("{}");
    expect(lines).toContain(`info [startup] ${join(dir, "appdata", "Duskvale")} renamed to ${join(dir, "appdata", "Hollowhorn")}`);
  });

  test("a former program that still holds its folder shows the box, then leaves with 0", async () => {
    const { app, dialogs, started, requestLock, run } = setUp({ packaged: true, platform: "win32", env: {} });
    // A stubbed migration answers "busy", so no second program has to hold the folder. The outcome
    // is not awaited yet, because the boot stays pending until the box is answered.
    const outcome = run({ migrate: () => "busy" });
    // One turn of the event loop lets the boot get as far as opening the box.
    await new Promise((resolve) => setImmediate(resolve));
    expect(dialogs.open.map((request) => request.options)).toEqual([{ type: "error", title: "Hollowhorn", message: DUSKVALE_OPEN_TEXT }]);
    // Nothing may exit while the box is open, or the user could not read it.
    expect(app.exits).toEqual([]);
    (dialogs.open[0] as { answer(response: number): void }).answer(0);
    expect(await outcome).toBe("exited");
    expect(app.exits).toEqual([0]);
    expect(lines).toContain(`error ${DUSKVALE_OPEN_LINE}`);
    expect(started).toEqual([]);
    // The boot left before asking for the lock and before any start-up work.
    expect(requestLock.requests).toEqual([]);
  });

  test("a failed start-up of a self-test run waits for its results file, then leaves with 1", async () => {
    await mkdir(join(dir, "tmp"));
    const { app, run } = setUp({ argv: ["--self-test-kit", "quick"] });
    const reported: string[] = [];
    const outcome = await run({
      start: async () => {
        throw new Error("no fixtures");
      },
      reportStartupFailure: async (args, error) => {
        // Holds the report back for a turn. A boot that did not wait for it would have exited by
        // then, and the check on `exits` below would catch that.
        await new Promise((resolve) => setImmediate(resolve));
        reported.push(`${args.mode} ${(error as Error).message}`);
        expect(app.exits).toEqual([]);
      },
    });
    expect(outcome).toBe("failed");
    // The switch "--self-test-kit" reaches the report as mode "kit", together with the start-up's
    // own error.
    expect(reported).toEqual(["kit no fixtures"]);
    expect(app.exits).toEqual([1]);
    expect(lines).toContain("error [hollowhorn] startup failed: no fixtures");
  });
});

describe("the finisher run", () => {
  test("a packaged Windows run with a readable job points the profile into the update folder and ends with the finisher's code", async () => {
    const job = join(dir, "job.json");
    const updateFolder = join(dir, "Hollowhorn (update)");
    // The job is a real file on disk, since the boot has to read it before it treats the run as a
    // finisher run.
    await writeFile(job, JSON.stringify(winJob(dir, dir)));
    const { app, requestLock, started, run } = setUp({ argv: [`--hwn-finish-update=${job}`], packaged: true, platform: "win32", env: {} });
    // Returns 7 only for the job file named on the command line and 99 otherwise, so the exit code
    // shows both that the right job was handed over and that the finisher's code is passed on.
    const outcome = await run({ runFinisher: async (found) => (found.jobFile === job ? 7 : 99) });
    expect(outcome).toBe("finisher");
    expect(app.exits).toEqual([7]);
    // The profile lies inside the update folder, away from the user's own, and neither the lock
    // nor the start-up is touched.
    expect(app.getPath("userData")).toBe(join(updateFolder, "finish-profile"));
    expect(requestLock.requests).toEqual([]);
    expect(started).toEqual([]);
  });

  test("a finisher that fails ends with 1", async () => {
    const job = join(dir, "job.json");
    await writeFile(job, JSON.stringify(winJob(dir, dir)));
    const { app, run } = setUp({ argv: [`--hwn-finish-update=${job}`], packaged: true, platform: "win32" });
    // The rejection must not escape from the boot: it turns into exit code 1 and a logged line.
    await run({ runFinisher: async () => Promise.reject(new Error("swap refused")) });
    expect(app.exits).toEqual([1]);
    expect(lines).toContain("error [finish] failed: swap refused");
  });
});
