// The page side of saving: the document goes to the shell as patches against the revision it was
// loaded at, the shell's status pushes become toasts, and the stage is written back after the
// user's own stage actions.
import { deepEqual } from "../../shared/deep-equal";
import { SLICES } from "../../shared/project-format";
import type { ExternalChoice, ProjectLoad, ProjectStatus } from "../../shared/project-status";
import type { AssetUser, Mix, ProjectSlice, SavePatch, SaveRequest, SaveResult, StageSnapshot } from "../../shared/project-types";
import type { Timers, TimerHandle } from "../../shared/timers";
import { clampTimings } from "../engine/timings";
import { NOT_A_USER_ACTION, type StageIntent } from "../stage/stage-intents";
import { IO_TEXT, RECOVERED_TEXT, saveErrorTitle } from "../texts/io-text";
import { showFolderLabel } from "../texts/shortcuts";
import { TOAST_KEYS } from "../texts/toast-keys";
import { backupDate } from "./backup-when";
import type { LibraryState } from "./library-store";
import type { ObservableStore } from "./observable-store";
import type { ProjectDoc } from "./project-doc";
import type { ProjectState, ProjectStore } from "./project-store";
import type { Toasts, ToastSpec } from "./toasts";

export const PATCH_THROTTLE_MS = 150;
export const STAGE_MIRROR_MS = 500;
/** After a save that never reached the shell, the next try. */
export const SAVE_RETRY_MS = 5000;

/** What the sync uses of the bridge's project group. */
export interface ProjectSyncApi {
  load(): Promise<ProjectLoad>;
  save(request: SaveRequest): Promise<SaveResult>;
  flush(nonce?: number): Promise<void>;
  onStatus(listener: (status: ProjectStatus) => void): () => void;
  onFlushRequest(listener: (nonce: number) => void): () => void;
  resolveExternalChange(choice: ExternalChoice): Promise<void>;
}

export interface ProjectSyncRuntime {
  project: ProjectStore;
  mix: {
    applyProject(mix: Mix): void;
    onUserChange(listener: (mix: Mix) => void): () => void;
  };
  engine: { setTimings(timings: ReturnType<typeof clampTimings>): void };
  stage: {
    snapshot(): StageSnapshot;
    onCommitted(listener: (step: { intent: StageIntent }) => void): () => void;
  };
  stageUndo: { isSystem(intent: StageIntent): boolean };
  library: ObservableStore<LibraryState> & { actions: { resync(): Promise<void>; openFolder(): Promise<void> } };
  undo: { clear(): void };
  toasts: Toasts;
}

export interface ProjectSyncOptions {
  timers: Timers;
  /** The browser's platform text, for the folder button's name. */
  platform: string;
}

type SliceValues = Partial<Record<ProjectSlice, unknown>>;

interface Baseline {
  slices: SliceValues;
  assets: Map<string, AssetUser>;
}

interface Built {
  request: SaveRequest;
  slices: ProjectSlice[];
  records: AssetUser[];
}

const TIMING_KEYS = ["crossfadeSec", "fadeSec", "skipCrossfadeSec", "acousticsChangeSec"] as const;

export function recoveredToast(state: Pick<ProjectState, "recovered" | "repaired">): { text: string; title: string } | null {
  const backup = state.recovered?.backup ?? null;
  const corruptCopy = state.recovered?.corruptCopy ?? null;
  if (corruptCopy !== null && backup !== null) return { text: IO_TEXT.openedBackup, title: RECOVERED_TEXT.openedBackup(backupDate(backup), corruptCopy) };
  if (corruptCopy !== null) return { text: IO_TEXT.startedNew, title: RECOVERED_TEXT.startedNew(corruptCopy) };
  if (backup !== null) return { text: IO_TEXT.restoredFromBackup, title: RECOVERED_TEXT.restoredFromBackup(backupDate(backup)) };
  if (state.repaired.length > 0) return { text: IO_TEXT.repaired, title: RECOVERED_TEXT.repaired(state.repaired) };
  return null;
}

function timingsMoved(before: ProjectDoc["settings"], after: ProjectDoc["settings"]): boolean {
  const a = before as unknown as Record<string, unknown>;
  const b = after as unknown as Record<string, unknown>;
  return TIMING_KEYS.some((key) => a[key] !== b[key]);
}

export function installProjectSync(rt: ProjectSyncRuntime, api: ProjectSyncApi | null, { timers, platform }: ProjectSyncOptions): () => void {
  const { project, toasts } = rt;
  const unsubscribes: (() => void)[] = [];
  let installed = true;

  const applyMixAndTimings = (doc: ProjectDoc) => {
    rt.mix.applyProject(doc.mix);
    rt.engine.setTimings(clampTimings(doc.settings));
  };

  unsubscribes.push(rt.mix.onUserChange((change) => project.change((doc) => ({ ...doc, mix: { ...doc.mix, ...change } }))));
  unsubscribes.push(
    project.subscribe((next, prev) => {
      if (prev.status === "ready" && next.status === "ready" && next.doc.settings !== prev.doc.settings && timingsMoved(prev.doc.settings, next.doc.settings)) {
        rt.engine.setTimings(clampTimings(next.doc.settings));
      }
    }),
  );

  if (!api) {
    // The in-memory project: nothing to save, only its mix and timings to apply once.
    let applied = false;
    const applyOnce = (state: ProjectState) => {
      if (applied || state.status !== "ready") return;
      applied = true;
      applyMixAndTimings(state.doc);
    };
    unsubscribes.push(project.subscribe((state) => applyOnce(state)));
    applyOnce(project.getState());
    return () => {
      installed = false;
      for (const unsubscribe of unsubscribes.splice(0).reverse()) unsubscribe();
    };
  }

  let baseline: Baseline | null = null;
  let compared: ReadonlyMap<string, AssetUser> | null = null;
  let unsent = new Set<string>();
  let sendTimer: TimerHandle | null = null;
  let retryTimer: TimerHandle | null = null;
  let inFlight: Promise<void> | null = null;
  let askedMeanwhile = false;
  let latchClosed = false;
  let mirrorTimer: TimerHandle | null = null;
  let lastStatus: ProjectStatus | null = null;
  let hadReady = false;
  let readOnlyStop = false;
  // The error text of the shown "io-save" toast, and whether a failed request (not the shell's status) raised it.
  let saveToast: string | null = null;
  let saveToastInTransit = false;

  const guarded = (work: () => void) => {
    try {
      work();
    } catch (error) {
      console.error("[project] toast failed:", error);
    }
  };
  const show = (spec: ToastSpec) => guarded(() => void toasts.show(spec));
  const dismiss = (key: string) => guarded(() => toasts.dismissKey(key));

  const clearTimer = (handle: TimerHandle | null): null => {
    if (handle !== null) timers.clearTimeout(handle);
    return null;
  };

  const forgetTransitToast = () => {
    if (!saveToastInTransit) return;
    saveToast = null;
    saveToastInTransit = false;
    dismiss(TOAST_KEYS.ioSave);
  };

  const dropPending = () => {
    sendTimer = clearTimer(sendTimer);
    mirrorTimer = clearTimer(mirrorTimer);
    retryTimer = clearTimer(retryTimer);
    askedMeanwhile = false;
    baseline = null;
    compared = null;
    unsent = new Set();
    forgetTransitToast();
  };

  const armSend = () => {
    if (sendTimer !== null || !installed) return;
    sendTimer = timers.setTimeout(() => {
      sendTimer = null;
      void send();
    }, PATCH_THROTTLE_MS);
  };

  const build = (): Built | null => {
    const state = project.getState();
    if (state.kind !== "file" || state.status !== "ready" || state.readOnly || readOnlyStop || !baseline) return null;
    const { doc } = state;
    const patch: SavePatch = {};
    const slices: ProjectSlice[] = [];
    for (const slice of SLICES) {
      if (doc[slice] === baseline.slices[slice]) continue;
      (patch as Record<string, unknown>)[slice] = doc[slice];
      slices.push(slice);
    }
    if (doc.assets !== compared) {
      compared = doc.assets;
      unsent = new Set();
      for (const [id, record] of doc.assets) if (baseline.assets.get(id) !== record) unsent.add(id);
    }
    const records: AssetUser[] = [];
    for (const id of unsent) {
      const record = doc.assets.get(id);
      if (record) records.push(record);
    }
    if (records.length > 0) patch.assets = records;
    if (slices.length === 0 && records.length === 0) return null;
    return { request: { baseRevision: state.revision, patch }, slices, records };
  };

  const takeAnswer = (built: Built, result: SaveResult, base: Baseline) => {
    if (!result.ok) {
      if (result.reason === "stale") void reconcile();
      else if (result.reason === "readOnly") readOnlyStop = true;
      return;
    }
    const rejected = new Set(result.rejected);
    const skipped = new Set(result.skipped ?? []);
    if (!rejected.has("patch")) {
      for (const slice of built.slices) if (!rejected.has(slice)) base.slices[slice] = (built.request.patch as Record<string, unknown>)[slice];
      if (!rejected.has("assets")) {
        const current = project.getState().doc.assets;
        for (const record of built.records) {
          // A record the shell left out for a sound it doesn't know is not saved: it stays unsent.
          if (rejected.has(`assets/${record.id}`) || skipped.has(record.id)) continue;
          base.assets.set(record.id, record);
          if (current.get(record.id) === record) unsent.delete(record.id);
        }
      }
    }
    if (rejected.size > 0) {
      show({
        kind: "error",
        key: TOAST_KEYS.ioPatch,
        text: IO_TEXT.patchRejected,
        title: result.rejected.join(", "),
        lifetimeMs: null,
        dismissible: true,
        action: { label: IO_TEXT.retry, run: () => void send() },
      });
    } else dismiss(TOAST_KEYS.ioPatch);
  };

  const showSaveToast = (error: string, inTransit: boolean, retry: () => void) => {
    saveToast = error;
    saveToastInTransit = inTransit;
    show({
      kind: "error",
      key: TOAST_KEYS.ioSave,
      text: IO_TEXT.saveFailed,
      ...(error ? { title: saveErrorTitle(error) } : {}),
      lifetimeMs: null,
      dismissible: true,
      action: { label: IO_TEXT.retry, run: retry },
    });
  };

  const failedInTransit = (error: unknown) => {
    console.error("[project] save failed:", error);
    const message = error instanceof Error ? error.message : String(error);
    // The shell's own write trouble, when shown, says more than a lost request.
    if (saveToast === null || saveToastInTransit) showSaveToast(message, true, () => void send());
    retryTimer = clearTimer(retryTimer);
    retryTimer = timers.setTimeout(() => {
      retryTimer = null;
      void send();
    }, SAVE_RETRY_MS);
  };

  function send(): Promise<void> {
    if (inFlight) {
      askedMeanwhile = true;
      return inFlight;
    }
    const built = build();
    if (!built) return Promise.resolve();
    retryTimer = clearTimer(retryTimer);
    const base = baseline!;
    const request = (async () => {
      try {
        const result = await api!.save(built.request);
        if (!installed || baseline !== base || project.getState().revision !== built.request.baseRevision) return;
        forgetTransitToast();
        takeAnswer(built, result, base);
      } catch (error) {
        if (!installed || baseline !== base) return;
        failedInTransit(error);
      }
    })().finally(() => {
      inFlight = null;
      if (askedMeanwhile) {
        askedMeanwhile = false;
        armSend();
      }
    });
    inFlight = request;
    return request;
  }

  const applyStatus = (status: ProjectStatus) => {
    const state = project.getState();
    if (state.status !== "ready" || status.revision !== state.revision) return;
    if (!deepEqual(status, state.io)) project.setState({ io: status });
    if (status.write === "failed" || status.write === "retrying") {
      const error = status.error ?? "";
      if (saveToast !== error || saveToastInTransit) showSaveToast(error, false, retrySave);
    } else if (status.write === "idle" && saveToast !== null && !saveToastInTransit) {
      saveToast = null;
      dismiss(TOAST_KEYS.ioSave);
    }
    if (status.externalChange) {
      const resolve = (choice: ExternalChoice) => () =>
        void api!.resolveExternalChange(choice).catch((error: unknown) =>
          console.error(choice === "reload" ? "[project] reload failed:" : "[project] keep mine failed:", error),
        );
      show({
        kind: "error",
        key: TOAST_KEYS.ioExternal,
        text: IO_TEXT.externalChange,
        lifetimeMs: null,
        dismissible: false,
        action: { label: IO_TEXT.reload, run: resolve("reload") },
        secondary: { label: IO_TEXT.keepMine, run: resolve("keepMine") },
      });
    } else dismiss(TOAST_KEYS.ioExternal);
  };

  function retrySave() {
    saveToast = null;
    void api!
      .flush()
      .catch(() => {})
      .then(() => {
        if (!installed) return;
        const io = project.getState().io;
        if (io && (io.write === "failed" || io.write === "retrying")) applyStatus(io);
      });
  }

  const onLoaded = (state: ProjectState) => {
    hadReady = true;
    baseline = { slices: Object.fromEntries(SLICES.map((slice) => [slice, state.doc[slice]])), assets: new Map(state.doc.assets) };
    compared = state.doc.assets;
    unsent = new Set();
    readOnlyStop = state.readOnly;
    latchClosed = false;
    saveToast = null;
    saveToastInTransit = false;
    dismiss(TOAST_KEYS.ioLoad);
    dismiss(TOAST_KEYS.ioPatch);
    applyMixAndTimings(state.doc);
    if (state.io) applyStatus(state.io);
    if (lastStatus && lastStatus.revision === state.revision) applyStatus(lastStatus);
    if (state.readOnly) {
      show({ kind: "error", key: TOAST_KEYS.ioReadonly, text: IO_TEXT.readOnly, title: IO_TEXT.readOnlyTitle, lifetimeMs: null, dismissible: true });
    } else dismiss(TOAST_KEYS.ioReadonly);
    const recovered = recoveredToast(state);
    if (recovered) {
      show({
        kind: "error",
        key: TOAST_KEYS.ioRecovered,
        text: recovered.text,
        title: recovered.title,
        lifetimeMs: null,
        dismissible: true,
        action: { label: showFolderLabel(platform), run: () => void rt.library.actions.openFolder() },
      });
    }
  };

  let reconciling = false;
  let reconcileAgain = false;
  async function reconcile(): Promise<void> {
    if (reconciling) {
      reconcileAgain = true;
      return;
    }
    reconciling = true;
    try {
      do {
        reconcileAgain = false;
        if (!installed) return;
        await reconcilePass();
      } while (reconcileAgain);
    } catch (error) {
      console.error("[project] reconcile failed:", error);
    } finally {
      reconciling = false;
    }
  }

  const reconcilePass = async () => {
    const info = rt.library.getState().info;
    const state = project.getState();
    if (!info || info.state !== "open" || info.path === null) {
      if (state.path !== null || state.status !== "none") {
        dropPending();
        project.reset();
      }
      return;
    }
    if (info.path !== state.path) {
      dropPending();
      rt.undo.clear();
      toasts.clear();
      project.reset();
      project.setState({ path: info.path });
      await project.load();
      return;
    }
    if (state.status === "ready" && lastStatus && lastStatus.revision > state.revision) {
      dropPending();
      await project.load();
      rt.undo.clear();
      await rt.library.actions.resync();
      return;
    }
    if (state.status === "none") await project.load();
  };

  const mirrorNow = () => {
    mirrorTimer = clearTimer(mirrorTimer);
    const state = project.getState();
    if (state.status !== "ready" || !installed) return;
    const snapshot = rt.stage.snapshot();
    if (!deepEqual(snapshot, state.doc.stage)) project.change((doc) => ({ ...doc, stage: snapshot }));
  };

  unsubscribes.push(
    rt.stage.onCommitted(({ intent }) => {
      const state = project.getState();
      if (state.kind !== "file" || state.status !== "ready") return;
      if (!latchClosed) {
        if (NOT_A_USER_ACTION.has(intent.type) || rt.stageUndo.isSystem(intent)) return;
        latchClosed = true;
      }
      if (mirrorTimer === null) mirrorTimer = timers.setTimeout(mirrorNow, STAGE_MIRROR_MS);
    }),
  );

  unsubscribes.push(
    project.subscribe((next, prev) => {
      if (prev.status === "loading" && next.status === "ready") onLoaded(next);
      else if (prev.status === "loading" && next.status === "failed") {
        if (hadReady) {
          show({
            kind: "error",
            key: TOAST_KEYS.ioLoad,
            text: IO_TEXT.loadFailed,
            lifetimeMs: null,
            dismissible: true,
            action: { label: IO_TEXT.retry, run: () => void project.load() },
          });
        }
      } else if (prev.status === "ready" && next.status === "ready" && prev.revision === next.revision && next.doc !== prev.doc) armSend();
    }),
  );

  unsubscribes.push(
    rt.library.subscribe((next, prev) => {
      if (next.info !== prev.info) void reconcile();
    }),
  );

  unsubscribes.push(
    api.onStatus((status) => {
      if (lastStatus && status.revision < lastStatus.revision) return;
      lastStatus = status;
      applyStatus(status);
      void reconcile();
    }),
  );

  unsubscribes.push(
    api.onFlushRequest((nonce) => {
      void (async () => {
        try {
          if (mirrorTimer !== null) mirrorNow();
          sendTimer = clearTimer(sendTimer);
          if (inFlight) await inFlight;
          await send();
        } catch (error) {
          console.error("[project] flush before quit failed:", error);
        }
        try {
          await api.flush(nonce);
        } catch (error) {
          console.error("[project] flush failed:", error);
        }
      })();
    }),
  );

  void reconcile();

  return () => {
    if (!installed) return;
    installed = false;
    dropPending();
    for (const unsubscribe of unsubscribes.splice(0).reverse()) unsubscribe();
  };
}
