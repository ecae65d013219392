// Everything that replaces or ends the open project's document: the user's choice on an outside
// change (reload from disk or keep mine), the restore of a backup, the close, and the copies of
// changes that never reached the file. A copy of the user's version is always kept first.
import { existsSync, unlinkSync } from "node:fs";
import { lstat } from "node:fs/promises";
import { readRegularFile } from "../files/read-regular-file.js";
import { basename, join } from "node:path";
import { READ_ONLY_TEXT, type ExternalChoice, type ProjectInfo } from "../../shared/project-status.js";
import { RESTORE_TEXT } from "../../shared/project-text.js";
import type { ParsedProject, RestoreRefusal, RestoreResult } from "../../shared/project-types.js";
import { parseBackupName } from "./backup-names.js";
import { sha256Hex } from "./file-guard.js";
import { hasIcloudPlaceholder, isFolder, rootIdentitySync, sameIdentity } from "./library-root.js";
import { isNotFound, loadFromDisk } from "./load-project.js";
import type { OutsideChangeGuard } from "./outside-change-guard.js";
import { parseProject } from "./parse-project.js";
import type { ProjectDocument } from "./project-document.js";
import { seedOf } from "./project-views.js";
import { isUnreadable, readProjectFile } from "./read-project-file.js";
import type { ResolvedDeps } from "./service-deps.js";
import { errorText, SERVICE_TEXT } from "./service-text.js";
import { keepInBackupsSync, writeToUserData, writeToUserDataSync } from "./unsaved-copies.js";
import type { WriteScheduler } from "./write-scheduler.js";

/**
 * Callers here change the document, the guard or the scheduler first and push afterwards, so each
 * push follows the change it reports. runClose calls end, after its own last push.
 */
export interface StatusOutlet {
  push(): void;
  /** The last status went out: nobody hears from this project again. */
  end(): void;
}

/**
 * Reload and restore both run inside scheduler.run and meet in adopt, which swaps the document.
 * Neither gets there until a copy of the text in memory is written, in the library's backups or
 * else in userData; if both places fail, the document stays as it is. Closing drives
 * scheduler.flush instead and copies whatever is still unsaved at the end.
 */
export class RestoreAndClose {
  /**
   * Set by the first close and not reset, so later callers get the same promise.
   */
  private closeRun: Promise<void> | null = null;
  /** The copy kept at a log-out or shutdown, and the change count it holds. */
  private endingCopy: { where: string; seq: number } | null = null;

  constructor(
    private readonly document: ProjectDocument,
    private readonly guard: OutsideChangeGuard,
    private readonly scheduler: WriteScheduler,
    private readonly deps: ResolvedDeps,
    private readonly status: StatusOutlet,
  ) {}

  /**
   * Does nothing unless an outside change is pending. A failed reload or keepMine is logged and
   * turned into status, so the promise rejects only for an unknown choice.
   */
  async resolveExternalChange(choice: ExternalChoice): Promise<void> {
    // The type holds only at compile time. Without this check any other value would land in the
    // else branch below and run keepMine, which overwrites the file.
    if (choice !== "reload" && choice !== "keepMine") throw new TypeError('resolveExternalChange: choice must be "reload" or "keepMine"');
    if (!this.guard.externalChange || this.document.closed) return;
    // What the user did just before choosing is still on its way from the page: both choices keep it.
    await this.flushPageQuietly();
    // Asked again because the await above let other work run: the project may have closed or the
    // outside change been settled meanwhile.
    if (!this.guard.externalChange || this.document.closed) return;
    if (choice === "reload") {
      this.document.setReloading(true);
      this.status.push();
    }
    try {
      await this.scheduler.run(() => (choice === "reload" ? this.reload() : this.keepMine()));
    } catch (error) {
      console.error(`[project] ${choice} failed:`, error);
      // Runs for either choice, though only a reload raised the flag above.
      this.document.setReloading(false);
      this.status.push();
    }
    // Reached after success and failure alike, since the catch doesn't rethrow.
    this.scheduler.resumeWrites();
  }

  /**
   * Answers with a refusal instead of rejecting when the restore itself throws. The refusal test
   * runs here and twice more inside restore, because each await in between can change the answer.
   */
  async restoreBackup(name: string): Promise<RestoreResult> {
    await this.flushPageQuietly();
    const refusal = this.restoreRefusal(false);
    if (refusal) return this.refusal(refusal);
    this.document.setReloading(true);
    this.status.push();
    try {
      // The await matters: with a bare return, a rejection would slip past this catch, and
      // resumeWrites would run before the restore had ended.
      return await this.scheduler.run(() => this.restore(name));
    } catch (error) {
      console.error("[project] restore failed:", error);
      this.document.setReloading(false);
      this.status.push();
      return this.refusal("busy");
    } finally {
      this.scheduler.resumeWrites();
    }
  }

  close(): Promise<void> {
    if (this.document.closed) return Promise.resolve();
    // runClose is called only while closeRun is null, so two closes asked for at once flush and
    // copy once.
    this.closeRun ??= this.runClose();
    return this.closeRun;
  }

  /** For a log-out or shutdown: no time to wait, so everything here is synchronous. */
  keepUnsavedCopySync(): void {
    if (this.document.closed || this.document.readOnly || !this.scheduler.unsaved) return;
    const text = this.document.composeUnchecked();
    const at = this.deps.now();
    const now = rootIdentitySync(this.document.root);
    // With no recorded identity, any folder found at the root is accepted; with one, the two must
    // match, so the copy doesn't land in another folder mounted at the same path.
    const known = this.guard.knownRoot;
    // A remount with a new device number counts as another folder here: there is no time to look inside.
    const intoLibrary = !this.guard.rootGone && !this.guard.unreachable && now !== null && (known === null || sameIdentity(now, known));
    // No await lies between composing the text and this line, so the number belongs to exactly the
    // text being kept. dropEndingCopyOnceSaved relies on that.
    const seq = this.scheduler.changeSeq;
    if (intoLibrary) {
      try {
        this.keptEndingCopy(keepInBackupsSync(this.document.paths, text, at), seq);
        // One copy is enough; userData is tried only when the library is out of reach or its write
        // threw.
        return;
      } catch (error) {
        console.warn("[project] cannot keep the unsaved changes in the library; trying userData:", error);
      }
    }
    try {
      this.keptEndingCopy(writeToUserDataSync(this.deps.unsavedDir, this.document.root, text, at), seq);
    } catch (error) {
      console.error("[project] could not keep the unsaved changes:", error);
      this.scheduler.setError(SERVICE_TEXT.unsavedNotKept);
    }
  }

  // The user's choice on an outside change.

  private async keepMine(): Promise<void> {
    if (!this.guard.externalChange) return;
    // Stops before anything is read or written, and clearExternal isn't reached, so the outside
    // change stays pending.
    if (await this.guard.rootMoved()) {
      this.scheduler.setError(SERVICE_TEXT.rootMoved);
      this.status.push();
      return;
    }
    const file = this.document.paths.file;
    const read = await readProjectFile(file);
    let reason: string | null = null;
    // Null alone means no file was read, and then there is nothing to copy and the write goes
    // ahead. With an iCloud placeholder present, a version exists that can't be copied first, so
    // keepMine must stop.
    if (read === null && (await hasIcloudPlaceholder(this.document.root))) reason = SERVICE_TEXT.inIcloud;
    else if (read !== null && isUnreadable(read)) reason = read.unreadable;
    if (reason !== null) {
      this.scheduler.setError(reason);
      this.status.push();
      throw new Error(`Keep mine: ${file} can't be read (${reason}); nothing was written`);
    }
    // The outside version goes to the backups before it is overwritten. If that copy fails, the
    // error is rethrown before clearExternal and the write, so the file stays untouched and the
    // choice stays open.
    if (read instanceof Uint8Array) {
      try {
        await this.document.copyToBackups({ bytes: read }, "disk");
      } catch (error) {
        this.scheduler.setError(errorText(error));
        this.status.push();
        throw error;
      }
      // The digest comes from the very bytes just copied; a second read could already find
      // different content.
      this.guard.tookDisk(sha256Hex(read));
    }
    this.guard.clearExternal();
    this.scheduler.forgetBody();
    // Marked even if the user changed nothing since the last save: the file differs from memory
    // because of the outside change, so it has to be written.
    this.scheduler.markEdit();
    this.scheduler.exemptShrink();
    // Waiting timers are no longer needed, as the write follows directly.
    this.scheduler.clearTimers();
    this.status.push();
    await this.scheduler.write();
  }

  /**
   * Each early exit goes through endReload, which lowers the flag resolveExternalChange raised.
   * The order is fixed: keep the user's text, load the file, then replace the document.
   */
  private async reload(): Promise<void> {
    if (!this.guard.externalChange) return this.endReload();
    if (await this.guard.rootMoved()) {
      this.scheduler.setError(SERVICE_TEXT.rootMoved);
      return this.endReload();
    }
    const mine = this.document.composeUnchecked();
    try {
      await this.document.copyToBackups({ text: mine }, "mine");
    } catch (error) {
      console.warn("[project] cannot keep a -mine backup in the library; trying userData:", error);
      // Second place for the same text. If this fails too, the reload is cancelled, because going
      // on would discard the only copy of the user's changes.
      try {
        await writeToUserData(this.deps.unsavedDir, this.document.root, mine, this.deps.now(), "mine");
      } catch (again) {
        console.error("[project] could not keep a -mine copy; the reload is cancelled:", again);
        this.scheduler.setError(SERVICE_TEXT.mineNotKept);
        return this.endReload();
      }
    }
    const { root, paths } = this.document;
    const answer = await loadFromDisk({ root, paths, deps: this.deps, create: false }, { reload: true });
    // A file that is too new settles the outside change by making the document read-only. For
    // other reasons only an error is set and the change stays pending, so the user can choose
    // again.
    if (isNotFound(answer)) {
      if (answer.notFound === "projectTooNew") {
        // The document in memory stays; nothing more may be written over the newer file.
        this.document.becomeReadOnly("newerVersion");
        this.guard.clearExternal();
      } else this.scheduler.setError(SERVICE_TEXT.reloadUnreadable);
      return this.endReload();
    }
    // The size is in bytes, not characters: "é" has length 1 but takes 2 bytes in UTF-8. It is
    // counted from the text only when the answer carries no bytes.
    this.scheduler.rememberBody(answer.bodySha256, answer.text === "" ? null : (answer.bytes?.byteLength ?? Buffer.byteLength(answer.text)));
    this.guard.tookDisk(answer.sha256);
    this.adopt(answer.parsed, {
      readOnly: answer.readOnly,
      readOnlyReason: answer.readOnlyReason,
      created: answer.created,
      repaired: answer.parsed.repaired,
      recovered: answer.recovered,
    });
    this.guard.clearExternal();
    // Must follow adopt, which drops pending changes and starts the scheduler over; a mark made
    // earlier would be lost with them.
    if (answer.dirty) this.scheduler.markEdit();
    this.status.push();
  }

  private endReload(): void {
    this.document.setReloading(false);
    this.status.push();
  }

  /** Replaces the document; pending changes count as saved, since a copy of them was kept first. */
  private adopt(parsed: ParsedProject, info: ProjectInfo): void {
    this.document.replace(parsed, info);
    this.scheduler.dropPending();
    // The document is already replaced at this point. A throw from onReload is only logged, so
    // that renumber and startOver still run and the swap is completed.
    try {
      this.deps.onReload(seedOf(parsed), parsed.meta.lastScanCompletedAt ?? null);
    } catch (error) {
      console.error("[project] the library could not take the new identity records:", error);
    }
    this.document.renumber();
    this.scheduler.startOver();
  }

  // Restoring a backup.

  private restoreRefusal(running: boolean): RestoreRefusal | null {
    const document = this.document;
    if (document.closed || document.closing) return "busy";
    if (document.readOnly) return "readOnly";
    if (this.guard.unreachable || this.guard.rootGone) return "unreachable";
    if ((!running && document.reloading) || this.guard.externalChange) return "busy";
    return null;
  }

  private refusal(reason: RestoreRefusal): RestoreResult {
    const message = reason === "readOnly" && this.document.readOnlyReason === "notWritable" ? READ_ONLY_TEXT.notWritable : RESTORE_TEXT[reason];
    return { ok: false, reason, message };
  }

  /**
   * For refusals after restoreBackup has raised the reloading flag; plain refusal is for those
   * before it.
   */
  private endRestore(reason: RestoreRefusal): RestoreResult {
    this.document.setReloading(false);
    this.status.push();
    return this.refusal(reason);
  }

  /**
   * Every check on the backup comes before the current version is copied, and the document is
   * touched only after the last refusal test. An unusable backup therefore costs nothing, not even
   * an extra copy.
   */
  private async restore(name: string): Promise<RestoreResult> {
    const first = this.restoreRefusal(true);
    if (first) return this.endRestore(first);
    if (await this.guard.rootMoved()) return this.endRestore("unreachable");
    // Must come before join. A name with path parts differs from its basename, as "../a" does from
    // "a", so it can't lead out of the backups folder.
    if (typeof name !== "string" || basename(name) !== name || parseBackupName(name) === null) return this.endRestore("notFound");
    const path = join(this.document.paths.backups, name);
    try {
      // lstat doesn't follow links, so a symbolic link with a backup's name is not a regular file
      // and answers "notFound".
      if (!(await lstat(path)).isFile()) return this.endRestore("notFound");
    } catch {
      return this.endRestore("notFound");
    }
    let text: string;
    try {
      text = new TextDecoder().decode(await readRegularFile(path));
    } catch (error) {
      // The file can vanish between lstat and this read; that still counts as not found rather
      // than unreadable.
      return this.endRestore((error as NodeJS.ErrnoException).code === "ENOENT" ? "notFound" : "unreadable");
    }
    const parsed = parseProject(text, this.deps.newId);
    if (!parsed.ok) return this.endRestore(parsed.kind === "tooNew" ? "tooNew" : "unreadable");
    // A backup that parses but could only be opened read-only is refused too, since adopt below
    // marks the document as writable.
    if (parsed.readOnly) return this.endRestore("tooNew");

    const current = this.document.composeUnchecked();
    let keptAs: string;
    try {
      keptAs = await this.document.copyToBackups({ text: current }, "before-restore");
    } catch (error) {
      console.warn("[project] cannot keep a -before-restore backup in the library; trying userData:", error);
      try {
        keptAs = await writeToUserData(this.deps.unsavedDir, this.document.root, current, this.deps.now(), "before-restore");
      } catch (again) {
        console.error("[project] could not keep the current version, so nothing was restored:", again);
        return this.endRestore("keepFailed");
      }
    }
    // The project may have begun to close, or an outside change arrived, during the awaits above.
    // The copy already made stays. From here to the return nothing awaits, so no other work can
    // come between.
    const late = this.restoreRefusal(true);
    if (late) return this.endRestore(late);

    this.adopt(parsed.project, { readOnly: false, readOnlyReason: null, created: false, repaired: parsed.project.repaired, recovered: null });
    // Written again soon; the backup's size stands until then.
    this.scheduler.rememberBody(null, Buffer.byteLength(text));
    // The version being replaced is in the before-restore copy.
    this.scheduler.exemptShrink();
    // The file still holds the replaced version, so the restored one needs a write. As in reload,
    // the mark must come after adopt.
    this.scheduler.markEdit();
    this.status.push();
    return { ok: true, keptAs };
  }

  // Closing.

  private async runClose(): Promise<void> {
    // Has to come before beginClosing, because flushPageQuietly returns at once when the document
    // is closing.
    await this.flushPageQuietly();
    for (;;) {
      const savedBefore = this.scheduler.savedSeq;
      const revisionBefore = this.document.revision;
      try {
        await this.scheduler.flush();
      } catch {
        // What stays unsaved is copied below.
      }
      // Changes can arrive during a flush. With savedSeq going from 4 to 6 while change 7 comes
      // in, there was progress and something is unsaved, so it goes round again. If savedSeq stays
      // 4 and the revision stands still, the loop ends and the rest is copied.
      const progress = this.scheduler.savedSeq !== savedBefore || this.document.revision !== revisionBefore;
      if (!this.scheduler.unsaved || !progress || this.scheduler.blocked()) break;
    }
    this.dropEndingCopyOnceSaved();
    this.document.beginClosing();
    this.scheduler.clearTimers();
    if (this.scheduler.unsaved && !this.document.readOnly) {
      // The copy kept at the session's end already holds every change: a second one would be the same.
      const copy = this.endingCopy;
      // existsSync guards against pointing the user to a copy that has since been removed; in that
      // case a fresh one is written.
      if (copy && copy.seq === this.scheduler.changeSeq && existsSync(copy.where)) this.scheduler.setError(SERVICE_TEXT.unsavedKept(copy.where));
      else await this.keepUnsavedCopy();
    }
    this.document.finishClosing();
    this.status.push();
    this.status.end();
  }

  private async flushPageQuietly(): Promise<void> {
    if (!this.deps.flushPage || this.document.closed || this.document.closing) return;
    try {
      await this.deps.flushPage();
    } catch (error) {
      console.warn("[project] the page's pending changes did not arrive:", error);
    }
  }

  private async keepUnsavedCopy(): Promise<void> {
    // Composed once, before the awaits, so both places are offered the same text.
    const text = this.document.composeUnchecked();
    const at = this.deps.now();
    const { root, paths } = this.document;
    // The cheap flag comes first, so an unreachable library isn't touched on disk. Unlike
    // keepUnsavedCopySync, this can wait for rootMoved.
    if (!this.guard.unreachable && (await isFolder(root)) && !(await this.guard.rootMoved())) {
      try {
        const name = await this.document.copyToBackups({ text }, "unsaved");
        this.keptAt(join(paths.backups, name));
        return;
      } catch (error) {
        console.warn("[project] cannot keep the unsaved changes in the library; trying userData:", error);
      }
    }
    try {
      this.keptAt(await writeToUserData(this.deps.unsavedDir, root, text, at, null));
    } catch (error) {
      console.error("[project] could not keep the unsaved changes:", error);
      this.scheduler.setError(SERVICE_TEXT.unsavedNotKept);
    }
  }

  private keptEndingCopy(where: string, seq: number): void {
    this.keptAt(where);
    this.endingCopy = { where, seq };
  }

  // The copy kept at a session's end only guards against the write never coming; once the file
  // holds every change it held, a copy left behind would only look like lost work.
  private dropEndingCopyOnceSaved(): void {
    const copy = this.endingCopy;
    // With a copy at seq 12, savedSeq 12 or more means the file holds all of it and the copy may
    // go; at 11 it is still needed.
    if (!copy || this.scheduler.savedSeq < copy.seq) return;
    // Forgotten before the removal, so a failed unlink is logged once and not tried again.
    this.endingCopy = null;
    try {
      unlinkSync(copy.where);
      console.info(`[project] the project file was written after all; removed ${copy.where}`);
    } catch (error) {
      console.warn(`[project] could not remove ${copy.where}:`, error);
    }
  }

  private keptAt(where: string): void {
    console.warn(`[project] unsaved changes kept in ${where}`);
    this.scheduler.setError(SERVICE_TEXT.unsavedKept(where));
  }
}
