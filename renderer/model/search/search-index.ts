// What a search keeps of each item: its folded name, split into words only when a query needs
// them, and its tags, roles and folder as texts shared by every item that has the same ones.
import { foldMapped, phraseTextOf, wordsOf, type MappedText, type Word } from "./search-words";

export interface SearchDoc {
  /** The only field whose matches are marked. */
  name: string;
  tags?: readonly string[];
  roles?: readonly string[];
  /** An empty text counts as none. */
  path?: string;
}

export type SearchField = "name" | "tags" | "roles" | "path";

export interface FieldText {
  readonly words: readonly Word[];
  readonly phrase: string;
}

/**
 * A sound's own name. Its words and phrase text are made only when a query needs them: a short term
 * is found on the folded text itself, so the first key typed into a fresh library splits no names.
 */
export class NameText implements FieldText, MappedText {
  private wordList: readonly Word[] | null = null;
  private phraseText: string | null = null;

  constructor(
    readonly stored: string,
    readonly folded: string,
    readonly from: MappedText["from"],
  ) {}

  get words(): readonly Word[] {
    return (this.wordList ??= wordsOf(this.folded));
  }

  get split(): boolean {
    return this.wordList !== null;
  }

  get phrase(): string {
    return (this.phraseText ??= phraseTextOf(this.words.map((word) => word.text)));
  }
}

/** An item's tags, roles and folder: one object for all the items that have the same ones. */
export interface OtherTexts {
  readonly tags: readonly FieldText[];
  readonly roles: readonly FieldText[];
  readonly path: readonly FieldText[];
}

export interface ItemIndex {
  name: NameText;
  other: OtherTexts;
  texts: Readonly<Record<SearchField, readonly FieldText[]>>;
}

const NO_TEXTS: readonly FieldText[] = Object.freeze([]);
/** Distinct tag, role and folder texts a search keeps indexed before it starts over. */
const TEXT_CACHE_MAX = 20_000;

function textOf(text: string): FieldText {
  const words = wordsOf(foldMapped(text).folded);
  return { words, phrase: phraseTextOf(words.map((word) => word.text)) };
}

// Tags, roles and folders repeat over thousands of sounds, so each distinct text is indexed once.
function sharedTexts(cache: Map<string, FieldText>, texts: readonly string[] | undefined): readonly FieldText[] {
  if (texts === undefined || texts.length === 0) return NO_TEXTS;
  return texts.map((text) => {
    let known = cache.get(text);
    if (known === undefined) {
      if (cache.size >= TEXT_CACHE_MAX) cache.clear();
      known = textOf(text);
      cache.set(text, known);
    }
    return known;
  });
}

export interface TextCaches {
  readonly texts: Map<string, FieldText>;
  /** By folder, then roles, then tags. */
  readonly others: Map<string, Map<string, Map<string, OtherTexts>>>;
  othersSize: number;
  /** Every role word the items brought; kept when the caches start over, as indexed items still hold theirs. */
  readonly roleWords: Set<string>;
}

const NO_LIST_KEY = "\u0000";

/** One entry, the most common case, is its own key, so a fresh library's items make no key strings. */
function listKey(list: readonly string[] | undefined): string {
  if (list === undefined || list.length === 0) return NO_LIST_KEY;
  return list.length === 1 ? list[0] : `${list.length}\u0000${list.join("\u0000")}`;
}

function levelOf<V>(map: Map<string, V>, key: string, make: () => V): V {
  let level = map.get(key);
  if (level === undefined) map.set(key, (level = make()));
  return level;
}

// Most sounds share their tags, roles and folder with thousands of others, so a term is matched
// against each such set once per search.
function otherTexts(caches: TextCaches, doc: SearchDoc): OtherTexts {
  const byRoles = levelOf(caches.others, doc.path ?? "", () => new Map<string, Map<string, OtherTexts>>());
  const byTags = levelOf(byRoles, listKey(doc.roles), () => new Map<string, OtherTexts>());
  const tagsKey = listKey(doc.tags);
  let other = byTags.get(tagsKey);
  if (other === undefined) {
    if (caches.othersSize >= TEXT_CACHE_MAX) {
      caches.others.clear();
      caches.othersSize = 0;
      return otherTexts(caches, doc);
    }
    other = {
      tags: sharedTexts(caches.texts, doc.tags),
      roles: sharedTexts(caches.texts, doc.roles),
      path: doc.path ? sharedTexts(caches.texts, [doc.path]) : NO_TEXTS,
    };
    for (const text of other.roles) for (const word of text.words) caches.roleWords.add(word.text);
    byTags.set(tagsKey, other);
    caches.othersSize++;
  }
  return other;
}

export function indexItem(doc: SearchDoc, caches: TextCaches): ItemIndex {
  const { folded, from } = foldMapped(doc.name);
  const name = new NameText(doc.name, folded, from);
  const other = otherTexts(caches, doc);
  return { name, other, texts: { name: [name], tags: other.tags, roles: other.roles, path: other.path } };
}
