// The suite's sounds for the phase proofs: short encoded fixtures of every format the phases name,
// and the Lab's generated media built from encoded sources as the Lab builds them, made with ffmpeg
// in a temporary folder and served by the page harness under their ids.
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FixtureBytes } from "../../renderer/lab/common/file-surgery";
import { GENERATOR_VERSION, MEDIA_SPECS } from "../../renderer/lab/common/lab-media";
import { extOf, labMediaId } from "../../renderer/lab/suite/suite-checks";
import type { LabMedia, SelfTestFixture } from "../../shared/shell-records";
import { requireTool } from "./media-fixtures";
import type { PageHarness } from "./page-harness";

/**
 * One row of the fixture table. The `id` is both what a caller's `ids` are matched against and the
 * media id the sound is served under.
 */
interface Encoded {
  id: string;
  file: string;
  /**
   * Only copied into the fixture list. The encoder is chosen by `args`, so the two have to be kept
   * in step by hand: "wav16" says "pcm" here and encodes with `pcm_s16le`.
   */
  codec: string;
  contentType: string;
  args: string[];
}

/**
 * The duration ends a sine that would otherwise run without end. SOURCE(10) gives 10 × 48,000 =
 * 480,000 samples, one channel, which `-ac 2` later turns into stereo.
 */
const SOURCE = (seconds: number) => `sine=frequency=440:sample_rate=48000:duration=${seconds}`;

/**
 * The fixture list comes out in this table's order, whatever the order of `ids`.
 */
const ENCODED: readonly Encoded[] = [
  { id: "mp3-cbr", file: "mp3-cbr.mp3", codec: "mp3", contentType: "audio/mpeg", args: ["-c:a", "libmp3lame", "-b:a", "128k"] },
  { id: "mp3-vbr", file: "mp3-vbr.mp3", codec: "mp3", contentType: "audio/mpeg", args: ["-c:a", "libmp3lame", "-q:a", "4"] },
  { id: "aac-m4a", file: "aac-m4a.m4a", codec: "aac", contentType: "audio/mp4", args: ["-c:a", "aac", "-b:a", "128k"] },
  { id: "opus-ogg", file: "opus-ogg.ogg", codec: "opus", contentType: "audio/ogg", args: ["-c:a", "libopus", "-b:a", "96k"] },
  { id: "opus-webm", file: "opus-webm.webm", codec: "opus", contentType: "audio/webm", args: ["-c:a", "libopus", "-b:a", "96k", "-f", "webm"] },
  { id: "vorbis-ogg", file: "vorbis-ogg.ogg", codec: "vorbis", contentType: "audio/ogg", args: ["-c:a", "libvorbis", "-q:a", "4"] },
  { id: "vorbis-webm", file: "vorbis-webm.webm", codec: "vorbis", contentType: "audio/webm", args: ["-c:a", "libvorbis", "-q:a", "4", "-f", "webm"] },
  { id: "flac", file: "flac.flac", codec: "flac", contentType: "audio/flac", args: ["-c:a", "flac"] },
  { id: "wav16", file: "wav16.wav", codec: "pcm", contentType: "audio/wav", args: ["-c:a", "pcm_s16le"] },
];

/** Encodes every fixture of `ids` (all when absent), `seconds` long, and serves it; answers the fixture list. */
export async function servePhaseFixtures(harness: Pick<PageHarness, "server">, seconds: number, ids?: readonly string[]): Promise<SelfTestFixture[]> {
  // Asked before the folder is made, so a throw here leaves nothing to remove.
  requireTool("ffmpeg");
  const dir = mkdtempSync(join(tmpdir(), "hollowhorn-phase-media-"));
  try {
    const list: SelfTestFixture[] = [];
    for (const e of ENCODED) {
      // An absent `ids` lets every row through, while an empty array lets none. An id with no row
      // here is passed over without an error.
      if (ids && !ids.includes(e.id)) continue;
      const out = join(dir, e.file);
      // ffmpeg applies options to the file named after them: `-f lavfi` makes the source string a
      // filter graph, and a row's own `-f webm` sets the output's container. The call blocks, and
      // a failing exit throws.
      execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", SOURCE(seconds), "-ac", "2", ...e.args, out]);
      // The bytes are read into memory here, so the folder can go once the loop ends.
      await harness.server.setMedia(e.id, { bytes: readFileSync(out), contentType: e.contentType });
      // The duration is the one asked for, not one measured from the encoded file.
      list.push({ id: e.id, file: e.file, codec: e.codec, expectPlayable: true, durationSec: seconds } as SelfTestFixture);
    }
    return list;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Each key names the `FixtureBytes` field its bytes fill. The length is fixed at 10 seconds.
 */
const SOURCES = [
  { key: "cbr", args: ["-c:a", "libmp3lame", "-b:a", "128k"], ext: ".mp3", source: "sine=frequency=440:sample_rate=44100:duration=10" },
  { key: "vbr", args: ["-c:a", "libmp3lame", "-q:a", "4"], ext: ".mp3", source: "anoisesrc=color=pink:sample_rate=44100:duration=10:amplitude=0.3" },
  { key: "adts", args: ["-c:a", "aac", "-b:a", "128k", "-f", "adts"], ext: ".aac", source: "sine=frequency=550:sample_rate=44100:duration=10" },
] as const;

const CONTENT_TYPES: Record<string, string> = { ".mp3": "audio/mpeg", ".aac": "audio/aac", ".wav": "audio/wav" };

/** Builds the named Lab media files as the Lab does, from freshly encoded sources, and serves them as "lab-<name>". */
export async function servePhaseLabMedia(harness: Pick<PageHarness, "server">, names: readonly string[]): Promise<LabMedia[]> {
  requireTool("ffmpeg");
  const dir = mkdtempSync(join(tmpdir(), "hollowhorn-phase-lab-media-"));
  try {
    const bytes: Record<string, Uint8Array> = {};
    // All three are encoded first, even when `names` needs fewer, because each build is handed the
    // whole set.
    for (const s of SOURCES) {
      const out = join(dir, `${s.key}${s.ext}`);
      execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-f", "lavfi", "-i", s.source, "-ac", "2", ...s.args, out]);
      bytes[s.key] = new Uint8Array(readFileSync(out));
    }
    const src: FixtureBytes = { cbr: bytes.cbr, vbr: bytes.vbr, adts: bytes.adts };
    const list: LabMedia[] = [];
    for (const name of names) {
      // An unknown name stops the run. Files set before it stay on the server, and the folder is
      // still removed.
      const spec = MEDIA_SPECS.find((s) => s.name === name);
      if (!spec) throw new Error(`no Lab media named ${name}`);
      const built = spec.build(src);
      await harness.server.setMedia(labMediaId(name), { bytes: built, contentType: CONTENT_TYPES[extOf(name)] ?? "application/octet-stream" });
      // Size and hash come from the same bytes that were served, so the record matches what the
      // page downloads. The list follows `names`, repeats included.
      list.push({ id: labMediaId(name), name, sizeBytes: built.length, sha256: createHash("sha256").update(built).digest("hex"), generatorVersion: GENERATOR_VERSION });
    }
    return list;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
