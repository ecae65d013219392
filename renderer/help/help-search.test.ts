/*
 * Checks the help search from typed text to folded terms, marked ranges, found articles and the
 * count sentence, without drawing a page. Small helpers join a title and body pieces into a
 * haystack, and the mark cases compare a plain object of piece index to ranges. Piece 0 is the
 * title there, so body pieces count from 1. Ranges are half-open and count in the piece's own
 * text, not in the folded haystack.
 */
import { describe, expect, test } from "vitest";
import { american, findTerms, fold, haystack, mergeRanges, searchArticles, searchTerms, sentence, type HelpPiece, type Searchable } from "./help-search";

/**
 * Marks name pieces by index, so the haystack has to be built from the same array that goes into
 * `pieces`.
 */
const article = (id: string, title: string, ...body: HelpPiece[]): Searchable => {
  const pieces = [{ text: title, gap: false }, ...body];
  return { id, pieces, body: 1, hay: haystack(pieces) };
};
/**
 * The blank that haystack puts before this piece keeps a match from crossing into it, since no
 * term holds a blank.
 */
const run = (text: string): HelpPiece => ({ text, gap: true });
/**
 * No blank goes before this piece, so a word can run on from the piece before it.
 */
const more = (text: string): HelpPiece => ({ text, gap: false });
/**
 * Null, for a missing term, is passed through so that it stays distinct from an empty set of
 * marks.
 */
const marksOf = (a: Searchable, query: string) => {
  const marks = findTerms(a.hay, searchTerms(query));
  return marks === null ? null : Object.fromEntries(marks);
};

describe("terms", () => {
  test.each([
    ["one-letter words, punctuation and blanks give none", "a b , - ", []],
    ["case folds and repeats drop", "Rain rain RAIN", ["rain"]],
    ["can't keeps only can", "can't", ["can"]],
    ["accents fold away", "Café", ["cafe"]],
    ["digits are terms", "30 s", ["30"]],
    ["key symbols are blanks", "\u2318Z", []],
    ["British forms become American", "Colour licences greyed harbour", ["color", "licenses", "grayed", "harbor"]],
    ["tick forms become check", "unticked ticking ticks tick", ["unchecked", "checking", "checks", "check"]],
    ["sticky is not rewritten", "sticky", ["sticky"]],
  ])("%s", (_what, typed, terms) => {
    // Folding comes before splitting: the apostrophe of "can't" becomes a blank, leaving "can" and
    // a "t" that is under the two-letter minimum. The order of first appearance is kept.
    expect(searchTerms(typed)).toEqual(terms);
  });

  // The tick pattern has to match the whole word, while the British spellings are replaced
  // anywhere inside one, so the plural "colours" changes too.
  test("american leaves words that merely contain tick", () => {
    expect(american("ticket")).toBe("ticket");
    expect(american("colours")).toBe("colors");
  });

  // An empty fold and a blank differ: the first lets neighbouring letters join, the second
  // separates words, as the ellipsis does.
  test("a lone combining mark folds to nothing; a decomposed letter to its base", () => {
    expect(fold("\u0301")).toBe("");
    expect(fold("e\u0301".normalize("NFC"))).toBe("e");
    expect(fold("\u2026")).toBe(" ");
  });
});

describe("matching and marks", () => {
  test("two terms in different paragraphs find the article; a missing one does not", () => {
    const a = article("a", "Rain", run("Drag it to the stage."), run("It loops."));
    expect(marksOf(a, "stage loops")).toEqual({ 1: [[15, 20]], 2: [[3, 8]] });
    expect(marksOf(a, "stage thunder")).toBeNull();
  });

  test("an accented letter, composed or decomposed, is marked whole", () => {
    expect(marksOf(article("a", "x", run("Un café")), "cafe")).toEqual({ 1: [[3, 7]] });
    // The combining accent adds no folded character but stretches the end of the "e" before it
    // from 7 to 8, so the mark covers both code units.
    expect(marksOf(article("a", "x", run("Un cafe\u0301!")), "cafe")).toEqual({ 1: [[3, 8]] });
  });

  test("overlapping and touching occurrences give one mark", () => {
    // The search steps on by one, so "aa" is found at 0, 1 and 2; [0,2], [1,3] and [2,4] merge
    // into one range.
    expect(marksOf(article("a", "x", run("aaaa")), "aa")).toEqual({ 1: [[0, 4]] });
    expect(marksOf(article("a", "x", run("stopall")), "stop all")).toEqual({ 1: [[0, 7]] });
  });

  test("a word half bold, half plain is found whole, with a mark in each piece", () => {
    const a = article("a", "x", run("the "), more("Sound"), more("board panel"));
    // One match in the haystack is cut where the owning piece changes, and each part is given
    // offsets in its own piece.
    expect(marksOf(a, "soundboard")).toEqual({ 2: [[0, 5]], 3: [[0, 5]] });
  });

  test("a mark never spans the title and the body", () => {
    const a = article("a", "Stop", run("all"));
    expect(marksOf(a, "stopall")).toBeNull();
  });

  test("mergeRanges merges touching ranges and keeps separate ones", () => {
    expect(mergeRanges([[5, 7], [0, 2], [2, 3], [8, 9]])).toEqual([[0, 3], [5, 7], [8, 9]]);
  });

  test("key-cap search words find the article and mark the keys piece", () => {
    const a = article("a", "Stop", run("Press"), more(" Esc esc escape "));
    // The shorter "esc" words do not hold the whole term, so only the word at 9 is marked.
    expect(marksOf(a, "escape")).toEqual({ 2: [[9, 15]] });
  });
});

describe("search", () => {
  const articles = [
    article("a", "Stop everything at once", run("Press Stop all.")),
    article("b", "Set a volume", run("Stop the music, then set the volume.")),
    article("c", "Rain", run("Nothing here.")),
  ];

  test("keeps content order and only found articles", () => {
    expect([...searchArticles(articles, ["stop"]).keys()]).toEqual(["a", "b"]);
    // Without the early return for no terms, every article would count as found, with no marks.
    expect(searchArticles(articles, [])).toEqual(new Map());
  });

  test("an article whose title carries every term stays folded; one found in the body opens", () => {
    const hits = searchArticles(articles, searchTerms("stop"));
    expect(hits.get("a")!.opens).toBe(false);
    expect(hits.get("b")!.opens).toBe(true);
  });

  test("a two-letter term opens nothing", () => {
    const hits = searchArticles(articles, searchTerms("stop at"));
    expect(hits.get("a")!.opens).toBe(false);
    expect(searchArticles(articles, searchTerms("music at")).size).toBe(0);
    // Both articles hold "stop" and "th", and the title of "b" has neither, so only the two-letter
    // term keeps "b" folded.
    expect([...searchArticles(articles, searchTerms("stop th")).values()].every((hit) => !hit.opens)).toBe(true);
  });

  test("equal marks give equal signatures", () => {
    const one = searchArticles(articles, ["stop"]).get("b")!;
    const two = searchArticles(articles, ["sto"]).get("b")!;
    // The signature is built from piece indexes and ranges alone: piece 1, offsets 0 to 4. The
    // query text does not enter it.
    expect(one.sig).toBe("1:0-4");
    expect(two.sig).toBe("1:0-3");
  });

  test.each([
    [0, "Nothing found"],
    [1, "1 article found"],
    [2, "2 articles found"],
  ])("the count sentence of %i", (n, text) => {
    expect(sentence(n)).toBe(text);
  });
});
