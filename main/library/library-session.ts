// One open library's session: applies the scanner's messages to the model, publishes each change,
// and carries out removing, restoring and locating missing sounds with tokens for undo.
import { randomUUID } from "node:crypto";
import { LOCATE_TEXT, type LocateResult, type RemoveMissingResult } from "../../shared/library-types.js";
import type { AssetUsage } from "../../shared/project-types.js";
import type { ModelChange } from "./asset-views.js";
import type { LibraryModel, LocateRecord, RemovedRecord } from "./library-model.js";
import type { ListedFile, ScanRow } from "./scanner-types.js";

/**
 * Applies to each stash separately: 40 removals, 40 open questions and 40 locates can be held side
 * by side.
 */
export const STASH_LIMIT = 40;

export interface ProjectHooks {
  identityChanged(): void;
  scanCompleted(at: string): void;
  /**
   * "references" refuses a locate onto that sound's file and "userFields" makes it ask first; any
   * other answer lets it go ahead.
   */
  usage(id: string): AssetUsage;
  userName(id: string): string | null;
}

export interface LibrarySessionDeps {
  model: LibraryModel;
  project: ProjectHooks;
  emit(change: ModelChange): void;
  now?: () => string;
  newToken?: () => string;
}

interface PendingLocate {
  missingId: string;
  /**
   * The path is kept instead of the chosen sound's id, so that confirming looks up whichever id
   * holds the file by then.
   */
  diskRel: string;
  fileName: string;
}

/** An insertion-ordered map that keeps only its newest entries. */
class Stash<T> {
  private readonly entries = new Map<string, T>();
  put(token: string, value: T): void {
    this.entries.set(token, value);
    // A Map iterates in insertion order, so the first key is the oldest entry. Putting a 41st
    // token drops the first one.
    while (this.entries.size > STASH_LIMIT) this.entries.delete(this.entries.keys().next().value as string);
  }
  get(token: string): T | undefined {
    return this.entries.get(token);
  }
  /**
   * Reads and removes in one step, which makes a token good for a single use; an unknown token
   * gives undefined.
   */
  take(token: string): T | undefined {
    const value = this.entries.get(token);
    this.entries.delete(token);
    return value;
  }
  dropWhere(test: (value: T) => boolean): void {
    // Deleting the current entry while iterating a Map is allowed and skips none of the others.
    for (const [token, value] of this.entries) if (test(value)) this.entries.delete(token);
  }
  clear(): void {
    this.entries.clear();
  }
}

export class LibrarySession {
  private readonly model: LibraryModel;
  private readonly project: ProjectHooks;
  private readonly emit: (change: ModelChange) => void;
  private readonly now: () => string;
  private readonly newToken: () => string;
  private readonly removed = new Stash<RemovedRecord[]>();
  private readonly confirms = new Stash<PendingLocate>();
  private readonly located = new Stash<LocateRecord>();

  constructor(deps: LibrarySessionDeps) {
    this.model = deps.model;
    this.project = deps.project;
    this.emit = deps.emit;
    this.now = deps.now ?? (() => new Date().toISOString());
    this.newToken = deps.newToken ?? randomUUID;
  }

  onListed(files: readonly ListedFile[], unreadableDirs: readonly string[]): void {
    this.publish(this.model.applyListed(files, unreadableDirs));
  }

  onRecords(records: readonly ScanRow[]): void {
    this.publish(this.model.applyRecords(records));
  }

  onFinished(): void {
    // The settled model is published before the project notes the time, so the recorded scan never
    // runs ahead of its last change.
    this.publish(this.model.settle("finished"));
    this.project.scanCompleted(this.now());
  }

  onAborted(): void {
    this.publish(this.model.settle("aborted"));
  }

  removeMissing(ids: readonly string[]): RemoveMissingResult {
    const { removed, change } = this.model.remove(ids);
    const token = this.newToken();
    // An empty removal is not stored, so it can't push an older, useful one out. The caller still
    // gets a token, which restores nothing.
    if (removed.length > 0) this.removed.put(token, removed);
    this.publish(change);
    return { token, ids: removed.map((r) => r.identity.id) };
  }

  restoreRemoved(token: string): void {
    const records = this.removed.take(token);
    if (records) this.publish(this.model.restore(records));
  }

  locate(missingId: string, diskRel: string, fileName: string): LocateResult {
    // Only the newest question about a sound can be confirmed.
    this.confirms.dropWhere((pending) => pending.missingId === missingId);
    // The optional chaining makes an unknown id answer notMissing, just like a sound that is
    // present.
    if (!this.model.asset(missingId)?.missing) return refusal("notMissing");
    const chosenId = this.model.idOfDisk(diskRel);
    if (chosenId === null) return refusal("notAudio");
    const usage = this.project.usage(chosenId);
    if (usage === "references") return this.inUse(chosenId);
    if (usage === "userFields") {
      const confirmToken = this.newToken();
      this.confirms.put(confirmToken, { missingId, diskRel, fileName });
      return { ok: false, reason: "confirm", message: LOCATE_TEXT.confirm(this.nameOf(chosenId), this.nameOf(missingId)), confirmToken };
    }
    return this.applyLocate(missingId, diskRel, fileName);
  }

  locateConfirm(confirmToken: string): LocateResult {
    const pending = this.confirms.take(confirmToken);
    if (!pending) return refusal("cancelled");
    // Time has passed since the question, so the checks run again: a rescan may have found the
    // sound, or the file may have come into use. User fields are not asked about twice.
    if (!this.model.asset(pending.missingId)?.missing) return refusal("notMissing");
    const chosenId = this.model.idOfDisk(pending.diskRel);
    // A file that is no longer listed gives null here and is left to the model, whose refusal
    // applyLocate() turns into an answer.
    if (chosenId !== null && this.project.usage(chosenId) === "references") return this.inUse(chosenId);
    return this.applyLocate(pending.missingId, pending.diskRel, pending.fileName);
  }

  undoLocate(undoToken: string, direction: "undo" | "redo"): void {
    // Read with get() and not take(), so one token can go back and forth between undo and redo
    // until it is pushed out or cleared.
    const record = this.located.get(undoToken);
    if (!record) return;
    if (direction === "redo") {
      // Redo takes the file from the sound that held it before the locate. If that sound has been
      // put to use since the undo, nothing happens.
      if (this.project.usage(record.chosenBefore.id) === "references") return;
      this.publish(this.model.relocate(record));
    } else this.publish(this.model.unlocate(record));
  }

  clear(): void {
    this.removed.clear();
    this.confirms.clear();
    this.located.clear();
  }

  private applyLocate(missingId: string, diskRel: string, fileName: string): LocateResult {
    const outcome = this.model.locate(missingId, diskRel);
    // A refusal returns before a token is drawn or a change published. Reasons other than
    // notMissing are reported as notAudio.
    if ("refused" in outcome) return refusal(outcome.refused === "notMissing" ? "notMissing" : "notAudio");
    const undoToken = this.newToken();
    this.located.put(undoToken, outcome.record);
    this.publish(outcome.change);
    return { ok: true, assetId: missingId, fileName, undoToken };
  }

  private inUse(chosenId: string): LocateResult {
    return { ok: false, reason: "inUse", message: LOCATE_TEXT.inUse(this.nameOf(chosenId)) };
  }

  private nameOf(id: string): string {
    // The user's own name wins, then the model's name; the fixed words cover an id that neither
    // knows.
    return this.project.userName(id) ?? this.model.asset(id)?.name ?? "that sound";
  }

  private publish(change: ModelChange): void {
    // The change goes out before the project hears of it, and the project is told only when
    // identities changed. Keep this order, as the project may act on the call at once.
    this.emit(change);
    if (change.identityChanged) this.project.identityChanged();
  }
}

function refusal(reason: "notMissing" | "notAudio" | "cancelled"): LocateResult {
  return { ok: false, reason, message: LOCATE_TEXT[reason] };
}
