// The pass of the library's derivation over the sounds without a query: who is under the open
// folder, the counts, the pinned group, the rows of the folder and the tally of its subfolders. A
// change batch of a scan moves a pass on by its own sounds instead of a pass over the whole library.
import type { Role } from "../../../shared/sound-fields";
import { reordered, replacedInPlace, samePlace, type ViewMove } from "../../stores/assets-store";
import type { SoundView } from "../../stores/sound-view";
import { MORE_FILTERS, type MoreFilter, type PillRole } from "../panel-constants";

export interface PassScope {
  readonly role: PillRole;
  readonly more: ReadonlySet<MoreFilter>;
  readonly folderView: boolean;
  readonly folder: string;
  readonly onStage: ReadonlySet<string>;
}

export interface Pass {
  under: number;
  counts: Record<PillRole, number>;
  moreCounts: Record<MoreFilter, number>;
  /** In the order of the sounds passed over. */
  pinned: SoundView[];
  matching: SoundView[];
  tally: Map<string, number>;
}

export function matchesRole(view: Pick<SoundView, "roles">, role: PillRole): boolean {
  if (role === "all") return true;
  if (role === "unsorted") return view.roles.length === 0;
  return view.roles.includes(role);
}

export function passesOne(view: SoundView, filter: MoreFilter, onStage: ReadonlySet<string>): boolean {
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

const emptyPass = (): Pass => ({
  under: 0,
  counts: { all: 0, music: 0, ambience: 0, soundboard: 0, unsorted: 0 },
  moreCounts: { untagged: 0, missing: 0, onStage: 0, new: 0 },
  pinned: [],
  matching: [],
  tally: new Map(),
});

/** The list of the pass `view` goes to, if any. */
type Place = "pinned" | "matching" | null;

/** Adds `view` into the pass's numbers, or takes it out with `by` -1; answers where it is listed. */
function count(pass: Pass, view: SoundView, scope: PassScope, active: readonly MoreFilter[], below: string, by: 1 | -1): Place {
  const { folderView, folder, onStage } = scope;
  if (folderView && folder !== "" && view.folder !== folder && !view.folder.startsWith(below)) return null;
  pass.under += by;
  // With no filter on, as while a scan streams in, a pass makes no list per sound.
  if (active.length > 0 && !active.every((filter) => passesOne(view, filter, onStage))) return null;
  const roleMatches = scope.role === "all" || matchesRole(view, scope.role);
  // A filter's count is of the sounds it would add to: those every other filter and the role let through.
  const { counts, moreCounts } = pass;
  if (roleMatches) {
    if (view.tags.length === 0) moreCounts.untagged += by;
    if (view.missing) moreCounts.missing += by;
    if (onStage.has(view.id)) moreCounts.onStage += by;
    if (view.isNew) moreCounts.new += by;
  }
  counts.all += by;
  if (view.roles.length === 0) counts.unsorted += by;
  for (const role of view.roles) counts[role as Role] += by;
  if (!roleMatches) return null;
  const here = !folderView || view.folder === folder;
  // At the root a pinned sound goes to the pinned group; one of a subfolder is also counted in its folder.
  if (!here) {
    const n = (pass.tally.get(view.folder) ?? 0) + by;
    if (n === 0) pass.tally.delete(view.folder);
    else pass.tally.set(view.folder, n);
  }
  return folder === "" && view.pinned ? "pinned" : here ? "matching" : null;
}

const activeOf = (scope: PassScope) => MORE_FILTERS.filter((filter) => scope.more.has(filter));

// One pass over the sounds with as little per sound as it can: a scan of tens of thousands of files
// runs it whenever a pass can't be moved on.
export function passOver(base: readonly SoundView[], scope: PassScope): Pass {
  const pass = emptyPass();
  const active = activeOf(scope);
  const below = `${scope.folder}/`;
  for (const view of base) {
    const place = count(pass, view, scope, active, below, 1);
    if (place !== null) pass[place].push(view);
  }
  return pass;
}

/** `pass` over sounds in the name order, moved on by `moves`: a new pass, the same as a pass over the sounds after them. */
export function passAfter(pass: Pass, scope: PassScope, moves: readonly ViewMove[]): Pass {
  const next: Pass = {
    under: pass.under,
    counts: { ...pass.counts },
    moreCounts: { ...pass.moreCounts },
    pinned: pass.pinned,
    matching: pass.matching,
    tally: new Map(pass.tally),
  };
  const active = activeOf(scope);
  const below = `${scope.folder}/`;
  const gone = { pinned: new Set<SoundView>(), matching: new Set<SoundView>() };
  const added = { pinned: [] as SoundView[], matching: [] as SoundView[] };
  // A sound that stays in its list under the same name and path (a scan measured it) keeps its
  // place: a batch of those is a search each, not a pass over a large library.
  const swapped = { pinned: [] as [SoundView, SoundView][], matching: [] as [SoundView, SoundView][] };
  for (const [before, after] of moves) {
    const was = before === null ? null : count(next, before, scope, active, below, -1);
    const now = after === null ? null : count(next, after, scope, active, below, 1);
    if (was !== null && was === now && samePlace(before!, after!)) {
      swapped[was].push([before!, after!]);
      continue;
    }
    if (was !== null) gone[was].add(before!);
    if (now !== null) added[now].push(after!);
  }
  for (const list of ["pinned", "matching"] as const) {
    let views = pass[list];
    if (swapped[list].length > 0) {
      const inPlace = replacedInPlace(views, swapped[list]);
      if (inPlace !== null) views = inPlace;
      else for (const [before, after] of swapped[list]) (gone[list].add(before), added[list].push(after));
    }
    if (gone[list].size > 0 || added[list].length > 0) views = reordered(views, gone[list], added[list]);
    next[list] = views;
  }
  return next;
}
