// What the library list shows, derived from the sounds, the playlists and the user's choices. The
// filter mode shows exactly what matches; the data mode keeps rows that stopped matching in place
// (lingering) while the user works in the panel or has them selected.
import type { Playlist } from "../../../shared/project-types";
import type { Role } from "../../../shared/sound-fields";
import type { AssetsState } from "../../stores/assets-store";
import { byName, playlistName } from "../../stores/playlist-model";
import type { SoundView } from "../../stores/sound-view";
import { folderKey, playlistNav, within, type FolderEntry, type NavRow, type PinnedSection } from "./library-layout";
import { MORE_FILTERS, type LibrarySort, type MoreFilter, type PillRole } from "../panel-constants";
import { matchesRole, passAfter, passOver, type Pass, type PassScope } from "./library-pass";
import type { IndexedSearch, Search } from "../../model/search/text-search";
import { EagerRowHits, LazyRowHits, NO_ROW_HITS, type RowHits } from "./row-hits";

export { matchesRole };
export type RoleFilter = PillRole;
export type Counts = Readonly<Record<RoleFilter, number>>;
export type MoreCounts = Readonly<Record<MoreFilter, number>>;
export type DeriveMode = "filter" | "data";

export interface Choices {
  readonly query: string;
  readonly role: RoleFilter;
  readonly more: ReadonlySet<MoreFilter>;
  readonly sort: LibrarySort;
  readonly folder: string;
  readonly showFolders: boolean;
  readonly pinnedFolded: boolean;
}

export interface Derived {
  folder: string;
  nav: readonly NavRow[];
  visible: readonly string[];
  pinned: PinnedSection | null;
  /** The marked names and folder matches of the rows drawn. */
  hits: RowHits;
  lingering: ReadonlySet<string>;
  counts: Counts;
  moreCounts: MoreCounts;
  /** The open folder moved up because nothing was left under it. */
  fellBack: boolean;
}

/** What the last derivation showed, and who may keep rows lingering. */
export interface Before {
  readonly visible: readonly string[];
  readonly pinnedRows: number;
  readonly selected: ReadonlySet<string>;
  readonly inside: boolean;
}

const newestFirst = (a: string | null, b: string | null) => (a === b ? 0 : a === null ? 1 : b === null ? -1 : a < b ? 1 : -1);

/** In place and stable, so ties keep the name order. */
export function sortViews(views: SoundView[], sort: LibrarySort): SoundView[] {
  if (sort === "added") views.sort((a, b) => newestFirst(a.addedAt, b.addedAt));
  else if (sort === "used") views.sort((a, b) => newestFirst(a.lastUsedAt, b.lastUsedAt));
  else if (sort === "duration") views.sort((a, b) => (a.durationSec ?? Infinity) - (b.durationSec ?? Infinity) || 0);
  return views;
}

const FOLDER_ORDER = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

function childFolders(tally: ReadonlyMap<string, number>, folder: string): NavRow[] {
  const children = new Map<string, { sounds: number; below: Set<string> }>();
  for (const [path, n] of tally) {
    const rest = folder === "" ? path : path.slice(folder.length + 1);
    const parts = rest.split("/");
    const child = children.get(parts[0]) ?? { sounds: 0, below: new Set<string>() };
    child.sounds += n;
    if (parts.length > 1) child.below.add(parts[1]);
    children.set(parts[0], child);
  }
  // A stable sort keeps equal names in the order the sounds first met them.
  return [...children]
    .sort(([a], [b]) => FOLDER_ORDER.compare(a, b))
    .map(([name, child]) => {
      const path = folder === "" ? name : `${folder}/${name}`;
      const entry: FolderEntry = { path, name, sounds: child.sounds, folders: child.below.size };
      return { kind: "folder" as const, key: folderKey(path), folder: entry };
    });
}

/** The sounds' search: the list filters with it and marks only the rows it draws. */
export type SoundSearch = Pick<IndexedSearch<SoundView>, "filter" | "hitOf">;

const rowHitsOf = (query: string, assets: AssetsState, search: SoundSearch): RowHits => (query.trim() === "" ? NO_ROW_HITS : new LazyRowHits(query, assets.byId, search.hitOf));

function insertAt<T>(list: T[], at: number, item: T): void {
  list.splice(Math.min(at, list.length), 0, item);
}

/**
 * A pass is moved on by changes to at most this share of the sounds: each moved sound costs name
 * comparisons, a fresh pass only a look at each sound.
 */
export const MOVED_SHARE = 1 / 16;

/** The last pass over the whole library, kept so the next batch of changes moves it on. */
export interface PassMemo {
  readonly movedShare: number;
  scope: PassScope | null;
  byId: ReadonlyMap<string, SoundView> | null;
  pass: Pass | null;
}

export const passMemo = (movedShare = MOVED_SHARE): PassMemo => ({ movedShare, scope: null, byId: null, pass: null });

const sameScope = (a: PassScope, b: PassScope) =>
  a.role === b.role && a.folderView === b.folderView && a.folder === b.folder && a.onStage === b.onStage && a.more.size === b.more.size && [...a.more].every((m) => b.more.has(m));

export interface SoundsInput {
  readonly choices: Choices;
  readonly assets: AssetsState;
  readonly search: SoundSearch;
  readonly onStage: ReadonlySet<string>;
  readonly mode: DeriveMode;
  readonly before: Before;
  readonly memo?: PassMemo;
}

/** The pass over the whole library: moved on by the assets' changes where the last one fits, else made afresh. */
function libraryPass(assets: AssetsState, scope: PassScope, memo: PassMemo | undefined): Pass {
  let pass: Pass;
  const last = memo?.pass ?? null;
  const few = memo !== undefined && assets.changes !== undefined && assets.changes.moves.length <= assets.ordered.length * memo.movedShare;
  if (last !== null && memo!.scope !== null && sameScope(memo!.scope, scope) && memo!.byId === assets.changes?.from && few) pass = passAfter(last, scope, assets.changes.moves);
  else if (last !== null && memo!.scope !== null && sameScope(memo!.scope, scope) && memo!.byId === assets.byId) pass = last;
  else pass = passOver(assets.ordered, scope);
  if (memo) Object.assign(memo, { scope, byId: assets.byId, pass });
  return pass;
}

export function deriveSounds({ choices: c, assets, search, onStage, mode, before, memo }: SoundsInput): Derived {
  const folderView = c.showFolders && c.query.trim() === "";
  // The list shows its hits in the name order, which is the order they are searched in.
  const hits = c.query.trim() === "" ? null : search.filter(assets.ordered, c.query);
  const base: readonly SoundView[] = hits ?? assets.ordered;
  let folder = folderView ? c.folder : "";
  const scope = (at: string): PassScope => ({ role: c.role, more: c.more, folderView, folder: at, onStage });
  let pass = hits === null ? libraryPass(assets, scope(folder), memo) : passOver(base, scope(folder));
  if (folderView && folder !== "" && pass.under === 0) {
    do folder = folder.includes("/") ? folder.slice(0, folder.lastIndexOf("/")) : "";
    while (folder !== "" && !assets.ordered.some((view) => within(view.folder, folder)));
    pass = hits === null ? libraryPass(assets, scope(folder), memo) : passOver(base, scope(folder));
  }
  const fellBack = folderView && folder !== c.folder;
  // A kept pass stays in the name order; another order sorts a copy.
  const rows = (c.sort === "name" ? pass.matching : sortViews([...pass.matching], c.sort)).map((view) => view.id);
  const pinnedGroup = (c.sort === "name" ? pass.pinned : sortViews([...pass.pinned], c.sort)).map((view) => view.id);
  const pinnedRows = c.pinnedFolded ? [] : [...pinnedGroup];
  const lingering = new Set<string>();
  // Only the user's presence in the panel or a selection keeps rows; without either no row lingers.
  if (mode === "data" && !fellBack && (before.inside || before.selected.size > 0)) {
    let shown: Set<string> | null = null;
    before.visible.forEach((id, p) => {
      if (!(before.inside || before.selected.has(id)) || !assets.byId.has(id)) return;
      shown ??= new Set([...pinnedRows, ...rows]);
      if (shown.has(id)) return;
      lingering.add(id);
      if (p < before.pinnedRows) insertAt(pinnedRows, p, id);
      else insertAt(rows, p - before.pinnedRows, id);
    });
  }
  const pinned = pinnedRows.length > 0 || (c.pinnedFolded && pinnedGroup.length > 0) ? { count: c.pinnedFolded ? pinnedGroup.length : pinnedRows.length, rows: pinnedRows.length } : null;
  return {
    folder: folderView ? folder : c.folder,
    nav: folderView ? childFolders(pass.tally, folder) : [],
    visible: pinnedRows.length === 0 ? rows : [...pinnedRows, ...rows],
    pinned,
    hits: hits === null ? NO_ROW_HITS : rowHitsOf(c.query, assets, search),
    lingering,
    counts: pass.counts,
    moreCounts: pass.moreCounts,
    fellBack,
  };
}

export interface PlaylistListInput {
  readonly query: string;
  readonly playlists: readonly Playlist[];
  readonly search: Search<Playlist>;
}

/** The list of playlists: name order, only the hits while searching. */
export function derivePlaylistList({ query, playlists, search }: PlaylistListInput): Pick<Derived, "nav" | "hits"> {
  const ordered = byName(playlists);
  if (query.trim() === "") return { nav: ordered.map((p) => playlistNav(p.id)), hits: NO_ROW_HITS };
  const hits = search(ordered, query, "items") ?? [];
  const hit = new Set(hits.map((h) => h.item));
  return { nav: ordered.filter((p) => hit.has(p)).map((p) => playlistNav(p.id)), hits: new EagerRowHits(hits.map((h) => [playlistNav(h.item.id).key, h] as const)) };
}

export interface TracksInput {
  readonly query: string;
  readonly playlist: Playlist | null;
  readonly assets: AssetsState;
  readonly search: SoundSearch;
  readonly goneSearch: Search<{ id: string; name: string }>;
  readonly mode: DeriveMode;
  readonly before: Before;
}

export const REMOVED_TRACK_NAME = "Removed file";

/** The open playlist's tracks; a track whose sound left the library lingers too. */
export function deriveTracks({ query, playlist, assets, search, goneSearch, mode, before }: TracksInput): Pick<Derived, "visible" | "hits" | "lingering"> {
  const tracks = [...new Set(playlist?.items.map((item) => item.assetId) ?? [])];
  let shown = tracks;
  if (query.trim() !== "") {
    const listed = tracks.map((id) => assets.byId.get(id)).filter((view): view is SoundView => view !== undefined);
    const gone = tracks.filter((id) => !assets.byId.has(id)).map((id) => ({ id, name: assets.retired.get(id)?.displayName ?? REMOVED_TRACK_NAME }));
    const hits = search.filter(listed, query) ?? [];
    const hit = new Set([...hits.map((view) => view.id), ...(goneSearch(gone, query) ?? []).map((h) => h.item.id)]);
    shown = tracks.filter((id) => hit.has(id));
  }
  const visible = [...shown];
  const lingering = new Set<string>();
  if (mode === "data") {
    const now = new Set(shown);
    before.visible.forEach((id, p) => {
      if (now.has(id) || !(before.inside || before.selected.has(id))) return;
      lingering.add(id);
      insertAt(visible, p, id);
    });
  }
  return { visible, hits: rowHitsOf(query, assets, search), lingering };
}

export { playlistName };
