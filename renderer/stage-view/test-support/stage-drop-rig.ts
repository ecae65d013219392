// A stage store holding a given stage beside real sound views of named files, for the drop views.
import { createStageStore } from "../../stage/stage-store";
import type { StageState } from "../../model/stage-model";
import { createSourceStores, playlistFixture } from "../../stage/test-support/source-stores";
import { assetFixture } from "../../stores/test-support/store-fixtures";
import { createAssetsStore } from "../../stores/assets-store";
import type { StageController } from "../../stage/stage-controller";
import type { StageViewRuntime } from "../stage-view-runtime";

export type DropRuntime = Pick<StageViewRuntime, "stage" | "assets" | "project"> & { readonly engine: { readonly timings: { readonly crossfadeSec: number } } };

/** `names` maps sound ids to their file names (their labels); `playlists` ids to track ids. */
export function createStageDropRig(state: StageState, names: Record<string, string>, playlists: Record<string, string[]> = {}, crossfadeSec = 4): DropRuntime {
  const sources = createSourceStores(
    Object.entries(names).map(([id, name]) => assetFixture(id, { relPath: `${name}.mp3` })),
    Object.entries(playlists).map(([id, tracks]) => playlistFixture(id, tracks)),
  );
  const store = createStageStore();
  store.setState(state, true);
  return {
    stage: { store } as unknown as StageController,
    assets: createAssetsStore(sources.library, sources.project),
    project: sources.project,
    engine: { timings: { crossfadeSec } },
  };
}
