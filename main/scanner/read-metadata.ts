import { closeSync, fstatSync } from "node:fs";
import { REFUSED_AUDIO } from "../../shared/audio-types.js";
import type { AssetError, ScanSummary } from "../../shared/library-asset.js";
import { openRegularFileSync } from "../files/read-regular-file.js";
import { BlockReader } from "./block-reader.js";
import { scanContainerLength } from "../../shared/duration/container-scan.js";
import { scanDuration, type DurationScanResult } from "../../shared/duration/duration-scan.js";
import { openScanSource, type ScanSource } from "./scan-source.js";
import type { ScanRecord } from "./scanner-protocol.js";
import { isFileSystemError, type TagReader } from "./tag-reader.js";

export const ERROR_TEXT: Record<AssetError, string> = {
  codec: "Format not supported. Convert to FLAC, Opus or MP3.",
  decode: "Can't read the audio in this file.",
  unreadable: "Can't open this file.",
};

/**
 * The largest file whose every byte a measure walks (the exact MP3 and ADTS scan, a duration the
 * tags don't give): about seven hours of MP3 at 320 kbps. Without it one huge (or sparse) file held
 * the whole scan for minutes.
 */
export const MAX_WALKED_BYTES = 1024 ** 3;
export const TOO_LARGE_TEXT = "This file is too large to measure (over 1 GiB). Split it into shorter files.";

export type MetadataFields = Omit<ScanRecord, "ext" | "fingerprint">;

// The sample formats the browser decodes (the tag reader names an extensible file by its subformat).
const WAVE_BITS = new Map([
  ["pcm", [8, 16, 24, 32]],
  ["ieee_float", [32]],
]);

export function isSupportedCodec(container: string | undefined, codec: string | undefined, bitsPerSample: number | undefined): boolean {
  const c = (container ?? "").toLowerCase();
  const k = (codec ?? "").toLowerCase();
  if (c.startsWith("wave")) return bitsPerSample !== undefined && (WAVE_BITS.get(k)?.includes(bitsPerSample) ?? false);
  if (c.startsWith("mpeg") && !c.startsWith("mpeg-4")) return k.includes("layer 3");
  return k.includes("aac") || k.includes("opus") || k.includes("vorbis") || k === "flac";
}

function formatLabel(container: string | undefined, codec: string | undefined): string {
  return `${container || "?"} · ${codec || "?"}`;
}

export function summaryOf(result: DurationScanResult): ScanSummary {
  if (!result.ok) return { ok: false, reason: result.reason };
  const summary: ScanSummary = { ok: true, format: result.format, header: result.header, vbr: result.vbr, hasXingHeader: result.hasXingHeader };
  if (result.warnings.length > 0) summary.warnings = [...result.warnings];
  return summary;
}

function failed(error: AssetError, format: string | null, durationScan: ScanSummary | null = null): MetadataFields {
  return { status: "failed", durationSec: null, durationScan, format, playable: false, error, errorText: ERROR_TEXT[error], warnings: [] };
}

function ready(durationSec: number | null, durationScan: ScanSummary | null, format: string): MetadataFields {
  return { status: "ready", durationSec, durationScan, format, playable: true, error: null, errorText: null, warnings: [] };
}

/** Runs the exact duration scan over the file; opening, sizing and closing failures are thrown. */
export function scanFileDuration(absPath: string, ext: string): DurationScanResult | null {
  const fd = openRegularFileSync(absPath);
  try {
    return scanDuration(new BlockReader(fd, fstatSync(fd).size), ext);
  } finally {
    closeSync(fd);
  }
}

const usable = (d: number | undefined) => (typeof d === "number" && Number.isFinite(d) && d > 0 ? d : null);

/** The fields of a sound whose extension is refused: it is never parsed. */
export function refusedFields(ext: string): MetadataFields {
  return failed("codec", ext.replace(/^\./, "").toUpperCase());
}

/** The fields of a sound that could not be opened. */
export function openFailedFields(error: unknown): MetadataFields {
  return failed(isFileSystemError(error) ? "unreadable" : "decode", null);
}

/** Classifies one file by its path: refused, unreadable, undecodable, unsupported, or ready with its duration. */
export async function readMetadata(absPath: string, ext: string, reader: TagReader): Promise<MetadataFields> {
  if (REFUSED_AUDIO.includes(ext)) return refusedFields(ext);
  let source: ScanSource;
  try {
    source = await openScanSource(absPath);
  } catch (error) {
    return openFailedFields(error);
  }
  try {
    return await measureSource(source, ext, reader);
  } finally {
    await source.dispose();
  }
}

/** Classifies one opened file; every measure reads the one handle. */
export async function measureSource(source: ScanSource, ext: string, reader: TagReader): Promise<MetadataFields> {
  if (REFUSED_AUDIO.includes(ext)) return refusedFields(ext);
  const walked = ext === ".mp3" || ext === ".aac";
  const large = source.size > MAX_WALKED_BYTES;
  // The tag reader hunts MPEG frames through the whole file too, so such a file is not parsed at all.
  if (large && walked) return { ...failed("decode", ext.slice(1).toUpperCase()), errorText: TOO_LARGE_TEXT };
  let facts;
  try {
    facts = await reader.parse(source, { duration: false });
  } catch (error) {
    return failed(isFileSystemError(error) ? "unreadable" : "decode", null);
  }
  if (!facts.container && !facts.codec) return failed("decode", null);
  const label = formatLabel(facts.container, facts.codec);
  if (!isSupportedCodec(facts.container, facts.codec, facts.bitsPerSample)) return failed("codec", label);

  if (walked) {
    const result = scanDuration(source.bytes, ext);
    if (result && !result.ok) return failed("decode", label, summaryOf(result));
    if (result) return ready(result.durationSec, summaryOf(result), label);
  }

  // The container's own account (priming and padding off) is what the browser plays; the tag reader's counts them.
  const declared = large ? null : scanContainerLength(source.bytes);
  if (declared) return ready(declared.kind === "measured" ? usable(declared.durationSec) : null, null, label);
  let durationSec = usable(facts.durationSec);
  if (durationSec === null && !large) {
    try {
      durationSec = usable((await reader.parse(source, { duration: true })).durationSec);
    } catch {
      durationSec = null;
    }
  }
  return ready(durationSec, null, label);
}
