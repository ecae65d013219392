// The one contract between page and shell: every bridge entry with its channel identifier, and the
// page API's groups and operations built over them. The shell and the bridge script both import it;
// the table must describe `PageApi` operation by operation.
import type { PageApi } from "./bridge-api.js";

/** Channel identifier of every shell-side entry; requests and pushes share one name space. */
export const IPC = Object.freeze({
  // settings
  settingsGet: "settings:get",
  settingsSet: "settings:set",
  // system
  appInfo: "system:app-info",
  power: "system:power",
  setAwake: "system:set-awake",
  windowVisibilityGet: "system:window-visibility-get",
  windowVisibility: "system:window-visibility",
  fullScreenGet: "system:full-screen-get",
  fullScreenSet: "system:full-screen-set",
  fullScreen: "system:full-screen",
  diagnostics: "system:diagnostics",
  quitFade: "system:quit-fade",
  quitFaded: "system:quit-faded",
  menuCommand: "system:menu-command",
  readNotices: "system:read-notices",
  openCreditLink: "system:open-credit-link",
  chooserRequest: "system:chooser-request",
  chooserList: "system:chooser-list",
  chooserMakeFolder: "system:chooser-make-folder",
  chooserAnswer: "system:chooser-answer",
  // library
  libraryGetInfo: "library:get-info",
  libraryList: "library:list",
  libraryUseSuggested: "library:use-suggested",
  libraryPickFolder: "library:pick-folder",
  libraryCreateFolder: "library:create-folder",
  libraryRetry: "library:retry",
  libraryRescan: "library:rescan",
  libraryOpenFolder: "library:open-folder",
  libraryProgress: "library:progress",
  libraryChanged: "library:changed",
  libraryInfo: "library:info",
  libraryReveal: "library:reveal",
  libraryLocate: "library:locate",
  libraryLocateConfirm: "library:locate-confirm",
  libraryUndoLocate: "library:undo-locate",
  libraryRemoveMissing: "library:remove-missing",
  libraryRestoreRemoved: "library:restore-removed",
  // project
  projectLoad: "project:load",
  projectSave: "project:save",
  projectFlush: "project:flush",
  projectStatus: "project:status",
  projectResolveExternal: "project:resolve-external",
  projectFlushRequest: "project:flush-request",
  projectListBackups: "project:list-backups",
  projectRestoreBackup: "project:restore-backup",
  projectHasBackup: "project:has-backup",
  // art
  artSaveCustom: "art:save-custom",
  // updates
  updateGet: "updates:get",
  updateChanged: "updates:changed",
  updateCheck: "updates:check",
  updateDownload: "updates:download",
  updateCancel: "updates:cancel",
  updateRestart: "updates:restart",
  updateOpenPage: "updates:open-page",
  updateSetAutoCheck: "updates:set-auto-check",
  updateCloseWhatsNew: "updates:close-whats-new",
  // live
  liveGet: "live:get",
  liveClaim: "live:claim",
  liveNewLink: "live:new-link",
  liveState: "live:state",
  // selfTest
  selfTestPlan: "self-test:plan",
  selfTestFinish: "self-test:finish",
  selfTestProgress: "self-test:progress",
  selfTestCheckpoint: "self-test:checkpoint",
  selfTestStopped: "self-test:stopped",
  // lab
  labBundledFixtures: "lab:bundled-fixtures",
  labListMedia: "lab:list-media",
  labWriteMedia: "lab:write-media",
  labPickFiles: "lab:pick-files",
  labMetrics: "lab:metrics",
  labWindow: "lab:window",
  labCpuBurn: "lab:cpu-burn",
  labCpuBurnStop: "lab:cpu-burn-stop",
  labPmset: "lab:pmset",
  labRevealResults: "lab:reveal-results",
  labSaveText: "lab:save-text",
  labScanBenchPrepare: "lab:scan-bench-prepare",
  labScanBenchRun: "lab:scan-bench-run",
  labScanBenchCleanup: "lab:scan-bench-cleanup",
} as const);

export type IpcEntry = keyof typeof IPC;
export type IpcChannel = (typeof IPC)[IpcEntry];

/** A request forwards exactly `args` arguments (extra ones are dropped; missing ones travel as undefined). */
export interface RequestSpec<E extends IpcEntry = IpcEntry, N extends number = number> {
  readonly kind: "request";
  readonly entry: E;
  readonly args: N;
}
export interface PushSpec<E extends IpcEntry = IpcEntry> {
  readonly kind: "push";
  readonly entry: E;
}
export interface LocalSpec {
  readonly kind: "local";
  readonly name: LocalOperation;
}
export type OperationSpec = RequestSpec | PushSpec | LocalSpec;

export type LocalOperation = "zoomFactor" | "setZoomFactor" | "memoryFootprint";

export interface GroupSpec {
  readonly [operation: string]: OperationSpec | GroupSpec;
}

type Operation = (...args: never[]) => unknown;
/** How the table must describe one operation of the contract: an on… is a push, anything else a request of its arity or local. */
type SpecFor<Name, Op> = Name extends `on${string}`
  ? PushSpec
  : Op extends (...args: infer P) => unknown
    ? RequestSpec<IpcEntry, Required<P>["length"]> | LocalSpec
    : never;
export type ApiTable<Api> = { readonly [K in keyof Api]: Api[K] extends Operation ? SpecFor<K, Api[K]> : ApiTable<Api[K]> };

const request = <E extends IpcEntry, N extends number = 0>(entry: E, args: N = 0 as N): RequestSpec<E, N> =>
  Object.freeze({ kind: "request", entry, args });
const push = <E extends IpcEntry>(entry: E): PushSpec<E> => Object.freeze({ kind: "push", entry });
const local = (name: LocalOperation): LocalSpec => Object.freeze({ kind: "local", name });

/** The page API `hwn`: nine groups in this order, each operation with its kind and entry. */
export const PAGE_API = Object.freeze({
  settings: Object.freeze({
    get: request("settingsGet"),
    set: request("settingsSet", 1),
  }),
  system: Object.freeze({
    appInfo: request("appInfo"),
    onPower: push("power"),
    setAwake: request("setAwake", 1),
    windowVisibility: request("windowVisibilityGet"),
    onWindowVisibility: push("windowVisibility"),
    isFullScreen: request("fullScreenGet"),
    setFullScreen: request("fullScreenSet", 1),
    onFullScreenChange: push("fullScreen"),
    diagnostics: request("diagnostics"),
    onQuitFade: push("quitFade"),
    quitFaded: request("quitFaded", 1),
    onMenuCommand: push("menuCommand"),
    readNotices: request("readNotices"),
    openCreditLink: request("openCreditLink", 1),
    zoomFactor: local("zoomFactor"),
    setZoomFactor: local("setZoomFactor"),
    onChooserRequest: push("chooserRequest"),
    chooserList: request("chooserList", 2),
    chooserMakeFolder: request("chooserMakeFolder", 3),
    chooserAnswer: request("chooserAnswer", 2),
  }),
  library: Object.freeze({
    getInfo: request("libraryGetInfo"),
    list: request("libraryList"),
    useSuggested: request("libraryUseSuggested"),
    pickFolder: request("libraryPickFolder", 1),
    createFolder: request("libraryCreateFolder"),
    retry: request("libraryRetry"),
    rescan: request("libraryRescan"),
    openFolder: request("libraryOpenFolder"),
    onScanProgress: push("libraryProgress"),
    onChanged: push("libraryChanged"),
    onInfo: push("libraryInfo"),
    reveal: request("libraryReveal", 1),
    locate: request("libraryLocate", 1),
    locateConfirm: request("libraryLocateConfirm", 1),
    undoLocate: request("libraryUndoLocate", 2),
    removeMissing: request("libraryRemoveMissing", 1),
    restoreRemoved: request("libraryRestoreRemoved", 1),
  }),
  project: Object.freeze({
    load: request("projectLoad"),
    save: request("projectSave", 1),
    flush: request("projectFlush", 1),
    onStatus: push("projectStatus"),
    resolveExternalChange: request("projectResolveExternal", 1),
    onFlushRequest: push("projectFlushRequest"),
    listBackups: request("projectListBackups"),
    restoreBackup: request("projectRestoreBackup", 1),
    hasBackup: request("projectHasBackup", 1),
  }),
  art: Object.freeze({
    saveCustom: request("artSaveCustom", 1),
  }),
  updates: Object.freeze({
    get: request("updateGet"),
    onChange: push("updateChanged"),
    check: request("updateCheck"),
    download: request("updateDownload"),
    cancel: request("updateCancel"),
    restart: request("updateRestart"),
    openPage: request("updateOpenPage", 1),
    setAutoCheck: request("updateSetAutoCheck", 1),
    closeWhatsNew: request("updateCloseWhatsNew"),
  }),
  live: Object.freeze({
    get: request("liveGet"),
    claim: request("liveClaim"),
    newLink: request("liveNewLink"),
    report: request("liveState", 1),
  }),
  selfTest: Object.freeze({
    plan: request("selfTestPlan"),
    finish: request("selfTestFinish", 1),
    progress: request("selfTestProgress", 1),
    checkpoint: request("selfTestCheckpoint", 1),
    onStopped: push("selfTestStopped"),
  }),
  lab: Object.freeze({
    bundledFixtures: request("labBundledFixtures"),
    listMedia: request("labListMedia"),
    writeMedia: request("labWriteMedia", 3),
    pickFiles: request("labPickFiles"),
    metrics: request("labMetrics", 1),
    memoryFootprint: local("memoryFootprint"),
    window: request("labWindow", 1),
    cpuBurn: request("labCpuBurn", 2),
    cpuBurnStop: request("labCpuBurnStop"),
    pmsetAssertions: request("labPmset"),
    revealResults: request("labRevealResults"),
    saveText: request("labSaveText", 2),
    scanBench: Object.freeze({
      prepare: request("labScanBenchPrepare", 1),
      run: request("labScanBenchRun", 1),
      cleanup: request("labScanBenchCleanup"),
    }),
  }),
}) satisfies ApiTable<PageApi>;

type Table = typeof PAGE_API;
type OperationsOf<T> = { [K in keyof T]: T[K] extends OperationSpec ? T[K] : never }[keyof T];
type PushPayloadOf<Op> = Op extends (callback: (payload: infer P) => void) => unknown ? P : never;

/** The entries the shell pushes to the page, each with the payload its subscribers get. */
export type PushEntry = { [G in keyof Table]: OperationsOf<Table[G]> extends infer S ? (S extends PushSpec<infer E> ? E : never) : never }[keyof Table];
export type PushPayload<E extends PushEntry> = {
  [G in keyof Table]: { [K in keyof Table[G]]: Table[G][K] extends PushSpec<E> ? PushPayloadOf<PageApi[G][K & keyof PageApi[G]]> : never }[keyof Table[G]];
}[keyof Table];
export type RequestEntry = Exclude<IpcEntry, PushEntry>;
export type PushChannel = (typeof IPC)[PushEntry];
/** The payload a push on that channel carries. */
export type PushPayloadOn<C extends PushChannel> = { [E in PushEntry]: (typeof IPC)[E] extends C ? PushPayload<E> : never }[PushEntry];
/** Pushes one event to the main window's page, by channel, with the payload the contract gives it. */
export type SendPush = <C extends PushChannel>(channel: C, payload: PushPayloadOn<C>) => void;

/** The entries the shell pushes to the page; every other entry is a request. */
export const PUSH_ENTRIES: ReadonlySet<IpcEntry> = new Set<PushEntry>([
  "power",
  "windowVisibility",
  "fullScreen",
  "quitFade",
  "menuCommand",
  "chooserRequest",
  "libraryProgress",
  "libraryChanged",
  "libraryInfo",
  "projectStatus",
  "projectFlushRequest",
  "updateChanged",
  "selfTestStopped",
]);

export function isPushEntry(entry: IpcEntry): boolean {
  return PUSH_ENTRIES.has(entry);
}

export type PageGroup = keyof typeof PAGE_API;

export function isOperationSpec(value: OperationSpec | GroupSpec): value is OperationSpec {
  return typeof (value as OperationSpec).kind === "string";
}

/** Every operation of the page API with its dotted path ("lab.scanBench.run"), in table order. */
export function listOperations(groups: GroupSpec = PAGE_API, prefix = ""): Array<[path: string, spec: OperationSpec]> {
  const out: Array<[string, OperationSpec]> = [];
  for (const [name, value] of Object.entries(groups)) {
    const path = prefix ? `${prefix}.${name}` : name;
    if (isOperationSpec(value)) out.push([path, value]);
    else out.push(...listOperations(value, path));
  }
  return out;
}

// Argument facts both sides rely on.

/** Settings keys that only the shell writes, in the order the refusal checks them. */
export { MAIN_OWNED } from "./machine-settings";
/** Longest id or token text a request may carry. */
export const ID_MAX_LENGTH = 200;
/** Longest list of asset ids one remove request may carry. */
export const MAX_REMOVE_IDS = 10_000;
/** Largest custom art picture, in bytes (2 MiB). */
export const ART_MAX_BYTES = 2_097_152;
/** Most listeners a live report may name. */
export const MAX_LISTENING = 1000;
/** Zoom factors the page may set, inclusive. */
export const ZOOM_MIN = 0.5;
export const ZOOM_MAX = 2;
