// The macOS update helper run for real with the POSIX shell on bundles in a temporary folder; its
// opener is a stand-in that records how it was called. Every tool it uses sits at the same
// absolute path on Linux, so the script runs here as it would on macOS.
import { spawnSync } from "node:child_process";
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { MAC_HELPER_SCRIPT } from "./mac-helper-script.js";

/**
 * Runs the helper script in a real shell on small bundles and judges it by what it leaves behind:
 * the state file, the log, the renamed bundles and the opener's record. `beforeEach` lays out a
 * target, a staged bundle and a job folder that lead to a successful swap. A test then changes one
 * part before calling `runHelper`, which reads the shared paths at that moment.
 */
let root: string;
let apps: string;
let target: string;
let staged: string;
let jobDir: string;
let log: string;
let opened: string;
let opener: string;
let gonePid: number;

/**
 * The version text is the bundle's identity: after the renames it tells which one ended up where.
 */
const bundle = (path: string, version: string) => {
  mkdirSync(join(path, "Contents"), { recursive: true });
  writeFileSync(join(path, "Contents", "version"), version);
};

/**
 * The script is written outside the job folder, so it can also be run with a job folder that
 * doesn't exist. The status is null if the time limit kills it.
 */
function runHelper(mode: "restart" | "quit", relaunch: string[] = [], folder = jobDir): number | null {
  writeFileSync(join(root, "helper.sh"), MAC_HELPER_SCRIPT);
  return spawnSync("/bin/sh", [join(root, "helper.sh"), String(gonePid), target, staged, folder, log, mode, opener, ...relaunch], { cwd: "/", stdio: "ignore", timeout: 60_000 }).status;
}
/**
 * Cuts off the time and the helper's pid, which differ on each run: `2026-06-01T10:00:00Z [helper
 * 512] swapped` becomes `swapped`.
 */
const logTexts = () => readFileSync(log, "utf8").trim().split("\n").map((line) => line.replace(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ \[helper \d+\] /, ""));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), "hh-helper-"));
  apps = join(root, "Applications");
  target = join(apps, "Hollowhorn.app");
  staged = join(root, "ud", "update", "staged", "Hollowhorn.app");
  jobDir = join(root, "ud", "update", "job");
  log = join(root, "ud", "logs", "update.log");
  opened = join(root, "opened");
  opener = join(root, "open");
  bundle(target, "old");
  bundle(staged, "new");
  mkdirSync(jobDir, { recursive: true });
  mkdirSync(join(root, "ud", "logs"));
  // Writes each argument on its own line, so the record shows their number and order as well as
  // their text.
  writeFileSync(opener, `#!/bin/sh\nprintf '%s\\n' "$@" >> '${opened}'\n`);
  // The script calls the opener directly, which needs the execute permission.
  chmodSync(opener, 0o755);
  // A process that has ended: the helper finds the program gone at once.
  const ended = spawnSync("/bin/sh", ["-c", "echo $$"], { encoding: "utf8" });
  // The shell prints its own pid, and `spawnSync` returns only after it has ended.
  gonePid = Number(ended.stdout.trim());
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe("the macOS helper", () => {
  test("a program that has exited in mode restart: swapped, the old bundle at the previous name, the new one opened", () => {
    expect(runHelper("restart")).toBe(0);
    expect(logTexts()).toEqual([`waiting for pid ${gonePid} (restart)`, "swapped"]);
    expect(readFileSync(join(jobDir, "state"), "utf8")).toBe("swapped\n");
    expect(readFileSync(join(target, "Contents", "version"), "utf8")).toBe("new");
    expect(readFileSync(join(apps, ".Hollowhorn.previous", "Contents", "version"), "utf8")).toBe("old");
    expect(readFileSync(opened, "utf8")).toBe(`${target}\n`);
    expect(readFileSync(join(jobDir, "helper.pid"), "utf8")).toMatch(/^\d+\n$/);
    // The state is written under a temporary name and then renamed, so a reader never meets half a
    // line.
    expect(existsSync(join(jobDir, "state.tmp"))).toBe(false);
  });

  test("with relaunch arguments the program opens as a new instance that receives them", () => {
    runHelper("restart", ["--user-data-dir=/x", "--mute-audio"]);
    // `-n` asks for a new instance, and what follows `--args` goes to the program instead of the
    // opener.
    expect(readFileSync(opened, "utf8")).toBe(`-n\n${target}\n--args\n--user-data-dir=/x\n--mute-audio\n`);
  });

  test("with mode quit nothing is opened", () => {
    runHelper("quit");
    expect(readFileSync(join(jobDir, "state"), "utf8")).toBe("swapped\n");
    expect(existsSync(opened)).toBe(false);
  });

  test("a previous copy left by an earlier update moves to its name with the epoch seconds, and the swap proceeds", () => {
    bundle(join(apps, ".Hollowhorn.previous"), "older");
    // Rounded down because the script's suffix has whole seconds; unrounded, 100.7 would exceed a
    // suffix of 100 from the same second.
    const before = Math.floor(Date.now() / 1000);
    runHelper("quit");
    const aside = readdirSync(apps).filter((name) => name.startsWith(".Hollowhorn.previous-"));
    expect(aside).toHaveLength(1);
    expect(Number(aside[0].slice(".Hollowhorn.previous-".length))).toBeGreaterThanOrEqual(before);
    expect(readFileSync(join(apps, aside[0], "Contents", "version"), "utf8")).toBe("older");
    expect(readFileSync(join(jobDir, "state"), "utf8")).toBe("swapped\n");
  });

  test("a staged bundle that is a link ends bad-job and, for a restart, opens the old version", () => {
    rmSync(staged, { recursive: true });
    bundle(join(root, "real.app"), "new");
    // The link leads to a proper bundle, so the refusal can be due only to the link.
    symlinkSync(join(root, "real.app"), staged);
    runHelper("restart");
    expect(readFileSync(join(jobDir, "state"), "utf8")).toBe("nothing-changed:bad-job\n");
    expect(readFileSync(join(target, "Contents", "version"), "utf8")).toBe("old");
    // The target is still a bundle, so the restart the user is waiting for opens the old version.
    expect(readFileSync(opened, "utf8")).toBe(`${target}\n`);
  });

  test("a target that is no bundle path ends bad-job without opening anything", () => {
    target = join(apps, "Hollowhorn");
    // The folder exists, so it is the missing `.app` ending that is refused. The script checks the
    // name before the bundles and doesn't open a path it can't recognise.
    mkdirSync(target);
    runHelper("restart");
    expect(readFileSync(join(jobDir, "state"), "utf8")).toBe("nothing-changed:bad-job\n");
    expect(existsSync(opened)).toBe(false);
  });

  test("without its job folder it leaves with 2 and writes nothing", () => {
    // The script leaves before its first log line and doesn't create the folder, so the exit
    // status is the only sign.
    expect(runHelper("restart", [], join(root, "no-job"))).toBe(2);
    expect(existsSync(log)).toBe(false);
    expect(existsSync(join(root, "no-job"))).toBe(false);
  });
});
