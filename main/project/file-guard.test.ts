import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, test } from "vitest";
import { blankBody, blankBodyDigest, decodedBodyDigest, isChangedOnDisk, sha256Hex, sha256InTurns, stillHolds } from "./file-guard.js";

test.each([
  ["a file with its save time", '{\n  "appVersion": "1.0",\n  "savedAt": "2026-01-01T00:00:00.000Z",\n  "assets": []\n}\n'],
  ["text outside ASCII before and after the line", '{\n  "appVersion": "1.0 – ünïcode ✓",\n  "savedAt": "2026-01-01T00:00:00.000Z",\n  "name": "雨の音 🌧"\n}\n'],
  ["no save time line", '{\n  "appVersion": "1.0"\n}\n'],
  ["a save time one level down only", '{\n  "stage": {\n    "savedAt": "x",\n  }\n}\n'],
  ["two save time lines: the first is blanked", '{\n  "savedAt": "a",\n  "savedAt": "b",\n}\n'],
])("the blanked body's digest from the bytes is the digest of the blanked text: %s", (_name, text) => {
  expect(blankBodyDigest(text, new TextEncoder().encode(text))).toBe(sha256Hex(blankBody(text)));
});

test("only the top level's save time is blanked: one further down is the file's own", () => {
  const nested = (at: string) => `{\n  "extra": {\n    "savedAt": "${at}",\n  }\n}\n`;
  expect(blankBody(nested("a"))).not.toBe(blankBody(nested("b")));
});

const FILE = '{\n  "savedAt": "2026-01-01T00:00:00.000Z",\n  "name": "雨の音 NAME"\n}\n';
const utf8 = (text: string) => [...new TextEncoder().encode(text)];
const at = (bytes: number[], marker: string, replacement: number[]) => {
  const start = bytes.findIndex((_, i) => utf8(marker).every((b, k) => bytes[i + k] === b));
  return [...bytes.slice(0, start), ...replacement, ...bytes.slice(start + utf8(marker).length)];
};

test.each([
  ["UTF-8 as written", utf8(FILE)],
  ["a byte order mark first", [0xef, 0xbb, 0xbf, ...utf8(FILE)]],
  ["a lone continuation byte", at(utf8(FILE), "NAME", [0x80])],
  // Three bytes of a four-byte sequence come out as one three-byte replacement: the length stays.
  ["a cut four-byte sequence", at(utf8(FILE), "NAME", [0xf0, 0x9f, 0x98])],
  ["an overlong encoding", at(utf8(FILE), "NAME", [0xc0, 0xaf])],
])("the body digest of a file's text, decoded from its bytes, is that of the text: %s", (_name, bytes) => {
  const read = new Uint8Array(bytes);
  const text = new TextDecoder().decode(read);
  expect(decodedBodyDigest(text, read)).toBe(sha256Hex(blankBody(text)));
});

describe("the digest taken in turns", () => {
  const SLICE = 1 << 20;
  // Sizes around the slice it digests at a time: a wrong boundary drops or repeats bytes.
  test.each([0, 1, SLICE - 1, SLICE, SLICE + 1, 3 * SLICE + 12_345])("of %i bytes is the one-shot digest", async (size) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i++) bytes[i] = (i * 31 + (i >> 11)) & 0xff;
    expect(await sha256InTurns(bytes)).toBe(sha256Hex(bytes));
  });

  test("of a large file lets other work run between its slices, not only before it", async () => {
    let turns = 0;
    let done = false;
    const tick = () => {
      if (done) return;
      turns += 1;
      setImmediate(tick);
    };
    setImmediate(tick);
    await sha256InTurns(new Uint8Array(8 * SLICE));
    done = true;
    // Seven turns between eight slices: one yield at the start would hold the loop for all of them.
    expect(turns).toBeGreaterThanOrEqual(6);
  });
});

describe("the check just before a replace", () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), "hwn-guard-"));
  });
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });
  const ours = new TextEncoder().encode('{"name":"ours"}');

  test.each([
    ["absent, as expected", null, null, "holds"],
    ["exactly our bytes", ours, ours, "holds"],
    ["absent, where we read our bytes", null, ours, "changed"],
    ["there, where we read none", ours, null, "changed"],
    ["a folder, where we read none", "folder", null, "EISDIR"],
    ["one byte changed, the length the same", new TextEncoder().encode('{"name":"ourz"}'), ours, "changed"],
    ["our bytes and one more", new TextEncoder().encode('{"name":"ours"}\n'), ours, "changed"],
  ] as const)("the file %s: %s", async (_name, onDisk, expected, verdict) => {
    const file = join(dir, "hollowhorn.json");
    if (onDisk === "folder") await mkdir(file);
    else if (onDisk !== null) await writeFile(file, onDisk);
    const outcome = await stillHolds(file, expected).then(
      () => "holds",
      (error: unknown) => (isChangedOnDisk(error) ? "changed" : (error as NodeJS.ErrnoException).code),
    );
    expect(outcome).toBe(verdict);
  });

  test("a file that can't be read is that failure, not a change by someone else", async () => {
    const file = join(dir, "hollowhorn.json");
    await mkdir(file);
    const error = await stillHolds(file, ours).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ code: "EISDIR" });
    expect(isChangedOnDisk(error)).toBe(false);
  });
});
