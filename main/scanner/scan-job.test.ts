/*
 * Scans each fixture through the single-open path and compares the record with answers worked out
 * separately from the whole file. The fixtures are at least as long as the head that the opening
 * reads, and some are cut or padded around that size, where a mistake in joining head and later
 * reads would show. The reference takes its duration from the same sources in the same order as
 * the scanner: frames, container, tags. A last pair of files checks that a failed sound still gets
 * its fingerprint.
 */
import { createHash } from "node:crypto";
import { closeSync, createReadStream, openSync, readFileSync, statSync, writeFileSync, writeSync } from "node:fs";
import { basename, dirname } from "node:path";
import { parseStream } from "music-metadata";
import { afterAll, beforeAll, expect, test } from "vitest";
import { createFixtureCache, makeWav, requireTools, run, type FixtureCache } from "./test-support/audio-fixtures.js";
import { scanContainerLength } from "../../shared/duration/container-scan.js";
import { scanDuration } from "../../shared/duration/duration-scan.js";
import { FINGERPRINT_SPAN_BYTES } from "./fingerprint.js";
import { summaryOf } from "./read-metadata.js";
import { HEAD_BYTES } from "./scan-source.js";
import { scanFile } from "./scan-job.js";
import { createTagReader } from "./tag-reader.js";

let fx: FixtureCache;
const reader = createTagReader();

beforeAll(() => {
  requireTools("lame", "sox", "ffmpeg", "flac", "oggenc", "opusenc");
  fx = createFixtureCache();
});
afterAll(() => fx?.dispose());

const wav = () => fx.file("src.wav", (p) => makeWav(p, 20));
/**
 * Returns a recipe that keeps the first `bytes` of another fixture. `MAKERS` is looked up when the
 * recipe runs, so it may be declared further down.
 */
const cut = (from: string, bytes: number) => (p: string) => writeFileSync(p, readFileSync(fx.file(from, MAKERS[from]!)).subarray(0, bytes));
// Sizes around the head and the scan's 1 MiB window, so every measure reads past what the open read.
const MAKERS: Record<string, (path: string) => void> = {
  "cbr128.mp3": (p) => run("lame", ["--quiet", "-b", "128", wav(), p]),
  "cbr320.mp3": (p) => run("lame", ["--quiet", "-b", "320", wav(), p]),
  "vbr.mp3": (p) => run("ffmpeg", ["-v", "error", "-i", wav(), "-c:a", "libmp3lame", "-q:a", "2", p]),
  "head-long.mp3": cut("cbr320.mp3", HEAD_BYTES),
  "head-and-a-byte.mp3": cut("cbr320.mp3", HEAD_BYTES + 1),
  // A tag longer than the head: the audio starts beyond what the open read.
  "padded-tag.mp3": (p) => {
    const padding = HEAD_BYTES + 4000;
    // An ID3v2 tag stores its size as four groups of seven bits, highest first, with the top bit
    // of each byte clear. A padding of 4000 would be 0, 0, 31, 32, since 31 × 128 + 32 = 4000.
    const size = [21, 14, 7, 0].map((shift) => (padding >> shift) & 0x7f);
    writeFileSync(p, Buffer.concat([Buffer.from([0x49, 0x44, 0x33, 3, 0, 0, ...size]), Buffer.alloc(padding), readFileSync(fx.file("cbr128.mp3", MAKERS["cbr128.mp3"]!))]));
  },
  "take.aac": (p) => run("ffmpeg", ["-v", "error", "-i", wav(), "-c:a", "aac", "-b:a", "128k", "-f", "adts", p]),
  // ffmpeg writes the movie's index after the audio unless told otherwise.
  "index-last.m4a": (p) => run("ffmpeg", ["-v", "error", "-i", wav(), "-c:a", "aac", "-b:a", "128k", p]),
  "take.flac": (p) => run("flac", ["-s", "-f", wav(), "-o", p]),
  "take.ogg": (p) => run("oggenc", ["-Q", "-q", "8", wav(), "-o", p]),
  "ffmpeg.ogg": (p) => run("ffmpeg", ["-v", "error", "-i", wav(), "-c:a", "libvorbis", "-q:a", "8", p]),
  "take.opus": (p) => run("opusenc", ["--quiet", "--bitrate", "192", wav(), p]),
  "take.webm": (p) => run("ffmpeg", ["-v", "error", "-i", wav(), "-c:a", "libopus", "-b:a", "192k", p]),
  "pcm24.wav": (p) => run("sox", ["-q", wav(), "-b", "24", p]),
};

/** The fingerprint as stored with every sound: the size and three spans of the file, hashed. */
function referencePrint(bytes: Buffer): string {
  const size = bytes.length;
  const hash = createHash("sha256").update(`${size}:`);
  // Up to three spans long, the file is hashed whole, since the spans would meet or overlap. A
  // file of ten spans is hashed from 0, 4.5 and 9 spans in.
  if (size <= 3 * FINGERPRINT_SPAN_BYTES) hash.update(bytes);
  else for (const at of [0, Math.floor(size / 2) - FINGERPRINT_SPAN_BYTES / 2, size - FINGERPRINT_SPAN_BYTES]) hash.update(bytes.subarray(at, at + FINGERPRINT_SPAN_BYTES));
  // 32 hex digits, half of the SHA-256 digest.
  return hash.digest("hex").slice(0, 32);
}

test.each([
  ["cbr128.mp3", "MPEG · MPEG 1 Layer 3"],
  ["cbr320.mp3", "MPEG · MPEG 1 Layer 3"],
  ["vbr.mp3", "MPEG · MPEG 1 Layer 3"],
  ["head-long.mp3", "MPEG · MPEG 1 Layer 3"],
  ["head-and-a-byte.mp3", "MPEG · MPEG 1 Layer 3"],
  ["padded-tag.mp3", "MPEG · MPEG 1 Layer 3"],
  ["take.aac", "ADTS/MPEG-4 · AAC"],
  ["index-last.m4a", "MPEG-4 · AAC"],
  ["take.flac", "FLAC · FLAC"],
  ["take.ogg", "Ogg · Vorbis I"],
  ["ffmpeg.ogg", "Ogg · Vorbis I"],
  ["take.opus", "Ogg · Opus"],
  ["take.webm", "EBML/webm · OPUS"],
  ["pcm24.wav", "WAVE · PCM"],
])("%s, opened once, measures as its whole bytes do", async (name, format) => {
  const path = fx.file(name, MAKERS[name]!);
  const bytes = readFileSync(path);
  // Guards the fixtures themselves: a shorter one would fit inside the head and test nothing
  // beyond it. "head-long.mp3" is exactly at the bound.
  expect(bytes.length).toBeGreaterThan(HEAD_BYTES - 1);
  const ext = name.slice(name.lastIndexOf("."));
  const listed = { relPath: name, diskPath: name, size: bytes.length, mtimeMs: Math.round(statSync(path).mtimeMs) };
  const record = await scanFile(dirname(path), listed, reader);

  // What each measure gives over the whole file read its own way.
  const exact = scanDuration(bytes, ext);
  const declared = scanContainerLength(bytes);
  // Opens a new stream at each call, because a parse consumes the one it gets.
  const tagged = async (duration: boolean) => (await parseStream(createReadStream(path), { size: bytes.length }, { skipCovers: true, duration })).format.duration;
  expect(record).toMatchObject({ ext, status: "ready", format, fingerprint: referencePrint(bytes) });
  if (exact) expect(record).toMatchObject({ durationSec: exact.ok ? exact.durationSec : null, durationScan: summaryOf(exact) });
  else if (declared) expect(record).toMatchObject({ durationSec: declared.kind === "measured" ? declared.durationSec : null, durationScan: null });
  else expect(record).toMatchObject({ durationSec: (await tagged(false)) ?? (await tagged(true)), durationScan: null });
  // The cut fixtures hold only the beginning of the 20-second source, so they get a lower floor.
  expect(record.durationSec).toBeGreaterThan(name.startsWith("head") ? 6 : 19.5);
});

test.each([
  ["a refused type", "take.aiff", { status: "failed", error: "codec", format: "AIFF" }],
  ["text named as a sound", "text.flac", { status: "failed", error: "decode", format: null }],
])("%s is still fingerprinted from its one open", async (_name, name, fields) => {
  const path = fx.file(name, (p) => {
    const fd = openSync(p, "w");
    // 19 bytes written 20,000 times, 380,000 in all.
    writeSync(fd, "not a sound at all\n".repeat(20_000));
    closeSync(fd);
  });
  const bytes = readFileSync(path);
  const record = await scanFile(dirname(path), { relPath: basename(path), diskPath: basename(path), size: bytes.length, mtimeMs: 0 }, reader);
  // The .aiff is refused by its extension and the text fails in parsing, yet both must carry the
  // hash of their real bytes.
  expect(record).toMatchObject({ ...fields, fingerprint: referencePrint(bytes) });
});
