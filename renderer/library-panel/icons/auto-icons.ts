// Sounds that arrive in the library get the icon that best fits their name and tags without a
// click, once the library has settled and the page is quiet: one undoable edit for all of them.
import { DisposableStore } from "../../../shared/disposable";
import type { Timers, TimerHandle } from "../../../shared/timers";
import type { Slicer } from "../../model/slicer";
import type { AssetsStore } from "../../stores/assets-store";
import type { LibraryStore } from "../../stores/library-store";
import type { ProjectState, ProjectStore } from "../../stores/project-store";
import { setSuggestedIcons, type IconCatalogue, type IconRecord, type LookRuntime } from "../../stores/sound-field-edits";
import type { Toasts } from "../../stores/toasts";
import type { Undo } from "../../stores/undo";
import { TOAST_KEYS } from "../../texts/toast-keys";
import { suggestItemOf } from "./icon-suggestions";
import { loadIconCatalogue, type IconCatalogueModule } from "./load-icon-catalogue";

/**
 * The wait runs from the first change, not the last: `schedule` leaves a running timer alone, so a
 * steady stream of changes can't put the check off for ever.
 */
export const SETTLE_MS = 250;
const FLUSH_TURNS = 20;

export interface AutoIconsRuntime {
  library: Pick<LibraryStore, "getState" | "subscribe" | "actions">;
  project: ProjectStore;
  assets: Pick<AssetsStore, "getState">;
  undo: Pick<Undo, "store" | "push" | "holding">;
  toasts: Pick<Toasts, "show" | "store">;
  timers: Pick<Timers, "setTimeout" | "clearTimeout">;
}

export interface AutoIconsOptions {
  delayMs?: number;
  /** Handed to the suggester: the page's idle slicer, or a test's. */
  slicer: Slicer;
  /** The icon catalogue, which the page loads after its first paint. */
  icons?: () => Promise<IconCatalogue>;
}

/**
 * One job's result for the library at `forPath`: picks by sound id, the display names that got no
 * pick, and how many new sounds already had an icon.
 */
export interface AutoIconBatch {
  forPath: string;
  picks: ReadonlyMap<string, IconRecord>;
  noMatch: readonly string[];
  hadIcon: number;
}

export interface AutoIcons {
  dispose(): void;
  flush(): Promise<void>;
}

/**
 * For a sound in both batches the later pick wins, since later Map entries replace earlier ones.
 * Taking the later path is sound because `check` drops a held batch from another path first.
 */
export function merged(earlier: AutoIconBatch, later: AutoIconBatch): AutoIconBatch {
  return {
    forPath: later.forPath,
    picks: new Map([...earlier.picks, ...later.picks]),
    noMatch: [...earlier.noMatch, ...later.noMatch],
    hadIcon: earlier.hadIcon + later.hadIcon,
  };
}

/** What the look edits need of the loaded icon catalogue. */
export function catalogueOf(module: Pick<IconCatalogueModule, "iconById" | "swatchOf" | "suggestEach">): IconCatalogue {
  return {
    iconById: module.iconById,
    swatchOf: module.swatchOf,
    suggestEach: module.suggestEach,
    suggestItemOf: (view, tagLabels) => {
      const item = suggestItemOf(view, tagLabels);
      return { ...item, tags: [...item.tags] };
    },
  };
}

async function loadedIcons(): Promise<IconCatalogue> {
  return catalogueOf(await loadIconCatalogue());
}

export function createAutoIcons(rt: AutoIconsRuntime, options: AutoIconsOptions): AutoIcons {
  const delayMs = options.delayMs ?? SETTLE_MS;
  const iconsOf = options.icons ?? loadedIcons;
  const { slicer } = options;
  let path: string | null = null;
  // Sounds added after this date are new; null makes every sound with a date new. Within an
  // instance it only moves forward, and that is what keeps a sound from being asked for twice.
  let since: string | null = null;
  let loadedPath: string | null = null;
  // The path whose project was loaded a second time. Automatic icons stay off for it until the
  // project's path changes.
  let offPath: string | null = null;
  // A finished batch that found the page busy. It waits here until a later check finds the page
  // quiet.
  let pending: AutoIconBatch | null = null;
  // Undo ids of this instance's own edits, whose toasts don't count as a disturbance.
  const own = new Set<string>();
  let timer: TimerHandle | null = null;
  let job: Promise<void> | null = null;
  let disposed = false;
  // Set by the first job; a held batch only exists after one.
  let catalogue: IconCatalogue | null = null;

  const schedule = () => {
    if (disposed || timer !== null) return;
    timer = rt.timers.setTimeout(check, delayMs);
  };

  const followLibrary = () => {
    const info = rt.library.getState().info;
    if (info?.state === "open" && info.path) path = info.path;
    const known = info?.knownUntil ?? null;
    if (known !== null && (since === null || known > since)) since = known;
  };

  // A new edit would normally end the chance to redo and could push aside a toast the user may
  // still want, so any of these makes the batch wait.
  const quiet = () => {
    const undo = rt.undo.store.getState();
    if (undo.canRedo || undo.busy || rt.undo.holding()) return false;
    return !rt.toasts.store
      .getState()
      .toasts.some((toast) => toast.key === TOAST_KEYS.confirm || (toast.undoId !== undefined && !own.has(toast.undoId)));
  };

  const land = (batch: AutoIconBatch, icons: IconCatalogue) => {
    if (batch.picks.size === 0) return;
    const look: LookRuntime = { ...rt, icons };
    const { id } = setSuggestedIcons(look, batch.picks, { newSounds: true, noMatch: batch.noMatch, hadIcon: batch.hadIcon });
    if (id !== null) own.add(id);
  };

  // Run again after the awaits, because the user may have opened another library or reloaded the
  // project in the meantime.
  const samePlace = (forPath: string) => {
    const info = rt.library.getState().info;
    const project = rt.project.getState();
    return offPath !== forPath && info?.state === "open" && info.path === forPath && project.path === forPath;
  };

  // Errors are caught and logged here, so the job never rejects. `since` has already moved, so a
  // failed batch isn't tried again.
  async function run(forPath: string, wanted: ReturnType<AutoIconsRuntime["assets"]["getState"]>["ordered"], hadIcon: number, held: AutoIconBatch | null) {
    try {
      const icons = (catalogue ??= await iconsOf());
      const tagLabels = rt.project.getState().doc.tagLabels;
      const picks = await icons.suggestEach(
        wanted.map((view) => icons.suggestItemOf(view, tagLabels)),
        slicer,
      );
      if (disposed || !samePlace(forPath)) return;
      const fresh: AutoIconBatch = { forPath, picks, noMatch: wanted.filter((view) => !picks.has(view.id)).map((view) => view.displayName), hadIcon };
      const batch = held ? merged(held, fresh) : fresh;
      if (quiet()) land(batch, icons);
      else pending = batch;
    } catch (error) {
      console.error("[auto-icons] suggesting icons failed:", error);
    }
  }

  // The gates run in a fixed order: a closed, scanning or unready library changes nothing, one
  // that may not be edited uses up its new sounds, and a busy page leaves them for later.
  function check() {
    timer = null;
    if (disposed || job !== null) return;
    followLibrary();
    const library = rt.library.getState();
    const project = rt.project.getState();
    if (path === null || library.info?.state !== "open" || library.info.path !== path || library.scan.running) return;
    if (project.kind !== "file" || project.status !== "ready" || project.path !== path) return;
    if (pending !== null && pending.forPath !== path) pending = null;
    // With `since` at 1 January, a sound added on 1 June is fresh and one added on 1 January
    // itself is not. Sounds without a date are never fresh.
    const fresh = rt.assets.getState().ordered.filter((view) => view.addedAt !== null && (since === null || view.addedAt > since));
    const newest = fresh.reduce<string | null>((top, view) => (top === null || view.addedAt! > top ? view.addedAt : top), since);
    // Moving `since` here gives these sounds up for good, even if the project becomes editable
    // later.
    if (offPath === path || project.recovered !== null || !rt.project.canEdit()) {
      pending = null;
      since = newest;
      return;
    }
    // This must come before `since` moves, or the waiting sounds would be lost. Changes to undo or
    // toasts schedule the next check.
    if (!quiet()) return;
    since = newest;
    const held = pending;
    pending = null;
    const wanted = fresh.filter((view) => view.icon === null);
    // With nothing to ask for, a held batch can still land by itself; otherwise `run` merges it
    // with the new picks.
    if (wanted.length === 0) {
      if (held !== null && catalogue !== null) land(held, catalogue);
      return;
    }
    const forPath = path;
    // Changes during a job reach `check` but are turned away, so one more check is scheduled when
    // the job ends.
    job = run(forPath, wanted, fresh.length - wanted.length, held).finally(() => {
      job = null;
      schedule();
    });
  }

  const trackProject = (next: ProjectState, previous: ProjectState) => {
    if (next.path !== previous.path) {
      loadedPath = null;
      offPath = null;
      pending = null;
    }
    if (previous.status === "loading" && next.status === "ready" && next.path !== null) {
      // Only a second load of the same path is a reload. The first one sets `loadedPath`, and a
      // change of path clears both marks.
      if (next.path === loadedPath) {
        offPath = next.path;
        pending = null;
      }
      loadedPath = next.path;
    }
  };

  const listeners = new DisposableStore();
  listeners.add(
    rt.library.subscribe((next, previous) => {
      if (next.info !== previous.info || next.byId !== previous.byId || next.scan.running !== previous.scan.running) schedule();
    }),
  );
  listeners.add(
    rt.project.subscribe((next, previous) => {
      trackProject(next, previous);
      if (next.status !== previous.status || next.path !== previous.path || next.readOnly !== previous.readOnly) schedule();
    }),
  );
  listeners.add(rt.undo.store.subscribe(() => schedule()));
  listeners.add(
    rt.toasts.store.subscribe((next, previous) => {
      if (next.toasts !== previous.toasts) schedule();
    }),
  );
  // The library may be open already, in which case no change would come to start the first check.
  schedule();

  return {
    // A running job isn't cancelled; it sees `disposed` after its await and drops its result.
    dispose() {
      disposed = true;
      pending = null;
      if (timer !== null) rt.timers.clearTimeout(timer);
      timer = null;
      listeners.dispose();
    },
    // Runs waiting checks at once and awaits jobs until neither is left. Each job schedules
    // another check when it ends, so one batch takes at least two turns; the limit turns an
    // endless loop into an error.
    async flush() {
      for (let turn = 0; turn < FLUSH_TURNS; turn++) {
        if (timer !== null) {
          rt.timers.clearTimeout(timer);
          check();
        }
        if (job !== null) await job;
        else if (timer === null) return;
      }
      throw new Error("[auto-icons] the suggested icons never settled");
    },
  };
}

export function installAutoIcons(rt: AutoIconsRuntime, options: AutoIconsOptions): () => void {
  const autoIcons = createAutoIcons(rt, options);
  return () => autoIcons.dispose();
}
