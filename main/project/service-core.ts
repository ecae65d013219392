// The open project's document and its file: taking the page's patches, writing them on time,
// guarding the file against other writers, and the status the page is shown.
import { userNameOf } from "../../shared/asset-user.js";
import { Emitter } from "../../shared/emitter.js";
import type { TimerHandle } from "../../shared/timers.js";
import type { ProjectInfo, ProjectLoad, ProjectStatus, ReadOnlyReason, WriteState } from "../../shared/project-status.js";
import type { AssetUsage, ProjectDoc, ProjectMeta, SaveRequest, SaveResult } from "../../shared/project-types.js";
import { applyPatch } from "./apply-patch.js";
import { assetUsage } from "./asset-usage.js";
import { rotateBackups } from "./backup-rotation.js";
import { composeProject } from "./compose-project.js";
import { blankBody, isChangedOnDisk, sha256Hex, stillHolds } from "./file-guard.js";
import { keepInBackups, type BackupSource } from "./fresh-write.js";
import { hasIcloudPlaceholder, type RootIdentity } from "./library-root.js";
import type { LoadRecord } from "./load-project.js";
import { isRecord } from "../../shared/plain-record.js";
import { pathsOf, type ProjectPaths } from "./project-paths.js";
import { userDocOf } from "./project-views.js";
import { removesALot } from "./project-counts.js";
import { isUnreadable, readProjectFile } from "./read-project-file.js";
import { serializeProject } from "./serialize-project.js";
import { BACKUP_EVERY_MS, type ResolvedDeps } from "./service-deps.js";
import { SERVICE_TEXT } from "./service-text.js";
import { createWorkQueue } from "./work-queue.js";

/** Our texts: the ones last written or being written. */
const OURS_KEPT = 4;

/**
 * Shared by all services in the process: a page still holding a revision of a library opened
 * earlier is answered "stale" instead of patching the wrong document.
 */
let lastRevision = 0;

/** One counter per shell run, so a revision never repeats, not even across libraries. */
export function nextRevision(): number {
  lastRevision += 1;
  return lastRevision;
}

export type StatusListener = (status: ProjectStatus) => void;

/**
 * What a look at the file before a write found. "same" carries the bytes, needed for the backup
 * and for the last check before the replacement; "missing" lets the write go on, "external" stops
 * it and "unverifiable" has it retried.
 */
type Seen = { kind: "same"; bytes: Uint8Array } | { kind: "missing" } | { kind: "external" } | { kind: "unverifiable"; error: string };

/**
 * Whichever timer fires first queues the write and clears the others.
 */
type TimerName = "debounce" | "maxWait" | "ambient" | "retry";

/**
 * A change raises `dirtySeq` and arms a timer; the timer queues `write`, which composes the whole
 * document as it is by then, checks folder and file, backs up, replaces the file and moves
 * `savedSeq` up. Failures end up in the status, not with the caller of `save`.
 */
export class ServiceCore {
  readonly root: string;
  readonly paths: ProjectPaths;
  protected readonly deps: ResolvedDeps;
  /**
   * Digest of the text the file was last known to hold; a different one on disk that isn't in
   * `ours` either counts as another writer's.
   */
  protected disk: string | null;
  protected rootId: RootIdentity | null;
  protected meta: ProjectMeta;
  protected doc: ProjectDoc;
  protected info: ProjectInfo;
  protected readOnly: boolean;
  protected readOnlyReason: ReadOnlyReason | null;
  /**
   * `save` leaves it as it is, so a page can send many patches against one revision.
   */
  protected revision: number;
  protected closed = false;
  protected closing = false;
  protected unreachable = false;
  /**
   * Not part of `blocked`: each write looks at the folder again, so saving goes on by itself once
   * the folder is back.
   */
  protected rootGone = false;
  protected externalChange = false;
  protected reloading = false;
  protected writeState: WriteState = "idle";
  protected error: string | null = null;
  /**
   * `savedSeq` is the value of `dirtySeq` that the file holds. If a write starts at 2 and a change
   * makes it 3 meanwhile, the write ends with 2 saved and 3 dirty, so the document still counts as
   * unsaved.
   */
  protected dirtySeq = 0;
  protected savedSeq = 0;
  /**
   * True while an edit, not just an ambient change, waits for its write; it decides which timers
   * run and whether a periodic backup can be due.
   */
  protected editPending = false;
  protected lastEditSeq = 0;
  protected scanStamped = false;
  protected lastBackupAt: number | null = null;
  protected shrinkExempt = false;
  protected retryIndex = 0;
  protected writing = false;
  protected readonly chain = createWorkQueue();
  /**
   * Kept in the form `blankBody` gives, as `write` compares two such forms. Null after loading an
   * empty text, so the first compose is never taken for unchanged.
   */
  protected lastBody: string | null;
  protected ours: string[] = [];
  private readonly timers = new Map<TimerName, TimerHandle>();
  protected readonly listeners = new Emitter<ProjectStatus>("[project] status listener failed:");
  private lastPushed: ProjectStatus | null = null;
  private remountLogged = false;

  constructor(root: string, deps: ResolvedDeps, load: LoadRecord, rootId: RootIdentity | null, info: ProjectInfo) {
    this.root = root;
    this.paths = pathsOf(root);
    this.deps = deps;
    this.disk = load.sha256;
    this.rootId = rootId;
    this.meta = load.parsed.meta;
    this.doc = userDocOf(load.parsed);
    this.info = info;
    this.readOnly = load.readOnly;
    this.readOnlyReason = load.readOnlyReason;
    this.revision = nextRevision();
    this.lastBody = load.text === "" ? null : blankBody(load.text);
    // Last, because marking pushes a status and starts timers, which need the fields above.
    if (load.dirty) this.markEdit();
  }

  load(): ProjectLoad {
    return {
      revision: this.revision,
      doc: this.doc,
      status: this.status(),
      readOnly: this.readOnly,
      readOnlyReason: this.readOnly ? this.readOnlyReason : null,
      created: this.info.created,
      repaired: this.info.repaired,
      recovered: this.info.recovered,
    };
  }

  status(): ProjectStatus {
    return {
      revision: this.revision,
      write: this.writeState,
      error: this.error,
      externalChange: this.externalChange,
      readOnly: this.readOnly,
      readOnlyReason: this.readOnly ? this.readOnlyReason : null,
      unreachable: this.unreachable || this.rootGone,
      reloading: this.reloading,
      unsaved: this.dirtySeq !== this.savedSeq,
    };
  }

  on(listener: StatusListener): () => void {
    if (typeof listener !== "function") throw new TypeError("on: expected a listener function");
    return this.listeners.on(listener);
  }

  /**
   * Answers as soon as the document in memory is patched; whether it reached the disk shows only
   * in the status.
   */
  save(request: SaveRequest): SaveResult {
    if (this.closed || this.closing) return { ok: false, reason: "closed" };
    if (this.readOnly) return { ok: false, reason: "readOnly" };
    // The page's request arrives with its shape unchecked.
    if (!isRecord(request) || !Number.isInteger(request.baseRevision) || !isRecord(request.patch)) return { ok: true, rejected: ["patch"] };
    if (this.reloading || request.baseRevision !== this.revision) return { ok: false, reason: "stale" };
    const outcome = applyPatch(this.doc, request.patch, (id) => this.deps.knows(id));
    this.doc = outcome.doc;
    // An edit gets the short debounce; an ambient change waits longer or goes along with an edit's
    // write.
    if (outcome.edit) this.markEdit();
    else if (outcome.ambient) this.markAmbient();
    return { ok: true, rejected: outcome.rejected };
  }

  /**
   * While a write is running the numbers still differ, so a second one is queued behind it; that
   * one returns at once if nothing was left over. A failed write shows in the status afterwards.
   */
  async flush(): Promise<void> {
    this.clearTimers();
    if (this.dirtySeq !== this.savedSeq) this.appendWrite();
    await this.chain.idle();
  }

  /** Settles once the work queue has run everything appended so far. */
  idle(): Promise<void> {
    return this.chain.idle();
  }

  /**
   * The identity records aren't part of `doc`: compose asks for them anew, so marking an edit is
   * enough to get them written.
   */
  identityChanged(): void {
    if (this.readOnly || this.closed || this.closing) return;
    this.markEdit();
  }

  scanCompleted(atIso: string): void {
    if (typeof atIso !== "string" || atIso === "") throw new TypeError("scanCompleted: expected a time text");
    if (this.scanStamped || this.readOnly || this.closed || this.closing) return;
    // Only the first completed scan of this service is stamped; later ones cause no write.
    this.scanStamped = true;
    this.meta = { ...this.meta, lastScanCompletedAt: atIso };
    this.markAmbient();
  }

  usage(id: string): AssetUsage {
    return assetUsage(this.doc, id);
  }

  userName(id: string): string | null {
    return userNameOf(this.doc, id);
  }

  // Marking changes and their timers.

  protected markEdit(): void {
    this.dirtySeq += 1;
    this.lastEditSeq = this.dirtySeq;
    this.editPending = true;
    // The edit's write takes the ambient changes along, so their own timer isn't needed.
    this.stopTimer("ambient");
    this.stopTimer("debounce");
    this.startTimer("debounce", this.deps.debounceMs);
    // Not restarted by further edits, unlike the debounce. With waits of, say, 2 and 10 seconds,
    // an edit every second keeps moving the debounce, yet the write is queued 10 seconds after the
    // first.
    if (!this.timers.has("maxWait")) this.startTimer("maxWait", this.deps.maxWaitMs);
    this.setWrite("pending");
  }

  protected markAmbient(): void {
    this.dirtySeq += 1;
    if (!this.editPending) this.armAmbient();
    this.setWrite("pending");
  }

  private armAmbient(): void {
    if (!this.timers.has("ambient")) this.startTimer("ambient", this.deps.ambientWaitMs);
  }

  protected clearTimers(): void {
    for (const handle of this.timers.values()) this.deps.timers.clearTimeout(handle);
    this.timers.clear();
  }

  private startTimer(name: TimerName, ms: number): void {
    // Overwrites a handle of the same name without cancelling it, so callers first stop that timer
    // or check that none is set.
    this.timers.set(name, this.deps.timers.setTimeout(() => this.queueWrite(), ms));
  }

  private stopTimer(name: TimerName): void {
    const handle = this.timers.get(name);
    if (handle === undefined) return;
    this.deps.timers.clearTimeout(handle);
    this.timers.delete(name);
  }

  private queueWrite(): void {
    // Also removes the entry of the timer that just fired; left in the map, it would keep the next
    // edit from starting a new "maxWait".
    this.clearTimers();
    this.appendWrite();
  }

  protected appendWrite(): void {
    void this.chain.run(() => this.write()).catch(logWriteFailed);
  }

  /**
   * After a reload, restore or keep mine: a write that ran while `reloading` was set was skipped,
   * and when the document was not replaced nothing else would ever write those changes.
   */
  protected resumeWrites(): void {
    // A timer still set will bring the write by itself.
    if (this.dirtySeq !== this.savedSeq && this.timers.size === 0) this.appendWrite();
  }

  protected blocked(): boolean {
    return this.closed || this.closing || this.unreachable || this.externalChange || this.readOnly || this.reloading;
  }

  // Writing.

  protected compose(): string {
    // `savedAt` is taken afresh, so two composes of one document can differ in text; `write`
    // therefore compares blanked bodies.
    const meta = { ...this.meta, appVersion: this.deps.appVersion, savedAt: this.deps.now().toISOString() };
    return serializeProject(composeProject(meta, this.deps.identity(), this.doc));
  }

  /** As for a write; a document that no longer validates still reaches a copy. */
  protected composeUnchecked(): string {
    // Only the validation is skipped in the fallback: if the identity records can't be had, the
    // second attempt throws too.
    try {
      return this.compose();
    } catch {
      const meta = { ...this.meta, appVersion: this.deps.appVersion, savedAt: this.deps.now().toISOString() };
      return `${JSON.stringify(composeProject(meta, this.deps.identity(), this.doc), null, 2)}\n`;
    }
  }

  protected async write(): Promise<void> {
    // A blocked write leaves the counters alone, so the changes stay marked as unsaved.
    if (this.blocked() || this.dirtySeq === this.savedSeq) return;
    // Taken together with the text before the first await: edits arriving later are not in this
    // text and must not be counted as saved.
    const seq = this.dirtySeq;
    const edit = this.editPending;
    let text: string;
    try {
      text = this.compose();
    } catch (error) {
      console.error("[project] cannot serialize the project:", error);
      // No retry, as the same document would fail again; the next edit queues a new attempt.
      this.fail(`${SERVICE_TEXT.internalPrefix}${(error as Error).message}`, false);
      return;
    }
    const body = blankBody(text);
    // Nothing but blanked parts differs from the last text, so the changes count as saved without
    // touching the disk.
    if (body === this.lastBody) {
      this.saved(seq);
      return;
    }
    // Comes before the look at the file: in a folder that is gone the file would seem merely
    // missing, and the write would go ahead.
    if (await this.rootMoved()) {
      this.fail(SERVICE_TEXT.rootMoved, true);
      return;
    }
    const seen = await this.conflict();
    if (seen.kind === "external") return;
    if (seen.kind === "unverifiable") {
      this.fail(seen.error, true);
      return;
    }
    const onDisk = seen.kind === "same" ? seen.bytes : null;
    const decision = await this.backup(onDisk, edit, text);
    if (decision === "skip") return;
    const digest = sha256Hex(text);
    // Noted before the write starts. Should it fail after the file was already replaced, the next
    // check still knows the text as ours. A fifth digest pushes out the oldest.
    this.ours = [...this.ours, digest].slice(-OURS_KEPT);
    this.writing = true;
    this.setWrite("writing");
    try {
      // The file is compared with the bytes seen earlier once more, since the backup in between
      // takes time in which another program can write.
      await this.deps.writeFile(this.paths.file, text, { beforeReplace: () => stillHolds(this.paths.file, onDisk) });
    } catch (error) {
      this.writing = false;
      if (isChangedOnDisk(error)) {
        console.warn(`[project] ${this.paths.file} changed on disk just before the save; nothing was written`);
        // No retry here: `externalChange` blocks further writes until it is cleared.
        this.externalChange = true;
        this.writeState = "pending";
        this.push();
        return;
      }
      console.error(`[project] cannot write ${this.paths.file}:`, error);
      this.fail(errorText(error), true);
      return;
    }
    this.writing = false;
    this.disk = digest;
    this.lastBody = body;
    this.retryIndex = 0;
    this.shrinkExempt = false;
    this.saved(seq);
    // Old backups are thinned out only once the new text is in place.
    if (decision === "rotate") await this.rotate();
  }

  private saved(seq: number): void {
    this.savedSeq = seq;
    this.error = null;
    // If this write took 4 and edit 5 came meanwhile, the edit stays pending and its own timers
    // are already running.
    this.editPending = this.editPending && this.lastEditSeq > seq;
    // An ambient change that came during an edit's write armed no timer, because the edit was
    // still pending then; without this it would wait for the next edit.
    if (!this.editPending && this.dirtySeq > seq) this.armAmbient();
    // A definite outcome: not subject to the rule that keeps "retrying" on screen.
    this.writeState = this.dirtySeq === this.savedSeq ? "idle" : "pending";
    this.push();
  }

  protected fail(text: string, retry: boolean): void {
    this.error = text;
    this.writeState = "failed";
    this.push();
    if (!retry) return;
    const waits = this.deps.retryDelaysMs;
    // The last wait repeats: with three of them, the failures in a row use the first, second,
    // third, third and so on.
    const wait = waits[Math.min(this.retryIndex, waits.length - 1)];
    this.retryIndex += 1;
    this.stopTimer("retry");
    this.startTimer("retry", wait);
    this.writeState = "retrying";
    this.push();
  }

  protected setWrite(state: WriteState): void {
    // An edit during a write or between retries doesn't replace that state on screen with
    // "pending".
    if (state === "pending" && (this.writing || this.writeState === "retrying")) return;
    this.writeState = state;
    this.push();
  }

  protected push(): void {
    const status = this.status();
    const last = this.lastPushed;
    // Listeners hear only of real changes. The comparison is by identity, which works as long as
    // the status holds plain values.
    if (last && (Object.keys(status) as (keyof ProjectStatus)[]).every((key) => status[key] === last[key])) return;
    this.lastPushed = status;
    this.listeners.emit(status);
  }

  // Guarding the file.

  protected async conflict(): Promise<Seen> {
    const read = await readProjectFile(this.paths.file);
    // An iCloud placeholder means the file exists but isn't downloaded; taken as missing, it would
    // be written over.
    if (read === null) return (await hasIcloudPlaceholder(this.root)) ? { kind: "unverifiable", error: SERVICE_TEXT.inIcloud } : { kind: "missing" };
    if (isUnreadable(read)) return { kind: "unverifiable", error: read.unreadable };
    const digest = sha256Hex(read);
    if (this.isOurs(digest)) {
      // The file may hold an older text of ours than the last one, so `disk` follows what was
      // really found.
      this.disk = digest;
      return { kind: "same", bytes: read };
    }
    this.externalChange = true;
    this.push();
    return { kind: "external" };
  }

  protected isOurs(digest: string): boolean {
    return digest === this.disk || this.ours.includes(digest);
  }

  protected async rootMoved(): Promise<boolean> {
    const now = await this.deps.statRoot(this.root);
    let moved: boolean;
    // Without a known identity only a missing folder counts as moved. Another inode means another
    // folder; the same inode on another device is decided by the file's content.
    if (now === null) moved = true;
    else if (this.rootId === null) moved = false;
    else if (now.ino !== this.rootId.ino) moved = true;
    else if (now.dev !== this.rootId.dev) moved = !(await this.remounted(now));
    else moved = false;
    if (moved !== this.rootGone) {
      this.rootGone = moved;
      this.push();
    }
    return moved;
  }

  /** The same folder on another device: a network share mounted again, with our bytes still in it. */
  private async remounted(now: RootIdentity): Promise<boolean> {
    const read = await readProjectFile(this.paths.file);
    if (!(read instanceof Uint8Array) || !this.isOurs(sha256Hex(read))) return false;
    if (!this.remountLogged) {
      this.remountLogged = true;
      console.warn(`[project] ${this.root} was mounted again (device ${this.rootId!.dev} → ${now.dev}); its project file is unchanged, so saving goes on there`);
    }
    // The new device becomes the known one, so later checks pass without reading the file again.
    this.rootId = now;
    return true;
  }

  // Backups before a write.

  private async backup(onDisk: Uint8Array | null, edit: boolean, text: string): Promise<"write" | "rotate" | "skip"> {
    const nowMs = this.deps.now().getTime();
    // Ambient changes alone never make a periodic backup due; the first edit written by this
    // service does.
    const due = edit && (this.lastBackupAt === null || nowMs - this.lastBackupAt >= BACKUP_EVERY_MS);
    if (onDisk === null) {
      // There is nothing to copy, but the interval starts now, so the next edit's write doesn't
      // back up the file just created.
      if (due) this.lastBackupAt = nowMs;
      return "write";
    }
    // A write that removes a lot gets a copy of the old file even between periodic backups, and
    // its own tag.
    const shrink = !this.shrinkExempt && removesALot(onDisk, text);
    if (!due && !shrink) return "write";
    try {
      await this.copyToBackups({ bytes: onDisk }, shrink ? "shrink" : null);
    } catch (error) {
      console.error("[project] backup failed; nothing is written until it works:", error);
      this.fail(errorText(error), true);
      return "skip";
    }
    // A copy made only for the shrink doesn't put off the next periodic one.
    if (!due) return "write";
    this.lastBackupAt = nowMs;
    return "rotate";
  }

  private async rotate(): Promise<void> {
    try {
      await rotateBackups(this.paths, this.deps.now());
    } catch (error) {
      // The save has already succeeded, so a failed rotation is logged and doesn't turn the status
      // to failed.
      console.error("[project] backup rotation failed:", error);
    }
  }

  protected copyToBackups(from: BackupSource, tag: string | null): Promise<string> {
    return keepInBackups(this.paths, from, this.deps.now(), tag);
  }

}

function logWriteFailed(error: unknown): void {
  console.error("[project] write failed:", error);
}

/** The error's code, else its message. */
export function errorText(error: unknown): string {
  // A full disk, for example, gives "ENOSPC" instead of the long system message with its path.
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (typeof code === "string" && code !== "") return code;
  return error instanceof Error ? error.message : String(error);
}
