// The sound views of the open library, by id and in name order, with role and tag counts, and the
// views of retired and removed sounds so their names can still be shown. Rebuilt incrementally:
// only sounds whose inputs changed get new view objects.
import { DisposableStore } from "../../shared/disposable";
import type { LibraryAsset } from "../../shared/library-asset";
import type { AssetUser } from "../../shared/project-types";
import type { LibraryState } from "./library-store";
import { hintKey, nameHintsOf } from "./name-hints";
import { LayeredMap } from "./layered-map";
import { compareNames, nameKeyOf, sortByNameKeys } from "./name-order";
import { createObservableStore, type ObservableStore } from "./observable-store";
import { assetUser } from "./project-doc";
import type { ProjectState } from "./project-store";
import { displayNameOf, sameInputs, sameView, soundViewOf, type SoundView, type ViewInputs } from "./sound-view";
import type { SourceFacts } from "./source-facts";
import { useSelected, type Equality } from "./use-selected";

export interface RoleCounts {
  all: number;
  music: number;
  ambience: number;
  soundboard: number;
  /** Views without a role. */
  unsorted: number;
}

/** A view before and after one change; null where the sound was not or is no longer listed. */
export type ViewMove = readonly [before: SoundView | null, after: SoundView | null];

export interface AssetsState {
  byId: ReadonlyMap<string, SoundView>;
  ordered: readonly SoundView[];
  retired: ReadonlyMap<string, SoundView>;
  tagCounts: ReadonlyMap<string, number>;
  roleCounts: RoleCounts;
  /** How `byId` came from the `byId` of `from`, when it was changed by parts: readers follow the moves instead of the whole list. */
  changes?: { readonly from: ReadonlyMap<string, SoundView>; readonly moves: readonly ViewMove[] };
}

export interface AssetsStore extends ObservableStore<AssetsState> {
  dispose(): void;
}

/** The library's name order; `ordered` is sorted by it. */
export function byName(a: SoundView, b: SoundView): number {
  return (
    compareNames(a.displayName, b.displayName) ||
    compareNames(a.relPath, b.relPath) ||
    (a.relPath < b.relPath ? -1 : a.relPath > b.relPath ? 1 : 0)
  );
}

/** Sorts `views` into the name order in place. */
export const sortByName = (views: SoundView[]): SoundView[] => sortByNameKeys(views, (view) => view.displayName, byName);

export function countsOf(ordered: readonly SoundView[]): Pick<AssetsState, "tagCounts" | "roleCounts"> {
  const roleCounts: RoleCounts = { all: ordered.length, music: 0, ambience: 0, soundboard: 0, unsorted: 0 };
  const tagCounts = new Map<string, number>();
  for (const view of ordered) {
    if (view.roles.length === 0) roleCounts.unsorted++;
    for (const role of view.roles) roleCounts[role]++;
    // Most sounds have a tag or none: no set is made to count those once.
    for (const tag of view.tags.length < 2 ? view.tags : new Set(view.tags)) tagCounts.set(tag, (tagCounts.get(tag) ?? 0) + 1);
  }
  return { tagCounts, roleCounts };
}

// Counts that came out the same keep their objects, so their readers do not render again.
function sameOr(before: AssetsState, after: Pick<AssetsState, "tagCounts" | "roleCounts">): Pick<AssetsState, "tagCounts" | "roleCounts"> {
  const roles = before.roleCounts;
  const sameRoles = (Object.keys(roles) as (keyof RoleCounts)[]).every((key) => roles[key] === after.roleCounts[key]);
  const tags = [...before.tagCounts];
  const afterTags = [...after.tagCounts];
  const sameTags = tags.length === afterTags.length && tags.every(([tag, n], i) => afterTags[i][0] === tag && afterTags[i][1] === n);
  return { roleCounts: sameRoles ? roles : after.roleCounts, tagCounts: sameTags ? before.tagCounts : after.tagCounts };
}

function viewOf(state: AssetsState, id: string): SoundView | null {
  return state.byId.get(id) ?? state.retired.get(id) ?? null;
}

/** What the stage judges a sound file by; a Can't-play mark makes it unplayable. */
export function assetFacts(state: AssetsState, id: string): SourceFacts | null {
  const view = viewOf(state, id);
  if (!view) return null;
  return {
    name: view.label,
    missing: view.missing,
    scan: view.status,
    durationSec: view.durationSec,
    playable: view.cantPlay !== null ? false : view.playable,
    roles: view.roles,
  };
}

export function labelOf(state: AssetsState, id: string): string | null {
  return viewOf(state, id)?.label ?? null;
}

/** Adds to `out` every id whose entry differs by identity, or vanished. */
function diffInto<V>(before: ReadonlyMap<string, V>, after: ReadonlyMap<string, V>, out: Set<string>): void {
  if (before === after) return;
  for (const [id, value] of after) if (before.get(id) !== value) out.add(id);
  for (const id of before.keys()) if (!after.has(id)) out.add(id);
}

interface Named {
  user: AssetUser;
  name: string;
}

interface Seen {
  byId: LibraryState["byId"];
  retired: LibraryState["retired"];
  removed: LibraryState["removed"];
  cantPlay: LibraryState["cantPlay"];
  newSince: string | null;
  assets: ReadonlyMap<string, AssetUser>;
}

/** `view`'s index in `ordered`, which is in name order; -1 when it is not there. */
function indexIn(ordered: readonly SoundView[], view: SoundView): number {
  const low = placeOf(ordered, view);
  if (ordered[low] === view) return low;
  return ordered.indexOf(view);
}

// A view's name key, made once: a search for a place compares the same views many times over.
const viewKeys = new WeakMap<SoundView, string | null>();
const keyOfView = (view: SoundView): string | null => {
  let key = viewKeys.get(view);
  if (key === undefined) viewKeys.set(view, (key = nameKeyOf(view.displayName)));
  return key;
};

/** `byName`, through the names' keys wherever both views have one and they differ. */
function byNameKeyed(a: SoundView, b: SoundView): number {
  const ka = keyOfView(a);
  const kb = keyOfView(b);
  if (ka !== null && kb !== null && ka !== kb) return ka < kb ? -1 : 1;
  return byName(a, b);
}

/** Where `view` goes in `ordered`, which is in name order. */
function placeOf(ordered: readonly SoundView[], view: SoundView, low = 0): number {
  let high = ordered.length;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (byNameKeyed(ordered[mid], view) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}

/** Whether `after` sorts where `before` did: the same name and path. */
export const samePlace = (before: SoundView, after: SoundView): boolean => before.displayName === after.displayName && before.relPath === after.relPath;

/**
 * The name order with each pair's first view replaced by its second, which sorts in the same place
 * (`samePlace`): searches for the places only, no pass over the order. Null when a view is not there.
 */
export function replacedInPlace(ordered: readonly SoundView[], swaps: readonly (readonly [SoundView, SoundView])[]): SoundView[] | null {
  const out = [...ordered];
  for (const [before, after] of swaps) {
    const low = placeOf(out, before);
    if (out[low] !== before) return null;
    out[low] = after;
  }
  return out;
}

/** The name order with `gone` views taken out and `added` ones put in: a pass over the order, and name comparisons for what came only. */
export function reordered(ordered: readonly SoundView[], gone: ReadonlySet<SoundView>, added: SoundView[]): SoundView[] {
  const kept = gone.size === 0 ? ordered : ordered.filter((view) => !gone.has(view));
  sortByName(added);
  const out: SoundView[] = [];
  let from = 0;
  for (const view of added) {
    const at = placeOf(kept, view, from);
    for (let i = from; i < at; i++) out.push(kept[i]);
    out.push(view);
    from = at;
  }
  for (let i = from; i < kept.length; i++) out.push(kept[i]);
  return out;
}

/** Every view that differs by identity between the two, or came or went. */
function movesBetween(before: ReadonlyMap<string, SoundView>, after: ReadonlyMap<string, SoundView>): ViewMove[] {
  const moves: ViewMove[] = [];
  for (const [id, view] of after) {
    const was = before.get(id) ?? null;
    if (was !== view) moves.push([was, view]);
  }
  for (const [id, view] of before) if (!after.has(id)) moves.push([view, null]);
  return moves;
}

function countInto(counts: { roles: RoleCounts; tags: Map<string, number> }, view: SoundView, by: 1 | -1): void {
  counts.roles.all += by;
  if (view.roles.length === 0) counts.roles.unsorted += by;
  for (const role of view.roles) counts.roles[role] += by;
  for (const tag of new Set(view.tags)) {
    const n = (counts.tags.get(tag) ?? 0) + by;
    if (n === 0) counts.tags.delete(tag);
    else counts.tags.set(tag, n);
  }
}

// Above this many moved sounds a batch merges them into the order in one pass; below, each moves on its own.
const SPLICE_LIMIT = 64;
/** Moves above one in this many of the listed sounds find their places through a map of the whole order. */
const PLACE_MAP_SHARE = 16;
/** Above this share of the library changed at once, the views are built afresh. */
const REBUILD_SHARE = 0.5;

export function createAssetsStore(library: ObservableStore<LibraryState>, project: ObservableStore<ProjectState>): AssetsStore {
  const store = createObservableStore<AssetsState>({
    byId: LayeredMap.empty(),
    ordered: [],
    retired: new Map(),
    tagCounts: new Map(),
    roleCounts: { all: 0, music: 0, ambience: 0, soundboard: 0, unsorted: 0 },
  });
  const inputsOf = new WeakMap<SoundView, ViewInputs>();
  // Each sound's name key, and the sounds of each key: a hint depends only on the sounds of its key.
  const hintKeys = new Map<string, string>();
  // A key of one sound holds its id, of more a set: most names are unique.
  const groups = new Map<string, string | Set<string>>();
  const membersOf = (key: string): readonly string[] => {
    const group = groups.get(key);
    return group === undefined ? [] : typeof group === "string" ? [group] : [...group];
  };
  const hints = new Map<string, string>();
  let seen: Seen | null = null;

  const make = (inputs: ViewInputs, earlier: SoundView | undefined, displayName?: string): SoundView => {
    const had = earlier && inputsOf.get(earlier);
    if (earlier && had && sameView(had, inputs)) {
      // The view stands for the new inputs as well: the next comparison starts from them.
      if (!sameInputs(had, inputs)) inputsOf.set(earlier, inputs);
      return earlier;
    }
    const view = soundViewOf(inputs, displayName);
    inputsOf.set(view, inputs);
    return view;
  };

  // A sound's user record and shown name are read for its name key first, then for its view: once for both.
  const namedOf = (asset: LibraryAsset, assets: ReadonlyMap<string, AssetUser>): Named => {
    const user = assetUser({ assets }, asset.id);
    return { user, name: displayNameOf(asset, user) };
  };

  const viewFor = (asset: LibraryAsset, named: Named, lib: LibraryState, newSince: string | null, earlier: SoundView | undefined): SoundView =>
    make({ asset, user: named.user, cantPlay: lib.cantPlay.get(asset.id) ?? null, newSince, hint: hints.get(asset.id) ?? null }, earlier, named.name);

  /** Files `id` under its name key (none when it left the list); answers the keys whose groups changed. */
  const regroup = (id: string, key: string | null, touched: Set<string>) => {
    const was = hintKeys.get(id) ?? null;
    if (was === key) return;
    if (was !== null) {
      const group = groups.get(was)!;
      if (typeof group === "string") groups.delete(was);
      else {
        group.delete(id);
        if (group.size === 1) groups.set(was, [...group][0]);
      }
      touched.add(was);
      hintKeys.delete(id);
    }
    if (key !== null) {
      hintKeys.set(id, key);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, id);
      else if (typeof group === "string") groups.set(key, new Set([group, id]));
      else group.add(id);
      touched.add(key);
    }
  };

  /** Works out the hints of the touched groups again; adds to `visit` each sound whose hint changed. */
  const rehint = (lib: LibraryState, touched: ReadonlySet<string>, left: Iterable<string>, visit: Set<string>) => {
    for (const id of left) if (hints.delete(id)) visit.add(id);
    for (const key of touched) {
      const members = membersOf(key);
      const fresh = nameHintsOf(members.map((id) => lib.byId.get(id)!), () => key);
      for (const id of members) {
        const hint = fresh.get(id);
        if (hints.get(id) === hint) continue;
        if (hint === undefined) hints.delete(id);
        else hints.set(id, hint);
        visit.add(id);
      }
    }
  };

  const retiredViews = (lib: LibraryState, assets: ReadonlyMap<string, AssetUser>, newSince: string | null, earlier: ReadonlyMap<string, SoundView>) => {
    const records = new Map(lib.retired);
    for (const [id, asset] of lib.removed) records.set(id, asset);
    const views = new Map<string, SoundView>();
    let same = records.size === earlier.size;
    for (const [id, asset] of records) {
      const before = earlier.get(id);
      const view = make({ asset, user: assetUser({ assets }, id), cantPlay: null, newSince, hint: null }, before);
      if (view !== before) same = false;
      views.set(id, view);
    }
    return same ? earlier : views;
  };

  const fullRebuild = (lib: LibraryState, assets: ReadonlyMap<string, AssetUser>, newSince: string | null, state: AssetsState) => {
    hintKeys.clear();
    groups.clear();
    hints.clear();
    const shared = new Set<string>();
    const named: Named[] = [];
    for (const asset of lib.byId.values()) {
      const one = namedOf(asset, assets);
      named.push(one);
      const key = hintKey(one.name);
      hintKeys.set(asset.id, key);
      const group = groups.get(key);
      if (group === undefined) groups.set(key, asset.id);
      else {
        if (typeof group === "string") groups.set(key, new Set([group, asset.id]));
        else group.add(asset.id);
        shared.add(key);
      }
    }
    for (const key of shared) {
      for (const [id, hint] of nameHintsOf(membersOf(key).map((id) => lib.byId.get(id)!), () => key)) hints.set(id, hint);
    }
    const entries: [string, SoundView][] = [];
    let i = 0;
    for (const asset of lib.byId.values()) entries.push([asset.id, viewFor(asset, named[i++], lib, newSince, state.byId.get(asset.id))]);
    return LayeredMap.of(entries);
  };

  /**
   * Only the time that marks sounds new moved (a scan ended): every view is made again with it, but
   * the names, their hints, the counts and the name order are the ones already worked out.
   */
  const renew = (lib: LibraryState, assets: ReadonlyMap<string, AssetUser>, newSince: string | null, state: AssetsState) => {
    const entries: [string, SoundView][] = [];
    // A time that leaves every sound as new or old as it was changes no view, and then nothing.
    let changed = lib.byId.size !== state.byId.size;
    for (const asset of lib.byId.values()) {
      const earlier = state.byId.get(asset.id);
      const view = viewFor(asset, namedOf(asset, assets), lib, newSince, earlier);
      if (view !== earlier) changed = true;
      entries.push([asset.id, view]);
    }
    if (!changed) return { byId: state.byId as LayeredMap<SoundView>, ordered: state.ordered };
    const byId = LayeredMap.of(entries);
    return { byId, ordered: state.ordered.map((view) => byId.get(view.id)!) };
  };

  const rebuild = () => {
    const lib = library.getState();
    const assets = project.getState().doc.assets;
    const newSince = lib.info?.newSince ?? null;
    const state = store.getState();
    const onlyNewSince =
      seen !== null && seen.newSince !== newSince && seen.byId === lib.byId && seen.assets === assets && seen.cantPlay === lib.cantPlay && state.ordered.length === lib.byId.size;
    // The first list after nothing was listed is built whole and moves nothing on: readers take it whole.
    let full = !onlyNewSince && (seen === null || seen.newSince !== newSince || (seen.byId.size === 0 && state.byId.size === 0 && lib.byId.size > 0));
    let bulk = false;
    let inPlace = false;
    const changed = new Set<string>();
    if (seen && !full && !onlyNewSince) {
      // A batch that follows the list this store last saw names its sounds; anything else is compared whole.
      if (lib.changes && lib.changes.from === seen.byId) for (const id of lib.changes.ids) changed.add(id);
      else diffInto(seen.byId, lib.byId, changed);
      diffInto(seen.assets, assets, changed);
      diffInto(seen.cantPlay, lib.cantPlay, changed);
      // A batch that brings most of the library (the first list after opening) is cheaper built whole
      // than filed sound by sound; unchanged views keep their objects either way.
      bulk = changed.size > REBUILD_SHARE * Math.max(lib.byId.size, state.byId.size) && changed.size > SPLICE_LIMIT;
      full = bulk;
      // A bulk batch that keeps every sound's name, path and user record (a library's files gone
      // missing) keeps the names' hints and the name order as well: its views are only made again.
      if (bulk && assets === seen.assets && lib.byId.size === seen.byId.size && state.ordered.length === state.byId.size) {
        const was = seen.byId;
        inPlace = true;
        for (const id of changed) {
          const before = was.get(id);
          const after = lib.byId.get(id);
          // A name's hint reads the path and the extension besides the name.
          if (!before || !after || before.name !== after.name || before.relPath !== after.relPath || before.ext !== after.ext) {
            inPlace = false;
            break;
          }
        }
        if (inPlace) full = false;
      }
    }
    const reuseRetired = seen !== null && !full && !onlyNewSince && assets === seen.assets && lib.retired === seen.retired && lib.removed === seen.removed;
    seen = { byId: lib.byId, retired: lib.retired, removed: lib.removed, cantPlay: lib.cantPlay, newSince, assets };

    let byId = state.byId as LayeredMap<SoundView>;
    let ordered: readonly SoundView[] = state.ordered;
    let counts: Pick<AssetsState, "tagCounts" | "roleCounts"> | null = null;
    let changes: AssetsState["changes"];
    if (onlyNewSince) ({ byId, ordered } = renew(lib, assets, newSince, state));
    else if (inPlace) {
      ({ byId, ordered } = renew(lib, assets, newSince, state));
      const moves = movesBetween(state.byId, byId);
      if (moves.length === 0) byId = state.byId as LayeredMap<SoundView>;
      else changes = { from: state.byId, moves };
    } else if (full) {
      byId = fullRebuild(lib, assets, newSince, state);
      // A batch built whole still tells its readers what moved, as a batch filed by parts does,
      // and one that moved nothing changes nothing.
      const moves = bulk ? movesBetween(state.byId, byId) : null;
      if (moves !== null && moves.length === 0) byId = state.byId as LayeredMap<SoundView>;
      else {
        // A batch that changed sounds in place (a library's files gone missing) keeps the name order.
        const keepsOrder = moves !== null && byId.size === state.byId.size && state.ordered.length === byId.size && moves.every(([before, after]) => before !== null && after !== null && samePlace(before, after));
        ordered = keepsOrder ? state.ordered.map((view) => byId.get(view.id)!) : sortByName([...byId.values()]);
        counts = countsOf(ordered);
        if (moves !== null) changes = { from: state.byId, moves };
      }
    } else {
      const touched = new Set<string>();
      const left: string[] = [];
      const namedNow = new Map<string, Named>();
      for (const id of changed) {
        const asset = lib.byId.get(id);
        if (!asset) left.push(id);
        else namedNow.set(id, namedOf(asset, assets));
        regroup(id, asset ? hintKey(namedNow.get(id)!.name) : null, touched);
      }
      const visit = new Set(changed);
      rehint(lib, touched, left, visit);
      // The views that changed, before and after; null where the sound was not or is no longer listed.
      const moves: [SoundView | null, SoundView | null][] = [];
      byId = byId.edit((draft) => {
        for (const id of visit) {
          const asset = lib.byId.get(id);
          const before = state.byId.get(id) ?? null;
          const view = asset ? viewFor(asset, namedNow.get(id) ?? namedOf(asset, assets), lib, newSince, before ?? undefined) : null;
          if (view === before) continue;
          if (view === null) draft.delete(id);
          else draft.set(id, view);
          moves.push([before, view]);
        }
      });
      changes = { from: state.byId, moves };
      if (moves.length > 0) {
        const roles = { ...state.roleCounts };
        const tags = new Map(state.tagCounts);
        let recount = false;
        for (const [before, view] of moves) {
          if (before !== null && (view === null || view.roles !== before.roles || view.tags !== before.tags)) {
            countInto({ roles, tags }, before, -1);
            recount = true;
          }
          if (view !== null && (before === null || view.roles !== before.roles || view.tags !== before.tags)) {
            countInto({ roles, tags }, view, 1);
            recount = true;
          }
        }
        if (recount) counts = { roleCounts: roles, tagCounts: tags };
        // A view that keeps its name and path keeps its place; the others move.
        const next = [...state.ordered];
        const moved: [SoundView | null, SoundView | null][] = [];
        // Many moves look their places up in one pass over the order, not by name comparisons each;
        // a scan's batch of measured sounds is few beside a large library, and a map of every view
        // per batch cost more than all its searches.
        const places = moves.length > Math.max(SPLICE_LIMIT, next.length / PLACE_MAP_SHARE) ? new Map(next.map((view, i) => [view, i])) : null;
        const placeIn = (view: SoundView) => (places === null ? indexIn(next, view) : (places.get(view) ?? -1));
        for (const move of moves) {
          const [before, view] = move;
          const at = before !== null && view !== null && view.displayName === before.displayName && view.relPath === before.relPath ? placeIn(before) : -1;
          if (at >= 0) next[at] = view!;
          else moved.push(move);
        }
        if (moved.length > SPLICE_LIMIT) {
          const gone = new Set<SoundView>();
          const added: SoundView[] = [];
          for (const [before, view] of moved) {
            if (before !== null) gone.add(before);
            if (view !== null) added.push(view);
          }
          ordered = reordered(next, gone, added);
        } else {
          for (const [before, view] of moved) {
            const at = before === null ? -1 : indexIn(next, before);
            if (at >= 0) next.splice(at, 1);
            if (view !== null) next.splice(placeOf(next, view), 0, view);
          }
          ordered = next;
        }
      }
    }

    const retired = reuseRetired ? state.retired : retiredViews(lib, assets, newSince, state.retired);
    if (byId === state.byId) {
      if (retired !== state.retired) store.setState({ retired });
      return;
    }
    store.setState({ byId, ordered, retired, changes, ...(counts !== null ? sameOr(state, counts) : {}) });
  };

  const libraryChanged = (lib: LibraryState) =>
    !seen ||
    lib.byId !== seen.byId ||
    lib.retired !== seen.retired ||
    lib.removed !== seen.removed ||
    lib.cantPlay !== seen.cantPlay ||
    (lib.info?.newSince ?? null) !== seen.newSince;

  rebuild();
  const subscriptions = new DisposableStore();
  subscriptions.add(
    library.subscribe((lib) => {
      if (libraryChanged(lib)) rebuild();
    }),
  );
  subscriptions.add(
    project.subscribe((next) => {
      if (!seen || next.doc.assets !== seen.assets) rebuild();
    }),
  );

  return Object.assign(store, {
    dispose() {
      subscriptions.dispose();
    },
  });
}

export function useAssets<T>(store: AssetsStore, selector: (state: AssetsState) => T, equality?: Equality<T>): T {
  return useSelected(store, selector, equality);
}
