// Another program's change to the project file, the folder's reachability, and the user's choice
// between the version on disk and their own.
import type { ExternalChoice, ProjectInfo } from "../../shared/project-status.js";
import type { ParsedProject } from "../../shared/project-types.js";
import { blankBody, sha256Hex } from "./file-guard.js";
import { hasIcloudPlaceholder, isFolder, isPresent } from "./library-root.js";
import { isNotFound, loadFromDisk } from "./load-project.js";
import { seedOf, userDocOf } from "./project-views.js";
import { isUnreadable, readProjectFile } from "./read-project-file.js";
import { ServiceCore, errorText, nextRevision } from "./service-core.js";
import { SERVICE_TEXT } from "./service-text.js";
import { writeToUserData } from "./unsaved-copies.js";

/**
 * Deals with a project file that changes under the open service. While externalChange is set,
 * further checks do nothing until resolveExternalChange settles the matter, either by loading the
 * disk's version or by writing the one in memory. The version that gives way, where there is one
 * to read, is copied before it is replaced, and a copy that can't be made stops the replacement.
 * Checks and choices both run through the chain.
 */
export class ServiceOutsideChanges extends ServiceCore {
  checkExternal(): Promise<void> {
    // The events of our own write in progress are ours.
    if (this.writing) return Promise.resolve();
    return this.chain.run(() => this.external()).catch((error) => console.error("[project] external check failed:", error));
  }

  /**
   * Repeating the current state does nothing. When the folder comes back, the check for outside
   * changes is asked for before the pending write is appended; differing sequence numbers mean
   * there are edits not yet saved.
   */
  setUnreachable(flag: boolean): void {
    const next = flag === true;
    if (next === this.unreachable) return;
    this.unreachable = next;
    this.push();
    if (next) return;
    void this.checkExternal();
    if (this.dirtySeq !== this.savedSeq) this.appendWrite();
  }

  async sameRoot(): Promise<boolean> {
    return !(await this.rootMoved());
  }

  async resolveExternalChange(choice: ExternalChoice): Promise<void> {
    if (choice !== "reload" && choice !== "keepMine") throw new TypeError('resolveExternalChange: choice must be "reload" or "keepMine"');
    if (!this.externalChange || this.closed) return;
    if (choice === "reload") {
      // Raised before the reload gets its turn in the chain, so that listeners see it at once and
      // checks stay away meanwhile. Each way out of reload(), and the catch below, has to lower it
      // again.
      this.reloading = true;
      this.push();
    }
    try {
      await this.chain.run(() => (choice === "reload" ? this.reload() : this.keepMine()));
    } catch (error) {
      console.error(`[project] ${choice} failed:`, error);
      this.reloading = false;
      this.push();
    }
    this.resumeWrites();
  }

  private async external(): Promise<void> {
    if (this.closed || this.closing || this.readOnly || this.reloading || this.externalChange) return;
    // A missing file counts as deleted only when no iCloud placeholder stands in for it and the
    // folder itself is still there. Otherwise the file may just be out of reach, and nothing is
    // marked for writing.
    if (!(await isPresent(this.paths.file))) {
      if (await hasIcloudPlaceholder(this.root)) return;
      if (!this.unreachable && (await isFolder(this.root))) {
        // Deleted by the user: written again soon.
        this.lastBody = null;
        this.markEdit();
      }
      return;
    }
    await this.conflict();
  }

  // The user's choice on an outside change.

  private async keepMine(): Promise<void> {
    if (!this.externalChange) return;
    // Another folder may now sit at the same path; writing there would put this library's document
    // into a foreign one.
    if (await this.rootMoved()) {
      this.error = SERVICE_TEXT.rootMoved;
      this.push();
      return;
    }
    const read = await readProjectFile(this.paths.file);
    let reason: string | null = null;
    if (read === null && (await hasIcloudPlaceholder(this.root))) reason = SERVICE_TEXT.inIcloud;
    else if (read !== null && isUnreadable(read)) reason = read.unreadable;
    if (reason !== null) {
      this.error = reason;
      this.push();
      throw new Error(`Keep mine: ${this.paths.file} can't be read (${reason}); nothing was written`);
    }
    // The disk's version is backed up while externalChange is still set, so a failed copy leaves
    // the choice open. If the file is simply gone there is nothing to copy, and the write goes
    // ahead.
    if (read instanceof Uint8Array) {
      try {
        await this.copyToBackups({ bytes: read }, "disk");
      } catch (error) {
        this.error = errorText(error);
        this.push();
        throw error;
      }
      this.disk = sha256Hex(read);
    }
    this.externalChange = false;
    this.lastBody = null;
    this.markEdit();
    this.shrinkExempt = true;
    this.clearTimers();
    this.push();
    await this.write();
  }

  protected async reload(): Promise<void> {
    if (!this.externalChange) {
      this.reloading = false;
      this.push();
      return;
    }
    if (await this.rootMoved()) {
      this.error = SERVICE_TEXT.rootMoved;
      this.reloading = false;
      this.push();
      return;
    }
    // The document in memory is composed and stored before the disk is read, because adopt() drops
    // it. The library's backups come first, then the user-data folder; if neither takes it, the
    // reload ends with the document unchanged.
    const mine = this.composeUnchecked();
    try {
      await this.copyToBackups({ text: mine }, "mine");
    } catch (error) {
      console.warn("[project] cannot keep a -mine backup in the library; trying userData:", error);
      try {
        await writeToUserData(this.deps.unsavedDir, this.root, mine, this.deps.now(), "mine");
      } catch (again) {
        console.error("[project] could not keep a -mine copy; the reload is cancelled:", again);
        this.error = SERVICE_TEXT.mineNotKept;
        this.reloading = false;
        this.push();
        return;
      }
    }
    const answer = await loadFromDisk({ root: this.root, paths: this.paths, deps: this.deps, create: false }, { reload: true });
    if (isNotFound(answer)) {
      if (answer.notFound === "projectTooNew") {
        // The document in memory stays; nothing more may be written over the newer file.
        this.readOnly = true;
        this.readOnlyReason = "newerVersion";
        this.externalChange = false;
      } else this.error = SERVICE_TEXT.reloadUnreadable;
      this.reloading = false;
      this.push();
      return;
    }
    this.lastBody = answer.text === "" ? null : blankBody(answer.text);
    this.disk = answer.sha256;
    this.adopt(answer.parsed, {
      readOnly: answer.readOnly,
      readOnlyReason: answer.readOnlyReason,
      created: answer.created,
      repaired: answer.parsed.repaired,
      recovered: answer.recovered,
    });
    this.externalChange = false;
    // Has to follow adopt(), which sets savedSeq to dirtySeq: an edit marked earlier would count
    // as saved and the loaded document's own changes would not be written.
    if (answer.dirty) this.markEdit();
    this.push();
  }

  /** Replaces the document; pending changes count as saved, since a copy of them was kept first. */
  protected adopt(parsed: ParsedProject, info: ProjectInfo): void {
    this.meta = parsed.meta;
    this.doc = userDocOf(parsed);
    this.readOnly = info.readOnly;
    this.readOnlyReason = info.readOnly ? info.readOnlyReason : null;
    this.info = info;
    this.scanStamped = false;
    this.clearTimers();
    this.savedSeq = this.dirtySeq;
    this.editPending = false;
    // The document has already been swapped by now, so an error in the library's callback is
    // logged and the rest of the state is still brought into line.
    try {
      this.deps.onReload(seedOf(parsed), parsed.meta.lastScanCompletedAt ?? null);
    } catch (error) {
      console.error("[project] the library could not take the new identity records:", error);
    }
    // A save based on the replaced document carries the old revision and can be told apart as
    // stale.
    this.revision = nextRevision();
    this.reloading = false;
    this.writeState = "idle";
    this.error = null;
    this.shrinkExempt = false;
  }
}
