// When the project file is written: edits within a second, ambient changes within a minute, one
// write at a time on the service's work queue, backups before it, and retries after a failure.
import type { TimerHandle } from "../../shared/timers.js";
import type { WriteState } from "../../shared/project-status.js";
import { rotateBackups } from "./backup-rotation.js";
import type { ComposeInput, ComposedText } from "./composed-text.js";
import { isChangedOnDisk, stillHolds } from "./file-guard.js";
import type { OutsideChangeGuard } from "./outside-change-guard.js";
import type { ProjectDocument } from "./project-document.js";
import { countsRemoveALot } from "./project-counts.js";
import type { SaveComposer } from "./save-composer.js";
import type { ProjectCounts } from "../../shared/project-types.js";
import { BACKUP_EVERY_MS, type ResolvedDeps } from "./service-deps.js";
import { errorText, SERVICE_TEXT } from "./service-text.js";
import { missingCount, withoutMissingMarks } from "./unmarked-identity.js";
import { createWorkQueue, type WorkQueue } from "./work-queue.js";

type TimerName = "debounce" | "maxWait" | "ambient" | "retry";

export type SchedulerDeps = Pick<ResolvedDeps, "now" | "timers" | "writeFile" | "debounceMs" | "maxWaitMs" | "ambientWaitMs" | "retryDelaysMs" | "maxBytes"> & {
  composer: SaveComposer;
};

export class WriteScheduler {
  /** Writes, checks, reloads, keep mine and restores, strictly one after another. */
  private readonly queue: WorkQueue = createWorkQueue();
  private readonly timers = new Map<TimerName, TimerHandle>();
  /** The change count, and the count last saved: unsaved while they differ. */
  private dirtySeq = 0;
  private savedSeqNow = 0;
  /** An edit waits; the change count at the last edit. */
  private editPending = false;
  private lastEditSeq = 0;
  private writeStateNow: WriteState = "idle";
  private errorNow: string | null = null;
  private retryIndex = 0;
  private writingNow = false;
  /** Digest of the text last read or written with its save time blanked; an equal body skips the disk. */
  private lastBody: string | null;
  /** Counts of the texts we wrote, by digest, for the shrink test of the write after. */
  private countsByDigest = new Map<string, ProjectCounts | null>();
  /** Time of the last periodic backup. */
  private lastBackupAt: number | null = null;
  /** The next write replaces a version that a "before-restore" or "disk" backup already holds. */
  private shrinkExempt = false;
  /** The opened document's compose ahead of the first save, while it waits. */
  private warmTimer: TimerHandle | null = null;
  /** A save has composed the document, so nothing is left to compose ahead. */
  private composedOnce = false;
  private warming: Promise<void> = Promise.resolve();
  private endWarm: (() => void) | null = null;
  /** The log has said once that the file is written without its missing marks. */
  private markslessNoted = false;
  /** The file's size as last read or written, or as the last save would have written it when that was too large. */
  private bytesNow: number | null;
  /** What patches merged since the last compose are judged to add. */
  private grownSince = 0;
  /** `bytesNow` is the size of a text this scheduler composed. */
  private bytesComposed = false;

  constructor(
    private readonly document: ProjectDocument,
    private readonly guard: OutsideChangeGuard,
    private readonly deps: SchedulerDeps,
    private readonly push: () => void,
    loadedBody: string | null,
    loadedBytes: number | null,
  ) {
    this.lastBody = loadedBody;
    this.bytesNow = loadedBytes;
  }

  /** What the page is told of the file's size, so it can warn before a save is refused. */
  get bytes(): number | null {
    return this.bytesNow;
  }

  /**
   * The size the next write is judged to have: the last size a save composed and what merged patches
   * added since. Null until a save has composed the document: a file as read may be laid out other
   * than we write it (another program's, say), and its size must not refuse a patch that fits.
   */
  get expectedBytes(): number | null {
    return this.bytesNow === null || !this.bytesComposed ? null : this.bytesNow + this.grownSince;
  }

  /** A merged patch adds about this much to the next write. */
  grow(bytes: number): void {
    this.grownSince += bytes;
  }

  get writeState(): WriteState {
    return this.writeStateNow;
  }
  /** The last failure, or where unsaved changes were kept. */
  get error(): string | null {
    return this.errorNow;
  }
  get unsaved(): boolean {
    return this.dirtySeq !== this.savedSeqNow;
  }
  get savedSeq(): number {
    return this.savedSeqNow;
  }
  /** The change count: a write that saves this count holds every change so far. */
  get changeSeq(): number {
    return this.dirtySeq;
  }
  /** Our own write is under way: its file events are ours. */
  get writing(): boolean {
    return this.writingNow;
  }

  run<T>(job: () => Promise<T> | T): Promise<T> {
    return this.queue.run(job);
  }

  /** Settles once the work queue has run everything appended so far. */
  idle(): Promise<void> {
    return this.queue.idle();
  }

  setError(text: string | null): void {
    this.errorNow = text;
  }

  /** The body digest of the text on disk as last read; null (a write at open that failed) is none. */
  rememberBody(digest: string | null, bytes: number | null = this.bytesNow): void {
    this.lastBody = digest;
    this.bytesNow = bytes;
    this.grownSince = 0;
    this.bytesComposed = false;
  }

  /** The next write goes to the disk even when its body looks unchanged. */
  forgetBody(): void {
    this.lastBody = null;
  }

  /** The counts of the text with this digest, for the shrink test of the write that replaces it. */
  knowCounts(digest: string, counts: ProjectCounts | null): void {
    if (!this.countsByDigest.has(digest)) this.countsByDigest.set(digest, counts);
  }

  exemptShrink(): void {
    this.shrinkExempt = true;
  }

  markEdit(): void {
    this.dirtySeq += 1;
    this.lastEditSeq = this.dirtySeq;
    this.editPending = true;
    this.stopTimer("ambient");
    this.stopTimer("debounce");
    this.startTimer("debounce", this.deps.debounceMs);
    if (!this.timers.has("maxWait")) this.startTimer("maxWait", this.deps.maxWaitMs);
    this.setWrite("pending");
  }

  markAmbient(): void {
    this.dirtySeq += 1;
    if (!this.editPending) this.armAmbient();
    this.setWrite("pending");
  }

  async flush(): Promise<void> {
    this.clearTimers();
    if (this.unsaved) this.appendWrite();
    await this.queue.idle();
  }

  appendWrite(): void {
    void this.queue.run(() => this.write()).catch(logWriteFailed);
  }

  /**
   * After a reload, restore or keep mine: a write that ran while `reloading` was set was skipped,
   * and when the document was not replaced nothing else would ever write those changes.
   */
  resumeWrites(): void {
    if (this.unsaved && this.timers.size === 0) this.appendWrite();
  }

  clearTimers(): void {
    for (const handle of this.timers.values()) this.deps.timers.clearTimeout(handle);
    this.timers.clear();
    if (this.warmTimer !== null) this.deps.timers.clearTimeout(this.warmTimer);
    this.warmTimer = null;
    this.endWarm?.();
    this.endWarm = null;
  }

  /**
   * Composes the opened document once, `afterMs` from now, and throws the text away: the first
   * composition of a document costs several later ones (the worker's first run of the composer and
   * every record composed afresh), and this way the first save costs what later ones do. The file
   * as it was opened is counted then too, for the first write's shrink test.
   */
  warmAfter(afterMs: number, opened: { text: string; bytes: Uint8Array | null; sha256: string | null }): void {
    if (this.warmTimer !== null) return;
    this.warming = new Promise((resolve) => (this.endWarm = resolve));
    this.warmTimer = this.deps.timers.setTimeout(() => {
      this.warmTimer = null;
      const end = this.endWarm!;
      this.endWarm = null;
      if (this.composedOnce || this.blocked()) return end();
      this.composedOnce = true;
      const { sha256 } = opened;
      // The bytes read count as their text does; a text written at open is encoded for it.
      const file = sha256 === null || opened.text === "" ? null : (opened.bytes ?? new TextEncoder().encode(opened.text));
      void this.deps.composer.warm(this.document.saveInput(), file).then((counts) => {
        if (counts !== null && sha256 !== null) this.knowCounts(sha256, counts);
        end();
      });
    }, afterMs);
  }

  /** Settles once the document composed ahead is with the worker, or will not be; at once when none was asked for. */
  warmed(): Promise<void> {
    return this.warming;
  }

  /** The document is being replaced: every pending change counts as saved, since a copy of them was kept first. */
  dropPending(): void {
    this.clearTimers();
    this.savedSeqNow = this.dirtySeq;
    this.editPending = false;
  }

  /** The replaced document starts from a clean state. */
  startOver(): void {
    this.writeStateNow = "idle";
    this.errorNow = null;
    this.shrinkExempt = false;
  }

  blocked(): boolean {
    const document = this.document;
    return document.closed || document.closing || this.guard.unreachable || this.guard.externalChange || document.readOnly || document.reloading;
  }

  async write(): Promise<void> {
    if (this.blocked() || !this.unsaved) return;
    const seq = this.dirtySeq;
    const edit = this.editPending;
    let composed: ComposedText;
    this.composedOnce = true;
    const input = this.document.saveInput();
    this.grownSince = 0;
    try {
      composed = await this.deps.composer.compose(input);
      // The document may have been closed, replaced or blocked while it was composed.
      if (this.blocked()) return;
      if (composed.bytes.byteLength > this.deps.maxBytes) composed = await this.withoutMarks(input, composed);
    } catch (error) {
      console.error("[project] cannot serialize the project:", error);
      this.fail(`${SERVICE_TEXT.internalPrefix}${(error as Error).message}`, false);
      return;
    }
    if (this.blocked()) return;
    // A file the next open would refuse locks its owner out: the one on disk stays.
    if (composed.bytes.byteLength > this.deps.maxBytes) {
      console.error(`[project] the project would be ${composed.bytes.byteLength} bytes, more than ${this.deps.maxBytes}; nothing was written`);
      this.tookSize(composed);
      this.fail(SERVICE_TEXT.tooLargeToSave(composed.bytes.byteLength, this.deps.maxBytes, missingCount(input.identity)), false);
      return;
    }
    if (composed.bodySha256 === this.lastBody) {
      this.tookSize(composed);
      this.saved(seq);
      return;
    }
    if (await this.guard.rootMoved()) {
      this.fail(SERVICE_TEXT.rootMoved, true);
      return;
    }
    const seen = await this.guard.conflict();
    if (seen.kind === "external") return;
    if (seen.kind === "unverifiable") {
      this.fail(seen.error, true);
      return;
    }
    const onDisk = seen.kind === "same" ? seen : null;
    const decision = await this.backup(onDisk, edit, composed.counts);
    if (decision === "skip") return;
    const digest = composed.sha256;
    this.guard.willWrite(digest);
    const file = this.document.paths.file;
    this.writingNow = true;
    this.setWrite("writing");
    try {
      await this.deps.writeFile(file, composed.bytes, { beforeReplace: () => stillHolds(file, onDisk?.bytes ?? null) });
    } catch (error) {
      this.writingNow = false;
      if (isChangedOnDisk(error)) {
        console.warn(`[project] ${file} changed on disk just before the save; nothing was written`);
        this.guard.noticeExternal();
        this.writeStateNow = "pending";
        this.push();
        return;
      }
      console.error(`[project] cannot write ${file}:`, error);
      this.fail(errorText(error), true);
      return;
    }
    this.writingNow = false;
    this.guard.tookDisk(digest, composed.bytes);
    this.lastBody = composed.bodySha256;
    this.tookSize(composed);
    this.countsByDigest = new Map([[digest, composed.counts]]);
    this.retryIndex = 0;
    this.shrinkExempt = false;
    this.saved(seq);
    if (decision === "rotate") await this.rotate();
  }

  /**
   * The same save without the missing marks when only they push it past the size an open takes:
   * a project that opened must stay savable. Else the full text, refused by the caller.
   */
  private async withoutMarks(input: ComposeInput, full: ComposedText): Promise<ComposedText> {
    const unmarked = withoutMissingMarks(input.identity);
    if (unmarked === null) return full;
    const lean = await this.deps.composer.compose({ ...input, identity: unmarked });
    if (lean.bytes.byteLength > this.deps.maxBytes) return lean;
    if (!this.markslessNoted) {
      this.markslessNoted = true;
      console.warn(
        `[project] with its missing-sound marks the project would be ${full.bytes.byteLength} bytes, more than ${this.deps.maxBytes}; it is written without them (${lean.bytes.byteLength} bytes), and the next scan marks those sounds again`,
      );
    }
    return lean;
  }

  private tookSize(composed: ComposedText): void {
    this.bytesNow = composed.bytes.byteLength;
    this.bytesComposed = true;
  }

  private armAmbient(): void {
    if (!this.timers.has("ambient")) this.startTimer("ambient", this.deps.ambientWaitMs);
  }

  private startTimer(name: TimerName, ms: number): void {
    this.timers.set(name, this.deps.timers.setTimeout(() => this.queueWrite(), ms));
  }

  private stopTimer(name: TimerName): void {
    const handle = this.timers.get(name);
    if (handle === undefined) return;
    this.deps.timers.clearTimeout(handle);
    this.timers.delete(name);
  }

  private queueWrite(): void {
    this.clearTimers();
    this.appendWrite();
  }

  private saved(seq: number): void {
    this.savedSeqNow = seq;
    this.errorNow = null;
    this.editPending = this.editPending && this.lastEditSeq > seq;
    if (!this.editPending && this.dirtySeq > seq) this.armAmbient();
    // A definite outcome: not subject to the rule that keeps "retrying" on screen.
    this.writeStateNow = this.unsaved ? "pending" : "idle";
    this.push();
  }

  private fail(text: string, retry: boolean): void {
    this.errorNow = text;
    this.writeStateNow = "failed";
    this.push();
    if (!retry) return;
    const waits = this.deps.retryDelaysMs;
    const wait = waits[Math.min(this.retryIndex, waits.length - 1)];
    this.retryIndex += 1;
    this.stopTimer("retry");
    this.startTimer("retry", wait);
    this.writeStateNow = "retrying";
    this.push();
  }

  private setWrite(state: WriteState): void {
    if (state === "pending" && (this.writingNow || this.writeStateNow === "retrying")) return;
    this.writeStateNow = state;
    this.push();
  }

  private async backup(onDisk: { bytes: Uint8Array; digest: string } | null, edit: boolean, counts: ProjectCounts | null): Promise<"write" | "rotate" | "skip"> {
    const nowMs = this.deps.now().getTime();
    const due = edit && (this.lastBackupAt === null || nowMs - this.lastBackupAt >= BACKUP_EVERY_MS);
    if (onDisk === null) {
      if (due) this.lastBackupAt = nowMs;
      return "write";
    }
    const shrink = !this.shrinkExempt && countsRemoveALot(await this.countsOnDisk(onDisk), counts);
    if (!due && !shrink) return "write";
    try {
      await this.document.copyToBackups({ bytes: onDisk.bytes }, shrink ? "shrink" : null);
    } catch (error) {
      console.error("[project] backup failed; nothing is written until it works:", error);
      this.fail(errorText(error), true);
      return "skip";
    }
    if (!due) return "write";
    this.lastBackupAt = nowMs;
    return "rotate";
  }

  private async countsOnDisk(onDisk: { bytes: Uint8Array; digest: string }): Promise<ProjectCounts | null> {
    if (this.countsByDigest.has(onDisk.digest)) return this.countsByDigest.get(onDisk.digest)!;
    try {
      return await this.deps.composer.counts(onDisk.bytes);
    } catch {
      return null;
    }
  }

  private async rotate(): Promise<void> {
    try {
      await rotateBackups(this.document.paths, this.deps.now());
    } catch (error) {
      console.error("[project] backup rotation failed:", error);
    }
  }
}

function logWriteFailed(error: unknown): void {
  console.error("[project] write failed:", error);
}
