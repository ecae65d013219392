/*
 * Pins down the text rules behind the About and licence pages. Most cases feed forReading a line
 * just long enough to count as wrapped, then vary one thing and check whether the next line joins.
 * The others cover the cutting of code pieces, the exact match of link addresses, and the notices
 * reader's sharing and retry, using a mock that fails once and then answers.
 */
import { describe, expect, test, vi } from "vitest";
import { CREDITS, ICON_ARTISTS } from "../../shared/credits";
import { codePieces, createNoticesReader, forReading, isCreditLink } from "./about-credits";

/**
 * 72 characters, over WRAPPED_MIN, so it counts as wrapped; its full stop shows that punctuation
 * does not end a paragraph.
 */
const L72 = "x".repeat(71) + ".";
/**
 * 49 characters, one below the limit of 50, so a line after it must stay separate.
 */
const L49 = "y".repeat(49);

describe("forReading", () => {
  test("wrapped paragraph lines join; a line after a short one stays", () => {
    // Both long lines pull up their successor; the blank line separates, and "next" stays because
    // 49 is too short.
    expect(forReading(`${L72}\n${L72}\nend of it\n\n${L49}\nnext`)).toBe(`${L72} ${L72} end of it\n\n${L49}\nnext`);
  });

  test.each([
    ["a dash bullet", "- item"],
    ["a star bullet", "* item"],
    ["a plus bullet", "+ item"],
    ["a numbered line", "1. item"],
    ["a numbered line with a parenthesis", "2) item"],
    ["a lettered line", "(a) item"],
    ["a table line", "| a | b |"],
    ["an indented line", "  indented"],
    ["a heading", "# Heading"],
    ["a code fence", "```"],
    ["a rule", "---"],
    ["a rule of equals", "==="],
  ])("%s stays on its own line", (_name, line) => {
    // The first line is long enough to join, so only the second line's own shape can keep them
    // apart.
    expect(forReading(`${L72}\n${line}`)).toBe(`${L72}\n${line}`);
  });

  test("the line after a heading or a fence never joins it, nor the one after a rule", () => {
    // 62 characters with its mark. The fence and the rule are also over 50, so length is not what
    // prevents the join.
    const heading = `# ${"h".repeat(60)}`;
    const fence = "```" + "c".repeat(60);
    expect(forReading(`${heading}\nbody`)).toBe(`${heading}\nbody`);
    expect(forReading(`${fence}\nbody`)).toBe(`${fence}\nbody`);
    expect(forReading(`${"-".repeat(60)}\nbody`)).toBe(`${"-".repeat(60)}\nbody`);
  });

  test("Windows and lone carriage returns read as line feeds; comments vanish with the breaks after them", () => {
    expect(forReading(`${L72}\r\n${L72}\rend`)).toBe(forReading(`${L72}\n${L72}\nend`));
    // The first comment takes both breaks after it, giving "ab"; the second leaves the single
    // break before it, so "c" keeps its line.
    expect(forReading("a<!-- one -->\n\nb\n<!--\nmany\nlines\n-->\n\nc")).toBe("ab\nc");
  });
});

test("code pieces: an odd number of back-quotes leaves the rest as code", () => {
  // Three back-quotes cut four pieces, and the odd-numbered ones, counting from zero, are code
  // even when the last is never closed.
  expect(codePieces("in `a.ts` and `b")).toEqual([
    { text: "in ", code: false },
    { text: "a.ts", code: true },
    { text: " and ", code: false },
    { text: "b", code: true },
  ]);
});

describe("credit links on the page", () => {
  test("an address anywhere in the credits is allowed, not its case or trailing-slash variant", () => {
    const font = CREDITS.fonts[0].url;
    expect(isCreditLink(font)).toBe(true);
    expect(isCreditLink(font.toUpperCase())).toBe(false);
    expect(isCreditLink(`${font}/`)).toBe(false);
    expect(isCreditLink(ICON_ARTISTS[0].url)).toBe(true);
    expect(isCreditLink("https://example.invalid/x")).toBe(false);
    // The guard accepts unknown input, so a non-string must answer false and not throw.
    expect(isCreditLink(42)).toBe(false);
  });
});

test("the notices are asked once while the answer holds; a failure answers the missing text and asks again next time", async () => {
  // The first request fails and later ones succeed, which tells a dropped failure from a kept one.
  const read = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error("channel")).mockResolvedValue("# Notices");
  const error = vi.spyOn(console, "error").mockImplementation(() => {});
  const reader = createNoticesReader(read);
  expect(await reader.notices()).toBe("The license file is missing from this copy of Hollowhorn.");
  expect(error).toHaveBeenCalledWith("[about] readNotices failed:", expect.any(Error));
  expect(await Promise.all([reader.notices(), reader.notices()])).toEqual(["# Notices", "# Notices"]);
  // One failed request plus one shared by the two simultaneous readers.
  expect(read).toHaveBeenCalledTimes(2);
  error.mockRestore();
});
