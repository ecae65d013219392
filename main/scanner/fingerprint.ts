import { createHash } from "node:crypto";
import { openScanSource, type ScanSource } from "./scan-source.js";

/** Bytes read from each of the start, middle and end of a file. */
export const FINGERPRINT_SPAN_BYTES = 65_536;

/**
 * A content fingerprint that tells a renamed file from another of the same size without
 * reading it whole: the size and three spans of the file, hashed. Null when the file can't be read.
 */
export async function fingerprintOf(source: ScanSource): Promise<string | null> {
  try {
    const { size } = source;
    const hash = createHash("sha256").update(`${size}:`);
    const span = Math.min(FINGERPRINT_SPAN_BYTES, size);
    const starts = size <= 3 * FINGERPRINT_SPAN_BYTES ? [0] : [0, Math.floor(size / 2) - span / 2, size - span];
    const length = starts.length === 1 ? size : span;
    for (const at of starts) hash.update(await source.readAt(at, length));
    return hash.digest("hex").slice(0, 32);
  } catch {
    return null;
  }
}

/** The fingerprint of a file by its path. */
export async function fingerprintFile(absPath: string): Promise<string | null> {
  let source: ScanSource;
  try {
    source = await openScanSource(absPath);
  } catch {
    return null;
  }
  try {
    return await fingerprintOf(source);
  } finally {
    await source.dispose();
  }
}
