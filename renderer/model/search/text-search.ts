// The page's one ranked search over named things: each term and phrase scores by the field it
// matches best and how well, every one must match, and the name's matched parts are marked.
import { isEmptyQuery, parseQuery, type ParsedQuery } from "./parse-query";
import { narrows, sameQuery } from "./search-narrowing";
import { indexItem, type FieldText, type ItemIndex, type OtherTexts, type SearchDoc, type SearchField, type TextCaches } from "./search-index";
import { foldForSearch, isCombiningMark, isWordUnit, phraseTextOf, withinOneEdit, type Word } from "./search-words";

export type { SearchDoc, SearchField };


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
  /** The items the search would hit, in their order, neither scored nor marked; null when the query holds nothing to search for. */
  filter(items: readonly T[], query: string): readonly T[] | null;
  /** The hit the search would give the item, null when the item does not match. */
  hitOf(item: T, query: string): SearchHit<T> | null;
};

export interface Match {
  kind: MatchKind;
  word: Word;
}

const NO_FIELDS: ReadonlySet<SearchField> = Object.freeze(new Set<SearchField>());
const NO_MARKS: readonly NameRange[] = Object.freeze([]);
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

/** The term's best match in the item's tags, roles and folder, worked out once per shared set of them. */
function othersOf(index: ItemIndex, term: string, memo: TermMemo): OtherBest {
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
  return others;
}

/** Adds the term's best value; false when it matches in no field. The fields are taken in their order, the first best one winning. */
function scoreTerm(index: ItemIndex, term: string, memo: TermMemo, into: Scoring): boolean {
  // A name is its sound's own; the other texts are shared.
  const name = term.length < TYPO_MIN ? bestInFolded(index.name.folded, term) : bestInText(index.name, term, "name");
  const { tags, roles, path } = othersOf(index, term, memo);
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

/** Whether `scoreTerm` would find the term, without its score or marks: a short term only needs to be in the folded name. */
function termMatches(index: ItemIndex, term: string, memo: TermMemo): boolean {
  if (term.length < TYPO_MIN ? index.name.folded.includes(term) : bestInText(index.name, term, "name") !== null) return true;
  const { tags, roles, path } = othersOf(index, term, memo);
  return tags !== null || roles !== null || path !== null;
}

/** Whether `scorePhrase` would find the phrase: its begun text in some field, else its words run together as one term. */
function phraseMatches(index: ItemIndex, phrase: readonly string[], memo: Map<string, TermMemo>): boolean {
  const begun = phraseTextOf(phrase).slice(0, -1);
  for (const field of FIELDS) if (index.texts[field].some((text) => text.phrase.includes(begun))) return true;
  const joined = phrase.join("");
  let joinedMemo = memo.get(joined);
  if (joinedMemo === undefined) memo.set(joined, (joinedMemo = newMemo()));
  return termMatches(index, joined, joinedMemo);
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

/** What one query's scoring shares over the items it looks at. */
interface QueryRun {
  readonly parsed: ParsedQuery;
  readonly scored: boolean;
  readonly memo: Map<string, TermMemo>;
  readonly termMemos: readonly TermMemo[];
  readonly excludeMemo: Map<FieldText, boolean>;
}

function runOf(parsed: ParsedQuery): QueryRun {
  const memo = new Map<string, TermMemo>(parsed.terms.map((term) => [term, newMemo()]));
  return { parsed, scored: parsed.terms.length + parsed.phrases.length > 0, memo, termMemos: parsed.terms.map((term) => memo.get(term)!), excludeMemo: new Map() };
}

function hitFor<T>(item: T, index: ItemIndex, run: QueryRun): SearchHit<T> | null {
  const { parsed } = run;
  if (!run.scored) return excluded(index, parsed.excludes, parsed.excludePhrases, run.excludeMemo) ? null : { item, score: 0, nameMarks: NO_MARKS, fields: NO_FIELDS };
  const into: Scoring = { score: 0, fields: null, marks: [], memo: run.memo };
  for (let t = 0; t < parsed.terms.length; t++) if (!scoreTerm(index, parsed.terms[t], run.termMemos[t], into)) return null;
  if (!allMatch(parsed.phrases, (phrase) => scorePhrase(index, phrase, into))) return null;
  // The terms usually leave few sounds, so the exclusions are asked only of those.
  if (excluded(index, parsed.excludes, parsed.excludePhrases, run.excludeMemo)) return null;
  const ranges: [number, number][] = [];
  for (const mark of into.marks) {
    const range = originalRange(index.name, mark);
    if (range !== null) ranges.push(range);
  }
  // One range, the most common, is merged already.
  const nameMarks = ranges.length === 0 ? NO_MARKS : ranges.length === 1 ? ranges : merge(ranges);
  return { item, score: Math.round(into.score * 1e6) / 1e6, nameMarks, fields: fieldsOf(into) };
}

function matchesRun(index: ItemIndex, run: QueryRun): boolean {
  const { parsed } = run;
  for (let t = 0; t < parsed.terms.length; t++) if (!termMatches(index, parsed.terms[t], run.termMemos[t])) return false;
  for (const phrase of parsed.phrases) if (!phraseMatches(index, phrase, run.memo)) return false;
  return !excluded(index, parsed.excludes, parsed.excludePhrases, run.excludeMemo);
}

/** A filter's answer, kept so a later query that only narrows it looks among its hits alone. */
interface Filtered<T> {
  readonly items: readonly T[];
  readonly parsed: ParsedQuery;
  readonly hits: readonly T[];
}

/** Filters kept to narrow from: a query typed, and the shorter ones it grew from or left. */
const FILTERS_KEPT = 8;

/** A search over items offering the texts `docOf` gives; each item is indexed once per object. */
export function createSearch<T extends object>(docOf: (item: T) => SearchDoc): IndexedSearch<T> {
  const cache = new WeakMap<T, ItemIndex>();
  const caches: TextCaches = { texts: new Map(), others: new Map(), othersSize: 0, roleWords: new Set() };
  const indexed = (item: T) => {
    let index = cache.get(item);
    if (index === undefined) {
      index = indexItem(docOf(item), caches);
      cache.set(item, index);
    }
    return index;
  };
  // A short term may narrow only while no role word of the items begins with the longer one.
  const rules = {
    typoMin: TYPO_MIN,
    rolePrefixMin: ROLE_PREFIX_MIN,
    roleBegins: (prefix: string) => {
      for (const word of caches.roleWords) if (word.startsWith(prefix)) return true;
      return false;
    },
  };
  const search: Search<T> = (items, query, order = "score") => {
    const parsed = parseQuery(foldForSearch(query));
    if (isEmptyQuery(parsed)) return null;
    const run = runOf(parsed);
    const hits: SearchHit<T>[] = [];
    for (const item of items) {
      const hit = hitFor(item, indexed(item), run);
      if (hit !== null) hits.push(hit);
    }
    // The sort is stable: equal scores keep their input order.
    if (run.scored && order === "score") hits.sort((a, b) => b.score - a.score);
    return hits;
  };
  let kept: Filtered<T>[] = [];
  const filter = (items: readonly T[], query: string): readonly T[] | null => {
    const parsed = parseQuery(foldForSearch(query));
    if (isEmptyQuery(parsed)) return null;
    if (kept.length > 0 && kept[0].items !== items) kept = [];
    const same = kept.find((f) => sameQuery(f.parsed, parsed));
    if (same !== undefined) return same.hits;
    // The fewest hits a narrowing may start from; a first key looks at every item.
    let among = items;
    for (const f of kept) if (f.hits.length < among.length && narrows(f.parsed, parsed, rules)) among = f.hits;
    const run = runOf(parsed);
    const hits: T[] = [];
    for (const item of among) if (matchesRun(indexed(item), run)) hits.push(item);
    kept = [{ items, parsed, hits }, ...kept.slice(0, FILTERS_KEPT - 1)];
    return hits;
  };
  let last: { query: string; run: QueryRun | null } | null = null;
  const hitOf = (item: T, query: string): SearchHit<T> | null => {
    if (last === null || last.query !== query) {
      const parsed = parseQuery(foldForSearch(query));
      last = { query, run: isEmptyQuery(parsed) ? null : runOf(parsed) };
    }
    return last.run === null ? null : hitFor(item, indexed(item), last.run);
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
  return Object.assign(search, { warm, filter, hitOf });
}
