import { Source, type ByteReader } from "./byte-source.js";
import { adtsHead, scanAdts } from "./adts-scan.js";
import { scanFailure, type DurationScanResult } from "./duration-scan-result.js";
import { skipId3v2 } from "./media-tags.js";
import { mp3Head } from "./mp3-frame.js";
import { scanMp3 } from "./mp3-scan.js";

export type { DurationScanResult } from "./duration-scan-result.js";

const CONTAINER_MAGIC = ["RIFF", "OggS", "fLaC", "\x1a\x45\xdf\xa3"];

/**
 * Exact length of an MP3 or ADTS file from its frames. Null for other extensions and for
 * container formats; never throws.
 */
export function scanDuration(input: Uint8Array | ByteReader, ext: string): DurationScanResult | null {
  const folded = ext.replace(/^\./, "").toLowerCase();
  if (folded !== "mp3" && folded !== "aac") return null;
  const expected = folded === "aac" ? "adts" : "mp3";
  let src: Source | null = null;
  try {
    src = new Source(input);
    // The head's small reads come from the window the walk goes on in, so the file's start is read once.
    src.byte(0);
    const start = skipId3v2(src);
    if (src.ascii(start + 4, 4) === "ftyp" || CONTAINER_MAGIC.includes(src.ascii(start, 4))) return null;
    let format: "mp3" | "adts" = expected;
    if (mp3Head(src, start) !== null) format = "mp3";
    else if (adtsHead(src, start) !== null) format = "adts";
    try {
      return format === "mp3" ? scanMp3(src) : scanAdts(src);
    } catch (error) {
      return scanFailure(format, "corrupt", errorText(error));
    }
  } catch (error) {
    return scanFailure(expected, "corrupt", errorText(error));
  } finally {
    src?.release();
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
