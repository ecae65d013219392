import { expect, test } from "vitest";
import { blankBody, blankBodyDigest, decodedBodyDigest, sha256Hex } from "./file-guard.js";

test.each([
  ["a file with its save time", '{\n  "appVersion": "1.0",\n  "savedAt": "2026-01-01T00:00:00.000Z",\n  "assets": []\n}\n'],
  ["text outside ASCII before and after the line", '{\n  "appVersion": "1.0 – ünïcode ✓",\n  "savedAt": "2026-01-01T00:00:00.000Z",\n  "name": "雨の音 🌧"\n}\n'],
  ["no save time line", '{\n  "appVersion": "1.0"\n}\n'],
  ["a save time one level down only", '{\n  "stage": {\n    "savedAt": "x",\n  }\n}\n'],
  ["two save time lines: the first is blanked", '{\n  "savedAt": "a",\n  "savedAt": "b",\n}\n'],
])("the blanked body's digest from the bytes is the digest of the blanked text: %s", (_name, text) => {
  expect(blankBodyDigest(text, new TextEncoder().encode(text))).toBe(sha256Hex(blankBody(text)));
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
