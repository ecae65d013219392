// The page side of saving: the document goes to the shell as patches against the revision it was
// loaded at, the shell's status pushes become toasts, and the stage is written back after the
// user's own stage actions.
import { DisposableStore } from "../../shared/disposable";
import type { ProjectApi } from "../../shared/bridge-api";
import { deepEqual } from "../../shared/deep-equal";
import type { ExternalChoice, ProjectStatus } from "../../shared/project-status";
import type { Mix, SaveRequest, SaveResult, StageSnapshot } from "../../shared/project-types";
import type { Timers } from "../../shared/timers";
import { clampTimings } from "../model/timings";
import { NOT_A_USER_ACTION, type StageIntent } from "../model/stage-intents";
import { showFolderLabel } from "../texts/shortcuts";
import { TOAST_KEYS } from "../texts/toast-keys";
import type { LibraryState } from "./library-store";
import type { ObservableStore } from "./observable-store";
import type { ProjectDoc } from "./project-doc";
import { createPatchSender } from "./patch-sender";
import type { ProjectState, ProjectStore } from "./project-store";
import { failedRequestShows, NEAR_LIMIT_STEP_BYTES, nearLimitBytes, PROJECT_TOASTS, recoveredToast, refusedForSize, statusToasts, type SaveToast } from "./project-toasts";
import { reconcileStep } from "./reconcile-step";
import { createRerunLoop } from "./rerun-loop";
import { acknowledge, baselineOf, buildPatch, unsentOf, type Baseline, type BuiltPatch, type Unsent } from "./save-patch";
import { createStageMirror } from "./stage-mirror";
import type { Toasts, ToastSpec } from "./toasts";

/** What the sync uses of the bridge's project group. */
export type ProjectSyncApi = Pick<ProjectApi, "load" | "save" | "flush" | "onStatus" | "onFlushRequest" | "resolveExternalChange">;

/**
 * The parts of the page that the sync reads and drives. Both listener methods return their own
 * unsubscribe function, which the installer hands to one disposable store.
 */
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

const TIMING_KEYS = ["crossfadeSec", "fadeSec", "skipCrossfadeSec", "acousticsChangeSec"] as const;

/**
 * Looks at the timing keys alone, so a change to another setting doesn't push the same timings to
 * the engine again.
 */
function timingsMoved(before: ProjectDoc["settings"], after: ProjectDoc["settings"]): boolean {
  return TIMING_KEYS.some((key) => before[key] !== after[key]);
}

/**
 * Wires the stores to the shell and returns the teardown. A page edit makes a new document object,
 * which arms the patch sender; shell statuses and library changes run the reconcile loop, which
 * decides when to load, reload or empty the project. With a null `api` just the mix and timings
 * are carried over.
 */
export function installProjectSync(rt: ProjectSyncRuntime, api: ProjectSyncApi | null, { timers, platform }: ProjectSyncOptions): () => void {
  const { project, toasts } = rt;
  const subscriptions = new DisposableStore();
  // Read by work that can resume after the teardown, such as a save's answer or the end of a
  // retry.
  let installed = true;

  const applyMixAndTimings = (doc: ProjectDoc) => {
    rt.mix.applyProject(doc.mix);
    rt.engine.setTimings(clampTimings(doc.settings));
  };

  // The spread makes a new document object, and that changed reference is what arms the sender
  // further down.
  subscriptions.add(rt.mix.onUserChange((change) => project.change((doc) => ({ ...doc, mix: { ...doc.mix, ...change } }))));
  subscriptions.add(
    project.subscribe((next, prev) => {
      // Both sides must be ready, because a finished load applies its timings elsewhere. The
      // reference check skips the key comparison when the settings object is untouched.
      if (prev.status === "ready" && next.status === "ready" && next.doc.settings !== prev.doc.settings && timingsMoved(prev.doc.settings, next.doc.settings)) {
        rt.engine.setTimings(clampTimings(next.doc.settings));
      }
    }),
  );

  if (!api) {
    // The in-memory project: nothing to save, only its mix and timings to apply once.
    let applied = false;
    // Runs from the subscription and once directly, since the project may be ready already at
    // install. The flag keeps later edits of the document from being applied back to the mix.
    const applyOnce = (state: ProjectState) => {
      if (applied || state.status !== "ready") return;
      applied = true;
      applyMixAndTimings(state.doc);
    };
    subscriptions.add(project.subscribe((state) => applyOnce(state)));
    applyOnce(project.getState());
    return () => {
      installed = false;
      subscriptions.dispose();
    };
  }

  // What the shell last acknowledged, and the sound ids that differ from it; none while nothing is loaded.
  let saved: { baseline: Baseline; unsent: Unsent } | null = null;
  // The newest status pushed, kept even when its revision isn't the loaded one: reconciling
  // compares its revision, and `onLoaded` replays it.
  let lastStatus: ProjectStatus | null = null;
  // Until a load has succeeded once, a failed load raises no toast.
  let hadReady = false;
  // Set when the shell answers that the project is read-only although the store says otherwise. It
  // stops `build` until the next load sets it from the document's own flag.
  let readOnlyStop = false;
  // What the sync last raised as the "io-save" toast. A dismissal by the user doesn't clear it, so
  // a repeated status with the same error doesn't bring the toast back.
  let saveToast: SaveToast = null;
  /** The size the near-limit warning shows, so it goes up once per size and stays dismissed until the size moves. */
  let warnedBytes: number | null = null;

  // A toast that throws is logged here, so that callers such as `onLoaded` still run their
  // remaining steps.
  const guarded = (work: () => void) => {
    try {
      work();
    } catch (error) {
      console.error("[project] toast failed:", error);
    }
  };
  const show = (spec: ToastSpec) => guarded(() => void toasts.show(spec));
  const dismiss = (key: string) => guarded(() => toasts.dismissKey(key));

  // Up once as the project nears the limit and kept current while shown; once dismissed, up again
  // only after another step of growth, so a busy session isn't nagged at every write.
  const warnNearLimit = (status: ProjectStatus) => {
    const near = nearLimitBytes(status);
    if (near === null) {
      if (warnedBytes !== null) dismiss(TOAST_KEYS.ioSize);
      warnedBytes = null;
      return;
    }
    const shown = toasts.store.getState().toasts.some((toast) => toast.key === TOAST_KEYS.ioSize);
    // With a limit of 100,000,000 bytes, a warning dismissed at 95,000,000 stays away at
    // 95,400,000 and returns at 96,000,000. `warnedBytes` doesn't move on this early return, so
    // small steps of growth add up. While the toast is shown, a different size updates it at once.
    if (near === warnedBytes || (!shown && warnedBytes !== null && near < warnedBytes + NEAR_LIMIT_STEP_BYTES)) return;
    warnedBytes = near;
    show(PROJECT_TOASTS.nearLimit(near, status.maxBytes));
  };

  const forgetTransitToast = () => {
    // A toast raised by the shell's own status stays, because an answered request says nothing
    // about the shell's write to disk.
    if (!saveToast?.inTransit) return;
    saveToast = null;
    dismiss(TOAST_KEYS.ioSave);
  };
  const showSaveToast = (error: string, inTransit: boolean, retry: (() => void) | null) => {
    saveToast = { error, inTransit };
    show(PROJECT_TOASTS.saveFailed(error, retry));
  };

  // Gives null whenever nothing may be sent: an in-memory or read-only project, one that isn't
  // ready, or one without a baseline. The refreshed unsent set is stored first, so that `answered`
  // later works from it.
  const build = (): BuiltPatch | null => {
    const state = project.getState();
    if (state.kind !== "file" || state.status !== "ready" || state.readOnly || readOnlyStop || !saved) return null;
    const unsent = unsentOf(state.doc, saved.baseline, saved.unsent);
    saved = { baseline: saved.baseline, unsent };
    return buildPatch(state.doc, state.revision, saved.baseline, unsent);
  };

  // Compares the baseline by reference, so a patch built against one that was since dropped or
  // replaced no longer counts.
  const current = (built: BuiltPatch) => installed && saved?.baseline === built.baseline;

  const answered = (built: BuiltPatch, result: SaveResult) => {
    // A late answer is ignored when the document has moved to another revision, since it would
    // otherwise mark the wrong content as saved.
    if (!current(built) || !saved || project.getState().revision !== built.request.baseRevision) return;
    forgetTransitToast();
    if (!result.ok) {
      // The reload needs a status with a higher revision than the loaded one. If this answer
      // arrives before that status, the pass does nothing and the status handler runs reconcile
      // again.
      if (result.reason === "stale") void reconcile();
      else if (result.reason === "readOnly") readOnlyStop = true;
      // The change stays unsent in the page and goes with the next save, once the project has room;
      // the toast goes with the next save the shell takes.
      else if (result.reason === "tooLarge") showSaveToast(result.message, true, null);
      // Nothing of the request was read: all of it stays unsent, and Retry sends it again.
      else if (result.reason === "malformed") show(PROJECT_TOASTS.patchRejected([], () => void sender.send()));
      return;
    }
    // The unsent set and the sounds are read now, not as they were at sending, because the user
    // may have edited while the request was under way.
    saved = acknowledge(built, result, saved.unsent, project.getState().doc.assets);
    if (result.rejected.length > 0) show(PROJECT_TOASTS.patchRejected(result.rejected, () => void sender.send()));
    else dismiss(TOAST_KEYS.ioPatch);
  };

  const sender = createPatchSender({
    timers,
    build,
    save: (request: SaveRequest) => api.save(request),
    current,
    answered,
    lost(error) {
      console.error("[project] save failed:", error);
      const message = error instanceof Error ? error.message : String(error);
      // When the shell's own write error is already shown, the lost request is just logged.
      if (failedRequestShows(saveToast)) showSaveToast(message, true, () => void sender.send());
    },
  });

  const mirror = createStageMirror({
    timers,
    write() {
      const state = project.getState();
      if (state.status !== "ready" || !installed) return;
      const snapshot = rt.stage.snapshot();
      // Without the comparison an unchanged stage would still make a new document object and arm
      // the sender.
      if (!deepEqual(snapshot, state.doc.stage)) project.change((doc) => ({ ...doc, stage: snapshot }));
    },
  });

  // Run before a close, switch, reload or teardown, so that nothing waiting for the old document
  // reaches the next one. With `saved` at null, `build` sends nothing until `onLoaded` sets a new
  // baseline.
  const dropPending = () => {
    sender.drop();
    mirror.drop();
    saved = null;
    forgetTransitToast();
  };

  const applyStatus = (status: ProjectStatus) => {
    const state = project.getState();
    // A status of another revision describes a document the page doesn't hold, so it mustn't touch
    // `io` or the toasts.
    if (state.status !== "ready" || status.revision !== state.revision) return;
    if (!deepEqual(status, state.io)) project.setState({ io: status });
    const moves = statusToasts(status, saveToast);
    if (moves.save === "dismiss") {
      saveToast = null;
      dismiss(TOAST_KEYS.ioSave);
    } else if (moves.save) showSaveToast(moves.save.show, false, refusedForSize(status) ? null : retrySave);
    warnNearLimit(status);
    if (moves.external) {
      // What the user did just before choosing still waits in the page: it goes first, so both
      // choices keep it (Keep mine writes it, Reload keeps it in the mine backup).
      const resolve = (choice: ExternalChoice) => () =>
        void (async () => {
          mirror.flush();
          // A failed save is swallowed here so that the user's choice still reaches the shell.
          await sender.flush().catch(() => {});
          await api.resolveExternalChange(choice);
        })().catch((error: unknown) => console.error(choice === "reload" ? "[project] reload failed:" : "[project] keep mine failed:", error));
      show(PROJECT_TOASTS.externalChange(resolve));
    } else dismiss(TOAST_KEYS.ioExternal);
  };

  // `retrySave` is a hoisted function declaration, in which TypeScript doesn't keep the null check
  // made on `api`; this constant carries the narrowed type.
  const bridge = api;
  function retrySave() {
    // Forgetting the toast makes the same error count as new: if "disk full" comes back after the
    // retry, `statusToasts` sees null and shows it again.
    saveToast = null;
    void bridge
      .flush()
      .catch(() => {})
      .then(() => {
        if (!installed) return;
        // Applies the stored status once more, so trouble that remains is shown even if the flush
        // brought no new status.
        const io = project.getState().io;
        if (io && (io.write === "failed" || io.write === "retrying")) applyStatus(io);
      });
  }

  const onLoaded = (state: ProjectState) => {
    hadReady = true;
    saved = baselineOf(state.doc);
    readOnlyStop = state.readOnly;
    mirror.reopen();
    saveToast = null;
    dismiss(TOAST_KEYS.ioLoad);
    dismiss(TOAST_KEYS.ioPatch);
    applyMixAndTimings(state.doc);
    if (state.io) applyStatus(state.io);
    // A status that arrived during the load was turned away by `applyStatus`, because the store
    // wasn't ready; it is applied now if it names the loaded revision.
    if (lastStatus && lastStatus.revision === state.revision) applyStatus(lastStatus);
    if (state.readOnly) show(PROJECT_TOASTS.readOnly(state.readOnlyReason));
    else dismiss(TOAST_KEYS.ioReadonly);
    const recovered = recoveredToast(state, new Date(timers.now()));
    if (recovered) show(PROJECT_TOASTS.recovered(recovered, showFolderLabel(platform), () => void rt.library.actions.openFolder()));
  };

  const reconcilePass = async () => {
    const step = reconcileStep(rt.library.getState().info, project.getState(), lastStatus?.revision ?? null);
    switch (step?.kind) {
      case "close":
        dropPending();
        project.reset();
        return;
      case "switch":
        dropPending();
        rt.undo.clear();
        toasts.clear();
        project.reset();
        // The path goes in before the load, so a later pass finds it equal to the library's and
        // doesn't switch again.
        project.setState({ path: step.path });
        await project.load();
        return;
      case "reload":
        dropPending();
        await project.load();
        // Clearing after the load also removes entries recorded while it ran.
        rt.undo.clear();
        await rt.library.actions.resync();
        return;
      case "load":
        await project.load();
    }
  };
  // Calls made during a pass merge into one more pass, which works out its step from the stores
  // afresh. If a pass throws, the loop ends and the next call starts it anew.
  const reconcile = createRerunLoop(reconcilePass, {
    stopped: () => !installed,
    failed: (error) => console.error("[project] reconcile failed:", error),
  });

  subscriptions.add(
    rt.stage.onCommitted(({ intent }) => {
      const state = project.getState();
      if (state.kind !== "file" || state.status !== "ready") return;
      mirror.committed(() => !NOT_A_USER_ACTION.has(intent.type) && !rt.stageUndo.isSystem(intent));
    }),
  );

  subscriptions.add(
    project.subscribe((next, prev) => {
      // Leaving "loading" marks the end of a load. From ready to ready, a new document object at
      // the same revision is a page edit to send; a change of `io` alone leaves the document's
      // reference as it was and arms nothing.
      if (prev.status === "loading" && next.status === "ready") onLoaded(next);
      else if (prev.status === "loading" && next.status === "failed") {
        if (hadReady) show(PROJECT_TOASTS.loadFailed(() => void project.load()));
      } else if (prev.status === "ready" && next.status === "ready" && prev.revision === next.revision && next.doc !== prev.doc) sender.arm();
    }),
  );

  subscriptions.add(
    rt.library.subscribe((next, prev) => {
      if (next.info !== prev.info) void reconcile();
    }),
  );

  subscriptions.add(
    api.onStatus((status) => {
      // Equal revisions pass, because the write state changes within one revision.
      if (lastStatus && status.revision < lastStatus.revision) return;
      lastStatus = status;
      applyStatus(status);
      // With revision 3 loaded and a status of 4, `applyStatus` does nothing, this pass reloads,
      // and `onLoaded` then applies the kept status.
      void reconcile();
    }),
  );

  subscriptions.add(
    api.onFlushRequest((nonce) => {
      void (async () => {
        try {
          // The stage must be in the document before the sender builds its last patch, so the
          // mirror goes first.
          mirror.flush();
          await sender.flush();
        } catch (error) {
          console.error("[project] flush before quit failed:", error);
        }
        // A separate try, so that the shell gets its nonce back even when the page's own save
        // failed.
        try {
          await api.flush(nonce);
        } catch (error) {
          console.error("[project] flush failed:", error);
        }
      })();
    }),
  );

  // The library may be open already, and the subscriptions report changes only.
  void reconcile();

  return () => {
    if (!installed) return;
    // Set first, so that late answers fail `current` and a running reconcile loop stops before
    // another pass.
    installed = false;
    dropPending();
    sender.dispose();
    subscriptions.dispose();
  };
}
