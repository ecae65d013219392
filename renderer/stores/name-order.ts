// The library's name order: the locale's collation with numbers in their numeric order, case and
// accents aside. Comparing through the collator costs a call into the locale's rules every time,
// which at tens of thousands of sounds is most of a sort; so a plain name (printable ASCII) gets a
// key once whose code-unit order is the collator's order, and only other names take the collator.
// The keys are built from the collator's own order of each character and checked against it on
// letter pairs, so a locale that joins letters (Danish "aa", Czech "ch") keeps the collator alone.

const collator = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });
// The bound compare, taken once: reading it through the collator's getter costs on every comparison.
export const compareNames = collator.compare;

const FIRST = 0x20;
const LAST = 0x7e;
const isDigit = (code: number) => code >= 0x30 && code <= 0x39;
// Digit runs longer than this fall outside what the key's length mark can order.
const MAX_RUN = 200;

/** Each printable character's place in the collator's order (equal places for equal characters), or null where keys can't follow it. */
function placesOf(compare: (a: string, b: string) => number): Uint16Array | null {
  const chars: string[] = [];
  for (let code = FIRST; code <= LAST; code++) chars.push(String.fromCharCode(code));
  // A character the collator ignores (some locales ignore punctuation) has no place of its own.
  if (chars.some((c) => compare(c, "") === 0)) return null;
  chars.sort(compare);
  const places = new Uint16Array(LAST + 1);
  let place = 1;
  chars.forEach((c, i) => {
    if (i > 0 && compare(chars[i - 1], c) !== 0) place++;
    places[c.charCodeAt(0)] = place;
  });
  return places;
}

/** The key of `text` under `places`; null when it holds a character outside them. */
function keyWith(places: Uint16Array, text: string): string | null {
  const digit = places[0x30];
  let key = "";
  for (let i = 0; i < text.length; ) {
    const code = text.charCodeAt(i);
    if (code < FIRST || code > LAST) return null;
    if (!isDigit(code)) {
      key += String.fromCharCode(places[code]);
      i++;
      continue;
    }
    // A run of digits orders by its value: a digit's place, the run's length without its leading zeros, its digits.
    let end = i;
    while (end < text.length && isDigit(text.charCodeAt(end))) end++;
    let start = i;
    while (start < end - 1 && text.charCodeAt(start) === 0x30) start++;
    if (end - start > MAX_RUN) return null;
    key += String.fromCharCode(digit, 0x100 + (end - start)) + text.slice(start, end);
    i = end;
  }
  return key;
}

const byKey = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** Whether keys under `places` order `texts` exactly as `compare` does. */
function keysAgree(compare: (a: string, b: string) => number, places: Uint16Array, texts: string[]): boolean {
  const sorted = [...texts].sort(compare);
  for (let i = 1; i < sorted.length; i++) {
    const a = keyWith(places, sorted[i - 1])!;
    const b = keyWith(places, sorted[i])!;
    if (Math.sign(compare(sorted[i - 1], sorted[i])) !== byKey(a, b)) return false;
  }
  return true;
}

/** The texts a locale's joined letters or number rules would order differently from their characters. */
function probes(): string[] {
  const letters = "abcdefghijklmnopqrstuvwxyz";
  const texts: string[] = [];
  for (const a of letters) for (const b of letters) texts.push(a + b, a + b.toUpperCase());
  texts.push("a", "a1", "a01", "a001", "a10", "a2", "a 1", "a-1", "a_1", "a.1", "1a", "01a", "10a", "0", "00", "a0", "a00b", "a0b", "a 2b", "a1 b", "a1b", "a1-", "a1.5", "a1.10");
  return texts;
}

/** Builds the key maker for `compare`; null when its order can't be followed by keys. */
export function nameKeys(compare: (a: string, b: string) => number): ((text: string) => string | null) | null {
  const places = placesOf(compare);
  if (places === null || !keysAgree(compare, places, probes())) return null;
  return (text) => keyWith(places, text);
}

let keyOf: ((text: string) => string | null) | null | undefined;

/** The key whose code-unit order is the name order, or null for a name only the collator orders. */
export function nameKeyOf(text: string): string | null {
  if (keyOf === undefined) keyOf = nameKeys(compareNames);
  return keyOf === null ? null : keyOf(text);
}

/** Orders `items` by `compare` in place, comparing `name`s through their keys wherever both have one. */
export function sortByNameKeys<T>(items: T[], name: (item: T) => string, compare: (a: T, b: T) => number): T[] {
  const keyed = items.map((item) => ({ item, key: nameKeyOf(name(item)) }));
  keyed.sort((a, b) => {
    // Equal keys are equal names: the rest of the order decides, as it would after the collator.
    if (a.key !== null && b.key !== null && a.key !== b.key) return a.key < b.key ? -1 : 1;
    return compare(a.item, b.item);
  });
  for (let i = 0; i < keyed.length; i++) items[i] = keyed[i].item;
  return items;
}
