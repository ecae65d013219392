// The built shell started as a real process: exit codes, lines, user-data folders and a second instance.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { copyFileSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { watchLines, type ChildLines } from "./support/child-lines";
import { waitLimit } from "./support/wait-limits";
import { lockDown } from "../main/project/test-support/service-fixture";

/**
 * Two steps up from this file: the first dirname gives e2e, the second the folder that holds dist
 * and node_modules.
 */
const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
/**
 * The tests start the built entry, not the sources, so dist has to be up to date or they check an
 * older shell.
 */
const SHELL = join(ROOT, "dist", "main", "main.js");
const RUN_WAIT_MS = waitLimit(30_000);

let dir: string;
let config: string;
/**
 * Children still alive when a test ends. A failed expectation leaves its shell running, and
 * afterEach kills whatever is left here.
 */
const running = new Set<ChildProcess>();

beforeEach(async () => {
  // Every test gets its own root, which also holds the home, config and temp folders the shell is
  // given, so no run sees the profile of another.
  dir = await mkdtemp(join(tmpdir(), "hh-shell-"));
  config = join(dir, "config");
  mkdirSync(join(dir, "tmp"), { recursive: true });
});
afterEach(async () => {
  for (const child of running) child.kill("SIGKILL");
  running.clear();
  // A browser's helper processes may still be writing its profile for a moment after it ended.
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

interface Shell extends ChildLines {
  child: ChildProcess;
}

/** A clean environment: nothing of the machine's own HOLLOWHORN_ variables or profile leaks in. */
function environment(extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // The display goes through: a run that gets past the boot opens its window.
  const display = Object.fromEntries(["DISPLAY", "XAUTHORITY"].filter((name) => process.env[name]).map((name) => [name, process.env[name]]));
  // The order of the spreads matters: extra comes last, so a test can replace any value, the
  // display among them. A key set to undefined is left out of the child's environment by spawn.
  return { PATH: process.env.PATH, HOME: join(dir, "home"), XDG_CONFIG_HOME: config, TMPDIR: join(dir, "tmp"), ...display, ...extra };
}

/**
 * The script can be swapped so that the same helper starts the copy of the shell that reports
 * another version.
 */
function startShell(args: string[], extra: NodeJS.ProcessEnv = {}, script = SHELL): Shell {
  // The working folder is dir, so a relative path in the environment resolves there: "lib2" means
  // the lib2 folder inside this test's root.
  const child = spawn(process.execPath, [script, ...args], { env: environment(extra), cwd: dir, stdio: ["ignore", "pipe", "pipe"] });
  running.add(child);
  // Lines carry "out " or "err " first.
  const output = watchLines(child, { waitMs: RUN_WAIT_MS, tags: { out: "out ", err: "err " } });
  // A child takes itself out of the set when it exits, so afterEach does not signal processes that
  // ended by themselves.
  void output.exit.then(() => running.delete(child));
  return { child, ...output };
}

/**
 * For runs that end without help. A shell that gets through its boot would keep running, and needs
 * runAndQuit instead.
 */
async function runToEnd(args: string[], extra: NodeJS.ProcessEnv = {}) {
  const shell = startShell(args, extra);
  return { code: await shell.exit, lines: shell.lines };
}

/** Starts, waits until it runs, quits it with SIGTERM and answers where it ran. */
async function runAndQuit(args: string[], extra: NodeJS.ProcessEnv = {}) {
  // SIGTERM is sent only after the "running on" line. Sent earlier, it could end the process in
  // the middle of its boot, and there would be no folder to answer with.
  const shell = startShell(args, extra);
  const line = await shell.waitFor(/^out \[startup\] running on /);
  shell.child.kill("SIGTERM");
  const code = await shell.exit;
  return { code, folder: line.slice("out [startup] running on ".length), lines: shell.lines };
}

/**
 * Makes a folder with a single entry in it. The file holds just {} and the folder variant is
 * empty, so it is the entry's name that marks it as a library.
 */
function library(name: string, entry: string, kind: "file" | "folder" = "file"): string {
  const folder = join(dir, name);
  mkdirSync(folder, { recursive: true });
  if (kind === "folder") mkdirSync(join(folder, entry));
  else writeFileSync(join(folder, entry), "{}");
  return folder;
}

describe("command lines and environments that end the boot", () => {
  // The message carries the absolute folder, which is why the relative case below still builds its
  // expected line from the joined path.
  const HOLDS = (folder: string, name: string) => `err [startup] refused: the profile folder ${folder} holds ${name}, so it is a library; give the app an empty folder of its own`;
  // Each row is a function because it needs dir and may create folders, which can happen only
  // inside the test. Code 1 goes with a refused profile or environment, code 2 with a command line
  // that can't be accepted.
  test.each<[string, () => { args: string[]; env: NodeJS.ProcessEnv; code: number; line: string }]>([
    ["an unpackaged profile that holds duskvale.json", () => {
      const folder = library("lib", "duskvale.json");
      return { args: [], env: { HOLLOWHORN_USER_DATA: folder }, code: 1, line: HOLDS(folder, "duskvale.json") };
    }],
    ["a profile that holds a .hollowhorn folder, given relative", () => {
      const folder = library("lib2", ".hollowhorn", "folder");
      // The variable holds only "lib2", while the expected line names the full path, so the shell
      // must resolve it against its working folder before it reports.
      return { args: [], env: { HOLLOWHORN_USER_DATA: "lib2" }, code: 1, line: HOLDS(folder, ".hollowhorn") };
    }],
    ["a packaged build with both development variables", () => ({
      args: [],
      env: { HOLLOWHORN_PACKAGED: "1", HOLLOWHORN_USER_DATA: join(dir, "ud"), HOLLOWHORN_TEST_HIDDEN: "1" },
      code: 1,
      line: "err [startup] refused: a packaged build ignores HOLLOWHORN_USER_DATA and HOLLOWHORN_TEST_HIDDEN, so it would run on the real profile and library; start it with --user-data-dir=<a new, empty scratch folder> instead",
    })],
    ["a packaged build whose --user-data-dir is a library", () => {
      const folder = library("lib3", "hollowhorn.json");
      return { args: [`--user-data-dir=${folder}`], env: { HOLLOWHORN_PACKAGED: "1" }, code: 1, line: HOLDS(folder, "hollowhorn.json") };
    }],
    ["a soak of too many hours", () => ({ args: ["--self-test-kit", "soak", "--hours=23"], env: {}, code: 2, line: "err [self-test] --hours must be more than 0 and at most 22" })],
    ["a checkpoint too far apart", () => ({ args: ["--self-test-kit", "soak", "--checkpoint-min=121"], env: {}, code: 2, line: "err [self-test] --checkpoint-min must be 0.5 to 120" })],
    ["results aimed at a project file", () => {
      // The lib4 folder is never created: the path's last name, hollowhorn.json, is enough for the
      // refusal.
      const out = join(dir, "lib4", "hollowhorn.json");
      return { args: ["--self-test", `--out=${out}`], env: {}, code: 2, line: `err [self-test] --out ${out} names a library's project file or its .hollowhorn folder; give a results file of its own` };
    }],
    ["a finisher run off Windows", () => ({ args: [`--hwn-finish-update=${join(dir, "job.json")}`], env: {}, code: 2, line: "err [finish] not a packaged Windows app with a readable update job: nothing changed" })],
    ["a finisher run without a job", () => ({ args: ["--hwn-finish-update"], env: { HOLLOWHORN_PACKAGED: "1" }, code: 2, line: "err [finish] not a packaged Windows app with a readable update job: nothing changed" })],
  ])("%s", async (_name, make) => {
    const { args, env, code, line } = make();
    const result = await runToEnd(args, env);
    // Other lines may surround the expected one, so it is looked for in the output and the exit
    // code is checked separately.
    expect(result.lines).toContain(line);
    expect(result.code).toBe(code);
  });

  test("a refused folder gets nothing of ours written into it", async () => {
    const folder = library("lib5", ".duskvale", "folder");
    expect((await runToEnd([], { HOLLOWHORN_USER_DATA: folder })).code).toBe(1);
    // The folder must hold exactly what it held before, so a lock, a settings file or a log
    // written ahead of the refusal would fail here.
    expect(readdirSync(folder)).toEqual([".duskvale"]);
  });

  test("a ci self-test that can't start writes a failed results file and leaves with 1", async () => {
    // The results folder does not exist yet, so the run has to create it even though its own
    // start-up fails.
    const out = join(dir, "results", "ci.json");
    const result = await runToEnd(["--self-test", join(dir, "no-fixtures"), `--out=${out}`]);
    expect(result.code).toBe(1);
    expect(result.lines.some((line) => line.startsWith("err [hollowhorn] startup failed:"))).toBe(true);
    const report = JSON.parse(readFileSync(out, "utf8"));
    expect(report.ok).toBe(false);
    expect(report.checks[0]).toMatchObject({ name: "run", ok: false, details: { reason: "startup failed" } });
  });
});

describe("start-up failures a user can meet", () => {
  // The keys are present with undefined values on purpose: spread last into the environment, they
  // remove the display variables that would otherwise be passed through.
  const NO_DISPLAY = { DISPLAY: undefined, WAYLAND_DISPLAY: undefined, XAUTHORITY: undefined };
  // Finds stack frames by their shape: the "err" tag, white space, then "at ". The line with the
  // message does not match.
  const stackLines = (lines: string[]) => lines.filter((line) => /^err\s+at /.test(line));

  test.each<[string, () => Promise<{ env: NodeJS.ProcessEnv; line: string | RegExp } | null>]>([
    ["no browser on PATH", async () => {
      // PATH becomes a folder with nothing but a link to node, so no browser installed on the
      // machine can be found through it.
      const bin = join(dir, "bin");
      mkdirSync(bin);
      symlinkSync(process.execPath, join(bin, "node"));
      return {
        env: { PATH: bin, HOLLOWHORN_USER_DATA: join(dir, "ud") },
        line: /^err \[hollowhorn\] startup failed: No Chromium-family browser was found \(searched PATH for chromium, .*\)\. Install Chromium, Google Chrome or Microsoft Edge, or name the browser's program in the HOLLOWHORN_BROWSER environment variable\.$/,
      };
    }],
    ["no display", async () => ({
      env: { ...NO_DISPLAY, HOLLOWHORN_BROWSER: process.execPath, HOLLOWHORN_USER_DATA: join(dir, "ud") },
      line: "err [hollowhorn] startup failed: There is no display to open Hollowhorn's window on (DISPLAY and WAYLAND_DISPLAY are not set). Start Hollowhorn from a desktop session, or under xvfb-run.",
    })],
    ["a profile folder it may not write", async () => {
      // The parent is locked rather than the profile folder itself, so the failure comes when the
      // shell tries to make "ud" inside it.
      mkdirSync(join(dir, "locked"));
      const unlock = await lockDown(join(dir, "locked"), "folder");
      // Null means the folder could not be locked for this user, and the test then returns without
      // checking anything.
      if (unlock === null) return null;
      // Kept for the afterEach of this block, which runs before the outer one, so the folder is
      // writable again by the time dir is removed.
      unlocks.push(unlock);
      const folder = join(dir, "locked", "ud");
      return {
        env: { HOLLOWHORN_USER_DATA: folder },
        line: new RegExp(`^err \\[hollowhorn\\] startup failed: Hollowhorn can't write to ${folder} \\((EACCES|EPERM)\\)\\. Make that folder writable for your user, or set HOLLOWHORN_USER_DATA to a folder you can write\\.$`),
      };
    }],
  ])("%s: one line and what to do, code 1, no stack", async (_, make) => {
    const made = await make();
    // Neither permissions nor the immutable flag hold this process back here.
    if (made === null) return;
    const result = await runToEnd([], made.env);
    const failed = result.lines.filter((line) => line.startsWith("err "));
    // Exactly one err line may appear. Stack frames would carry the same tag and make the list
    // longer, so this comparison also covers "no stack".
    expect(failed).toEqual([typeof made.line === "string" ? made.line : expect.stringMatching(made.line)]);
    expect(result.code).toBe(1);
  });

  test("HOLLOWHORN_DEBUG=1 adds the stack under the line", async () => {
    // The browser variable points at node, a program that exists, so the missing display is what
    // stops the start and not the search for a browser.
    const result = await runToEnd([], { ...NO_DISPLAY, HOLLOWHORN_BROWSER: process.execPath, HOLLOWHORN_USER_DATA: join(dir, "ud"), HOLLOWHORN_DEBUG: "1" });
    expect(result.lines).toContain("err NoDisplayError: There is no display to open Hollowhorn's window on (DISPLAY and WAYLAND_DISPLAY are not set). Start Hollowhorn from a desktop session, or under xvfb-run.");
    expect(stackLines(result.lines).length).toBeGreaterThan(0);
    expect(result.code).toBe(1);
  });

  // Declared below the table that uses it. That works because the rows' functions run only after
  // the whole describe body has been evaluated.
  const unlocks: (() => Promise<void>)[] = [];
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so no unlock is called again
    // after a later test.
    for (const unlock of unlocks.splice(0)) await unlock();
  });
});

describe("runs that start", () => {
  // Every row names the folder the shell must report and whether the real-profile warning is due.
  // Paths under config follow from XDG_CONFIG_HOME, which environment sets to the test's own
  // folder, so even "the real profile" here is a scratch one.
  test.each<[string, () => { args: string[]; env: NodeJS.ProcessEnv; folder: string; warning: boolean }]>([
    ["unpackaged: the dev profile", () => ({ args: [], env: {}, folder: join(config, "Hollowhorn (dev)"), warning: false })],
    ["unpackaged: HOLLOWHORN_USER_DATA, a folder not made yet", () => ({ args: [], env: { HOLLOWHORN_USER_DATA: join(dir, "new", "ud") }, folder: join(dir, "new", "ud"), warning: false })],
    ["unpackaged: the real profile, with the warning", () => ({ args: [], env: { HOLLOWHORN_REAL_PROFILE: "1" }, folder: join(config, "Hollowhorn"), warning: true })],
    ["unpackaged: HOLLOWHORN_USER_DATA beats the real profile, no warning", () => ({ args: [], env: { HOLLOWHORN_REAL_PROFILE: "1", HOLLOWHORN_USER_DATA: join(dir, "ud") }, folder: join(dir, "ud"), warning: false })],
    ["packaged: the normal profile", () => ({ args: [], env: { HOLLOWHORN_PACKAGED: "1" }, folder: join(config, "Hollowhorn"), warning: false })],
    ["packaged with --user-data-dir, development variables allowed", () => ({ args: [`--user-data-dir=${join(dir, "scratch")}`], env: { HOLLOWHORN_PACKAGED: "1", HOLLOWHORN_USER_DATA: "/elsewhere", HOLLOWHORN_TEST_HIDDEN: "1" }, folder: join(dir, "scratch"), warning: false })],
  ])("%s", async (_name, make) => {
    const { args, env, folder, warning } = make();
    const result = await runAndQuit(args, env);
    expect(result.folder).toBe(folder);
    expect(result.code).toBe(0);
    // Compared with the flag in both directions: the line must appear in the one row that expects
    // it and be absent from the others.
    expect(result.lines.includes("err [startup] HOLLOWHORN_REAL_PROFILE=1: this dev build runs on the real profile, and through it on the real library")).toBe(warning);
  });

  test("a packaged first start carries the former Duskvale folder over", async () => {
    // Only the former folder exists before the start. The value 0.3 is written there and read back
    // under the new name, which shows the settings moved with the rename instead of being made
    // afresh.
    mkdirSync(join(config, "Duskvale"), { recursive: true });
    writeFileSync(join(config, "Duskvale", "settings.json"), '{"masterVolume":0.3}\n');
    const result = await runAndQuit([], { HOLLOWHORN_PACKAGED: "1" });
    expect(result.folder).toBe(join(config, "Hollowhorn"));
    expect(result.lines).toContain(`out [startup] ${join(config, "Duskvale")} renamed to ${join(config, "Hollowhorn")}`);
    expect(existsSync(join(config, "Duskvale"))).toBe(false);
    expect(JSON.parse(readFileSync(join(config, "Hollowhorn", "settings.json"), "utf8")).masterVolume).toBe(0.3);
  });

  test("a damaged settings file is kept aside byte for byte and replaced by repaired settings", async () => {
    const ud = join(dir, "ud");
    mkdirSync(ud);
    // Damaged in two ways: a byte order mark comes first, which JSON.parse does not accept, and a
    // volume of 4 has to be replaced. The theme and the three rows are good and must survive the
    // repair.
    const damaged = Buffer.from('\uFEFF{"masterVolume": 4, "theme": "ember", "soundboardRows": 3}');
    writeFileSync(join(ud, "settings.json"), damaged);
    const result = await runAndQuit([], { HOLLOWHORN_USER_DATA: ud });
    expect(result.code).toBe(0);
    const copies = readdirSync(ud).filter((name) => name.startsWith("settings.corrupt-"));
    expect(copies).toHaveLength(1);
    // Zero means the buffers are equal, so the copy still has its byte order mark and its volume
    // of 4.
    expect(Buffer.compare(readFileSync(join(ud, copies[0])), damaged)).toBe(0);
    // Repair goes field by field: 4 becomes 0.8, while "ember" and 3 stay as they were.
    expect(JSON.parse(readFileSync(join(ud, "settings.json"), "utf8"))).toMatchObject({ masterVolume: 0.8, theme: "ember", soundboardRows: 3 });
    expect(result.lines.some((line) => line.startsWith("err [settings]") && line.includes("was invalid; kept it as"))).toBe(true);
  });
});

describe("a single instance", () => {
  // Hidden runs open their window headless, so the first instance keeps running without a display.
  const hidden = () => ({ HOLLOWHORN_USER_DATA: join(dir, "ud"), HOLLOWHORN_TEST_HIDDEN: "1" });
  // Lives outside dir because it is made once for the whole block, while dir is removed after
  // every test.
  let otherVersion: string;
  beforeAll(async () => {
    // The same shell in a program folder of another version.
    otherVersion = await mkdtemp(join(tmpdir(), "hh-other-version-"));
    // The version here is the one the running instance is expected to print. The type field makes
    // Node load the copied main.js as an ES module.
    writeFileSync(join(otherVersion, "package.json"), JSON.stringify({ name: "hollowhorn", version: "9.9.9", type: "module" }));
    // Imports are resolved from the copy's own location, so its packages have to be reachable
    // there; a link saves copying them.
    symlinkSync(join(ROOT, "node_modules"), join(otherVersion, "node_modules"), "dir");
    // The entry with the chunks it imports.
    cpSync(dirname(SHELL), join(otherVersion, "dist", "main"), { recursive: true });
  });
  afterAll(async () => {
    await rm(otherVersion, { recursive: true, force: true });
  });

  test("a second start leaves with 0 and the running one hears of it, with the other version when it differs", async () => {
    // All three starts share this environment and so the same profile folder, which is what makes
    // the later ones second instances.
    const env = hidden();
    const first = startShell([], env);
    await first.waitFor(/^out \[startup\] running on /);

    const same = startShell(["--some-switch"], env);
    // Code 0 alone would also fit a normal run that had quit, so the test goes on to check that
    // this start never printed "running on".
    expect(await same.exit).toBe(0);
    await first.waitFor(/^out \[startup\] another instance was started$/);
    expect(same.lines.some((line) => line.includes("running on"))).toBe(false);

    // The copied entry runs from its own program folder, so the first instance must add "(version
    // 9.9.9)" to its line, which it left out for the start of the same version.
    const other = startShell([], env, join(otherVersion, "dist", "main", "main.js"));
    expect(await other.exit).toBe(0);
    await first.waitFor(/^out \[startup\] another instance was started \(version 9\.9\.9\)$/);

    // A null exitCode means the first process is still running after both visits; only the SIGTERM
    // below ends it.
    expect(first.child.exitCode).toBeNull();
    first.child.kill("SIGTERM");
    expect(await first.exit).toBe(0);
  });

  test("once the first has quit, the next start runs", async () => {
    const env = hidden();
    expect((await runAndQuit([], env)).code).toBe(0);
    // A second instance would leave with 0 as well, but runAndQuit also waits for the "running on"
    // line, so this passes only if the profile was released by the run before.
    expect((await runAndQuit([], env)).code).toBe(0);
  });

  test("a ci self-test run beside a normal instance does not leave as a second instance", async () => {
    const env = hidden();
    const first = startShell([], env);
    await first.waitFor(/^out \[startup\] running on /);
    // It gets the same profile variable as the running instance, so nothing but the self-test
    // switch keeps it from being treated as a second start.
    const ci = await runToEnd(["--self-test", join(dir, "no-fixtures"), `--out=${join(dir, "ci.json")}`], env);
    // It reached its own start-up (which fails here: its fixtures folder is missing) instead of quitting quietly.
    expect(ci.lines.some((line) => line.startsWith("err [hollowhorn] startup failed:"))).toBe(true);
    // The first instance must not have heard of the self-test at all, neither as the same version
    // nor as another.
    expect(first.lines.some((line) => line.includes("another instance"))).toBe(false);
    first.child.kill("SIGTERM");
    expect(await first.exit).toBe(0);
  });
});
