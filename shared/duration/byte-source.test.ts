/*
 * Checks Source over both kinds of input, a whole array and a windowed reader, for the values it
 * returns and for how often and where it reads. Some readers built here record their calls or
 * promise more bytes than they hold, so the tests can see the window move and the size shrink.
 * Where the data varies, a byte follows from its offset, which makes a read from the wrong place
 * show up.
 */
import { describe, expect, test } from "vitest";
import { Source, WINDOW_BYTES, type ByteReader } from "./byte-source";
import { windowed } from "./test-support/byte-fixtures";

/** A reader over `data` that counts its reads and refuses a negative length, as a file's would. */
function counted(data: Uint8Array, size = data.length): ByteReader & { reads: number } {
  const inner = windowed(data);
  const reader = {
    size,
    reads: 0,
    read(at: number, n: number) {
      if (n < 0) throw new RangeError(`a read of ${n} bytes`);
      reader.reads += 1;
      return inner.read(at, n);
    },
    readInto(at: number, target: Uint8Array) {
      reader.reads += 1;
      return inner.readInto!(at, target);
    },
  };
  return reader;
}

describe("Source", () => {
  test("on an array, a byte past the end is -1 while the word readers count it as 0, and ranges are clipped", () => {
    const src = new Source(new Uint8Array([1, 2, 3]));
    expect([src.byte(2), src.byte(3), src.byte(-1)]).toEqual([3, -1, -1]);
    expect(src.u16be(2)).toBe(0x0300);
    expect(src.u32be(1)).toBe(0x02030000);
    expect(src.u32le(1)).toBe(0x0302);
    expect([...src.bytes(1, 10)]).toEqual([2, 3]);
    expect(src.bytes(3, 4)).toHaveLength(0);
    // A word at 1 needs bytes 1 to 4 and the array ends after 2, so it is refused where u32be
    // fills in zeros.
    expect(src.word(1)).toBe(-1);
  });

  test("a reader read in windows that start a little before the byte missed, shared as views", () => {
    const data = Uint8Array.from({ length: WINDOW_BYTES + 500 }, (_, i) => i & 255);
    const reads: number[] = [];
    // With no readInto the window comes straight from `read`, so `reads` holds the offset of each
    // window load.
    const src = new Source({ size: data.length, read: (at, n) => (reads.push(at), data.subarray(at, at + n)) });
    expect(src.byte(WINDOW_BYTES + 100)).toBe((WINDOW_BYTES + 100) & 255);
    expect(reads).toEqual([WINDOW_BYTES + 100 - 64]);
    // Held by the window: no new read.
    expect(src.byte(WINDOW_BYTES + 40)).toBe((WINDOW_BYTES + 40) & 255);
    expect([...src.bytes(WINDOW_BYTES + 40, 2)]).toEqual([(WINDOW_BYTES + 40) & 255, (WINDOW_BYTES + 41) & 255]);
    expect(reads).toHaveLength(1);
  });

  test("outside the file a byte is -1, no range and no word, on an array and on a reader; a byte or range there reads nothing", () => {
    const data = Uint8Array.from({ length: 100 }, (_, i) => i + 1);
    const reader = counted(data);
    for (const src of [new Source(data), new Source(reader)]) {
      expect([src.byte(-1), src.byte(100), src.byte(1_000)]).toEqual([-1, -1, -1]);
      expect([src.bytes(100, 4).length, src.bytes(1_000, 4).length, src.bytes(-10, 5).length]).toEqual([0, 0, 0]);
      // Must come before the word checks, which do load a window from the reader.
      expect(reader.reads).toBe(0);
      expect([src.word(97), src.word(98), src.word(99), src.word(-1)]).toEqual([-1, -1, -1, -1]);
      expect(src.word(96)).toBe(0x61626364);
      expect(src.size).toBe(100);
    }
  });

  test("a word is read whole across the window's end, zero bytes and all", () => {
    const data = new Uint8Array(WINDOW_BYTES + 500);
    data[WINDOW_BYTES + 1] = 7;
    const src = new Source(counted(data));
    expect(src.byte(0)).toBe(0);
    // The window loaded from byte 0 ends at WINDOW_BYTES - 1, so both words cross its edge; the
    // second takes in the 7 as its last byte.
    expect([src.word(WINDOW_BYTES - 3), src.word(WINDOW_BYTES - 2)]).toEqual([0, 7]);
  });

  test("a range outside the window is read from the file, not from the window", () => {
    const data = Uint8Array.from({ length: WINDOW_BYTES + 500 }, (_, i) => (i * 7) & 255);
    const src = new Source(counted(data));
    expect(src.byte(WINDOW_BYTES + 100)).toBe(((WINDOW_BYTES + 100) * 7) & 255);
    expect([...src.bytes(10, 4)]).toEqual([70, 77, 84, 91]);
  });

  test("a read that ends short moves the end to where the bytes stop", () => {
    const data = new Uint8Array(100).fill(9);
    // The window starts at 36 and gets 64 bytes, so the data stops exactly at the byte asked for.
    expect(new Source(counted(data, 1_000)).byte(100)).toBe(-1);
    const src = new Source(counted(data, 1_000));
    expect(src.byte(120)).toBe(-1);
    expect(src.size).toBe(100);
    expect([src.byte(99), src.byte(100), src.byte(60)]).toEqual([9, -1, 9]);
  });

  test("a reader that gives fewer bytes than its size promised moves the end down", () => {
    const data = new Uint8Array(100).fill(9);
    const src = new Source({ size: 1000, read: (at, n) => data.subarray(Math.min(at, 100), Math.min(at + n, 100)) });
    expect(src.byte(500)).toBe(-1);
    // The window began at 436 and came back empty, so the size drops to 436; the read at 150 then
    // brings it down to 100.
    expect(src.size).toBeLessThanOrEqual(500);
    expect(src.byte(50)).toBe(9);
    expect(src.byte(150)).toBe(-1);
  });
});
