// The playlist operations' runtime over the sound edits' rig: real sound views, a memory project,
// the real undo history and toasts, all on the fake clock.
import { browserIds } from "../../engine/ids";
import type { LibraryAsset } from "../../../shared/library-asset";
import type { AssetUser, Playlist } from "../../../shared/project-types";
import { createEditRig } from "../../stores/test-support/edit-rig";
import type { PlaylistRuntime } from "../playlists/playlist-doc";

export const T0 = "2026-01-01T00:00:00.000Z";

/** A playlist stamped at T0 holding the given sound ids. */
export function playlistFixture(id: string, name: string, assetIds: readonly string[] = [], fields: Partial<Playlist> = {}): Playlist {
  return { id, name, items: assetIds.map((assetId) => ({ assetId })), order: "shuffle", createdAt: T0, updatedAt: T0, ...fields };
}

export async function createPlaylistRig(assets: LibraryAsset[], users: AssetUser[] = [], lists: Playlist[] = []) {
  const rig = await createEditRig(assets, users);
  rig.project.change((doc) => ({ ...doc, playlists: lists }));
  const rt: PlaylistRuntime = { project: rig.project, assets: rig.assets, undo: rig.undo, toasts: rig.toasts, timers: rig.clock, newId: browserIds };
  return {
    ...rig,
    rt,
    playlist: (id: string) => rig.project.getState().doc.playlists.find((p) => p.id === id),
    itemsOf: (id: string) => rig.project.getState().doc.playlists.find((p) => p.id === id)?.items.map((item) => item.assetId),
    roles: (id: string) => rig.record(id).roles,
    undoState: () => rig.undo.store.getState(),
    infoText: () => rig.toast("info")?.text,
    undoText: () => rig.undoToast()?.text,
  };
}
