/*
 * Runs parseRange over a table of header, file size and expected answer. In the answers null means
 * the whole file is served, "unsatisfiable" means the range holds no byte of the file, and an
 * object gives the first and last byte, both included.
 */
import { expect, test } from "vitest";
import { parseRange } from "./parse-range";

// In 1000 bytes "bytes=-200" means the last 200, so 800 to 999. 9007199254740991 is the largest
// safe integer and is still cut to 999; one more gives null.
test.each([
  [undefined, 1000, null],
  ["bytes=0-", 1000, { start: 0, end: 999 }],
  ["bytes=500-99999", 1000, { start: 500, end: 999 }],
  ["bytes=100-199", 1000, { start: 100, end: 199 }],
  ["bytes=999-999", 1000, { start: 999, end: 999 }],
  ["bytes=-200", 1000, { start: 800, end: 999 }],
  ["bytes=-5000", 1000, { start: 0, end: 999 }],
  ["bytes=1000-", 1000, "unsatisfiable"],
  ["bytes=1000-2000", 1000, "unsatisfiable"],
  ["bytes=-0", 1000, "unsatisfiable"],
  ["bytes=0-", 0, "unsatisfiable"],
  ["bytes=-1", 0, "unsatisfiable"],
  ["bytes=9-3", 1000, null],
  ["bytes=-", 1000, null],
  ["items=0-10", 1000, null],
  ["notbytes=0-10", 1000, null],
  ["bytes=0-1,3-4", 1000, null],
  ["bytes = 0-10", 1000, null],
  ["bytes=0x10-", 1000, null],
  ["BYTES=0-9", 1000, { start: 0, end: 9 }],
  ["  bytes=0-9\t", 1000, { start: 0, end: 9 }],
  ["bytes=9007199254740992-", 1000, null],
  ["bytes=-9007199254740992", 1000, null],
  ["bytes=0-9007199254740992", 1000, null],
  ["bytes=0-9007199254740991", 1000, { start: 0, end: 999 }],
])("parseRange(%j, %i) → %j", (header, size, expected) => {
  expect(parseRange(header, size)).toEqual(expected);
});
