/*
 * Feeds small markup bodies through `parseArticle` and checks what comes out. `show` flattens the
 * parsed blocks into short strings, so a table row can state a whole result in one literal. Where
 * such a string would hide how text was cut up, the tests compare `article.pieces` directly,
 * skipping piece 0 because it holds the title. `readLink` is called on its own, since `show`
 * leaves out where a link leads.
 */
import { describe, expect, test } from "vitest";
import { parseArticle, readLink, type HelpBlock, type HelpInline, type ParsedArticle } from "./help-markup";

/**
 * Only this id has a picture; any other id gives undefined, which the unknown screenshot row
 * relies on.
 */
const SHOTS: Record<string, string> = { "top-bar-controls": "/top-bar.webp" };
/**
 * The asterisks in the title are there to prove that titles are not parsed as markup.
 */
const parse = (body: string, platform = "Win32"): ParsedArticle => parseArticle({ id: "a", title: "Title **x**", body }, platform, (id) => SHOTS[id]);
const blocks = (body: string) => parse(body).blocks;

/** The blocks with each run as its text, bold in asterisks, keys in angle brackets, links in brackets. */
function show(article: ParsedArticle): unknown[] {
  // Inline items carry only a piece number, so the text has to be looked up in `article.pieces`.
  // Links recurse, as their content is a list of inline items too.
  const text = (items: readonly HelpInline[]): string =>
    items
      .map((item) => {
        if (item.kind === "text") return item.strong ? `*${article.pieces[item.piece]!.text}*` : article.pieces[item.piece]!.text;
        // Prints the caps themselves and not the piece, whose text is made of search words. Chords
        // are joined by a bar: `<Ctrl+Y|Ctrl+Shift+Z>`.
        if (item.kind === "keys") return `<${item.keys.map((chord) => chord.join("+")).join("|")}>`;
        return `[${text(item.content)}]`;
      })
      .join("");
  return article.blocks.map((block: HelpBlock) => {
    switch (block.kind) {
      case "para":
        return { para: text(block.content) };
      case "steps":
        return { steps: block.items.map(text), start: block.start };
      case "bullets":
        return { bullets: block.items.map(text) };
      case "note":
        return { note: block.paras.map(text) };
      case "shot":
        return { shot: block.src, alt: block.alt, caption: text(block.caption) };
    }
  });
}

describe("block grammar", () => {
  // Each row is a name, a body and the expected blocks. An empty array means that the body
  // produced no block at all.
  test.each([
    ["three steps make one block from 1", "1. One\n2. Two\n3. Three", [{ steps: ["One", "Two", "Three"], start: 1 }]],
    ["later numbers are ignored; ) works like .", "3) Three\n7. Seven", [{ steps: ["Three", "Seven"], start: 3 }]],
    ["a decimal and a hyphen before a digit are text", "1.5 seconds\n-3 dB", [{ para: "1.5 seconds -3 dB" }]],
    ["an unindented line after a bullet starts a paragraph", "- One\nafter", [{ bullets: ["One"] }, { para: "after" }]],
    ["an indented line continues the bullet", "- One\n  more", [{ bullets: ["One more"] }]],
    ["an indented bullet line is a new bullet", "- One\n  - Two", [{ bullets: ["One", "Two"] }]],
    ["two lines make one paragraph", "one\ntwo", [{ para: "one two" }]],
    ["a lone > splits a note", "> one\n>\n> two", [{ note: ["one", "two"] }]],
    ["a note starting with a lone > has no empty paragraph", ">\n> one", [{ note: ["one"] }]],
    ["a plain line after a note starts a paragraph", "> one\nafter", [{ note: ["one"] }, { para: "after" }]],
    ["an empty line closes a block", "one\n\ntwo", [{ para: "one" }, { para: "two" }]],
    ["a carriage return is trimmed", "one\r\ntwo\r", [{ para: "one two" }]],
    [
      "a screenshot closes the list before it",
      "- One\n![The **top** bar](top-bar-controls)\n- Two",
      [{ bullets: ["One"] }, { shot: "/top-bar.webp", alt: "The top bar", caption: "The *top* bar" }, { bullets: ["Two"] }],
    ],
    ["an unknown screenshot yields nothing", "![Gone](nowhere)", []],
    ["only blank lines give no blocks", "\n  \n", []],
  ])("%s", (_what, body, expected) => {
    expect(show(parse(body))).toEqual(expected);
  });

  // The title takes index 0, so body pieces count from 1. That is why later tests compare
  // `pieces.slice(1)`.
  test("the title is plain text, piece 0, without a gap", () => {
    const article = parse("Body");
    expect(article.title).toBe("Title **x**");
    expect(article.pieces[0]).toEqual({ text: "Title **x**", gap: false });
    expect(article.pieces[1]).toEqual({ text: "Body", gap: true });
  });
});

describe("inline grammar", () => {
  // Each row is a name, a body, a platform and the text of the single paragraph expected. In the
  // row where bold opens before a link, the closing asterisks inside the link also end the bold
  // outside it, so " d" comes out plain.
  test.each([
    ["{mod}+A on Windows", "{mod}+A", "Win32", "<Ctrl+A>"],
    ["{mod}+A on macOS", "{mod}+A", "MacIntel", "<\u2318+A>"],
    ["{mod}+ and a lower-case letter", "{mod}+a", "Win32", "<Ctrl>+a"],
    ["{mod}-click", "{mod}-click", "Win32", "<Ctrl>-click"],
    ["{mod}+A followed by a letter", "{mod}+Ab", "Win32", "<Ctrl>+Ab"],
    ["a known key", "{key:undo}", "Win32", "<Ctrl+Z>"],
    ["alternatives", "{key:redo}", "Win32", "<Ctrl+Y|Ctrl+Shift+Z>"],
    ["an unknown key stays literal", "{key:nothing}", "Win32", "{key:nothing}"],
    ["finder on Windows", "in {finder}", "Win32", "in File Explorer"],
    ["finder on macOS", "in {finder}", "MacIntel", "in Finder"],
    ["bold finder merges with the bold around it", "**open {finder} now**", "MacIntel", "*open Finder now*"],
    ["bold opened before a link and closed inside it", "**a [b** c](#x) d", "Win32", "*a *[*b* c] d"],
    ["an open ** makes the rest bold", "a **b", "Win32", "a *b*"],
    ["a refused link shows its text", "[see **this**](settings:nowhere)", "Win32", "see *this*"],
    ["an empty target is plain text", "[see](  )", "Win32", "[see](  )"],
  ])("%s", (_what, body, platform, expected) => {
    expect(show(parse(body, platform))).toEqual([{ para: expected }]);
  });

  // "open ", "Finder" and " now" are added one after another with equal boldness, so they grow one
  // piece, which keeps the gap of its first part.
  test("bold finder with the text around it is one piece", () => {
    const article = parse("**open {finder} now**", "MacIntel");
    expect(article.pieces.slice(1)).toEqual([{ text: "open Finder now", gap: true }]);
  });

  // The blanks at both ends belong to the keys piece; "Press " and "." stay separate pieces around
  // it.
  test("a keys piece holds the caps' search words between blanks", () => {
    const article = parse("Press {key:escape}.");
    expect(article.pieces.slice(1).map((piece) => piece.text)).toEqual(["Press ", " Esc esc escape ", "."]);
  });

  // Every bullet is a run of its own, so "two" has a gap although it is bold. The change of
  // boldness starts a new piece for " three", but within the same run, hence no gap.
  test("the first piece of every run has a gap", () => {
    const article = parse("- one\n- **two** three");
    expect(article.pieces.slice(1)).toEqual([
      { text: "one", gap: true },
      { text: "two", gap: true },
      { text: " three", gap: false },
    ]);
  });

  // The null rows include near misses: a bare "#" names no article, "tour:" allows nothing after
  // it, and a settings page must be in `HELP_PAGES`.
  test.each([
    ["#some-article", { kind: "article", id: "some-article" }],
    ["#", null],
    ["tour:", { kind: "tour" }],
    ["tour:x", null],
    ["settings:general", { kind: "settings", page: "general" }],
    ["settings:licences", { kind: "settings", page: "licences" }],
    ["settings:sound", null],
    ["", null],
    ["https://example.org", null],
  ])("readLink(%j)", (target, link) => {
    expect(readLink(target)).toEqual(link);
  });
});
