// node scripts/make-self-test-fixtures.mjs [folder]: writes the self-test's own fixtures (an MP3, a
// FLAC, two WAVs and a file of a type the media allow-list refuses), the audio suite's encoder files
// (10 s each, as ffmpeg's encoders write them: the durations phase and the Lab media are cut from
// the MP3 and AAC ones; the phases stream and play the rest), three short effect sounds for its soundboard phase, and their fixtures.json. The tests make the self-test's set at run time; the tree keeps
// the whole set in tests/fixtures/media. Every sound is a tone made here.
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const SELF_TEST_FIXTURES_DIR = join(ROOT, "tests", "fixtures", "media");

const run = (tool, args) => execFileSync(tool, args, { stdio: "pipe" });

/** The suite's encoder files: 10-s tones, stereo, in the formats the duration scanner is held to. */
const SUITE_ENCODED = [
  { id: "mp3-cbr", file: "mp3-cbr.mp3", codec: "mp3", tone: "440:sample_rate=44100", args: ["-c:a", "libmp3lame", "-b:a", "64k"] },
  { id: "mp3-vbr", file: "mp3-vbr.mp3", codec: "mp3", tone: "330:sample_rate=44100", args: ["-c:a", "libmp3lame", "-q:a", "6"] },
  { id: "mp3-48k", file: "mp3-48k.mp3", codec: "mp3", tone: "660:sample_rate=48000", args: ["-c:a", "libmp3lame", "-b:a", "64k"] },
  // Noise keeps the AAC encoder at its bitrate, so the length a player estimates from it holds.
  { id: "aac-adts", file: "aac-adts.aac", codec: "aac", noise: true, args: ["-c:a", "aac", "-b:a", "128k", "-f", "adts"] },
  // The stream and card formats the phases name beside MP3 and AAC: Opus in three containers, Vorbis
  // in WebM, and pure tones at three sample formats (mono: they play dry).
  { id: "opus-ogg", file: "opus-ogg.ogg", codec: "opus", tone: "470:sample_rate=48000", args: ["-c:a", "libopus", "-b:a", "96k", "-f", "ogg"] },
  { id: "opus-ext", file: "opus-ext.opus", codec: "opus", tone: "490:sample_rate=48000", args: ["-c:a", "libopus", "-b:a", "96k", "-f", "opus"] },
  { id: "opus-webm", file: "opus-webm.webm", codec: "opus", tone: "510:sample_rate=48000", args: ["-c:a", "libopus", "-b:a", "96k", "-f", "webm"] },
  { id: "vorbis-webm", file: "vorbis-webm.webm", codec: "vorbis", tone: "410:sample_rate=44100", args: ["-c:a", "libvorbis", "-q:a", "3", "-f", "webm"] },
  { id: "wav16", file: "wav16.wav", codec: "pcm", tone: "300:sample_rate=44100", mono: true, args: ["-c:a", "pcm_s16le"] },
  { id: "wav24", file: "wav24.wav", codec: "pcm", tone: "350:sample_rate=44100", mono: true, args: ["-c:a", "pcm_s24le"] },
  { id: "wavf32", file: "wavf32.wav", codec: "pcm", tone: "400:sample_rate=44100", mono: true, args: ["-c:a", "pcm_f32le"] },
];
// A fixed stream serial and no encoder stamp, so Ogg and WebM files come out the same each time.
const EXACT = ["-fflags", "+bitexact", "-flags:a", "+bitexact", "-serial_offset", "1"];
const exactFor = (file) => (/\.(ogg|opus|webm)$/.test(file) ? EXACT : []);
const SUITE_SEC = 10;

/** The effect sounds the soundboard engine is hammered with: short tones in three more containers. */
const EFFECTS = [
  { id: "aac-m4a", file: "aac-m4a.m4a", codec: "aac", tone: "520:sample_rate=44100", args: ["-c:a", "aac", "-b:a", "96k", "-f", "mp4"] },
  { id: "vorbis-ogg", file: "vorbis-ogg.ogg", codec: "vorbis", tone: "390:sample_rate=44100", args: ["-c:a", "libvorbis", "-q:a", "3", "-f", "ogg"] },
  { id: "flac", file: "flac.flac", codec: "flac", tone: "610:sample_rate=44100", args: ["-c:a", "flac", "-f", "flac"] },
];
const EFFECT_SEC = 3;
const AAC_FRAME = 1024;

/** ADTS keeps the encoder's priming frame and pads the last one: whole frames of 1024 samples decode. */
function adtsLength(seconds, rate) {
  const frames = Math.ceil((Math.round(seconds * rate) + AAC_FRAME) / AAC_FRAME);
  return Math.round(((frames * AAC_FRAME) / rate) * 10_000) / 10_000;
}

const suiteLength = (e, file) => (e.codec === "aac" ? adtsLength(SUITE_SEC, 44_100) : e.codec === "vorbis" && e.file.endsWith(".webm") ? decodedLength(file) : SUITE_SEC);

/**
 * WebM keeps no end trim for Vorbis, so its last block's padding decodes too: the length to expect is
 * the one the decoder gives (the browser's decoder is ffmpeg's, so the two agree to the sample).
 */
function decodedLength(file) {
  const bytes = execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-i", file, "-ac", "1", "-f", "s16le", "-"], { maxBuffer: 64 << 20 });
  const rate = Number(execFileSync("ffprobe", ["-v", "error", "-select_streams", "a:0", "-show_entries", "stream=sample_rate", "-of", "csv=p=0", file]).toString().trim());
  return Math.round((bytes.length / 2 / rate) * 10_000) / 10_000;
}

/**
 * Writes the set into `folder`; without `mp3` the MP3 is left out, with `suite` the suite's encoder
 * files and effect sounds are added. Answers the fixtures list.
 */
export function makeSelfTestFixtures(folder, { mp3 = true, suite = false } = {}) {
  mkdirSync(folder, { recursive: true });
  const at = (name) => join(folder, name);
  const source = at("source.work.wav");
  run("sox", ["-n", "-r", "44100", "-c", "2", "-b", "16", source, "synth", "2", "sine", "440", "vol", "0.5"]);
  const list = [];
  if (mp3) {
    // lame writes the gapless header, so the browser decodes exactly the 2 s that went in.
    run("lame", ["--quiet", "--cbr", "-b", "64", source, at("tone.mp3")]);
    list.push({ id: "tone-mp3", file: "tone.mp3", codec: "mp3", expectPlayable: true, durationSec: 2 });
  }
  run("flac", ["--silent", "--force", "--best", "-o", at("tone.flac"), source]);
  list.push({ id: "tone-flac", file: "tone.flac", codec: "flac", expectPlayable: true, durationSec: 2 });
  run("sox", ["-n", "-r", "22050", "-c", "1", "-b", "16", at("low.wav"), "synth", "1", "sine", "220", "vol", "0.5"]);
  list.push({ id: "low-wav", file: "low.wav", codec: "pcm", expectPlayable: true, durationSec: 1 });
  run("sox", ["-n", "-r", "48000", "-c", "1", "-b", "16", at("high.wav"), "synth", "0.5", "sine", "880", "vol", "0.5"]);
  list.push({ id: "high-wav", file: "high.wav", codec: "pcm", expectPlayable: true, durationSec: 0.5 });
  run("sox", ["-n", "-r", "22050", "-c", "1", "-b", "16", at("refused.aiff"), "synth", "0.25", "sine", "330", "vol", "0.5"]);
  list.push({ id: "refused-aiff", file: "refused.aiff", codec: "aiff", expectPlayable: false, expectBlocked: true });
  rmSync(source, { force: true });
  if (suite) {
    for (const e of SUITE_ENCODED) {
      const input = e.noise ? `anoisesrc=color=pink:seed=7:amplitude=0.3:sample_rate=44100:duration=${SUITE_SEC}` : `sine=frequency=${e.tone}:duration=${SUITE_SEC}`;
      run("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-bitexact", "-f", "lavfi", "-i", input, "-ac", e.mono ? "1" : "2", ...e.args, ...exactFor(e.file), at(e.file)]);
      list.push({ id: e.id, file: e.file, codec: e.codec, expectPlayable: true, durationSec: suiteLength(e, at(e.file)) });
    }
    for (const e of EFFECTS) {
      const input = `sine=frequency=${e.tone}:duration=${EFFECT_SEC}`;
      run("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-bitexact", "-f", "lavfi", "-i", input, "-ac", "2", ...e.args, ...exactFor(e.file), at(e.file)]);
      list.push({ id: e.id, file: e.file, codec: e.codec, expectPlayable: true, durationSec: EFFECT_SEC });
    }
  }
  writeFileSync(at("fixtures.json"), `${JSON.stringify(list, null, 2)}\n`);
  return list;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? SELF_TEST_FIXTURES_DIR);
  makeSelfTestFixtures(folder, { suite: true });
  console.log(`[fixtures] wrote ${folder}`);
}
