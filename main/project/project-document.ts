// The open project's document: what the page edits, the file's own meta, its revision, and
// whether it may still be edited.
import type { ProjectInfo, ProjectLoad, ProjectStatus, ReadOnlyReason } from "../../shared/project-status.js";
import { PROJECT_MAX_BYTES } from "../../shared/project-format.js";
import type { AssetSeed, ParsedProject, ProjectDoc, ProjectMeta } from "../../shared/project-types.js";
import { applyPatch, type PatchOutcome } from "./apply-patch.js";
import { composeProject } from "./compose-project.js";
import type { ComposeInput } from "./composed-text.js";
import { keepInBackups, type BackupSource } from "./fresh-write.js";
import type { LoadRecord } from "./load-project.js";
import { pathsOf, type ProjectPaths } from "./project-paths.js";
import { userDocOf } from "./project-views.js";
import { serializeProject } from "./serialize-project.js";
import { withoutMissingMarks } from "./unmarked-identity.js";
import type { ResolvedDeps } from "./service-deps.js";

let lastRevision = 0;

/** One counter per shell run, so a revision never repeats, not even across libraries. */
function nextRevision(): number {
  lastRevision += 1;
  return lastRevision;
}

export type DocumentDeps = Pick<ResolvedDeps, "appVersion" | "now" | "identity" | "knows">;

export class ProjectDocument {
  readonly root: string;
  readonly paths: ProjectPaths;
  private meta: ProjectMeta;
  private current: ProjectDoc;
  private infoNow: ProjectInfo;
  private readOnlyNow: boolean;
  private readOnlyReasonNow: ReadOnlyReason | null;
  private revisionNow = nextRevision();
  /** `lastScanCompletedAt` was set for this document. */
  private scanStamped = false;
  private reloadingNow = false;
  private closingNow = false;
  private closedNow = false;

  constructor(
    root: string,
    private readonly deps: DocumentDeps,
    load: LoadRecord,
    info: ProjectInfo,
  ) {
    this.root = root;
    this.paths = pathsOf(root);
    this.meta = load.parsed.meta;
    this.current = userDocOf(load.parsed);
    this.infoNow = info;
    this.readOnlyNow = load.readOnly;
    this.readOnlyReasonNow = load.readOnlyReason;
  }

  get doc(): ProjectDoc {
    return this.current;
  }
  get revision(): number {
    return this.revisionNow;
  }
  get readOnly(): boolean {
    return this.readOnlyNow;
  }
  /** Only while read-only. */
  get readOnlyReason(): ReadOnlyReason | null {
    return this.readOnlyNow ? this.readOnlyReasonNow : null;
  }
  /** A reload or restore is running: saves are stale until it ends. */
  get reloading(): boolean {
    return this.reloadingNow;
  }
  /** The last flush is done and no patch is accepted any more. */
  get closing(): boolean {
    return this.closingNow;
  }
  get closed(): boolean {
    return this.closedNow;
  }
  /** Neither read-only nor closing nor closed. */
  get editable(): boolean {
    return !this.readOnlyNow && !this.closedNow && !this.closingNow;
  }

  load(status: ProjectStatus): ProjectLoad {
    return {
      revision: this.revisionNow,
      doc: this.current,
      status,
      readOnly: this.readOnlyNow,
      readOnlyReason: this.readOnlyReason,
      created: this.infoNow.created,
      repaired: this.infoNow.repaired,
      recovered: this.infoNow.recovered,
    };
  }

  /** Merges a patch whose shape the caller checked; answers what it changed. `admit` may refuse the merged document, which then stays as it was. */
  merge(patch: unknown, admit?: (before: ProjectDoc, after: ProjectDoc) => boolean): PatchOutcome | null {
    const outcome = applyPatch(this.current, patch, (id) => this.deps.knows(id));
    if (admit && outcome.doc !== this.current && !admit(this.current, outcome.doc)) return null;
    this.current = outcome.doc;
    return outcome;
  }

  /** Answers false when this document already has its scan time, or may not change. */
  stampScan(atIso: string): boolean {
    if (this.scanStamped || !this.editable) return false;
    this.scanStamped = true;
    this.meta = { ...this.meta, lastScanCompletedAt: atIso };
    return true;
  }

  setReloading(reloading: boolean): void {
    this.reloadingNow = reloading;
  }

  /** The file on disk is newer than this program: the document in memory stays, unwritten. */
  becomeReadOnly(reason: ReadOnlyReason): void {
    this.readOnlyNow = true;
    this.readOnlyReasonNow = reason;
  }

  /** Takes another file's project in place of this one; the revision moves on with `renumber`. */
  replace(parsed: ParsedProject, info: ProjectInfo): void {
    this.meta = parsed.meta;
    this.current = userDocOf(parsed);
    this.readOnlyNow = info.readOnly;
    this.readOnlyReasonNow = info.readOnly ? info.readOnlyReason : null;
    this.infoNow = info;
    this.scanStamped = false;
  }

  /** The replaced document's new revision; the replacement is over. */
  renumber(): void {
    this.revisionNow = nextRevision();
    this.reloadingNow = false;
  }

  beginClosing(): void {
    this.closingNow = true;
  }

  finishClosing(): void {
    this.closedNow = true;
  }

  /** What the next save writes, read now: later changes go into the save after. */
  saveInput(): ComposeInput {
    return { meta: this.stampedMeta(), identity: this.deps.identity(), doc: this.current };
  }

  /**
   * As for a write: a copy the program keeps must open again, so one that only the missing marks
   * push past the size an open takes is kept without them. A document that no longer validates
   * still reaches a copy.
   */
  composeUnchecked(): string {
    const meta = this.stampedMeta();
    const identity = this.deps.identity();
    const text = (seeds: readonly AssetSeed[]) => {
      const file = composeProject(meta, seeds, this.current);
      try {
        return serializeProject(file);
      } catch {
        return `${JSON.stringify(file, null, 2)}\n`;
      }
    };
    const full = text(identity);
    if (Buffer.byteLength(full) <= PROJECT_MAX_BYTES) return full;
    const unmarked = withoutMissingMarks(identity);
    return unmarked === null ? full : text(unmarked);
  }

  /** Keeps a version in the library's backups; answers the backup's name. */
  copyToBackups(from: BackupSource, tag: string | null): Promise<string> {
    return keepInBackups(this.paths, from, this.deps.now(), tag);
  }

  private stampedMeta(): ProjectMeta {
    return { ...this.meta, appVersion: this.deps.appVersion, savedAt: this.deps.now().toISOString() };
  }
}
