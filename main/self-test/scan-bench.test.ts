// The bench on real folders with the built scanner as a real child process.
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { existsSync, mkdirSync, readdirSync, realpathSync, writeFileSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { forkUtilityProcess } from "../platform/utility-process";
import { REAL_TIMERS } from "../platform/timers";
import { createScanBench, shuffleBenchFiles, worstLag, type ScanBench } from "./scan-bench";
import { writeWavs } from "./test-support/wav-files";

/**
 * The built scanner, two folders up and into dist, so the program must be built before these tests
 * can run.
 */
const SCANNER = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "dist", "main", "scanner.js");
let dir: string;
let bench: ScanBench;
beforeAll(async () => {
  // The temporary folder can be a link, as on macOS; resolving it once keeps the paths built from
  // dir free of that link.
  dir = realpathSync(await mkdtemp(join(tmpdir(), "hh-bench-")));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});
// A new bench for each test, so no model carries over. The folder dir is shared by all of them, so
// each test uses folder names of its own.
beforeEach(() => {
  bench = createScanBench({ fork: forkUtilityProcess, scannerEntry: SCANNER, appVersion: "1.0.0", unsavedDir: join(dir, "unsaved"), timers: REAL_TIMERS });
});

/**
 * Ten files to a folder, numbered across folders: index 50 becomes set-5/take 050.wav.
 */
const names = (count: number) => Array.from({ length: count }, (_, i) => `set-${Math.floor(i / 10)}/take ${String(i).padStart(3, "0")}.wav`);

function folder(name: string, count: number): string {
  const root = join(dir, name);
  writeWavs(root, names(count));
  return root;
}

describe("the scan bench", () => {
  test("cold, then warm on the same model; a reset or another folder gets a new model", async () => {
    const root = folder("plain", 12);
    const cold = await bench.benchScan(root, "cold");
    expect(cold).toMatchObject({ mode: "cold", newModel: true, files: 12, scanned: 12, failed: 0, cached: 0 });
    // Each written file is expected to be 844 bytes, so 10128 for the twelve.
    expect(cold.bytes).toBe(12 * 844);
    expect(cold.firstBatchMs).not.toBeNull();
    expect(cold.lag.samples).toBeGreaterThan(0);
    // The same bench and folder again: the model is kept and all twelve files come from the cache.
    const warm = await bench.benchScan(root, "warm");
    expect(warm).toMatchObject({ mode: "warm", newModel: false, files: 12, cached: 12 });
    expect((await bench.benchScan(folder("other", 2), "warm")).newModel).toBe(true);
    bench.resetScanBench();
    expect((await bench.benchScan(root, "warm")).newModel).toBe(true);
  });

  test("a seeded run renames one file and moves the next, keeps both ids, and a later cold run keeps its project", async () => {
    const root = folder("seeded", 100);
    const result = await bench.benchScan(root, "warm", { seeded: true });
    expect(result).toMatchObject({ mode: "warm", newModel: true, files: 100, scanned: 100, failed: 0 });
    // Every 50th file is picked, so of 100 files the indexes 0 and 50: the first is renamed, the
    // second moved, and both keep their ids.
    expect(result.seeded).toMatchObject({ renamedOrMoved: 2, idsKept: 2, assets: 100 });
    expect(result.seeded!.writes).toBeGreaterThan(0);
    expect(existsSync(join(root, "set-0", "renamed take 000.wav"))).toBe(true);
    expect(existsSync(join(root, "set-5", "moved", "take 050.wav"))).toBe(true);

    // Cold here means that nothing comes from the cache and all 100 files are scanned again, while
    // the project file hollowhorn.json stays in the folder.
    const cold = await bench.benchScan(root, "cold");
    expect(cold).toMatchObject({ cached: 0, scanned: 100 });
    expect(existsSync(join(root, "hollowhorn.json"))).toBe(true);
  });

  test("a move whose target is taken counts as moved but keeps no id", async () => {
    const root = folder("taken", 60);
    // Something already at the target: an (empty) folder of that name, so the file list is unchanged.
    mkdirSync(join(root, "set-5", "moved", "take 050.wav"), { recursive: true });
    const result = await bench.benchScan(root, "warm", { seeded: true });
    // Of 60 files, indexes 0 and 50 are picked again. The rename works and keeps its id; the
    // blocked move is still counted, but the file stays where it was.
    expect(result.seeded).toMatchObject({ renamedOrMoved: 2, idsKept: 1, assets: 60 });
    expect(existsSync(join(root, "set-5", "take 050.wav"))).toBe(true);
  });

  test("a scanner that cannot start fails the scan with its exit code", async () => {
    const broken = createScanBench({ fork: forkUtilityProcess, scannerEntry: join(dir, "no-scanner.js"), appVersion: "1.0.0", unsavedDir: join(dir, "unsaved"), timers: REAL_TIMERS });
    await expect(broken.benchScan(folder("nowhere", 1), "cold")).rejects.toThrow(/^benchScan: the scanner exited with code \d+$/);
  });
});

describe("choosing files to move", () => {
  test("every 50th audio file in code-unit order, skipping dot and hollowhorn entries", async () => {
    const root = join(dir, "shuffle");
    writeWavs(root, ["b.wav", "B.wav", "a/c.wav", ".hidden/x.wav", "hollowhorn-bench/y.wav"]);
    writeFileSync(join(root, "notes.txt"), "not audio");
    // By code units B comes before a and a before b, so the candidates are B.wav, a/c.wav, b.wav.
    // A share of 0.5 takes every second one, indexes 0 and 2, the first renamed and the next
    // moved.
    expect(await shuffleBenchFiles(root, 0.5)).toEqual([
      { from: "B.wav", to: "renamed B.wav" },
      { from: "b.wav", to: "moved/b.wav" },
    ]);
    expect(readdirSync(join(root, "moved"))).toEqual(["b.wav"]);
  });
});

describe("worstLag", () => {
  const lag = (stallMs: number, samples: number) => ({ intervalMs: 10, maxMs: 10 + stallMs, stallMs, samples });
  // Gauges without samples are ignored, so the 90 ms stall with 0 samples loses to the 40 ms one,
  // while the samples add up to 3 + 2 + 7 = 12.
  test.each([
    ["none", [], { intervalMs: 0, maxMs: 0, stallMs: 0, samples: 0 }],
    ["only empty gauges", [lag(50, 0)], { intervalMs: 0, maxMs: 0, stallMs: 0, samples: 0 }],
    ["the worst stall, with every sample counted", [lag(5, 3), lag(40, 2), lag(40, 7), lag(90, 0)], { ...lag(40, 12) }],
  ])("%s", (_name, lags, expected) => {
    expect(worstLag(lags)).toEqual(expected);
  });
});
