// Search hits drawn inside a name.
import type { ReactNode } from "react";

export interface MarkRange {
  start: number;
  end: number;
}

export type MarkedPart = { text: string; hit: false } | { text: string; hit: true; start: number };

/**
 * Cuts the text into alternating plain and hit parts that join up to the whole again. Marks must
 * be in ascending order without overlap, with end exclusive: "rain storm" with the mark 5 to 10
 * gives "rain " and the hit "storm" with start 5.
 */
export function markedParts(text: string, marks: readonly MarkRange[]): MarkedPart[] {
  const parts: MarkedPart[] = [];
  let at = 0;
  for (const { start, end } of marks) {
    if (start > at) parts.push({ text: text.slice(at, start), hit: false });
    parts.push({ text: text.slice(start, end), hit: true, start });
    at = end;
  }
  if (at < text.length) parts.push({ text: text.slice(at), hit: false });
  return parts;
}

export function marked(text: string, marks: readonly MarkRange[] | null | undefined): ReactNode {
  if (!marks || marks.length === 0) return text;
  // The m and t prefixes keep a hit's start offset and a plain part's index from clashing as keys.
  return markedParts(text, marks).map((part, i) => (part.hit ? <mark key={`m${part.start}`}>{part.text}</mark> : <span key={`t${i}`}>{part.text}</span>));
}
