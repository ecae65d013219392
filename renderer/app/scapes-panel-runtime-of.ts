// The soundscapes panel reads the application's runtime through its own interface; its search over
// soundscapes (name, and the labels of their tags) is made here, anew when the tag labels change,
// and so is the search over the scene art, whose catalogue never changes.
import type { ArtApi } from "../../shared/bridge-api";
import type { Soundscape } from "../../shared/project-types";
import { suggestTags } from "../library-panel/details-rules";
import { createSearch, type Search } from "../library-panel/text-search";
import { SCENE_ART, SCENE_CATEGORIES, type SceneArt } from "../model/scene-art";
import { tagLabel } from "../soundscapes/panel-rules";
import type { ArtSearch, ScapeSearch, ScapesPanelRuntime } from "../soundscapes/scapes-panel-runtime";
import type { DragPointer } from "../stage-view/drag-pointer";
import type { Runtime } from "./runtime-types";

/**
 * Keeps one search together with the label table it was built from, so repeated queries with the
 * same table reuse it.
 */
function scapeSearch(): ScapeSearch {
  let labels: Readonly<Record<string, string>> | null = null;
  let search: Search<Soundscape> | null = null;
  return (scapes, query, tagLabels) => {
    // Compares tables by reference: a new object rebuilds the search even if its labels are equal,
    // while a table changed in place would keep the old labels.
    if (search === null || labels !== tagLabels) {
      // A constant for the closure below, so the search goes on using the table it was made for
      // and never sees the nullable `labels`.
      const current = tagLabels;
      labels = current;
      search = createSearch<Soundscape>((scape) => ({ name: scape.name, tags: scape.tags.map((tag) => tagLabel(current, tag)) }));
    }
    return search(scapes, query);
  };
}

function artSearch(): ArtSearch {
  const labelOf = new Map(SCENE_CATEGORIES.map((category) => [category.id, category.label]));
  // Words from `suggest` and the category's label are searched as if they were tags; a category
  // without a label is found by its id.
  const search = createSearch<SceneArt>((entry) => ({ name: entry.name, tags: [...entry.tags, ...entry.suggest, labelOf.get(entry.category) ?? entry.category] }));
  return (query) => search(SCENE_ART, query);
}

/**
 * Each call makes fresh searches with nothing cached, so the result should be kept, not rebuilt on
 * every render.
 */
export function scapesPanelRuntimeOf(rt: Runtime, platform: string, dragPointer: DragPointer, art: ArtApi): ScapesPanelRuntime {
  return {
    project: rt.project,
    stage: rt.stage,
    undo: rt.undo,
    toasts: rt.toasts,
    ui: rt.ui,
    soundscapesUi: rt.soundscapesUi,
    timers: rt.timers,
    newId: rt.newId,
    search: scapeSearch(),
    dragPointer,
    platform,
    looks: {
      artSearch: artSearch(),
      saveArt: (bytes) => art.saveCustom(bytes),
      decodeImage: (blob) => createImageBitmap(blob),
      suggestTags,
    },
    assets: rt.assets,
    listen: { engine: rt.engine, stage: rt.stage, assets: rt.assets, reportPlaybackFailure: rt.reportPlaybackFailure },
    showAsset: (id) => rt.libraryView.showAsset(id),
    showPlaylist: (id) => rt.libraryView.showPlaylist(id),
  };
}
