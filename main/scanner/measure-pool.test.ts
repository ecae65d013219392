/*
 * Exercises the measuring pool from outside. Most tests run a small worker script, written to a
 * temporary folder before the first test, whose answer depends on the file's name, so a failure or
 * a dead thread can be called up at will. Its fingerprints carry the thread's id, which shows who
 * did the work. The last test swaps in the built scanner and compares its records with those of a
 * direct scan. Pools made by the helper are kept in a list, so their threads are ended before the
 * folder goes.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, expect, test } from "vitest";
import { startWorkerThread } from "../platform/worker-thread.js";
import { createFixtureCache, makeWav, requireTools, run, type FixtureCache } from "./test-support/audio-fixtures.js";
import { createMeasurePool, type MeasurePool } from "./measure-pool.js";
import { scanFile } from "./scan-job.js";
import type { ListedFile } from "./scanner-protocol.js";
import { createTagReader } from "./tag-reader.js";

/**
 * Climbs from this folder to the project's root and into dist, so the last test needs a finished
 * build.
 */
const SCANNER = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "dist", "main", "scanner.js");

let dir: string;
let fx: FixtureCache;
const pools: MeasurePool[] = [];

// A stand-in measurer: answers with its thread, or fails, dies or never answers when the file's name says so.
const STAND_IN = `
import { parentPort, threadId } from "node:worker_threads";
parentPort.on("message", ({ id, file }) => {
  if (file.diskPath === "die") process.exit(7);
  if (file.diskPath === "throw") return parentPort.postMessage({ id, error: "no such sound" });
  if (file.diskPath === "hold") return;
  parentPort.postMessage({ id, record: { fingerprint: file.diskPath + "@" + threadId } });
});
`;

beforeAll(() => {
  requireTools("lame", "sox", "flac");
  dir = mkdtempSync(join(tmpdir(), "hh-pool-"));
  // The .mjs ending makes Node load the script as an ES module, which its import line needs.
  writeFileSync(join(dir, "stand-in.mjs"), STAND_IN);
  fx = createFixtureCache();
});
afterAll(() => {
  for (const pool of pools) pool.dispose();
  rmSync(dir, { recursive: true, force: true });
  fx?.dispose();
});

/**
 * The default entry is worked out at each call, not at load, because `dir` has no value until the
 * set-up has run.
 */
const pool = (threads: number, entry = join(dir, "stand-in.mjs")) => {
  const made = createMeasurePool(startWorkerThread, entry, threads);
  pools.push(made);
  return made;
};
const listed = (diskPath: string): ListedFile => ({ relPath: diskPath, diskPath, size: 0, mtimeMs: 0 });
const printOf = async (p: MeasurePool, name: string) => (await p.measure(dir, listed(name))).fingerprint ?? "";

test("files in hand at once spread over the threads", async () => {
  const p = pool(2);
  // All four requests are posted before a reply can arrive: a and b open the two threads, c ties
  // at one each and goes to the first, d to the second.
  const prints = await Promise.all(["a", "b", "c", "d"].map((name) => printOf(p, name)));
  expect(prints.map((print) => print.split("@")[0])).toEqual(["a", "b", "c", "d"]);
  expect(new Set(prints.map((print) => print.split("@")[1])).size).toBe(2);
});

test("a failed measure fails alone; a thread that dies fails what it held, and the next file gets a new thread", async () => {
  const p = pool(1);
  await expect(p.measure(dir, listed("throw"))).rejects.toThrow("no such sound");
  const before = await printOf(p, "a");
  // Left without an answer on purpose: with one thread, the next request lands beside it, and the
  // exit must reject both.
  const held = printOf(p, "hold");
  await expect(p.measure(dir, listed("die"))).rejects.toThrow(/^scan: a measuring thread stopped: exit code 7$/);
  await expect(held).rejects.toThrow(/measuring thread stopped/);
  const after = await printOf(p, "c");
  expect(after.split("@")[1]).not.toBe(before.split("@")[1]);
});

test("after dispose nothing more is measured", async () => {
  const p = pool(1);
  await printOf(p, "a");
  p.dispose();
  // A second dispose must do nothing.
  p.dispose();
  await expect(p.measure(dir, listed("b"))).rejects.toThrow("scan: the measuring threads are gone");
});

test.each([0, 1.5, -1])("a pool of %s threads is refused", (threads) => {
  expect(() => createMeasurePool(startWorkerThread, join(dir, "stand-in.mjs"), threads)).toThrow("createMeasurePool: threads must be a whole number from 1");
});

test("the built scanner's threads measure real sounds as the scanner's own thread does", async () => {
  const wav = fx.file("src.wav", (p) => makeWav(p, 3));
  const files = {
    "cbr.mp3": fx.file("cbr.mp3", (p) => run("lame", ["--quiet", "-b", "128", wav, p])),
    "take.flac": fx.file("take.flac", (p) => run("flac", ["-s", "-f", wav, "-o", p])),
    "take.aiff": fx.file("take.aiff", (p) => run("sox", ["-q", wav, p])),
    "text.mp3": fx.file("text.mp3", (p) => writeFileSync(p, "no frames here ".repeat(100))),
    "gone.mp3": join(fx.dir, "gone.mp3"),
  };
  const p = pool(2, SCANNER);
  const reader = createTagReader();
  for (const name of Object.keys(files)) {
    const file = { ...listed(name), size: name === "gone.mp3" ? 0 : readFileSync(join(fx.dir, name)).length };
    // Awaited one by one, so the first two files open both threads and the later ones, finding
    // both idle, go to the first.
    expect(await p.measure(fx.dir, file)).toEqual(await scanFile(fx.dir, file, reader));
  }
});
