// The scanner's lengths on audio made elsewhere: the sound of free games and desktop sound themes as
// Debian ships them, and files from the encoders at options other than their defaults. Chromium's own
// decodeAudioData is the truth. Prints, per container, how many lengths are within a millisecond and
// the worst misses. The corpus stays under dist/field/, out of the repository. Not a test.
// Options: --no-install (use what is there), --report (print the last run's results again),
// --only=<part of a path> (measure only those files).
import { execFileSync, spawnSync } from "node:child_process";
import { createReadStream, existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { createServer, type Server } from "node:http";
import { basename, extname, join, relative } from "node:path";
import type { AddressInfo } from "node:net";
import { readMetadata } from "../main/scanner/read-metadata.js";
import { createTagReader } from "../main/scanner/tag-reader.js";
import { launchChromium } from "../e2e/support/browser.js";

// npm runs scripts from the package root.
const ROOT = process.cwd();

/**
 * Holds the unpacked packages, the made files and results.json. What is found here is used again
 * as it stands, so a changed recipe or package takes effect once its old file or folder is
 * deleted.
 */
const FIELD = join(ROOT, "dist", "field");
const UNPACKED = join(FIELD, "unpacked");
const MADE = join(FIELD, "made");
/**
 * One millisecond is about 44 samples at 44.1 kHz, and 48 at 48 kHz.
 */
const TOLERANCE_SEC = 0.001;
/**
 * Decides what counts as audio both in the packages' file lists and in the unpacked folders. A new
 * extension here also needs a name in `containerOf`, or it is reported under the bare extension.
 */
const AUDIO = /\.(ogg|oga|opus|flac|wav|mp3)$/i;

/** Packages whose files are installed: sound themes, and the data of free games. */
const INSTALLED = [
  "sound-theme-freedesktop",
  "yaru-theme-sound",
  "oxygen-sounds",
  "deepin-sound-theme",
  "gnome-audio",
  "sound-icons",
  "wesnoth-1.16-music",
  "frozen-bubble-data",
  "warzone2100-music",
  "extremetuxracer-data",
  "lbreakout2-data",
  "chromium-bsu-data",
  "pingus-data",
  "ri-li-data",
  "alienblaster-data",
  "tuxpaint-data",
];
/** Packages only unpacked: the program they belong to pulls a Java runtime or a whole music program. */
const UNPACKED_ONLY = ["triplea", "hydrogen-data"];

/** Files whose length can't be known without decoding them, and why. */
const UNMEASURABLE: Record<string, string> = {
  "chained-blocks.ogg":
    "a chained stream of other block sizes: Chromium decodes it with the first stream's setup, so how much it gives can't be known without decoding; the scanner gives the tag reader's length",
};

/**
 * Names of commands, not of packages; `installPackages` translates those whose package is called
 * something else.
 */
const ENCODERS = ["sox", "ffmpeg", "ffprobe", "oggenc", "opusenc", "lame", "flac"];

/**
 * `command` is built into the shell, so it has to be asked through `sh`; it exits with 0 when the
 * tool is found.
 */
function has(tool: string): boolean {
  return spawnSync("sh", ["-c", `command -v ${tool}`]).status === 0;
}

/**
 * Returns what the tool printed and throws when it exits with anything but 0, so callers need not
 * check. Standard input is closed off because ffmpeg would otherwise read keys from the terminal.
 * The buffer of 1 << 28 bytes (256 MiB) leaves room for long file lists.
 */
function run(tool: string, args: string[], cwd?: string): string {
  return execFileSync(tool, args, { cwd, encoding: "utf8", stdio: ["ignore", "pipe", "pipe"], maxBuffer: 1 << 28 });
}

function isInstalled(pkg: string): boolean {
  const r = spawnSync("dpkg-query", ["-W", "-f", "${Status}", pkg], { encoding: "utf8" });
  // The exit status alone is not enough: dpkg also knows packages that were removed but left their
  // configuration behind, and answers for them with another status text.
  return r.status === 0 && r.stdout.includes("install ok installed");
}

/** apt-get as root, through sudo when that needs no password; null when neither can. */
function aptRunner(): string[] | null {
  // Root needs no prefix. The empty array is still truthy, so the caller's `!prefix` catches null
  // and not this case.
  if (process.getuid?.() === 0) return [];
  // With `-n` sudo fails instead of asking for a password, so the check can't hang.
  return spawnSync("sudo", ["-n", "true"]).status === 0 ? ["sudo", "-n"] : null;
}

/**
 * Installs what is missing in one apt-get call, and does nothing, without asking for root, when
 * all is there. When it can't become root it prints the command to run by hand and ends the
 * process with code 2, which keeps that apart from the 1 that `report` sets for misses.
 */
function installPackages(): void {
  const missing = INSTALLED.filter((p) => !isInstalled(p));
  const tools = ENCODERS.filter((t) => !has(t));
  if (missing.length === 0 && tools.length === 0) return;
  // Tools not in the table are packages of the same name. The set joins those that share a
  // package: with oggenc, ffmpeg and ffprobe missing, the list is vorbis-tools and ffmpeg.
  const toolPackages = [...new Set(tools.map((t) => ({ oggenc: "vorbis-tools", opusenc: "opus-tools", ffprobe: "ffmpeg" })[t as "oggenc"] ?? t))];
  const wanted = [...missing, ...toolPackages];
  const command = ["apt-get", "install", "-y", "--no-install-recommends", ...wanted];
  const prefix = aptRunner();
  if (!prefix) {
    console.log(`[field] installing needs root; run:\n  sudo apt-get update && sudo ${command.join(" ")}`);
    process.exit(2);
  }
  console.log(`[field] installing ${wanted.join(", ")}`);
  // The first word is the program to run: `sudo` with `-n apt-get install …` behind it, or
  // `apt-get` itself for root.
  const [tool, ...args] = [...prefix, ...command];
  execFileSync(tool, args, { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } });
}

/**
 * Fetches each package and unpacks it into a folder of its own. `dpkg-deb -x` just extracts the
 * files: nothing is registered with dpkg, no dependency is pulled in, and no root is needed.
 */
function unpackPackages(): void {
  mkdirSync(join(UNPACKED, "debs"), { recursive: true });
  for (const pkg of UNPACKED_ONLY) {
    const target = join(UNPACKED, pkg);
    // An existing folder counts as unpacked; delete it to fetch the package again.
    if (existsSync(target)) continue;
    console.log(`[field] unpacking ${pkg}`);
    // The download lands in the working directory, hence the `debs` folder made above and passed
    // as `cwd`.
    run("apt-get", ["download", pkg], join(UNPACKED, "debs"));
    // The file name carries a version not known beforehand, as in name_version_arch.deb. The
    // underscore in the prefix keeps a package whose name merely starts the same from matching.
    const deb = readdirSync(join(UNPACKED, "debs")).find((f) => f.startsWith(`${pkg}_`) && f.endsWith(".deb"));
    if (!deb) throw new Error(`apt-get download ${pkg} left no package`);
    run("dpkg-deb", ["-x", join(UNPACKED, "debs", deb), target]);
  }
}

/**
 * Collects audio files from `dir` and everything below it. The recursive calls push into the same
 * `out`, so their return value can be ignored. Symbolic links are neither followed nor listed,
 * since a directory entry for a link is neither a file nor a directory.
 */
function walk(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (entry.isFile() && AUDIO.test(entry.name)) out.push(path);
  }
  return out;
}

/**
 * A file to measure. Its index in the final list is also its address on the local server, so that
 * list must keep its order once serving has begun.
 */
interface FieldFile {
  path: string;
  /** The package it came from, or "made". */
  origin: string;
}

/**
 * Lists the audio of all packages, the installed ones first. It needs them in place: `dpkg -L`
 * fails for a package that is not installed, and `walk` throws on a missing folder, so a run with
 * `--no-install` stops here if an earlier one did not fetch everything.
 */
function packageFiles(): FieldFile[] {
  const files: FieldFile[] = [];
  for (const pkg of INSTALLED) {
    for (const path of run("dpkg", ["-L", pkg]).split("\n")) {
      // The list from dpkg also names directories, and can name files since removed from the disk.
      // `statSync` follows links, so a theme's link to another sound is measured under its own
      // name too.
      if (AUDIO.test(path) && existsSync(path) && statSync(path).isFile()) files.push({ path, origin: pkg });
    }
  }
  for (const pkg of UNPACKED_ONLY) for (const path of walk(join(UNPACKED, pkg))) files.push({ path, origin: pkg });
  return files;
}

/** Files from the encoders at options other than their defaults, from a piece of a real track. */
function madeFiles(tracks: FieldFile[]): FieldFile[] {
  // This also creates `dist/field` itself, where `main` later writes its results.
  mkdirSync(MADE, { recursive: true });
  // The package list has to be read first and passed in unfiltered, since the track comes from
  // there.
  const track = tracks.find((f) => f.origin === "wesnoth-1.16-music" && f.path.endsWith(".ogg"));
  if (!track) throw new Error("no Wesnoth track to make the encoders' files from");
  const at = (name: string) => join(MADE, name);
  // An odd length, so no frame size divides it.
  const source = (rate: number, channels = 2) => {
    // Rate and channel count are in the name, so each pair is cut once and shared by the recipes:
    // `source(22_050)` gives source-22050-2.wav.
    const path = at(`source-${rate}-${channels}.wav`);
    // Takes 13.3337 s from second 30 on. At 44,100 Hz that is about 588,016 samples, or 510.4 MP3
    // frames of 1,152, so the last frame is part padding that a right length has to leave out.
    if (!existsSync(path)) run("ffmpeg", ["-v", "error", "-y", "-ss", "30", "-t", "13.3337", "-i", track.path, "-ar", String(rate), "-ac", String(channels), "-c:a", "pcm_s16le", path]);
    return path;
  };
  // A function rather than a value, so the track is not decoded when all the files are already
  // made.
  const s44 = () => source(44_100);
  /** Another recipe's file, made first when it is not there yet. */
  const ogg = (name: string) => {
    // `recipes` is declared further down. That works because `ogg` is called from inside the
    // recipes, which run after the table exists; a call before that would throw. Recipes may ask
    // for each other in any order, as long as none leads back to itself.
    if (!existsSync(at(name))) recipes[name]();
    return at(name);
  };
  // Each key is both the file's name and the sign that it is made, so a recipe must write to
  // `at()` of its own key. The order of entries is free: chained-three.ogg asks for
  // ffvorbis-q2.ogg, which stands later in the table, is made at that moment, and is skipped when
  // its own turn comes.
  const recipes: Record<string, () => void> = {
    "oggenc-q-1.ogg": () => run("oggenc", ["-Q", "-q", "-1", "-o", at("oggenc-q-1.ogg"), s44()]),
    "oggenc-q0.ogg": () => run("oggenc", ["-Q", "-q", "0", "-o", at("oggenc-q0.ogg"), s44()]),
    "oggenc-q6.ogg": () => run("oggenc", ["-Q", "-q", "6", "-o", at("oggenc-q6.ogg"), s44()]),
    "oggenc-q10.ogg": () => run("oggenc", ["-Q", "-q", "10", "-o", at("oggenc-q10.ogg"), s44()]),
    "oggenc-b64-managed.ogg": () => run("oggenc", ["-Q", "--managed", "-b", "64", "-o", at("oggenc-b64-managed.ogg"), s44()]),
    "oggenc-22050.ogg": () => run("oggenc", ["-Q", "-o", at("oggenc-22050.ogg"), source(22_050)]),
    "oggenc-11025-mono.ogg": () => run("oggenc", ["-Q", "-o", at("oggenc-11025-mono.ogg"), source(11_025, 1)]),
    "oggenc-48000-q3.ogg": () => run("oggenc", ["-Q", "-q", "3", "-o", at("oggenc-48000-q3.ogg"), source(48_000)]),
    "oggenc-resample-32000.ogg": () => run("oggenc", ["-Q", "--resample", "32000", "-o", at("oggenc-resample-32000.ogg"), s44()]),
    // Two streams one after the other, as a concatenation of files makes them.
    "chained.ogg": () => writeFileSync(at("chained.ogg"), Buffer.concat([readFileSync(ogg("oggenc-q0.ogg")), readFileSync(ogg("oggenc-q6.ogg"))])),
    "chained-blocks.ogg": () => writeFileSync(at("chained-blocks.ogg"), Buffer.concat([readFileSync(ogg("oggenc-q-1.ogg")), readFileSync(ogg("oggenc-q6.ogg"))])),
    "chained-rates.ogg": () => writeFileSync(at("chained-rates.ogg"), Buffer.concat([readFileSync(ogg("oggenc-q6.ogg")), readFileSync(ogg("oggenc-22050.ogg"))])),
    "chained-three.ogg": () => writeFileSync(at("chained-three.ogg"), Buffer.concat([readFileSync(ogg("oggenc-q6.ogg")), readFileSync(ogg("oggenc-q10.ogg")), readFileSync(ogg("ffvorbis-q2.ogg"))])),
    "chained-opus.ogg": () => writeFileSync(at("chained-opus.ogg"), Buffer.concat([readFileSync(ogg("oggenc-q6.ogg")), readFileSync(ogg("opusenc-32k.opus"))])),
    // Two streams side by side: the browser plays the first.
    "two-streams.ogg": () => run("ffmpeg", ["-v", "error", "-y", "-i", ogg("oggenc-q0.ogg"), "-i", ogg("oggenc-22050.ogg"), "-map", "0", "-map", "1", "-c", "copy", at("two-streams.ogg")]),
    // A download that stopped inside a page.
    "cut-mid-page.ogg": () => {
      // Keeps the first 60 percent of the bytes: of 100,001 bytes, 60,001 remain. The page headers
      // that would tell the stream's full length are in the part cut off.
      const whole = readFileSync(ogg("oggenc-q6.ogg"));
      writeFileSync(at("cut-mid-page.ogg"), whole.subarray(0, Math.round(whole.length * 0.6)));
    },
    "ffvorbis-q2.ogg": () => run("ffmpeg", ["-v", "error", "-y", "-i", s44(), "-c:a", "libvorbis", "-q:a", "2", at("ffvorbis-q2.ogg")]),
    "ffvorbis-b96k-32000.ogg": () => run("ffmpeg", ["-v", "error", "-y", "-i", s44(), "-ar", "32000", "-c:a", "libvorbis", "-b:a", "96k", at("ffvorbis-b96k-32000.ogg")]),
    "ffvorbis-mono-q8.oga": () => run("ffmpeg", ["-v", "error", "-y", "-i", s44(), "-ac", "1", "-c:a", "libvorbis", "-q:a", "8", "-f", "ogg", at("ffvorbis-mono-q8.oga")]),
    "opusenc-32k.opus": () => run("opusenc", ["--quiet", "--bitrate", "32", s44(), at("opusenc-32k.opus")]),
    "opusenc-192k-hard.opus": () => run("opusenc", ["--quiet", "--hard-cbr", "--bitrate", "192", source(48_000), at("opusenc-192k-hard.opus")]),
    "opusenc-framesize-2.5.opus": () => run("opusenc", ["--quiet", "--framesize", "2.5", source(48_000), at("opusenc-framesize-2.5.opus")]),
    "opusenc-framesize-60.opus": () => run("opusenc", ["--quiet", "--framesize", "60", source(22_050, 1), at("opusenc-framesize-60.opus")]),
    "ffopus-64k.opus": () => run("ffmpeg", ["-v", "error", "-y", "-i", s44(), "-c:a", "libopus", "-b:a", "64k", at("ffopus-64k.opus")]),
    "ffopus-voip-mono.opus": () => run("ffmpeg", ["-v", "error", "-y", "-i", s44(), "-ac", "1", "-c:a", "libopus", "-application", "voip", "-frame_duration", "40", at("ffopus-voip-mono.opus")]),
    "lame-v0.mp3": () => run("lame", ["--quiet", "-V", "0", s44(), at("lame-v0.mp3")]),
    "lame-v9.mp3": () => run("lame", ["--quiet", "-V", "9", s44(), at("lame-v9.mp3")]),
    "lame-abr96.mp3": () => run("lame", ["--quiet", "--abr", "96", s44(), at("lame-abr96.mp3")]),
    "lame-mono-64.mp3": () => run("lame", ["--quiet", "-m", "m", "-b", "64", s44(), at("lame-mono-64.mp3")]),
    "lame-22050-32.mp3": () => run("lame", ["--quiet", "-b", "32", source(22_050), at("lame-22050-32.mp3")]),
    "lame-nozero-t.mp3": () => run("lame", ["--quiet", "-t", "-b", "160", s44(), at("lame-nozero-t.mp3")]),
    "ffmp3-vbr.mp3": () => run("ffmpeg", ["-v", "error", "-y", "-i", s44(), "-c:a", "libmp3lame", "-q:a", "4", at("ffmp3-vbr.mp3")]),
    "flac-0.flac": () => run("flac", ["--silent", "-f", "-0", "-o", at("flac-0.flac"), s44()]),
    "flac-8.flac": () => run("flac", ["--silent", "-f", "-8", "-o", at("flac-8.flac"), s44()]),
    "flac-block-576.flac": () => run("flac", ["--silent", "-f", "--blocksize", "576", "-o", at("flac-block-576.flac"), s44()]),
    "flac-block-1152.flac": () => run("flac", ["--silent", "-f", "--blocksize", "1152", "-o", at("flac-block-1152.flac"), s44()]),
    "flac-block-16384-lax.flac": () => run("flac", ["--silent", "-f", "--lax", "--blocksize", "16384", "-o", at("flac-block-16384-lax.flac"), s44()]),
    "flac-mono-48000.flac": () => run("flac", ["--silent", "-f", "-o", at("flac-mono-48000.flac"), source(48_000, 1)]),
    "ffflac-24bit.flac": () => run("ffmpeg", ["-v", "error", "-y", "-i", s44(), "-c:a", "flac", "-sample_fmt", "s32", "-bits_per_raw_sample", "24", at("ffflac-24bit.flac")]),
    "sox-8bit.wav": () => run("sox", ["-q", s44(), "-b", "8", at("sox-8bit.wav")]),
    "sox-24bit.wav": () => run("sox", ["-q", s44(), "-b", "24", at("sox-24bit.wav")]),
    "sox-32bit.wav": () => run("sox", ["-q", s44(), "-b", "32", at("sox-32bit.wav")]),
    "sox-float.wav": () => run("sox", ["-q", s44(), "-e", "floating-point", "-b", "32", at("sox-float.wav")]),
    "sox-float64.wav": () => run("sox", ["-q", s44(), "-e", "floating-point", "-b", "64", at("sox-float64.wav")]),
    "sox-16bit-6ch.wav": () => run("sox", ["-q", s44(), "-c", "6", at("sox-16bit-6ch.wav")]),
    "sox-24bit-3ch.wav": () => run("sox", ["-q", s44(), "-b", "24", "-c", "3", at("sox-24bit-3ch.wav")]),
    "sox-8bit-mono-11025.wav": () => run("sox", ["-q", s44(), "-b", "8", "-c", "1", "-r", "11025", at("sox-8bit-mono-11025.wav")]),
    "ffwav-s24.wav": () => run("ffmpeg", ["-v", "error", "-y", "-i", s44(), "-c:a", "pcm_s24le", at("ffwav-s24.wav")]),
    "ffwav-f32.wav": () => run("ffmpeg", ["-v", "error", "-y", "-i", s44(), "-c:a", "pcm_f32le", at("ffwav-f32.wav")]),
    "ffwav-u8.wav": () => run("ffmpeg", ["-v", "error", "-y", "-i", s44(), "-c:a", "pcm_u8", at("ffwav-u8.wav")]),
    "ffwav-s16-6ch.wav": () => run("ffmpeg", ["-v", "error", "-y", "-i", s44(), "-ac", "6", "-c:a", "pcm_s16le", at("ffwav-s16-6ch.wav")]),
  };
  // Returns every recipe's file, whether made now or by an earlier run.
  return Object.entries(recipes).map(([name, make]) => {
    if (!existsSync(at(name))) make();
    return { path: at(name), origin: "made" };
  });
}

/** The container a file is counted under. */
function containerOf(path: string, codec: string): string {
  // The three Ogg extensions don't tell the codec, so ffprobe's name decides: an .ogg holding Opus
  // is counted as Ogg Opus. An empty codec, from a file ffprobe could not read, falls through to
  // Ogg Vorbis.
  const ext = extname(path).toLowerCase();
  if (ext === ".ogg" || ext === ".oga" || ext === ".opus") return /opus/i.test(codec) ? "Ogg Opus" : /flac/i.test(codec) ? "Ogg FLAC" : "Ogg Vorbis";
  return { ".flac": "FLAC", ".wav": "WAV", ".mp3": "MP3" }[ext] ?? ext;
}

/**
 * What ffprobe says of a file. The rate is the one to decode at, which for Opus is not what the
 * file states.
 */
interface Probe {
  rate: number;
  codec: string;
}

/** The file's own rate and codec name; Chromium decodes Opus at 48 kHz whatever the file says. */
function probe(path: string): Probe | null {
  try {
    // Asks for the first audio stream as bare values, such as `vorbis,44100`.
    const out = run("ffprobe", ["-v", "error", "-select_streams", "a:0", "-show_entries", "stream=codec_name,sample_rate", "-of", "csv=p=0", path]).trim();
    const [codec, rate] = out.split("\n")[0].split(",");
    return { codec, rate: codec === "opus" ? 48_000 : Number(rate) };
  } catch {
    // A file ffprobe can't read is still measured: `main` then goes on with 44,100 Hz and no codec
    // name.
    return null;
  }
}

/**
 * Serves the files to the browser by their index, `/media/12` being `files[12]`. Any other
 * address, or an index beyond the list, gets an empty page. `main` opens that page first, so that
 * its fetches go to the same origin and need no cross-origin headers.
 */
function serve(files: FieldFile[]): Promise<Server> {
  const server = createServer((req, res) => {
    const id = Number((req.url ?? "").replace(/^\/media\//, ""));
    if (!req.url?.startsWith("/media/") || !files[id]) {
      res.writeHead(200, { "content-type": "text/html" }).end("<!doctype html><title>field</title>");
      return;
    }
    res.writeHead(200, { "content-type": "application/octet-stream", "content-length": statSync(files[id].path).size });
    createReadStream(files[id].path).pipe(res);
  });
  // Port 0 lets the system pick a free port, which `main` reads back from `address()`. The
  // loopback address keeps the server to this machine.
  return new Promise((resolve) => server.listen(0, "127.0.0.1", () => resolve(server)));
}

/**
 * One file's result. Rows are saved as JSON and read back by `--report`, so their fields have to
 * survive that: plain strings, numbers and null.
 */
interface Row {
  file: string;
  origin: string;
  container: string;
  rate: number;
  /** Chromium's decoded length, or its error. */
  truth: number | string;
  /** The scanner's length; null when it has none. */
  scanned: number | null;
  status: string;
  format: string | null;
  errorText: string | null;
}

const ms = (sec: number) => `${(sec * 1000).toFixed(2)} ms`;

/**
 * Gathers the files, has Chromium and the scanner each measure them, one file at a time, then
 * saves and prints the rows. It is exported because the launcher bundles this script, imports it
 * and calls `main`.
 */
export async function main(args: string[]): Promise<void> {
  if (args.includes("--report")) {
    // Works from results.json alone, with no packages, tools or browser, and so fails if no run
    // has written it yet. It also shows what that run was limited to with `--only`.
    report(JSON.parse(readFileSync(join(FIELD, "results.json"), "utf8")) as Row[]);
    return;
  }
  const skipInstall = args.includes("--no-install");
  if (!skipInstall) {
    installPackages();
    unpackPackages();
  }
  // Matches any part of the full path, case included. An empty value after the equals sign is the
  // same as leaving the option out.
  const only = args.find((a) => a.startsWith("--only="))?.slice("--only=".length);
  const fieldFiles = packageFiles();
  // The filter comes after `madeFiles`, so `--only` narrows what is measured, not what is made.
  const files = [...fieldFiles, ...madeFiles(fieldFiles)].filter((f) => !only || f.path.includes(only));
  const packages = new Set(fieldFiles.map((f) => f.origin));
  const made = files.filter((f) => f.origin === "made").length;
  console.log(`[field] ${files.length - made} files from ${packages.size} packages, ${made} made with other encoder options`);

  const server = await serve(files);
  const browser = await launchChromium();
  const rows: Row[] = [];
  try {
    const page = await browser.newPage();
    await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
    const reader = createTagReader();
    for (let id = 0; id < files.length; id++) {
      const { path, origin } = files[id];
      const facts = probe(path);
      // The decoder resamples to the rate of its context. Giving it the file's own rate keeps the
      // frame count equal to the file's, with no rounding from a conversion.
      const rate = facts?.rate ?? 44_100;
      // This function runs inside the browser and can't see variables of this script, so `id` and
      // `rate` are passed as an argument. It gives a number of frames, or a text when decoding
      // failed.
      const frames = await page.evaluate(
        async ({ id, rate }) => {
          // Outside the inner `try` on purpose of meaning: a failed fetch rejects and ends the
          // run, instead of being recorded as a file Chromium can't decode.
          const bytes = await (await fetch(`/media/${id}`)).arrayBuffer();
          try {
            // Nothing is rendered, so one channel and one frame are enough for the context; just
            // its rate matters.
            return (await new OfflineAudioContext(1, 1, rate).decodeAudioData(bytes)).length;
          } catch (error) {
            return String(error);
          }
        },
        { id, rate },
      );
      const record = await readMetadata(path, extname(path).toLowerCase(), reader);
      rows.push({
        file: origin === "made" ? basename(path) : relative("/", path),
        origin,
        container: containerOf(path, facts?.codec ?? ""),
        rate,
        truth: typeof frames === "number" ? frames / rate : frames,
        scanned: record.durationSec,
        status: record.status,
        format: record.format,
        errorText: record.errorText,
      });
    }
  } finally {
    await browser.close();
    server.close();
  }
  // Saved before printing, so `--report` can show the same figures again.
  writeFileSync(join(FIELD, "results.json"), JSON.stringify(rows, null, 1));
  report(rows);
}

/** Neither plays it: the scanner refuses the file and Chromium can't decode it. */
const bothRefuse = (r: Row) => r.status === "failed" && typeof r.truth !== "number";
/**
 * Both lengths must exist and differ by less than the tolerance; exactly 1 ms is already a miss.
 * Scanned 13.3340 s against 13.3337 s is 0.3 ms apart and passes.
 */
const within = (r: Row) => typeof r.truth === "number" && r.scanned !== null && Math.abs(r.scanned - r.truth) < TOLERANCE_SEC;
/**
 * The casts check nothing: call this just for rows where both lengths are numbers, as `measured`
 * ensures.
 */
const miss = (r: Row) => Math.abs((r.scanned as number) - (r.truth as number));

/**
 * Prints each container's figures and then the total. A row that agrees, is refused by both, or is
 * listed in `UNMEASURABLE` is no miss; whatever remains is, and makes the process exit with 1.
 */
function report(rows: Row[]): void {
  const containers = [...new Set(rows.map((r) => r.container))].sort();
  let misses = 0;
  for (const container of containers) {
    const mine = rows.filter((r) => r.container === container);
    const good = mine.filter(within);
    const refused = mine.filter(bothRefuse);
    // Worst first, and with the good rows still in, so the worst miss named in the heading may be
    // well under a millisecond.
    const measured = mine.filter((r) => typeof r.truth === "number" && r.scanned !== null).sort((a, b) => miss(b) - miss(a));
    const worstRow = measured.find((r) => !UNMEASURABLE[basename(r.file)]);
    const worst = worstRow ? `; worst ${ms(miss(worstRow))}` : "";
    console.log(`\n${container}: ${good.length} of ${mine.length} within 1 ms${refused.length ? `, ${refused.length} refused as Chromium refuses them` : ""} (${mine.filter((r) => r.origin === "made").length} made here${worst})`);
    for (const r of refused) console.log(`  refused, as Chromium can't decode it (${r.truth}): ${r.file}, ${r.format ?? "no format"}`);
    // A listed file that does come within the tolerance counts as good and is not shown here.
    const unmeasurable = mine.filter((r) => !within(r) && UNMEASURABLE[basename(r.file)]);
    for (const r of unmeasurable) console.log(`  can't be measured: ${r.file}: ${UNMEASURABLE[basename(r.file)]}`);
    const off = mine.filter((r) => !within(r) && !bothRefuse(r) && !unmeasurable.includes(r));
    misses += off.length;
    // Filtering keeps the order of `measured`, so the eight lines printed below are the largest
    // misses.
    const measuredOff = measured.filter((r) => off.includes(r));
    for (const r of measuredOff.slice(0, 8)) {
      // Positive when the scanner's length is too long. A difference of 0.0021 s at 44,100 Hz
      // prints as +2.10 ms (93 samples); the plus is added by hand because number formatting
      // writes just the minus.
      const diff = (r.scanned as number) - (r.truth as number);
      console.log(`  ${diff > 0 ? "+" : ""}${ms(diff)} (${Math.round(diff * r.rate)} samples): ${r.file}: scanned ${(r.scanned as number).toFixed(4)} s, Chromium ${(r.truth as number).toFixed(4)} s`);
    }
    if (measuredOff.length > 8) console.log(`  … and ${measuredOff.length - 8} more`);
    // Misses where one side has no length can't be ranked by size, so they are printed apart, all
    // of them, with both sides' reasons.
    for (const r of off.filter((r) => typeof r.truth !== "number" || r.scanned === null)) {
      const truth = typeof r.truth === "number" ? `Chromium ${r.truth.toFixed(4)} s` : `Chromium: ${r.truth}`;
      console.log(`  ${r.file}: ${r.status}${r.errorText ? ` (${r.errorText})` : ""}, ${r.format ?? "no format"}, scanned ${r.scanned ?? "no length"}; ${truth}`);
    }
  }
  const listed = rows.filter((r) => !within(r) && UNMEASURABLE[basename(r.file)]).length;
  // Agreement is what is left over: 500 rows with 3 misses and 1 listed file give 496.
  console.log(`\n[field] ${rows.length - misses - listed} of ${rows.length} files agree with Chromium (within 1 ms, or refused as it refuses them), ${listed} listed as not measurable; results in ${relative(ROOT, join(FIELD, "results.json"))}`);
  // Setting the code instead of exiting lets pending output finish first.
  if (misses > 0) process.exitCode = 1;
}
