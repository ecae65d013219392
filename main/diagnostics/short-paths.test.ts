/*
 * Feeds log lines through the path shortening and compares the whole resulting text, then checks
 * that the record-level wrapper changes the entries' text and nothing else.
 */
import { describe, expect, test } from "vitest";
import { shortenPaths, withShortPaths } from "./short-paths";

/**
 * The library lies inside the home, so the order of replacement shows: were the home replaced
 * first, "/home/alice/Music/Campaign/b" would become "~/Music/Campaign/b" and the library mark
 * would never appear.
 */
const ROOTS = { home: "/home/alice", library: "/home/alice/Music/Campaign" };

describe("paths in the report's log lines", () => {
  test.each([
    ["a library file", "[library] cannot read /home/alice/Music/Campaign/rain.mp3: EIO", "[library] cannot read [library]/rain.mp3: EIO"],
    ["the library itself, quoted", 'opened "/home/alice/Music/Campaign"', 'opened "[library]"'],
    ["a file of the home outside the library", "[settings] /home/alice/.config/Hollowhorn/settings.json was invalid", "[settings] ~/.config/Hollowhorn/settings.json was invalid"],
    ["two paths in one line", "copied /home/alice/a to /home/alice/Music/Campaign/b", "copied ~/a to [library]/b"],
    ["a home whose name only begins the same", "/home/alice2/x and /home/alice-old", "/home/alice2/x and /home/alice-old"],
    ["a line without paths", "the scanner stopped", "the scanner stopped"],
  ])("%s", (_name, text, shown) => {
    expect(shortenPaths(text, ROOTS)).toBe(shown);
  });

  test("a Windows home, as written and as a JSON string writes it; no roots change nothing", () => {
    const roots = { home: "C:\\Users\\alice", library: "D:\\Sounds\\" };
    // The library root's trailing backslash is trimmed before matching, so the separator in front
    // of "z" survives. The quoted path has doubled backslashes and matches through the second,
    // JSON-escaped form of the home.
    expect(shortenPaths('cannot move C:\\Users\\alice\\x.json ("C:\\\\Users\\\\alice\\\\y") to D:\\Sounds\\z', roots)).toBe('cannot move ~\\x.json ("~\\\\y") to [library]\\z');
    expect(shortenPaths("/home/alice/x", { home: null, library: null })).toBe("/home/alice/x");
  });

  test("every log entry is shortened, the rest of the record kept", () => {
    const main = { mainLag: { p99Ms: 1, maxMs: 2, windowMin: 5 }, uptimeSec: 9, log: [{ atMs: 1, source: "main" as const, level: "warning" as const, text: "at /home/alice/q" }] };
    expect(withShortPaths(main, ROOTS)).toEqual({ ...main, log: [{ ...main.log[0], text: "at ~/q" }] });
  });
});
