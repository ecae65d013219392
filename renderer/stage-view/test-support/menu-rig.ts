// A stage view rig on the fake clock and fake loop players, for the menus' and the picker's tests.
import type { LibraryAsset } from "../../../shared/library-asset";
import type { Role } from "../../../shared/sound-fields";
import type { Playlist } from "../../../shared/project-types";
import { createEngineOnFakeClock } from "../../stage/test-support/executor-rig";
import { assetFixture, userFixture } from "../../stores/test-support/store-fixtures";
import { createStageViewRig } from "./stage-view-rig";

export interface SoundSpec {
  id: string;
  roles?: Role[];
  fields?: Partial<LibraryAsset>;
  name?: string;
}

export function createMenuRig(sounds: SoundSpec[], playlists: Playlist[] = [], platform = "win32") {
  const base = createEngineOnFakeClock();
  const rig = createStageViewRig({
    engine: base.engine,
    timers: base.clock,
    platform,
    assets: sounds.map((s) => assetFixture(s.id, s.fields)),
    users: sounds.map((s) => userFixture(s.id, { roles: s.roles ?? [], ...(s.name ? { name: s.name } : {}) })),
    playlists,
  });
  /** Places `id` on `slot` and lets its loop player (of `plays`, a playlist's track) load. */
  const placed = async (id: string, slot: number, plays = id) => {
    rig.stage.dispatch({ type: "place", assetId: id, target: { kind: "slot", slot } });
    await base.ready(plays);
    await base.advance(50);
  };
  return { ...base, ...rig, placed };
}
