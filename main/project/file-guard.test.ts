import { expect, test } from "vitest";
import { blankBody, blankBodyDigest, sha256Hex } from "./file-guard.js";

test.each([
  ["a file with its save time", '{\n  "appVersion": "1.0",\n  "savedAt": "2026-01-01T00:00:00.000Z",\n  "assets": []\n}\n'],
  ["text outside ASCII before and after the line", '{\n  "appVersion": "1.0 – ünïcode ✓",\n  "savedAt": "2026-01-01T00:00:00.000Z",\n  "name": "雨の音 🌧"\n}\n'],
  ["no save time line", '{\n  "appVersion": "1.0"\n}\n'],
  ["a save time one level down only", '{\n  "stage": {\n    "savedAt": "x",\n  }\n}\n'],
  ["two save time lines: the first is blanked", '{\n  "savedAt": "a",\n  "savedAt": "b",\n}\n'],
])("the blanked body's digest from the bytes is the digest of the blanked text: %s", (_name, text) => {
  expect(blankBodyDigest(text, new TextEncoder().encode(text))).toBe(sha256Hex(blankBody(text)));
});
