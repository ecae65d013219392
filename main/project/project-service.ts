// The open library's project, as the shell's callers see it: a document holder with a write
// scheduler, an outside-change guard and a restore/close part around it, and the one status they
// share with their listeners.
import { lstat } from "node:fs/promises";
import { basename, join } from "node:path";
import { userNameOf } from "../../shared/asset-user.js";
import { Emitter } from "../../shared/emitter.js";
import type { ExternalChoice, ProjectInfo, ProjectLoad, ProjectStatus } from "../../shared/project-status.js";
import type { AssetUsage, BackupEntry, ProjectDoc, RestoreResult, SaveRequest, SaveResult } from "../../shared/project-types.js";
import { isRecord } from "../../shared/plain-record.js";
import { assetUsage } from "./asset-usage.js";
import { parseBackupName } from "./backup-names.js";
import { listBackupEntries } from "./backup-summary.js";
import { rootIdentitySync, sameIdentity, type RootIdentity } from "./library-root.js";
import type { LoadRecord } from "./load-project.js";
import { OutsideChangeGuard } from "./outside-change-guard.js";
import { ProjectDocument } from "./project-document.js";
import type { ProjectPaths } from "./project-paths.js";
import { RestoreAndClose } from "./restore-and-close.js";
import type { ResolvedDeps } from "./service-deps.js";
import { WriteScheduler } from "./write-scheduler.js";
import { docGrowth } from "./patch-growth.js";
import { SERVICE_TEXT } from "./service-text.js";
import { createSaveComposer, type SaveComposer } from "./save-composer.js";
import { startWorkerThread } from "../platform/worker-thread.js";

/** From this share of the limit, each patch's growth is judged before it is merged. */
const JUDGED_FROM_SHARE = 0.8;

export type StatusListener = (status: ProjectStatus) => void;

export class Service {
  private readonly document: ProjectDocument;
  private readonly guard: OutsideChangeGuard;
  private readonly scheduler: WriteScheduler;
  private readonly ending: RestoreAndClose;
  private readonly listeners = new Emitter<ProjectStatus>("[project] status listener failed:");
  private lastPushed: ProjectStatus | null = null;
  private readonly composer: SaveComposer;
  private readonly maxBytes: number;
  /** The growth of the patch refused last, for its message. */
  private refusedGrowth = 0;

  constructor(root: string, deps: ResolvedDeps, load: LoadRecord, rootId: RootIdentity | null, info: ProjectInfo) {
    const push = (): void => this.push();
    this.maxBytes = deps.maxBytes;
    this.document = new ProjectDocument(root, deps, load, info);
    this.guard = new OutsideChangeGuard(this.document, deps, push, load.sha256, rootId);
    const entry = deps.saveWorkerEntry;
    this.composer = createSaveComposer(entry ? () => startWorkerThread(entry, { name: "hollowhorn save" }) : null);
    this.scheduler = new WriteScheduler(this.document, this.guard, { ...deps, composer: this.composer }, push, load.bodySha256, load.text === "" ? null : (load.bytes?.byteLength ?? Buffer.byteLength(load.text)));
    this.ending = new RestoreAndClose(this.document, this.guard, this.scheduler, deps, { push, end: () => this.listeners.clear() });
    // The file as opened was counted as it was read: its first write needs no second read of it.
    if (load.sha256 !== null && load.counts !== undefined) this.scheduler.knowCounts(load.sha256, load.counts);
    if (load.dirty) this.scheduler.markEdit();
    // Once the library's opening has settled, the worker composes the document ahead of its first save.
    if (entry) this.scheduler.warmAfter(deps.warmAfterMs, load);
  }

  /** The library root's real path; the quit sequence reads it. */
  get root(): string {
    return this.document.root;
  }

  get paths(): ProjectPaths {
    return this.document.paths;
  }

  load(): ProjectLoad {
    return this.document.load(this.status());
  }

  status(): ProjectStatus {
    const { document, guard, scheduler } = this;
    return {
      revision: document.revision,
      write: scheduler.writeState,
      error: scheduler.error,
      externalChange: guard.externalChange,
      readOnly: document.readOnly,
      readOnlyReason: document.readOnlyReason,
      unreachable: guard.unreachable || guard.rootGone,
      reloading: document.reloading,
      unsaved: scheduler.unsaved,
      bytes: scheduler.bytes,
      maxBytes: this.maxBytes,
    };
  }

  on(listener: StatusListener): () => void {
    if (typeof listener !== "function") throw new TypeError("on: expected a listener function");
    return this.listeners.on(listener);
  }

  save(request: SaveRequest): SaveResult {
    const document = this.document;
    if (document.closed || document.closing) return { ok: false, reason: "closed" };
    if (document.readOnly) return { ok: false, reason: "readOnly" };
    // The page's request arrives with its shape unchecked.
    if (!isRecord(request) || !Number.isInteger(request.baseRevision) || !isRecord(request.patch)) return { ok: false, reason: "malformed" };
    if (document.reloading || request.baseRevision !== document.revision) return { ok: false, reason: "stale" };
    const outcome = document.merge(request.patch, (before, after) => this.admits(before, after));
    if (outcome === null) return { ok: false, reason: "tooLarge", message: SERVICE_TEXT.tooLargeToMerge(this.scheduler.expectedBytes! + this.refusedGrowth, this.maxBytes) };
    if (outcome.edit) this.scheduler.markEdit();
    else if (outcome.ambient) this.scheduler.markAmbient();
    // Named so the page keeps them unsaved: an edit that raced an identity change is not lost.
    return outcome.skipped.length > 0 ? { ok: true, rejected: outcome.rejected, skipped: outcome.skipped } : { ok: true, rejected: outcome.rejected };
  }

  flush(): Promise<void> {
    return this.scheduler.flush();
  }

  /**
   * A patch that grows a project already near the limit past it is refused before it is merged, so
   * the project stays savable and the page can say why at once. Far from the limit nothing is judged:
   * the write's own check stays the last word either way.
   */
  private admits(before: ProjectDoc, after: ProjectDoc): boolean {
    const expected = this.scheduler.expectedBytes;
    if (expected === null || expected < this.maxBytes * JUDGED_FROM_SHARE) return true;
    const growth = docGrowth(before, after);
    if (growth <= 0 || expected + growth <= this.maxBytes) {
      this.scheduler.grow(growth);
      return true;
    }
    this.refusedGrowth = growth;
    return false;
  }

  /** Settles once the work queue has run everything appended so far. */
  idle(): Promise<void> {
    return this.scheduler.idle();
  }

  /** Settles once the opened document composed ahead of its first save is with the save worker. */
  warmed(): Promise<void> {
    return this.scheduler.warmed();
  }

  identityChanged(): void {
    if (this.document.editable) this.scheduler.markEdit();
  }

  scanCompleted(atIso: string): void {
    if (typeof atIso !== "string" || atIso === "") throw new TypeError("scanCompleted: expected a time text");
    if (this.document.stampScan(atIso)) this.scheduler.markAmbient();
  }

  usage(id: string): AssetUsage {
    return assetUsage(this.document.doc, id);
  }

  userName(id: string): string | null {
    return userNameOf(this.document.doc, id);
  }

  checkExternal(): Promise<void> {
    // The events of our own write in progress are ours.
    if (this.scheduler.writing) return Promise.resolve();
    return this.scheduler
      .run(async () => {
        if (!(await this.guard.deletedOrChanged())) return;
        // Deleted by the user: written again soon.
        this.scheduler.forgetBody();
        this.scheduler.markEdit();
      })
      .catch((error) => console.error("[project] external check failed:", error));
  }

  setUnreachable(flag: boolean): void {
    if (!this.guard.setUnreachable(flag === true) || this.guard.unreachable) return;
    void this.checkExternal();
    if (this.scheduler.unsaved) this.scheduler.appendWrite();
  }

  async sameRoot(): Promise<boolean> {
    return !(await this.guard.rootMoved());
  }

  /**
   * Whether the library's path leads to a folder other than the one opened, by a look that doesn't
   * wait: a path swapped for another folder, or for a link to one. A remount with a new device
   * number looks so too; `sameRoot` tells that one apart. A path that leads nowhere is not "elsewhere".
   */
  rootElsewhereNow(): boolean {
    const now = rootIdentitySync(this.document.root);
    const known = this.guard.knownRoot;
    return now !== null && known !== null && !sameIdentity(now, known);
  }

  resolveExternalChange(choice: ExternalChoice): Promise<void> {
    return this.ending.resolveExternalChange(choice);
  }

  /** Newest first, at most 40; read outside the work queue. */
  listBackups(): Promise<BackupEntry[]> {
    return listBackupEntries(this.document.paths.backups);
  }

  restoreBackup(name: string): Promise<RestoreResult> {
    return this.ending.restoreBackup(name);
  }

  async hasBackup(name: string): Promise<boolean> {
    if (basename(name) !== name || parseBackupName(name) === null) return false;
    try {
      return (await lstat(join(this.document.paths.backups, name))).isFile();
    } catch {
      return false;
    }
  }

  async close(): Promise<void> {
    await this.ending.close();
    this.composer.dispose();
  }

  keepUnsavedCopySync(): void {
    this.ending.keepUnsavedCopySync();
  }

  private push(): void {
    const status = this.status();
    const last = this.lastPushed;
    if (last && (Object.keys(status) as (keyof ProjectStatus)[]).every((key) => status[key] === last[key])) return;
    this.lastPushed = status;
    this.listeners.emit(status);
  }
}
