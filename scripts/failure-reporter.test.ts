/*
 * Pins the text of a failure by passing hand-made errors straight to failureLines, so neither a
 * failing run nor a reporter instance is needed.
 */
import { describe, expect, test } from "vitest";
import { failureLines } from "./failure-reporter.mjs";

describe("a failure said as it happens", () => {
  test("names where, then each error's message lines and its first frames", () => {
    // The first line is no frame and is dropped, since the message already says it; of the nine
    // frames, four are kept.
    const stack = ["AssertionError: expected 'fail' to be 'pass'", ...Array.from({ length: 9 }, (_, i) => `    at frame${i} (e2e/x.test.ts:${i}:1)`)].join("\n");
    expect(failureLines("e2e/x.test.ts > rows > pass", [{ message: "expected 'fail' to be 'pass'\n- Expected\n+ Received", stack }, { message: "second" }])).toEqual([
      "FAILED e2e/x.test.ts > rows > pass",
      "  expected 'fail' to be 'pass'",
      "  - Expected",
      "  + Received",
      "    at frame0 (e2e/x.test.ts:0:1)",
      "    at frame1 (e2e/x.test.ts:1:1)",
      "    at frame2 (e2e/x.test.ts:2:1)",
      "    at frame3 (e2e/x.test.ts:3:1)",
      "  second",
    ]);
  });

  test("an equality's diff follows its message, cut after forty lines", () => {
    // 53 lines with one blank: 52 remain once it is dropped, 40 are shown and 12 are counted in
    // the closing line.
    const diff = ["- Expected", "+ Received", "", ...Array.from({ length: 50 }, (_, i) => `+   "row ${i}",`)].join("\n");
    const lines = failureLines("e2e/z.test.ts > t", [{ message: "expected [ …(50) ] to deeply equal []", diff }]);
    expect(lines.slice(0, 5)).toEqual(["FAILED e2e/z.test.ts > t", "  expected [ …(50) ] to deeply equal []", "  - Expected", "  + Received", '  +   "row 0",']);
    expect(lines).toHaveLength(2 + 40 + 1);
    expect(lines.at(-1)).toBe("  … 12 more lines of the diff at the run's end");
  });

  // A missing diff or stack counts as empty text and adds no lines.
  test("an error without a message still says something", () => {
    expect(failureLines("e2e/y.test.ts (set-up, clean-up or loading)", [{}])).toEqual(["FAILED e2e/y.test.ts (set-up, clean-up or loading)", "  unknown error"]);
  });
});
