// The library view over real sound views, a real mirror on the fake library bridge, a memory
// project, a real stage store and interface store; its frames run on the fake clock.
import type { LibraryAsset } from "../../../shared/library-asset";
import type { AssetUser, Playlist } from "../../../shared/project-types";
import { createUiStore } from "../../frame/ui-store";
import { createStageStore } from "../../stage/stage-store";
import { createEditRig } from "../../stores/test-support/edit-rig";
import { createFakeSettingsApi } from "../../stores/test-support/fake-settings-api";
import { withAssetUsers } from "../../stores/project-doc";
import { createLibraryView } from "../view/library-view";

export const FRAME_MS = 16;

export async function createLibraryViewRig(assets: LibraryAsset[], users: AssetUser[] = [], playlists: Playlist[] = [], saved: Parameters<typeof createFakeSettingsApi>[0] = {}) {
  const rig = await createEditRig(assets, users);
  rig.project.change((doc) => ({ ...doc, playlists }));
  const ui = createUiStore();
  const stage = { store: createStageStore() };
  const settings = createFakeSettingsApi(saved);
  const frames = { request: (callback: () => void) => rig.clock.setTimeout(callback, FRAME_MS), cancel: (handle: unknown) => rig.clock.clearTimeout(handle) };
  const view = createLibraryView({ assets: rig.assets, stage, ui, library: rig.library, project: rig.project, frames }, settings);
  return {
    ...rig,
    ui,
    stage,
    settings,
    view,
    s: () => view.getState(),
    /** Runs the pending data derivation. */
    frame: () => rig.clock.advance(FRAME_MS),
    setUsers: (list: AssetUser[]) => rig.project.change((doc) => withAssetUsers(doc, list)),
    setPlaylists: (list: Playlist[]) => rig.project.change((doc) => ({ ...doc, playlists: list })),
    dispose: () => view.dispose(),
  };
}
