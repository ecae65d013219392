// The page's one ranked search over named things: each term and phrase scores by the field it
// matches best and how well, every one must match, and the name's matched parts are marked.
import { isEmptyQuery, parseQuery } from "./parse-query";
import { foldForSearch, foldMapped, isCombiningMark, phraseTextOf, wordsOf, withinOneEdit, type MappedText, type Word } from "./search-words";

export interface SearchDoc {
  /** The only field whose matches are marked. */
  name: string;
  tags?: readonly string[];
  roles?: readonly string[];
  /** An empty text counts as none. */
  path?: string;
}

export type SearchField = "name" | "tags" | "roles" | "path";

export const FIELDS: readonly SearchField[] = Object.freeze(["name", "tags", "roles", "path"]);
export const WEIGHT: Readonly<Record<SearchField, number>> = Object.freeze({ name: 3, tags: 2, roles: 2, path: 1 });

export type MatchKind = "exact" | "prefix" | "infix" | "typo";
export const QUALITY: Readonly<Record<MatchKind, number>> = Object.freeze({ exact: 1, prefix: 0.55, infix: 0.35, typo: 0.35 });

/** A term this long or longer may be one edit off. */
export const TYPO_MIN = 5;
/** A term shorter than this begins no role word. */
export const ROLE_PREFIX_MIN = 3;
/** The whole phrase as whole words. */
export const PHRASE_WHOLE = 1.2;
/** The phrase's last word only begun. */
export const PHRASE_START = 1;

/** [start, end) in 16-bit units of the stored name. */
export type NameRange = readonly [start: number, end: number];

export interface SearchHit<T> {
  readonly item: T;
  readonly score: number;
  /** Ascending, with overlapping or touching ranges merged. */
  readonly nameMarks: readonly NameRange[];
  /** The fields that gave the best match of some term or phrase. */
  readonly fields: ReadonlySet<SearchField>;
}

/** null when the query holds nothing to search for. */
export type Search<T> = (items: readonly T[], query: string) => SearchHit<T>[] | null;

interface FieldText {
  words: readonly Word[];
  phrase: string;
}

interface ItemIndex {
  name: FieldText & MappedText & { stored: string };
  texts: Readonly<Record<SearchField, readonly FieldText[]>>;
  allWords: readonly string[];
}

interface Match {
  kind: MatchKind;
  word: Word;
}

const NO_FIELDS: ReadonlySet<SearchField> = Object.freeze(new Set<SearchField>());
const NO_MARKS: readonly NameRange[] = Object.freeze([]);

function textOf(text: string): FieldText {
  const words = wordsOf(foldMapped(text).folded);
  return { words, phrase: phraseTextOf(words.map((word) => word.text)) };
}

function indexItem(doc: SearchDoc): ItemIndex {
  const mapped = foldMapped(doc.name);
  const nameWords = wordsOf(mapped.folded);
  const name = { ...mapped, stored: doc.name, words: nameWords, phrase: phraseTextOf(nameWords.map((word) => word.text)) };
  const texts = {
    name: [name],
    tags: (doc.tags ?? []).map(textOf),
    roles: (doc.roles ?? []).map(textOf),
    path: doc.path ? [textOf(doc.path)] : [],
  };
  const allWords = FIELDS.flatMap((field) => texts[field].flatMap((text) => text.words.map((word) => word.text)));
  return { name, texts, allWords };
}

function matchWord(term: string, word: string, field: SearchField): MatchKind | null {
  if (word === term) return "exact";
  if (word.startsWith(term)) return field === "roles" && term.length < ROLE_PREFIX_MIN ? null : "prefix";
  if (field === "roles") return null;
  if (word.includes(term)) return "infix";
  if (term.length >= TYPO_MIN && withinOneEdit(term, word)) return "typo";
  return null;
}

function bestIn(texts: readonly FieldText[], term: string, field: SearchField): Match | null {
  let best: Match | null = null;
  for (const text of texts) {
    for (const word of text.words) {
      const kind = matchWord(term, word.text, field);
      if (kind !== null && (best === null || QUALITY[kind] > QUALITY[best.kind])) best = { kind, word };
    }
  }
  return best;
}

/** In folded units of the name. */
function markOf(match: Match, term: string): [number, number] {
  const { word } = match;
  if (match.kind === "prefix") return [word.start, word.start + term.length];
  if (match.kind === "infix") {
    const at = word.start + word.text.indexOf(term);
    return [at, at + term.length];
  }
  return [word.start, word.end];
}

function phraseMarks(words: readonly Word[], phrase: readonly string[]): [number, number][] {
  const last = phrase.length - 1;
  for (let i = 0; i + last < words.length; i++) {
    const run = words.slice(i, i + phrase.length);
    if (!run.every((word, j) => (j < last ? word.text === phrase[j] : word.text.startsWith(phrase[j])))) continue;
    return run.map((word, j) => [word.start, j < last ? word.end : word.start + phrase[last].length]);
  }
  return [];
}

function originalRange(name: ItemIndex["name"], [start, end]: readonly [number, number]): [number, number] | null {
  if (end <= start || start >= name.folded.length) return null;
  const from = name.from[start][0];
  let to = name.from[Math.min(end, name.folded.length) - 1][1];
  while (isCombiningMark(name.stored[to])) to++;
  return [from, to];
}

export function merge(ranges: readonly (readonly [number, number])[]): NameRange[] {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: [number, number][] = [];
  for (const [start, end] of sorted) {
    const previous = out.at(-1);
    if (previous && start <= previous[1]) previous[1] = Math.max(previous[1], end);
    else out.push([start, end]);
  }
  return out;
}

interface Scoring {
  score: number;
  fields: Set<SearchField>;
  marks: [number, number][];
}

/** Adds the term's best value; false when it matches in no field. */
function scoreTerm(index: ItemIndex, term: string, into: Scoring): boolean {
  let best = 0;
  let bestField: SearchField | null = null;
  for (const field of FIELDS) {
    const match = bestIn(index.texts[field], term, field);
    if (match === null) continue;
    if (field === "name") into.marks.push(markOf(match, term));
    const value = WEIGHT[field] * QUALITY[match.kind];
    if (value > best) {
      best = value;
      bestField = field;
    }
  }
  if (bestField === null) return false;
  into.score += best;
  into.fields.add(bestField);
  return true;
}

function scorePhrase(index: ItemIndex, phrase: readonly string[], into: Scoring): boolean {
  const whole = phraseTextOf(phrase);
  const begun = whole.slice(0, -1);
  let best = 0;
  let bestField: SearchField | null = null;
  for (const field of FIELDS) {
    const texts = index.texts[field];
    const quality = texts.some((text) => text.phrase.includes(whole)) ? PHRASE_WHOLE : texts.some((text) => text.phrase.includes(begun)) ? PHRASE_START : 0;
    const value = WEIGHT[field] * quality * phrase.length;
    if (value > best) {
      best = value;
      bestField = field;
    }
  }
  // "fire cracker" still finds "firecracker".
  if (bestField === null) return scoreTerm(index, phrase.join(""), into);
  if (bestField === "name" || index.name.phrase.includes(begun)) into.marks.push(...phraseMarks(index.name.words, phrase));
  into.score += best;
  into.fields.add(bestField);
  return true;
}

function excluded(index: ItemIndex, words: readonly string[], phrases: readonly string[][]): boolean {
  if (words.length > 0 && index.allWords.some((word) => words.some((ex) => word.startsWith(ex)))) return true;
  if (phrases.length === 0) return false;
  const texts = FIELDS.flatMap((field) => index.texts[field]);
  return phrases.some((phrase) => {
    const whole = phraseTextOf(phrase);
    return texts.some((text) => text.phrase.includes(whole));
  });
}

/** A search over items offering the texts `docOf` gives; each item is indexed once per object. */
export function createSearch<T extends object>(docOf: (item: T) => SearchDoc): Search<T> {
  const cache = new WeakMap<T, ItemIndex>();
  const indexed = (item: T) => {
    let index = cache.get(item);
    if (index === undefined) {
      index = indexItem(docOf(item));
      cache.set(item, index);
    }
    return index;
  };
  return (items, query) => {
    const parsed = parseQuery(foldForSearch(query));
    if (isEmptyQuery(parsed)) return null;
    const scored = parsed.terms.length + parsed.phrases.length > 0;
    const hits: SearchHit<T>[] = [];
    for (const item of items) {
      const index = indexed(item);
      if (excluded(index, parsed.excludes, parsed.excludePhrases)) continue;
      if (!scored) {
        hits.push({ item, score: 0, nameMarks: NO_MARKS, fields: NO_FIELDS });
        continue;
      }
      const into: Scoring = { score: 0, fields: new Set(), marks: [] };
      if (!parsed.terms.every((term) => scoreTerm(index, term, into))) continue;
      if (!parsed.phrases.every((phrase) => scorePhrase(index, phrase, into))) continue;
      const ranges = into.marks.map((mark) => originalRange(index.name, mark)).filter((range) => range !== null);
      hits.push({ item, score: Math.round(into.score * 1e6) / 1e6, nameMarks: merge(ranges), fields: into.fields });
    }
    // The sort is stable: equal scores keep their input order.
    if (scored) hits.sort((a, b) => b.score - a.score);
    return hits;
  };
}
