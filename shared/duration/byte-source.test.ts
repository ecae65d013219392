import { describe, expect, test } from "vitest";
import { Source, WINDOW_BYTES } from "./byte-source";

describe("Source", () => {
  test("on an array, a byte past the end is -1 while the word readers count it as 0, and ranges are clipped", () => {
    const src = new Source(new Uint8Array([1, 2, 3]));
    expect([src.byte(2), src.byte(3), src.byte(-1)]).toEqual([3, -1, -1]);
    expect(src.u16be(2)).toBe(0x0300);
    expect(src.u32be(1)).toBe(0x02030000);
    expect(src.u32le(1)).toBe(0x0302);
    expect([...src.bytes(1, 10)]).toEqual([2, 3]);
    expect(src.bytes(3, 4)).toHaveLength(0);
    expect(src.word(1)).toBe(-1);
  });

  test("a reader read in windows that start a little before the byte missed, shared as views", () => {
    const data = Uint8Array.from({ length: WINDOW_BYTES + 500 }, (_, i) => i & 255);
    const reads: number[] = [];
    const src = new Source({ size: data.length, read: (at, n) => (reads.push(at), data.subarray(at, at + n)) });
    expect(src.byte(WINDOW_BYTES + 100)).toBe((WINDOW_BYTES + 100) & 255);
    expect(reads).toEqual([WINDOW_BYTES + 100 - 64]);
    // Held by the window: no new read.
    expect(src.byte(WINDOW_BYTES + 40)).toBe((WINDOW_BYTES + 40) & 255);
    expect([...src.bytes(WINDOW_BYTES + 40, 2)]).toEqual([(WINDOW_BYTES + 40) & 255, (WINDOW_BYTES + 41) & 255]);
    expect(reads).toHaveLength(1);
  });

  test("a reader that gives fewer bytes than its size promised moves the end down", () => {
    const data = new Uint8Array(100).fill(9);
    const src = new Source({ size: 1000, read: (at, n) => data.subarray(Math.min(at, 100), Math.min(at + n, 100)) });
    expect(src.byte(500)).toBe(-1);
    expect(src.size).toBeLessThanOrEqual(500);
    expect(src.byte(50)).toBe(9);
    expect(src.byte(150)).toBe(-1);
  });
});
