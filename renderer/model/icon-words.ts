// The words the icon suggester compares: a name cut into tokens, stemmed, with the words that name
// no subject left out, and the tables that bound how a run-together token may be split.

/** Words the stemmer's rules would get wrong, given whole. */
export const IRREGULAR: ReadonlyMap<string, string> = new Map([
  ["wolves", "wolf"],
  ["knives", "knife"],
  ["leaves", "leaf"],
  ["mice", "mouse"],
  ["geese", "goose"],
  ["children", "child"],
  ["men", "man"],
  ["women", "woman"],
  ["teeth", "tooth"],
  ["feet", "foot"],
  ["thieves", "thief"],
  ["elves", "elf"],
  ["dwarves", "dwarf"],
  ["axes", "axe"],
  ["armour", "armor"],
  ["harbour", "harbor"],
  ["grey", "gray"],
]);

/** Words that say nothing about what a sound is of. */
export const FILLER: ReadonlySet<string> = new Set([
  "the", "a", "an", "of", "in", "on", "at", "and", "with", "for", "to", "from", "by", "into", "over", "under", "is",
  "loop", "loops", "looped", "looping", "ambience", "ambient", "amb", "sfx", "fx", "sound", "sounds", "effect", "effects",
  "mp", "wav", "ogg", "flac", "m", "v", "version", "take", "mix", "edit", "short", "long", "full", "soft", "loud",
  "small", "big", "large", "light", "heavy", "close", "distant", "far", "near", "single", "multiple", "various", "var",
  "variation", "alt", "stereo", "mono", "one", "shot", "oneshot", "hit", "hits", "theme", "track", "music", "ost",
  "remix", "ver",
]);

export type IconTier = "core" | "extra" | "stand-in";

/** Lower first wherever tiers order results. */
export const TIER_RANK: Readonly<Record<IconTier, number>> = Object.freeze({ core: 0, extra: 1, "stand-in": 2 });

/** Shortest token tried as words written together. */
export const SPLIT_MIN = 8;
/** Shortest word piece of a split. */
export const PIECE_MIN = 4;
/** Shortest stretch of letters a split may skip. */
export const GAP_MIN = 4;
/** Shortest word that may stand right after a skipped stretch, or leave room for one after it. */
export const BY_GAP_MIN = 6;
/** Endings that follow a word inside a run-together token without being a word. */
export const SUFFIX: ReadonlySet<string> = new Set(["nation", "action", "station", "mission", "vision", "section", "ending", "ness", "hood"]);

export function stem(word: string): string {
  const w = word.toLowerCase();
  const whole = IRREGULAR.get(w);
  if (whole !== undefined) return whole;
  const n = w.length;
  let out = w;
  if (n > 5 && w.endsWith("ing")) out = w.slice(0, -3);
  else if (n > 4 && w.endsWith("ies")) out = `${w.slice(0, -3)}y`;
  else if (n > 4 && /(?:ches|shes|sses|xes)$/.test(w)) out = w.slice(0, -2);
  else if (n > 4 && w.endsWith("ed")) out = w.slice(0, -2);
  else if (n > 3 && w.endsWith("s") && !w.endsWith("ss")) out = w.slice(0, -1);
  return IRREGULAR.get(out) ?? out;
}

/** The text's runs of a to z, after camel case and acronyms are parted; empty pieces may stand at the ends. */
export function tokens(text: string): string[] {
  return String(text)
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .replace(/([A-Z]+)([A-Z][a-z])/g, "$1 $2")
    .toLowerCase()
    .split(/[^a-z]+/);
}

const isWord = (w: string) => w.length >= 2 && !FILLER.has(w);

/** The stemmed subject words of a text, in order, repeats kept. */
export function words(text: string): string[] {
  const out: string[] = [];
  for (const token of tokens(text)) {
    if (!isWord(token)) continue;
    const stemmed = stem(token);
    if (isWord(stemmed)) out.push(stemmed);
  }
  return out;
}
