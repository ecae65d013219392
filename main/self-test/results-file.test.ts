/*
 * Runs the results writer against real folders under a temporary directory and checks both halves
 * of its work: completing a report and getting it onto disk. The writer helper builds it with
 * fixed shell checks, one log line and a timer that fires at once, and hands back the recorded
 * notes and delays beside the writer's own methods. Write failures are real ones, caused by
 * putting a file where a folder belongs or the reverse. The kit case depends on its order, since
 * each write starts from the place the one before it left behind.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AppInfo } from "../../shared/shell-records";
import type { SelfTestArgs } from "./self-test-args";
import { createResultsWriter, type ResultsWriterDeps } from "./results-file";

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-results-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

const APP = { name: "Hollowhorn", version: "1.0.0" } as AppInfo;
const passing = (name: string) => ({ name, ok: true, details: { summary: "fine" } });

function writer(mode: "ci" | "kit", extra: Partial<ResultsWriterDeps> = {}) {
  const notes: string[] = [];
  // The timer below records each delay here and calls back at once, so the retries can be checked
  // without waiting for them.
  const waits: number[] = [];
  // The Desktop folder does not exist yet, so a case can create it or block it with a file of that
  // name.
  const args: SelfTestArgs = { mode, fixtureDir: dir, outFile: join(dir, "Desktop", "r.json"), kit: mode === "kit" ? { variant: "full", unattended: false } : null };
  const made = createResultsWriter({
    args,
    startedAt: "2026-01-01T00:00:00.000Z",
    appInfo: () => APP,
    shellChecks: () => [passing("library scanner"), passing("machine")],
    shellLog: () => ["main: fixtures from /fx"],
    note: (line) => notes.push(line),
    downloads: join(dir, "Downloads"),
    temp: join(dir, "tmp"),
    timers: { setTimeout: (callback: () => void, ms: number) => void (waits.push(ms), callback()) },
    ...extra,
  });
  return { ...made, notes, waits, args };
}

const read = (file: string) => JSON.parse(readFileSync(file, "utf8"));

describe("completing a report", () => {
  // The shell's two checks pass in every row, so the verdict turns on the page alone. A page with
  // no checks fails even though the combined list holds two passing ones.
  test.each<[string, Record<string, unknown>, boolean]>([
    ["page ok with passing checks", { ok: true, checks: [passing("play")] }, true],
    ["page ok without checks", { ok: true, checks: [] }, false],
    ["page ok, one page check failing", { ok: true, checks: [passing("play"), { name: "decode", ok: false, details: {} }] }, false],
    ["page not ok", { ok: false, checks: [passing("play")] }, false],
    ["checks that are not a list", { ok: true, checks: "many" }, false],
  ])("the verdict: %s", (_name, report, ok) => {
    expect(writer("ci").complete(report).ok).toBe(ok);
  });

  test("the page's order stays, the shell's checks and lines follow the page's, missing fields are filled in", () => {
    // An app with an empty name counts as missing, so it is replaced at its own position, while
    // startedAt and finishedAt, which the page left out, come last.
    const completed = writer("ci").complete({ kit: { version: 2 }, ok: true, checks: [passing("play")], log: ["+0.10s go"], extra: 1, app: { name: "" } });
    expect(Object.keys(completed)).toEqual(["kit", "ok", "checks", "log", "extra", "app", "startedAt", "finishedAt"]);
    expect(completed.checks).toEqual([passing("play"), passing("library scanner"), passing("machine")]);
    expect(completed.log).toEqual(["+0.10s go", "main: fixtures from /fx"]);
    expect(completed).toMatchObject({ app: APP, startedAt: "2026-01-01T00:00:00.000Z", extra: 1 });
  });
});

describe("writing the results file", () => {
  test("a ci run overwrites its one place plainly, with two-space JSON and a final line break", async () => {
    const w = writer("ci");
    mkdirSync(join(dir, "Desktop"));
    writeFileSync(w.args.outFile, "old");
    expect(await w.write({ ok: true })).toBe(w.args.outFile);
    expect(readFileSync(w.args.outFile, "utf8")).toBe('{\n  "ok": true\n}\n');
  });

  test("a ci run with no writable place fails with the error and a note, after one attempt", async () => {
    const w = writer("ci");
    // mkdir cannot make a folder where a file stands, so the attempt fails before any text is
    // written.
    writeFileSync(join(dir, "Desktop"), "a file where the folder should be");
    await expect(w.write({ ok: true })).rejects.toMatchObject({ code: expect.stringMatching(/EEXIST|ENOTDIR/) });
    expect(w.notes).toEqual([expect.stringMatching(new RegExp(`^could not write ${w.args.outFile}: `))]);
    expect(w.waits).toEqual([]);
  });

  test("a kit run falls back to downloads after four attempts, numbered, keeps writing there, and moves back when that fails", async () => {
    const w = writer("kit");
    writeFileSync(join(dir, "Desktop"), "a file where the folder should be");
    mkdirSync(join(dir, "Downloads"));
    // The taken name forces the fallback to r (2).json, and its text shows later that this file
    // was not touched.
    writeFileSync(join(dir, "Downloads", "r.json"), "someone else's");

    const fallback = join(dir, "Downloads", "r (2).json");
    expect(await w.write({ ok: false, n: 1 })).toBe(fallback);
    // Three waits lie between four attempts; the downloads folder then takes the file at its first
    // try.
    expect(w.waits).toEqual([100, 300, 900]);
    expect(w.notes.map((note) => note.replace(/: .*$/, ""))).toEqual([1, 2, 3, 4].map((n) => `could not write ${w.args.outFile} (attempt ${n} of 4)`));
    expect(readFileSync(join(dir, "Downloads", "r.json"), "utf8")).toBe("someone else's");
    expect(w.resultsFile()).toBe(fallback);

    // The next checkpoint rewrites the fallback first, without a new name.
    w.notes.length = 0;
    expect(await w.write({ ok: false, n: 2 })).toBe(fallback);
    expect(read(fallback)).toEqual({ ok: false, n: 2 });
    expect(readdirSync(join(dir, "Downloads")).sort()).toEqual(["r (2).json", "r.json"]);
    expect(w.notes).toEqual([]);

    // The fallback can no longer be written, the desktop can: the file moves back.
    rmSync(join(dir, "Desktop"));
    rmSync(fallback);
    // A folder under the fallback's name makes each attempt there fail, and removing it as the old
    // file fails too, which the writer ignores.
    mkdirSync(fallback);
    expect(await w.write({ ok: false, n: 3 })).toBe(w.args.outFile);
    expect(read(w.args.outFile)).toEqual({ ok: false, n: 3 });
    expect(w.notes.at(-1)).toBe(`results file moved from ${fallback} to ${w.args.outFile}`);
    expect(w.resultsFile()).toBe(w.args.outFile);
  });

  test("the soak's checkpoint file is replaced in place and leaves the results file alone", async () => {
    const w = writer("kit");
    const file = join(dir, "soak", "r checkpoint.json");
    await w.writeCheckpointFile(file, { ok: false, n: 1 });
    await w.writeCheckpointFile(file, { ok: false, n: 2 });
    expect(read(file)).toEqual({ ok: false, n: 2 });
    // A single entry shows that the second write replaced the first and left no temporary file
    // beside it.
    expect(readdirSync(join(dir, "soak"))).toEqual(["r checkpoint.json"]);
    expect(w.resultsFile()).toBeNull();
  });
});
