/*
 * Writes small files and compares their prints: the same bytes under another name must give the
 * same print, and one flipped byte another. The sizes cover both ways of hashing, the whole file
 * and three spans.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, expect, test } from "vitest";
import { FINGERPRINT_SPAN_BYTES, fingerprintFile } from "./fingerprint.js";

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "hh-fp-"));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const put = (name: string, bytes: Uint8Array) => {
  writeFileSync(join(dir, name), bytes);
  return join(dir, name);
};
const pattern = (size: number, seed = 1) => new Uint8Array(size).map((_, i) => (i * 31 + seed * 7 + (i >> 11)) & 0xff);

// Three spans exactly is the largest size hashed whole. In the large file the middle span covers
// bytes 294,913 to 360,448, so the flipped byte at 327,681 is inside it.
test.each([
  ["small", 1000],
  ["exactly three spans", 3 * FINGERPRINT_SPAN_BYTES],
  ["large", 10 * FINGERPRINT_SPAN_BYTES + 3],
])("%s files: equal content, equal print; a change at the start, middle or end, another print", async (_name, size) => {
  const bytes = pattern(size);
  const a = await fingerprintFile(put("a.bin", bytes));
  expect(a).toMatch(/^[0-9a-f]{32}$/);
  expect(await fingerprintFile(put("b.bin", bytes.slice()))).toBe(a);
  for (const at of [0, Math.floor(size / 2), size - 1]) {
    const changed = bytes.slice();
    // Flipping keeps the size, which is hashed too, so only the content can change the print.
    changed[at] ^= 0xff;
    expect(await fingerprintFile(put("c.bin", changed))).not.toBe(a);
  }
});

test("an empty file has a print; a gone one has none", async () => {
  expect(await fingerprintFile(put("empty.bin", new Uint8Array(0)))).toMatch(/^[0-9a-f]{32}$/);
  expect(await fingerprintFile(join(dir, "gone.bin"))).toBeNull();
});
