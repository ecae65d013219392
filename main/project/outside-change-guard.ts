// Guards the project file against other writers: which bytes are ours, whether the library folder
// is still the one opened (or only mounted again), its reachability, and the outside change that
// waits for the user's choice.
import { sha256Hex, sha256InTurns } from "./file-guard.js";
import { hasIcloudPlaceholder, isFolder, isPresent, type RootIdentity } from "./library-root.js";
import type { ProjectDocument } from "./project-document.js";
import { isUnreadable, readProjectFile } from "./read-project-file.js";
import type { ResolvedDeps } from "./service-deps.js";
import { SERVICE_TEXT } from "./service-text.js";
import { escapeForLog } from "../../shared/log-text.js";

/** Our texts: the ones last written or being written. */
const OURS_KEPT = 4;

/** What the file held when a write was about to replace it. */
export type Seen = { kind: "same"; bytes: Uint8Array; digest: string } | { kind: "missing" } | { kind: "external" } | { kind: "unverifiable"; error: string };

const sameBytes = (a: Uint8Array, b: Uint8Array) =>
  a.byteLength === b.byteLength && Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(Buffer.from(b.buffer, b.byteOffset, b.byteLength));

export class OutsideChangeGuard {
  /** SHA-256 of the bytes last read from or written to the file. */
  private disk: string | null;
  /** Digests of the texts written or being written, the last few. */
  private ours: string[] = [];
  /** The bytes of our last write while the file should still hold them. */
  private written: { bytes: Uint8Array; digest: string } | null = null;
  private rootId: RootIdentity | null;
  /** The guard's own check found the folder gone or another folder at its path. */
  private rootGoneNow = false;
  private remountLogged = false;
  private externalNow = false;
  /** The library service's verdict: the folder can't be reached. */
  private unreachableNow = false;

  constructor(
    private readonly document: Pick<ProjectDocument, "root" | "paths" | "closed" | "closing" | "readOnly" | "reloading">,
    private readonly deps: Pick<ResolvedDeps, "statRoot">,
    private readonly push: () => void,
    disk: string | null,
    rootId: RootIdentity | null,
  ) {
    this.disk = disk;
    this.rootId = rootId;
  }

  /** Another program changed the file; writing waits for the user's choice. */
  get externalChange(): boolean {
    return this.externalNow;
  }
  get unreachable(): boolean {
    return this.unreachableNow;
  }
  get rootGone(): boolean {
    return this.rootGoneNow;
  }
  /** The folder's identity at open, or as last remounted. */
  get knownRoot(): RootIdentity | null {
    return this.rootId;
  }

  /** Answers whether the verdict changed. */
  setUnreachable(unreachable: boolean): boolean {
    if (unreachable === this.unreachableNow) return false;
    this.unreachableNow = unreachable;
    this.push();
    return true;
  }

  /** Outside changes are noticed with the status pushed; the user's choice clears them quietly. */
  noticeExternal(): void {
    this.externalNow = true;
  }
  clearExternal(): void {
    this.externalNow = false;
  }

  /** The file holds these bytes now, read or written by us; the bytes themselves when we wrote them. */
  tookDisk(digest: string | null, bytes: Uint8Array | null = null): void {
    this.disk = digest;
    this.written = digest !== null && bytes !== null ? { bytes, digest } : null;
  }

  /** A text about to be written: its bytes on disk are ours from now on. */
  willWrite(digest: string): void {
    this.ours = [...this.ours, digest].slice(-OURS_KEPT);
  }

  /** The read before a write. */
  async conflict(): Promise<Seen> {
    const read = await readProjectFile(this.document.paths.file);
    if (read === null) return (await hasIcloudPlaceholder(this.document.root)) ? { kind: "unverifiable", error: SERVICE_TEXT.inIcloud } : { kind: "missing" };
    if (isUnreadable(read)) return { kind: "unverifiable", error: read.unreadable };
    // The bytes of our last write, compared whole, are ours without digesting them again.
    const written = this.written;
    const digest = written && sameBytes(read, written.bytes) ? written.digest : await sha256InTurns(read);
    if (this.isOurs(digest)) {
      this.disk = digest;
      return { kind: "same", bytes: read, digest };
    }
    this.externalNow = true;
    this.push();
    return { kind: "external" };
  }

  /**
   * Looks at the file for another program's change; answers true when the user deleted it, so
   * that it is written again soon.
   */
  async deletedOrChanged(): Promise<boolean> {
    const document = this.document;
    if (document.closed || document.closing || document.readOnly || document.reloading || this.externalNow) return false;
    if (!(await isPresent(document.paths.file))) {
      if (await hasIcloudPlaceholder(document.root)) return false;
      return !this.unreachableNow && (await isFolder(document.root));
    }
    await this.conflict();
    return false;
  }

  async rootMoved(): Promise<boolean> {
    const now = await this.deps.statRoot(this.document.root);
    let moved: boolean;
    if (now === null) moved = true;
    else if (this.rootId === null) moved = false;
    else if (now.ino !== this.rootId.ino) moved = true;
    else if (now.dev !== this.rootId.dev) moved = !(await this.remounted(now));
    else moved = false;
    if (moved !== this.rootGoneNow) {
      this.rootGoneNow = moved;
      this.push();
    }
    return moved;
  }

  private isOurs(digest: string): boolean {
    return digest === this.disk || this.ours.includes(digest);
  }

  /** The same folder on another device: a network share mounted again, with our bytes still in it. */
  private async remounted(now: RootIdentity): Promise<boolean> {
    const read = await readProjectFile(this.document.paths.file);
    if (!(read instanceof Uint8Array) || !this.isOurs(sha256Hex(read))) return false;
    if (!this.remountLogged) {
      this.remountLogged = true;
      console.warn(`[project] ${escapeForLog(this.document.root)} was mounted again (device ${this.rootId!.dev} → ${now.dev}); its project file is unchanged, so saving goes on there`);
    }
    this.rootId = now;
    return true;
  }
}
