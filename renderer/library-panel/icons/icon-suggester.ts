// Guesses the icons that best fit a sound from the words of its name and tags; a name whose words
// find nothing is tried as words written together ("darkforest") before giving up.
import type { IconRecord } from "./icon-types";
import { BY_GAP_MIN, FILLER, GAP_MIN, PIECE_MIN, SPLIT_MIN, SUFFIX, TIER_RANK, stem, tokens, words } from "../../model/icon-words";

export interface IconSuggestion {
  readonly id: string;
  readonly name: string;
  readonly color: string;
  readonly score: number;
}

export type Suggest = (fileName: string, tags?: readonly string[], limit?: number) => IconSuggestion[];

/**
 * Points for a query word found in an icon's name, with lower ones for tags and related words. An
 * icon gets only the highest of them per word.
 */
const NAME_POINTS = 3;
const TAG_POINTS = 2;
const RELATED_POINTS = 1;
const PHRASE_POINTS = 1.5;
export const SUGGEST_LIMIT = 5;

/**
 * Two to four letters or digits after the last dot count as an extension, so "Loop 3.wav" becomes
 * "Loop 3" while a single character after a dot stays.
 */
const EXTENSION = /\.[A-Za-z0-9]{2,4}$/;
const VOWELS = new Set(["a", "e", "i", "o", "u"]);

/** The dictionaries a run-together token is split by. */
export interface SplitWords {
  /** Raw pieces of 4 or more letters of the icons' texts, fillers left out. */
  readonly catalogue: ReadonlySet<string>;
  /** Connecting pieces: the fillers of 2 or more letters, "a", and the icons' 3-letter pieces. */
  readonly small: ReadonlySet<string>;
  readonly vocabulary: ReadonlySet<string>;
  readonly longestPiece: number;
  readonly fix: (word: string) => string;
}

/**
 * Undoes a doubled final consonant that stemming can leave behind: "runn" becomes "run" if the
 * vocabulary has "run" but not "runn". A word already known is returned first, so a genuine double
 * ending is not shortened. Doubled vowels are left alone.
 */
export function makeFix(vocabulary: ReadonlySet<string>): (word: string) => string {
  return (word) => {
    if (vocabulary.has(word) || word.length < 2) return word;
    const last = word[word.length - 1];
    if (last !== word[word.length - 2] || VOWELS.has(last)) return word;
    const shorter = word.slice(0, -1);
    return vocabulary.has(shorter) ? shorter : word;
  };
}

// Path states: 0 open (start, or after a word of 6+ letters), 1 shut, 2..5 skipping 1, 2, 3, 4+ letters.
const OPEN = 0;
const SHUT = 1;
const SKIP_FULL = 5;
const STATES = 6;

/**
 * The best way found so far to reach one position in one state. `covered` counts letters that
 * belong to pieces, `squares` favours long words, and `from` is the table index of the previous
 * step, -1 at the start.
 */
interface Step {
  covered: number;
  pieces: number;
  squares: number;
  from: number;
  word: string | null;
}

/**
 * More covered letters win, then fewer pieces, then the larger sum of squares: words of 6 and 4
 * letters give 52 and beat 5 and 5 with 50. On a full tie the earlier path stays.
 */
const better = (a: Step, b: Step | undefined) =>
  b === undefined || a.covered > b.covered || (a.covered === b.covered && (a.pieces < b.pieces || (a.pieces === b.pieces && a.squares > b.squares)));

const isPluralFiller = (piece: string) => piece.endsWith("s") && stem(piece).length >= 4 && FILLER.has(stem(piece));

/** The words of the best split of a token of letters a to z; none when no path covers it. */
export function splitRunTogether(token: string, dict: SplitWords): string[] {
  const n = token.length;
  // A flat grid with one row per position and one cell per state, the cell of position p and state
  // s being p * STATES + s.
  const table: (Step | undefined)[] = new Array((n + 1) * STATES);
  const offer = (p: number, s: number, step: Step) => {
    if (better(step, table[p * STATES + s])) table[p * STATES + s] = step;
  };
  table[OPEN] = { covered: 0, pieces: 0, squares: 0, from: -1, word: null };
  // Every offer goes to a later position, so the cells of p are final by the time they are read.
  for (let p = 0; p < n; p++) {
    for (let s = 0; s < STATES; s++) {
      const here = table[p * STATES + s];
      if (here === undefined) continue;
      const at = p * STATES + s;
      // Skips one letter without adding to `covered`. No gap may open in the shut state; from the
      // open one, four skips lead to SKIP_FULL, which then absorbs further letters.
      if (s !== SHUT) offer(p + 1, s === OPEN ? 2 : Math.min(s + 1, SKIP_FULL), { ...here, from: at, word: null });
      // A gap of one to three letters can only grow: no piece may start until it is full.
      if (s > SHUT && s < SKIP_FULL) continue;
      const afterGap = s === SKIP_FULL;
      const last = Math.min(n, p + dict.longestPiece);
      for (let end = p + 1; end <= last; end++) {
        const piece = token.slice(p, end);
        const atEnd = end === n;
        // A suffix needs something before it, so it cannot open a token. Its plural counts only at
        // the token's end.
        const suffix = p > 0 && (SUFFIX.has(piece) || (atEnd && piece.endsWith("s") && SUFFIX.has(stem(piece))));
        const len = end - p;
        const word = len >= PIECE_MIN && !suffix && !FILLER.has(piece) ? wordOf(piece, atEnd, dict) : null;
        if (word !== null) {
          // After a gap only a long word is credible evidence, so a short one is passed over and
          // longer pieces are tried.
          if (afterGap && len < BY_GAP_MIN) continue;
          // A long word leaves the path open to a gap, a short one shuts it, which keeps short
          // chance finds from standing beside unknown letters.
          offer(end, len >= BY_GAP_MIN ? OPEN : SHUT, { covered: here.covered + len, pieces: here.pieces + 1, squares: here.squares + len * len, from: at, word });
        } else if (!afterGap && (dict.small.has(piece) || suffix || (atEnd && isPluralFiller(piece)))) {
          // Connecting pieces count as covered but yield no word and add no squares. They are not
          // accepted after a gap.
          offer(end, SHUT, { covered: here.covered + len, pieces: here.pieces + 1, squares: here.squares, from: at, word: null });
        }
      }
    }
  }
  let best: Step | undefined;
  // A token may not end within a gap of one to three letters, so those states are left out.
  for (const s of [OPEN, SHUT, SKIP_FULL]) {
    const step = table[n * STATES + s];
    if (step !== undefined && better(step, best)) best = step;
  }
  const found: string[] = [];
  // Walks the `from` links back to the start cell, hence the reversal at the end.
  for (let step = best; step !== undefined && step.from >= 0; step = table[step.from]) {
    if (step.word !== null) found.push(step.word);
  }
  return found.reverse();
}

/**
 * Inside a token the piece must stand in the catalogue as written. At the end its stem may stand
 * there instead, so a final "howled" passes through "howl". The result is the stem, which is what
 * the postings are keyed by.
 */
function wordOf(piece: string, atEnd: boolean, dict: SplitWords): string | null {
  const found = dict.fix(stem(piece));
  if (!dict.catalogue.has(piece) && !(atEnd && dict.catalogue.has(found))) return null;
  return dict.vocabulary.has(found) && !FILLER.has(found) ? found : null;
}

interface Entry {
  readonly icon: IconRecord;
  readonly rank: number;
  /** The word lists of its tags of two or more words. */
  readonly phrases: readonly (readonly string[])[];
}

const piecesOf = (text: string) => text.toLowerCase().split(/[^a-z]+/);
const spaced = (name: string) => name.replace(/-/g, " ");

export function createSuggester(catalogue: { readonly icons: readonly IconRecord[] }): Suggest {
  const steps = suggesterSteps(catalogue);
  for (;;) {
    const step = steps.next();
    if (step.done === true) return step.value;
  }
}

/** The suggester's build, one icon a step, so a caller may spread it over idle slices. */
export function* suggesterSteps(catalogue: { readonly icons: readonly IconRecord[] }): Generator<void, Suggest, void> {
  const entries: Entry[] = [];
  // word -> icon index -> the points its strongest field gives
  const postings = new Map<string, Map<number, number>>();
  const post = (word: string, index: number, points: number) => {
    let byIcon = postings.get(word);
    if (byIcon === undefined) postings.set(word, (byIcon = new Map()));
    // Keeps the highest points, so a word in both name and tags gives 3 and not 5.
    if ((byIcon.get(index) ?? 0) < points) byIcon.set(index, points);
  };
  const catalogueWords = new Set<string>();
  const small = new Set<string>(["a"]);
  for (const filler of FILLER) if (filler.length >= 2) small.add(filler);
  let longest = 0;
  const collect = (text: string) => {
    for (const piece of piecesOf(text)) {
      if (piece.length === 3) small.add(piece);
      else if (piece.length >= PIECE_MIN && !FILLER.has(piece)) {
        catalogueWords.add(piece);
        longest = Math.max(longest, piece.length);
      }
    }
  };
  for (const icon of catalogue.icons) {
    if (icon.alternateOf !== undefined) continue;
    // Alternates were skipped, so this is the position in `entries`, not in the catalogue. The
    // postings rely on the push below landing on exactly this index.
    const index = entries.length;
    const phrases: string[][] = [];
    for (const word of words(spaced(icon.name))) post(word, index, NAME_POINTS);
    for (const tag of icon.tags) {
      const tagWords = words(tag);
      for (const word of tagWords) post(word, index, TAG_POINTS);
      if (tagWords.length >= 2) phrases.push(tagWords);
    }
    for (const text of icon.related) for (const word of words(text)) post(word, index, RELATED_POINTS);
    collect(spaced(icon.name));
    for (const text of icon.tags) collect(text);
    for (const text of icon.related) collect(text);
    entries.push({ icon, rank: TIER_RANK[icon.tier], phrases });
    yield;
  }
  const vocabulary = new Set(postings.keys());
  const fix = makeFix(vocabulary);
  // The extra 3 lets a last piece carry an ending, such as a plural, beyond the longest catalogue
  // word.
  const dict: SplitWords = { catalogue: catalogueWords, small, vocabulary, longestPiece: longest + 3, fix };

  // Adds up the points of each icon that shares a word with the query. The words must be distinct,
  // as a repeated one would count twice.
  const rank = (query: readonly string[]) => {
    const scores = new Map<number, { score: number; matched: number }>();
    for (const word of query) {
      const byIcon = postings.get(word);
      if (byIcon === undefined) continue;
      for (const [index, points] of byIcon) {
        const held = scores.get(index);
        if (held === undefined) scores.set(index, { score: points, matched: 1 });
        else {
          held.score += points;
          held.matched += 1;
        }
      }
    }
    const inQuery = new Set(query);
    const ranked = [...scores].map(([index, held]) => {
      let score = held.score;
      // The bonus asks only that all words of the tag are in the query, in whatever order and
      // whether they came from the file name or the tags.
      for (const phrase of entries[index].phrases) if (phrase.every((word) => inQuery.has(word))) score += PHRASE_POINTS;
      return { index, score, matched: held.matched };
    });
    ranked.sort((a, b) => {
      const ea = entries[a.index];
      const eb = entries[b.index];
      // The final comparison by index makes the order complete, so equal icons keep catalogue
      // order.
      return b.score - a.score || b.matched - a.matched || ea.rank - eb.rank || ea.icon.name.length - eb.icon.name.length || a.index - b.index;
    });
    return ranked;
  };

  return (fileName, tags = [], limit = SUGGEST_LIMIT) => {
    const text = String(fileName).replace(EXTENSION, "");
    const query: string[] = [];
    const add = (word: string) => {
      if (!query.includes(word)) query.push(word);
    };
    for (const word of words(text)) add(fix(word));
    for (const tag of tags) for (const word of words(tag)) add(fix(word));
    // A name made of fillers alone ends here and is not tried by the splitter.
    if (query.length === 0) return [];
    let ranked = rank(query);
    if (ranked.length === 0) {
      const found: string[] = [];
      for (const source of [text, ...tags]) {
        for (const token of tokens(source)) if (token.length >= SPLIT_MIN) found.push(...splitRunTogether(token, dict));
      }
      if (found.length === 0) return [];
      // The words that found nothing stay in the query. They have no postings, so they add no
      // points to the second ranking.
      for (const word of found) add(word);
      ranked = rank(query);
    }
    return ranked.slice(0, Math.max(0, limit)).map(({ index, score }) => {
      const { id, name, color } = entries[index].icon;
      return { id, name, color, score };
    });
  };
}
