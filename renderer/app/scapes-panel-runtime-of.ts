// The soundscapes panel reads the application's runtime through its own interface; its search over
// soundscapes (name, and the labels of their tags) is made here, anew when the tag labels change.
import type { Soundscape } from "../../shared/project-types";
import { createSearch, type Search } from "../library-panel/text-search";
import { tagLabel } from "../soundscapes/panel-rules";
import type { ScapeSearch, ScapesPanelRuntime } from "../soundscapes/scapes-panel-runtime";
import type { DragPointer } from "../stage-view/drag-pointer";
import type { Runtime } from "./runtime-types";

function scapeSearch(): ScapeSearch {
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

export function scapesPanelRuntimeOf(rt: Runtime, platform: string, dragPointer: DragPointer): ScapesPanelRuntime {
  return {
    project: rt.project,
    stage: rt.stage,
    undo: rt.undo,
    ui: rt.ui,
    soundscapesUi: rt.soundscapesUi,
    timers: rt.timers,
    search: scapeSearch(),
    dragPointer,
    platform,
  };
}
