// The library service as the shell's callers and the page's requests reach it: the open, choose,
// create and locate requests one after another, the scans and reachability, missing sounds,
// custom art and the folder itself, over the opener that knows which library is open.
import { join } from "node:path";
import { Emitter } from "../../shared/emitter.js";
import { LOCATE_TEXT, type LibraryInfo, type LibrarySnapshot, type LocateResult, type RemoveMissingResult } from "../../shared/library-types.js";
import type { Timers } from "../../shared/timers.js";
import type { Dialogs } from "../platform/dialogs.js";
import type { SystemShell } from "../platform/system.js";
import type { ForkUtilityProcess } from "../platform/utility-process.js";
import type { openProject } from "../project/open-project.js";
import type { ServiceDeps } from "../project/service-deps.js";
import { saveCustomArt, type ArtSaveResult } from "./art-store.js";
import { isFolder, isTranslocated, SUGGESTED_NAME, type FirstRunContext } from "./first-run.js";
import { askForFolder, askForNewFolder } from "./folder-dialogs.js";
import { LibraryOpener, type LibraryOpenerDeps } from "./library-opener.js";
import { LibraryScanning } from "./library-scanning.js";
import type { LibraryEvent, LibraryProject } from "./open-library.js";
import type { LibraryWatcher, WatchRequest } from "./library-watcher.js";
import type { MediaTable } from "./media-table.js";
import { locateWithDialog, removeMissingSounds, revealAsset, type MissingSoundsContext } from "./missing-sounds.js";
import type { StarterFs } from "./starter-fs.js";

export { SUGGESTED_NAME };

type OpenProjectFn = typeof openProject;

export interface LibraryServiceDeps extends Pick<LibraryOpenerDeps, "appVersion" | "flushRenderer" | "unsavedDir" | "userDataMove" | "starterSource" | "settings" | "wait"> {
  dialogs: Dialogs;
  system: Pick<SystemShell, "showItemInFolder" | "openFolder">;
  media: MediaTable;
  /** The built scanner entry script, beside the shell's own. */
  scannerEntry: string;
  /**
   * Spread whole and last into the first-run context, so a key added here also becomes a key of
   * that context, and one named platform, packaged, env or cwd would override the value set before
   * it.
   */
  paths: { exe: string; appFolder: string; resources: string; userData: string; home: string; music: string | null };
  platform?: NodeJS.Platform;
  packaged?: boolean;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  fork: ForkUtilityProcess;
  timers: Timers;
  openProject: OpenProjectFn;
  /** Extra project service options (its timers in tests). */
  projectOptions: Pick<ServiceDeps, "timers"> & Partial<Pick<ServiceDeps, "debounceMs" | "maxWaitMs" | "ambientWaitMs" | "now" | "saveWorkerEntry">>;
  createWatcher: (root: string, options: WatchRequest) => LibraryWatcher;
  starterFs: StarterFs;
}

export interface LibraryService {
  readonly project: LibraryProject | null;
  readonly root: string | null;
  info(): LibraryInfo;
  whenReady(): Promise<LibraryInfo>;
  snapshot(): LibrarySnapshot;
  open(): Promise<LibraryInfo>;
  useSuggested(): Promise<LibraryInfo>;
  /**
   * Resolves to null when the dialog gives no folder; nothing is queued in that case.
   */
  pickFolder(purpose: "choose" | "locate", window?: unknown): Promise<LibraryInfo | null>;
  createFolder(window?: unknown): Promise<LibraryInfo | null>;
  retry(): Promise<LibraryInfo>;
  rescan(): void;
  checkReachable(): Promise<void>;
  onWindowFocus(): Promise<void>;
  onWindowBlur(): void;
  reveal(id: string): Promise<void>;
  locate(id: string, window?: unknown): Promise<LocateResult>;
  removeMissing(ids: readonly string[]): Promise<RemoveMissingResult>;
  locateConfirm(token: string): LocateResult;
  undoLocate(token: string, direction: "undo" | "redo"): void;
  restoreRemoved(token: string): void;
  saveArt(bytes: Uint8Array): Promise<ArtSaveResult>;
  close(): Promise<void>;
  openFolder(): Promise<void>;
  on(listener: (event: LibraryEvent) => void): () => void;
  dispose(): void;
}

export function createLibraryService(deps: LibraryServiceDeps): LibraryService {
  const platform = deps.platform ?? process.platform;
  const { timers } = deps;
  const context: FirstRunContext = {
    platform,
    packaged: deps.packaged ?? false,
    env: deps.env ?? process.env,
    cwd: deps.cwd ?? process.cwd(),
    ...deps.paths,
  };
  const events = new Emitter<LibraryEvent>("[library] listener failed:");
  // Tail of the queue that serial() extends. It holds the latest operation with its rejection
  // already caught, so the next one can be chained on without an unhandled rejection.
  let chain: Promise<unknown> = Promise.resolve();
  // The first open queued by open() or whenReady(), whichever came first. Later opens don't
  // replace it, so whenReady() waits for this one and not for a retry.
  let firstOpen: Promise<LibraryInfo> | null = null;
  let disposed = false;

  const emit = (event: LibraryEvent): void => events.emit(event);

  const scanning = new LibraryScanning({
    timers,
    fork: deps.fork,
    scannerEntry: deps.scannerEntry,
    media: deps.media,
    createWatcher: deps.createWatcher,
    join,
    emit,
  });
  // deps is spread first so that the named keys after it win: the opener gets the computed context
  // and the same scanning object and emit function that are used here.
  const opener = new LibraryOpener({
    ...deps,
    context,
    translocated: isTranslocated(context),
    timers,
    openProject: deps.openProject,
    starterFs: deps.starterFs,
    scanning,
    emit,
  });
  // The promise is dropped because the media table has no use for the result. dispose() takes the
  // handler back by passing null.
  deps.media.onLibraryMediaMissing(() => void scanning.checkReachable());

  const info = (): LibraryInfo => opener.info();
  // The scanner starts while the library opens (or the welcome screen waits for a folder), so the
  // first scan doesn't wait for its process.
  const runOpen = (): Promise<LibraryInfo> => {
    scanning.warm();
    return opener.openSaved();
  };
  // Doesn't queue itself: its callers run it inside serial(), and a call from outside could
  // overlap an open in progress.
  const choose = (folder: string, purpose: "choose" | "locate", window: unknown) => {
    scanning.warm();
    return opener.choose(folder, purpose, window);
  };

  /** Folder operations one after another; a failure reaches only its own caller. */
  function serial<T>(work: () => Promise<T>): Promise<T> {
    // Passing work as both handlers starts it once the previous operation settles, whichever way
    // it ended. If A rejects while B is queued, A's caller gets the error and B still runs.
    const run = chain.then(work, work);
    // The caller gets run with its rejection intact, while the chain keeps a caught copy. Queued
    // work must not await another serial() call: that one would wait for this one to finish, and
    // neither would end.
    chain = run.catch(() => {});
    return run;
  }

  // Where the folder dialogs start: the music folder on macOS when it is known, the home folder
  // otherwise.
  const dialogBase = (): string => (platform === "darwin" && context.music ? context.music : context.home);

  // current is a function because the open library changes over time; a value read here would stay
  // at whatever was open during construction.
  const missing: MissingSoundsContext = { current: () => opener.open, scanning, dialogs: deps.dialogs, system: deps.system };

  return {
    get project() {
      return opener.open?.project ?? null;
    },
    get root() {
      return opener.open?.root ?? null;
    },
    info,
    async whenReady() {
      // While a starter copy is in progress the caller gets the present info at once instead of
      // waiting for the open to end.
      if (opener.base.starter?.state === "copying") return info();
      firstOpen ??= serial(runOpen);
      // A failed open doesn't reject here; the caller reads how things stand from info(). Since
      // firstOpen keeps the settled promise, later calls don't open again.
      await firstOpen.catch(() => {});
      return info();
    },
    // Revision and assets are read in one synchronous step, so no scan message can land between
    // them. With no library open the list is empty.
    snapshot: () => ({ revision: scanning.revision, assets: opener.open?.holder.model.snapshot() ?? [] }),
    open() {
      const run = serial(runOpen);
      firstOpen ??= run;
      return run;
    },
    useSuggested: () =>
      serial(async () => {
        // Read inside the queued work, so the state reflects operations queued earlier. If a first
        // call has already opened the folder, a second one sees a state other than "none" and just
        // returns the info.
        const { state, suggested } = opener.base;
        if (state !== "none") return info();
        // A suggestion that is not a folder on disk falls through to forgetSuggested(). When
        // choose() gives null, the caller still gets the current info.
        if (suggested !== null && (await isFolder(suggested))) return (await choose(suggested, "choose", null)) ?? info();
        return opener.forgetSuggested();
      }),
    async pickFolder(purpose, window) {
      // The parameter type isn't enforced at run time, so any other value is rejected before a
      // dialog opens.
      if (purpose !== "choose" && purpose !== "locate") throw new Error("pickFolder: purpose must be choose or locate");
      const folder = await askForFolder(deps.dialogs, purpose, dialogBase(), window);
      // The dialog ran outside the queue, so other operations aren't held up while the user
      // decides; only the switch to the folder takes a turn.
      return folder === null ? null : serial(() => choose(folder, purpose, window));
    },
    async createFolder(window) {
      const folder = await askForNewFolder(deps.dialogs, dialogBase(), window);
      return folder === null ? null : serial(() => choose(folder, "choose", window));
    },
    retry: () => serial(runOpen),
    rescan() {
      if (opener.base.state === "open") scanning.startScan(0, "manual");
    },
    checkReachable: () => scanning.checkReachable(),
    onWindowFocus: () => scanning.onWindowFocus(),
    onWindowBlur: () => scanning.onWindowBlur(),
    reveal: (id) => revealAsset(missing, id),
    // The whole of locateWithDialog holds the queue, so a queued open or choose can't switch the
    // library until it settles.
    locate: (id, window) => serial(() => locateWithDialog(missing, id, window)),
    removeMissing: (ids) => removeMissingSounds(missing, ids),
    // With no library open there is no session to hold the token, so the reply is the same refusal
    // the session gives for an unknown one.
    locateConfirm: (token) => opener.open?.session.locateConfirm(token) ?? { ok: false, reason: "cancelled", message: LOCATE_TEXT.cancelled },
    undoLocate: (token, direction) => opener.open?.session.undoLocate(token, direction),
    restoreRemoved: (token) => opener.open?.session.restoreRemoved(token),
    saveArt: (bytes) =>
      serial(async () => {
        // The check comes first so that scanning.scan.error is fresh when it is passed on as
        // unreachable.
        await scanning.checkReachable();
        const lib = opener.open;
        return saveCustomArt(lib?.root ?? null, lib ? lib.project.status().readOnly : false, bytes, { unreachable: scanning.scan.error === "unreachable" });
      }),
    async close() {
      scanning.stopBackground();
      const lib = opener.open;
      if (lib === null) return;
      lib.watcher?.dispose();
      // Cleared so that a later dispose() doesn't dispose the same watcher again.
      lib.watcher = null;
      await lib.project.close();
    },
    async openFolder() {
      const { state, path } = opener.base;
      if (state !== "open" || path === null) return;
      try {
        await deps.system.openFolder(path);
      } catch (error) {
        console.warn("[library] could not open the folder:", error);
      }
    },
    on: (listener) => events.on(listener),
    dispose() {
      // A second call does nothing. The project isn't closed here; that is asynchronous and
      // belongs to close().
      if (disposed) return;
      disposed = true;
      deps.media.onLibraryMediaMissing(null);
      scanning.dispose();
      const lib = opener.open;
      lib?.watcher?.dispose();
      if (lib) lib.watcher = null;
      // Listeners go last, so any event emitted by the teardown above still reaches them.
      events.clear();
    },
  };
}
