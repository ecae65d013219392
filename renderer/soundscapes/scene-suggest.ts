// Scene art for a soundscape's name and tags: each query word scores by where an entry holds it
// (name and tags most, tags, then the weaker words), and a word only the name holds counts loosely.
import { words } from "../model/icon-words";
import { SCENE_ART, artLook, type SceneArt } from "../model/scene-art";

/** Words the splitter drops as filler that still name a scene. */
export const SCENE_WORDS: readonly string[] = Object.freeze(["music"]);

/** The words of a text for scene matching. */
export function sceneWords(text: string): string[] {
  const out = words(text);
  const plain = text.toLowerCase().split(/[^a-z]+/);
  for (const extra of SCENE_WORDS) for (const word of plain) if (word === extra) out.push(extra);
  return out;
}

interface Indexed {
  readonly entry: SceneArt;
  readonly name: ReadonlySet<string>;
  readonly tags: ReadonlySet<string>;
  readonly suggest: ReadonlySet<string>;
}

export type ArtSuggester = (name: string, tags: readonly string[], limit?: number) => SceneArt[];

function score(item: Indexed, query: readonly string[]): { score: number; matched: number; loose: number } {
  let total = 0;
  let matched = 0;
  let loose = 0;
  for (const word of query) {
    const inName = item.name.has(word);
    const inTags = item.tags.has(word);
    const points = inTags ? (inName ? 3 : 2) : item.suggest.has(word) || inName ? 1 : 0;
    if (points === 0) continue;
    total += points;
    matched += 1;
    if (inName && !inTags && !item.suggest.has(word)) loose += 1;
  }
  return { score: total, matched, loose };
}

/** A ranking over `art`; its word sets are built on the first call and kept. */
export function createArtSuggester(art: readonly SceneArt[]): ArtSuggester {
  let index: Indexed[] | null = null;
  return (name, tags, limit = 5) => {
    if (limit <= 0) return [];
    index ??= art.map((entry) => ({
      entry,
      name: new Set(sceneWords(entry.name)),
      tags: new Set(entry.tags.flatMap(sceneWords)),
      suggest: new Set(entry.suggest.flatMap(sceneWords)),
    }));
    const query = [...new Set([...sceneWords(name), ...tags.flatMap(sceneWords)])];
    if (query.length === 0) return [];
    const hits = index
      .map((item, position) => ({ item, position, ...score(item, query) }))
      .filter((hit) => hit.score > 0)
      .sort((a, b) => b.score - a.score || b.matched - a.matched || a.loose - b.loose || a.position - b.position);
    return hits.slice(0, limit).map((hit) => hit.item.entry);
  };
}

export const suggestArt: ArtSuggester = createArtSuggester(SCENE_ART);

/** The look a save takes when the user chose none: the best scene art, or null. */
export function suggestedLook(name: string, tagLabels: readonly string[]): { art: string; fg: string; bg: string } | null {
  if (name.trim() === "" && tagLabels.length === 0) return null;
  const [best] = suggestArt(name, tagLabels, 1);
  return best === undefined ? null : artLook(best);
}
