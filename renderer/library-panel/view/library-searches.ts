// The searches over the library's sounds and over playlists. Each call makes a search with its own
// index cache, so every list that searches keeps its own.
import type { Playlist } from "../../../shared/project-types";
import { playlistName } from "../../stores/playlist-model";
import type { SoundView } from "../../stores/sound-view";
import { createSearch, type IndexedSearch, type Search } from "../../model/search/text-search";

/** The role word that finds a sound without a role. */
export const UNSORTED_WORD = "unsorted";

export function librarySearch(): IndexedSearch<SoundView> {
  return createSearch<SoundView>((view) => ({
    name: view.displayName,
    tags: view.tags,
    roles: view.roles.length > 0 ? view.roles : [UNSORTED_WORD],
    path: view.folder,
  }));
}

export function playlistSearch<P extends Playlist>(): Search<P> {
  return createSearch<P>((playlist) => ({ name: playlistName(playlist) }));
}
