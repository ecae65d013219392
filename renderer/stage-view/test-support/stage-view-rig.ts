// A stage view runtime over a real stage controller, real sound views and stage sources, with the
// library panel's playlist operations and search stood in by small fakes that log what they do.
import type { LibraryAsset } from "../../../shared/library-asset";
import type { AssetUser, Playlist } from "../../../shared/project-types";
import type { Timers } from "../../../shared/timers";
import { createUiStore } from "../../frame/ui-store";
import { createLibraryView } from "../../library-panel/view/library-view";
import type { ExecutorEngine } from "../../stage/executor";
import { createStageController, type StageController } from "../../stage/stage-controller";
import type { StageNotice } from "../../model/stage-intents";
import { stageSources } from "../../stage/stage-sources";
import { createSourceStores, type SourceStores } from "../../stage/test-support/source-stores";
import { assetFacts, createAssetsStore } from "../../stores/assets-store";
import { createToasts } from "../../stores/toasts";
import { createUndo } from "../../stores/undo";
import type { JoinCheck, StageAcoustics, StageMenusRuntime } from "../stage-menus-runtime";
import { fakeSoundSearch } from "./fake-sound-search";

export interface StageViewRigOptions {
  /**
   * The crossfade is read from `timings` whenever the stage asks, so a test may change it on the
   * engine after the rig is built.
   */
  engine: ExecutorEngine & { readonly timings: { readonly crossfadeSec: number }; readonly acoustics?: StageAcoustics | null };
  timers: Timers;
  assets?: LibraryAsset[];
  users?: AssetUser[];
  playlists?: Playlist[];
  platform?: string;
  fadeSec?: number;
}

export interface StageViewRig {
  rt: StageMenusRuntime;
  stage: StageController;
  stores: SourceStores;
  /** What the stand-in operations and the library panel's reveals were asked, in order. */
  calls: string[];
  notices: StageNotice[];
  dispose(): void;
}

/**
 * In seconds; a track of exactly 8 is long enough.
 */
const MIN_TRACK_SEC = 8;

/**
 * Builds from the data upwards: the source stores, the sound views over them, the stage sources,
 * the stage controller, then the library view that needs both the views and the stage. The runtime
 * handed back shares these same instances, so a change made through `stores` is what the stage and
 * the views read.
 */
export function createStageViewRig(options: StageViewRigOptions): StageViewRig {
  const stores = createSourceStores(options.assets ?? [], options.playlists ?? []);
  // Set before the views are created, so their first state already has the users' names and roles.
  if (options.users) stores.setUsers(options.users);
  const assets = createAssetsStore(stores.library, stores.project);
  const sources = stageSources({ library: stores.library, project: stores.project, onTrackFailed: () => {}, random: Math.random, timers: options.timers });
  const notices: StageNotice[] = [];
  const calls: string[] = [];
  const fadeSec = options.fadeSec ?? 1;
  const stage = createStageController({
    engine: options.engine,
    sources,
    // The stage sources answer first; the sound views are asked only when those have no facts for
    // the id.
    assets: (id) => sources.facts(id) ?? assetFacts(assets.getState(), id),
    timings: () => ({ crossfadeSec: options.engine.timings.crossfadeSec, fadeSec }),
    onNotice: (notice) => notices.push(notice),
    timers: options.timers,
  });
  const toasts = createToasts(options.timers);
  const undo = createUndo(toasts, { now: options.timers.now, platform: options.platform ?? "linux" });
  const ui = createUiStore();
  // Frames are 16 ms timers on the rig's own timers, so advancing a fake clock also runs the
  // library view's frame work.
  const frames = { request: (callback: () => void) => options.timers.setTimeout(callback, 16), cancel: (handle: unknown) => options.timers.clearTimeout(handle) };
  const library = createLibraryView({ assets, stage, ui, library: stores.library, project: stores.project, frames }, null);

  // Sorts each distinct id into the first reason that fits, so the order of the tests matters: a
  // missing file known to last 5 seconds counts as too short, not as unplayable. The ids in `ok`
  // keep the order of their first appearance.
  const joinableTracks = (ids: readonly string[]): JoinCheck => {
    const check = { ok: [] as string[], tooShort: 0, soundboardOnly: 0, notMusic: 0, cantPlay: 0 };
    for (const id of new Set(ids)) {
      const facts = assetFacts(assets.getState(), id);
      // An unknown duration does not refuse a track, and neither does a `playable` that is still
      // null; only a known short length or an explicit false does.
      if (facts?.durationSec != null && facts.durationSec < MIN_TRACK_SEC) check.tooShort++;
      else if (facts === null || facts.playable === false || facts.missing) check.cantPlay++;
      else if (facts.roles.length === 1 && facts.roles[0] === "soundboard") check.soundboardOnly++;
      else if (facts.roles.length > 0 && !facts.roles.includes("music")) check.notMusic++;
      else check.ok.push(id);
    }
    // A sound without roles may join. Of those with roles, soundboard alone has its own count,
    // soundboard with ambience counts as not music, and soundboard with music joins.
    return check;
  };

  const rt: StageMenusRuntime = {
    stage,
    ui,
    assets,
    project: stores.project,
    undo,
    libraryView: {
      // The request is logged first, then the real library view runs and its result is returned.
      showAsset: (id) => (calls.push(`showAsset ${id}`), library.showAsset(id)),
      showPlaylist: (id, track) => (calls.push(`showPlaylist ${id} ${track ?? "-"}`), library.showPlaylist(id, track)),
    },
    sourceFacts: (ref) => sources.facts(ref),
    engine: { timings: options.engine.timings, acoustics: options.engine.acoustics ?? null, ctx: options.engine.ctx },
    platform: options.platform ?? "linux",
    playlistOperations: {
      joinableTracks,
      // Appends the ids as given, duplicates included, without asking `joinableTracks`; a caller
      // has to filter them first. An unknown playlist id changes no items but is still logged.
      addToPlaylist(playlistId, ids) {
        calls.push(`addToPlaylist ${playlistId} ${ids.join(",")}`);
        const doc = stores.project.getState().doc;
        const playlists = doc.playlists.map((p) => (p.id === playlistId ? { ...p, items: [...p.items, ...ids.map((assetId) => ({ assetId }))] } : p));
        stores.setPlaylists(playlists);
      },
      setPlaylistOrder(playlistId, order) {
        calls.push(`setPlaylistOrder ${playlistId} ${order}`);
        stores.setPlaylists(stores.project.getState().doc.playlists.map((p) => (p.id === playlistId ? { ...p, order } : p)));
      },
    },
    soundSearch: fakeSoundSearch,
  };
  return {
    rt,
    stage,
    stores,
    calls,
    notices,
    // The stage goes first, since it reads the sources and sound views disposed after it.
    dispose() {
      stage.dispose();
      sources.dispose();
      assets.dispose();
      library.dispose();
    },
  };
}
