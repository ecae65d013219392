// How the soundscapes' and the stage's components follow a stage source as it changes. A sound's
// facts and name come from the sound views alone; a playlist's depend on the playlist and its
// tracks, so only a playlist ref listens to the project, library and stage stores as well.
import { DisposableStore } from "../../shared/disposable";
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { Playlist } from "../../shared/project-types";
import type { StageController } from "../stage/stage-controller";
import type { AssetsStore } from "../stores/assets-store";
import type { LibraryStore } from "../stores/library-store";
import type { ProjectStore } from "../stores/project-store";
import { sameFacts } from "../stage/card-display-lines";
import { sourceName } from "../stage/stage-sources";
import { isPlaylistRef, playlistIdOf } from "../stores/playlist-model";
import type { SourceFacts } from "../stores/source-facts";
import { type Equality, useSelected } from "../stores/use-selected";
import type { SoundscapesUi, SoundscapesUiState } from "./soundscapes-ui";

/** What a component following a stage source needs of the runtime. */
export interface SourceRuntime {
  readonly assets: AssetsStore;
  readonly project: ProjectStore;
  readonly library: LibraryStore;
  readonly stage: StageController;
  sourceFacts(sourceId: string): SourceFacts | null;
}

/** Calls `onChange` on every change of what a source's facts depend on; answers the unsubscribe. */
export function subscribeSource(rt: SourceRuntime, ref: boolean, onChange: () => void): () => void {
  const subscriptions = new DisposableStore();
  subscriptions.add(rt.assets.subscribe(() => onChange()));
  if (ref) {
    subscriptions.add(rt.project.subscribe(() => onChange()));
    subscriptions.add(rt.library.subscribe(() => onChange()));
    subscriptions.add(rt.stage.store.subscribe(() => onChange()));
  }
  return () => subscriptions.dispose();
}

export function useDerived<T>(rt: SourceRuntime, ref: boolean, compute: () => T, equality: Equality<T>): T {
  const cache = useRef<{ filled: boolean; value?: T }>({ filled: false }).current;
  const subscribe = useCallback((onChange: () => void) => subscribeSource(rt, ref, onChange), [rt, ref]);
  const read = () => {
    const value = compute();
    if (cache.filled && equality(cache.value as T, value)) return cache.value as T;
    cache.filled = true;
    cache.value = value;
    return value;
  };
  return useSyncExternalStore(subscribe, read, read);
}

export function useSourceFacts(rt: SourceRuntime, id: string | null): SourceFacts | null {
  return useDerived(rt, id !== null && isPlaylistRef(id), () => (id === null ? null : rt.sourceFacts(id)), sameFacts);
}

export function useSourceName(rt: SourceRuntime, id: string | null, options: { kind?: boolean } = {}): string | null {
  const kind = options.kind === true;
  return useDerived(rt, id !== null && isPlaylistRef(id), () => (id === null ? null : sourceName(rt, id, { kind })), Object.is);
}

export function playlistOf(rt: Pick<SourceRuntime, "project">, id: string | null): Playlist | null {
  const playlistId = id === null ? null : playlistIdOf(id);
  if (playlistId === null) return null;
  return rt.project.getState().doc.playlists.find((playlist) => playlist.id === playlistId) ?? null;
}

export function usePlaylistOf(rt: SourceRuntime, id: string | null): Playlist | null {
  return useSelected(rt.project, () => playlistOf(rt, id));
}

export function useScapesUi<T>(store: SoundscapesUi, selector: (state: SoundscapesUiState) => T, equality?: Equality<T>): T {
  return useSelected(store, selector, equality);
}
