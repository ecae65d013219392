// The icon picker's search: what the user types ranks the catalogue's icons by name, tags and
// related words; a query with nothing to look for lists them in browse order.
import type { IconRecord, IconTier } from "./icon-types";
import { TIER_RANK } from "../../model/icon-words";
import { type ParsedQuery, parseQuery } from "../../model/search/parse-query";
import { phraseTextOf, splitWords, withinOneEdit } from "../../model/search/search-words";
import { PHRASE_START, PHRASE_WHOLE, QUALITY, TYPO_MIN } from "../../model/search/text-search";

export type IconField = "name" | "tags" | "related";

/**
 * The order settles ties: a later field replaces the best match only with a higher score, so name
 * is kept over tags and tags over related.
 */
const ICON_FIELDS: readonly IconField[] = ["name", "tags", "related"];
export const WEIGHT: Readonly<Record<IconField, number>> = Object.freeze({ name: 3, tags: 2, related: 1 });

export interface IconMatch {
  readonly score: number;
  readonly field: IconField;
  /** The icon word matched, or the phrase. */
  readonly word: string;
  /** The term, or the phrase. */
  readonly term: string;
}

export interface IconHit {
  readonly icon: IconRecord;
  readonly score: number;
  readonly matches: readonly IconMatch[];
}

export interface IconSearchOptions {
  category?: string | null;
  tiers?: readonly IconTier[] | null;
  color?: string | null;
  includeAlternates?: boolean;
  limit?: number;
}

export type IconSearch = (query?: string, options?: IconSearchOptions) => IconHit[];

/** The factor of a word whose first tag is the i-th of the tags that hold a word. */
export function tagPositionFactor(i: number): number {
  // Each place costs 0.015 down to a floor of 0.85: index 1 gives 0.985, index 10 gives 0.85, and
  // index 11 is clamped to the same 0.85.
  return 1 - 0.015 * Math.min(i, 10);
}

interface Pair {
  readonly word: string;
  readonly factor: number;
}

/**
 * What a query needs to know of an icon, worked out once at build time so that searching only
 * reads it.
 */
interface SearchEntry {
  readonly icon: IconRecord;
  readonly pairs: Readonly<Record<IconField, readonly Pair[]>>;
  /**
   * One text per name, tag or related entry, kept apart so that a phrase cannot match across the
   * end of one tag and the start of the next.
   */
  readonly phrases: Readonly<Record<IconField, readonly string[]>>;
  /**
   * The distinct words of name and tags, which excluded words are checked against. Related words
   * are not among them, so excluding a merely related word keeps the icon.
   */
  readonly strong: readonly string[];
  readonly order: number;
}

/**
 * The empty text passes too; splitting it leaves one empty piece, which the filter in wordsOf
 * removes.
 */
const ASCII = /^[\x00-\x7f]*$/;
// Catalogue texts are plain ASCII, whose folding is only lower-casing; other texts take the full fold.
const wordsOf = (text: string) => (ASCII.test(text) ? text.toLowerCase().split(/[^a-z0-9]+/).filter((word) => word !== "") : splitWords(text));

/**
 * Flattens word lists into distinct words, each with the factor of the first list it appears in.
 * With factors that never rise from list to list, as here, the first occurrence is also the best
 * one.
 */
function pairsOf(lists: readonly (readonly string[])[], factorOf: (i: number) => number): Pair[] {
  const seen = new Set<string>();
  const pairs: Pair[] = [];
  let holding = 0;
  for (const list of lists) {
    if (list.length === 0) continue;
    // The counter moves only for lists that hold a word, so a tag without any does not push the
    // later tags down.
    const factor = factorOf(holding++);
    for (const word of list) {
      if (seen.has(word)) continue;
      seen.add(word);
      pairs.push({ word, factor });
    }
  }
  return pairs;
}

export function buildEntry(icon: IconRecord, order = 0): SearchEntry {
  const name = wordsOf(icon.name);
  const tags = icon.tags.map(wordsOf);
  const related = icon.related.map(wordsOf);
  return {
    icon,
    order,
    pairs: { name: pairsOf([name], () => 1), tags: pairsOf(tags, tagPositionFactor), related: pairsOf(related, () => 1) },
    phrases: { name: [phraseTextOf(name)], tags: tags.map(phraseTextOf), related: related.map(phraseTextOf) },
    strong: [...new Set([...name, ...tags.flat()])],
  };
}

/**
 * Grades how a term fits a word, strictest test first. The order matters, because an exact word
 * also passes the prefix test and a prefix also passes the infix test. Short terms get no typo
 * tolerance, as one edit would turn them into too many other words.
 */
function quality(term: string, word: string): number {
  if (word === term) return QUALITY.exact;
  if (word.startsWith(term)) return QUALITY.prefix;
  if (word.includes(term)) return QUALITY.infix;
  if (term.length >= TYPO_MIN && withinOneEdit(term, word)) return QUALITY.typo;
  return 0;
}

/** The best pair of a field for a term: quality × factor, the first pair winning a tie. */
export function matchTerm(pairs: readonly Pair[], term: string): { value: number; word: string } | null {
  let best: { value: number; word: string } | null = null;
  for (const pair of pairs) {
    const value = quality(term, pair.word) * pair.factor;
    if (value > 0 && (best === null || value > best.value)) best = { value, word: pair.word };
  }
  return best;
}

/**
 * Takes the best field only and never adds fields up, so a word standing in name and tags counts
 * once. An exact tag at 2 × 1 beats a name prefix at 3 × 0.55 = 1.65. The caller passes `shown`
 * when the term looked up is not what the user typed.
 */
function termMatch(entry: SearchEntry, term: string, shown = term): IconMatch | null {
  let best: IconMatch | null = null;
  for (const field of ICON_FIELDS) {
    const found = matchTerm(entry.pairs[field], term);
    if (found === null) continue;
    const score = WEIGHT[field] * found.value;
    if (best === null || score > best.score) best = { score, field, word: found.word, term: shown };
  }
  return best;
}

function phraseMatch(entry: SearchEntry, phrase: readonly string[]): IconMatch | null {
  const whole = phraseTextOf(phrase);
  // Without its last character the phrase's text may also end inside a longer word, so "crackling
  // fi" is found in "crackling fire", at the lower PHRASE_START quality.
  const start = whole.slice(0, -1);
  const shown = phrase.join(" ");
  let best: IconMatch | null = null;
  for (const field of ICON_FIELDS) {
    const texts = entry.phrases[field];
    const q = texts.some((text) => text.includes(whole)) ? PHRASE_WHOLE : texts.some((text) => text.includes(start)) ? PHRASE_START : 0;
    if (q === 0) continue;
    // Multiplying by the number of words keeps a phrase comparable with the same words typed as
    // separate terms, each of which adds its own score.
    const score = WEIGHT[field] * q * phrase.length;
    if (best === null || score > best.score) best = { score, field, word: shown, term: shown };
  }
  if (best !== null) return best;
  // Reached only when no field holds the phrase: "camp fire" is looked up as campfire, and scores
  // as one term without the word-count factor.
  const joined = termMatch(entry, phrase.join(""), shown);
  return joined;
}

/**
 * Takes floating-point noise out of summed scores, such as 3 × 0.35 = 1.0499999999999998, so that
 * equal sums compare as equal and fall to browse order.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** An icon is a hit only when every term and every phrase of the query matches it. */
function matchAll(entry: SearchEntry, parsed: Pick<ParsedQuery, "terms" | "phrases">): IconMatch[] | null {
  const matches: IconMatch[] = [];
  for (const term of parsed.terms) {
    const match = termMatch(entry, term);
    if (match === null) return null;
    matches.push(match);
  }
  for (const phrase of parsed.phrases) {
    const match = phraseMatch(entry, phrase);
    if (match === null) return null;
    matches.push(match);
  }
  return matches;
}

type SearchCatalogue = { readonly icons: readonly IconRecord[]; readonly categories: readonly { readonly id: string }[] };

/**
 * Drains the stepwise build in one go, ignoring the pauses, so both ways of building give the same
 * search.
 */
export function createIconSearch(catalogue: SearchCatalogue): IconSearch {
  const steps = iconSearchSteps(catalogue);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

const STEP_ICONS = 50;

/** The search's build, some icons a step, so a caller may spread it over idle slices. */
export function* iconSearchSteps(catalogue: SearchCatalogue): Generator<void, IconSearch, void> {
  const entries: SearchEntry[] = [];
  for (const icon of catalogue.icons) {
    entries.push(buildEntry(icon, entries.length));
    // With 120 icons this pauses after the 50th and the 100th. The sorting below runs in the final
    // step, without a pause.
    if (entries.length % STEP_ICONS === 0) yield;
  }
  const place = new Map(catalogue.categories.map((category, i) => [category.id, i]));
  const collator = new Intl.Collator("en");
  // Each `||` moves on to the next key when the previous difference is 0. A category missing from
  // the list gets place 99, and icons equal in all three keys keep catalogue order because the
  // sort is stable.
  const browse = (a: SearchEntry, b: SearchEntry) =>
    TIER_RANK[a.icon.tier] - TIER_RANK[b.icon.tier] ||
    (place.get(a.icon.category) ?? 99) - (place.get(b.icon.category) ?? 99) ||
    collator.compare(a.icon.name, b.icon.name);
  const browseOrder = [...entries].sort(browse);
  // Keyed by the entry object itself, so hits must carry the same entries that were sorted here.
  const browseRank = new Map(browseOrder.map((entry, i) => [entry, i]));

  return (query = "", options = {}) => {
    const { category = null, tiers = null, color = null, includeAlternates = false, limit } = options;
    const parsed = parseQuery(query);
    const browsing = parsed.terms.length === 0 && parsed.phrases.length === 0;
    const excludedPhrases = parsed.excludePhrases.map(phraseTextOf);
    const hits: { entry: SearchEntry; hit: IconHit }[] = [];
    // Browsing walks the sorted list, so the filters keep its order and no sort is needed
    // afterwards. Ranked searches are sorted at the end.
    for (const entry of browsing ? browseOrder : entries) {
      const { icon } = entry;
      if (icon.alternateOf !== undefined && !includeAlternates) continue;
      if (category !== null && icon.category !== category) continue;
      // Null means every tier, whereas an empty list lets no icon through.
      if (tiers !== null && !tiers.includes(icon.tier)) continue;
      if (color !== null && icon.color !== color) continue;
      if (parsed.excludes.some((word) => entry.strong.some((strong) => strong.startsWith(word)))) continue;
      if (excludedPhrases.some((phrase) => entry.phrases.name[0].includes(phrase) || entry.phrases.tags.some((text) => text.includes(phrase)))) continue;
      if (browsing) {
        hits.push({ entry, hit: { icon, score: 0, matches: [] } });
        continue;
      }
      const matches = matchAll(entry, parsed);
      if (matches === null) continue;
      const score = matches.reduce((sum, match) => sum + match.score, 0);
      hits.push({ entry, hit: { icon, score: round6(score), matches } });
    }
    // Higher scores come first; equal scores follow browse order.
    if (!browsing) hits.sort((a, b) => b.hit.score - a.hit.score || (browseRank.get(a.entry) ?? 0) - (browseRank.get(b.entry) ?? 0));
    const out = hits.map(({ hit }) => hit);
    // A limit of 0 or below gives an empty list; without the Math.max, a negative one would make
    // slice count from the end.
    return limit !== undefined && limit < out.length ? out.slice(0, Math.max(0, limit)) : out;
  };
}
