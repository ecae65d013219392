// A library mirror and a project store for the stage's tests, set by hand.
import { browserIds } from "../../engine/ids";
import type { LibraryAsset } from "../../../shared/library-asset";
import type { Playlist } from "../../../shared/project-types";
import type { LibraryState } from "../../stores/library-store";
import { IDLE_SCAN } from "../../stores/library-store";
import { createObservableStore, type ObservableStore } from "../../stores/observable-store";
import { initialState, type ProjectState } from "../../stores/project-store";
import { assetFixture, userFixture } from "../../stores/test-support/store-fixtures";
import type { AssetUser } from "../../../shared/project-types";

export { assetFixture, userFixture };

export interface SourceStores {
  library: ObservableStore<LibraryState>;
  project: ObservableStore<ProjectState>;
  /** Replaces or adds records (a new map each time). */
  put(...assets: LibraryAsset[]): void;
  markCantPlay(id: string, text: string): void;
  setPlaylists(playlists: Playlist[]): void;
  setUsers(users: AssetUser[]): void;
}

/**
 * `fields` is spread last, so it can override any default, including the items built from
 * `tracks`. Repeated track ids stay as separate items in the given order.
 */
export function playlistFixture(id: string, tracks: string[], fields: Partial<Playlist> = {}): Playlist {
  return {
    id,
    name: id,
    items: tracks.map((assetId) => ({ assetId })),
    order: "inOrder",
    createdAt: "2026-01-01T00:00:00.000Z",
    updatedAt: "2026-01-01T00:00:00.000Z",
    ...fields,
  };
}

/**
 * Both stores start filled, with the library already open. If two assets share an id, the later
 * one wins.
 */
export function createSourceStores(assets: LibraryAsset[] = [], playlists: Playlist[] = []): SourceStores {
  const library = createObservableStore<LibraryState>({
    phase: "open",
    info: null,
    byId: new Map(assets.map((a) => [a.id, a])),
    retired: new Map(),
    removed: new Map(),
    revision: 1,
    scan: IDLE_SCAN,
    cantPlay: new Map(),
    warningDismissed: false,
    busy: false,
    error: null,
  });
  const start = initialState("memory", browserIds);
  // Spreads the starting document so that only its playlists differ and its other fields keep
  // their initial values.
  const project = createObservableStore<ProjectState>({ ...start, doc: { ...start.doc, playlists } });
  return {
    library,
    project,
    // Builds a new map instead of changing the current one, so a reader that compares `byId` by
    // reference notices. Records not named here stay, and `revision` is not raised.
    put(...records) {
      const byId = new Map(library.getState().byId);
      for (const r of records) byId.set(r.id, r);
      library.setState({ byId });
    },
    // Adds to the marks already set; marking the same id again replaces its text, since the later
    // entry wins in the new map.
    markCantPlay(id, text) {
      library.setState({ cantPlay: new Map([...library.getState().cantPlay, [id, text]]) });
    },
    // Playlists sit inside `doc`, so the rest of the document is copied along with them. The list
    // given replaces the old one whole.
    setPlaylists(list) {
      project.setState({ doc: { ...project.getState().doc, playlists: list } });
    },
    // Unlike `put`, this replaces the full set: a user missing from the list is dropped, and an
    // empty list leaves none.
    setUsers(users) {
      project.setState({ doc: { ...project.getState().doc, assets: new Map(users.map((u) => [u.id, u])) } });
    },
  };
}
