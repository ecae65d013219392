// The one store behind the library panel: the user's choices for it (search, role, filters, sort,
// tab, folder, playlist, the folder switch and the pinned fold) and what its list derives from them.
// Data changes derive once per frame and keep rows that stop matching; choices derive at once.
import type { SettingsApi } from "../../shared/bridge-api";
import type { Playlist } from "../../shared/project-types";
import type { UiState, UiStore } from "../frame/ui-store";
import { displayedCard } from "../model/stage-predicates";
import { SLOTS } from "../model/stage-model";
import type { IdleScheduler } from "../stage/frame-scheduler";
import type { StageStore } from "../stage/stage-store";
import type { AssetsState, AssetsStore } from "../stores/assets-store";
import type { LibraryState } from "../stores/library-store";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import type { ProjectState } from "../stores/project-store";
import { editStateOf } from "./edit-state";
import type { SoundView } from "../stores/sound-view";
import { deriveSounds, derivePlaylistList, deriveTracks, matchesRole, passMemo, type Before, type Counts, type DeriveMode, type MoreCounts, type RoleFilter } from "./library-derive";
import { inFolderMode, type NavRow, type PinnedSection } from "./library-layout";
import { librarySearch, playlistSearch } from "./library-searches";
import { MORE_FILTERS, type LibrarySort, type LibraryTab, type MoreFilter } from "./panel-constants";
import { createSearch } from "./text-search";
import { createMoveChain } from "./move-chain";
import { keepHits, NO_ROW_HITS, type RowHits } from "./row-hits";
import { keep, NO_IDS, NO_NAV, NONE, sameList, sameNav, samePinned, sameRecord, sameSet } from "./view-equality";

export { MORE_FILTERS };
export const ROLE_FILTERS: readonly RoleFilter[] = Object.freeze(["all", "music", "ambience", "soundboard", "unsorted"]);
/**
 * One shared empty set, so a view without extra filters holds the same reference each time.
 * Object.freeze does not stop a Set's add or delete, only the ReadonlySet type does, so code that
 * changes the filters has to copy first, as toggleMore does.
 */
export const NO_MORE: ReadonlySet<MoreFilter> = Object.freeze(new Set<MoreFilter>()) as ReadonlySet<MoreFilter>;

/**
 * Choices and derived fields live in one state. Choices are written through filterChanged, which
 * derives again; derived fields go through take, which keeps the old reference of a value that
 * came out equal.
 */
export interface LibraryViewState {
  readonly query: string;
  readonly role: RoleFilter;
  readonly more: ReadonlySet<MoreFilter>;
  readonly sort: LibrarySort;
  readonly tab: LibraryTab;
  readonly folder: string;
  readonly playlistId: string | null;
  readonly showFolders: boolean;
  readonly pinnedFolded: boolean;
  readonly nav: readonly NavRow[];
  /**
   * A counter rather than a flag, so asking for the focus twice in a row is still two state
   * changes.
   */
  readonly focusNonce: number;
  /**
   * Row ids in list order. When there is a pinned section, its rows are the first pinned.rows
   * entries, and release counts on that.
   */
  readonly visible: readonly string[];
  /**
   * The rows field says how many entries at the head of visible belong to the section. The count
   * can be higher while the section is folded, since folded sounds have no row.
   */
  readonly pinned: PinnedSection | null;
  /** The marked names and folder matches of the rows, worked out as they are drawn. */
  readonly hits: RowHits;
  /**
   * Ids still in visible although they no longer match. They stay until release drops them or a
   * new derivation leaves them out.
   */
  readonly lingering: ReadonlySet<string>;
  readonly counts: Counts;
  readonly moreCounts: MoreCounts;
  /**
   * Holds only while the named playlist is the open one; filterChanged clears it as soon as the
   * tab or the playlist differs.
   */
  readonly editing: { readonly id: string; readonly kind: "rename" | "delete" } | null;
}

export interface LibraryViewActions {
  setQuery(text: string): void;
  setRole(role: RoleFilter): void;
  toggleMore(filter: MoreFilter): void;
  setSort(sort: LibrarySort): void;
  clearFilters(): void;
  showAll(): void;
  requestSearchFocus(): void;
  showAsset(id: string): void;
  releaseLingering(): void;
  setInside(inside: boolean): void;
  keepLingering(fn: () => void): void;
  setShowFolders(on: boolean): void;
  setPinnedFolded(folded: boolean): void;
  openFolder(path: string): void;
  goBack(): void;
  setTab(tab: LibraryTab): void;
  openPlaylist(id: string | null): void;
  showPlaylist(playlistId: string, trackId?: string): void;
  editPlaylist(id: string, kind: "rename" | "delete"): void;
  endEdit(): void;
  dispose(): void;
}

export type LibraryView = ObservableStore<LibraryViewState> & LibraryViewActions;

/** Sounds indexed for the search per frame while the index is built ahead: a few ms of work. */
export const WARM_SLICE = 400;
/** Sounds indexed at a time in an idle period, and the time left in it below which none are. */
const IDLE_SLICE = 100;
const IDLE_MARGIN_MS = 2;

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
 * A partial state whose fields can be assigned one by one, for building up a change before it is
 * stored.
 */
type Patch = { -readonly [K in keyof LibraryViewState]?: LibraryViewState[K] };

/** The ids a stage's circles show: a file card's sound, a playlist card's current song. */
export function onStageIds(state: Parameters<typeof displayedCard>[0]): Set<string> {
  const ids = new Set<string>();
  for (const slot of SLOTS) {
    const card = displayedCard(state, slot);
    if (card === null) continue;
    if (card.assetId.startsWith("playlist:")) {
      // A playlist card without a current song adds nothing, and a sound shown by two cards counts
      // once because the result is a set.
      if (card.song) ids.add(card.song.assetId);
    } else ids.add(card.assetId);
  }
  return ids;
}

/**
 * Answers null for an id that is not among the retired sounds, including one that is still
 * present.
 */
export function tombstoneName(assets: AssetsStore, id: string): string | null {
  return assets.getState().retired.get(id)?.displayName ?? null;
}

/**
 * Builds the store, subscribes to the stores it depends on and derives a first list before
 * returning. Choices reach derive through filterChanged at once, data changes through dataChanged
 * on the next frame. With null settings the folder switch and the fold work but are neither loaded
 * nor saved.
 */
export function createLibraryView(deps: LibraryViewDeps, settings: Pick<SettingsApi, "get" | "set"> | null): LibraryView {
  const { assets, ui, library, project, frames } = deps;
  const store = createObservableStore<LibraryViewState>(INITIAL_VIEW);
  const read = store.getState;
  const sounds = librarySearch();
  const lists = playlistSearch<Playlist>();
  const gone = createSearch<{ id: string; name: string }>((item) => ({ name: item.name }));
  const lastPass = passMemo();
  // Collects the asset moves since the last sounds derivation. Several asset changes can fall into
  // one frame, so the derivation needs all of them joined, not just the latest.
  const sinceDerived = createMoveChain();
  // One query for each place: the sounds tab, the list of playlists and the open playlist. Each is
  // written when its place is left and read when it is entered again.
  const remembered = { sounds: "", list: "", inside: "" };
  let inside = false;
  let keeping = false;
  // The pending data derivation, or null. The wrapper object is the identity of the request; the
  // handle inside is only for cancelling it.
  let frame: { handle: unknown } | null = null;
  let onStage: ReadonlySet<string> = NONE;
  let offStage: (() => void) | null = null;
  // Set once the user has worked the switch, so that saved settings arriving later do not undo the
  // choice. The fold has its own flag, so one can still load after the other was touched.
  let touchedFolders = false;
  let touchedFold = false;
  let disposed = false;
  let lastPath = library.getState().info?.path ?? null;

  const playlistOf = (id: string | null) => (id === null ? null : (project.getState().doc.playlists.find((p) => p.id === id) ?? null));
  const before = (s: LibraryViewState): Before => ({ visible: s.visible, pinnedRows: s.pinned?.rows ?? 0, selected: ui.getState().selection.ids, inside });

  // Stores derived values with the old reference kept for each one that is equal in content, so
  // readers that compare by identity see no change. When nothing differs the store is not written
  // at all.
  function take(next: Patch): void {
    const s = read();
    const out: Patch = { ...next };
    if (next.nav) out.nav = next.nav.length === 0 ? NO_NAV : keep(next.nav, s.nav, sameNav);
    if (next.visible) out.visible = next.visible.length === 0 ? NO_IDS : keep(next.visible, s.visible, sameList);
    // Tested with "in" because null is a real value here: it removes the section, while an absent
    // key leaves it as it is.
    if ("pinned" in next) out.pinned = keep(next.pinned ?? null, s.pinned, samePinned);
    if (next.hits) out.hits = keepHits(next.hits, s.hits);
    if (next.lingering) out.lingering = next.lingering.size === 0 ? NONE : keep(next.lingering, s.lingering, sameSet);
    if (next.counts) out.counts = keep(next.counts, s.counts, sameRecord);
    if (next.moreCounts) out.moreCounts = keep(next.moreCounts, s.moreCounts, sameRecord);
    const changed = (Object.keys(out) as (keyof LibraryViewState)[]).some((key) => out[key] !== s[key]);
    if (changed) store.setState(out);
  }

  // Recomputes the rows for the current tab. In "filter" mode the caller prunes the selection to
  // the visible rows; in "data" mode it is pruned here, and only of ids that are gone, so a
  // selected sound that merely stopped matching stays selected.
  function derive(mode: DeriveMode): void {
    const s = read();
    const was = before(s);
    if (s.tab === "playlists") {
      if (s.playlistId === null) {
        take({ ...derivePlaylistList({ query: s.query, playlists: project.getState().doc.playlists, search: lists }), visible: NO_IDS, pinned: null, lingering: NONE });
        return;
      }
      const tracks = deriveTracks({ query: s.query, playlist: playlistOf(s.playlistId), assets: assets.getState(), search: sounds, goneSearch: gone, mode, before: was });
      take({ nav: NO_NAV, pinned: null, ...tracks });
      if (mode === "data") {
        // A track can outlive its sound in the library, so the playlist's own ids count as present
        // too. Without them, selecting such a track would be undone by the next data change.
        const kept = new Set([...tracks.visible, ...(playlistOf(s.playlistId)?.items.map((i) => i.assetId) ?? [])]);
        const byId = assets.getState().byId;
        if ([...ui.getState().selection.ids].some((id) => !byId.has(id) && !kept.has(id))) ui.pruneSelection(new Set([...byId.keys(), ...kept]));
      }
      return;
    }
    const now = assets.getState();
    const d = deriveSounds({ choices: s, assets: sinceDerived.joined(now), search: sounds, onStage, mode, before: was, memo: lastPass });
    // Restarted only after a sounds derivation. While the playlists tab is open the chain goes on
    // collecting, so returning to the sounds still joins every move since they were last derived.
    sinceDerived.restart(now.byId);
    take({ folder: d.folder, nav: d.nav, visible: d.visible, pinned: d.pinned, hits: d.hits, lingering: d.lingering, counts: d.counts, moreCounts: d.moreCounts });
    if (mode !== "data") return;
    // When the derivation fell back to another folder, the old rows are no longer the list on
    // show, so the selection shrinks to what is visible now.
    if (d.fellBack) ui.pruneSelection(new Set(read().visible));
    else {
      const byId = assets.getState().byId;
      if ([...ui.getState().selection.ids].some((id) => !byId.has(id))) ui.pruneSelection(new Set(byId.keys()));
    }
  }

  function watchStage(): void {
    // The stage is followed only while the onStage filter is chosen. Switching it on reads the
    // current cards first, because the subscription reports only later changes.
    const want = read().more.has("onStage");
    if (want && offStage === null) {
      onStage = onStageIds(deps.stage.store.getState());
      offStage = deps.stage.store.subscribe((state) => {
        const next = onStageIds(state);
        // Stage changes that leave the same sounds on show cost no derivation.
        if (sameSet(next, onStage)) return;
        onStage = next;
        dataChanged();
      });
    } else if (!want && offStage !== null) {
      offStage();
      offStage = null;
      onStage = NONE;
    }
  }

  // The single way in for a changed choice: store it, drop an edit that no longer fits, follow or
  // leave the stage, derive at once, then prune the selection to the visible rows. The order
  // matters, since derive reads the stored choices and the onStage set.
  function filterChanged(patch: Patch): void {
    if (frame !== null) {
      // The derivation below reads the current data as well, so a waiting data derivation would
      // only repeat it.
      frames.cancel(frame.handle);
      frame = null;
    }
    store.setState(patch);
    const s = read();
    if (s.editing !== null && (s.tab !== "playlists" || s.playlistId !== s.editing.id)) store.setState({ editing: null });
    watchStage();
    derive("filter");
    // An empty selection has nothing to prune: no set of every row is built for it on each key.
    const { selection } = ui.getState();
    // The anchor and the focus are checked too, as they can point at a row when no id is selected.
    if (selection.ids.size > 0 || selection.anchor !== null || selection.focus !== null) ui.pruneSelection(new Set(read().visible));
  }

  // The sounds' search index is built ahead, a slice a frame, so the first key typed finds it ready
  // instead of indexing the whole library on its way to the rows. A batch of changes queues its own
  // sounds; a list that came whole is swept from its start.
  let warming: { handle: unknown } | null = null;
  // Set by a data derivation and used up by the next warming frame, which then steps aside once.
  let drewList = false;
  let sweep: { views: readonly SoundView[]; at: number } | null = null;
  let queue: { views: SoundView[]; at: number } = { views: [], at: 0 };
  /** Indexes a slice; answers whether any is left. */
  function warmSlice(count: number): boolean {
    // Changed sounds go first. The sweep gets its turn in the same slice if the queue runs out:
    // with a count of 400 and 30 queued sounds, those 30 are followed by up to 400 of the sweep,
    // so the count limits each part and not their sum.
    queue.at = sounds.warm(queue.views, queue.at, count);
    if (queue.at >= queue.views.length) queue = { views: [], at: 0 };
    if (sweep !== null && queue.views.length === 0) {
      sweep.at = sounds.warm(sweep.views, sweep.at, count);
      if (sweep.at >= sweep.views.length) sweep = null;
    }
    return sweep !== null || queue.views.length > 0;
  }
  function warmSearch(): void {
    // At most one request waits at a time; more work joins the queue or the sweep and is picked up
    // by it.
    if (warming !== null || disposed) return;
    // Stored before the request is made, so the callback can tell by identity whether it is still
    // the current one, even if it ran before the handle was assigned.
    const pending = { handle: null as unknown };
    warming = pending;
    const idle = deps.idle;
    if (idle !== undefined) {
      pending.handle = idle.request((timeLeftMs) => {
        if (warming !== pending || disposed) return;
        warming = null;
        // One slice even when the period came by its time limit with no time in it: a page that is
        // never idle still gets its index, a slice at a time.
        let more = warmSlice(IDLE_SLICE);
        while (more && timeLeftMs() > IDLE_MARGIN_MS) more = warmSlice(IDLE_SLICE);
        if (more) warmSearch();
      });
      return;
    }
    pending.handle = frames.request(() => {
      if (warming !== pending || disposed) return;
      warming = null;
      // The frame of a data derivation draws the list; the index waits for the next.
      if (frame !== null || drewList) {
        drewList = false;
        return warmSearch();
      }
      if (warmSlice(WARM_SLICE)) warmSearch();
    });
  }
  function warmChanged(next: AssetsState, previous: AssetsState): void {
    if (next.ordered === previous.ordered) return;
    // The moves describe only the step from their own starting map. If that is not the previous
    // state's map, changes in between would be missed, so the whole list is swept instead.
    if (next.changes !== undefined && next.changes.from === previous.byId) {
      // A removed sound arrives with null after the move and needs no index entry.
      for (const [, after] of next.changes.moves) if (after !== null) queue.views.push(after);
    } else {
      sweep = { views: next.ordered, at: 0 };
      // The sweep covers the whole list, so sounds already queued would be indexed for nothing.
      queue = { views: [], at: 0 };
    }
    warmSearch();
  }

  // Many changes within a frame lead to one derivation, because later calls return while one is
  // pending. The derivation reads the stores when it runs and so sees the latest data.
  function dataChanged(): void {
    if (frame !== null || disposed) return;
    const pending = { handle: null as unknown };
    frame = pending;
    pending.handle = frames.request(() => {
      if (frame !== pending || disposed) return;
      frame = null;
      drewList = true;
      derive("data");
    });
  }

  // Drops the lingering rows that are not selected by cutting them out of the current list,
  // without deriving. Selected ones stay and go on lingering.
  function release(): void {
    const s = read();
    if (s.lingering.size === 0) return;
    const selected = ui.getState().selection.ids;
    const dropped = new Set([...s.lingering].filter((id) => !selected.has(id)));
    if (dropped.size === 0) return;
    const rows = s.pinned?.rows ?? 0;
    // Counted within the head of the list, which is the pinned section. With visible a, b, c, d,
    // two pinned rows and b and d dropped, one pinned row goes: the list becomes a, c and the
    // section keeps one row.
    const droppedPinned = s.visible.slice(0, rows).filter((id) => dropped.has(id)).length;
    const lingering = new Set([...s.lingering].filter((id) => selected.has(id)));
    let pinned = s.pinned;
    if (pinned !== null && droppedPinned > 0) {
      const left = rows - droppedPinned;
      // A folded section keeps its count, since its sounds are mostly not among the rows, and it
      // stays even with no row left. An open section with no row left disappears.
      pinned = left > 0 || s.pinnedFolded ? { count: s.pinnedFolded ? pinned.count : left, rows: left } : null;
    }
    take({ visible: s.visible.filter((id) => !dropped.has(id)), lingering, pinned });
  }

  function saveView(showFolders: boolean, pinnedFolded: boolean): void {
    if (settings === null) return;
    // The fold is written only when it is on; loading reads a missing value as off. A failed save
    // is logged and the view keeps the choice.
    settings.set({ libraryView: pinnedFolded ? { showFolders, pinnedFolded: true } : { showFolders } }).catch((error: unknown) => console.error("[library] saving the view failed", error));
  }

  /** Stores the query of the place being left. */
  function rememberQuery(): void {
    // Has to run before the tab or the playlist changes, because the current state decides which
    // of the three queries is written.
    const s = read();
    if (s.tab === "sounds") remembered.sounds = s.query;
    else if (s.playlistId === null) remembered.list = s.query;
    else remembered.inside = s.query;
  }

  // Brings a sound into the list by changing only the choices that hide it: a query it does not
  // match, a role it does not have, the extra filters it fails, another folder, a folded pinned
  // section. An unknown id, or one already visible on the sounds tab, changes nothing.
  function revealSound(id: string): void {
    const view = assets.getState().byId.get(id);
    if (!view) return;
    const s = read();
    let query = s.query;
    if (s.tab === "playlists") {
      rememberQuery();
      // Leaving the playlists tab brings back the sounds' own query, so that is the one to test
      // against the sound.
      query = remembered.sounds;
    } else if (s.visible.includes(id)) return;
    const patch: Patch = { tab: "sounds" };
    if (query.trim() !== "" && sounds.hitOf(view, query) === null) query = "";
    patch.query = query;
    if (!matchesRole(view, s.role)) patch.role = "all";
    const failing = MORE_FILTERS.filter((m) => s.more.has(m) && !passes(view, m));
    if (failing.length > 0) patch.more = new Set([...s.more].filter((m) => !failing.includes(m)));
    const folderView = inFolderMode({ showFolders: s.showFolders, tab: "sounds", query });
    // Depends on the query settled above, as it takes part in whether folders are shown. Outside
    // the folder view the folder stays as it was.
    const folder = folderView && s.folder !== view.folder ? view.folder : s.folder;
    if (folder !== s.folder) patch.folder = folder;
    // The fold can hide the sound only where the pinned section is listed: outside the folder
    // view, or at its root. Unfolding is saved like a choice of the user's.
    if (view.pinned && s.pinnedFolded && (!folderView || folder === "")) {
      patch.pinnedFolded = false;
      saveView(s.showFolders, false);
    }
    filterChanged(patch);
  }

  // The onStage set is filled only while that filter is on. The one caller asks only about filters
  // that are on, so the answer is current.
  function passes(view: SoundView, filter: MoreFilter): boolean {
    if (filter === "untagged") return view.tags.length === 0;
    if (filter === "missing") return view.missing;
    if (filter === "onStage") return onStage.has(view.id);
    return view.isNew;
  }

  // Stays put when the playlist is open and the track, if one is named, is already a row.
  // Otherwise it opens the playlist with an empty query, which could have hidden the track. A
  // playlist that no longer exists is ignored.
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

  const offs = [
    assets.subscribe((next, previous) => {
      // The change joins the chain before a derivation is asked for, so the derivation finds it
      // there.
      sinceDerived.follow(next);
      dataChanged();
      warmChanged(next, previous);
    }),
    ui.subscribe((next: UiState, previous: UiState) => {
      // A new selection releases the lingering rows, unless keepLingering is running, the inside
      // flag is set or a drag is under way; then rows must not vanish from the list.
      if (next.selection !== previous.selection && !keeping && !inside && next.drag === null) release();
      // Makes up for releases held back during the drag, whatever the inside flag says.
      if (previous.drag !== null && next.drag === null) release();
      // Compared by identity, so a new reveal object for the same target counts as a new request.
      if (next.reveal !== null && next.reveal !== previous.reveal) {
        if (next.reveal.playlistId !== null) revealPlaylist(next.reveal.playlistId, next.reveal.assetId);
        else if (next.reveal.assetId !== null) revealSound(next.reveal.assetId);
      }
    }),
    project.subscribe((next, previous) => {
      if (next.doc.playlists === previous.doc.playlists) return;
      const s = read();
      // The open playlist has been removed. On the sounds tab it is enough to forget its id, as
      // the sounds do not depend on it; on the playlists tab the view returns to the list with
      // that list's query.
      const goneOpen = s.playlistId !== null && !next.doc.playlists.some((p) => p.id === s.playlistId);
      if (goneOpen) remembered.inside = "";
      if (s.tab === "sounds") {
        if (goneOpen) store.setState({ playlistId: null });
      } else if (goneOpen) filterChanged({ playlistId: null, query: remembered.list });
      else dataChanged();
    }),
    library.subscribe((next) => {
      const path = next.info?.path ?? null;
      if (path === lastPath) return;
      const was = lastPath;
      lastPath = path;
      // The first path to become known is not a change of library, so choices made before it are
      // kept. Going from one path to null resets the view, and the step from null to the next path
      // does not reset it again.
      if (was === null) return;
      remembered.sounds = remembered.list = remembered.inside = "";
      ui.clearSelection();
      ui.closeDetails();
      // The folder switch and the fold are left out, because they are saved settings and not tied
      // to one library.
      filterChanged({ query: "", role: "all", more: NO_MORE, sort: "name", tab: "sounds", folder: "", playlistId: null, lingering: NONE, editing: null });
    }),
  ];

  if (settings !== null) {
    settings.get().then(
      (saved) => {
        if (disposed) return;
        const s = read();
        const patch: Patch = {};
        const folders = saved.libraryView?.showFolders === true;
        const folded = saved.libraryView?.pinnedFolded === true;
        // The folder is reset with the switch, as in setShowFolders, so the folder view starts at
        // its root.
        if (!touchedFolders && folders !== s.showFolders) Object.assign(patch, { showFolders: folders, folder: "" });
        if (!touchedFold && folded !== s.pinnedFolded) Object.assign(patch, { pinnedFolded: folded });
        if (Object.keys(patch).length > 0) filterChanged(patch);
      },
      (error: unknown) => console.error("[library] settings.get failed", error),
    );
  }

  const actions: LibraryViewActions = {
    setQuery: (text) => void (text !== read().query && filterChanged({ query: text })),
    setRole: (role) => void (role !== read().role && filterChanged({ role })),
    toggleMore(filter) {
      // Copied because the set in the state is shared with whoever read it; an emptied copy is
      // replaced by NO_MORE below.
      const more = new Set(read().more);
      if (more.has(filter)) more.delete(filter);
      else more.add(filter);
      filterChanged({ more: more.size === 0 ? NO_MORE : more });
    },
    setSort: (sort) => void (sort !== read().sort && filterChanged({ sort })),
    clearFilters: () => filterChanged({ query: "", role: "all", more: NO_MORE, sort: "name" }),
    showAll() {
      const s = read();
      if (s.role !== "all" || s.more.size > 0) filterChanged({ role: "all", more: NO_MORE });
    },
    // Writes the state directly: the counter does not affect the rows, so nothing is derived.
    requestSearchFocus: () => store.setState({ focusNonce: read().focusNonce + 1 }),
    showAsset: (id) => ui.revealAsset(id),
    releaseLingering: release,
    // Only stores the flag. Clearing it releases nothing, so a caller that wants the rows gone
    // calls releaseLingering as well.
    setInside(on) {
      inside = on;
    },
    // Covers selection changes that are announced while fn runs, not ones it starts for later. The
    // flag is cleared even when fn throws, or rows would linger from then on.
    keepLingering(fn) {
      keeping = true;
      try {
        fn();
      } finally {
        keeping = false;
      }
    },
    setShowFolders(on) {
      // Set before the comparison, so choosing the value already shown also counts as a choice
      // against settings that load later.
      touchedFolders = true;
      if (on === read().showFolders) return;
      filterChanged({ showFolders: on, folder: "" });
      saveView(on, read().pinnedFolded);
    },
    setPinnedFolded(folded) {
      touchedFold = true;
      if (folded === read().pinnedFolded) return;
      filterChanged({ pinnedFolded: folded });
      saveView(read().showFolders, folded);
    },
    openFolder: (path) => void (path !== read().folder && filterChanged({ folder: path })),
    goBack() {
      const s = read();
      // In the folder view "a/b/c" goes to "a/b" and "a" to the root "". At the root, or in the
      // list of playlists, nothing changes.
      if (s.tab === "playlists") actions.openPlaylist(null);
      else if (inFolderMode(s) && s.folder !== "") filterChanged({ folder: s.folder.includes("/") ? s.folder.slice(0, s.folder.lastIndexOf("/")) : "" });
    },
    setTab(tab) {
      const s = read();
      if (tab === s.tab) return;
      rememberQuery();
      // The playlists tab returns to the playlist that was open, with its query. If that playlist
      // is gone, the list opens instead and the stale id is dropped in the change below.
      const query = tab === "sounds" ? remembered.sounds : s.playlistId === null || playlistOf(s.playlistId) === null ? remembered.list : remembered.inside;
      filterChanged({ tab, query, ...(tab === "playlists" && playlistOf(s.playlistId) === null ? { playlistId: null } : {}) });
    },
    openPlaylist(id) {
      const s = read();
      if (s.tab === "playlists" && s.playlistId === id) return;
      if (id !== null && playlistOf(id) === null) return;
      // Saves the query being left first, then clears the one for an open playlist: each playlist
      // is opened with an empty search.
      rememberQuery();
      remembered.inside = "";
      filterChanged({ tab: "playlists", playlistId: id, query: id === null ? remembered.list : "" });
    },
    showPlaylist: (playlistId, trackId) => ui.revealPlaylist(playlistId, trackId),
    editPlaylist(id, kind) {
      if (!editStateOf(project.getState()).can) return;
      actions.openPlaylist(id);
      // Read again because openPlaylist refuses an unknown id; editing starts only if the playlist
      // really is open. Setting it earlier would not last, since filterChanged clears an edit for
      // another playlist.
      const s = read();
      if (s.tab === "playlists" && s.playlistId === id) store.setState({ editing: { id, kind } });
    },
    endEdit: () => void (read().editing !== null && store.setState({ editing: null })),
    dispose() {
      if (disposed) return;
      disposed = true;
      if (frame !== null) frames.cancel(frame.handle);
      frame = null;
      // Cancelled with the scheduler that issued the handle: the idle one where there is one, else
      // the frames.
      if (warming !== null) (deps.idle ?? frames).cancel(warming.handle);
      warming = null;
      offStage?.();
      offStage = null;
      for (const off of offs) off();
    },
  };

  // Run before anyone can subscribe, so the first reader already finds rows.
  derive("filter");
  if (assets.getState().ordered.length > 0) {
    sweep = { views: assets.getState().ordered, at: 0 };
    warmSearch();
  }
  return Object.assign(store, actions);
}
