// The records the shell answers the page and pushes to it, beyond the library's and the project's
// own. Both processes read them: the shell builds them, the bridge carries them unchanged.

/** What the running program is. */
export interface AppInfo {
  name: string;
  version: string;
  /** Our own platform layer's version; it ships with the program. */
  shellVersion: string;
  /** The browser that draws the page. */
  engineVersion: string;
  runtimeVersion: string;
  platform: string;
  osVersion: string;
  arch: string;
  packaged: boolean;
  cpu: string;
  /** The shell asked for the test probe (an unpackaged run with HOLLOWHORN_TEST_PROBE); the page installs it only then. */
  testProbe: boolean;
  /**
   * The shell alone drives the browser, over its own pipe and with no network watch: the page's
   * navigator.webdriver is true for that pipe alone, not for a tool that keeps response bodies.
   */
  shellDriven?: boolean;
}

/** What a page answers when the shell can't tell what is running. */
export const UNKNOWN_APP: AppInfo = Object.freeze({
  name: "",
  version: "",
  shellVersion: "",
  engineVersion: "",
  runtimeVersion: "",
  platform: "",
  osVersion: "",
  arch: "",
  packaged: false,
  cpu: "",
  testProbe: false,
});

export interface MainLag {
  p99Ms: number;
  maxMs: number;
  windowMin: number;
}

export type LogSource = "main" | "renderer";
export type LogLevel = "error" | "warning";

export interface DiagnosticsLogEntry {
  atMs: number;
  source: LogSource;
  level: LogLevel;
  text: string;
}

export interface MainDiagnostics {
  mainLag: MainLag;
  log: DiagnosticsLogEntry[];
  uptimeSec: number;
}

/** The system notices the page hears of; a shutdown is the shell's alone. */
export type PagePowerType = "suspend" | "resume" | "lock-screen" | "unlock-screen";

export interface PowerEvent {
  type: PagePowerType;
  atMs: number;
}

export interface WindowVisibility {
  visible: boolean;
  minimized: boolean;
  focused: boolean;
}

export type MenuCommand = "about" | "updates" | "settings" | "help" | "tour";

export type ArtSaveResult = { ok: true; id: string } | { ok: false; reason: "noLibrary" | "readOnly" | "writeFailed" | "tooLarge" | "notWebp" };

export interface LiveView {
  mode: "off" | "local" | "production" | "test";
  code: string | null;
  link: string | null;
}

export type LiveClaimResult =
  | { ok: true; code: string; key: string; link: string; socket: string }
  | { ok: false; reason: "off" | "unavailable" | "tooMany" | "offline" };

export type LiveNewLinkResult = { ok: true; view: LiveView } | { ok: false; reason: "off" | "streaming" | "unavailable" | "tooMany" | "offline" };

export interface LiveReport {
  streaming: boolean;
  listening: number;
}

/** The kit's heartbeat; the shell checks it field by field before the self-test host sees it. */
export interface KitProgress {
  phase: string;
  title: string;
  step: number;
  steps: number;
  phaseDeadlineMs: number;
  waitingForPerson: boolean;
  kitAwake: boolean;
  etaSec?: number;
}

/** One audio file the checks play, as `fixtures.json` lists it. A type, so it travels as a plain record. */
export type SelfTestFixture = {
  id: string;
  file: string;
  codec: string;
  expectPlayable: boolean;
  durationSec?: number;
  expectBlocked?: boolean;
};

export interface SelfTestPlan {
  mode: "ci" | "kit";
  fixtures: readonly SelfTestFixture[];
  outFile: string;
  kit: {
    variant: "quick" | "full";
    unattended: boolean;
    /** Development runs only: the suite's phases to run, by id. */
    phases?: readonly string[];
    soak?: { hours: number; checkpointMin: number; checkpointFile: string };
  } | null;
}

/** Why the self-test host stopped a kit run, and where its results went. */
export interface SelfTestStop {
  reason: string;
  file: string | null;
  ok: boolean;
}

export type UpdateModeKind = "off" | "demo" | "production" | "test";
export type UpdatePhase = "off" | "idle" | "available" | "downloading" | "verifying" | "ready" | "installing" | "failed";
export type UpdateManualResult = "current" | "available" | "server" | "untrusted" | "offline";
export type UpdateRouteReason = "translocated" | "onDiskImage" | "notWritable" | "otherVolume" | "sharedFolder" | "folderTaken" | "folderLocked";
export type UpdateFailureKind = "libraryInside" | "diskFull" | "damaged" | "downloadStopped" | "installFailed";

export interface UpdateNoteView {
  readonly version: string;
  readonly date: string;
  readonly summary: string;
  readonly notes: readonly string[];
}

/** The updater's whole state as the page sees it; every change is a new record. */
export interface UpdateView {
  readonly mode: UpdateModeKind;
  readonly running: string;
  readonly autoCheck: boolean;
  readonly phase: UpdatePhase;
  readonly check: {
    readonly busy: boolean;
    readonly manual: boolean;
    readonly manualResult: UpdateManualResult | null;
    /** UTC ISO text of the last check that obtained a trusted answer. */
    readonly okAt: string | null;
  };
  readonly offer: { readonly version: string; readonly date: string; readonly sizeBytes: number; readonly notes: readonly UpdateNoteView[] } | null;
  readonly route: "swap" | "website" | null;
  readonly routeReason: UpdateRouteReason | null;
  readonly progress: { readonly stage: "download" | "stage"; readonly done: number; readonly total: number } | null;
  readonly failure: { readonly kind: UpdateFailureKind; readonly detail: "lock" | "blocked" | "noHelper" | null; readonly needBytes: number | null } | null;
  readonly notices: { readonly postponed: boolean; readonly folderPrompt: boolean };
  readonly whatsNew: { readonly version: string; readonly since: string | null } | null;
  readonly paths: { readonly app: string; readonly updateFolder: string | null };
}

export interface LabMedia {
  id: string;
  name: string;
  sizeBytes: number;
  sha256: string;
  generatorVersion: number;
}

export interface LabPickedFile {
  id: string;
  name: string;
  ext: string;
  sizeBytes: number;
}

export type LabWindowAction = "minimize" | "restore" | "hide" | "show" | "attention";
export type ScanBenchMode = "cold" | "warm" | "seeded";

/** One process of the program in a Lab metrics sample. */
export interface LabProcessMetrics {
  pid: number;
  type: string;
  name: string | null;
  cpuSeconds: number;
  workingSetMB: number;
  privateMB: number | null;
}

/** One Lab metrics sample; `mainLag` covers the time since the same token's previous sample. */
export interface LabMetrics {
  atMs: number;
  cores: number;
  mainPid: number;
  rendererPid: number;
  procs: LabProcessMetrics[];
  onBattery: boolean;
  engineAwakeHeld: boolean;
  kitAwakeHeld: boolean;
  audible: boolean;
  window: { minimized: boolean; visible: boolean } | null;
  mainLag: { p99Ms: number; maxMs: number };
}

/** The system's power assertions (macOS), and those held by or for the program. */
export interface PmsetAssertions {
  raw: string;
  ours: Array<{ pid: number; type: string; name: string }>;
}

export interface ScanBenchFolder {
  dir: string;
  files: number;
  bytes: number;
  linked: number;
  copied: number;
  ms: number;
}

/** The shell's event-loop delay while a bench scan ran. */
export interface BenchLag {
  intervalMs: number;
  maxMs: number;
  stallMs: number;
  samples: number;
}

export interface BenchFigures {
  files: number;
  bytes: number;
  scanned: number;
  cached: number;
  failed: number;
  ms: number;
  firstBatchMs: number | null;
  mainApplyMaxMs: number;
  listedApplyMs: number;
  lag: BenchLag;
}

export interface SeededFigures {
  firstScanMs: number;
  rescanMs: number;
  rescanApplyMaxMs: number;
  rescanLag: BenchLag;
  renamedOrMoved: number;
  idsKept: number;
  writes: number;
  writesDuringRescan: number;
  writeMaxMs: number;
  writeLag: BenchLag;
  assets: number;
}

/** A timed scan of the bench folder. */
export type BenchResult = { mode: "cold" | "warm"; newModel: boolean } & BenchFigures & { seeded?: SeededFigures };

/** A record whose fields the Lab's own pages define. */
export type LabRecord = Readonly<Record<string, unknown>>;
