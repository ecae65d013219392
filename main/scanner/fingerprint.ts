import { createHash } from "node:crypto";
import { openRegularFile } from "../files/read-regular-file.js";
import { SCAN_OPEN_LIMIT_MS } from "./tag-reader.js";

/** Bytes read from each of the start, middle and end of a file. */
export const FINGERPRINT_SPAN_BYTES = 65_536;

/**
 * A content fingerprint that tells a renamed file from another of the same size without
 * reading it whole: the size and three spans of the file, hashed. Null when the file can't be read.
 */
export async function fingerprintFile(absPath: string): Promise<string | null> {
  let handle;
  try {
    handle = await openRegularFile(absPath, { limitMs: SCAN_OPEN_LIMIT_MS });
    const size = (await handle.stat()).size;
    const hash = createHash("sha256").update(`${size}:`);
    const span = Math.min(FINGERPRINT_SPAN_BYTES, size);
    const starts = size <= 3 * FINGERPRINT_SPAN_BYTES ? [0] : [0, Math.floor(size / 2) - span / 2, size - span];
    const length = starts.length === 1 ? size : span;
    const buffer = Buffer.alloc(length);
    for (const at of starts) {
      const { bytesRead } = await handle.read(buffer, 0, length, at);
      hash.update(buffer.subarray(0, bytesRead));
    }
    return hash.digest("hex").slice(0, 32);
  } catch {
    return null;
  } finally {
    await handle?.close().catch(() => undefined);
  }
}
