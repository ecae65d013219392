/*
 * Writes one patterned file to a temporary folder, then checks that ranges read through the block
 * cache equal the same slice of the array in memory. The tests share one descriptor, which works
 * because the reads are positioned and leave no place in the file to restore. Each test builds its
 * own reader, so no cached block carries over. The last group hands the reader the file's first
 * block up front and checks which reads then need no file.
 */
import { closeSync, mkdtempSync, openSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { BLOCK_BYTES, BlockReader, TAIL_BYTES } from "./block-reader.js";
import { Source, WINDOW_BYTES } from "../../shared/duration/byte-source.js";

let dir: string;
let fd: number;
/**
 * Five full blocks, then half a block and 17 bytes, so the end falls inside the sixth block and
 * not on a boundary.
 */
const SIZE = Math.floor(5.5 * BLOCK_BYTES) + 17;
/**
 * i * 7 alone repeats after 256 bytes; i >> 9 adds one more for each 512 bytes, so a read that is
 * off by 512 doesn't match.
 */
const data = new Uint8Array(SIZE).map((_, i) => (i * 7 + (i >> 9)) & 0xff);

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "hh-blocks-"));
  writeFileSync(join(dir, "f.bin"), data);
  fd = openSync(join(dir, "f.bin"), "r");
});
afterAll(() => {
  closeSync(fd);
  rmSync(dir, { recursive: true, force: true });
});

// The expected slice is clipped like the read: start -8 with length 16 gives bytes 0 to 7, not 16
// bytes. The last case starts 10 bytes before the tail piece, so it is served from block 5
// although it ends within the tail.
test.each([
  ["inside one block", 10, 100],
  ["up to a block's end", BLOCK_BYTES - 5, 5],
  ["across one boundary", BLOCK_BYTES - 5, 10],
  ["across every block to the end", 3, SIZE],
  ["past the end", SIZE - 4, 100],
  ["wholly past the end", SIZE + 10, 5],
  ["a negative start", -8, 16],
  ["the last bytes, where tags sit", SIZE - 128, 128],
  ["from a block into the file's last bytes", SIZE - TAIL_BYTES - 10, 20],
])("read %s gives the file's bytes", (_name, offset, length) => {
  const reader = new BlockReader(fd, SIZE);
  const expected = Buffer.from(data.subarray(Math.max(0, offset), Math.min(SIZE, offset + length)));
  // Buffer.equals: a deep comparison byte by byte takes seconds on a megabyte and times out under load.
  const matches = (read: Uint8Array) => ({ length: read.length, same: Buffer.from(read).equals(expected) });
  expect(matches(reader.read(offset, length))).toEqual({ length: expected.length, same: true });
  // again, now from the cache
  expect(matches(reader.read(offset, length))).toEqual({ length: expected.length, same: true });
});

// The three reads take different paths: a range over several blocks, a single block and the tail
// piece. In each, the file ending before the stated size must shorten the result, not leave
// unfilled buffer bytes in it.
test("a file shorter than its stated size ends early", () => {
  const reader = new BlockReader(fd, SIZE + 3 * BLOCK_BYTES);
  expect(reader.read(SIZE - 10, 2 * BLOCK_BYTES).length).toBe(10);
  expect(reader.read(SIZE + BLOCK_BYTES, 10).length).toBe(0);
  expect(reader.read(SIZE + 3 * BLOCK_BYTES - 128, 128).length).toBe(0);
});

test("the sliding window sees every byte through the block reader", () => {
  const src = new Source(new BlockReader(fd, SIZE));
  let sum = 0;
  let expected = 0;
  // The step of 997 doesn't divide the block size, so the samples fall at shifting places within
  // the blocks.
  for (let i = 0; i < SIZE; i += 997) {
    sum += src.byte(i);
    expected += data[i];
  }
  expect(sum).toBe(expected);
  expect(src.byte(WINDOW_BYTES + 3)).toBe(data[WINDOW_BYTES + 3]);
  expect(src.byte(2)).toBe(data[2]); // a step back far outside the window
  expect(src.byte(SIZE)).toBe(-1);
});

describe("with the file's head already read", () => {
  const head = data.subarray(0, BLOCK_BYTES);

  test.each([
    ["inside the head", 10, 100],
    ["the whole head", 0, BLOCK_BYTES],
    ["from the head into the next block", BLOCK_BYTES - 5, 10],
    ["from the head to the end", 3, SIZE],
    ["the last bytes", SIZE - 128, 128],
  ])("read %s gives the file's bytes", (_name, offset, length) => {
    const reader = new BlockReader(fd, SIZE, head);
    const expected = Buffer.from(data.subarray(offset, Math.min(SIZE, offset + length)));
    expect(Buffer.from(reader.read(offset, length)).equals(expected)).toBe(true);
    const into = new Uint8Array(length);
    // readInto returns how many bytes it filled; from offset 3 the target is three bytes longer
    // than what is left, so only the filled part is compared.
    expect(Buffer.from(into.subarray(0, reader.readInto(offset, into))).equals(expected)).toBe(true);
  });

  test("what the head holds is never read from the file again", () => {
    // No file behind it: any read of the descriptor would throw.
    const reader = new BlockReader(-1, SIZE, head);
    expect(reader.read(BLOCK_BYTES - 100, 100)).toHaveLength(100);
    expect(reader.readInto(0, new Uint8Array(BLOCK_BYTES))).toBe(BLOCK_BYTES);
    expect(new Source(new BlockReader(-1, head.length, head)).byte(BLOCK_BYTES - 1)).toBe(data[BLOCK_BYTES - 1]);
    // Byte 262,144 is the first one past the head, so this read does go to descriptor -1.
    expect(() => reader.read(BLOCK_BYTES, 10)).toThrow();
  });
});
