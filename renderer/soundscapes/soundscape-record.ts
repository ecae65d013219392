// The soundscape record's own rules: cleaning what the user typed, naming copies, ordering and
// grouping, and replacing one record's fields. Records are never changed in place.
import { withFieldsSet } from "../model/record-fields";
import { SOUNDSCAPE_NAME_MAX } from "../../shared/name-limits";
import { compareCodeUnits } from "../../shared/code-units";
import { deepEqual } from "../../shared/deep-equal";
import type { IconRef, Soundscape } from "../../shared/project-types";
import { normalizeTag } from "../../shared/tags";
import type { ProjectDoc } from "../stores/project-doc";

/** UTF-16 code units. */
export const NAME_MAX_CHARS = SOUNDSCAPE_NAME_MAX;
export const MAX_AMBIENCE = 5;

export type ScapeSort = "name" | "played";

// JavaScript's \s and trim() miss U+0085 (next line), which Unicode counts as white space.
const EDGE_SPACE = /^[\s\u0085]+|[\s\u0085]+$/gu;
const INNER_SPACE = /[\s\u0085]+/gu;
const TRAILING_SPACE = /[\s\u0085]+$/u;
const COPY_SUFFIX = / \(copy(?: \d+)?\)$/u;

const trimmed = (text: string) => text.replace(EDGE_SPACE, "");

/** At most `max` code units, never ending on the first half of a surrogate pair. */
export function cutUnits(text: string, max: number): string {
  if (text.length <= max) return text;
  const last = text.charCodeAt(max - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? max - 1 : max);
}

/** The name to store, or null when nothing is left of it. */
export function cleanScapeName(text: string): string | null {
  if (typeof text !== "string") return null;
  const name = trimmed(cutUnits(trimmed(text.normalize("NFC")).replace(INNER_SPACE, " "), NAME_MAX_CHARS));
  return name === "" ? null : name;
}

/** Tag keys in the order given, each once; texts that can't be tags are dropped. */
export function cleanTags(tags: readonly string[]): string[] {
  const keys: string[] = [];
  for (const tag of tags) {
    const key = normalizeTag(tag);
    if (key !== null && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

const LOOK_KEYS = ["art", "custom", "id", "fg", "bg"] as const;

export function cleanIcon(look: IconRef | null | undefined): IconRef {
  const clean: IconRef = {};
  for (const key of LOOK_KEYS) {
    const value = look?.[key];
    if (typeof value === "string" && value !== "") clean[key] = value;
  }
  return clean;
}

const folded = (name: string) => trimmed(name.normalize("NFC")).toLocaleLowerCase();

/** "Harbor" gives "Harbor (copy)", and "Harbor (copy)" gives "Harbor (copy 2)" while that one is taken. */
export function copyName(name: string, taken: readonly string[]): string {
  const whole = trimmed(name.normalize("NFC"));
  const stem = whole.replace(COPY_SUFFIX, "").replace(TRAILING_SPACE, "") || trimmed(name);
  const names = new Set(taken.map(folded));
  for (let n = 1; ; n++) {
    const suffix = n === 1 ? " (copy)" : ` (copy ${n})`;
    const candidate = cutUnits(stem, NAME_MAX_CHARS - suffix.length).replace(TRAILING_SPACE, "") + suffix;
    if (!names.has(candidate.toLocaleLowerCase())) return candidate;
  }
}

const NOT_COPIED: ReadonlySet<string> = new Set(["id", "name", "createdAt", "updatedAt", "lastPlayedAt"]);

/** A deep copy under a new id and name, with the copy's own dates and no play time. */
export function copySoundscape(record: Soundscape, { id, name, at }: { id: string; name: string; at: string }): Soundscape {
  // Built key by key, so the keys a newer version wrote are copied too; the record's type can't say so.
  const copy: Record<string, unknown> = { id, name };
  for (const [key, value] of Object.entries(record)) if (!NOT_COPIED.has(key)) copy[key] = structuredClone(value);
  copy.createdAt = at;
  copy.updatedAt = at;
  return copy as unknown as Soundscape;
}

const NAME_ORDER = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

function byName(a: Soundscape, b: Soundscape): number {
  return NAME_ORDER.compare(a.name, b.name) || compareCodeUnits(a.id, b.id);
}

function playedAt(record: Soundscape): number | null {
  const time = record.lastPlayedAt === undefined ? Number.NaN : Date.parse(record.lastPlayedAt);
  return Number.isFinite(time) ? time : null;
}

export function sortSoundscapes(records: readonly Soundscape[], sort: ScapeSort): Soundscape[] {
  if (sort === "name") return [...records].sort(byName);
  return [...records].sort((a, b) => {
    const ta = playedAt(a);
    const tb = playedAt(b);
    if (ta !== tb) {
      if (ta === null) return 1;
      if (tb === null) return -1;
      return tb - ta;
    }
    return byName(a, b);
  });
}

export interface CollectionTag {
  tag: string;
  count: number;
}

/** Every tag key with the number of soundscapes carrying it, most used first. */
export function collectionTags(records: readonly Soundscape[]): CollectionTag[] {
  const counts = new Map<string, number>();
  for (const record of records) for (const tag of new Set(record.tags)) counts.set(tag, (counts.get(tag) ?? 0) + 1);
  return [...counts].map(([tag, count]) => ({ tag, count })).sort((a, b) => b.count - a.count || NAME_ORDER.compare(a.tag, b.tag) || compareCodeUnits(a.tag, b.tag));
}

export function scapeOf(doc: Pick<ProjectDoc, "soundscapes">, id: string): Soundscape | null {
  return doc.soundscapes.find((scape) => scape.id === id) ?? null;
}

/** Fields of one record, each in a form the record may hold; `undefined` removes the key. */
export type ScapeFields = { [K in keyof Soundscape]?: Soundscape[K] | undefined };

/** The same document when nothing changes; otherwise a new list in which only that record is new. */
export function withFields(doc: ProjectDoc, id: string, fields: ScapeFields): ProjectDoc {
  const at = doc.soundscapes.findIndex((scape) => scape.id === id);
  if (at < 0) return doc;
  const current = doc.soundscapes[at];
  const moved = (Object.keys(fields) as (keyof Soundscape)[]).filter((key) =>
    fields[key] === undefined ? Object.hasOwn(current, key) : !Object.hasOwn(current, key) || !deepEqual(current[key], fields[key]),
  );
  if (moved.length === 0) return doc;
  const record = withFieldsSet(current, Object.fromEntries(moved.map((key) => [key, fields[key]])) as ScapeFields);
  return { ...doc, soundscapes: doc.soundscapes.map((scape, i) => (i === at ? record : scape)) };
}

/** The collection filter in force: the project's tag while at least one soundscape carries it. */
export function effectiveFilterTag(doc: Pick<ProjectDoc, "settings" | "soundscapes">): string | null {
  const tag = doc.settings.soundscapeFilterTag;
  if (tag === undefined) return null;
  return doc.soundscapes.some((scape) => scape.tags.includes(tag)) ? tag : null;
}
