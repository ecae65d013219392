// The open library's project: the backups list, restoring one, closing, and the copies of changes
// that never reached the file.
import { lstat } from "node:fs/promises";
import { basename, join } from "node:path";
import { READ_ONLY_TEXT } from "../../shared/project-status.js";
import { RESTORE_TEXT } from "../../shared/project-text.js";
import type { BackupEntry, RestoreRefusal, RestoreResult } from "../../shared/project-types.js";
import { parseBackupName } from "./backup-names.js";
import { listBackupEntries } from "./backup-summary.js";
import { isFolder, rootIdentitySync, sameIdentity } from "./library-root.js";
import { parseProject } from "./parse-project.js";
import { ServiceOutsideChanges } from "./service-outside-changes.js";
import { SERVICE_TEXT } from "./service-text.js";
import { keepInBackupsSync, writeToUserData, writeToUserDataSync } from "./unsaved-copies.js";
import { readRegularFile } from "../read-regular-file.js";

export class Service extends ServiceOutsideChanges {
  private closeRun: Promise<void> | null = null;

  /** Newest first, at most 40; read outside the work queue. */
  listBackups(): Promise<BackupEntry[]> {
    return listBackupEntries(this.paths.backups);
  }

  async restoreBackup(name: string): Promise<RestoreResult> {
    await this.flushPageQuietly();
    const refusal = this.restoreRefusal(false);
    if (refusal) return this.refusal(refusal);
    this.reloading = true;
    this.push();
    try {
      return await this.chain.run(() => this.restore(name));
    } catch (error) {
      console.error("[project] restore failed:", error);
      this.reloading = false;
      this.push();
      return this.refusal("busy");
    } finally {
      this.resumeWrites();
    }
  }

  close(): Promise<void> {
    if (this.closed) return Promise.resolve();
    this.closeRun ??= this.runClose();
    return this.closeRun;
  }

  /** For a log-out or shutdown: no time to wait, so everything here is synchronous. */
  keepUnsavedCopySync(): void {
    if (this.closed || this.readOnly || this.dirtySeq === this.savedSeq) return;
    const text = this.composeUnchecked();
    const at = this.deps.now();
    const now = rootIdentitySync(this.root);
    // A remount with a new device number counts as another folder here: there is no time to look inside.
    const intoLibrary = !this.rootGone && !this.unreachable && now !== null && (this.rootId === null || sameIdentity(now, this.rootId));
    if (intoLibrary) {
      try {
        this.keptAt(keepInBackupsSync(this.paths, text, at));
        return;
      } catch (error) {
        console.warn("[project] cannot keep the unsaved changes in the library; trying userData:", error);
      }
    }
    try {
      this.keptAt(writeToUserDataSync(this.deps.unsavedDir, this.root, text, at));
    } catch (error) {
      console.error("[project] could not keep the unsaved changes:", error);
      this.error = SERVICE_TEXT.unsavedNotKept;
    }
  }

  private async runClose(): Promise<void> {
    await this.flushPageQuietly();
    for (;;) {
      const savedBefore = this.savedSeq;
      const revisionBefore = this.revision;
      try {
        await this.flush();
      } catch {
        // What stays unsaved is copied below.
      }
      const unsaved = this.dirtySeq !== this.savedSeq;
      const progress = this.savedSeq !== savedBefore || this.revision !== revisionBefore;
      if (!unsaved || !progress || this.blocked()) break;
    }
    this.closing = true;
    this.clearTimers();
    if (this.dirtySeq !== this.savedSeq && !this.readOnly) await this.keepUnsavedCopy();
    this.closed = true;
    this.push();
    this.listeners.clear();
  }

  private async flushPageQuietly(): Promise<void> {
    if (!this.deps.flushPage || this.closed || this.closing) return;
    try {
      await this.deps.flushPage();
    } catch (error) {
      console.warn("[project] the page's pending changes did not arrive:", error);
    }
  }

  private restoreRefusal(running: boolean): RestoreRefusal | null {
    if (this.closed || this.closing) return "busy";
    if (this.readOnly) return "readOnly";
    if (this.unreachable || this.rootGone) return "unreachable";
    if ((!running && this.reloading) || this.externalChange) return "busy";
    return null;
  }

  private refusal(reason: RestoreRefusal): RestoreResult {
    const message = reason === "readOnly" && this.readOnlyReason === "notWritable" ? READ_ONLY_TEXT.notWritable : RESTORE_TEXT[reason];
    return { ok: false, reason, message };
  }

  private endRestore(reason: RestoreRefusal): RestoreResult {
    this.reloading = false;
    this.push();
    return this.refusal(reason);
  }

  private async restore(name: string): Promise<RestoreResult> {
    const first = this.restoreRefusal(true);
    if (first) return this.endRestore(first);
    if (await this.rootMoved()) return this.endRestore("unreachable");
    if (typeof name !== "string" || basename(name) !== name || parseBackupName(name) === null) return this.endRestore("notFound");
    const path = join(this.paths.backups, name);
    try {
      if (!(await lstat(path)).isFile()) return this.endRestore("notFound");
    } catch {
      return this.endRestore("notFound");
    }
    let text: string;
    try {
      text = new TextDecoder().decode(await readRegularFile(path));
    } catch (error) {
      return this.endRestore((error as NodeJS.ErrnoException).code === "ENOENT" ? "notFound" : "unreadable");
    }
    const parsed = parseProject(text, this.deps.newId);
    if (!parsed.ok) return this.endRestore(parsed.kind === "tooNew" ? "tooNew" : "unreadable");
    if (parsed.readOnly) return this.endRestore("tooNew");

    const current = this.composeUnchecked();
    let keptAs: string;
    try {
      keptAs = await this.copyToBackups({ text: current }, "before-restore");
    } catch (error) {
      console.warn("[project] cannot keep a -before-restore backup in the library; trying userData:", error);
      try {
        keptAs = await writeToUserData(this.deps.unsavedDir, this.root, current, this.deps.now(), "before-restore");
      } catch (again) {
        console.error("[project] could not keep the current version, so nothing was restored:", again);
        return this.endRestore("keepFailed");
      }
    }
    const late = this.restoreRefusal(true);
    if (late) return this.endRestore(late);

    this.adopt(parsed.project, { readOnly: false, readOnlyReason: null, created: false, repaired: parsed.project.repaired, recovered: null });
    this.lastBody = null;
    // The version being replaced is in the before-restore copy.
    this.shrinkExempt = true;
    this.markEdit();
    this.push();
    return { ok: true, keptAs };
  }

  private async keepUnsavedCopy(): Promise<void> {
    const text = this.composeUnchecked();
    const at = this.deps.now();
    if (!this.unreachable && (await isFolder(this.root)) && !(await this.rootMoved())) {
      try {
        const name = await this.copyToBackups({ text }, "unsaved");
        this.keptAt(join(this.paths.backups, name));
        return;
      } catch (error) {
        console.warn("[project] cannot keep the unsaved changes in the library; trying userData:", error);
      }
    }
    try {
      this.keptAt(await writeToUserData(this.deps.unsavedDir, this.root, text, at, null));
    } catch (error) {
      console.error("[project] could not keep the unsaved changes:", error);
      this.error = SERVICE_TEXT.unsavedNotKept;
    }
  }

  private keptAt(where: string): void {
    console.warn(`[project] unsaved changes kept in ${where}`);
    this.error = SERVICE_TEXT.unsavedKept(where);
  }
}
