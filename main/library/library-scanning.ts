// The scanning side of the library service: one scan at a time in the scanner process, crash
// restarts, the idle stop, progress and change batches for the page, reachability, the folder
// watcher, and rescans on focus and in the background.
import type { LibraryAsset } from "../../shared/library-asset.js";
import { idleScan, type ScanProgress, type ScanTrigger } from "../../shared/library-types.js";
import type { ForkUtilityProcess } from "../platform/utility-process.js";
import type { ModelChange } from "./asset-views.js";
import { ChangeBatch } from "./change-batch.js";
import type { TimerHandle, Timers } from "../../shared/timers.js";
import type { LibraryWatcher, WatchRequest } from "./library-watcher.js";
import type { MediaTable } from "./media-table.js";
import type { LibraryEvent, OpenLibrary } from "./open-library.js";
import type { ScannerMessage } from "../scanner/scanner-protocol.js";
import { escapeForLog } from "../../shared/log-text.js";
import { WorkerHost } from "./worker-host.js";

const PUSH_INTERVAL_MS = 100;
/** The most sounds one change message carries. */
export const CHANGE_SLICE_SOUNDS = 1_000;
const WORKER_IDLE_MS = 60_000;
const RESTART_MAX = 5;
const RESTART_BASE_MS = 500;
const RESTART_MAX_MS = 30_000;
const CACHE_PARTS = [".hollowhorn", "cache", "metadata.json"] as const;
const FOCUS_RESCAN_AFTER_MS = 30_000;
const BACKGROUND_RESCAN_MS = 60_000;
/** How often an unreachable folder is looked for while nothing else asks: a focused window asks nothing. */
export const UNREACHABLE_CHECK_MS = 5_000;

export const SCAN_NOTE_TEXT = {
  failed: "The scan stopped because of an error. Rescan library to try again.",
  keptStopping: "The scanner kept stopping. Rescan library to try again.",
};

export interface ScanningDeps {
  timers: Timers;
  fork: ForkUtilityProcess;
  scannerEntry: string;
  media: MediaTable;
  createWatcher(root: string, options: WatchRequest): LibraryWatcher;
  join(...parts: string[]): string;
  emit(event: LibraryEvent): void;
}

interface ActiveScan {
  scanId: number;
  restarts: number;
  trigger: ScanTrigger;
}

export class LibraryScanning {
  scan: ScanProgress = idleScan();
  /** The change counter; it also numbers snapshots. */
  revision = 0;
  private active: ActiveScan | null = null;
  private scanSeq = 0;
  private queued: ScanTrigger | null = null;
  private lastEndMs: number | null = null;
  /** The one promise every caller of scansIdle waits on until the scans go idle. */
  private idle: { done: Promise<void>; release: () => void } | null = null;
  private restartTimer: TimerHandle | null = null;
  private idleTimer: TimerHandle | null = null;
  private heldTimer: TimerHandle | null = null;
  private backgroundTimer: TimerHandle | null = null;
  private progressTimer: TimerHandle | null = null;
  private changeTimer: TimerHandle | null = null;
  private reachTimer: TimerHandle | null = null;
  private reachability: Promise<void> | null = null;
  private readonly batch = new ChangeBatch();
  private lastProgressMs = -Infinity;
  private lastBatchMs = -Infinity;
  private readonly host: WorkerHost;
  /** The open library, or null. */
  private library: OpenLibrary | null = null;
  /** The page is shown a library as open (for a moment while one opens, it is not yet). */
  private shownOpen = false;
  private disposed = false;

  constructor(private readonly deps: ScanningDeps) {
    this.host = new WorkerHost(deps.fork, deps.scannerEntry, (m) => this.onWorkerMessage(m), (code) => this.onWorkerExit(code));
  }

  get scanning(): boolean {
    return this.active !== null;
  }

  /** The library that was just opened; its first scan and watcher follow once it is shown. */
  attach(lib: OpenLibrary): void {
    this.library = lib;
  }

  /** The library stopped: what was pending belongs to its model, and the next one starts from the idle record. */
  detach(): void {
    this.library = null;
    this.clear("reachTimer");
    this.dropChanges();
    this.resetForClose();
  }

  setShownOpen(shown: boolean): void {
    this.shownOpen = shown;
  }

  // --- scans -----------------------------------------------------------------

  startScan(restarts: number, trigger: ScanTrigger, rootChecked = false): void {
    const lib = this.library;
    if (lib === null || this.disposed) return;
    if (this.scan.error === "unreachable") {
      void this.checkReachable();
      if (this.active === null) this.releaseWaiters();
      return;
    }
    // A path that leads elsewhere now is not scanned, nor its cache written there: the slower check
    // tells a remount (scanned) from another folder (unreachable until the library's own is back).
    if (!rootChecked && this.active === null && lib.project.rootElsewhereNow()) {
      void this.scanIfSameRoot(lib, restarts, trigger);
      return;
    }
    if (this.active !== null) {
      this.queued = trigger === "manual" || this.queued === "manual" ? "manual" : (this.queued ?? trigger);
      // Asked for while an automatic scan runs: the user sees that one's progress at once.
      if (trigger === "manual" && this.scan.trigger === "auto") {
        this.scan = { ...this.scan, trigger: "manual" };
        this.flushProgress();
      }
      return;
    }
    this.clear("idleTimer");
    this.clear("restartTimer");
    const scanId = ++this.scanSeq;
    this.active = { scanId, restarts, trigger };
    this.scan = { ...idleScan(trigger), running: true, startedAtMs: this.deps.timers.now() };
    this.flushProgress();
    try {
      this.host.send({ type: "scan", scanId, root: lib.root, cacheFile: this.deps.join(lib.root, ...CACHE_PARTS) });
    } catch (error) {
      // A scanner that can't even start counts as one that stopped.
      console.error("[library] could not start the scanner:", error);
      this.onWorkerExit(1);
    }
  }

  private async scanIfSameRoot(lib: OpenLibrary, restarts: number, trigger: ScanTrigger): Promise<void> {
    const same = await lib.project.sameRoot().catch(() => false);
    if (this.library !== lib || this.disposed) return;
    if (same) return this.startScan(restarts, trigger, true);
    this.refuseOtherFolder(lib);
  }

  private refuseOtherFolder(lib: OpenLibrary): void {
    if (this.scan.error !== "unreachable") {
      console.warn(`[library] ${escapeForLog(lib.root)} now leads to another folder than the library opened (it was replaced, or is a link); it is not scanned until the library's own folder is back`);
    }
    this.setReachable(false);
    this.releaseWaiters();
  }

  /**
   * Starts the scanner before a scan is asked for (a library about to open, or the welcome screen,
   * where a folder is chosen next); it stops again when no scan comes within its idle time.
   */
  warm(): void {
    if (this.disposed || this.host.running) return;
    try {
      this.host.warm();
    } catch (error) {
      // The scan itself tries again and reports it.
      console.warn("[library] could not start the scanner ahead:", error);
      return;
    }
    if (this.active === null) this.scheduleIdleKill();
  }

  cancelScan(): void {
    if (this.active !== null) this.host.post({ type: "cancel", scanId: this.active.scanId });
    this.active = null;
    this.queued = null;
    this.clear("restartTimer");
    this.clear("heldTimer");
    this.releaseWaiters();
  }

  /** Resolves once no scan runs, waits for a restart or is queued. */
  scansIdle(): Promise<void> {
    if (this.active === null && this.queued === null && this.restartTimer === null) return Promise.resolve();
    if (this.idle === null) {
      let release = () => {};
      const done = new Promise<void>((resolve) => (release = resolve));
      this.idle = { done, release };
    }
    return this.idle.done;
  }

  private releaseWaiters(): void {
    const idle = this.idle;
    this.idle = null;
    idle?.release();
  }

  private onWorkerMessage(message: ScannerMessage): void {
    const lib = this.library;
    if (lib === null || this.active === null || typeof message !== "object" || message === null || message.scanId !== this.active.scanId) return;
    switch (message.type) {
      case "listed":
        // Swapped while it was walked: that listing is another folder's.
        if (lib.project.rootElsewhereNow()) {
          lib.session.onAborted();
          this.finishScan({ error: "unreachable" });
          this.refuseOtherFolder(lib);
          break;
        }
        lib.session.onListed(message.files, message.unreadableDirs);
        this.scan.listed = message.files.length;
        this.scan.total = message.files.length;
        this.queueProgress();
        break;
      case "records":
        lib.session.onRecords(message.records);
        break;
      case "progress":
        this.scan.listed = message.listed;
        this.scan.done = message.done;
        this.scan.total = message.total;
        this.queueProgress();
        break;
      case "finished":
        lib.session.onFinished();
        this.finishScan({ listed: message.listed, done: message.listed, total: message.listed, notes: [...message.notes] });
        break;
      case "error":
        lib.session.onAborted();
        if (message.code === "unreachable") {
          this.finishScan({ error: "unreachable" });
          this.setReachable(false);
        } else {
          console.error("[library] scan failed:", message.message);
          this.finishScan({ notes: [...this.scan.notes, SCAN_NOTE_TEXT.failed] });
        }
        break;
    }
  }

  private finishScan(patch: Partial<ScanProgress>): void {
    this.active = null;
    this.flushChanges();
    const now = this.deps.timers.now();
    this.scan = { ...this.scan, ...patch, running: false, finishedAtMs: now };
    this.lastEndMs = now;
    this.flushProgress();
    if (this.queued !== null && this.library !== null) {
      const trigger = this.queued;
      this.queued = null;
      this.startScan(0, trigger);
      return;
    }
    this.queued = null;
    this.scheduleIdleKill();
    this.releaseWaiters();
  }

  private onWorkerExit(code: number): void {
    const active = this.active;
    if (active === null || this.disposed) return;
    const n = active.restarts + 1;
    console.error(`[library] scanner exited with code ${code} (restart ${n} of ${RESTART_MAX})`);
    this.active = null;
    this.library?.session.onAborted();
    if (n > RESTART_MAX) {
      this.finishScan({ notes: [...this.scan.notes, SCAN_NOTE_TEXT.keptStopping] });
      return;
    }
    const seq = this.scanSeq;
    this.clear("restartTimer");
    this.restartTimer = this.deps.timers.setTimeout(() => {
      this.restartTimer = null;
      if (this.library !== null && this.active === null && this.scanSeq === seq && !this.disposed) this.startScan(n, active.trigger);
      else if (this.active === null) this.releaseWaiters();
    }, Math.min(RESTART_MAX_MS, RESTART_BASE_MS * 2 ** (n - 1)));
  }

  private scheduleIdleKill(): void {
    this.clear("idleTimer");
    if (this.backgroundTimer !== null) return;
    this.idleTimer = this.deps.timers.setTimeout(() => {
      this.idleTimer = null;
      if (this.active === null) this.host.kill();
    }, WORKER_IDLE_MS);
  }

  // --- pushes ----------------------------------------------------------------

  flushProgress(): void {
    this.clear("progressTimer");
    this.lastProgressMs = this.deps.timers.now();
    this.deps.emit({ type: "progress", scan: this.scanCopy() });
  }

  scanCopy(): ScanProgress {
    return { ...this.scan, notes: [...this.scan.notes] };
  }

  private queueProgress(): void {
    const since = this.deps.timers.now() - this.lastProgressMs;
    if (since >= PUSH_INTERVAL_MS) this.flushProgress();
    else this.progressTimer ??= this.deps.timers.setTimeout(() => this.flushProgress(), PUSH_INTERVAL_MS - since);
  }

  /** The sink every session publishes to. */
  applyModelChange(change: ModelChange): void {
    if (change.media.length > 0) this.deps.media.updateLibraryMedia(change.media);
    this.batch.merge(change);
    if (change.retryIn !== undefined && this.heldTimer === null) {
      this.heldTimer = this.deps.timers.setTimeout(() => {
        this.heldTimer = null;
        this.startScan(0, "auto");
      }, change.retryIn);
    }
    if (this.batch.empty) return;
    const since = this.deps.timers.now() - this.lastBatchMs;
    if (since >= PUSH_INTERVAL_MS) this.flushChanges();
    else this.changeTimer ??= this.deps.timers.setTimeout(() => this.flushChanges(), PUSH_INTERVAL_MS - since);
  }

  flushChanges(): void {
    this.clear("changeTimer");
    if (this.batch.empty) return;
    this.lastBatchMs = this.deps.timers.now();
    const lists: { upserted: LibraryAsset[]; missing: string[]; removed: string[] } = this.batch.take();
    // A big batch (a library's first listing) goes in slices, each its own message and its own task on
    // the page, so that taking it in never holds a frame back; the ids that went or are missing go first.
    for (let at = 0; at === 0 || at < lists.upserted.length; at += CHANGE_SLICE_SOUNDS) {
      this.revision += 1;
      const upserted = lists.upserted.slice(at, at + CHANGE_SLICE_SOUNDS);
      this.deps.emit({ type: "changed", change: { revision: this.revision, upserted, missing: at === 0 ? lists.missing : [], removed: at === 0 ? lists.removed : [] } });
    }
  }

  /** A library closed or reseeded: what was pending belongs to the old model. */
  dropChanges(): void {
    this.clear("changeTimer");
    this.batch.clear();
    this.revision += 1;
  }

  /** Back to the idle record, with no memory of the last scan's end. */
  private resetForClose(): void {
    this.scan = idleScan("open");
    this.lastEndMs = null;
  }

  // --- reachability and the watcher --------------------------------------------

  checkReachable(): Promise<void> {
    this.reachability ??= this.runReachability().finally(() => (this.reachability = null));
    return this.reachability;
  }

  private async runReachability(): Promise<void> {
    const lib = this.library;
    if (lib === null || !this.shownOpen) return;
    let same: boolean;
    try {
      same = await lib.project.sameRoot();
    } catch {
      same = false;
    }
    if (this.library !== lib || this.disposed) return;
    if (!same && this.scan.error !== "unreachable") {
      this.scan = { ...this.scan, error: "unreachable" };
      this.flushProgress();
      this.setReachable(false);
    } else if (same && this.scan.error === "unreachable" && this.active === null) {
      this.scan = { ...this.scan, error: null };
      this.setReachable(true);
      this.startScan(0, "auto");
    }
  }

  setReachable(reachable: boolean): void {
    const lib = this.library;
    if (lib === null) return;
    lib.project.setUnreachable(!reachable);
    if (reachable) {
      this.clear("reachTimer");
      if (!lib.watcher?.active) this.watch(lib);
      return;
    }
    this.lookAgainLater();
    lib.watcher?.dispose();
    lib.watcher = null;
    if (this.active !== null) {
      this.cancelScan();
      lib.session.onAborted();
    } else this.cancelScan();
    this.scan = { ...this.scan, running: false, error: "unreachable", finishedAtMs: this.deps.timers.now() };
    this.flushProgress();
  }

  /** With the watcher stopped, only a check finds the folder back. */
  private lookAgainLater(): void {
    if (this.reachTimer !== null || this.disposed) return;
    this.reachTimer = this.deps.timers.setTimeout(async () => {
      this.reachTimer = null;
      if (this.library === null || this.scan.error !== "unreachable") return;
      await this.checkReachable();
      if (this.library !== null && this.scan.error === "unreachable") this.lookAgainLater();
    }, UNREACHABLE_CHECK_MS);
  }

  watch(lib: OpenLibrary): void {
    lib.watcher?.dispose();
    lib.watcher = this.deps.createWatcher(lib.root, {
      onChange: () => this.startScan(0, "auto"),
      onProjectFile: () => void lib.project.checkExternal().catch((error) => console.warn("[library] the project check failed:", error)),
    });
  }

  // --- focus and background --------------------------------------------------------

  async onWindowFocus(): Promise<void> {
    this.stopBackground();
    if (this.active === null) this.scheduleIdleKill();
    const lib = this.library;
    await this.checkReachable();
    if (lib === null || this.library !== lib || this.disposed) return;
    void lib.project.checkExternal().catch((error) => console.warn("[library] the project check failed:", error));
    const endedLongAgo = this.lastEndMs === null || this.deps.timers.now() - this.lastEndMs >= FOCUS_RESCAN_AFTER_MS;
    if (this.scan.error !== "unreachable" && this.active === null && this.restartTimer === null && endedLongAgo) this.startScan(0, "auto");
  }

  onWindowBlur(): void {
    if (this.backgroundTimer !== null || this.disposed) return;
    const tick = (): void => {
      this.backgroundTimer = this.deps.timers.setTimeout(async () => {
        tick();
        await this.checkReachable();
        if (this.library !== null && this.scan.error !== "unreachable" && this.active === null && this.restartTimer === null) this.startScan(0, "auto");
      }, BACKGROUND_RESCAN_MS);
    };
    tick();
  }

  stopBackground(): void {
    this.clear("backgroundTimer");
  }

  dispose(): void {
    this.disposed = true;
    this.stopBackground();
    for (const name of ["restartTimer", "idleTimer", "heldTimer", "progressTimer", "changeTimer", "reachTimer"] as const) this.clear(name);
    this.active = null;
    this.queued = null;
    this.releaseWaiters();
    this.host.kill();
  }

  private clear(name: "restartTimer" | "idleTimer" | "heldTimer" | "backgroundTimer" | "progressTimer" | "changeTimer" | "reachTimer"): void {
    const handle = this[name];
    if (handle !== null) this.deps.timers.clearTimeout(handle);
    this[name] = null;
  }
}
