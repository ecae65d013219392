// The exact-duration scan against the tag reader's own full-duration mode and a plain read of
// the same bytes, over a generated library of MP3 and ADTS files of 1 to 10 minutes.
import { execFileSync } from "node:child_process";
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, readSync, readdirSync, rmSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parseFile } from "music-metadata";
import { Source } from "../shared/duration/byte-source.js";
import { adtsHead } from "../shared/duration/adts-scan.js";
import { header } from "../shared/duration/mp3-frame.js";
import { scanFileDuration } from "../main/scanner/read-metadata.js";
import { IdStore } from "../main/library/id-store.js";
import { LibraryModel } from "../main/library/library-model.js";
import type { ListedFile } from "../main/scanner/scanner-protocol.js";

/** A listing this long, applied twice (a scan, then a rescan that changes nothing), within the budget. */
const LISTING_FILES = 20_000;
const LISTING_BUDGET_MS = 5000;

/** The library model taking in a large listing: one pass over it, not one per file. */
function listingFigure(): void {
  let n = 0;
  const model = new LibraryModel({ ids: new IdStore(() => `bench-${++n}`), root: "/lib", platform: "linux", now: () => new Date().toISOString() });
  model.seed([]);
  const files: ListedFile[] = Array.from({ length: LISTING_FILES }, (_, i) => ({ relPath: `d${i % 50}/f${i}.mp3`, diskPath: `d${i % 50}/f${i}.mp3`, size: i, mtimeMs: 1000 }));
  const started = performance.now();
  model.applyListed(files, []);
  model.applyListed(files, []);
  const ms = performance.now() - started;
  const ok = ms < LISTING_BUDGET_MS && model.size === LISTING_FILES;
  console.log(`[bench] a listing of ${LISTING_FILES} files applied twice: ${ms.toFixed(0)} ms (budget ${LISTING_BUDGET_MS} ms) ${ok ? "ok" : "OVER BUDGET"}`);
  if (!ok) process.exitCode = 1;
}

const FILE_COUNT = Number(process.env.HOLLOWHORN_BENCH_FILES ?? 2000);
const LIBRARY = process.env.HOLLOWHORN_BENCH_DIR ?? join(tmpdir(), "hollowhorn-bench-scan-v1");
const SOURCE_SEC = 600;
const READ_CHUNK_BYTES = 1 << 20;
/** The exact scan's time beside a plain sequential read of the same files. */
const EXACT_VS_READ_BUDGET = 1.5;
/** One in n groups of files (one of each kind) goes through the tag reader, which is slow; the ratio then compares rates. */
const READER_EVERY = Math.max(1, Number(process.env.HOLLOWHORN_BENCH_READER_EVERY ?? 1));

interface Kind {
  name: string;
  ext: ".mp3" | ".aac";
  encode: (wav: string, out: string) => void;
}

const lame = (args: string[]) => (wav: string, out: string) => void execFileSync("lame", ["--quiet", ...args, wav, out]);
const KINDS: Kind[] = [
  { name: "cbr-info", ext: ".mp3", encode: lame(["-b", "64"]) },
  { name: "cbr-plain", ext: ".mp3", encode: lame(["-b", "48", "-t"]) },
  { name: "vbr-xing", ext: ".mp3", encode: lame(["-V", "8"]) },
  { name: "vbr-plain", ext: ".mp3", encode: lame(["-V", "8", "-t"]) },
  { name: "mpeg2", ext: ".mp3", encode: lame(["-b", "32", "--resample", "22.05"]) },
  { name: "adts", ext: ".aac", encode: (wav, out) => void execFileSync("ffmpeg", ["-v", "error", "-y", "-i", wav, "-c:a", "aac", "-b:a", "48k", "-f", "adts", out]) },
];

/** Frame start offsets, for cutting a long stream into shorter whole ones. */
function frameStarts(bytes: Uint8Array, adts: boolean): number[] {
  const src = new Source(bytes);
  const starts: number[] = [];
  for (let at = 0; at + 7 < bytes.length; ) {
    const length = adts ? adtsHead(src, at)?.length : header(src, at)?.length;
    if (!length) {
      at++;
      continue;
    }
    starts.push(at);
    at += length;
  }
  return starts;
}

/** Keeps the tag frame of a tagged stream and rewrites its counts for the shorter cut. */
function patchTag(cut: Buffer, tagLength: number, frames: number): void {
  const text = cut.subarray(0, Math.min(200, tagLength)).toString("latin1");
  const at = Math.max(text.indexOf("Xing"), text.indexOf("Info"));
  if (at < 0) return;
  const flags = cut.readUInt32BE(at + 4);
  let q = at + 8;
  if (flags & 1) {
    cut.writeUInt32BE(frames, q);
    q += 4;
  }
  if (flags & 2) cut.writeUInt32BE(cut.length, q);
}

function buildLibrary(): string[] {
  const done = join(LIBRARY, `.complete-${FILE_COUNT}`);
  const list = () => readdirSync(LIBRARY).filter((n) => n.endsWith(".mp3") || n.endsWith(".aac")).map((n) => join(LIBRARY, n)).sort();
  if (existsSync(done)) return list();
  rmSync(LIBRARY, { recursive: true, force: true });
  mkdirSync(LIBRARY, { recursive: true });
  console.log(`[bench] generating ${FILE_COUNT} files in ${LIBRARY} (once; kept for later runs)`);
  const wav = join(LIBRARY, ".source.wav");
  execFileSync("sox", ["-q", "-n", "-r", "44100", "-c", "2", "-b", "16", wav, "synth", String(SOURCE_SEC), "pinknoise", "synth", String(SOURCE_SEC), "sine", "amod", "330"]);
  let seed = 12345;
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  KINDS.forEach((kind, k) => {
    const long = join(LIBRARY, `.long-${kind.name}${kind.ext}`);
    kind.encode(wav, long);
    const bytes = readFileSync(long);
    const starts = frameStarts(bytes, kind.ext === ".aac");
    const tagged = kind.name === "cbr-info" || kind.name === "vbr-xing" || kind.name === "mpeg2";
    const first = tagged ? 1 : 0;
    const perFrameSec = SOURCE_SEC / (starts.length - first);
    for (let i = k; i < FILE_COUNT; i += KINDS.length) {
      const seconds = 60 + random() * 540;
      const frames = Math.min(starts.length - first - 1, Math.round(seconds / perFrameSec));
      const end = starts[first + frames];
      const cut = Buffer.from(bytes.subarray(0, end));
      if (tagged) patchTag(cut, starts[1], frames);
      writeFileSync(join(LIBRARY, `${String(i).padStart(5, "0")}-${kind.name}${kind.ext}`), cut);
    }
    rmSync(long);
  });
  rmSync(wav);
  writeFileSync(done, "");
  return list();
}

interface Figure {
  label: string;
  ms: number;
  files: number;
  bytes: number;
}

async function measure(label: string, files: string[], bytes: number, each: (path: string) => unknown): Promise<Figure> {
  const started = performance.now();
  for (const path of files) await each(path);
  return { label, ms: performance.now() - started, files: files.length, bytes };
}

function plainRead(path: string): void {
  const fd = openSync(path, "r");
  const buffer = Buffer.allocUnsafe(READ_CHUNK_BYTES);
  try {
    while (readSync(fd, buffer, 0, READ_CHUNK_BYTES, null) > 0);
  } finally {
    closeSync(fd);
  }
}

function print(f: Figure): void {
  const sec = f.ms / 1000;
  console.log(`${f.label.padEnd(34)} ${sec.toFixed(2).padStart(8)} s ${(f.files / sec).toFixed(0).padStart(8)} files/s ${(f.bytes / 2 ** 20 / sec).toFixed(0).padStart(7)} MB/s`);
}

export async function main(): Promise<void> {
  listingFigure();
  const files = buildLibrary();
  const bytes = files.reduce((n, p) => n + statSync(p).size, 0);
  console.log(`[bench] ${files.length} files, ${(bytes / 2 ** 20).toFixed(0)} MB, kinds: ${KINDS.map((k) => k.name).join(", ")}`);
  // One plain pass first so every measurement below reads from the same warm cache.
  for (const path of files) plainRead(path);

  let failures = 0;
  const exact = await measure("(a) exact duration scan", files, bytes, (path) => {
    const result = scanFileDuration(path, path.endsWith(".aac") ? ".aac" : ".mp3");
    if (!result?.ok) failures++;
  });
  // The plain read runs right after the scan, before the slow tag reader, so both see the same cache.
  const plain = await measure("(c) plain sequential read", files, bytes, plainRead);
  const sample = files.filter((_, i) => Math.floor(i / KINDS.length) % READER_EVERY === 0);
  const sampleBytes = sample.reduce((n, p) => n + statSync(p).size, 0);
  const label = READER_EVERY === 1 ? "(b) tag reader, full duration" : `(b) tag reader, 1/${READER_EVERY} of the files`;
  const reader = await measure(label, sample, sampleBytes, (path) => parseFile(path, { duration: true, skipCovers: true }));
  for (const f of [exact, reader, plain]) print(f);
  const rate = (f: Figure) => f.bytes / f.ms;
  console.log(`exact scan vs tag reader: ${(rate(exact) / rate(reader)).toFixed(1)}x faster by MB/s (goal: at least 5x)`);
  const versusRead = exact.ms / plain.ms;
  const readOk = versusRead <= EXACT_VS_READ_BUDGET;
  console.log(`exact scan vs plain read: ${versusRead.toFixed(2)}x the time (budget: within ${EXACT_VS_READ_BUDGET}x) ${readOk ? "ok" : "OVER BUDGET"}`);
  if (!readOk) process.exitCode = 1;
  if (failures > 0) console.log(`[bench] ${failures} files gave no exact duration`);
}
