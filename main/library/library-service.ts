// The shell's owner of the open library: open, first run, choose, create and locate a folder,
// the project and identity model behind it, and the page's library requests.
import { constants } from "node:fs";
import { access, mkdir, realpath } from "node:fs/promises";
import { isAbsolute, join, resolve } from "node:path";
import { Emitter } from "../../shared/emitter.js";
import { LOCATE_TEXT, type LibraryInfo, type LibrarySnapshot, type LocateResult, type RemoveMissingResult } from "../../shared/library-types.js";
import type { LibraryFolderRefusal } from "../../shared/paths.js";
import { libraryFolderRefusal } from "../path-rules.js";
import type { NotFoundReason, ProjectInfo } from "../../shared/project-status.js";
import type { Dialogs } from "../platform/dialogs.js";
import type { SystemShell } from "../platform/system.js";
import { forkUtilityProcess, type ForkUtilityProcess } from "../platform/utility-process.js";
import { openProject as realOpenProject } from "../project/open-project.js";
import type { ServiceDeps } from "../project/service-deps.js";
import type { SettingsFile } from "../settings-file.js";
import type { UserDataMove } from "../user-data-move.js";
import { removeUnusedArt, saveCustomArt, type ArtSaveResult } from "./art-store.js";
import { demoNotOfferedReasons, firstRunCandidate, isFolder, isTranslocated, starterDelayMs, starterGuard, starterPlan, SUGGESTED_NAME, type FirstRunContext } from "./first-run.js";
import { IdStore } from "./id-store.js";
import { LibraryModel } from "./library-model.js";
import { LibraryScanning, type LibraryEvent, type LibraryProject, type OpenLibrary } from "./library-scanning.js";
import { LibrarySession } from "./library-session.js";
import { locateWithDialog, removeMissingSounds, revealAsset, type MissingSoundsContext } from "./missing-sounds.js";
import { LIBRARY_TEXT, NOT_OPENED_TEXT, REFUSED_TEXT } from "./library-text.js";
import { UNREF_TIMERS } from "../platform/timers.js";
import type { Timers } from "../../shared/timers.js";
import { createLibraryWatcher, type LibraryWatcher, type LibraryWatcherOptions } from "./library-watcher.js";
import type { MediaTable } from "./media-table.js";
import { copyStarterLibrary, STARTER_TEXT } from "./starter-copy.js";
import { nodeStarterFs, type StarterFs } from "./starter-fs.js";

export { SUGGESTED_NAME };
const KEEP_PREVIOUS_MEDIA_MS = 2000;
const FLUSH_RENDERER_MS = 1000;

type OpenProjectFn = typeof realOpenProject;

export interface LibraryServiceDeps {
  appVersion: string;
  /** Asks the page for its pending edits; settles when it answers or after `ms`. */
  flushRenderer(ms: number): Promise<unknown>;
  unsavedDir: string;
  userDataMove: UserDataMove;
  starterSource: string | null;
  settings: Pick<SettingsFile, "loadSettings" | "updateSettings" | "settingsHealth">;
  dialogs: Dialogs;
  system: Pick<SystemShell, "showItemInFolder" | "openFolder">;
  media: MediaTable;
  /** The built scanner entry script, beside the shell's own. */
  scannerEntry: string;
  paths: { exe: string; appFolder: string; resources: string; userData: string; home: string; music: string | null };
  platform?: NodeJS.Platform;
  packaged?: boolean;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  fork?: ForkUtilityProcess;
  timers?: Timers;
  openProject?: OpenProjectFn;
  /** Extra project service options (its timers in tests). */
  projectOptions?: Partial<Pick<ServiceDeps, "timers" | "debounceMs" | "maxWaitMs" | "ambientWaitMs" | "now">>;
  createWatcher?: (root: string, options: LibraryWatcherOptions) => LibraryWatcher;
  starterFs?: StarterFs;
  wait?: (ms: number) => Promise<void>;
}

export interface LibraryService {
  readonly project: LibraryProject | null;
  readonly root: string | null;
  info(): LibraryInfo;
  whenReady(): Promise<LibraryInfo>;
  snapshot(): LibrarySnapshot;
  open(): Promise<LibraryInfo>;
  useSuggested(): Promise<LibraryInfo>;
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

type BaseInfo = Omit<LibraryInfo, "scan">;
type OpenOutcome = { ok: true; info: LibraryInfo } | { ok: false; notFound: NotFoundReason };

const closedFields = { newSince: null, knownUntil: null, project: null } as const;
const projectInfoOf = (info: Pick<ProjectInfo, "readOnly" | "created" | "repaired" | "recovered">): BaseInfo["project"] => ({
  readOnly: info.readOnly,
  created: info.created,
  repaired: [...info.repaired],
  recovered: info.recovered,
});

export function createLibraryService(deps: LibraryServiceDeps): LibraryService {
  const platform = deps.platform ?? process.platform;
  const timers = deps.timers ?? UNREF_TIMERS;
  const openProject = deps.openProject ?? realOpenProject;
  const context: FirstRunContext = {
    platform,
    packaged: deps.packaged ?? false,
    env: deps.env ?? process.env,
    cwd: deps.cwd ?? process.cwd(),
    ...deps.paths,
  };
  const translocated = isTranslocated(context);
  const events = new Emitter<LibraryEvent>("[library] listener failed:");
  let base: BaseInfo = { state: "none", path: null, suggested: null, translocated, warning: null, ...closedFields };
  let open: OpenLibrary | null = null;
  let opens = 0;
  let chain: Promise<unknown> = Promise.resolve();
  let firstOpen: Promise<LibraryInfo> | null = null;
  let starterTried = false;
  let disposed = false;

  const emit = (event: LibraryEvent): void => events.emit(event);

  const scanning = new LibraryScanning({
    timers,
    fork: deps.fork ?? forkUtilityProcess,
    scannerEntry: deps.scannerEntry,
    media: deps.media,
    createWatcher: deps.createWatcher ?? ((root, options) => createLibraryWatcher(root, { ...options, timers })),
    join,
    current: () => open,
    isOpenState: () => base.state === "open",
    isDisposed: () => disposed,
    emit,
  });
  deps.media.onLibraryMediaMissing(() => void scanning.checkReachable());

  const info = (): LibraryInfo => ({ ...base, ...(base.project ? { project: projectInfoOf(base.project) } : {}), scan: scanning.scanCopy() });
  const pushInfo = (): void => emit({ type: "info", info: info() });

  /** Folder operations one after another; a failure reaches only its own caller. */
  function serial<T>(work: () => Promise<T>): Promise<T> {
    const run = chain.then(work, work);
    chain = run.catch(() => {});
    return run;
  }

  async function reachableFolder(path: string): Promise<string | null> {
    if (typeof path !== "string" || !isAbsolute(path)) return null;
    try {
      if (!(await isFolder(path))) return null;
      await access(path, constants.R_OK | constants.X_OK);
      return await realpath(path);
    } catch {
      return null;
    }
  }

  async function refusalOf(chosen: string, real: string): Promise<LibraryFolderRefusal | null> {
    const realOr = (p: string) => realpath(p).catch(() => resolve(p));
    const [appReal, userDataReal] = await Promise.all([realOr(context.appFolder), realOr(context.userData)]);
    return libraryFolderRefusal(real, { appReal, userDataReal, platform, chosen, appPlain: context.appFolder });
  }

  function newModel(root: string): LibraryModel {
    return new LibraryModel({ ids: new IdStore(), root, platform });
  }

  function makeSession(holder: OpenLibrary["holder"], project: LibraryProject): LibrarySession {
    const model = holder.model;
    return new LibrarySession({
      model,
      emit: (change) => {
        if (holder.model === model && open?.holder === holder) scanning.applyModelChange(change);
      },
      project: {
        identityChanged: () => project.identityChanged(),
        scanCompleted: (at) => {
          project.scanCompleted(at);
          if (open?.project === project && base.state === "open" && base.newSince === null) {
            base = { ...base, newSince: at };
            pushInfo();
          }
        },
        usage: (id) => project.usage(id),
        userName: (id) => project.userName(id),
      },
    });
  }

  function stopLibrary(lib: OpenLibrary): void {
    if (open !== lib) return;
    scanning.cancelScan();
    lib.session.onAborted();
    lib.session.clear();
    lib.offStatus();
    lib.watcher?.dispose();
    lib.watcher = null;
    open = null;
    scanning.dropChanges();
    scanning.resetForClose();
  }

  async function closeCurrent(): Promise<void> {
    const lib = open;
    if (lib === null) return;
    try {
      await deps.flushRenderer(FLUSH_RENDERER_MS);
    } catch (error) {
      console.warn("[library] the renderer did not flush:", error);
    }
    try {
      await lib.project.close();
    } catch (error) {
      console.warn("[library] closing the project failed:", error);
    }
    stopLibrary(lib);
  }

  function reseed(holder: OpenLibrary["holder"], seed: Parameters<LibraryModel["seed"]>[0], newSince: string | null): void {
    const lib = open;
    if (lib === null || lib.holder !== holder) return;
    scanning.cancelScan();
    lib.session.onAborted();
    lib.session.clear();
    holder.model = newModel(lib.root);
    holder.model.seed(seed);
    lib.session = makeSession(holder, lib.project);
    scanning.dropChanges();
    base = { ...base, newSince, knownUntil: holder.model.knownUntil, project: projectInfoOf(lib.project.load()) };
    pushInfo();
    scanning.startScan(0, "auto");
  }

  async function openLibrary(chosenPath: string, real: string, warning: BaseInfo["warning"], create: boolean): Promise<OpenOutcome> {
    const generation = ++opens;
    const current = open;
    if (current !== null && current.root === real) {
      const same = await current.project.sameRoot().catch(() => false);
      if (same && opens === generation && open === current) {
        base = { ...base, path: chosenPath, warning };
        scanning.startScan(0, "manual");
        pushInfo();
        return { ok: true, info: info() };
      }
    }
    const holder = { model: newModel(real) };
    const opened = await openProject(real, { create }, {
      ...deps.projectOptions,
      appVersion: deps.appVersion,
      unsavedDir: deps.unsavedDir,
      identity: () => holder.model.identity(),
      knows: (id) => holder.model.has(id),
      onReload: (seed, newSince) => reseed(holder, seed, newSince),
    });
    if ("notFound" in opened) return { ok: false, notFound: opened.notFound };
    holder.model.seed(opened.seed);
    await closeCurrent();
    const project = opened.service;
    const lib: OpenLibrary = { root: real, holder, session: makeSession(holder, project), project, watcher: null, offStatus: () => {} };
    open = lib;
    deps.media.setLibraryMedia(real, [], { keepPreviousMs: KEEP_PREVIOUS_MEDIA_MS });
    try {
      const saved = await deps.settings.loadSettings();
      if (saved.libraryPath !== chosenPath) await deps.settings.updateSettings({ libraryPath: chosenPath });
    } catch (error) {
      console.warn("[library] could not save the library path:", error);
    }
    if (open !== lib) return { ok: true, info: info() };
    scanning.watch(lib);
    const starter = base.starter?.state === "copying" ? { starter: { state: "ready" as const, path: chosenPath } } : {};
    base = { state: "open", path: chosenPath, suggested: null, translocated, warning, newSince: opened.newSince, knownUntil: holder.model.knownUntil, project: projectInfoOf(opened.info), ...starter };
    lib.offStatus = project.on((status) => {
      if (open !== lib) return;
      if (base.project && status.readOnly !== base.project.readOnly) {
        base = { ...base, project: projectInfoOf(project.load()) };
        pushInfo();
      }
      emit({ type: "project", status });
    });
    scanning.startScan(0, "open");
    pushInfo();
    emit({ type: "project", status: project.status() });
    const load = project.load();
    void removeUnusedArt(real, { readOnly: load.readOnly, created: load.created, recovered: load.recovered, doc: load.doc }, { unsavedDir: deps.unsavedDir }).catch((error) =>
      console.warn("[art] unused images kept:", error),
    );
    return { ok: true, info: info() };
  }

  async function notFound(saved: string, reason: NonNullable<LibraryInfo["notFoundReason"]>): Promise<LibraryInfo> {
    await closeCurrent();
    base = { state: "notFound", path: saved, suggested: null, translocated, warning: null, ...closedFields, notFoundReason: reason };
    pushInfo();
    return info();
  }

  function welcome(suggested: string | null, message?: string): LibraryInfo {
    base = { state: "none", path: null, suggested, translocated, warning: null, ...closedFields, ...(message ? { starter: { state: "skipped" as const, message } } : {}) };
    pushInfo();
    return info();
  }

  async function firstRun(): Promise<LibraryInfo> {
    await closeCurrent();
    const candidate = await firstRunCandidate(context);
    const alreadyTried = starterTried;
    starterTried = true;
    const plan = alreadyTried ? null : starterPlan(context, deps.starterSource);
    const health = await deps.settings.settingsHealth().catch(() => null);
    const reasons = await demoNotOfferedReasons({ alreadyTried, plan, candidate, userDataMove: deps.userDataMove, userData: context.userData, health });
    if (reasons.length > 0 || plan === null) {
      console.log(`[library] demo not offered: ${reasons.join("; ")}`);
      return welcome(candidate);
    }
    base = { state: "none", path: null, suggested: null, translocated, warning: null, ...closedFields, starter: { state: "copying" } };
    pushInfo();
    const delay = starterDelayMs(context);
    if (delay > 0) await (deps.wait ?? ((ms) => new Promise<void>((done) => timers.setTimeout(done, ms))))(delay);
    const result = await copyStarterLibrary(plan, deps.starterFs ?? nodeStarterFs, starterGuard(context));
    if (result.ok) {
      console.log(`[library] demo library set up at ${result.path}`);
      try {
        const opened = await choose(result.path, "choose", null);
        if (opened) return opened;
      } catch (error) {
        console.warn("[library] demo copied but not opened:", error);
      }
      return welcome(result.path, STARTER_TEXT.openFailed(result.path));
    }
    if (result.reason === "noSource") {
      console.log("[library] no demo in this build");
      return welcome(candidate);
    }
    console.warn(`[library] demo not set up (${result.reason}): ${result.message}`);
    return welcome(result.reason === "existsLibrary" ? result.path : null, result.message);
  }

  async function runOpen(): Promise<LibraryInfo> {
    const saved = (await deps.settings.loadSettings().catch(() => null))?.libraryPath ?? null;
    if (!saved) return firstRun();
    const real = await reachableFolder(saved);
    if (real === null) return notFound(saved, "unreachable");
    const warning = (await refusalOf(saved, real)) === "insideApp" ? "insideAppFolder" : null;
    const outcome = await openLibrary(saved, real, warning, false);
    return outcome.ok ? outcome.info : notFound(saved, outcome.notFound);
  }

  async function choose(chosen: string, purpose: "choose" | "locate", window: unknown): Promise<LibraryInfo | null> {
    const real = await reachableFolder(chosen);
    if (real === null) throw new Error(LIBRARY_TEXT.cantOpenFolder(chosen));
    const refusal = await refusalOf(chosen, real);
    if (refusal) throw new Error(REFUSED_TEXT[refusal]);
    let outcome = await openLibrary(chosen, real, null, purpose === "choose");
    if (!outcome.ok && outcome.notFound === "noProject") {
      const answer = await deps.dialogs.showMessageBox({
        type: "question",
        message: LIBRARY_TEXT.startNewQuestion,
        detail: LIBRARY_TEXT.startNewDetail,
        buttons: [LIBRARY_TEXT.startNewButton, LIBRARY_TEXT.cancelButton],
        defaultId: 0,
        cancelId: 1,
        modal: window != null,
      });
      if (answer.aborted || answer.response !== 0) return null;
      outcome = await openLibrary(chosen, real, null, true);
    }
    if (!outcome.ok) throw new Error(NOT_OPENED_TEXT[outcome.notFound as NotFoundReason] ?? LIBRARY_TEXT.cantOpenFolder(chosen));
    return outcome.info;
  }

  const dialogBase = (): string => (platform === "darwin" && context.music ? context.music : context.home);

  const missing: MissingSoundsContext = { current: () => open, scanning, dialogs: deps.dialogs, system: deps.system };

  return {
    get project() {
      return open?.project ?? null;
    },
    get root() {
      return open?.root ?? null;
    },
    info,
    async whenReady() {
      if (base.starter?.state === "copying") return info();
      firstOpen ??= serial(runOpen);
      await firstOpen.catch(() => {});
      return info();
    },
    snapshot: () => ({ revision: scanning.revision, assets: open ? open.holder.model.snapshot() : [] }),
    open() {
      const run = serial(runOpen);
      firstOpen ??= run;
      return run;
    },
    useSuggested: () =>
      serial(async () => {
        if (base.state !== "none") return info();
        if (base.suggested !== null && (await isFolder(base.suggested))) return (await choose(base.suggested, "choose", null)) ?? info();
        base = { ...base, suggested: null };
        pushInfo();
        return info();
      }),
    async pickFolder(purpose, window) {
      if (purpose !== "choose" && purpose !== "locate") throw new Error("pickFolder: purpose must be choose or locate");
      const answer = await deps.dialogs.showOpenDialog({
        pick: "folder",
        title: purpose === "locate" ? LIBRARY_TEXT.locateFolderTitle : LIBRARY_TEXT.chooseFolderTitle,
        defaultPath: dialogBase(),
        buttonLabel: LIBRARY_TEXT.chooseButton,
        createDirectory: true,
        modal: window != null,
      });
      const folder = answer.filePaths[0];
      if (answer.canceled || !folder) return null;
      return serial(() => choose(folder, purpose, window));
    },
    async createFolder(window) {
      const answer = await deps.dialogs.showSaveDialog({
        title: LIBRARY_TEXT.createTitle,
        defaultPath: join(dialogBase(), SUGGESTED_NAME),
        buttonLabel: LIBRARY_TEXT.createButton,
        createDirectory: true,
        modal: window != null,
      });
      const folder = answer.filePath;
      if (answer.canceled || !folder) return null;
      try {
        await mkdir(folder, { recursive: true });
      } catch {
        throw new Error(LIBRARY_TEXT.cantCreateFolder(folder));
      }
      return serial(() => choose(folder, "choose", window));
    },
    retry: () => serial(runOpen),
    rescan() {
      if (base.state === "open") scanning.startScan(0, "manual");
    },
    checkReachable: () => scanning.checkReachable(),
    onWindowFocus: () => scanning.onWindowFocus(),
    onWindowBlur: () => scanning.onWindowBlur(),
    reveal: (id) => revealAsset(missing, id),
    locate: (id, window) => serial(() => locateWithDialog(missing, id, window)),
    removeMissing: (ids) => removeMissingSounds(missing, ids),
    locateConfirm: (token) => open?.session.locateConfirm(token) ?? { ok: false, reason: "cancelled", message: LOCATE_TEXT.cancelled },
    undoLocate: (token, direction) => open?.session.undoLocate(token, direction),
    restoreRemoved: (token) => open?.session.restoreRemoved(token),
    saveArt: (bytes) =>
      serial(async () => {
        await scanning.checkReachable();
        const lib = open;
        return saveCustomArt(lib?.root ?? null, lib ? lib.project.status().readOnly : false, bytes, { unreachable: scanning.scan.error === "unreachable" });
      }),
    async close() {
      scanning.stopBackground();
      const lib = open;
      if (lib === null) return;
      lib.watcher?.dispose();
      lib.watcher = null;
      await lib.project.close();
    },
    async openFolder() {
      if (base.state !== "open" || base.path === null) return;
      try {
        await deps.system.openFolder(base.path);
      } catch (error) {
        console.warn("[library] could not open the folder:", error);
      }
    },
    on: (listener) => events.on(listener),
    dispose() {
      if (disposed) return;
      disposed = true;
      deps.media.onLibraryMediaMissing(null);
      scanning.dispose();
      open?.watcher?.dispose();
      if (open) open.watcher = null;
      events.clear();
    },
  };
}
