// The library's name order: the locale's comparison of the shown names, then of the paths, then the
// paths' own units. Sorting tens of thousands of sounds by the collator alone costs most of the
// library's first draw, so a whole list is first put nearly in order by a cheap key; the collator's
// sort then only confirms the run and mends what the key got wrong, so the order is the collator's.

/** What the name order reads of a sound view. */
export interface NameOrdered {
  readonly displayName: string;
  readonly relPath: string;
}

// The bound compare, taken once: reading it through the collator's getter costs on every comparison.
const compareNames = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" }).compare;

export function byName(a: NameOrdered, b: NameOrdered): number {
  return (
    compareNames(a.displayName, b.displayName) ||
    compareNames(a.relPath, b.relPath) ||
    (a.relPath < b.relPath ? -1 : a.relPath > b.relPath ? 1 : 0)
  );
}

const DIGITS = /\d+/g;
const NOT_ASCII = /[^\x00-\x7f]/;
const COMBINING = /[\u0300-\u036f]/g;

// A number's run becomes its length, then its digits without leading zeros, so 9 comes before 10 as
// the collator's numeric order has it; the length unit stays below the letters.
const numberKey = (run: string) => {
  let from = 0;
  while (from < run.length - 1 && run.charCodeAt(from) === 48) from++;
  return String.fromCharCode(48 + Math.min(run.length - from, 40)) + run.slice(from);
};

/**
 * A key whose plain order is close to the collator's: case and accents forgotten, numbers by value.
 * Only speed depends on how close; punctuation and other scripts may land a little off.
 */
export function nameKey(text: string): string {
  let key = text.toLowerCase();
  if (NOT_ASCII.test(key)) key = key.replace(/ß/g, "ss").normalize("NFD").replace(COMBINING, "");
  return key.replace(DIGITS, numberKey);
}

/** Sorts `views` in place into the name order and answers them. */
export function sortByName<V extends NameOrdered>(views: V[]): V[] {
  if (views.length < 2) return views;
  const keyed = views.map((view) => ({ key: nameKey(view.displayName), view }));
  // No two sounds share a path, so no two compare equal: the result is the collator's order
  // whichever order the key left them in.
  keyed.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
  for (let i = 0; i < keyed.length; i++) views[i] = keyed[i].view;
  return views.sort(byName);
}
