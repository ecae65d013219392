// The scanner's lengths against Chromium's own decode, on files from several encoders in every
// container the program plays: within a millisecond, or no length at all for a cut file.
// npm run check:field makes the same comparison over audio made elsewhere.
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readMetadata } from "../main/scanner/read-metadata";
import { createTagReader } from "../main/scanner/tag-reader";
import { createFixtureCache, makeWav, requireTools, run, type FixtureCache } from "../main/scanner/test-support/audio-fixtures";
import type { DecodePageApi } from "./pages/decode-page";
import { editLastOggPage } from "./support/ogg-page-edits";
import { openPageHarness, pageApi, type PageHarness } from "./support/page-harness";

let harness: PageHarness;
let fixtures: FixtureCache;
/**
 * The harness is passed as a function because the variable is still unset when this line runs;
 * beforeAll fills it later.
 */
const decoding = pageApi<DecodePageApi>(() => harness, "decoding");

// Odd lengths, so no encoder's frame size divides them.
const SOURCE_SEC = 2.345_67;
const SHORT_SOURCE_SEC = 0.777_7;
/**
 * One millisecond is about 44 frames at 44.1 kHz and 48 at 48 kHz. The Vorbis cases further down
 * don't use this slack: they compare whole frame counts.
 */
const TOLERANCE_SEC = 0.001;

/**
 * Shared, mutable input of the CASES makers, which read it when they run and not when the table is
 * built. A test must set it before it asks the cache for a file, or the sound gets the length left
 * by the test before.
 */
let sourceSec = SOURCE_SEC;
/**
 * Length and rate are both in the name, so sources of the two lengths or of different rates never
 * share a file.
 */
const wav = (rate: number) => fixtures.file(`source-${sourceSec}-${rate}.wav`, (path) => makeWav(path, sourceSec, rate));
/**
 * Returns a maker and runs nothing yet: wav(rate) is evaluated inside the inner function, once
 * fixtures exists and sourceSec is set. The arguments stand between input and output path, so
 * ffmpeg applies them to the output.
 */
const ffmpeg = (rate: number, args: string[]) => (path: string) => run("ffmpeg", ["-v", "error", "-y", "-i", wav(rate), ...args, path]);

/**
 * One encoder and container pair. The extension of the file name matters twice: ffmpeg picks its
 * container by it, and the test hands it to the scanner.
 */
interface Case {
  name: string;
  file: string;
  /** The rate Chromium decodes at: the file's own, 48 kHz for Opus. */
  rate: number;
  /**
   * Writes the encoded file at the given path; it runs inside a test, after beforeAll.
   */
  make: (path: string) => void;
}

/**
 * Built while the module loads, before fixtures is set, so an entry may touch fixtures or wav only
 * inside its make function. The MP4 data named .mp3 is encoded under an .m4a name and then copied,
 * since ffmpeg would choose the MP3 format from an .mp3 output path.
 */
const CASES: Case[] = [
  { name: "ffmpeg aac in .m4a", file: "aac.m4a", rate: 44_100, make: ffmpeg(44_100, ["-c:a", "aac", "-b:a", "128k"]) },
  { name: "ffmpeg aac in .m4a, header first", file: "aac-fast.m4a", rate: 44_100, make: ffmpeg(44_100, ["-c:a", "aac", "-movflags", "+faststart"]) },
  { name: "ffmpeg aac in .mp4 at 48 kHz", file: "aac48.mp4", rate: 48_000, make: ffmpeg(48_000, ["-c:a", "aac", "-b:a", "96k"]) },
  { name: "ffmpeg aac mono in .m4a", file: "aac-mono.m4a", rate: 44_100, make: ffmpeg(44_100, ["-ac", "1", "-c:a", "aac"]) },
  { name: "MP4 data named .mp3", file: "mp4-data.mp3", rate: 44_100, make: (path) => copyFileSync(fixtures.file(`named-${sourceSec}.m4a`, ffmpeg(44_100, ["-c:a", "aac"])), path) },
  { name: "ffmpeg libopus in .webm", file: "opus.webm", rate: 48_000, make: ffmpeg(48_000, ["-c:a", "libopus", "-b:a", "96k"]) },
  { name: "ffmpeg libopus in .webm from 44.1 kHz", file: "opus44.webm", rate: 48_000, make: ffmpeg(44_100, ["-c:a", "libopus"]) },
  { name: "ffmpeg libopus in .opus", file: "ffopus.opus", rate: 48_000, make: ffmpeg(48_000, ["-c:a", "libopus"]) },
  { name: "opusenc .opus", file: "opusenc.opus", rate: 48_000, make: (path) => run("opusenc", ["--quiet", wav(48_000), path]) },
  { name: "opusenc .opus from 44.1 kHz", file: "opusenc44.opus", rate: 48_000, make: (path) => run("opusenc", ["--quiet", wav(44_100), path]) },
  { name: "oggenc .ogg", file: "oggenc.ogg", rate: 44_100, make: (path) => run("oggenc", ["--quiet", "-o", path, wav(44_100)]) },
  { name: "ffmpeg libvorbis in .ogg", file: "ffvorbis.ogg", rate: 48_000, make: ffmpeg(48_000, ["-c:a", "libvorbis"]) },
  { name: "ffmpeg libvorbis in .webm", file: "vorbis.webm", rate: 44_100, make: ffmpeg(44_100, ["-c:a", "libvorbis"]) },
  { name: "sox 8-bit WAV", file: "pcm8.wav", rate: 44_100, make: (path) => run("sox", ["-q", wav(44_100), "-b", "8", path]) },
  { name: "ffmpeg unsigned 8-bit mono WAV at 22.05 kHz", file: "u8.wav", rate: 22_050, make: ffmpeg(22_050, ["-ac", "1", "-c:a", "pcm_u8"]) },
  { name: "sox 24-bit WAV, three channels (extensible)", file: "pcm24-3ch.wav", rate: 44_100, make: (path) => run("sox", ["-q", wav(44_100), "-b", "24", "-c", "3", path]) },
  { name: "sox 32-bit WAV (extensible)", file: "pcm32.wav", rate: 48_000, make: (path) => run("sox", ["-q", wav(48_000), "-b", "32", path]) },
  { name: "sox float WAV", file: "float.wav", rate: 44_100, make: (path) => run("sox", ["-q", wav(44_100), "-e", "floating-point", "-b", "32", path]) },
  { name: "ffmpeg float WAV, six channels (extensible)", file: "float-6ch.wav", rate: 48_000, make: ffmpeg(48_000, ["-ac", "6", "-c:a", "pcm_f32le"]) },
  { name: "flac .flac", file: "flac.flac", rate: 44_100, make: (path) => run("flac", ["--silent", "-f", "-o", path, wav(44_100)]) },
  { name: "ffmpeg flac in .flac", file: "ffflac.flac", rate: 48_000, make: ffmpeg(48_000, ["-c:a", "flac"]) },
  { name: "flac in Ogg .oga", file: "flac.oga", rate: 44_100, make: (path) => run("flac", ["--silent", "--ogg", "-f", "-o", path, wav(44_100)]) },
];

beforeAll(async () => {
  // Covers both case tables: vcut is needed only by the Vorbis cases further down.
  requireTools("sox", "ffmpeg", "opusenc", "oggenc", "vcut", "flac");
  fixtures = createFixtureCache("hh-lengths-");
  harness = await openPageHarness("e2e/pages/decode-page.ts");
});
afterAll(async () => {
  // Either variable may still be unset if beforeAll failed part way, hence the optional calls here
  // and below.
  await harness?.close();
  fixtures?.dispose();
});

const scanned = async (path: string, ext: string) => (await readMetadata(path, ext, createTagReader())).durationSec;

describe.each([SOURCE_SEC, SHORT_SOURCE_SEC])("scanned lengths match Chromium's decode, from %s s of sound", (seconds) => {
  test.each(CASES)("$name", async ({ file: name, rate, make }) => {
    // Must come before fixtures.file, whose maker reads it. It keeps its value after the test, so
    // the cut-file tests set it again.
    sourceSec = seconds;
    // The prefix keeps the two source lengths apart under one case name, as in 2.34567-aac.m4a and
    // 0.7777-aac.m4a.
    const file = `${seconds}-${name}`;
    const path = fixtures.file(file, make);
    await harness.server.setMedia(file, { path });
    const frames = await decoding("decodedFrames", file, rate);
    // A result that is not a number becomes the assertion's message, so the failure shows what the
    // page returned instead of a count.
    expect(typeof frames, String(frames)).toBe("number");
    // The last dot is the one to cut at, because the length in front has a dot too:
    // 2.34567-aac.m4a gives .m4a.
    const durationSec = await scanned(path, file.slice(file.lastIndexOf(".")));
    expect(durationSec).not.toBeNull();
    // Frames become seconds at the rate of the decode, not of the source: 103444 frames at 44.1
    // kHz are 2.345669 s. The casts are needed because the expectations above don't narrow the
    // types.
    expect(Math.abs((durationSec as number) - (frames as number) / rate)).toBeLessThan(TOLERANCE_SEC);
  });
});

// The names must be file names from CASES, where the maker is looked up. The M4A chosen is the one
// with its header in front, so half of its bytes still hold the header and the length it states
// for the whole sound.
test.each([
  ["flac.flac", 0.01],
  ["flac.flac", 0.5],
  ["aac-fast.m4a", 0.5],
])("%s cut to %s of its bytes has no length, and Chromium decodes less than its header says", async (name, share) => {
  // The tests above leave the short length here, and the file name below promises the long one.
  sourceSec = SOURCE_SEC;
  // Same name and maker as in the long run above, so both speak of the same encoded file.
  const whole = fixtures.file(`${SOURCE_SEC}-${name}`, CASES.find((c) => c.file === name)!.make);
  const bytes = readFileSync(whole);
  const file = `cut-${share}-${name}`;
  // Keeps the front of the file and drops the rest.
  const path = fixtures.file(file, (p) => writeFileSync(p, bytes.subarray(0, Math.round(bytes.length * share))));
  await harness.server.setMedia(file, { path });
  const frames = await decoding("decodedFrames", file, 44_100);
  // A decode that fails outright is accepted too. Otherwise the sound must be about as short as
  // the cut: for half the bytes at most 1.17 + 0.2 = 1.37 s. The slack is there because bytes are
  // not spread evenly over time.
  if (typeof frames === "number") expect(frames / 44_100).toBeLessThan(SOURCE_SEC * share + 0.2);
  const ext = name.slice(name.lastIndexOf("."));
  // The tag reader refuses a cut MP4 outright; either way no header length is claimed.
  expect((await readMetadata(path, ext, createTagReader())).durationSec).toBeNull();
});

// Ogg Vorbis to the sample: the encoders' block sizes (short/long 256/2048 at 44.1 kHz, 512/4096 at
// the lowest quality, 512/512 at 8 kHz), endings on short and on long blocks, a source length whose
// last block is whole (no end trim) and one that is not, and muxers whose granules run ahead of or
// behind the decoded samples.
const VORBIS_SOURCE_SEC = 5;

/** `samples` frames of sound at `rate`; the last `silentSec` seconds silent, so the encoder ends on long blocks. */
const vorbisSource = (rate: number, samples: number, silentSec = 0) =>
  fixtures.file(`vorbis-source-${rate}-${samples}-${silentSec}.wav`, (path) => {
    // One second longer than the nominal length, so the trim below has enough sound even for the
    // sources 77 samples over five seconds.
    const long = fixtures.file(`vorbis-long-${rate}.wav`, (p) => makeWav(p, VORBIS_SOURCE_SEC + 1, rate));
    // The trailing s makes sox count samples. The silence is part of the total: 220577 samples
    // with 2 s silent are 132377 of sound, then 88200 of padding.
    run("sox", [long, path, "trim", "0", `${samples - silentSec * rate}s`, ...(silentSec ? ["pad", "0", String(silentSec)] : [])]);
  });
/**
 * The source is made only when the returned maker runs, so the case table can call this while the
 * module loads.
 */
const oggenc = (rate: number, samples: number, args: string[] = [], silentSec = 0) => (path: string) =>
  run("oggenc", ["--quiet", ...args, "-o", path, vorbisSource(rate, samples, silentSec)]);
const libvorbis = (rate: number, samples: number, args: string[] = []) => (path: string) =>
  run("ffmpeg", ["-v", "error", "-y", "-i", vorbisSource(rate, samples), "-c:a", "libvorbis", ...args, path]);
/** The stream copied by ffmpeg's Ogg muxer, which writes granules from the packets' timestamps. */
const remuxed = (name: string, make: (path: string) => void, before: string[], after: string[] = []) => (path: string) =>
  run("ffmpeg", ["-v", "error", "-y", ...before, "-i", fixtures.file(name, make), "-c", "copy", ...after, path]);

/**
 * Has no file name, unlike Case: the test numbers the files and gives them all the .ogg extension.
 */
interface VorbisCase {
  name: string;
  rate: number;
  make: (path: string) => void;
}

/** A length whose last short block is whole, and one that is not. */
const lengths = (rate: number) => [Math.floor((rate * VORBIS_SOURCE_SEC) / 512) * 512, rate * VORBIS_SOURCE_SEC + 77];

/**
 * The two lengths per rate are 220160 and 220577 samples at 44.1 kHz, 39936 and 40077 at 8 kHz,
 * 239616 and 240077 at 48 kHz. The first of each pair is a multiple of 512, the second is not. As
 * in CASES, fixtures may be used only inside the makers.
 */
const VORBIS_CASES: VorbisCase[] = [
  ...lengths(44_100).flatMap((n) => [
    { name: `oggenc, ${n} samples at 44.1 kHz`, rate: 44_100, make: oggenc(44_100, n) },
    { name: `oggenc -q -1 (512/4096 blocks), ${n} samples`, rate: 44_100, make: oggenc(44_100, n, ["-q", "-1"]) },
    { name: `oggenc ending in silence (long blocks last), ${n} samples`, rate: 44_100, make: oggenc(44_100, n, [], 2) },
    { name: `ffmpeg libvorbis -q:a 10, ${n} samples`, rate: 44_100, make: libvorbis(44_100, n, ["-q:a", "10"]) },
  ]),
  ...lengths(8000).map((n) => ({ name: `oggenc at 8 kHz (512/512 blocks), ${n} samples`, rate: 8000, make: oggenc(8000, n) })),
  ...lengths(48_000).map((n) => ({ name: `ffmpeg libvorbis at 48 kHz, ${n} samples`, rate: 48_000, make: libvorbis(48_000, n) })),
  ...lengths(44_100).flatMap((n) => {
    const source = `remux-source-${n}.ogg`;
    const make = oggenc(44_100, n);
    // Both cases remux the same source. The offset is an input option and has to stand before -i;
    // 128 samples are 0.0029024943 s. The timestamp option belongs to the output and goes after
    // the input.
    return [
      { name: `granules 128 behind the decoded samples (timestamps moved back), ${n} samples`, rate: 44_100, make: remuxed(source, make, ["-itsoffset", (-128 / 44_100).toFixed(10)]) },
      { name: `granules 128 ahead (timestamps made to start at zero), ${n} samples`, rate: 44_100, make: remuxed(source, make, [], ["-avoid_negative_ts", "make_zero"]) },
    ];
  }),
  // Short effects as sound themes and games ship them: all audio on one page, fading out so the
  // encoder ends on long blocks, trimmed against the last header page's granule (made as the
  // freedesktop theme's and Frozen Bubble's were, at -q 5 and -q 0).
  { name: "oggenc -q 5, one audio page ending in silence, 2546 samples", rate: 44_100, make: oggenc(44_100, 2546, ["-q", "5"], 0.02) },
  { name: "oggenc -q 5, one audio page ending in silence, 9725 samples", rate: 44_100, make: oggenc(44_100, 9725, ["-q", "5"], 0.1) },
  { name: "oggenc -q 0, one audio page ending in silence, 23161 samples", rate: 44_100, make: oggenc(44_100, 23_161, ["-q", "0"], 0.2) },
  { name: "oggenc -q 5, one audio page, 9725 samples", rate: 44_100, make: oggenc(44_100, 9725, ["-q", "5"]) },
  { name: "oggenc at 8 kHz (512/512 blocks), one audio page, 9472 samples", rate: 8000, make: oggenc(8000, 9472) },
  {
    // Past twice the scan's read window, as long game tracks are: the window slides inside pages.
    name: "oggenc -q 8, 100 s: longer than the scan's read window",
    rate: 44_100,
    make: (path) => run("oggenc", ["--quiet", "-q", "8", "-o", path, fixtures.file("vorbis-100s.wav", (p) => makeWav(p, 100.0123))]),
  },
  ...[44_100, 22_050].map((rate) => ({
    name: `two oggenc files joined end to end, the second at ${rate} Hz`,
    rate: 44_100,
    // Ogg allows whole streams to follow one another, so joining the bytes gives a valid chained
    // file. The first part has 88277 samples, the second 132311 at 44.1 kHz or 66161 at 22.05 kHz.
    // Frames are counted at 44.1 kHz in both cases.
    make: (path: string) =>
      writeFileSync(path, Buffer.concat([readFileSync(fixtures.file("join-a.ogg", oggenc(44_100, 44_100 * 2 + 77))), readFileSync(fixtures.file(`join-b-${rate}.ogg`, oggenc(rate, rate * 3 + 11, ["-q", "6"])))])),
  })),
  {
    name: "an oggenc file joined by an Opus file: the sound ends where the Opus stream begins",
    rate: 44_100,
    // The first part is the same 88277-sample file as in the joined pairs above; the Opus part is
    // made from one second of sound at 48 kHz.
    make: (path: string) =>
      writeFileSync(path, Buffer.concat([readFileSync(fixtures.file("join-a.ogg", oggenc(44_100, 44_100 * 2 + 77))), readFileSync(fixtures.file("join-opus.opus", (p) => run("opusenc", ["--quiet", vorbisSource(48_000, 48_000), p])))])),
  },
  {
    name: "from WebM, granules from millisecond timestamps",
    rate: 44_100,
    make: remuxed("remux-source.webm", libvorbis(44_100, 44_100 * VORBIS_SOURCE_SEC + 77), []),
  },
  {
    name: "the second part of a vcut: granules behind by where the cut fell",
    rate: 44_100,
    // vcut writes both halves, so the first needs a path as well, though only the second is
    // tested. Cut at sample 77777, the 220577-sample source leaves 142800 for it.
    make: (path) => run("vcut", [fixtures.file("vcut-source.ogg", oggenc(44_100, 44_100 * VORBIS_SOURCE_SEC + 77)), join(fixtures.dir, "vcut-first.ogg"), path, "77777"]),
  },
  {
    name: "a last granule that trims past the last packet",
    rate: 44_100,
    // This case and the next two start from the same 220577-sample file and differ only in the
    // edit made to its last page.
    make: (path) => editLastOggPage(fixtures.file("edit-source.ogg", oggenc(44_100, 44_100 * VORBIS_SOURCE_SEC + 77)), path, { granuleBy: -300 }),
  },
  {
    name: "a last granule past the decoded samples",
    rate: 44_100,
    make: (path) => editLastOggPage(fixtures.file("edit-source.ogg", oggenc(44_100, 44_100 * VORBIS_SOURCE_SEC + 77)), path, { granuleBy: 1000 }),
  },
  {
    name: "a last page not marked as the end",
    rate: 44_100,
    make: (path) => editLastOggPage(fixtures.file("edit-source.ogg", oggenc(44_100, 44_100 * VORBIS_SOURCE_SEC + 77)), path, { unmarkEnd: true }),
  },
];

describe("Ogg Vorbis lengths match Chromium's decode to the sample", () => {
  // The index makes each file name unique, since several cases share their encoder and rate.
  test.each(VORBIS_CASES.map((c, i) => ({ ...c, file: `vorbis-${i}.ogg` })))("$name", async ({ file, rate, make }) => {
    const path = fixtures.file(file, make);
    await harness.server.setMedia(file, { path });
    const frames = await decoding("decodedFrames", file, rate);
    expect(typeof frames, String(frames)).toBe("number");
    const durationSec = await scanned(path, ".ogg");
    expect(durationSec).not.toBeNull();
    // Rounding only removes the floating-point error of seconds times rate; the counts must then
    // be equal. 220577 frames are 5.0017460 s, which times 44100 rounds back to 220577.
    expect(Math.round((durationSec as number) * rate)).toBe(frames);
  });
});
