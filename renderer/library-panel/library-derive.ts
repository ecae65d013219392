// What the library list shows, derived from the sounds, the playlists and the user's choices. The
// filter mode shows exactly what matches; the data mode keeps rows that stopped matching in place
// (lingering) while the user works in the panel or has them selected.
import type { Playlist } from "../../shared/project-types";
import type { Role } from "../../shared/sound-fields";
import type { AssetsState } from "../stores/assets-store";
import { byName, playlistName } from "../stores/playlist-model";
import type { SoundView } from "../stores/sound-view";
import { folderKey, playlistNav, within, type FolderEntry, type NavRow, type PinnedSection } from "./library-layout";
import { MORE_FILTERS, type LibrarySort, type MoreFilter, type PillRole } from "./panel-constants";
import type { NameRange, Search } from "./text-search";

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
  marks: ReadonlyMap<string, readonly NameRange[]>;
  folderHits: ReadonlySet<string>;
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

export function matchesRole(view: Pick<SoundView, "roles">, role: RoleFilter): boolean {
  if (role === "all") return true;
  if (role === "unsorted") return view.roles.length === 0;
  return view.roles.includes(role);
}

function passesOne(view: SoundView, filter: MoreFilter, onStage: ReadonlySet<string>): boolean {
  switch (filter) {
    case "untagged":
      return view.tags.length === 0;
    case "missing":
      return view.missing;
    case "onStage":
      return onStage.has(view.id);
    case "new":
      return view.isNew;
  }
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

const zeroCounts = (): Record<RoleFilter, number> => ({ all: 0, music: 0, ambience: 0, soundboard: 0, unsorted: 0 });
const zeroMore = (): Record<MoreFilter, number> => ({ untagged: 0, missing: 0, onStage: 0, new: 0 });

interface Pass {
  under: number;
  counts: Record<RoleFilter, number>;
  moreCounts: Record<MoreFilter, number>;
  pinned: SoundView[];
  matching: SoundView[];
  tally: Map<string, number>;
}

// One pass over the sounds with as little per sound as it can: a scan of tens of thousands of files
// runs it for every batch that lands.
function passOver(base: readonly SoundView[], c: Choices, folderView: boolean, folder: string, onStage: ReadonlySet<string>): Pass {
  const active = MORE_FILTERS.filter((filter) => c.more.has(filter));
  const pass: Pass = { under: 0, counts: zeroCounts(), moreCounts: zeroMore(), pinned: [], matching: [], tally: new Map() };
  const { counts, moreCounts, tally } = pass;
  const inFolder = folderView && folder !== "";
  const below = `${folder}/`;
  const anyRole = c.role === "all";
  for (const view of base) {
    if (inFolder && view.folder !== folder && !view.folder.startsWith(below)) continue;
    pass.under++;
    // With no filter on, as while a scan streams in, a pass makes no list per sound.
    if (active.length > 0 && !active.every((filter) => passesOne(view, filter, onStage))) continue;
    const roleMatches = anyRole || matchesRole(view, c.role);
    // A filter's count is of the sounds it would add to: those every other filter and the role let through.
    if (roleMatches) {
      if (view.tags.length === 0) moreCounts.untagged++;
      if (view.missing) moreCounts.missing++;
      if (onStage.has(view.id)) moreCounts.onStage++;
      if (view.isNew) moreCounts.new++;
    }
    counts.all++;
    if (view.roles.length === 0) counts.unsorted++;
    for (const role of view.roles) counts[role as Role]++;
    if (!roleMatches) continue;
    const here = !folderView || view.folder === folder;
    // At the root a pinned sound goes to the pinned group; one of a subfolder is also counted in its folder.
    if (folder === "" && view.pinned) pass.pinned.push(view);
    else if (here) pass.matching.push(view);
    if (!here) tally.set(view.folder, (tally.get(view.folder) ?? 0) + 1);
  }
  return pass;
}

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

function hitsInto(hits: ReturnType<Search<SoundView>>, marks: Map<string, readonly NameRange[]>, folderHits: Set<string>): void {
  for (const hit of hits ?? []) {
    if (hit.nameMarks.length > 0) marks.set(hit.item.id, hit.nameMarks);
    if (hit.fields.size === 1 && hit.fields.has("path")) folderHits.add(hit.item.id);
  }
}

function insertAt<T>(list: T[], at: number, item: T): void {
  list.splice(Math.min(at, list.length), 0, item);
}

export interface SoundsInput {
  readonly choices: Choices;
  readonly assets: AssetsState;
  readonly search: Search<SoundView>;
  readonly onStage: ReadonlySet<string>;
  readonly mode: DeriveMode;
  readonly before: Before;
}

export function deriveSounds({ choices: c, assets, search, onStage, mode, before }: SoundsInput): Derived {
  const folderView = c.showFolders && c.query.trim() === "";
  const hits = c.query.trim() === "" ? null : search(assets.ordered, c.query);
  let base: readonly SoundView[] = assets.ordered;
  if (hits !== null) {
    const hit = new Set(hits.map((h) => h.item));
    base = assets.ordered.filter((view) => hit.has(view));
  }
  let folder = folderView ? c.folder : "";
  let pass = passOver(base, c, folderView, folder, onStage);
  if (folderView && folder !== "" && pass.under === 0) {
    do folder = folder.includes("/") ? folder.slice(0, folder.lastIndexOf("/")) : "";
    while (folder !== "" && !assets.ordered.some((view) => within(view.folder, folder)));
    pass = passOver(base, c, folderView, folder, onStage);
  }
  const fellBack = folderView && folder !== c.folder;
  const rows = sortViews(pass.matching, c.sort).map((view) => view.id);
  const pinnedGroup = sortViews(pass.pinned, c.sort).map((view) => view.id);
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
  const marks = new Map<string, readonly NameRange[]>();
  const folderHits = new Set<string>();
  hitsInto(hits, marks, folderHits);
  return {
    folder: folderView ? folder : c.folder,
    nav: folderView ? childFolders(pass.tally, folder) : [],
    visible: pinnedRows.length === 0 ? rows : [...pinnedRows, ...rows],
    pinned,
    marks,
    folderHits,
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
export function derivePlaylistList({ query, playlists, search }: PlaylistListInput): Pick<Derived, "nav" | "marks"> {
  const ordered = byName(playlists);
  const marks = new Map<string, readonly NameRange[]>();
  if (query.trim() === "") return { nav: ordered.map((p) => playlistNav(p.id)), marks };
  const hits = search(ordered, query) ?? [];
  const hit = new Set(hits.map((h) => h.item));
  for (const h of hits) if (h.nameMarks.length > 0) marks.set(playlistNav(h.item.id).key, h.nameMarks);
  return { nav: ordered.filter((p) => hit.has(p)).map((p) => playlistNav(p.id)), marks };
}

export interface TracksInput {
  readonly query: string;
  readonly playlist: Playlist | null;
  readonly assets: AssetsState;
  readonly search: Search<SoundView>;
  readonly goneSearch: Search<{ id: string; name: string }>;
  readonly mode: DeriveMode;
  readonly before: Before;
}

export const REMOVED_TRACK_NAME = "Removed file";

/** The open playlist's tracks; a track whose sound left the library lingers too. */
export function deriveTracks({ query, playlist, assets, search, goneSearch, mode, before }: TracksInput): Pick<Derived, "visible" | "marks" | "folderHits" | "lingering"> {
  const tracks = [...new Set(playlist?.items.map((item) => item.assetId) ?? [])];
  const marks = new Map<string, readonly NameRange[]>();
  const folderHits = new Set<string>();
  let shown = tracks;
  if (query.trim() !== "") {
    const listed = tracks.map((id) => assets.byId.get(id)).filter((view): view is SoundView => view !== undefined);
    const gone = tracks.filter((id) => !assets.byId.has(id)).map((id) => ({ id, name: assets.retired.get(id)?.displayName ?? REMOVED_TRACK_NAME }));
    const hits = search(listed, query);
    hitsInto(hits, marks, folderHits);
    const hit = new Set([...(hits ?? []).map((h) => h.item.id), ...(goneSearch(gone, query) ?? []).map((h) => h.item.id)]);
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
  return { visible, marks, folderHits, lingering };
}

export { playlistName };
