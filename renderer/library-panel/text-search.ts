// The page's one ranked search over named things: each term and phrase scores by the field it
// matches best and how well, every one must match, and the name's matched parts are marked.
import { isEmptyQuery, parseQuery } from "./parse-query";
import { foldForSearch, foldMapped, isCombiningMark, isWordUnit, phraseTextOf, wordsOf, withinOneEdit, type MappedText, type Word } from "./search-words";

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

/** "score": best first, equal scores in the items' order; "items": in the items' order. */
export type HitOrder = "score" | "items";

/** null when the query holds nothing to search for. */
export type Search<T> = (items: readonly T[], query: string, order?: HitOrder) => SearchHit<T>[] | null;

export type IndexedSearch<T> = Search<T> & {
  /** Indexes up to `count` of `items` from `from` that are not indexed yet; answers where it stopped (`items.length` when done). */
  warm(items: readonly T[], from: number, count: number): number;
};

interface FieldText {
  readonly words: readonly Word[];
  readonly phrase: string;
}

/**
 * A sound's own name. Its words and phrase text are made only when a query needs them: a short term
 * is found on the folded text itself, so the first key typed into a fresh library splits no names.
 */
class NameText implements FieldText, MappedText {
  private wordList: readonly Word[] | null = null;
  private phraseText: string | null = null;

  constructor(
    readonly stored: string,
    readonly folded: string,
    readonly from: MappedText["from"],
  ) {}

  get words(): readonly Word[] {
    return (this.wordList ??= wordsOf(this.folded));
  }

  get split(): boolean {
    return this.wordList !== null;
  }

  get phrase(): string {
    return (this.phraseText ??= phraseTextOf(this.words.map((word) => word.text)));
  }
}

/** An item's tags, roles and folder: one object for all the items that have the same ones. */
interface OtherTexts {
  readonly tags: readonly FieldText[];
  readonly roles: readonly FieldText[];
  readonly path: readonly FieldText[];
}

interface ItemIndex {
  name: NameText;
  other: OtherTexts;
  texts: Readonly<Record<SearchField, readonly FieldText[]>>;
}

export interface Match {
  kind: MatchKind;
  word: Word;
}

const NO_FIELDS: ReadonlySet<SearchField> = Object.freeze(new Set<SearchField>());
const NO_MARKS: readonly NameRange[] = Object.freeze([]);
const NO_TEXTS: readonly FieldText[] = Object.freeze([]);
/** Distinct tag, role and folder texts a search keeps indexed before it starts over. */
const TEXT_CACHE_MAX = 20_000;

function textOf(text: string): FieldText {
  const words = wordsOf(foldMapped(text).folded);
  return { words, phrase: phraseTextOf(words.map((word) => word.text)) };
}

// Tags, roles and folders repeat over thousands of sounds, so each distinct text is indexed once.
function sharedTexts(cache: Map<string, FieldText>, texts: readonly string[] | undefined): readonly FieldText[] {
  if (texts === undefined || texts.length === 0) return NO_TEXTS;
  return texts.map((text) => {
    let known = cache.get(text);
    if (known === undefined) {
      if (cache.size >= TEXT_CACHE_MAX) cache.clear();
      known = textOf(text);
      cache.set(text, known);
    }
    return known;
  });
}

interface TextCaches {
  readonly texts: Map<string, FieldText>;
  readonly others: Map<string, OtherTexts>;
}

// Most sounds share their tags, roles and folder with thousands of others, so a term is matched
// against each such set once per search.
function otherTexts(caches: TextCaches, doc: SearchDoc): OtherTexts {
  const key = JSON.stringify([doc.tags ?? [], doc.roles ?? [], doc.path ?? ""]);
  let other = caches.others.get(key);
  if (other === undefined) {
    if (caches.others.size >= TEXT_CACHE_MAX) caches.others.clear();
    other = {
      tags: sharedTexts(caches.texts, doc.tags),
      roles: sharedTexts(caches.texts, doc.roles),
      path: doc.path ? sharedTexts(caches.texts, [doc.path]) : NO_TEXTS,
    };
    caches.others.set(key, other);
  }
  return other;
}

function indexItem(doc: SearchDoc, caches: TextCaches): ItemIndex {
  const { folded, from } = foldMapped(doc.name);
  const name = new NameText(doc.name, folded, from);
  const other = otherTexts(caches, doc);
  return { name, other, texts: { name: [name], tags: other.tags, roles: other.roles, path: other.path } };
}

function textBegins(text: FieldText, starts: readonly string[]): boolean {
  for (const word of text.words) {
    for (const start of starts) if (word.text.startsWith(start)) return true;
  }
  return false;
}

/** Whether a word of any field begins with one of `starts`; `memo` keeps the answer for each shared text. */
function anyWordBegins(index: ItemIndex, starts: readonly string[], memo: Map<FieldText, boolean>): boolean {
  for (const field of FIELDS) {
    for (const text of index.texts[field]) {
      if (field === "name") {
        if (textBegins(text, starts)) return true;
        continue;
      }
      let begins = memo.get(text);
      if (begins === undefined) {
        begins = textBegins(text, starts);
        memo.set(text, begins);
      }
      if (begins) return true;
    }
  }
  return false;
}

function matchWord(term: string, word: string, field: SearchField): MatchKind | null {
  if (word === term) return "exact";
  if (word.startsWith(term)) return field === "roles" && term.length < ROLE_PREFIX_MIN ? null : "prefix";
  if (field === "roles") return null;
  if (word.includes(term)) return "infix";
  if (term.length >= TYPO_MIN && withinOneEdit(term, word)) return "typo";
  return null;
}

export function bestInText(text: Pick<FieldText, "words">, term: string, field: SearchField): Match | null {
  let kind: MatchKind | null = null;
  let at: Word | null = null;
  for (const word of text.words) {
    const k = matchWord(term, word.text, field);
    if (k === null || (kind !== null && QUALITY[k] <= QUALITY[kind])) continue;
    kind = k;
    at = word;
    // Nothing beats the first exact word.
    if (k === "exact") break;
  }
  return kind === null ? null : { kind, word: at! };
}

/**
 * `bestInText` of a name's words for a term too short for a typo, found on the folded text: each
 * word's first occurrence of the term tells its kind, as only there can the word begin with it.
 */
export function bestInFolded(folded: string, term: string): Match | null {
  let best: Match | null = null;
  let at = folded.indexOf(term);
  while (at >= 0) {
    let start = at;
    while (start > 0 && isWordUnit(folded.charCodeAt(start - 1))) start--;
    let end = at + term.length;
    while (end < folded.length && isWordUnit(folded.charCodeAt(end))) end++;
    const kind: MatchKind = start < at ? "infix" : end === at + term.length ? "exact" : "prefix";
    if (best === null || QUALITY[kind] > QUALITY[best.kind]) {
      best = { kind, word: { text: folded.slice(start, end), start, end } };
      if (kind === "exact") break;
    }
    at = folded.indexOf(term, end);
  }
  return best;
}

/** The best match of `term` over the texts, the first one where several are as good. */
function bestIn(texts: readonly FieldText[], term: string, field: SearchField, memo: Map<FieldText, Match | null> | null): Match | null {
  let best: Match | null = null;
  for (const text of texts) {
    let match: Match | null | undefined = memo?.get(text);
    if (match === undefined) {
      match = bestInText(text, term, field);
      memo?.set(text, match);
    }
    if (match !== null && (best === null || QUALITY[match.kind] > QUALITY[best.kind])) best = match;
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
  const last = Math.min(end, name.folded.length) - 1;
  // A plain name folded unit for unit and holds no combining mark.
  if (name.from === null) return [start, last + 1];
  let to = name.from[last][1];
  while (isCombiningMark(name.stored[to])) to++;
  return [name.from[start][0], to];
}

export function merge(ranges: readonly (readonly [number, number])[]): NameRange[] {
  if (ranges.length < 2) return ranges.length === 0 ? [] : [[ranges[0][0], ranges[0][1]]];
  const sorted = [...ranges].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const out: [number, number][] = [];
  for (const [start, end] of sorted) {
    const previous = out.at(-1);
    if (previous && start <= previous[1]) previous[1] = Math.max(previous[1], end);
    else out.push([start, end]);
  }
  return out;
}

type OtherBest = Readonly<Record<"tags" | "roles" | "path", Match | null>>;
type TermMemo = Record<SearchField, Map<FieldText, Match | null>> & { other: Map<OtherTexts, OtherBest> };

interface Scoring {
  score: number;
  fields: Set<SearchField> | SearchField | null;
  marks: [number, number][];
  /** The best match of the term in each shared text (tags, roles, folders), for this search only. */
  memo: Map<string, TermMemo>;
}

const ONE_FIELD: Readonly<Record<SearchField, ReadonlySet<SearchField>>> = Object.freeze({
  name: Object.freeze(new Set<SearchField>(["name"])),
  tags: Object.freeze(new Set<SearchField>(["tags"])),
  roles: Object.freeze(new Set<SearchField>(["roles"])),
  path: Object.freeze(new Set<SearchField>(["path"])),
});

// Most hits have one field: those share a set.
function addField(into: Scoring, field: SearchField): void {
  if (into.fields === null) into.fields = field;
  else if (typeof into.fields === "string") {
    if (into.fields !== field) into.fields = new Set([into.fields, field]);
  } else into.fields.add(field);
}

function fieldsOf(into: Scoring): ReadonlySet<SearchField> {
  return into.fields === null ? NO_FIELDS : typeof into.fields === "string" ? ONE_FIELD[into.fields] : into.fields;
}

const newMemo = (): TermMemo => ({ name: new Map(), tags: new Map(), roles: new Map(), path: new Map(), other: new Map() });

/** Adds the term's best value; false when it matches in no field. The fields are taken in their order, the first best one winning. */
function scoreTerm(index: ItemIndex, term: string, memo: TermMemo, into: Scoring): boolean {
  // A name is its sound's own; the other texts are shared.
  const name = term.length < TYPO_MIN ? bestInFolded(index.name.folded, term) : bestInText(index.name, term, "name");
  let others = memo.other.get(index.other);
  if (others === undefined) {
    const { tags, roles, path } = index.other;
    others = {
      tags: tags.length === 0 ? null : bestIn(tags, term, "tags", memo.tags),
      roles: roles.length === 0 ? null : bestIn(roles, term, "roles", memo.roles),
      path: path.length === 0 ? null : bestIn(path, term, "path", memo.path),
    };
    memo.other.set(index.other, others);
  }
  const { tags, roles, path } = others;
  let best = 0;
  let bestField: SearchField | null = null;
  if (name !== null) {
    into.marks.push(markOf(name, term));
    best = WEIGHT.name * QUALITY[name.kind];
    bestField = "name";
  }
  if (tags !== null && WEIGHT.tags * QUALITY[tags.kind] > best) {
    best = WEIGHT.tags * QUALITY[tags.kind];
    bestField = "tags";
  }
  if (roles !== null && WEIGHT.roles * QUALITY[roles.kind] > best) {
    best = WEIGHT.roles * QUALITY[roles.kind];
    bestField = "roles";
  }
  if (path !== null && WEIGHT.path * QUALITY[path.kind] > best) {
    best = WEIGHT.path * QUALITY[path.kind];
    bestField = "path";
  }
  if (bestField === null) return false;
  into.score += best;
  addField(into, bestField);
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
  if (bestField === null) {
    const joined = phrase.join("");
    let memo = into.memo.get(joined);
    if (memo === undefined) into.memo.set(joined, (memo = newMemo()));
    return scoreTerm(index, joined, memo, into);
  }
  if (bestField === "name" || index.name.phrase.includes(begun)) into.marks.push(...phraseMarks(index.name.words, phrase));
  into.score += best;
  addField(into, bestField);
  return true;
}

function excluded(index: ItemIndex, words: readonly string[], phrases: readonly string[][], memo: Map<FieldText, boolean>): boolean {
  if (words.length > 0 && anyWordBegins(index, words, memo)) return true;
  if (phrases.length === 0) return false;
  const texts = FIELDS.flatMap((field) => index.texts[field]);
  return phrases.some((phrase) => {
    const whole = phraseTextOf(phrase);
    return texts.some((text) => text.phrase.includes(whole));
  });
}

function allMatch<Q>(queries: readonly Q[], matches: (query: Q) => boolean): boolean {
  for (const query of queries) if (!matches(query)) return false;
  return true;
}

/** A search over items offering the texts `docOf` gives; each item is indexed once per object. */
export function createSearch<T extends object>(docOf: (item: T) => SearchDoc): IndexedSearch<T> {
  const cache = new WeakMap<T, ItemIndex>();
  const caches: TextCaches = { texts: new Map(), others: new Map() };
  const indexed = (item: T) => {
    let index = cache.get(item);
    if (index === undefined) {
      index = indexItem(docOf(item), caches);
      cache.set(item, index);
    }
    return index;
  };
  const search: Search<T> = (items, query, order = "score") => {
    const parsed = parseQuery(foldForSearch(query));
    if (isEmptyQuery(parsed)) return null;
    const scored = parsed.terms.length + parsed.phrases.length > 0;
    const hits: SearchHit<T>[] = [];
    const memo = new Map<string, TermMemo>(parsed.terms.map((term) => [term, newMemo()]));
    const termMemos = parsed.terms.map((term) => memo.get(term)!);
    const excludeMemo = new Map<FieldText, boolean>();
    for (const item of items) {
      const index = indexed(item);
      if (!scored) {
        if (!excluded(index, parsed.excludes, parsed.excludePhrases, excludeMemo)) hits.push({ item, score: 0, nameMarks: NO_MARKS, fields: NO_FIELDS });
        continue;
      }
      const into: Scoring = { score: 0, fields: null, marks: [], memo };
      let every = true;
      for (let t = 0; t < parsed.terms.length && every; t++) every = scoreTerm(index, parsed.terms[t], termMemos[t], into);
      if (!every) continue;
      if (!allMatch(parsed.phrases, (phrase) => scorePhrase(index, phrase, into))) continue;
      // The terms usually leave few sounds, so the exclusions are asked only of those.
      if (excluded(index, parsed.excludes, parsed.excludePhrases, excludeMemo)) continue;
      const ranges: [number, number][] = [];
      for (const mark of into.marks) {
        const range = originalRange(index.name, mark);
        if (range !== null) ranges.push(range);
      }
      // One range, the most common, is merged already: a one-letter query marks the whole library.
      const nameMarks = ranges.length === 0 ? NO_MARKS : ranges.length === 1 ? ranges : merge(ranges);
      hits.push({ item, score: Math.round(into.score * 1e6) / 1e6, nameMarks, fields: fieldsOf(into) });
    }
    // The sort is stable: equal scores keep their input order.
    if (scored && order === "score") hits.sort((a, b) => b.score - a.score);
    return hits;
  };
  const warm = (items: readonly T[], from: number, count: number) => {
    let at = from;
    for (let built = 0; at < items.length && built < count; at++) {
      if (cache.get(items[at])?.name.split) continue;
      // Ahead of time the words are made too, for the longer terms and the phrases to come.
      void indexed(items[at]).name.words;
      built++;
    }
    return at;
  };
  return Object.assign(search, { warm });
}
