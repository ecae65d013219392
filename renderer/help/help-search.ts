// The help search: typed text to folded terms, the articles that hold every term, the ranges of
// their pieces to mark, which found articles unfold by themselves, and the count sentence.
import { HELP_TEXT } from "../texts/help-text";

export const MIN_TERM = 2;
export const OPEN_TERM = 3;
export const ANNOUNCE_AFTER_MS = 600;

export interface HelpPiece {
  readonly text: string;
  /** A blank stands before the piece: it starts a run. */
  readonly gap: boolean;
}

export interface Haystack {
  readonly text: string;
  /** The piece each code unit of `text` came from, -1 for an inserted blank. */
  readonly owner: Int32Array;
  /** The source character's range in its piece's own text. */
  readonly starts: Int32Array;
  readonly ends: Int32Array;
}

export type Range = readonly [start: number, end: number];

export interface HelpHit {
  /** Piece index to its sorted, separate ranges, in rising piece order. */
  readonly marks: ReadonlyMap<number, readonly Range[]>;
  readonly opens: boolean;
  /** Equal for equal marks: the article view compares hits by it. */
  readonly sig: string;
}

export interface Searchable {
  readonly id: string;
  readonly pieces: readonly HelpPiece[];
  /** The index of the first body piece. */
  readonly body: number;
  readonly hay: Haystack;
}

export type HelpHits = ReadonlyMap<string, HelpHit>;
export const NO_HITS: HelpHits = new Map();

/**
 * Folded characters. It grows with the characters seen and is never emptied; folding is a pure
 * function of the character, so sharing it across pages is safe.
 */
const FOLDED = new Map<string, string>();
const KEEP = /[\p{L}\p{N}]/u;
const MARK = /\p{Mn}/u;

export function fold(character: string): string {
  const known = FOLDED.get(character);
  if (known !== undefined) return known;
  let out = "";
  for (const point of character.normalize("NFD")) {
    if (MARK.test(point)) continue;
    for (const lower of point.toLowerCase()) out += KEEP.test(lower) ? lower : " ";
  }
  FOLDED.set(character, out);
  return out;
}

const TICK = /^(un)?tick(ed|ing|s)?$/;

/** A term in the American forms the help content is written in. */
export function american(word: string): string {
  const rewritten = word.replaceAll("colour", "color").replaceAll("licenc", "licens").replaceAll("grey", "gray").replaceAll("harbour", "harbor");
  const tick = TICK.exec(rewritten);
  return tick ? `${tick[1] ?? ""}check${tick[2] ?? ""}` : rewritten;
}

export function searchTerms(typed: string, minimum = MIN_TERM): string[] {
  let folded = "";
  for (const point of typed) folded += fold(point);
  const terms: string[] = [];
  for (const piece of folded.split(" ")) {
    if (piece.length < minimum) continue;
    const term = american(piece);
    if (!terms.includes(term)) terms.push(term);
  }
  return terms;
}

export function haystack(pieces: readonly HelpPiece[]): Haystack {
  let text = "";
  const owner: number[] = [];
  const starts: number[] = [];
  const ends: number[] = [];
  pieces.forEach((piece, index) => {
    if (piece.gap && text.length > 0) {
      text += " ";
      owner.push(-1);
      starts.push(0);
      ends.push(0);
    }
    let offset = 0;
    for (const point of piece.text) {
      const folded = fold(point);
      const end = offset + point.length;
      if (folded.length === 0) {
        if (owner.length > 0 && owner[owner.length - 1] === index) ends[ends.length - 1] = end;
      }
      for (let i = 0; i < folded.length; i++) {
        owner.push(index);
        starts.push(offset);
        ends.push(end);
      }
      text += folded;
      offset = end;
    }
  });
  return { text, owner: Int32Array.from(owner), starts: Int32Array.from(starts), ends: Int32Array.from(ends) };
}

export function mergeRanges(ranges: readonly Range[]): Range[] {
  const sorted = [...ranges].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const merged: [number, number][] = [];
  for (const [start, end] of sorted) {
    const last = merged[merged.length - 1];
    if (last && start <= last[1]) last[1] = Math.max(last[1], end);
    else merged.push([start, end]);
  }
  return merged;
}

/** The marks of an article, or null when a term is missing. */
export function findTerms(hay: Haystack, terms: readonly string[]): Map<number, Range[]> | null {
  const found: Range[] = [];
  for (const term of terms) {
    let at = hay.text.indexOf(term);
    if (at < 0) return null;
    while (at >= 0) {
      found.push([at, at + term.length]);
      at = hay.text.indexOf(term, at + 1);
    }
  }
  const byPiece = new Map<number, Range[]>();
  for (const [start, end] of mergeRanges(found)) {
    let i = start;
    while (i < end) {
      const piece = hay.owner[i]!;
      let j = i;
      while (j + 1 < end && hay.owner[j + 1] === piece) j++;
      if (piece >= 0) {
        const list = byPiece.get(piece) ?? [];
        list.push([hay.starts[i]!, hay.ends[j]!]);
        byPiece.set(piece, list);
      }
      i = j + 1;
    }
  }
  const marks = new Map<number, Range[]>();
  for (const piece of [...byPiece.keys()].sort((a, b) => a - b)) marks.set(piece, mergeRanges(byPiece.get(piece)!));
  return marks;
}

/** Whether the article's title alone holds every term. */
export function titleCarries(article: Searchable, terms: readonly string[]): boolean {
  const { hay, body } = article;
  let end = 0;
  while (end < hay.text.length && hay.owner[end] !== -1 && hay.owner[end]! < body) end++;
  const title = hay.text.slice(0, end);
  return terms.every((term) => title.includes(term));
}

function sigOf(marks: ReadonlyMap<number, readonly Range[]>): string {
  return [...marks].map(([piece, ranges]) => `${piece}:${ranges.map(([s, e]) => `${s}-${e}`).join(",")}`).join(" ");
}

export function searchArticles(articles: readonly Searchable[], terms: readonly string[]): HelpHits {
  if (terms.length === 0) return NO_HITS;
  const mayOpen = terms.every((term) => term.length >= OPEN_TERM);
  const hits = new Map<string, HelpHit>();
  for (const article of articles) {
    const marks = findTerms(article.hay, terms);
    if (marks === null) continue;
    hits.set(article.id, { marks, opens: mayOpen && !titleCarries(article, terms), sig: sigOf(marks) });
  }
  return hits;
}

export function sentence(found: number): string {
  return HELP_TEXT.found(found);
}
