// Equal derived values keep their old objects, so components that select a field render only on a
// real change; empty values are shared.
import type { NavRow, PinnedSection } from "./library-layout";
import type { NameRange } from "./text-search";

export const NONE: ReadonlySet<string> = Object.freeze(new Set<string>()) as ReadonlySet<string>;
export const NO_MARKS: ReadonlyMap<string, readonly NameRange[]> = Object.freeze(new Map()) as ReadonlyMap<string, readonly NameRange[]>;
export const NO_NAV: readonly NavRow[] = Object.freeze([]);
export const NO_IDS: readonly string[] = Object.freeze([]);

export function sameList<T>(a: readonly T[], b: readonly T[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => item === b[i]));
}

export function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a === b) return true;
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}

export function sameNav(a: readonly NavRow[], b: readonly NavRow[]): boolean {
  return (
    a === b ||
    (a.length === b.length &&
      a.every((row, i) => {
        const other = b[i];
        if (row.key !== other.key || row.kind !== other.kind) return false;
        return row.kind !== "folder" || other.kind !== "folder" || (row.folder.sounds === other.folder.sounds && row.folder.folders === other.folder.folders);
      }))
  );
}

export function samePinned(a: PinnedSection | null, b: PinnedSection | null): boolean {
  return a === b || (a !== null && b !== null && a.count === b.count && a.rows === b.rows);
}

/** Every key of the new record has the same value in the old. */
export function sameRecord<T extends object>(next: T, old: T): boolean {
  return (Object.keys(next) as (keyof T)[]).every((key) => next[key] === old[key]);
}

const sameRanges = (a: readonly NameRange[], b: readonly NameRange[]) => a === b || (a.length === b.length && a.every((r, i) => r[0] === b[i][0] && r[1] === b[i][1]));

/** Marks keep their old range lists where a row's ranges did not change, and the old map when none did. */
export function reuseMarks(next: ReadonlyMap<string, readonly NameRange[]>, old: ReadonlyMap<string, readonly NameRange[]>): ReadonlyMap<string, readonly NameRange[]> {
  if (next.size === 0) return NO_MARKS;
  let same = next.size === old.size;
  const merged = new Map<string, readonly NameRange[]>();
  for (const [key, ranges] of next) {
    const before = old.get(key);
    if (before !== undefined && sameRanges(before, ranges)) merged.set(key, before);
    else {
      merged.set(key, ranges);
      same = false;
    }
  }
  return same ? old : merged;
}

export function keep<T>(next: T, old: T, same: (a: T, b: T) => boolean): T {
  return same(next, old) ? old : next;
}
