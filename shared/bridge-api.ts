// The page API `hwn`, one interface per group: the contract both processes are typed from. The
// channel table, the page's bridge object and the shell's handlers are each derived from it, so a
// change here that one side does not follow fails the type check.
import type { LibraryInfo, LibraryChange, LibrarySnapshot, LocateResult, RemoveMissingResult, ScanProgress } from "./library-types.js";
import type { RendererSettings } from "./machine-settings.js";
import type { ExternalChoice, ProjectLoad, ProjectStatus } from "./project-status.js";
import type { BackupEntry, RestoreResult, SaveRequest, SaveResult } from "./project-types.js";
import type {
  AppInfo,
  BenchResult,
  ArtSaveResult,
  KitProgress,
  LabMedia,
  LabMetrics,
  LabPickedFile,
  LabWindowAction,
  LiveClaimResult,
  LiveNewLinkResult,
  LiveReport,
  LiveView,
  MainDiagnostics,
  MenuCommand,
  PmsetAssertions,
  PowerEvent,
  ScanBenchFolder,
  ScanBenchMode,
  SelfTestFixture,
  SelfTestPlan,
  SelfTestStop,
  UpdateView,
  WindowVisibility,
} from "./shell-records.js";
import type { ChooserListing, ChooserRequest } from "./chooser-types.js";

/** Removes exactly the callback it was made for; a second call does nothing. */
export type Unsubscribe = () => void;
type Subscribe<Payload> = (callback: (payload: Payload) => void) => Unsubscribe;

export interface SettingsApi {
  get(): Promise<RendererSettings>;
  set(partial: Partial<RendererSettings>): Promise<RendererSettings>;
}

export interface SystemApi {
  appInfo(): Promise<AppInfo>;
  onPower: Subscribe<PowerEvent>;
  setAwake(active: boolean): Promise<void>;
  windowVisibility(): Promise<WindowVisibility>;
  onWindowVisibility: Subscribe<WindowVisibility>;
  isFullScreen(): Promise<boolean>;
  setFullScreen(on: boolean): Promise<void>;
  onFullScreenChange: Subscribe<boolean>;
  diagnostics(): Promise<MainDiagnostics>;
  /** The payload is the answer number that `quitFaded` gives back. */
  onQuitFade: Subscribe<number>;
  quitFaded(nonce: number): Promise<void>;
  onMenuCommand: Subscribe<MenuCommand>;
  readNotices(): Promise<string>;
  openCreditLink(address: string): Promise<void>;
  zoomFactor(): number;
  setZoomFactor(factor: number): void;
  /** The shell's own chooser: a request opens it (null closes it); the page lists and answers. */
  onChooserRequest: Subscribe<ChooserRequest | null>;
  chooserList(id: number, path: string): Promise<ChooserListing>;
  chooserMakeFolder(id: number, parent: string, name: string): Promise<ChooserListing>;
  /** A chosen absolute path, or null for cancelled. */
  chooserAnswer(id: number, path: string | null): Promise<void>;
}

/** The part of the system group the page's chooser uses. */
export type ChooserApi = Pick<SystemApi, "onChooserRequest" | "chooserList" | "chooserMakeFolder" | "chooserAnswer">;

export type FolderPurpose = "choose" | "locate";
export type LocateDirection = "undo" | "redo";

export interface LibraryApi {
  getInfo(): Promise<LibraryInfo>;
  list(): Promise<LibrarySnapshot>;
  useSuggested(): Promise<LibraryInfo>;
  pickFolder(purpose: FolderPurpose): Promise<LibraryInfo | null>;
  createFolder(): Promise<LibraryInfo | null>;
  retry(): Promise<LibraryInfo>;
  rescan(): Promise<void>;
  openFolder(): Promise<void>;
  onScanProgress: Subscribe<ScanProgress>;
  onChanged: Subscribe<LibraryChange>;
  onInfo: Subscribe<LibraryInfo>;
  reveal(assetId: string): Promise<void>;
  locate(assetId: string): Promise<LocateResult>;
  locateConfirm(confirmToken: string): Promise<LocateResult>;
  undoLocate(undoToken: string, direction: LocateDirection): Promise<void>;
  removeMissing(ids: readonly string[]): Promise<RemoveMissingResult>;
  restoreRemoved(token: string): Promise<void>;
}

export interface ProjectApi {
  load(): Promise<ProjectLoad>;
  save(request: SaveRequest): Promise<SaveResult>;
  flush(nonce?: number): Promise<void>;
  onStatus: Subscribe<ProjectStatus>;
  resolveExternalChange(choice: ExternalChoice): Promise<void>;
  /** The payload is the answer number that `flush` gives back. */
  onFlushRequest: Subscribe<number>;
  listBackups(): Promise<BackupEntry[]>;
  restoreBackup(name: string): Promise<RestoreResult>;
  /** Whether the backups folder still holds this file: asked before the stage is stopped for a restore. */
  hasBackup(name: string): Promise<boolean>;
}

export interface ArtApi {
  saveCustom(webp: ArrayBuffer): Promise<ArtSaveResult>;
}

export interface UpdatesApi {
  get(): Promise<UpdateView>;
  onChange: Subscribe<UpdateView>;
  check(): Promise<void>;
  download(): Promise<void>;
  cancel(): Promise<void>;
  restart(): Promise<void>;
  openPage(page: "download" | "releases"): Promise<void>;
  setAutoCheck(on: boolean): Promise<UpdateView>;
  closeWhatsNew(): Promise<void>;
}

export interface LiveApi {
  get(): Promise<LiveView>;
  claim(): Promise<LiveClaimResult>;
  newLink(): Promise<LiveNewLinkResult>;
  report(state: LiveReport): Promise<void>;
}

export interface SelfTestApi {
  plan(): Promise<SelfTestPlan | null>;
  /** Answers the path of the results file written. */
  finish(report: object): Promise<string>;
  progress(progress: KitProgress): Promise<void>;
  checkpoint(report: object): Promise<string>;
  onStopped: Subscribe<SelfTestStop>;
}

export interface ScanBenchApi {
  prepare(count: number): Promise<ScanBenchFolder>;
  run(mode: ScanBenchMode): Promise<BenchResult>;
  cleanup(): Promise<void>;
}

export interface LabApi {
  bundledFixtures(): Promise<readonly SelfTestFixture[]>;
  listMedia(): Promise<LabMedia[]>;
  writeMedia(name: string, bytes: Uint8Array, generatorVersion: number): Promise<LabMedia>;
  pickFiles(): Promise<LabPickedFile[]>;
  metrics(token: string): Promise<LabMetrics>;
  /** Private memory of the page process in kilobytes, or null when it can't be read. */
  memoryFootprint(): Promise<number | null>;
  window(action: LabWindowAction): Promise<void>;
  cpuBurn(threads: number, ms: number): Promise<{ threads: number }>;
  cpuBurnStop(): Promise<void>;
  pmsetAssertions(): Promise<PmsetAssertions | null>;
  revealResults(): Promise<boolean>;
  saveText(name: string, text: string): Promise<string>;
  scanBench: ScanBenchApi;
}

/** The bridge object, its nine groups in their fixed order. */
export interface PageApi {
  settings: SettingsApi;
  system: SystemApi;
  library: LibraryApi;
  project: ProjectApi;
  art: ArtApi;
  updates: UpdatesApi;
  live: LiveApi;
  selfTest: SelfTestApi;
  lab: LabApi;
}
