// The one store behind the library panel: the user's choices for it (search, role, filters, sort,
// tab, folder, playlist, the folder switch and the pinned fold) and what its list derives from them.
// Data changes derive once per frame and keep rows that stop matching; choices derive at once.
import type { SettingsApi } from "../../../shared/bridge-api";
import type { Playlist } from "../../../shared/project-types";
import type { UiState, UiStore } from "../../frame/ui-store";
import { DisposableStore } from "../../../shared/disposable";
import type { IdleScheduler } from "../../stage/frame-scheduler";
import type { StageStore } from "../../stage/stage-store";
import type { AssetsStore } from "../../stores/assets-store";
import type { LibraryState } from "../../stores/library-store";
import { createObservableStore, type ObservableStore } from "../../stores/observable-store";
import type { ProjectState } from "../../stores/project-store";
import { editStateOf } from "../edit-state";
import type { SoundView } from "../../stores/sound-view";
import { deriveSounds, derivePlaylistList, deriveTracks, matchesRole, passMemo, type Before, type Counts, type DeriveMode, type MoreCounts, type RoleFilter } from "./library-derive";
import { inFolderMode, type NavRow, type PinnedSection } from "./library-layout";
import { librarySearch, playlistSearch } from "./library-searches";
import { MORE_FILTERS, type LibrarySort, type LibraryTab, type MoreFilter } from "../panel-constants";
import { createSearch } from "../../model/search/text-search";
import { createMoveChain } from "./move-chain";
import { OnStageWatch } from "./on-stage-watch";
import { PendingCall } from "./pending-call";
import { keepHits, NO_ROW_HITS, type RowHits } from "./row-hits";
import { SearchWarmer } from "./search-warmer";
import { keep, NO_IDS, NO_NAV, NONE, sameList, sameNav, samePinned, sameRecord, sameSet } from "./view-equality";

export { MORE_FILTERS };
export { onStageIds } from "./on-stage-watch";
export { WARM_SLICE } from "./search-warmer";
export const ROLE_FILTERS: readonly RoleFilter[] = Object.freeze(["all", "music", "ambience", "soundboard", "unsorted"]);
/**
 * Freezing a Set does not block `add`, so the read-only type is what keeps this shared set empty.
 * Code that changes the filters has to copy it first, as `toggleMore` does.
 */
export const NO_MORE: ReadonlySet<MoreFilter> = Object.freeze(new Set<MoreFilter>()) as ReadonlySet<MoreFilter>;

/**
 * Holds the choices and the rows derived from them in one object. `nav`, `visible`, `pinned`,
 * `hits`, `lingering` and the two counts are results of a derivation; setting a choice without
 * deriving leaves them out of step.
 */
export interface LibraryViewState {
  readonly query: string;
  readonly role: RoleFilter;
  readonly more: ReadonlySet<MoreFilter>;
  readonly sort: LibrarySort;
  readonly tab: LibraryTab;
  /**
   * Path parts are joined by "/", and the empty string is the root.
   */
  readonly folder: string;
  /**
   * Stays set while the Sounds tab is shown, so going back to Playlists finds the same playlist
   * open.
   */
  readonly playlistId: string | null;
  readonly showFolders: boolean;
  readonly pinnedFolded: boolean;
  readonly nav: readonly NavRow[];
  /**
   * Grows by one with each request, so that two requests in a row are still two changes.
   */
  readonly focusNonce: number;
  /**
   * Rows in drawing order. The first `pinned.rows` ids are the pinned group, and `releasePatch`
   * depends on that.
   */
  readonly visible: readonly string[];
  /**
   * `count` is the number on the head and `rows` the ids it has in `visible`: a folded group of
   * one sound is count 1, rows 0.
   */
  readonly pinned: PinnedSection | null;
  /** The marked names and folder matches of the rows, worked out as they are drawn. */
  readonly hits: RowHits;
  /**
   * Ids that are still in `visible` although they stopped matching.
   */
  readonly lingering: ReadonlySet<string>;
  readonly counts: Counts;
  readonly moreCounts: MoreCounts;
  /**
   * Belongs to the open playlist; `filterChanged` clears it as soon as another place is shown.
   */
  readonly editing: { readonly id: string; readonly kind: "rename" | "delete" } | null;
}

export interface LibraryViewActions {
  setQuery(text: string): void;
  setRole(role: RoleFilter): void;
  toggleMore(filter: MoreFilter): void;
  setSort(sort: LibrarySort): void;
  /**
   * Resets the query, role, filters and sort, but leaves the tab, folder and playlist.
   */
  clearFilters(): void;
  /**
   * Resets the role and the filters, and keeps the query and the sort.
   */
  showAll(): void;
  requestSearchFocus(): void;
  showAsset(id: string): void;
  releaseLingering(): void;
  /**
   * Going outside removes no row by itself; `releaseLingering` has to follow.
   */
  setInside(inside: boolean): void;
  /**
   * Holds lingering rows against selection changes made while `fn` runs. The hold ends when `fn`
   * returns, so work it puts off is not covered.
   */
  keepLingering(fn: () => void): void;
  setShowFolders(on: boolean): void;
  setPinnedFolded(folded: boolean): void;
  openFolder(path: string): void;
  goBack(): void;
  setTab(tab: LibraryTab): void;
  /**
   * Null goes back to the list of playlists; an unknown id is ignored.
   */
  openPlaylist(id: string | null): void;
  showPlaylist(playlistId: string, trackId?: string): void;
  editPlaylist(id: string, kind: "rename" | "delete"): void;
  endEdit(): void;
  dispose(): void;
}

export type LibraryView = ObservableStore<LibraryViewState> & LibraryViewActions;

/**
 * The handle is opaque and goes back to `cancel` of the same object, so frames and timers can both
 * stand behind it.
 */
export interface ViewFrames {
  request(callback: () => void): unknown;
  cancel(handle: unknown): void;
}

export interface LibraryViewDeps {
  readonly assets: AssetsStore;
  readonly stage: { readonly store: StageStore };
  readonly ui: UiStore;
  readonly library: ObservableStore<LibraryState>;
  readonly project: ObservableStore<ProjectState>;
  /** The page's animation frames, or a 16 ms timer where there are none. */
  readonly frames: ViewFrames;
  /** The page's idle periods, where the search index is built ahead; without them, a slice a frame. */
  readonly idle?: IdleScheduler;
}

const ZERO_COUNTS: Counts = Object.freeze({ all: 0, music: 0, ambience: 0, soundboard: 0, unsorted: 0 });
const ZERO_MORE: MoreCounts = Object.freeze({ untagged: 0, missing: 0, onStage: 0, new: 0 });

export const INITIAL_VIEW: LibraryViewState = Object.freeze({
  query: "",
  role: "all",
  more: NO_MORE,
  sort: "name",
  tab: "sounds",
  folder: "",
  playlistId: null,
  showFolders: false,
  pinnedFolded: false,
  nav: NO_NAV,
  focusNonce: 0,
  visible: NO_IDS,
  pinned: null,
  hits: NO_ROW_HITS,
  lingering: NONE,
  counts: ZERO_COUNTS,
  moreCounts: ZERO_MORE,
  editing: null,
});

/**
 * Lets a patch be filled in step by step. A key that is absent leaves its field alone, which
 * differs from a key set to null.
 */
type Patch = { -readonly [K in keyof LibraryViewState]?: LibraryViewState[K] };

/**
 * The name of a sound that is gone from the library, or null when no retired record exists for the
 * id.
 */
export function tombstoneName(assets: AssetsStore, id: string): string | null {
  return assets.getState().retired.get(id)?.displayName ?? null;
}

/** Where a query is remembered: the Sounds tab, the list of playlists, or inside a playlist. */
type QueryPlace = "sounds" | "list" | "inside";

/**
 * The tab decides first: on Sounds the place is "sounds" even while a playlist id is still set.
 */
function placeOf(s: LibraryViewState): QueryPlace {
  return s.tab === "sounds" ? "sounds" : s.playlistId === null ? "list" : "inside";
}

function passesMore(view: SoundView, filter: MoreFilter, onStage: ReadonlySet<string>): boolean {
  if (filter === "untagged") return view.tags.length === 0;
  if (filter === "missing") return view.missing;
  if (filter === "onStage") return onStage.has(view.id);
  // What is left is the "new" filter; a filter added to the list needs its own line above, or it
  // would be judged as new.
  return view.isNew;
}

/**
 * The choices that show `view` on the Sounds tab from `query`, resetting only what hides it: the
 * query if it misses the sound, the role, the failing filters, the folder and the pinned fold.
 */
function revealSoundPatch(s: LibraryViewState, view: SoundView, query: string, hits: (query: string) => boolean, onStage: ReadonlySet<string>): Patch {
  // A blank query hides nothing, so the search is not asked about it.
  const shown = query.trim() === "" || hits(query) ? query : "";
  const patch: Patch = { tab: "sounds", query: shown };
  if (!matchesRole(view, s.role)) patch.role = "all";
  // Filters that the sound passes stay on, so the user loses no more of the choices than needed.
  const failing = MORE_FILTERS.filter((m) => s.more.has(m) && !passesMore(view, m, onStage));
  if (failing.length > 0) patch.more = new Set([...s.more].filter((m) => !failing.includes(m)));
  // Asked with the query as it will be after the patch: emptying a query can bring the folder view
  // back, and then the folder matters too.
  const folderView = inFolderMode({ showFolders: s.showFolders, tab: "sounds", query: shown });
  const folder = folderView && s.folder !== view.folder ? view.folder : s.folder;
  if (folder !== s.folder) patch.folder = folder;
  // The fold hides the sound just where a pinned group is shown: outside the folder view, or at
  // its root. A pinned sound in "Weather/Wet" revealed from the root opens that folder, and the
  // fold stays closed.
  if (view.pinned && s.pinnedFolded && (!folderView || folder === "")) patch.pinnedFolded = false;
  return patch;
}

/** Lets go of the lingering rows no longer selected, or null when none goes. */
function releasePatch(s: LibraryViewState, selected: ReadonlySet<string>): Patch | null {
  if (s.lingering.size === 0) return null;
  // Selected rows stay, so a row the user is working on does not vanish.
  const dropped = new Set([...s.lingering].filter((id) => !selected.has(id)));
  if (dropped.size === 0) return null;
  const rows = s.pinned?.rows ?? 0;
  // The pinned rows come first in `visible`, so the dropped ones among them are counted in that
  // leading slice.
  const droppedPinned = s.visible.slice(0, rows).filter((id) => dropped.has(id)).length;
  const lingering = new Set([...s.lingering].filter((id) => selected.has(id)));
  let pinned = s.pinned;
  if (pinned !== null && droppedPinned > 0) {
    const left = rows - droppedPinned;
    // With the group open, count and rows shrink together: 3 rows losing 1 give 2 and 2, and
    // losing the last removes the group. When folded, the count also covers sounds without a row,
    // so it stays.
    pinned = left > 0 || s.pinnedFolded ? { count: s.pinnedFolded ? pinned.count : left, rows: left } : null;
  }
  return { visible: s.visible.filter((id) => !dropped.has(id)), lingering, pinned };
}

/** Merges `next` into `s`, keeping each derived object that came out equal; null when nothing changed. */
function keptPatch(s: LibraryViewState, next: Patch): Patch | null {
  // Reusing the old object where the content is equal keeps identity stable for those who compare
  // by reference. Empty results become shared constants for the same reason.
  const out: Patch = { ...next };
  if (next.nav) out.nav = next.nav.length === 0 ? NO_NAV : keep(next.nav, s.nav, sameNav);
  if (next.visible) out.visible = next.visible.length === 0 ? NO_IDS : keep(next.visible, s.visible, sameList);
  // Null is a real value here, meaning no pinned group, so presence of the key is tested and not
  // its truth.
  if ("pinned" in next) out.pinned = keep(next.pinned ?? null, s.pinned, samePinned);
  if (next.hits) out.hits = keepHits(next.hits, s.hits);
  if (next.lingering) out.lingering = next.lingering.size === 0 ? NONE : keep(next.lingering, s.lingering, sameSet);
  if (next.counts) out.counts = keep(next.counts, s.counts, sameRecord);
  if (next.moreCounts) out.moreCounts = keep(next.moreCounts, s.moreCounts, sameRecord);
  // Compared by identity, which is enough after the lines above have put the old objects back in.
  return (Object.keys(out) as (keyof LibraryViewState)[]).some((key) => out[key] !== s[key]) ? out : null;
}

/**
 * Builds the store, subscribes it to the other stores and derives once before returning, so the
 * first read already has rows. Choices run through `filterChanged` and data changes through
 * `dataChanged`; both end in `derive`. With `settings` null, nothing is loaded or saved. The
 * caller has to call `dispose`, which ends the subscriptions and pending work.
 */
export function createLibraryView(deps: LibraryViewDeps, settings: Pick<SettingsApi, "get" | "set"> | null): LibraryView {
  const { assets, ui, library, project, frames } = deps;
  const run = new DisposableStore();
  const store = createObservableStore<LibraryViewState>(INITIAL_VIEW);
  const read = store.getState;
  // One index serves the sound list, the open playlist, the reveals and the warmer, so what is
  // indexed ahead helps them all.
  const sounds = librarySearch();
  const lists = playlistSearch<Playlist>();
  const gone = createSearch<{ id: string; name: string }>((item) => ({ name: item.name }));
  // Handed to each derivation of the sounds, so that one pass can build on the one before it.
  const lastPass = passMemo();
  // Collects what changed in the assets since the sounds were last derived. Several changes can
  // fall into one frame, and the last alone would not tell what the earlier ones did.
  const sinceDerived = createMoveChain();
  // Holds the queries of the places not shown. The entry of the current place may be stale, as its
  // live query is in the state until `rememberQuery` stores it.
  const remembered: Record<QueryPlace, string> = { sounds: "", list: "", inside: "" };
  /** What holds rows that stop matching: the pointer inside the list, or an edit that asks to keep them. */
  const holds = { inside: false, keeping: false };
  /** Switches the user flipped before the saved view arrived keep the user's choice. */
  const touched = { folders: false, fold: false };
  // The data derivation waiting for its frame. A choice cancels it, and the warmer asks whether it
  // is pending.
  const dataFrame = run.add(new PendingCall(frames));
  // Followed always: the filter menu counts the sounds on the stage whether or not it filters by them.
  const stage = run.add(new OnStageWatch(deps.stage.store, dataChanged));
  stage.follow(true);
  const warmer = run.add(new SearchWarmer({ search: sounds, frames, idle: deps.idle, listFramePending: () => dataFrame.isPending }));

  const playlistOf = (id: string | null) => (id === null ? null : (project.getState().doc.playlists.find((p) => p.id === id) ?? null));
  // The rows as they are now, which a data derivation needs to decide what lingers. It has to be
  // read before `take` replaces them.
  const before = (s: LibraryViewState): Before => ({ visible: s.visible, pinnedRows: s.pinned?.rows ?? 0, selected: ui.getState().selection.ids, inside: holds.inside });

  // Stores nothing when the derivation came out equal, so no one is told of a change that is none.
  function take(next: Patch): void {
    const out = keptPatch(read(), next);
    if (out !== null) store.setState(out);
  }

  // Works out the rows from the current choices and data. Mode "data" may keep rows that stopped
  // matching and prunes the selection here; for mode "filter", `filterChanged` does the pruning.
  function derive(mode: DeriveMode): void {
    const s = read();
    // The Playlists tab ends here without restarting the chain of asset changes, so the chain goes
    // on collecting until the sounds are derived again.
    if (s.tab === "playlists") return s.playlistId === null ? derivePlaylists(s) : deriveOpenPlaylist(s, s.playlistId, mode);
    const was = before(s);
    const now = assets.getState();
    const d = deriveSounds({ choices: s, assets: sinceDerived.joined(now), search: sounds, onStage: stage.ids, mode, before: was, memo: lastPass });
    // Comes after the derivation that used the chain. Restarting it earlier would lose the changes
    // it had collected.
    sinceDerived.restart(now.byId);
    take({ folder: d.folder, nav: d.nav, visible: d.visible, pinned: d.pinned, hits: d.hits, lingering: d.lingering, counts: d.counts, moreCounts: d.moreCounts });
    if (mode !== "data") return;
    // The open folder ran empty and the list moved to another one, so the selection is cut down to
    // the rows now shown.
    if (d.fellBack) ui.pruneSelection(new Set(read().visible));
    else {
      const byId = assets.getState().byId;
      // Otherwise a data change drops just the ids that left the library; a selected sound that is
      // merely filtered out stays selected. The full key set is built when there is something to
      // drop.
      if ([...ui.getState().selection.ids].some((id) => !byId.has(id))) ui.pruneSelection(new Set(byId.keys()));
    }
  }

  function derivePlaylists(s: LibraryViewState): void {
    // The list of playlists has no sound rows. The sound counts are not in this patch and keep
    // their last values.
    take({ ...derivePlaylistList({ query: s.query, playlists: project.getState().doc.playlists, search: lists }), visible: NO_IDS, pinned: null, lingering: NONE });
  }

  function deriveOpenPlaylist(s: LibraryViewState, id: string, mode: DeriveMode): void {
    const tracks = deriveTracks({ query: s.query, playlist: playlistOf(id), assets: assets.getState(), search: sounds, goneSearch: gone, mode, before: before(s) });
    take({ nav: NO_NAV, pinned: null, ...tracks });
    if (mode !== "data") return;
    // A playlist can list a sound the library no longer has. Such a track still has a row, so it
    // must be able to stay selected.
    const kept = new Set([...tracks.visible, ...(playlistOf(id)?.items.map((i) => i.assetId) ?? [])]);
    const byId = assets.getState().byId;
    if ([...ui.getState().selection.ids].some((selected) => !byId.has(selected) && !kept.has(selected))) ui.pruneSelection(new Set([...byId.keys(), ...kept]));
  }

  // Applies a choice at once: store it, end an edit that lost its playlist, derive, then prune the
  // selection to the rows shown. No row lingers through this path.
  function filterChanged(patch: Patch): void {
    // The derivation below reads the current data as well, so the waiting one would repeat its
    // work.
    dataFrame.cancel();
    // Has to come before `derive`, which reads the choices back from the store.
    store.setState(patch);
    const s = read();
    if (s.editing !== null && (s.tab !== "playlists" || s.playlistId !== s.editing.id)) store.setState({ editing: null });
    derive("filter");
    // An empty selection has nothing to prune: no set of every row is built for it on each key.
    const { selection } = ui.getState();
    if (selection.ids.size > 0 || selection.anchor !== null || selection.focus !== null) ui.pruneSelection(new Set(read().visible));
  }

  // Puts off the derivation to the next frame, where it reads the stores as they are by then. That
  // makes one derivation out of a burst of changes.
  function dataChanged(): void {
    dataFrame.request(() => {
      warmer.listDrawn();
      derive("data");
    });
  }

  function release(): void {
    const patch = releasePatch(read(), ui.getState().selection.ids);
    if (patch !== null) take(patch);
  }

  function saveView(showFolders: boolean, pinnedFolded: boolean): void {
    if (settings === null) return;
    // An open fold is saved without its key, and `savedViewArrived` reads a missing key as open. A
    // failed save is logged, and the view keeps the choice.
    settings.set({ libraryView: pinnedFolded ? { showFolders, pinnedFolded: true } : { showFolders } }).catch((error: unknown) => console.error("[library] saving the view failed", error));
  }

  /** Stores the query of the place being left. */
  function rememberQuery(): void {
    const s = read();
    // Must run before the patch that leaves the place, since that replaces both the query and what
    // `placeOf` goes by.
    remembered[placeOf(s)] = s.query;
  }

  function revealSound(id: string): void {
    const view = assets.getState().byId.get(id);
    if (!view) return;
    const s = read();
    // A sound that already has a row needs no change, not even a new derivation.
    if (s.tab === "sounds" && s.visible.includes(id)) return;
    if (s.tab === "playlists") rememberQuery();
    // From the Playlists tab the sound is judged by the query the Sounds tab will get back, not by
    // the one typed for playlists.
    const query = s.tab === "playlists" ? remembered.sounds : s.query;
    const patch = revealSoundPatch(s, view, query, (q) => sounds.hitOf(view, q) !== null, stage.ids);
    // A fold opened by a reveal is saved like one opened by hand, or the next start would hide the
    // sound again.
    if (patch.pinnedFolded === false) saveView(s.showFolders, false);
    filterChanged(patch);
  }

  // Does nothing when the playlist does not exist, or when it is open and the wanted track has a
  // row. Otherwise it opens with an empty query, so that no search hides the track.
  function revealPlaylist(id: string, trackId: string | null): void {
    if (playlistOf(id) === null) return;
    const s = read();
    const open = s.tab === "playlists" && s.playlistId === id;
    const stays = open && (trackId === null || s.visible.includes(trackId));
    if (open && stays) return;
    rememberQuery();
    const query = stays ? s.query : "";
    remembered.inside = query;
    filterChanged({ tab: "playlists", playlistId: id, query });
  }

  function playlistsChanged(next: ProjectState, previous: ProjectState): void {
    // Other edits of the project keep the same playlists array and end here.
    if (next.doc.playlists === previous.doc.playlists) return;
    const s = read();
    const goneOpen = s.playlistId !== null && !next.doc.playlists.some((p) => p.id === s.playlistId);
    // That query belonged to the deleted playlist and must not turn up in another one.
    if (goneOpen) remembered.inside = "";
    if (s.tab === "sounds") {
      // On the Sounds tab no row depends on the playlist, so the id is dropped without a
      // derivation.
      if (goneOpen) store.setState({ playlistId: null });
    } else if (goneOpen) filterChanged({ playlistId: null, query: remembered.list });
    else dataChanged();
  }

  /** Another library resets the choices; the first one read, from none, resets nothing. */
  let libraryPath = library.getState().info?.path ?? null;
  function libraryChanged(next: LibraryState): void {
    const path = next.info?.path ?? null;
    // Library info can change without the path changing, and that must not cost the user the
    // choices.
    if (path === libraryPath) return;
    const was = libraryPath;
    // Updated before the early return, so that the first library opened becomes the one later
    // changes are compared with.
    libraryPath = path;
    if (was === null) return;
    remembered.sounds = remembered.list = remembered.inside = "";
    ui.clearSelection();
    ui.closeDetails();
    // The folder switch and the fold are left out, and so they carry over to the new library.
    filterChanged({ query: "", role: "all", more: NO_MORE, sort: "name", tab: "sounds", folder: "", playlistId: null, lingering: NONE, editing: null });
  }

  function savedViewArrived(saved: Awaited<ReturnType<SettingsApi["get"]>>): void {
    // The answer comes later, and the view may have been disposed by then.
    if (run.isDisposed) return;
    const s = read();
    const patch: Patch = {};
    const folders = saved.libraryView?.showFolders === true;
    const folded = saved.libraryView?.pinnedFolded === true;
    // The folder goes back to the root along with the switch, as it does in `setShowFolders`.
    if (!touched.folders && folders !== s.showFolders) Object.assign(patch, { showFolders: folders, folder: "" });
    if (!touched.fold && folded !== s.pinnedFolded) Object.assign(patch, { pinnedFolded: folded });
    if (Object.keys(patch).length > 0) filterChanged(patch);
  }

  run.add(
    assets.subscribe((next, previous) => {
      // Has to see each state as it comes, because the frame that derives later reads just the
      // last one.
      sinceDerived.follow(next);
      dataChanged();
      warmer.changed(next, previous);
    }),
  );
  run.add(
    ui.subscribe((next: UiState, previous: UiState) => {
      // A new selection lets unselected rows go, unless the pointer is in the list,
      // `keepLingering` is running or a drag is under way.
      if (next.selection !== previous.selection && !holds.keeping && !holds.inside && next.drag === null) release();
      // A drag holds the rows back, so its end makes up for the release that was skipped.
      if (previous.drag !== null && next.drag === null) release();
      // Compared by identity, so asking for the same sound again works when the request is a new
      // object.
      if (next.reveal !== null && next.reveal !== previous.reveal) {
        // With a playlist given, the asset id means a track in it; without one, it means a sound
        // on the Sounds tab.
        if (next.reveal.playlistId !== null) revealPlaylist(next.reveal.playlistId, next.reveal.assetId);
        else if (next.reveal.assetId !== null) revealSound(next.reveal.assetId);
      }
    }),
  );
  run.add(project.subscribe(playlistsChanged));
  run.add(library.subscribe(libraryChanged));
  settings?.get().then(savedViewArrived, (error: unknown) => console.error("[library] settings.get failed", error));

  const actions: LibraryViewActions = {
    // An equal value is ignored. Deriving anyway would throw out the lingering rows although
    // nothing was chosen.
    setQuery: (text) => void (text !== read().query && filterChanged({ query: text })),
    setRole: (role) => void (role !== read().role && filterChanged({ role })),
    toggleMore(filter) {
      const more = new Set(read().more);
      if (more.has(filter)) more.delete(filter);
      else more.add(filter);
      // Back to the shared empty set, so that "no filter" has one identity.
      filterChanged({ more: more.size === 0 ? NO_MORE : more });
    },
    setSort: (sort) => void (sort !== read().sort && filterChanged({ sort })),
    // Runs without comparing first, so it also clears lingering rows when the choices were at
    // their defaults.
    clearFilters: () => filterChanged({ query: "", role: "all", more: NO_MORE, sort: "name" }),
    showAll() {
      const s = read();
      if (s.role !== "all" || s.more.size > 0) filterChanged({ role: "all", more: NO_MORE });
    },
    requestSearchFocus: () => store.setState({ focusNonce: read().focusNonce + 1 }),
    // Goes through the ui store, whose subscription above calls `revealSound`. A reveal asked for
    // elsewhere in the ui takes the same path.
    showAsset: (id) => ui.revealAsset(id),
    releaseLingering: release,
    setInside(on) {
      holds.inside = on;
    },
    keepLingering(fn) {
      holds.keeping = true;
      try {
        fn();
      } finally {
        holds.keeping = false;
      }
    },
    setShowFolders(on) {
      // Marked before the comparison: choosing the value already set is still a choice, and the
      // saved view must not override it.
      touched.folders = true;
      if (on === read().showFolders) return;
      filterChanged({ showFolders: on, folder: "" });
      saveView(on, read().pinnedFolded);
    },
    setPinnedFolded(folded) {
      touched.fold = true;
      if (folded === read().pinnedFolded) return;
      filterChanged({ pinnedFolded: folded });
      saveView(read().showFolders, folded);
    },
    openFolder: (path) => void (path !== read().folder && filterChanged({ folder: path })),
    goBack() {
      const s = read();
      // Leaves the open playlist for the list; on the list itself `openPlaylist` finds nothing to
      // do.
      if (s.tab === "playlists") actions.openPlaylist(null);
      else if (inFolderMode(s) && s.folder !== "") filterChanged({ folder: s.folder.includes("/") ? s.folder.slice(0, s.folder.lastIndexOf("/")) : "" });
    },
    setTab(tab) {
      const s = read();
      if (tab === s.tab) return;
      rememberQuery();
      // The query inside a playlist is taken back just when that playlist still exists; otherwise
      // the list and its own query are shown.
      const query = tab === "sounds" ? remembered.sounds : s.playlistId === null || playlistOf(s.playlistId) === null ? remembered.list : remembered.inside;
      filterChanged({ tab, query, ...(tab === "playlists" && playlistOf(s.playlistId) === null ? { playlistId: null } : {}) });
    },
    openPlaylist(id) {
      const s = read();
      if (s.tab === "playlists" && s.playlistId === id) return;
      if (id !== null && playlistOf(id) === null) return;
      rememberQuery();
      // Comes after `rememberQuery`, which may have just filled it. In this order a playlist opens
      // with an empty query.
      remembered.inside = "";
      filterChanged({ tab: "playlists", playlistId: id, query: id === null ? remembered.list : "" });
    },
    showPlaylist: (playlistId, trackId) => ui.revealPlaylist(playlistId, trackId),
    editPlaylist(id, kind) {
      if (!editStateOf(project.getState()).can) return;
      actions.openPlaylist(id);
      // Read again because `openPlaylist` changed the state, or left it alone when the id is
      // unknown; then no edit starts.
      const s = read();
      if (s.tab === "playlists" && s.playlistId === id) store.setState({ editing: { id, kind } });
    },
    endEdit: () => void (read().editing !== null && store.setState({ editing: null })),
    dispose: () => run.dispose(),
  };

  // Fills the rows from data that was loaded before the view existed, as the subscriptions tell of
  // later changes.
  derive("filter");
  // Sounds already in the library cause no change event, so they are given to the warmer here.
  if (assets.getState().ordered.length > 0) warmer.sweepAll(assets.getState().ordered);
  // The actions are put on the store object itself, so the view and the store are one object.
  return Object.assign(store, actions);
}
