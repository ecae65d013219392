// The library panel's view state that the rest of the page asks for: the search field's focus
// request and reveals of a sound or a playlist. The panel itself comes with the library screens.
import type { UiStore } from "../frame/ui-store";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";

export interface LibraryViewState {
  /** Bumped to give the library's search field the focus. */
  searchFocus: number;
}

export interface LibraryView extends ObservableStore<LibraryViewState> {
  requestSearchFocus(): void;
  showAsset(id: string): void;
  showPlaylist(playlistId: string, trackId?: string): void;
  dispose(): void;
}

export function createLibraryView({ ui }: { ui: Pick<UiStore, "revealAsset" | "revealPlaylist"> }): LibraryView {
  const store = createObservableStore<LibraryViewState>({ searchFocus: 0 });
  return {
    ...store,
    requestSearchFocus: () => store.setState({ searchFocus: store.getState().searchFocus + 1 }),
    showAsset: (id) => ui.revealAsset(id),
    showPlaylist: (playlistId, trackId) => ui.revealPlaylist(playlistId, trackId),
    dispose() {},
  };
}

/** Suggested icons for new sounds come with the icon catalogue; until then there is nothing to do. */
export function installAutoIcons(): () => void {
  return () => {};
}
