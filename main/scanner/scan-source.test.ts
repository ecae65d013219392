/*
 * Checks an opened source against real files whose bytes a formula makes predictable. Each size
 * case writes one file, opens it, then compares the size, the head, two full streams and both
 * kinds of positioned read with slices of the buffer that was written. The sizes lie around
 * `HEAD_BYTES`, where reads pass from the head in memory to the file handle. The temp folder is
 * shared by the tests and removed after the last.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { HEAD_BYTES, openScanSource, type ScanSource } from "./scan-source.js";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "hh-source-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * 13 * 256 is a multiple of 256, so the first term alone would repeat every 256 bytes. The shift
 * adds 1 every 1024 bytes: byte 0 is 0 and byte 1024 is 1, so a read that is off by a whole block
 * gives different bytes.
 */
const pattern = (size: number) => Buffer.from(new Uint8Array(size).map((_, i) => (i * 13 + (i >> 10)) & 0xff));

async function opened(name: string, size: number): Promise<{ source: ScanSource; data: Buffer }> {
  const data = pattern(size);
  writeFileSync(join(dir, name), data);
  return { source: await openScanSource(join(dir, name)), data };
}

async function drained(source: ScanSource): Promise<Buffer> {
  const parts: Buffer[] = [];
  for await (const part of source.stream()) parts.push(part as Buffer);
  return Buffer.concat(parts);
}

test.each([
  ["empty", 0],
  ["short", 1000],
  ["exactly the head", HEAD_BYTES],
  ["a byte past the head", HEAD_BYTES + 1],
  ["several heads long", 3 * HEAD_BYTES + 77],
])("a %s file: its stream, every time, and its reads give the file's bytes", async (name, size) => {
  const { source, data } = await opened(`${name}.bin`, size);
  try {
    expect(source.size).toBe(size);
    expect(source.head.equals(data.subarray(0, HEAD_BYTES))).toBe(true);
    // The tag reader may parse twice; each stream starts at the file's start.
    for (let i = 0; i < 2; i++) expect((await drained(source)).equals(data)).toBe(true);
    // Inside the head, across its end, mid-file, the tail, and at the end of the file. On a short
    // file some start past the end; `subarray` clamps, so empty bytes are expected there.
    for (const [at, length] of [
      [0, 64],
      [HEAD_BYTES - 10, 20],
      [Math.floor(size / 2), 4096],
      [Math.max(0, size - 100), 100],
      [size, 10],
    ]) {
      const want = data.subarray(at, at + length);
      expect(Buffer.from(await source.readAt(at, length)).equals(want)).toBe(true);
      expect(Buffer.from(source.bytes.read(at, length)).equals(want)).toBe(true);
    }
  } finally {
    // The second call must resolve too: `disposed` is set before the handle is closed, so the
    // handle is closed once.
    await source.dispose();
    await source.dispose();
  }
});

test.each([
  ["a gone file", (p: string) => p, "ENOENT"],
  ["a folder", () => dir, "EISDIR"],
])("%s is refused at the open", async (_name, where, code) => {
  await expect(openScanSource(where(join(dir, "nope.bin")))).rejects.toMatchObject({ code });
});
