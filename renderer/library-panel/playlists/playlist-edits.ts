// The edits of a playlist that exists: taking tracks out, moving them, the play order, the name,
// and deleting it. A move and an order change are not undone; the others are one undo entry each.
import { checkChoice } from "../../../shared/check";
import type { Playlist, PlaylistItem } from "../../../shared/project-types";
import { cleanPlaylistName, playlistName, playlistRef, withMoved, withRemoved, withRestored } from "../../stores/playlist-model";
import { PLAYLIST_LABEL, PLAYLIST_TEXT, tracksOf } from "../../texts/playlist-text";
import { find, isLibrarySound, nowIso, spliced, trackWho, withFields, withPlaylist, withPlaylists, type PlaylistRuntime } from "./playlist-doc";

export type PlaylistOrder = "shuffle" | "inOrder";
export const PLAYLIST_ORDERS: readonly PlaylistOrder[] = Object.freeze(["shuffle", "inOrder"]);

/** The playlist while the project can be edited, else null. */
function editable(rt: Pick<PlaylistRuntime, "project">, id: string): Playlist | null {
  return rt.project.canEdit() ? find(rt.project.getState().doc, id) : null;
}

function setFields(rt: Pick<PlaylistRuntime, "project">, id: string, fields: (playlist: Playlist) => Partial<Playlist>): void {
  rt.project.change((doc) => withPlaylist(doc, id, (playlist) => withFields(playlist, fields(playlist))));
}

export function removeFromPlaylist(rt: PlaylistRuntime, id: string, ids: readonly string[]): void {
  const playlist = editable(rt, id);
  if (playlist === null) return;
  const { items, removed } = withRemoved(playlist.items, ids);
  if (removed.length === 0) return;
  const stamp = nowIso(rt);
  const was = playlist.updatedAt;
  const gone = removed.map(({ item }) => item.assetId);
  setFields(rt, id, () => ({ items, updatedAt: stamp }));
  // One item whose sound has left the library has no name worth showing.
  const known = !(gone.length === 1 && !isLibrarySound(rt, gone[0]));
  const name = playlistName(playlist);
  const who = trackWho(rt, gone);
  rt.undo.push({
    label: known ? PLAYLIST_LABEL.remove(tracksOf(who), name) : PLAYLIST_LABEL.removeGone(name),
    undone: PLAYLIST_TEXT.backIn(who, name),
    toast: { text: known ? PLAYLIST_TEXT.removed(who, name) : PLAYLIST_TEXT.removedGone(name) },
    undo: () => setFields(rt, id, (p) => ({ items: withRestored(p.items, removed), updatedAt: was })),
    redo: () => setFields(rt, id, (p) => ({ items: withRemoved(p.items, gone).items, updatedAt: stamp })),
  });
}

const sameItems = (a: readonly PlaylistItem[], b: readonly PlaylistItem[]) => a.length === b.length && a.every((item, i) => item === b[i]);

/** Moves the tracks as one block before the first other track from `before` on; at the end for null. */
export function moveInPlaylist(rt: PlaylistRuntime, id: string, ids: readonly string[], before: string | null): void {
  const playlist = editable(rt, id);
  if (playlist === null) return;
  const items = withMoved(playlist.items, ids, before);
  if (sameItems(items, playlist.items)) return;
  setFields(rt, id, () => ({ items, updatedAt: nowIso(rt) }));
}

export function setPlaylistOrder(rt: PlaylistRuntime, id: string, order: PlaylistOrder): void {
  checkChoice(order, PLAYLIST_ORDERS, "setPlaylistOrder", "order");
  const playlist = editable(rt, id);
  if (playlist === null || playlist.order === order) return;
  setFields(rt, id, () => ({ order, updatedAt: nowIso(rt) }));
}

/** A renamed playlist may share its name with another. */
export function renamePlaylist(rt: PlaylistRuntime, id: string, typed: string): void {
  const playlist = editable(rt, id);
  if (playlist === null) return;
  const name = cleanPlaylistName(typed);
  if (name === "" || name === playlist.name) return;
  const stamp = nowIso(rt);
  const was = { name: playlist.name, updatedAt: playlist.updatedAt };
  setFields(rt, id, () => ({ name, updatedAt: stamp }));
  rt.undo.push({
    label: PLAYLIST_LABEL.rename(playlistName(playlist)),
    toast: false,
    coalesceKey: `rename:${id}`,
    undo: () => setFields(rt, id, () => was),
    redo: () => setFields(rt, id, () => ({ name, updatedAt: stamp })),
  });
}

/** Soundscapes whose music names the playlist keep naming it; the stage then reports it removed. */
export function deletePlaylist(rt: PlaylistRuntime, id: string): void {
  const playlist = editable(rt, id);
  if (playlist === null) return;
  let kept: { record: Playlist; index: number } | null = null;
  const take = () =>
    rt.project.change((doc) => {
      const index = doc.playlists.findIndex((playlist) => playlist.id === id);
      if (index < 0) {
        kept = null;
        return doc;
      }
      kept = { record: doc.playlists[index], index };
      return withPlaylists(doc, doc.playlists.filter((_, i) => i !== index));
    });
  take();
  const name = playlistName(playlist);
  rt.undo.push({
    label: PLAYLIST_LABEL.delete(name),
    undone: PLAYLIST_TEXT.isBack(name),
    toast: { text: PLAYLIST_TEXT.deleted(name), long: true },
    undo: () => {
      const back = kept;
      if (back) rt.project.change((doc) => (find(doc, id) ? doc : withPlaylists(doc, spliced(doc.playlists, back.index, back.record))));
    },
    redo: take,
  });
}

export function soundscapesUsing(rt: Pick<PlaylistRuntime, "project">, id: string): number {
  const ref = playlistRef(id);
  return rt.project.getState().doc.soundscapes.filter((scape) => scape.music.mode === "track" && scape.music.layer.assetId === ref).length;
}
