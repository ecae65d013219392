/*
 * Checks how a sound file is classified and where its duration comes from. Real encoders make the
 * fixtures for the plain cases, and the expected durations of several come from running the shared
 * scans directly on the same bytes. Where the order of steps matters, a fake tag reader replaces
 * the real one and notes the `duration` flag of each parse, so a test can tell which steps ran and
 * not just what came out. Sparse files stand for huge ones, and a table at the end covers the
 * codec check alone.
 */
import { closeSync, ftruncateSync, openSync, readFileSync, writeSync, writeFileSync } from "node:fs";
import { execFileSync } from "node:child_process";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { createFixtureCache, makeWav, requireTools, run, type FixtureCache } from "./test-support/audio-fixtures.js";
import { scanContainerLength } from "../../shared/duration/container-scan.js";
import { scanDuration } from "../../shared/duration/duration-scan.js";
import { ERROR_TEXT, isSupportedCodec, MAX_WALKED_BYTES, readMetadata, TOO_LARGE_TEXT } from "./read-metadata.js";
import { createTagReader, type TagReader } from "./tag-reader.js";
import { fingerprintFile } from "./fingerprint.js";

let fx: FixtureCache;
const reader = createTagReader();

beforeAll(() => {
  requireTools("lame", "sox", "ffmpeg", "flac", "oggenc", "opusenc");
  fx = createFixtureCache();
});
afterAll(() => fx?.dispose());

const wav = () => fx.file("src.wav", (p) => makeWav(p, 2));
/**
 * Recipes by fixture name. Some are built from another fixture's bytes, such as MPEG-4 data under
 * an .mp3 name, and ask for that one through `fx.file` first.
 */
const MAKERS: Record<string, (path: string) => void> = {
  "pcm16.wav": (p) => run("sox", ["-q", wav(), p]),
  "pcm8.wav": (p) => run("sox", ["-q", wav(), "-b", "8", p]),
  "float.wav": (p) => run("sox", ["-q", wav(), "-e", "floating-point", "-b", "32", p]),
  "extensible.wav": (p) => run("sox", ["-q", wav(), "-b", "24", "-c", "3", p]),
  "pcm32.wav": (p) => run("sox", ["-q", wav(), "-b", "32", p]),
  "float64.wav": (p) => run("sox", ["-q", wav(), "-e", "floating-point", "-b", "64", p]),
  // More than two channels: ffmpeg writes the extensible format, here with a µ-law subformat.
  "mulaw-6ch.wav": (p) => run("ffmpeg", ["-v", "error", "-i", wav(), "-ac", "6", "-c:a", "pcm_mulaw", p]),
  "take.flac": (p) => run("flac", ["-s", "-f", wav(), "-o", p]),
  "take.ogg": (p) => run("oggenc", ["-Q", wav(), "-o", p]),
  "take.opus": (p) => run("opusenc", ["--quiet", wav(), p]),
  "take.m4a": (p) => run("ffmpeg", ["-v", "error", "-i", wav(), "-c:a", "aac", p]),
  "mp4-data.mp3": (p) => writeFileSync(p, readFileSync(fx.file("take.m4a", MAKERS["take.m4a"]))),
  "riff-data.mp3": (p) => writeFileSync(p, readFileSync(fx.file("pcm16.wav", MAKERS["pcm16.wav"]))),
  "take.aiff": (p) => run("sox", ["-q", wav(), p]),
  "cbr.mp3": (p) => run("lame", ["--quiet", "-b", "128", wav(), p]),
  "junk-start.mp3": (p) => writeFileSync(p, Buffer.concat([Buffer.from("free-form junk ".repeat(40)), readFileSync(fx.file("cbr.mp3", MAKERS["cbr.mp3"]))])),
  "take.aac": (p) => run("ffmpeg", ["-v", "error", "-i", wav(), "-c:a", "aac", "-f", "adts", p]),
  "text.flac": (p) => writeFileSync(p, "this is not audio\n".repeat(20)),
};
const file = (name: string) => fx.file(name, MAKERS[name]);
/**
 * Keeps the dot and takes the last one: "mp4-data.mp3" gives ".mp3", the form the classifier
 * compares with.
 */
const extOf = (name: string) => name.slice(name.lastIndexOf("."));

describe("readMetadata on real files", () => {
  test.each([
    ["pcm16.wav", "WAVE · PCM"],
    ["pcm8.wav", "WAVE · PCM"],
    ["float.wav", "WAVE · IEEE_FLOAT"],
    ["extensible.wav", "WAVE · PCM"],
    ["pcm32.wav", "WAVE · PCM"],
    ["take.flac", "FLAC · FLAC"],
    ["take.ogg", "Ogg · Vorbis I"],
    ["take.opus", "Ogg · Opus"],
    ["take.m4a", "MPEG-4 · AAC"],
    ["mp4-data.mp3", "MPEG-4 · AAC"],
    ["riff-data.mp3", "WAVE · PCM"],
  ])("%s is ready with its duration", async (name, format) => {
    const r = await readMetadata(file(name), extOf(name), reader);
    // The two fixtures misnamed .mp3 do enter the frame scan because of their extension. A null
    // `durationScan` shows that the scan gave no result for them and that the length came from a
    // later step.
    expect(r).toMatchObject({ status: "ready", playable: true, error: null, errorText: null, durationScan: null, format, warnings: [] });
    // The source is made with a length of 2, and the margin leaves room for what a codec adds or
    // trims.
    expect(r.durationSec).toBeGreaterThan(1.9);
    expect(r.durationSec).toBeLessThan(2.1);
  });

  test.each([
    ["cbr.mp3", { ok: true, format: "mp3", header: "info", vbr: false, hasXingHeader: true }, "MPEG · MPEG 1 Layer 3"],
    ["junk-start.mp3", { ok: true, format: "mp3", header: "none", warnings: ["header-tag-ignored", "junk-skipped"] }, "MPEG · MPEG 1 Layer 3"],
    ["take.aac", { ok: true, format: "adts", header: "none", vbr: false }, "ADTS/MPEG-4 · AAC"],
  ])("%s takes its exact duration from the frames", async (name, summary, format) => {
    const path = file(name);
    const r = await readMetadata(path, extOf(name), reader);
    const exact = scanDuration(readFileSync(path), extOf(name));
    expect(r).toMatchObject({ status: "ready", format, durationScan: summary });
    // When the direct scan fails, the right side is false or undefined, which a duration of number
    // or null can't equal, so the test can't pass by both sides failing.
    expect(r.durationSec).toBe(exact?.ok && exact.durationSec);
  });

  test.each([
    ["float64.wav", "codec", "WAVE · IEEE_FLOAT"],
    ["mulaw-6ch.wav", "codec", "WAVE · non-PCM (7)"],
    ["take.aiff", "codec", "AIFF"],
    ["text.flac", "decode", null],
  ] as const)("%s fails with %s", async (name, error, format) => {
    // Each row fails at its own step. 64 bits is not among the float sizes, and the µ-law name is
    // no key of the WAVE table, so both keep their full label. The .aiff is refused by its
    // extension, hence a label without a codec. The text yields no container or codec at all,
    // hence null.
    expect(await readMetadata(file(name), extOf(name), reader)).toMatchObject({ status: "failed", playable: false, error, errorText: ERROR_TEXT[error], format, durationSec: null });
  });

  test("a refused type is never opened", async () => {
    // The path doesn't exist, so opening it would give "unreadable"; "codec" proves that the
    // extension was judged first. The label comes from the extension argument, put in capitals.
    expect(await readMetadata(join(fx.dir, "not-there.AIF"), ".aif", reader)).toMatchObject({ error: "codec", format: "AIF" });
  });

  test("a gone file is unreadable", async () => {
    // Opening fails before the tags are parsed, so there is no container or codec to build a label
    // from.
    expect(await readMetadata(join(fx.dir, "gone.mp3"), ".mp3", reader)).toMatchObject({ status: "failed", error: "unreadable", errorText: "Can't open this file.", format: null });
  });

  test("a sound swapped for a named pipe after the listing is unreadable at once, through every reader", async () => {
    const pipe = join(fx.dir, "swapped.mp3");
    // Nobody ever writes to this pipe. An ordinary blocking open for reading would wait for a
    // writer, so losing the regular-file check would hang this test and not merely change its
    // result.
    execFileSync("mkfifo", [pipe]);
    const unreadable = { status: "failed", error: "unreadable", errorText: "Can't open this file." };
    expect(await readMetadata(pipe, ".mp3", reader)).toMatchObject(unreadable);
    // A reader that says MPEG leaves the frame scan to open the pipe itself.
    const mpeg: TagReader = { parse: async () => ({ container: "MPEG", codec: "MPEG 1 Layer 3" }) };
    expect(await readMetadata(pipe, ".mp3", mpeg)).toMatchObject(unreadable);
    expect(await fingerprintFile(pipe)).toBeNull();
  });

  test("MPEG to the reader but no frame to the scan: decode with the scan's reason", async () => {
    // The fake's answer passes the codec check, which plain text would not do with a real reader,
    // so the frame scan gets to give its own verdict.
    const fake: TagReader = { parse: async () => ({ container: "MPEG", codec: "MPEG 1 Layer 3" }) };
    const path = fx.file("no-frames.mp3", (p) => writeFileSync(p, "just text, no frames ".repeat(30)));
    expect(await readMetadata(path, ".mp3", fake)).toMatchObject({ status: "failed", error: "decode", format: "MPEG · MPEG 1 Layer 3", durationScan: { ok: false, reason: "no-frames" } });
  });

  test.each(["take.m4a", "mp4-data.mp3", "take.flac"])("%s: the container's own length wins over the tag reader's, which parses once", async (name) => {
    const calls: boolean[] = [];
    // The comma expression notes the flag and then returns the facts. The 99 seconds are
    // deliberately wrong: if they turn up in the result, the tag reader's length was preferred to
    // the container's.
    const fake: TagReader = { parse: async (_p, { duration }) => (calls.push(duration), { container: "MPEG-4", codec: "AAC", durationSec: 99 }) };
    const path = file(name);
    const declared = scanContainerLength(readFileSync(path));
    expect(declared?.kind).toBe("measured");
    expect(await readMetadata(path, extOf(name), fake)).toMatchObject({ status: "ready", durationSec: declared?.kind === "measured" && declared.durationSec });
    // One parse without a duration: the container's length is returned before the second parse is
    // reached.
    expect(calls).toEqual([false]);
  });

  test("a FLAC file cut to 1 % of its bytes is ready without a length", async () => {
    const whole = readFileSync(file("take.flac"));
    const path = fx.file("cut.flac", (p) => writeFileSync(p, whole.subarray(0, Math.round(whole.length / 100))));
    // The start of the file still names its format, which is enough for "ready". An unknown length
    // is stored as null and is not a failure.
    expect(await readMetadata(path, ".flac", reader)).toMatchObject({ status: "ready", playable: true, durationSec: null, format: "FLAC · FLAC" });
  });

  test("a duration the first parse lacks comes from a second, full one", async () => {
    const calls: boolean[] = [];
    const fake: TagReader = {
      parse: async (_p, { duration }) => {
        calls.push(duration);
        // NaN counts as no duration, like zero, negative and infinite values. The first parse
        // therefore falls through to the second, whose 12.5 can only come from the fake.
        return { container: "Ogg", codec: "Opus", durationSec: duration ? 12.5 : Number.NaN };
      },
    };
    expect(await readMetadata(file("take.opus"), ".opus", fake)).toMatchObject({ status: "ready", durationSec: 12.5, format: "Ogg · Opus" });
    expect(calls).toEqual([false, true]);
  });

  describe("a file larger than the walk limit", () => {
    /** A sparse file: real frames at the start, then nothing but a hole up to `bytes`. */
    const sparse = (name: string, bytes: number) =>
      fx.file(name, (p) => {
        const head = readFileSync(file("cbr.mp3"));
        const fd = openSync(p, "w");
        writeSync(fd, head);
        // Lengthens the file without writing the rest: the gap reads as zeros and, where the file
        // system supports holes, takes almost no disk space. The size reported is still the full
        // one, which is what the limit looks at.
        ftruncateSync(fd, bytes);
        closeSync(fd);
      });

    test.each([".mp3", ".aac"])("a 10 GB sparse %s is refused at once with its reason, never read", async (ext) => {
      const calls: boolean[] = [];
      const fake: TagReader = { parse: async (_p, { duration }) => (calls.push(duration), { container: "MPEG", codec: "MPEG 1 Layer 3" }) };
      const started = performance.now();
      const r = await readMetadata(sparse(`huge${ext}`, 10 * 1024 ** 3), ext, fake);
      // A generous bound for a size check, but far too short for walking 10 GiB.
      expect(performance.now() - started).toBeLessThan(1_000);
      expect(r).toMatchObject({ status: "failed", playable: false, error: "decode", errorText: TOO_LARGE_TEXT, durationSec: null });
      // The tag reader must not be called either, because it looks for MPEG frames through the
      // whole file as well.
      expect(calls).toEqual([]);
    });

    // The limit itself is still allowed: one byte more makes the file large, which skips the
    // container scan and the second parse. At exactly the limit both parses run.
    test.each([
      ["over the limit keeps the duration its tags give, and no full parse looks for one", MAX_WALKED_BYTES + 1, [false]],
      ["exactly at the limit is still walked for its duration", MAX_WALKED_BYTES, [false, true]],
    ])("another format %s", async (_name, bytes, parses) => {
      const calls: boolean[] = [];
      const fake: TagReader = { parse: async (_p, { duration }) => (calls.push(duration), { container: "Ogg", codec: "Opus", durationSec: Number.NaN }) };
      const r = await readMetadata(sparse(`sized-${bytes}.opus`, bytes), ".opus", fake);
      // The fake gives NaN each time, so both rows end with the same record; the list of parses is
      // what tells them apart.
      expect(r).toMatchObject({ status: "ready", durationSec: null, format: "Ogg · Opus" });
      expect(calls).toEqual(parses);
    });
  });
});

// Names are compared without regard to case. WAVE needs a listed codec and a listed bit depth, so
// an undefined depth is refused, while "MPEG-4" with AAC ignores the depth. Plain MPEG must be
// Layer 3. A missing container is accepted when the codec is known. The "constructor" row guards
// the lookup: a plain object would find an inherited member under that name, a Map finds nothing.
test.each([
  ["WAVE", "PCM", 16, true],
  ["WAVE", "PCM", 8, true],
  ["WAVE", "PCM", 12, false],
  ["WAVE", "non-PCM (65534)", 24, false],
  ["wave", "ieee_float", 64, false],
  ["WAVE", "constructor", 16, false],
  ["WAVE", "PCM", undefined, false],
  ["wave", "ieee_float", 32, true],
  ["WAVE", "ADPCM", 16, false],
  ["MPEG", "MPEG 2 Layer 3", undefined, true],
  ["MPEG", "MPEG 1 Layer 2", undefined, false],
  ["MPEG-4", "AAC", 16, true],
  ["MPEG-4", "ALAC", 16, false],
  ["FLAC", "FLAC", 16, true],
  ["Ogg", "Vorbis I", undefined, true],
  [undefined, "Opus", undefined, true],
  ["AIFF", "PCM", 16, false],
] as const)("isSupportedCodec(%s, %s, %s) is %s", (container, codec, bits, expected) => {
  expect(isSupportedCodec(container, codec, bits)).toBe(expected);
});
