// What the stage's menus, the quick picker and the Acoustics corner need of the page's runtime, by
// the runtime's own member names. The playlist operations and the library's sound search belong to
// the library panel; the runtime carries them for the stage.
import type { UiStore } from "../frame/ui-store";
import type { AcousticsState } from "../engine/acoustics/acoustics-types";
import type { AcousticsId } from "../model/places";
import type { StageController } from "../stage/stage-controller";
import type { StageSources } from "../stage/stage-sources";
import type { AssetsState } from "../stores/assets-store";
import type { ObservableStore } from "../stores/observable-store";
import type { ProjectState } from "../stores/project-store";
import type { SoundView } from "../stores/sound-view";
import type { Undo } from "../stores/undo";

/** A half-open range [start, end) of the shown name. */
export type NameMark = readonly [start: number, end: number];

export interface SoundHit {
  readonly item: SoundView;
  readonly score: number;
  readonly nameMarks: readonly NameMark[];
}

/** The library's text search: null when the query holds nothing to search for. */
export type SoundSearch = (views: readonly SoundView[], query: string) => readonly SoundHit[] | null;

export interface JoinCheck {
  readonly ok: readonly string[];
  readonly tooShort: number;
  readonly soundboardOnly: number;
  readonly notMusic: number;
  readonly cantPlay: number;
}

export interface PlaylistOperations {
  joinableTracks(ids: readonly string[]): JoinCheck;
  addToPlaylist(playlistId: string, ids: readonly string[]): void;
  setPlaylistOrder(playlistId: string, order: "shuffle" | "inOrder"): void;
}

export interface StageAcoustics {
  state(): AcousticsState;
  on(listener: (state: AcousticsState) => void): () => void;
  set(id: AcousticsId): void;
}

export interface StageMenusRuntime {
  readonly stage: Pick<StageController, "store" | "dispatch" | "placementsFor" | "warm" | "addMenuEntries" | "keepPlayingFor">;
  readonly ui: UiStore;
  readonly assets: ObservableStore<AssetsState>;
  readonly project: ObservableStore<ProjectState>;
  readonly undo: Pick<Undo, "store" | "undo" | "redo">;
  readonly libraryView: { showAsset(id: string): void; showPlaylist(playlistId: string, trackId?: string): void };
  sourceFacts: StageSources["facts"];
  readonly engine: {
    readonly timings: { readonly crossfadeSec: number };
    readonly acoustics: StageAcoustics | null;
    readonly ctx: { readonly currentTime: number };
  };
  /** The platform text, such as "darwin" or "win32", for shortcut labels. */
  readonly platform: string;
  readonly playlistOperations: PlaylistOperations;
  readonly soundSearch: SoundSearch;
}
