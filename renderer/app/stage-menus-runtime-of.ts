// The stage's menus, quick picker and Acoustics corner read the application's runtime through
// their own interface; the library panel's playlist operations and search are handed in.
import type { PlaylistOperations, SoundSearch, StageMenusRuntime } from "../stage-view/stage-menus-runtime";
import type { Runtime } from "./runtime-types";

export interface LibraryPanelParts {
  readonly playlists: PlaylistOperations;
  readonly search: SoundSearch;
}

export function stageMenusRuntimeOf(rt: Runtime, library: LibraryPanelParts, platform: string): StageMenusRuntime {
  return {
    stage: rt.stage,
    ui: rt.ui,
    assets: rt.assets,
    project: rt.project,
    undo: rt.undo,
    libraryView: rt.libraryView,
    sources: { facts: (ref) => rt.sourceFacts(ref) },
    engine: rt.engine,
    platform,
    playlists: library.playlists,
    search: library.search,
  };
}
