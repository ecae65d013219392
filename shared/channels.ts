// The one contract between page and shell: every bridge entry with its channel identifier, and the
// page API's groups and operations built over them. The shell and the bridge script both import it.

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

/** The entries the shell pushes to the page; every other entry is a request. */
export const PUSH_ENTRIES: ReadonlySet<IpcEntry> = new Set<IpcEntry>([
  "power",
  "windowVisibility",
  "fullScreen",
  "quitFade",
  "menuCommand",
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

/** A request forwards exactly `args` arguments (extra ones are dropped; missing ones travel as undefined). */
export type OperationSpec =
  | { readonly kind: "request"; readonly entry: IpcEntry; readonly args: number }
  | { readonly kind: "push"; readonly entry: IpcEntry }
  | { readonly kind: "local"; readonly name: LocalOperation };

export type LocalOperation = "zoomFactor" | "setZoomFactor" | "memoryFootprint";

export interface GroupSpec {
  readonly [operation: string]: OperationSpec | GroupSpec;
}

const request = (entry: IpcEntry, args = 0): OperationSpec => Object.freeze({ kind: "request", entry, args });
const push = (entry: IpcEntry): OperationSpec => Object.freeze({ kind: "push", entry });
const local = (name: LocalOperation): OperationSpec => Object.freeze({ kind: "local", name });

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
});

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
