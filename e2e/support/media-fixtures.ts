// Generated audio files for tests, made with sox and lame and cached for the test process.
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, renameSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const TOOL_PACKAGES: Record<string, string> = { sox: "sox", lame: "lame", ffmpeg: "ffmpeg" };
let folder: string | undefined;

/** Throws a message that says what to install when a tool is missing. */
export function requireTool(name: keyof typeof TOOL_PACKAGES): void {
  const found = spawnSync("sh", ["-c", 'command -v "$1"', "sh", name], { stdio: "ignore" }).status === 0;
  if (!found) {
    throw new Error(`test media need \`${name}\` on the PATH (Debian package "${TOOL_PACKAGES[name]}"; .ci/run installs it)`);
  }
}

function fixtureFolder(): string {
  folder ??= mkdtempSync(join(tmpdir(), "hollowhorn-fixtures-"));
  return folder;
}

/** Removes this process's generated files; call from afterAll. */
export function removeFixtures(): void {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
}

function cached(recipe: object, ext: string, make: (out: string, work: string) => void): string {
  const key = createHash("sha256").update(JSON.stringify(recipe)).digest("hex").slice(0, 16);
  const out = join(fixtureFolder(), `${key}${ext}`);
  if (existsSync(out)) return out;
  const part = `${out}.part${ext}`;
  make(part, `${out}.work`);
  renameSync(part, out);
  rmSync(`${out}.work.wav`, { force: true });
  return out;
}

export interface ToneOptions {
  seconds: number;
  /** Default 440. */
  hz?: number;
  /** Default 44100. */
  sampleRate?: number;
  /** Default 2. */
  channels?: 1 | 2;
  /** Amplitude 0..1, default 0.5. */
  amplitude?: number;
}

/** A sine tone as 16-bit WAV. */
export function toneWav(options: ToneOptions): string {
  requireTool("sox");
  const { seconds, hz = 440, sampleRate = 44_100, channels = 2, amplitude = 0.5 } = options;
  return cached({ kind: "wav", seconds, hz, sampleRate, channels, amplitude }, ".wav", (out) => {
    execFileSync("sox", ["-n", "-r", String(sampleRate), "-c", String(channels), "-b", "16", out, "synth", String(seconds), "sine", String(hz), "vol", String(amplitude)], { stdio: "pipe" });
  });
}

export interface Mp3Options extends ToneOptions {
  /** Constant bit rate in kbit/s (default 128), unless `vbrQuality` is given. */
  bitrateKbps?: number;
  /** lame's -V quality 0..9: a variable bit rate file with a Xing header. */
  vbrQuality?: number;
}

/** A sine tone as MP3, encoded by lame. */
export function toneMp3(options: Mp3Options): string {
  requireTool("lame");
  const { bitrateKbps = 128, vbrQuality } = options;
  const wav = toneWav(options);
  return cached({ kind: "mp3", wav, bitrateKbps, vbrQuality }, ".mp3", (out) => {
    const rate = vbrQuality === undefined ? ["--cbr", "-b", String(bitrateKbps)] : ["-V", String(vbrQuality)];
    execFileSync("lame", ["--quiet", ...rate, wav, out], { stdio: "pipe" });
  });
}

/** A sine tone as raw ADTS AAC, encoded by ffmpeg. */
export function toneAdts(options: ToneOptions & { bitrateKbps?: number }): string {
  requireTool("ffmpeg");
  const { bitrateKbps = 128 } = options;
  const wav = toneWav(options);
  return cached({ kind: "adts", wav, bitrateKbps }, ".aac", (out) => {
    execFileSync("ffmpeg", ["-v", "error", "-y", "-i", wav, "-c:a", "aac", "-b:a", `${bitrateKbps}k`, "-f", "adts", out], { stdio: "pipe" });
  });
}
