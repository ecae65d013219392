/*
 * Drives `reportStartupFailure` against real folders and checks three outcomes: where the results
 * file lands, what it holds and what the message box says. `run` builds the arguments and a
 * context whose boxes are collected in an array instead of shown. Each test then shapes the
 * Desktop, Downloads and tmp folders before it calls `report`, because the state of those folders
 * decides which place takes the file. A plain file in the place of a folder is how a place is made
 * to fail.
 */
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { AppInfo } from "../../shared/shell-records";
import type { MessageBoxOptions } from "../platform/dialogs";
import type { KitPlan, SelfTestArgs } from "./self-test-args";
import { reportStartupFailure } from "./startup-report";

let dir: string;
// A new folder for each test, since the tests leave different obstacles under the same names.
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), "hh-startup-report-"));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

/**
 * The Desktop folder is named but not created here, so a test can leave it to the code, make it,
 * or block it.
 */
function run(mode: "ci" | "kit", kit: KitPlan | null) {
  const boxes: MessageBoxOptions[] = [];
  const args: SelfTestArgs = { mode, fixtureDir: dir, outFile: join(dir, "Desktop", "r.json"), kit };
  const context = {
    // The cast lets the test give just the two fields it needs.
    appInfo: () => ({ name: "Hollowhorn", version: "1.0.0" }) as AppInfo,
    machineCheck: () => ({ name: "machine", ok: true, details: { os: {} } }),
    downloads: join(dir, "Downloads"),
    temp: join(dir, "tmp"),
    showMessageBox: async (options: MessageBoxOptions) => void boxes.push(options),
    log: { error: () => {} },
  };
  // Nothing is written or shown until `report` is called; `boxes` fills during that call.
  return { boxes, args, report: (error: unknown) => reportStartupFailure(args, error, context) };
}

describe("the start-up report", () => {
  test("a ci run overwrites its results file with the failed run and the machine, and shows no box", async () => {
    const r = run("ci", null);
    mkdirSync(join(dir, "Desktop"));
    // A file already at the output path must be replaced, not avoided with a new name.
    writeFileSync(r.args.outFile, "an earlier run");
    const error = new Error("playable fixtures need durationSec");
    expect(await r.report(error)).toBe(r.args.outFile);
    const report = JSON.parse(readFileSync(r.args.outFile, "utf8"));
    expect(report).toMatchObject({ ok: false, app: { name: "Hollowhorn" }, log: [] });
    // One timestamp serves as both start and end.
    expect(report.startedAt).toBe(report.finishedAt);
    expect(report.checks).toEqual([
      { name: "run", ok: false, details: { reason: "startup failed", error: "playable fixtures need durationSec", stack: error.stack } },
      { name: "machine", ok: true, details: { os: {} } },
    ]);
    expect(r.boxes).toEqual([]);
  });

  test("an attended kit run falls back to a new file in downloads and says where it went", async () => {
    const r = run("kit", { variant: "full", unattended: false });
    // With a file of that name in the way, creating the folder fails, and the report moves on to
    // Downloads.
    writeFileSync(join(dir, "Desktop"), "not a folder");
    mkdirSync(join(dir, "Downloads"));
    // The name is taken there as well. Fallbacks never overwrite, so the report becomes "r
    // (2).json" and this text must survive.
    writeFileSync(join(dir, "Downloads", "r.json"), "keep me");
    const file = join(dir, "Downloads", "r (2).json");
    expect(await r.report("no fixtures")).toBe(file);
    expect(readFileSync(join(dir, "Downloads", "r.json"), "utf8")).toBe("keep me");
    // A thrown string has no stack, so the key is absent altogether.
    expect(JSON.parse(readFileSync(file, "utf8")).checks[0].details).toEqual({ reason: "startup failed", error: "no fixtures" });
    expect(r.boxes).toEqual([
      expect.objectContaining({
        type: "error",
        title: "Hollowhorn self-test",
        message: `The test could not start: no fixtures\n\nThe results file is here:\n${file}\n\nPlease send it to the person who gave you Hollowhorn.`,
      }),
    ]);
  });

  test("when no place takes the file, the box says so and the call fails", async () => {
    const r = run("kit", { variant: "quick", unattended: false });
    for (const name of ["Desktop", "Downloads", "tmp"]) writeFileSync(join(dir, name), "not a folder");
    // The call rejects only after the box was shown, which is why the box can still be read on the
    // next line.
    await expect(r.report(new Error("boom"))).rejects.toBeTruthy();
    expect(r.boxes[0].message).toMatch(/^The test could not start: boom\n\nNo results file could be written \(.+\)\.$/);
  });

  test("an unattended kit run shows no box", async () => {
    const r = run("kit", { variant: "full", unattended: true });
    // Desktop doesn't exist yet in this test; the report creates it.
    expect(await r.report(new Error("boom"))).toBe(r.args.outFile);
    expect(r.boxes).toEqual([]);
  });
});
