// The soundscapes' searches: over soundscapes (name, and the labels of their tags), made anew when
// the tag labels change, and over the scene art, whose catalogue never changes.
import type { Soundscape } from "../../shared/project-types";
import { SCENE_ART, SCENE_CATEGORIES, type SceneArt } from "../model/scene-art";
import { createSearch, type Search } from "../model/search/text-search";
import { tagLabel, type NameMark } from "./panel-rules";

/** Hits with the name's ranges to mark; null when the query holds no word. */
export type ScapeSearch = (scapes: readonly Soundscape[], query: string, labels: Readonly<Record<string, string>>) => readonly { readonly item: Soundscape; readonly nameMarks: readonly NameMark[] }[] | null;

/** The scene art search's hits; null when the query holds no word. */
export type ArtSearch = (query: string) => readonly { readonly item: SceneArt; readonly nameMarks: readonly NameMark[] }[] | null;

export function createScapeSearch(): ScapeSearch {
  let labels: Readonly<Record<string, string>> | null = null;
  let search: Search<Soundscape> | null = null;
  return (scapes, query, tagLabels) => {
    if (search === null || labels !== tagLabels) {
      const current = tagLabels;
      labels = current;
      search = createSearch<Soundscape>((scape) => ({ name: scape.name, tags: scape.tags.map((tag) => tagLabel(current, tag)) }));
    }
    return search(scapes, query);
  };
}

export function createArtSearch(): ArtSearch {
  const labelOf = new Map(SCENE_CATEGORIES.map((category) => [category.id, category.label]));
  const search = createSearch<SceneArt>((entry) => ({ name: entry.name, tags: [...entry.tags, ...entry.suggest, labelOf.get(entry.category) ?? entry.category] }));
  return (query) => search(SCENE_ART, query);
}
