// The playlist operations the stage's Add menu and quick picker use, bound to the runtime.
import type { PlaylistOperations } from "../stage-view/stage-menus-runtime";
import { addToPlaylist } from "../library-panel/playlists/playlist-add";
import type { PlaylistRuntime } from "../library-panel/playlists/playlist-doc";
import { setPlaylistOrder } from "../library-panel/playlists/playlist-edits";
import { joinableTracks } from "../library-panel/playlists/playlist-join";

export function playlistOperations(rt: PlaylistRuntime): PlaylistOperations {
  return {
    joinableTracks: (ids) => joinableTracks(rt, ids),
    addToPlaylist: (id, ids) => void addToPlaylist(rt, id, ids),
    setPlaylistOrder: (id, order) => setPlaylistOrder(rt, id, order),
  };
}
