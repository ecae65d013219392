// A whole ci self-test in the built shell over real fixtures made now with sox, lame and flac: the
// page's checks in their order, the shell's four after them, the results file and the exit code.
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { spawn, type ChildProcess } from "node:child_process";
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { makeSelfTestFixtures } from "../scripts/make-self-test-fixtures.mjs";
import { watchLines, type ChildLines } from "./support/child-lines";
import { expectOnlyMachineFigures } from "./support/machine-figures";
import { requireTool } from "./support/media-fixtures";
import { problemsOf, selfTestFigures } from "./support/self-test-figures";
import { waitLimit } from "./support/wait-limits";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
const SHELL = join(ROOT, "dist", "main", "main.js");
const RUN_WAIT_MS = waitLimit(110_000);

let dir: string;
const running = new Set<ChildProcess>();
beforeEach(async () => {
  requireTool("sox");
  requireTool("lame");
  dir = await mkdtemp(join(tmpdir(), "hh-selftest-ci-"));
  mkdirSync(join(dir, "tmp"));
});
afterEach(async () => {
  for (const child of running) child.kill("SIGKILL");
  running.clear();
  await rm(dir, { recursive: true, force: true, maxRetries: 10, retryDelay: 200 });
});

function ciRun(fixtureDir: string | null, out: string): ChildLines {
  const display = Object.fromEntries(["DISPLAY", "XAUTHORITY"].filter((name) => process.env[name]).map((name) => [name, process.env[name]]));
  const env = { PATH: process.env.PATH, HOME: join(dir, "home"), XDG_CONFIG_HOME: join(dir, "config"), TMPDIR: join(dir, "tmp"), ...display };
  const child = spawn(process.execPath, [SHELL, "--self-test", ...(fixtureDir === null ? [] : [fixtureDir]), "--out", out], { env, cwd: dir, stdio: ["ignore", "pipe", "pipe"] });
  running.add(child);
  const lines = watchLines(child, { waitMs: RUN_WAIT_MS, tags: { out: "out ", err: "err " } });
  void lines.exit.then(() => running.delete(child));
  return lines;
}

/** The generated set, with a file the browser must refuse although it is served. */
function fixtures(name: string, options: { mp3: boolean }): string {
  const folder = join(dir, name);
  const list = makeSelfTestFixtures(folder, options);
  writeFileSync(join(folder, "broken.mp3"), "not audio at all ".repeat(64));
  list.push({ id: "broken", file: "broken.mp3", codec: "mp3", expectPlayable: false });
  writeFileSync(join(folder, "fixtures.json"), JSON.stringify(list));
  return folder;
}

type Check = { name: string; ok: boolean; details: { summary?: string; problems?: string[]; size?: number } };
const read = (file: string) => JSON.parse(readFileSync(file, "utf8")) as { ok: boolean; checks: Check[]; log: string[] };

/**
 * The checks that failed, less those whose every problem is a wait a busy machine ran out (each held
 * to the check's own record of what it heard and built).
 */
function failedBeyondMachine(checks: Check[], expected: readonly string[] = []): Check[] {
  const failed = checks.filter((c) => !c.ok);
  const beyond = failed.filter((c) => expected.includes(c.name) || selfTestFigures(c).length === 0);
  for (const check of failed.filter((c) => !beyond.includes(c))) expectOnlyMachineFigures(problemsOf(check), selfTestFigures(check));
  return beyond;
}

/** What the run says at its end, given the checks that failed. */
const verdictLines = (out: string, failed: Check[]) =>
  failed.length === 0 ? [`out [self-test] PASS -> ${out}`] : [`out [self-test] FAIL -> ${out}`, `out [self-test] failed: ${failed.map((c) => c.name).join(", ")}`];
const SHELL_CHECKS = ["library scanner", "starter library", "update worker", "machine"];

describe("the program checking itself", () => {
  // The fixtures that ship with the program: what a ci run on this machine checks when given none.
  test("a ci run over the tree's own fixtures passes", async () => {
    const out = join(dir, "own.json");
    const run = ciRun(null, out);
    const code = await run.exit;
    const report = read(out);
    expect(failedBeyondMachine(report.checks).map((c) => `${c.name}: ${c.details.summary}`), run.lines.join("\n")).toEqual([]);
    expect(report.checks.map((c) => c.name).slice(-5)).toEqual(["csp", ...SHELL_CHECKS]);
    const failed = report.checks.filter((c) => !c.ok);
    expect(code).toBe(failed.length === 0 ? 0 : 1);
    expect(run.lines).toEqual(expect.arrayContaining(verdictLines(out, failed)));
    // Its scratch profile, the browser's with it, went with the run.
    expect(readdirSync(join(dir, "tmp")).filter((name) => name.startsWith("hollowhorn-selftest-"))).toEqual([]);
  });
});

describe("a ci self-test over real fixtures", () => {
  test("lists the checks in order, passes every one (a busy machine may only run out their waits) and leaves with the verdict it writes", async () => {
    const folder = fixtures("fx", { mp3: true });
    const out = join(dir, "results", "ci.json");
    const run = ciRun(folder, out);
    const code = await run.exit;
    const report = read(out);
    expect(failedBeyondMachine(report.checks).map((c) => `${c.name}: ${c.details.summary}`), run.lines.join("\n")).toEqual([]);
    const failed = report.checks.filter((c) => !c.ok);
    expect(code).toBe(failed.length === 0 ? 0 : 1);
    expect(report.checks.map((c) => c.name)).toEqual([
      "audio output",
      "codec tone-mp3",
      "codec tone-flac",
      "codec low-wav",
      "codec high-wav",
      "codec refused-aiff",
      "codec broken",
      "range tone-mp3",
      "seek tone-mp3",
      "range tone-flac",
      "seek tone-flac",
      "negative control",
      "load 12 streams",
      "acoustics",
      "csp",
      ...SHELL_CHECKS,
    ]);
    expect(report.ok).toBe(failed.length === 0);
    expect(run.lines).toEqual(expect.arrayContaining(verdictLines(out, failed)));

    // The media server answered the whole file, the three ranges (a suffix among them) and the
    // range past the end exactly; the check names the first difference otherwise.
    const size = statSync(join(folder, "tone.mp3")).size;
    const range = report.checks.find((c) => c.name === "range tone-mp3")!;
    expect(range.details).toEqual({ summary: `200 / 206 ×4 / 416 correct (${size} bytes)`, size, problems: [] });
    const byName = (name: string) => report.checks.find((c) => c.name === name)!.details.summary;
    expect(byName("codec refused-aiff")).toBe("blocked by the extension allow-list (HTTP 403), as expected");
    expect(byName("codec broken")).toMatch(/^refused by Chromium as expected \(element: .+; decode: .+\)$/);
    expect(byName("negative control")).toMatch(/^played \d+(\.\d+)? s cross-origin and the analyser read silence, as it must$/);
    expect(report.log.some((line) => /^\+\d+\.\d\ds all 15 checks passed$/.test(line))).toBe(failed.length === 0);
  });

  test("without an MP3 fixture the MP3 range and the negative control fail by name and the run leaves with 1", async () => {
    const out = join(dir, "no-mp3.json");
    const run = ciRun(fixtures("fx-no-mp3", { mp3: false }), out);
    expect(await run.exit).toBe(1);
    const report = read(out);
    const named = ["range MP3", "negative control"];
    expect(failedBeyondMachine(report.checks, named).map((c) => [c.name, c.details.summary])).toEqual([
      ["range MP3", "no MP3 fixture"],
      ["negative control", "no MP3 fixture"],
    ]);
    expect(report.checks.map((c) => c.name)).not.toContain("seek MP3");
    expect(report.ok).toBe(false);
    expect(run.lines).toEqual(expect.arrayContaining(verdictLines(out, report.checks.filter((c) => !c.ok))));
  });
});
