// node scripts/make-self-test-fixtures.mjs [folder]: writes the self-test's own fixtures (an MP3, a
// FLAC, two WAVs and a file of a type the media allow-list refuses) and their fixtures.json.
// The tests make the same set at run time; the tree keeps one in tests/fixtures/media.
import { execFileSync } from "node:child_process";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const ROOT = dirname(dirname(fileURLToPath(import.meta.url)));
export const SELF_TEST_FIXTURES_DIR = join(ROOT, "tests", "fixtures", "media");

const run = (tool, args) => execFileSync(tool, args, { stdio: "pipe" });

/** Writes the set into `folder`; without `mp3` the MP3 is left out. Answers the fixtures list. */
export function makeSelfTestFixtures(folder, { mp3 = true } = {}) {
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
  writeFileSync(at("fixtures.json"), `${JSON.stringify(list, null, 2)}\n`);
  return list;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const folder = resolve(process.argv[2] ?? SELF_TEST_FIXTURES_DIR);
  makeSelfTestFixtures(folder);
  console.log(`[fixtures] wrote ${folder}`);
}
