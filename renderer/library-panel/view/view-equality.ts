// Equal derived values keep their old objects, so components that select a field render only on a
// real change; empty values are shared.
import type { NavRow, PinnedSection } from "./library-layout";

export const NONE: ReadonlySet<string> = Object.freeze(new Set<string>()) as ReadonlySet<string>;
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

export function keep<T>(next: T, old: T, same: (a: T, b: T) => boolean): T {
  return same(next, old) ? old : next;
}
