// Generated loop material for the seam tests: a steady tone and a band-limited noise bed, in the
// containers the loop player meets, with the length and kind the library's scan would give.
import { execFileSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { scanFileDuration, summaryOf } from "../../main/scanner/read-metadata";
import { loopKindOf } from "../../renderer/engine/loop-plan";
import type { LoopKind } from "../../renderer/engine/loop-source";
import { requireTool } from "../support/media-fixtures";

export type Signal = "tone" | "noise";
export type Container = "mp3-cbr" | "mp3-vbr-xing" | "mp3-vbr-noxing" | "adts" | "wav" | "ogg" | MoreMp3;
/** MP3s from other encoders than lame's own front end, each at 128 kbit/s. */
export type MoreMp3 = "mp3-sox" | "mp3-ffmpeg" | "mp3-shine";

export interface LoopFile {
  path: string;
  ext: string;
  contentType: string;
  /** What the library's exact scan gives (null for formats it does not time). */
  durationSec: number | null;
  kind: LoopKind;
}

const CONTENT_TYPES: Record<Container, string> = {
  "mp3-cbr": "audio/mpeg",
  "mp3-vbr-xing": "audio/mpeg",
  "mp3-vbr-noxing": "audio/mpeg",
  "mp3-sox": "audio/mpeg",
  "mp3-ffmpeg": "audio/mpeg",
  "mp3-shine": "audio/mpeg",
  adts: "audio/aac",
  wav: "audio/wav",
  ogg: "audio/ogg",
};

let folder: string | undefined;
const made = new Map<string, LoopFile>();

export function removeLoopMedia(): void {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = undefined;
  made.clear();
}

/** A 440 Hz sine at 0.5, or white noise band-limited to 1 kHz, so a click stands out of either. */
export function loopFile(signal: Signal, container: Container, seconds: number): LoopFile {
  const key = `${signal}-${container}-${seconds}`;
  const cached = made.get(key);
  if (cached) return cached;
  requireTool("sox");
  folder ??= mkdtempSync(join(tmpdir(), "hollowhorn-loop-media-"));
  const wav = join(folder, `${signal}-${seconds}.wav`);
  const synth = signal === "tone" ? ["sine", "440", "vol", "0.5"] : ["whitenoise", "sinc", "-1000", "vol", "2"];
  execFileSync("sox", ["-n", "-r", "44100", "-c", "2", "-b", "16", wav, "synth", String(seconds), ...synth], { stdio: "pipe" });
  const ext = container.startsWith("mp3") ? ".mp3" : container === "adts" ? ".aac" : `.${container}`;
  const out = join(folder, `${key}${ext}`);
  const lame = (args: string[]) => {
    requireTool("lame");
    execFileSync("lame", ["--quiet", ...args, wav, out], { stdio: "pipe" });
  };
  const ffmpeg = (args: string[]) => {
    requireTool("ffmpeg");
    execFileSync("ffmpeg", ["-hide_banner", "-loglevel", "error", "-y", "-i", wav, ...args, out], { stdio: "pipe" });
  };
  switch (container) {
    case "mp3-cbr":
      lame(["--cbr", "-b", "128"]);
      break;
    case "mp3-vbr-xing":
      lame(["-V", "4"]);
      break;
    case "mp3-vbr-noxing":
      lame(["-V", "4", "-t"]);
      break;
    case "mp3-sox":
      execFileSync("sox", [wav, "-C", "128", out], { stdio: "pipe" });
      break;
    case "mp3-ffmpeg":
      ffmpeg(["-c:a", "libmp3lame", "-b:a", "128k"]);
      break;
    case "mp3-shine":
      ffmpeg(["-c:a", "libshine", "-b:a", "128k"]);
      break;
    case "adts":
      ffmpeg(["-c:a", "aac", "-b:a", "128k", "-f", "adts"]);
      break;
    case "wav":
      execFileSync("sox", [wav, out], { stdio: "pipe" });
      break;
    case "ogg":
      execFileSync("oggenc", ["-Q", "-q", "4", wav, "-o", out], { stdio: "pipe" });
      break;
  }
  const scan = scanFileDuration(out, ext);
  const file: LoopFile = {
    path: out,
    ext,
    contentType: CONTENT_TYPES[container],
    durationSec: scan?.ok ? scan.durationSec : null,
    kind: loopKindOf(ext, scan ? summaryOf(scan) : null),
  };
  made.set(key, file);
  return file;
}
