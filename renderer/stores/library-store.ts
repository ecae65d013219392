// The library mirror: the page's copy of what the shell's library service knows. It follows the
// service's information, scan and change pushes, reads the whole list when a library opens, keeps
// the previous library's list readable for a while after a switch, and runs one folder action at a time.
import { DisposableStore } from "../../shared/disposable";
import type { LibraryApi } from "../../shared/bridge-api";
import type { LibraryAsset } from "../../shared/library-asset";
import {
  idleScan,
  type LibraryChange,
  type LibraryInfo,
  type LibrarySnapshot,
  type LocateResult,
  type RemoveMissingResult,
  type ScanProgress,
} from "../../shared/library-types";
import type { TimerHandle, Timers } from "../../shared/timers";
import { LayeredMap } from "./layered-map";
import { createObservableStore, type ObservableStore } from "./observable-store";
import { useSelected, type Equality } from "./use-selected";

export type LibraryPhase = "loading" | "welcome" | "notFound" | "open";

/** The ids whose records differ between `from` and the state's `byId`, for readers that follow the list batch by batch. */
export interface LibraryChanges {
  readonly from: ReadonlyMap<string, LibraryAsset>;
  readonly ids: ReadonlySet<string>;
}

export interface LibraryState {
  phase: LibraryPhase;
  info: LibraryInfo | null;
  byId: ReadonlyMap<string, LibraryAsset>;
  /** Set by a change batch; null after a whole list was read or retired. A reader that holds `from` need look at `ids` only. */
  changes?: LibraryChanges | null;
  /** The previous library's list, kept a while after a switch or a close. */
  retired: ReadonlyMap<string, LibraryAsset>;
  /** The last record of each sound removed from the library. */
  removed: ReadonlyMap<string, LibraryAsset>;
  /** Of the last snapshot or change batch applied. */
  revision: number;
  scan: ScanProgress;
  /** Playback failures seen in this page, by sound id. */
  cantPlay: ReadonlyMap<string, string>;
  warningDismissed: boolean;
  /** A folder action is running. */
  busy: boolean;
  /** The last failed folder action or information read. */
  error: string | null;
}

export const IDLE_SCAN: Readonly<ScanProgress> = Object.freeze(idleScan("open"));
export const RETIRED_KEEP_MS = 2000;

/** The mirror uses the whole of the bridge's library group. */
export type { LibraryApi };

export interface LibraryActions {
  start(): Promise<void>;
  useSuggested(): Promise<void>;
  pickFolder(purpose: "choose" | "locate"): Promise<void>;
  createFolder(): Promise<void>;
  retry(): Promise<void>;
  rescan(): Promise<void>;
  openFolder(): Promise<void>;
  dismissWarning(): void;
  dismissError(): void;
  markCantPlay(id: string, text: string): void;
  resync(): Promise<void>;
  reveal(id: string): Promise<unknown>;
  locate(id: string): Promise<LocateResult>;
  locateConfirm(token: string): Promise<LocateResult>;
  undoLocate(token: string, direction: "undo" | "redo"): Promise<unknown>;
  removeMissing(ids: readonly string[]): Promise<RemoveMissingResult>;
  restoreRemoved(token: string): Promise<unknown>;
}

export interface LibraryStore extends ObservableStore<LibraryState> {
  actions: LibraryActions;
  dispose(): void;
}

const NO_ASSETS: ReadonlyMap<string, LibraryAsset> = LayeredMap.empty();
const NO_MARKS: ReadonlyMap<string, string> = new Map();

export function phaseOf(info: LibraryInfo): LibraryPhase {
  if (info.state === "none") return info.starter?.state === "copying" ? "loading" : "welcome";
  return info.state === "notFound" ? "notFound" : "open";
}

// The bridge may put "Error invoking remote method '<op>': " (and "Error: ") before a shell error.
const BRIDGE_PREFIX = /^Error invoking remote method '[^']*': (Error: )?/;

/** An error's text for the user. */
export function messageOf(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  return text.replace(BRIDGE_PREFIX, "");
}

export function createLibraryStore(api: LibraryApi, timers: Pick<Timers, "setTimeout" | "clearTimeout">): LibraryStore {
  const store = createObservableStore<LibraryState>({
    phase: "loading",
    info: null,
    byId: NO_ASSETS,
    changes: null,
    retired: NO_ASSETS,
    removed: NO_ASSETS,
    revision: -1,
    scan: IDLE_SCAN,
    cantPlay: NO_MARKS,
    warningDismissed: false,
    busy: false,
    error: null,
  });
  const get = store.getState;
  const subscriptions = new DisposableStore();
  let started: Promise<void> | null = null;
  // The path whose list the mirror holds or is reading.
  let listedPath: string | null = null;
  // Change batches that arrive while a list is read; null when no read is under way.
  let buffer: LibraryChange[] | null = null;
  let readSeq = 0;
  let retireTimer: TimerHandle | null = null;

  const retire = () => {
    const { byId } = get();
    store.setState({ byId: NO_ASSETS, changes: null, cantPlay: NO_MARKS, removed: NO_ASSETS, ...(byId.size > 0 ? { retired: byId } : {}) });
    if (retireTimer !== null) timers.clearTimeout(retireTimer);
    retireTimer = timers.setTimeout(() => {
      retireTimer = null;
      if (get().retired.size > 0) store.setState({ retired: NO_ASSETS });
    }, RETIRED_KEEP_MS);
  };

  const applySnapshot = (snapshot: LibrarySnapshot) => {
    const { byId: old, removed: wasRemoved } = get();
    const byId = LayeredMap.of(snapshot.assets.map((asset) => [asset.id, asset] as const));
    const removed = new Map(wasRemoved);
    for (const [id, asset] of old) if (!byId.has(id)) removed.set(id, asset);
    if (removed.size > 0) for (const id of byId.keys()) removed.delete(id);
    store.setState({ byId, changes: null, removed: removed.size === 0 ? NO_ASSETS : removed, revision: snapshot.revision, cantPlay: NO_MARKS });
  };

  // Batches count only when newer than what was applied, in rising order, whatever order they came in.
  // Their cost follows their size: the list is a layered map and only the ids they name are read.
  const applyBatches = (batches: readonly LibraryChange[]) => {
    const state = get();
    let revision = state.revision;
    const fresh = [...batches].sort((a, b) => a.revision - b.revision);
    const from = state.byId instanceof LayeredMap ? (state.byId as LayeredMap<LibraryAsset>) : LayeredMap.of(state.byId);
    const ids = new Set<string>();
    let cantPlay = state.cantPlay;
    let removed = state.removed;
    const unmark = (id: string) => {
      if (!cantPlay.has(id)) return;
      if (cantPlay === state.cantPlay) cantPlay = new Map(cantPlay);
      (cantPlay as Map<string, string>).delete(id);
    };
    const writableRemoved = () => {
      if (removed === state.removed) removed = new Map(removed);
      return removed as Map<string, LibraryAsset>;
    };
    let applied = false;
    let gap = false;
    const byId = from.edit((draft) => {
      // What the draft holds so far, as later batches of the same call see it.
      const now = new Map<string, LibraryAsset | null>();
      const read = (id: string) => (now.has(id) ? now.get(id)! : (from.get(id) ?? null));
      for (const batch of fresh) {
        if (batch.revision <= revision) continue;
        // The shell numbers its batches one by one: a number skipped is a batch this page never got.
        if (batch.revision > revision + 1) gap = true;
        applied = true;
        revision = batch.revision;
        for (const asset of batch.upserted) {
          draft.set(asset.id, asset);
          now.set(asset.id, asset);
          ids.add(asset.id);
          unmark(asset.id);
          if (removed.has(asset.id)) writableRemoved().delete(asset.id);
        }
        for (const id of batch.missing) {
          const asset = read(id);
          if (!asset || asset.missing) continue;
          const marked = { ...asset, missing: true };
          draft.set(id, marked);
          now.set(id, marked);
          ids.add(id);
        }
        for (const id of batch.removed ?? []) {
          const asset = read(id);
          if (!asset) continue;
          draft.delete(id);
          now.set(id, null);
          ids.add(id);
          writableRemoved().set(id, asset);
          unmark(id);
        }
      }
    });
    if (!applied) return;
    store.setState({ byId, changes: { from, ids }, revision, cantPlay, removed });
    if (gap && buffer === null && listedPath !== null) void readList();
  };

  const readList = async () => {
    const seq = ++readSeq;
    buffer = [];
    try {
      const snapshot = await api.list();
      if (seq !== readSeq) return;
      const batches = buffer ?? [];
      buffer = null;
      applySnapshot(snapshot);
      applyBatches(batches);
    } catch (error) {
      if (seq !== readSeq) return;
      console.error("[library] could not list the library:", error);
      buffer = null;
    }
  };

  const applyInfo = (info: LibraryInfo) => {
    const previous = get().info;
    store.setState({
      info,
      phase: phaseOf(info),
      scan: info.scan,
      ...(info.warning !== null && info.warning !== previous?.warning ? { warningDismissed: false } : {}),
    });
    if (info.state === "open" && info.path !== listedPath) {
      // A first open or a switch. An empty list keeps what is retired and only restarts its time.
      listedPath = info.path;
      retire();
      void readList();
    } else if (info.state !== "open" && listedPath !== null) {
      listedPath = null;
      readSeq++;
      buffer = null;
      retire();
    }
  };

  const onChange = (change: LibraryChange) => {
    if (buffer !== null) buffer.push(change);
    else if (listedPath !== null) applyBatches([change]);
  };

  const folderAction = async (call: () => Promise<LibraryInfo | null>) => {
    if (get().busy) return;
    store.setState({ busy: true, error: null });
    try {
      const info = await call();
      if (info) applyInfo(info);
    } catch (error) {
      store.setState({ error: messageOf(error) });
    } finally {
      store.setState({ busy: false });
    }
  };

  const start = () => {
    started ??= (async () => {
      subscriptions.add(api.onInfo(applyInfo));
      subscriptions.add(api.onScanProgress((scan) => store.setState({ scan })));
      subscriptions.add(api.onChanged(onChange));
      try {
        applyInfo(await api.getInfo());
      } catch (error) {
        console.error("[library] could not read the library state:", error);
        store.setState({ error: messageOf(error) });
      }
    })();
    return started;
  };

  const actions: LibraryActions = {
    start,
    useSuggested: () => folderAction(() => api.useSuggested()),
    pickFolder: (purpose) => folderAction(() => api.pickFolder(purpose)),
    createFolder: () => folderAction(() => api.createFolder()),
    retry: () => folderAction(() => api.retry()),
    rescan: async () => {
      if (get().cantPlay.size > 0) store.setState({ cantPlay: NO_MARKS });
      try {
        await api.rescan();
      } catch (error) {
        console.error("[library] rescan failed:", error);
      }
    },
    openFolder: async () => {
      try {
        await api.openFolder();
      } catch (error) {
        console.error("[library] could not open the folder:", error);
      }
    },
    dismissWarning: () => store.setState({ warningDismissed: true }),
    dismissError: () => store.setState({ error: null }),
    markCantPlay: (id, text) => {
      const { cantPlay } = get();
      if (cantPlay.get(id) === text) return;
      store.setState({ cantPlay: new Map(cantPlay).set(id, text) });
    },
    // With nothing listed there is no list to read again; the next open reads one.
    resync: () => (listedPath === null ? Promise.resolve() : readList()),
    reveal: (id) => api.reveal(id),
    locate: (id) => api.locate(id),
    locateConfirm: (token) => api.locateConfirm(token),
    undoLocate: (token, direction) => api.undoLocate(token, direction),
    removeMissing: (ids) => api.removeMissing([...ids]),
    restoreRemoved: (token) => api.restoreRemoved(token),
  };

  return Object.assign(store, {
    actions,
    dispose() {
      subscriptions.dispose();
      if (retireTimer !== null) timers.clearTimeout(retireTimer);
      retireTimer = null;
      readSeq++;
      listedPath = null;
      buffer = null;
    },
  });
}

export function useLibrary<T>(store: LibraryStore, selector: (state: LibraryState) => T, equality?: Equality<T>): T {
  return useSelected(store, selector, equality);
}
