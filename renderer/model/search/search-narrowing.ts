// When a query's hits are known to lie among an earlier query's hits, so a search can look only
// there: every rule of the earlier query must follow from the later one's.
import type { ParsedQuery } from "./parse-query";

export interface NarrowRules {
  /** The length from which a term may match a word one edit away. */
  readonly typoMin: number;
  /** The length below which a term begins no role word. */
  readonly rolePrefixMin: number;
  /** Whether some role word of the items searched begins with the text. */
  roleBegins(prefix: string): boolean;
}

const sameWords = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((word, i) => word === b[i]);

/**
 * A longer term finds only what its start finds while it stays too short for a typo: a typo-length
 * term finds words its start does not contain. Roles take no infix, and a start too short for a
 * role word finds none, so the longer term must begin no role word then.
 */
function termFollows(earlier: string, later: string, rules: NarrowRules): boolean {
  if (later === earlier) return true;
  if (later.length >= rules.typoMin || !later.startsWith(earlier)) return false;
  return earlier.length >= rules.rolePrefixMin || !rules.roleBegins(later);
}

/** Whether every item `later` finds, `earlier` finds too. */
export function narrows(earlier: ParsedQuery, later: ParsedQuery, rules: NarrowRules): boolean {
  return (
    earlier.terms.every((term) => later.terms.some((next) => termFollows(term, next, rules))) &&
    earlier.phrases.every((phrase) => later.phrases.some((next) => sameWords(phrase, next))) &&
    // An exclusion rules out every word it begins, so a shorter one rules out more.
    earlier.excludes.every((word) => later.excludes.some((next) => word.startsWith(next))) &&
    earlier.excludePhrases.every((phrase) => later.excludePhrases.some((next) => sameWords(phrase, next)))
  );
}

export function sameQuery(a: ParsedQuery, b: ParsedQuery): boolean {
  const same = (x: readonly (string | readonly string[])[], y: readonly (string | readonly string[])[]) =>
    x.length === y.length && x.every((item, i) => (typeof item === "string" ? item === y[i] : sameWords(item, y[i] as readonly string[])));
  return same(a.terms, b.terms) && same(a.phrases, b.phrases) && same(a.excludes, b.excludes) && same(a.excludePhrases, b.excludePhrases);
}
