// The scanner's lengths against Chromium's own decode, on files from several encoders in every
// container the program plays: within a millisecond, or no length at all for a cut file.
import { copyFileSync, readFileSync, writeFileSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { readMetadata } from "../main/scanner/read-metadata";
import { createTagReader } from "../main/scanner/tag-reader";
import { createFixtureCache, makeWav, requireTools, run, type FixtureCache } from "../main/scanner/test-support/audio-fixtures";
import type { DecodePageApi } from "./pages/decode-page";
import { openPageHarness, pageApi, type PageHarness } from "./support/page-harness";

let harness: PageHarness;
let fixtures: FixtureCache;
const decoding = pageApi<DecodePageApi>(() => harness, "decoding");

// Odd lengths, so no encoder's frame size divides them.
const SOURCE_SEC = 2.345_67;
const SHORT_SOURCE_SEC = 0.777_7;
const TOLERANCE_SEC = 0.001;

let sourceSec = SOURCE_SEC;
const wav = (rate: number) => fixtures.file(`source-${sourceSec}-${rate}.wav`, (path) => makeWav(path, sourceSec, rate));
const ffmpeg = (rate: number, args: string[]) => (path: string) => run("ffmpeg", ["-v", "error", "-y", "-i", wav(rate), ...args, path]);

interface Case {
  name: string;
  file: string;
  /** The rate Chromium decodes at: the file's own, 48 kHz for Opus. */
  rate: number;
  make: (path: string) => void;
}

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
  { name: "flac .flac", file: "flac.flac", rate: 44_100, make: (path) => run("flac", ["--silent", "-f", "-o", path, wav(44_100)]) },
  { name: "ffmpeg flac in .flac", file: "ffflac.flac", rate: 48_000, make: ffmpeg(48_000, ["-c:a", "flac"]) },
  { name: "flac in Ogg .oga", file: "flac.oga", rate: 44_100, make: (path) => run("flac", ["--silent", "--ogg", "-f", "-o", path, wav(44_100)]) },
];

beforeAll(async () => {
  requireTools("sox", "ffmpeg", "opusenc", "oggenc", "flac");
  fixtures = createFixtureCache("hh-lengths-");
  harness = await openPageHarness("e2e/pages/decode-page.ts");
});
afterAll(async () => {
  await harness?.close();
  fixtures?.dispose();
});

const scanned = async (path: string, ext: string) => (await readMetadata(path, ext, createTagReader())).durationSec;

describe.each([SOURCE_SEC, SHORT_SOURCE_SEC])("scanned lengths match Chromium's decode, from %s s of sound", (seconds) => {
  test.each(CASES)("$name", async ({ file: name, rate, make }) => {
    sourceSec = seconds;
    const file = `${seconds}-${name}`;
    const path = fixtures.file(file, make);
    await harness.server.setMedia(file, { path });
    const frames = await decoding("decodedFrames", file, rate);
    expect(typeof frames, String(frames)).toBe("number");
    const durationSec = await scanned(path, file.slice(file.lastIndexOf(".")));
    expect(durationSec).not.toBeNull();
    expect(Math.abs((durationSec as number) - (frames as number) / rate)).toBeLessThan(TOLERANCE_SEC);
  });
});

test.each([
  ["flac.flac", 0.01],
  ["flac.flac", 0.5],
  ["aac-fast.m4a", 0.5],
])("%s cut to %s of its bytes has no length, and Chromium decodes less than its header says", async (name, share) => {
  sourceSec = SOURCE_SEC;
  const whole = fixtures.file(`${SOURCE_SEC}-${name}`, CASES.find((c) => c.file === name)!.make);
  const bytes = readFileSync(whole);
  const file = `cut-${share}-${name}`;
  const path = fixtures.file(file, (p) => writeFileSync(p, bytes.subarray(0, Math.round(bytes.length * share))));
  await harness.server.setMedia(file, { path });
  const frames = await decoding("decodedFrames", file, 44_100);
  if (typeof frames === "number") expect(frames / 44_100).toBeLessThan(SOURCE_SEC * share + 0.2);
  const ext = name.slice(name.lastIndexOf("."));
  // The tag reader refuses a cut MP4 outright; either way no header length is claimed.
  expect((await readMetadata(path, ext, createTagReader())).durationSec).toBeNull();
});
