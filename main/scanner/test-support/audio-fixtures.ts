// Test-only helpers: real encoder output made on demand, cached in one temp folder per test file.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";

const INSTALL_HINT: Record<string, string> = {
  lame: "lame",
  sox: "sox",
  ffmpeg: "ffmpeg",
  flac: "flac",
  oggenc: "vorbis-tools",
  vcut: "vorbis-tools",
  opusenc: "opus-tools",
  strace: "strace",
};

/** Throws a clear message when an encoder the fixtures need is not installed. */
export function requireTools(...tools: string[]): void {
  for (const tool of tools) {
    const probe = spawnSync("sh", ["-c", `command -v ${tool}`], { encoding: "utf8" });
    if (probe.status !== 0) {
      throw new Error(`audio fixtures need the "${tool}" tool: apt-get install ${INSTALL_HINT[tool] ?? tool}`);
    }
  }
}

export interface FixtureCache {
  readonly dir: string;
  /** Makes `name` once with `make(path)` and answers its path. */
  file(name: string, make: (path: string) => void): string;
  dispose(): void;
}

export function createFixtureCache(prefix = "hh-audio-"): FixtureCache {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  return {
    dir,
    file(name, make) {
      const path = join(dir, name);
      if (!existsSync(path)) make(path);
      return path;
    },
    dispose() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export function run(tool: string, args: string[]): Buffer {
  return execFileSync(tool, args, { stdio: ["ignore", "pipe", "pipe"], maxBuffer: 1 << 30 });
}

/** Stereo 16-bit WAV of a tone over pink noise, so VBR encoders really vary their rate. */
export function makeWav(path: string, seconds: number, rate = 44_100, channels = 2, bits = 16): void {
  run("sox", ["-q", "-n", "-r", String(rate), "-c", String(channels), "-b", String(bits), path, "synth", String(seconds), "pinknoise", "synth", String(seconds), "sine", "amod", "330"]);
}

/** Samples per channel that ffmpeg's full decode of the file gives. */
export function decodedSamples(path: string): number {
  const pcm = run("ffmpeg", ["-v", "quiet", "-i", path, "-ac", "1", "-f", "s16le", "-"]);
  return pcm.length / 2;
}
