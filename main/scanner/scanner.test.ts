/*
 * Runs whole scans over real temp folders and judges them by the messages posted and the cache
 * file left behind. Each test gets a new `root`, while the encoded audio in `fx` serves all of
 * them. Most tests fill the folder with `put`, call `scan`, and reduce the messages with `rows`,
 * `byPath`, `finished` or `kinds`. Tests of cancelling, refusal and failure build their own
 * scanner, because they must act while it runs or replace the measure.
 */
import { appendFileSync, mkdirSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, utimesSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, afterEach, describe, expect, test } from "vitest";
import { createFixtureCache, makeWav, requireTools, run, type FixtureCache } from "./test-support/audio-fixtures.js";
import { CACHE_VERSION } from "./metadata-cache.js";
import type { MeasureFile } from "./measure-pool.js";
import { scanFile } from "./scan-job.js";
import { createScanner } from "./scanner.js";
import type { ScannerMessage, ScanRow } from "./scanner-protocol.js";
import { createTagReader, type TagReader } from "./tag-reader.js";

let fx: FixtureCache;
let root: string;
let cacheFile: string;

beforeAll(() => {
  requireTools("lame", "sox");
  fx = createFixtureCache();
});
// `fx` is still unset when `requireTools` throws first, hence the optional call.
afterAll(() => fx?.dispose());
beforeEach(() => {
  // A request must carry the real path of the folder, and the system's temp folder can itself lie
  // behind a link, as on macOS.
  root = realpathSync(mkdtempSync(join(tmpdir(), "hh-scan-")));
  cacheFile = join(root, ".hollowhorn", "cache", "metadata.json");
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

const wav = () => fx.file("src.wav", (p) => makeWav(p, 1));
const mp3 = () => fx.file("cbr.mp3", (p) => run("lame", ["--quiet", "-b", "128", wav(), p]));
/**
 * Creates the parent folders as needed and returns the absolute path, so a test can alter the file
 * later.
 */
const put = (rel: string, content: Buffer | string = "") => {
  const path = join(root, rel);
  mkdirSync(join(path, ".."), { recursive: true });
  writeFileSync(path, content);
  return path;
};

/**
 * The default clock always says 0, so a batch goes out only at 100 records or at the two fixed
 * flushes, one after the cache pass and one after the lanes. That makes the message sequence exact
 * enough to compare whole.
 */
async function scan(options: { reader?: TagReader; now?: () => number; onMessage?: (m: ScannerMessage) => void; cache?: boolean } = {}) {
  const messages: ScannerMessage[] = [];
  const scanner = createScanner({ reader: options.reader ?? createTagReader(), now: options.now ?? (() => 0), log: () => undefined });
  scanner.handleMessage({ type: "scan", scanId: 1, root, cacheFile: options.cache === false ? "" : cacheFile }, (m) => {
    messages.push(m);
    options.onMessage?.(m);
  });
  // `handleMessage` doesn't wait for the scan; without this the list would be returned half
  // filled.
  await scanner.idle();
  return messages;
}

const rows = (messages: ScannerMessage[]) => messages.flatMap((m) => (m.type === "records" ? m.records : []));
const byPath = (messages: ScannerMessage[]) => new Map(rows(messages).map((r) => [r.relPath, r] as [string, ScanRow]));
const finished = (messages: ScannerMessage[]) => messages.find((m) => m.type === "finished");
const kinds = (messages: ScannerMessage[]) => messages.map((m) => (m.type === "records" ? `records:${m.records.length}` : m.type));

describe("scanner", () => {
  test("a library without audio files", async () => {
    put("readme.txt", "hello");
    const messages = await scan();
    // Two equal progress messages: each fixed flush posts progress even with nothing pending, but
    // posts records only when there are some.
    expect(messages).toEqual([
      { type: "listed", scanId: 1, files: [], unreadableDirs: [] },
      { type: "progress", scanId: 1, listed: 0, done: 0, total: 0 },
      { type: "progress", scanId: 1, listed: 0, done: 0, total: 0 },
      { type: "finished", scanId: 1, ms: 0, listed: 0, scanned: 0, cached: 0, failed: 0, notes: [] },
    ]);
  });

  test("measures each file, caches what it may, and answers an unchanged library from the cache", async () => {
    put("music/rain.mp3", readFileSync(mp3()));
    put("sfx/bell.aiff", "never opened");
    put("sfx/wide.wav", readFileSync(fx.file("float64.wav", (p) => run("sox", ["-q", wav(), "-e", "floating-point", "-b", "64", p]))));
    put(".rain.mp3.icloud");
    const first = await scan();
    // Nothing is cached yet, so the first flush has only progress to post; the three measured rows
    // wait for the flush after the lanes.
    expect(kinds(first)).toEqual(["listed", "progress", "records:3", "progress", "finished"]);
    const recs = byPath(first);
    expect(recs.get("music/rain.mp3")).toMatchObject({ ext: ".mp3", status: "ready", playable: true, durationScan: { ok: true, format: "mp3", header: "info" } });
    expect(recs.get("sfx/bell.aiff")).toMatchObject({ status: "failed", error: "codec", format: "AIFF", errorText: "Format not supported. Convert to FLAC, Opus or MP3." });
    // Only an "unreadable" record goes without a fingerprint; a "codec" failure keeps one.
    expect(recs.get("sfx/bell.aiff")?.fingerprint).toMatch(/^[0-9a-f]{32}$/);
    expect(recs.get("sfx/wide.wav")).toMatchObject({ status: "failed", error: "codec", format: "WAVE · IEEE_FLOAT" });
    expect(finished(first)).toMatchObject({ listed: 3, scanned: 3, cached: 0, failed: 2, notes: ["1 file is only in iCloud (not downloaded)"] });
    // The iCloud placeholder is not listed as a file; it is reported here under the name of the
    // file it stands for.
    expect(first[0]).toMatchObject({ unreadableDirs: ["rain.mp3"] });

    // On the second run the hits, the fresh entries and the loaded entries are all 3, so `runScan`
    // skips the save and the file keeps its inode.
    const cacheInode = statSync(cacheFile).ino;
    // A reader that always rejects: a readable answer for the mp3 can then only come from the
    // cache.
    const second = await scan({ reader: { parse: () => Promise.reject(new Error("the cache should answer")) } });
    expect(finished(second)).toMatchObject({ listed: 3, scanned: 0, cached: 3, failed: 2 });
    // Measured rows arrive in the order the lanes finish and cached rows in listing order, so both
    // are sorted before they are compared.
    const sorted = (m: ScannerMessage[]) => rows(m).sort((a, b) => (a.relPath < b.relPath ? -1 : 1));
    expect(sorted(second)).toEqual(sorted(first));
    expect(statSync(cacheFile).ino).toBe(cacheInode);
  });

  test("the cache: same size and time is a hit whatever the content; a foreign version is ignored and rewritten", async () => {
    const path = put("a.mp3", readFileSync(mp3()));
    await scan();
    const { mtime } = statSync(path);
    // The same number of bytes but no audio, with the old time put back: size and time still
    // match, and `failed: 0` shows that the old record answered.
    writeFileSync(path, Buffer.alloc(statSync(path).size, 7));
    utimesSync(path, mtime, mtime);
    expect(finished(await scan())).toMatchObject({ cached: 1, failed: 0 });

    // The entries are kept and only the version differs, so all of them must be ignored. The file
    // is then measured as it is now, which is why `failed` goes from 0 to 1.
    writeFileSync(cacheFile, JSON.stringify({ version: CACHE_VERSION + 1, entries: JSON.parse(readFileSync(cacheFile, "utf8")).entries }));
    const fresh = await scan();
    expect(finished(fresh)).toMatchObject({ cached: 0, scanned: 1, failed: 1 });
    expect(JSON.parse(readFileSync(cacheFile, "utf8")).version).toBe(CACHE_VERSION);
  });

  test("a damaged cache entry drops alone", async () => {
    put("a.mp3", readFileSync(mp3()));
    put("b.mp3", readFileSync(mp3()));
    await scan();
    const data = JSON.parse(readFileSync(cacheFile, "utf8"));
    // A negative duration spoils this one entry; `b.mp3` is still answered from the cache.
    data.entries["a.mp3"].record.durationSec = -1;
    writeFileSync(cacheFile, JSON.stringify(data));
    expect(finished(await scan())).toMatchObject({ cached: 1, scanned: 1 });
  });

  test("a file deleted after the listing, and one that grew, are reported as measured", async () => {
    put("gone.mp3", readFileSync(mp3()));
    // Only the first 4000 bytes are there when the walk lists the file; the rest is appended once
    // the listing is posted.
    const growing = put("growing.mp3", readFileSync(mp3()).subarray(0, 4000));
    const listedSize = statSync(growing).size;
    const messages = await scan({
      onMessage: (m) => {
        // `post` calls back synchronously, so both changes are made before the first file is
        // measured.
        if (m.type !== "listed") return;
        rmSync(join(root, "gone.mp3"));
        appendFileSync(growing, readFileSync(mp3()).subarray(4000));
      },
    });
    const recs = byPath(messages);
    expect(recs.get("gone.mp3")).toMatchObject({ status: "failed", error: "unreadable", errorText: "Can't open this file.", format: null, fingerprint: null });
    // The size comes from the listing, the duration from the grown file.
    expect(recs.get("growing.mp3")).toMatchObject({ size: listedSize, status: "ready" });
    expect(recs.get("growing.mp3")?.durationSec).toBeGreaterThan(0.9);
    const entries = JSON.parse(readFileSync(cacheFile, "utf8")).entries;
    // The unreadable `gone.mp3` gets no entry, so a failed open is not remembered.
    expect(Object.keys(entries)).toEqual(["growing.mp3"]);
    // Stored under the listed size, so the next scan sees the change and measures again.
    expect(finished(await scan())).toMatchObject({ listed: 1, scanned: 1, cached: 0 });
  });

  test("250 cached files come in batches of 100, each followed by progress; time also flushes", async () => {
    const record = { ext: ".mp3", fingerprint: "f", status: "ready", durationSec: 1, durationScan: null, format: "MPEG · MPEG 1 Layer 3", playable: true, error: null, errorText: null, warnings: [] };
    const entries: Record<string, unknown> = {};
    for (let i = 0; i < 250; i++) {
      const path = put(`f${String(i).padStart(3, "0")}.mp3`);
      // A hit needs exactly equal times, so the entry must hold whole milliseconds, as the listing
      // does.
      entries[`f${String(i).padStart(3, "0")}.mp3`] = { size: 0, mtimeMs: Math.round(statSync(path).mtimeMs), record };
    }
    mkdirSync(join(root, ".hollowhorn", "cache"), { recursive: true });
    writeFileSync(cacheFile, JSON.stringify({ version: CACHE_VERSION, entries }));
    const messages = await scan();
    // Batches go out at 100 and 200 by count, and the flush after the cache pass sends the last
    // 50. The flush after the lanes has no rows left and repeats progress at 250.
    expect(kinds(messages)).toEqual(["listed", "records:100", "progress", "records:100", "progress", "records:50", "progress", "progress", "finished"]);
    expect(messages.filter((m) => m.type === "progress").map((m) => m.type === "progress" && m.done)).toEqual([100, 200, 250, 250]);

    let t = 0;
    // Every reading of the clock adds 60 ms. The first row after a flush sees 60 ms gone and
    // waits; the second sees 120, which is past `BATCH_MS`, and flushes. So no batch exceeds 2.
    const slow = await scan({ now: () => (t += 60) });
    const sizes = slow.flatMap((m) => (m.type === "records" ? [m.records.length] : []));
    expect(sizes.every((n) => n <= 2)).toBe(true);
    expect(sizes.reduce((a, b) => a + b, 0)).toBe(250);
  });

  test("a new request cancels the running scan, which never finishes; a foreign cancel changes nothing", async () => {
    put("a.mp3", readFileSync(mp3()));
    put("b.mp3", readFileSync(mp3()));
    let release!: () => void;
    // Two hand-made signals: `inside` resolves once the first scan is parsing, and `gate` holds it
    // there. The requests below are thus sure to meet a scan in mid-measure. A promise runs its
    // executor at once, so `release` and `entered` are set before use.
    const gate = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    const real = createTagReader();
    const reader: TagReader = {
      async parse(path, options) {
        entered();
        await gate;
        return real.parse(path, options);
      },
    };
    const messages: ScannerMessage[] = [];
    const scanner = createScanner({ reader, now: () => 0, log: () => undefined });
    const post = (m: ScannerMessage) => messages.push(m);
    scanner.handleMessage({ type: "scan", scanId: 1, root, cacheFile }, post);
    await inside;
    // Scan 1 is running, so a cancel for 7 must leave it alone; it is the new request that cancels
    // it.
    scanner.handleMessage({ type: "cancel", scanId: 7 }, post);
    scanner.handleMessage({ type: "scan", scanId: 2, root, cacheFile }, post);
    release();
    await scanner.idle();
    const tags = messages.map((m) => `${m.scanId}:${m.type}`);
    expect(tags).not.toContain("1:finished");
    expect(tags.indexOf("2:listed")).toBeGreaterThan(tags.lastIndexOf("1:listed"));
    const lastOfFirst = tags.map((t) => t.startsWith("1:")).lastIndexOf(true);
    // The scans don't overlap: the last message of scan 1 comes before the listing of scan 2.
    expect(lastOfFirst).toBeLessThan(tags.indexOf("2:listed"));
    expect(tags.at(-1)).toBe("2:finished");
    expect(finished(messages)).toMatchObject({ scanId: 2, listed: 2 });
  });

  test("a cancel of the running scan stops it silently", async () => {
    put("a.mp3", readFileSync(mp3()));
    const messages: ScannerMessage[] = [];
    const scanner = createScanner({ now: () => 0, log: () => undefined });
    scanner.handleMessage({ type: "scan", scanId: 3, root }, (m) => {
      messages.push(m);
      // The cancel arrives inside the listing's own callback. `runScan` next looks at the flag
      // when the lanes start, so the flush after the cache pass still posts one progress; after
      // that the lanes take nothing and the scan returns without a finish.
      if (m.type === "listed") scanner.handleMessage({ type: "cancel", scanId: 3 }, () => undefined);
    });
    await scanner.idle();
    expect(messages.map((m) => m.type)).toEqual(["listed", "progress"]);
  });

  // `runScan` reports an `UnreachableRootError` as "unreachable" and anything else the walk throws
  // as "internal". A request without a folder, or one that is no object, is read as a scan of the
  // root "".
  test.each([
    ["a library folder that is gone", () => ({ type: "scan", scanId: 4, root: join(root, "nope") }), "unreachable", /^Can't read the library folder: /],
    ["a request without a folder", () => ({ type: "scan", scanId: 4 }), "internal", /^scan: expected an absolute library path$/],
    ["garbage", () => "scan please", "internal", /^scan: /],
  ])("%s is an error message, not a crash", async (_name, request, code, text) => {
    const messages: ScannerMessage[] = [];
    const scanner = createScanner({ now: () => 0, log: () => undefined });
    scanner.handleMessage(request(), (m) => messages.push(m));
    await scanner.idle();
    // The error comes alone: a refused folder gets no listing and no progress first.
    expect(messages).toHaveLength(1);
    expect(messages[0]).toMatchObject({ type: "error", code });
    // The comparison narrows the union, as only the error message has a `message` field.
    expect(messages[0].type === "error" && messages[0].message).toMatch(text);
  });

  test("a measure that fails ends the scan with an error once every lane has stopped, and nothing is posted after it", async () => {
    for (const name of ["a", "b", "c", "d", "e", "f"]) put(`${name}.mp3`, readFileSync(mp3()));
    const reader = createTagReader();
    const asked: string[] = [];
    let failed!: () => void;
    const failedNow = new Promise<void>((r) => (failed = r));
    const inHand: Promise<unknown>[] = [];
    // Three lanes take a, b and c at once. b fails immediately, c waits for that failure, and a is
    // really measured, so a and c both answer after the failure and their records must be dropped.
    const measureOne: MeasureFile = async (at, file) => {
      if (file.diskPath === "b.mp3") {
        failed();
        throw new Error("scan: a measuring thread stopped: exit code 1");
      }
      // Another lane's file is still in hand when the failure comes, and answers after it.
      if (file.diskPath === "c.mp3") await failedNow;
      return scanFile(at, file, reader);
    };
    // Notes the order in which files are asked for, and keeps each answer so the test can wait for
    // it even after the scan has ended.
    const measure: MeasureFile = (at, file) => {
      asked.push(file.diskPath);
      const answer = measureOne(at, file);
      inHand.push(answer);
      return answer;
    };
    const messages: ScannerMessage[] = [];
    let t = 0;
    // The clock moves 200 ms per reading, more than `BATCH_MS`, so any row emitted would be posted
    // at once and show up among the messages.
    const scanner = createScanner({ measure, lanes: 3, now: () => (t += 200), log: () => undefined });
    scanner.handleMessage({ type: "scan", scanId: 5, root, cacheFile }, (m) => messages.push(m));
    await scanner.idle();
    // What the other lanes held has answered: a lane still running would have taken the next file.
    await Promise.allSettled(inHand);
    // A lane checks for failures before it takes the next file, so d, e and f are never asked for.
    expect(asked).toEqual(["a.mp3", "b.mp3", "c.mp3"]);
    expect(kinds(messages)).toEqual(["listed", "progress", "error"]);
    expect(messages.at(-1)).toEqual({ type: "error", scanId: 5, code: "internal", message: "scan: a measuring thread stopped: exit code 1" });
  });

  test("a named pipe as the cache is read as no cache, and the scan measures and finishes", async () => {
    put("music/rain.mp3", readFileSync(mp3()));
    mkdirSync(join(cacheFile, ".."), { recursive: true });
    // Opening a pipe to read normally blocks until something opens it to write, so a plain read of
    // this path would hang the scan. The finish shows that it doesn't wait.
    execFileSync("mkfifo", [cacheFile]);
    const messages = await scan();
    expect(finished(messages)).toMatchObject({ listed: 1, scanned: 1, cached: 0, failed: 0 });
    expect(byPath(messages).get("music/rain.mp3")).toMatchObject({ status: "ready" });
  });

  test("a library that can't take the cache still finishes", async () => {
    put("a.mp3", readFileSync(mp3()));
    // A regular file takes the dot folder's name, so no cache folder can exist below it. `runScan`
    // logs a failed save and still posts the finish.
    put(".hollowhorn", "a file where the dot folder should be");
    const messages = await scan();
    expect(finished(messages)).toMatchObject({ listed: 1, scanned: 1 });
  });
});
