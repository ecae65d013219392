// The words a search compares: folding that forgets case and accents, the word runs of folded
// text with the stored positions they came from, the query's own word splitting and the typo test.

/** Letters that decomposition leaves alone but a reader takes for plain Latin ones. */
const LATIN: Readonly<Record<string, string>> = Object.freeze({
  ß: "ss",
  æ: "ae",
  œ: "oe",
  ø: "o",
  ł: "l",
  đ: "d",
  þ: "th",
  ı: "i",
});

const COMBINING = /[\u0300-\u036f]/g;
const IS_COMBINING = /^[\u0300-\u036f]$/;
const LETTER_OR_DIGIT = /^[\p{L}\p{Nd}]$/u;
const APOSTROPHES = new Set(["'", "\u2019"]);

const folded = new Map<string, string>();

/** One character (a surrogate pair is one) folded to what a search compares. */
export function foldChar(ch: string): string {
  const known = folded.get(ch);
  if (known !== undefined) return known;
  let out: string;
  if (ch.length === 1 && ch.charCodeAt(0) < 128) {
    out = ch >= "A" && ch <= "Z" ? ch.toLowerCase() : ch;
  } else {
    const lower = ch.toLowerCase();
    out = (LATIN[lower] ?? lower).normalize("NFD").replace(COMBINING, "");
  }
  folded.set(ch, out);
  return out;
}

export function foldForSearch(text: string): string {
  let out = "";
  for (const ch of text) out += foldChar(ch);
  return out;
}

export interface MappedText {
  folded: string;
  /** For each unit of `folded`, the [start, end) units of the stored text it came from; null when each came from its own unit. */
  from: readonly (readonly [number, number])[] | null;
}

// Plain ASCII without an apostrophe folds unit for unit, as most file names do: no map to build.
const PLAIN = /^[\x00-\x26\x28-\x7f]*$/;

/** Folds a stored text, dropping apostrophes and a possessive "s", and keeps where each folded unit came from. */
export function foldMapped(text: string): MappedText {
  if (PLAIN.test(text)) return { folded: text.toLowerCase(), from: null };
  let out = "";
  const from: [number, number][] = [];
  let i = 0;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    const width = code >= 0xd800 && code <= 0xdbff && i + 1 < text.length ? 2 : 1;
    const ch = text.slice(i, i + width);
    if (APOSTROPHES.has(ch)) {
      const next = text[i + 1];
      i += 1;
      if ((next === "s" || next === "S") && !startsWithLetterOrDigit(text, i + 1)) i += 1;
      continue;
    }
    const f = foldChar(ch);
    for (let k = 0; k < f.length; k++) from.push([i, i + width]);
    out += f;
    i += width;
  }
  return { folded: out, from };
}

function startsWithLetterOrDigit(text: string, at: number): boolean {
  const point = text.codePointAt(at);
  return point !== undefined && LETTER_OR_DIGIT.test(String.fromCodePoint(point));
}

export interface Word {
  text: string;
  /** In folded units. */
  start: number;
  end: number;
}

/** a to z and 0 to 9, the units of a word. */
export const isWordUnit = (code: number) => (code >= 97 && code <= 122) || (code >= 48 && code <= 57);

/** The runs of a to z and 0 to 9 in folded text. */
export function wordsOf(foldedText: string): Word[] {
  // A scan by units: the whole library is split on the first search, and a regular expression's
  // match objects cost several times the words themselves.
  const words: Word[] = [];
  let start = -1;
  for (let i = 0; i < foldedText.length; i++) {
    if (isWordUnit(foldedText.charCodeAt(i))) {
      if (start < 0) start = i;
    } else if (start >= 0) {
      words.push({ text: foldedText.slice(start, i), start, end: i });
      start = -1;
    }
  }
  if (start >= 0) words.push({ text: foldedText.slice(start), start, end: foldedText.length });
  return words;
}

/** The words joined by single spaces, with a space before and after: phrases are found in it. */
export function phraseTextOf(words: readonly string[]): string {
  return ` ${words.join(" ")} `;
}

export function isCombiningMark(unit: string | undefined): boolean {
  return unit !== undefined && IS_COMBINING.test(unit);
}

export function norm(text: string): string {
  return text.normalize("NFD").replace(COMBINING, "").toLowerCase();
}

export function splitWords(text: string): string[] {
  return norm(text)
    .split(/[^a-z0-9]+/)
    .filter((word) => word !== "");
}

/** Whether `a` from `i` and `b` from `j` hold the same units. */
function sameRest(a: string, i: number, b: string, j: number): boolean {
  if (a.length - i !== b.length - j) return false;
  for (; i < a.length; i++, j++) if (a.charCodeAt(i) !== b.charCodeAt(j)) return false;
  return true;
}

/** One substitution, one swap of neighbours, one insertion or one deletion apart, or equal. */
export function withinOneEdit(a: string, b: string): boolean {
  if (a === b) return true;
  if (Math.abs(a.length - b.length) > 1) return false;
  // Compared in place: the search asks this of every word of the library for a long enough term.
  let i = 0;
  while (i < a.length && i < b.length && a[i] === b[i]) i++;
  if (a.length === b.length) {
    if (sameRest(a, i + 1, b, i + 1)) return true;
    return a[i] === b[i + 1] && a[i + 1] === b[i] && sameRest(a, i + 2, b, i + 2);
  }
  return a.length > b.length ? sameRest(a, i + 1, b, i) : sameRest(b, i + 1, a, i);
}
