// The sound views of the open library, by id and in name order, with role and tag counts, and the
// views of retired and removed sounds so their names can still be shown. Rebuilt incrementally:
// only sounds whose inputs changed get new view objects.
import type { LibraryAsset } from "../../shared/library-asset";
import type { AssetUser } from "../../shared/project-types";
import type { LibraryState } from "./library-store";
import { hintKey, nameHintsOf } from "./name-hints";
import { createObservableStore, type ObservableStore } from "./observable-store";
import { assetUser } from "./project-doc";
import type { ProjectState } from "./project-store";
import { displayNameOf, sameInputs, soundViewOf, type SoundView, type ViewInputs } from "./sound-view";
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

export interface AssetsState {
  byId: ReadonlyMap<string, SoundView>;
  ordered: readonly SoundView[];
  retired: ReadonlyMap<string, SoundView>;
  tagCounts: ReadonlyMap<string, number>;
  roleCounts: RoleCounts;
}

export interface AssetsStore extends ObservableStore<AssetsState> {
  dispose(): void;
}

const NAME_ORDER = new Intl.Collator(undefined, { numeric: true, sensitivity: "base" });

function byName(a: SoundView, b: SoundView): number {
  return (
    NAME_ORDER.compare(a.displayName, b.displayName) ||
    NAME_ORDER.compare(a.relPath, b.relPath) ||
    (a.relPath < b.relPath ? -1 : a.relPath > b.relPath ? 1 : 0)
  );
}

export function countsOf(ordered: readonly SoundView[]): Pick<AssetsState, "tagCounts" | "roleCounts"> {
  const roleCounts: RoleCounts = { all: ordered.length, music: 0, ambience: 0, soundboard: 0, unsorted: 0 };
  const tagCounts = new Map<string, number>();
  for (const view of ordered) {
    if (view.roles.length === 0) roleCounts.unsorted++;
    for (const role of view.roles) roleCounts[role]++;
    for (const tag of new Set(view.tags)) tagCounts.set(tag, (tagCounts.get(tag) ?? 0) + 1);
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

interface Seen {
  byId: LibraryState["byId"];
  retired: LibraryState["retired"];
  removed: LibraryState["removed"];
  cantPlay: LibraryState["cantPlay"];
  newSince: string | null;
  assets: ReadonlyMap<string, AssetUser>;
}

export function createAssetsStore(library: ObservableStore<LibraryState>, project: ObservableStore<ProjectState>): AssetsStore {
  const store = createObservableStore<AssetsState>({
    byId: new Map(),
    ordered: [],
    retired: new Map(),
    tagCounts: new Map(),
    roleCounts: { all: 0, music: 0, ambience: 0, soundboard: 0, unsorted: 0 },
  });
  const inputsOf = new WeakMap<SoundView, ViewInputs>();
  const hintKeys = new Map<string, string>();
  let hints = new Map<string, string>();
  let seen: Seen | null = null;

  const make = (inputs: ViewInputs, earlier: SoundView | undefined): SoundView => {
    const had = earlier && inputsOf.get(earlier);
    if (earlier && had && sameInputs(had, inputs)) return earlier;
    const view = soundViewOf(inputs);
    inputsOf.set(view, inputs);
    return view;
  };

  const inputsFor = (asset: LibraryAsset, lib: LibraryState, assets: ReadonlyMap<string, AssetUser>, newSince: string | null): ViewInputs => ({
    asset,
    user: assetUser({ assets }, asset.id),
    cantPlay: lib.cantPlay.get(asset.id) ?? null,
    newSince,
    hint: hints.get(asset.id) ?? null,
  });

  const keyOf = (asset: LibraryAsset, assets: ReadonlyMap<string, AssetUser>) => hintKey(displayNameOf(asset, assetUser({ assets }, asset.id)));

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

  const rebuild = () => {
    const lib = library.getState();
    const assets = project.getState().doc.assets;
    const newSince = lib.info?.newSince ?? null;
    const state = store.getState();
    const full = seen === null || seen.newSince !== newSince;
    const changed = new Set<string>();
    if (seen && !full) {
      diffInto(seen.byId, lib.byId, changed);
      diffInto(seen.assets, assets, changed);
      diffInto(seen.cantPlay, lib.cantPlay, changed);
    }
    const reuseRetired = seen !== null && !full && assets === seen.assets && lib.retired === seen.retired && lib.removed === seen.removed;
    seen = { byId: lib.byId, retired: lib.retired, removed: lib.removed, cantPlay: lib.cantPlay, newSince, assets };

    let joined = full;
    let names = full;
    for (const id of changed) {
      const asset = lib.byId.get(id);
      if (!asset !== !state.byId.has(id)) joined = true;
      else if (asset && keyOf(asset, assets) !== hintKeys.get(id)) names = true;
    }
    const visit = new Set(changed);
    if (joined || names) {
      const before = hints;
      hintKeys.clear();
      for (const asset of lib.byId.values()) hintKeys.set(asset.id, keyOf(asset, assets));
      hints = nameHintsOf(lib.byId.values(), (asset) => hintKeys.get(asset.id)!);
      for (const id of new Set([...before.keys(), ...hints.keys()])) if (before.get(id) !== hints.get(id)) visit.add(id);
    }

    let byId = state.byId;
    let reorder = joined;
    let recount = joined;
    if (full) {
      const views = new Map<string, SoundView>();
      for (const asset of lib.byId.values()) views.set(asset.id, make(inputsFor(asset, lib, assets, newSince), state.byId.get(asset.id)));
      byId = views;
    } else if (visit.size > 0) {
      let copy: Map<string, SoundView> | null = null;
      const writable = () => (copy ??= new Map(state.byId));
      for (const id of visit) {
        const asset = lib.byId.get(id);
        const before = state.byId.get(id);
        if (!asset) {
          if (before) writable().delete(id);
          continue;
        }
        const view = make(inputsFor(asset, lib, assets, newSince), before);
        if (view === before) continue;
        writable().set(id, view);
        if (!before || view.roles !== before.roles || view.tags !== before.tags) recount = true;
        if (!before || view.displayName !== before.displayName) reorder = true;
      }
      if (copy) byId = copy;
    }

    const retired = reuseRetired ? state.retired : retiredViews(lib, assets, newSince, state.retired);
    if (byId === state.byId) {
      if (retired !== state.retired) store.setState({ retired });
      return;
    }
    const ordered = reorder ? [...byId.values()].sort(byName) : state.ordered.map((view) => byId.get(view.id)!);
    store.setState({ byId, ordered, retired, ...(recount ? sameOr(state, countsOf(ordered)) : {}) });
  };

  const libraryChanged = (lib: LibraryState) =>
    !seen ||
    lib.byId !== seen.byId ||
    lib.retired !== seen.retired ||
    lib.removed !== seen.removed ||
    lib.cantPlay !== seen.cantPlay ||
    (lib.info?.newSince ?? null) !== seen.newSince;

  rebuild();
  const unsubscribes = [
    library.subscribe((lib) => {
      if (libraryChanged(lib)) rebuild();
    }),
    project.subscribe((next) => {
      if (!seen || next.doc.assets !== seen.assets) rebuild();
    }),
  ];

  return Object.assign(store, {
    dispose() {
      while (unsubscribes.length > 0) unsubscribes.pop()!();
    },
  });
}

export function useAssets<T>(store: AssetsStore, selector: (state: AssetsState) => T, equality?: Equality<T>): T {
  return useSelected(store, selector, equality);
}
