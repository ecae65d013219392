/*
 * Pins which relative paths are accepted and which are refused.
 */
import { describe, expect, test } from "vitest";
import { isUnsafeRelPath } from "./unsafe-rel-path.js";

describe("isUnsafeRelPath", () => {
  // Dots are refused only as a whole segment, and a colon only after a single leading letter.
  test.each(["music/rain.mp3", "a.mp3", "..rain/x.mp3", "rain..mp3", "Battle 1:2.mp3", ".hidden/x.mp3", "ünïcode/ø.flac"])("%s is safe", (path) => {
    expect(isUnsafeRelPath(path)).toBe(false);
  });

  test.each(["", "/etc/passwd", "../x.mp3", "a/../../x.mp3", "a/./b.mp3", "a//b.mp3", "a/", "a\\b.mp3", "C:/x.mp3", "c:x.mp3", "a/b\u0000.mp3", "a\nb.mp3", "."])(
    "%j is refused",
    (path) => {
      expect(isUnsafeRelPath(path)).toBe(true);
    },
  );
});
