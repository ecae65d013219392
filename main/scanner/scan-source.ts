import type { FileHandle } from "node:fs/promises";
import { Readable } from "node:stream";
import type { ByteReader } from "../../shared/duration/byte-source.js";
import { openRegularFileSized } from "../files/read-regular-file.js";
import { BLOCK_BYTES, BlockReader } from "./block-reader.js";

/** How long opening one sound may take; a file system stuck longer makes it unreadable, not the scan stuck. */
export const SCAN_OPEN_LIMIT_MS = 10_000;
/**
 * Read at once when a sound is opened: the whole of a short sound, and of a long one the tags, the
 * headers and the fingerprint's first span, which every measure of the file then shares.
 */
export const HEAD_BYTES = BLOCK_BYTES;
/** The piece a stream reads beyond the head, as the file system's own streams do. */
const STREAM_CHUNK_BYTES = 65_536;

/**
 * One sound opened once for all that measures it: the tag reader, the frame and container scans
 * and the fingerprint read the same handle, and its head from memory.
 */
export interface ScanSource {
  readonly path: string;
  /** The size the open found. */
  readonly size: number;
  /** The file's first bytes: all of them when it is no longer than `HEAD_BYTES`. */
  readonly head: Buffer;
  /** Synchronous positioned reads for the scans. */
  readonly bytes: ByteReader;
  /** The file from its start, as a stream. */
  stream(): Readable;
  /** Up to `length` bytes at `offset`. */
  readAt(offset: number, length: number): Promise<Uint8Array>;
  /** Closes the file; a failure to close is of no use to the measure, so it is not thrown. */
  dispose(): Promise<void>;
}

async function readFull(handle: FileHandle, length: number, at: number): Promise<Buffer> {
  const buffer = Buffer.allocUnsafe(length);
  let filled = 0;
  while (filled < length) {
    const { bytesRead } = await handle.read(buffer, filled, length - filled, at + filled);
    if (bytesRead === 0) break;
    filled += bytesRead;
  }
  return filled === length ? buffer : buffer.subarray(0, filled);
}

/** Opens a regular file within the scan's time limit and reads its head; failures are thrown. */
export async function openScanSource(path: string): Promise<ScanSource> {
  const { handle, size } = await openRegularFileSized(path, { limitMs: SCAN_OPEN_LIMIT_MS });
  let head: Buffer;
  try {
    head = await readFull(handle, Math.min(size, HEAD_BYTES), 0);
  } catch (error) {
    await handle.close().catch(() => {});
    throw error;
  }
  let disposed = false;
  return {
    path,
    size,
    head,
    bytes: new BlockReader(handle.fd, size, head),
    stream() {
      let at = 0;
      return new Readable({
        read() {
          if (at < head.length) {
            at = head.length;
            this.push(head);
            return;
          }
          if (at >= size) return void this.push(null);
          const buffer = Buffer.allocUnsafe(Math.min(STREAM_CHUNK_BYTES, size - at));
          handle.read(buffer, 0, buffer.length, at).then(
            ({ bytesRead }) => {
              if (bytesRead === 0) return void this.push(null);
              at += bytesRead;
              this.push(buffer.subarray(0, bytesRead));
            },
            (error: Error) => this.destroy(error),
          );
        },
      });
    },
    readAt(offset, length) {
      if (offset + length <= head.length) return Promise.resolve(head.subarray(offset, offset + length));
      return readFull(handle, length, offset);
    },
    async dispose() {
      if (disposed) return;
      disposed = true;
      await handle.close().catch(() => {});
    },
  };
}
