// What the user typed into a search field, as words that must match, phrases that must match
// together, and words and phrases that rule an item out.
import { norm, splitWords } from "./search-words";

export interface ParsedQuery {
  terms: string[];
  /** Two or more words each. */
  phrases: string[][];
  excludes: string[];
  /** Two or more words each. */
  excludePhrases: string[][];
}

const POSSESSIVE = /['\u2019]s(?![A-Za-z0-9_])/g;
const APOSTROPHE = /['\u2019]/g;
const SPACE = /\s/;

export function isEmptyQuery(query: ParsedQuery): boolean {
  return query.terms.length + query.phrases.length + query.excludes.length + query.excludePhrases.length === 0;
}

export function parseQuery(text: string): ParsedQuery {
  const parsed: ParsedQuery = { terms: [], phrases: [], excludes: [], excludePhrases: [] };
  const take = (words: string[], negative: boolean) => {
    if (words.length === 0) return;
    if (negative) {
      if (words.length === 1) parsed.excludes.push(words[0]);
      else parsed.excludePhrases.push(words);
    } else if (words.length === 1) parsed.terms.push(words[0]);
    else parsed.phrases.push(words);
  };
  const t = norm(text).replace(POSSESSIVE, "").replace(APOSTROPHE, "");
  let at = 0;
  while (at < t.length) {
    if (SPACE.test(t[at])) {
      at++;
      continue;
    }
    const negativeQuote = t[at] === "-" && t[at + 1] === '"';
    if (negativeQuote || t[at] === '"') {
      const open = negativeQuote ? at + 1 : at;
      const close = t.indexOf('"', open + 1);
      const end = close < 0 ? t.length : close;
      take(splitWords(t.slice(open + 1, end)), negativeQuote);
      at = close < 0 ? t.length : close + 1;
      continue;
    }
    let end = at;
    while (end < t.length && !SPACE.test(t[end])) end++;
    const token = t.slice(at, end);
    const negative = token.startsWith("-") && token.length > 1;
    take(splitWords(negative ? token.slice(1) : token), negative);
    at = end;
  }
  return parsed;
}
