import { readSync } from "node:fs";
import type { ByteReader } from "../../shared/duration/byte-source.js";

export const BLOCK_BYTES = 262_144;
const BLOCKS_KEPT = 8;
/** The tags at a file's end are read as one small piece, not as the whole block they fall in. */
export const TAIL_BYTES = 16_384;

const NO_HEAD = new Uint8Array(0);

/**
 * Synchronous reads over an open file through a small cache of 256 KiB blocks, least recently used
 * out first. The file's first bytes, when the opener already holds them, are served from memory.
 */
export class BlockReader implements ByteReader {
  private readonly blocks = new Map<number, Uint8Array>();
  private tail: Uint8Array | null = null;

  constructor(
    private readonly fd: number,
    readonly size: number,
    private readonly head: Uint8Array = NO_HEAD,
  ) {}

  read(offset: number, length: number): Uint8Array {
    const start = Math.floor(offset);
    const from = Math.max(0, start);
    const to = Math.min(this.size, start + Math.max(0, Math.floor(length)));
    if (to <= from) return new Uint8Array(0);
    if (to <= this.head.length) return this.head.subarray(from, to);
    const tailStart = Math.max(0, this.size - TAIL_BYTES);
    if (from >= tailStart) {
      const tail = this.tailBytes(tailStart);
      return tail.subarray(Math.min(tail.length, from - tailStart), Math.min(tail.length, to - tailStart));
    }
    const first = Math.floor(from / BLOCK_BYTES);
    const last = Math.floor((to - 1) / BLOCK_BYTES);
    if (first === last) {
      const block = this.block(first);
      const start = from - first * BLOCK_BYTES;
      return block.subarray(start, Math.min(block.length, start + (to - from)));
    }
    // A range across blocks is the sliding window of the duration scan: one positioned read
    // straight into its own buffer reads the file once, with no copy out of the blocks.
    const out = Buffer.allocUnsafe(to - from);
    const filled = this.readInto(from, out);
    return filled === out.length ? out : out.subarray(0, filled);
  }

  readInto(offset: number, target: Uint8Array): number {
    const from = Math.max(0, Math.floor(offset));
    const length = Math.min(target.length, Math.max(0, this.size - from));
    let filled = 0;
    if (from < this.head.length) {
      filled = Math.min(length, this.head.length - from);
      target.set(this.head.subarray(from, from + filled));
    }
    while (filled < length) {
      const got = readSync(this.fd, target, filled, length - filled, from + filled);
      if (got === 0) break;
      filled += got;
    }
    return filled;
  }

  private tailBytes(start: number): Uint8Array {
    if (this.tail) return this.tail;
    const buffer = Buffer.allocUnsafe(this.size - start);
    this.tail = buffer.subarray(0, this.readInto(start, buffer));
    return this.tail;
  }

  private block(n: number): Uint8Array {
    if (n === 0 && this.head.length >= Math.min(BLOCK_BYTES, this.size)) return this.head.subarray(0, BLOCK_BYTES);
    const hit = this.blocks.get(n);
    if (hit) {
      this.blocks.delete(n);
      this.blocks.set(n, hit);
      return hit;
    }
    const buffer = Buffer.allocUnsafe(BLOCK_BYTES);
    const got = readSync(this.fd, buffer, 0, BLOCK_BYTES, n * BLOCK_BYTES);
    const block = got === BLOCK_BYTES ? buffer : buffer.subarray(0, got);
    this.blocks.set(n, block);
    if (this.blocks.size > BLOCKS_KEPT) this.blocks.delete(this.blocks.keys().next().value as number);
    return block;
  }
}
