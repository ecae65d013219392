/** A synchronous reader over a file: its size and positioned reads. */
export interface ByteReader {
  readonly size: number;
  read(offset: number, length: number): Uint8Array;
  /** Optional: fills `target` from `offset`, answering the bytes read, so a window buffer can be reused. */
  readInto?(offset: number, target: Uint8Array): number;
}

export const WINDOW_BYTES = 1_048_576;
/** Room kept before the wanted byte so that a short step back stays inside the window. */
const LOOK_BEHIND = 64;

const EMPTY = new Uint8Array(0);

// One window buffer serves every scan in turn: a scan runs synchronously from start to end,
// and nothing outside it keeps a view of its window.
let spareWindow: Uint8Array | null = null;

/**
 * Byte access for the duration scan: a whole array in memory, or a reader seen through a
 * 1 MiB sliding window so the file is read forward in large pieces.
 */
export class Source {
  size: number;
  private readonly reader: ByteReader | null;
  private window: Uint8Array;
  private windowStart = 0;
  private buffer: Uint8Array | null = null;

  constructor(input: Uint8Array | ByteReader) {
    if (input instanceof Uint8Array) {
      this.reader = null;
      this.window = input;
      this.size = input.length;
    } else {
      this.reader = input;
      this.window = EMPTY;
      this.size = Math.max(0, Math.floor(input.size) || 0);
    }
  }

  /** The byte at `at`, or -1 outside the file. */
  byte(at: number): number {
    if (at < 0 || at >= this.size) return -1;
    const rel = at - this.windowStart;
    if (rel >= 0 && rel < this.window.length) return this.window[rel];
    if (!this.reader) return -1;
    const start = Math.max(0, at - LOOK_BEHIND);
    const data = this.readWindow(start);
    this.window = data;
    this.windowStart = start;
    if (start + data.length <= at) {
      // The file ended earlier than its size said.
      this.size = start + data.length;
      return -1;
    }
    return data[at - start];
  }

  /** The bytes held now; a walk may read them in place until its next call on this source. */
  get windowBytes(): Uint8Array {
    return this.window;
  }

  /** Where in the file the held bytes begin. */
  get windowOffset(): number {
    return this.windowStart;
  }

  /** Gives the reused window buffer back; views from `bytes` are invalid afterwards. */
  release(): void {
    if (this.buffer && !spareWindow) spareWindow = this.buffer;
    this.buffer = null;
    this.window = EMPTY;
  }

  private readWindow(start: number): Uint8Array {
    const reader = this.reader as ByteReader;
    if (!reader.readInto) return reader.read(start, WINDOW_BYTES);
    if (!this.buffer) {
      this.buffer = spareWindow ?? new Uint8Array(WINDOW_BYTES);
      spareWindow = null;
    }
    const got = reader.readInto(start, this.buffer.subarray(0, Math.min(WINDOW_BYTES, Math.max(0, this.size - start))));
    return this.buffer.subarray(0, got);
  }

  /** The 32-bit big-endian word at `at`, or -1 when the file holds fewer than 4 bytes there. */
  word(at: number): number {
    const rel = at - this.windowStart;
    const w = this.window;
    if (rel >= 0 && rel + 4 <= w.length && at + 4 <= this.size) {
      return ((w[rel] << 24) | (w[rel + 1] << 16) | (w[rel + 2] << 8) | w[rel + 3]) >>> 0;
    }
    const b0 = this.byte(at);
    const b1 = this.byte(at + 1);
    const b2 = this.byte(at + 2);
    const b3 = this.byte(at + 3);
    if (b0 < 0 || b1 < 0 || b2 < 0 || b3 < 0) return -1;
    return ((b0 << 24) | (b1 << 16) | (b2 << 8) | b3) >>> 0;
  }

  /** The bytes of [at, at + n) clipped to the file; never moves the window. */
  bytes(at: number, n: number): Uint8Array {
    const from = Math.max(0, at);
    const to = Math.min(this.size, at + n);
    if (to <= from) return EMPTY;
    const rel = from - this.windowStart;
    if (rel >= 0 && to - this.windowStart <= this.window.length) {
      return this.window.subarray(rel, rel + (to - from));
    }
    if (!this.reader) return EMPTY;
    return this.reader.read(from, to - from);
  }

  ascii(at: number, n: number): string {
    const b = this.bytes(at, n);
    let text = "";
    for (let i = 0; i < b.length; i++) text += String.fromCharCode(b[i]);
    return text;
  }

  private u8(at: number): number {
    const v = this.byte(at);
    return v < 0 ? 0 : v;
  }

  u16be(at: number): number {
    return (this.u8(at) << 8) | this.u8(at + 1);
  }

  u32be(at: number): number {
    return ((this.u8(at) << 24) | (this.u8(at + 1) << 16) | (this.u8(at + 2) << 8) | this.u8(at + 3)) >>> 0;
  }

  u32le(at: number): number {
    return ((this.u8(at + 3) << 24) | (this.u8(at + 2) << 16) | (this.u8(at + 1) << 8) | this.u8(at)) >>> 0;
  }
}
