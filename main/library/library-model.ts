/*
 * Keeps one library's sounds matched to the files that scans report, so that a sound holds on to
 * its id when its file is renamed or moved. Saved sounds enter through seed; a scan then calls
 * applyListed with the file list, applyRecords with measured rows, and settle at the end. A new
 * file that has the size of a sound that lost its file is held back until its fingerprint shows
 * whether it is that sound. The scan steps and the missing-file operations share the record map,
 * the disk path index and the id store, which have to move together. These operations report what
 * they altered in a ModelChange.
 */
import { posix, win32 } from "node:path";
import { audioContentType } from "../../shared/audio-types.js";
import type { LibraryAsset } from "../../shared/library-asset.js";
import type { AssetSeed } from "../../shared/project-types.js";
import {
  IDENTITY_FILE_KEYS,
  assetFromIdentity,
  cleanIdentity,
  compareListed,
  compareRel,
  emptyChange,
  extOf,
  identityWithRecord,
  missingAsset,
  nameOf,
  nameWarnings,
  pendingAsset,
  sameAsset,
  sameIdentity,
  setOrDelete,
  type AssetIdentity,
  type ModelChange,
} from "./asset-views.js";
import type { IdStore } from "./id-store.js";
import type { ListedFile, ScanRow } from "../scanner/scanner-protocol.js";

/** How soon a held size group blocked by an unreadable file is tried again. */
const HELD_RETRY_MS = 5000;

/**
 * One sound: asset is the view given to callers, identity the part that is saved. Both are
 * replaced with new objects instead of edited in place, because identity() and earlier callers
 * compare or hold the old ones.
 */
export interface ModelRecord {
  asset: LibraryAsset;
  identity: AssetIdentity;
  extras: Record<string, unknown>;
  /**
   * The path exactly as listed, with the platform's separators. It is null until a listing finds
   * the file, and again once the sound is missing.
   */
  diskPath: string | null;
  collidesWith: string | null;
  /**
   * Rises by one for each new record and settles ties in sorted().
   */
  seedIndex: number;
}

/**
 * A listed file that may be a known sound under a new path. It has no ModelRecord yet and is known
 * by a temporary id, which becomes permanent if no owner is found.
 */
interface HeldFile {
  tempId: string;
  file: ListedFile;
  exactKey: string;
  collidesWith: string | null;
  /**
   * Null until the measured row arrives; the whole size group waits until none of its files has
   * null here.
   */
  record: ScanRow | null;
}

/**
 * Both sounds as they stood before a locate, which is what unlocate needs to split them again and
 * relocate to find them.
 */
export interface LocateRecord {
  missingBefore: AssetSeed;
  chosenBefore: AssetSeed;
}

export interface RemovedRecord {
  identity: AssetIdentity;
  extras: Record<string, unknown>;
}

/**
 * A refusal changes nothing. "notListed" also covers a file that is still held and choosing the
 * missing sound itself.
 */
export type LocateOutcome = { change: ModelChange; record: LocateRecord } | { refused: "notMissing" | "notListed" };

/**
 * Without platform and now, the running process and the system clock are used. The platform
 * decides how disk paths are joined and turned into keys.
 */
export interface LibraryModelOptions {
  ids: IdStore;
  root: string;
  platform?: NodeJS.Platform;
  now?: () => string;
}

const clone = <T>(value: T): T => structuredClone(value);

/** The identity list as last given out, with what each record held then, index by index. */
interface KeptIdentity {
  records: ModelRecord[];
  identities: AssetIdentity[];
  extras: Record<string, unknown>[];
  diskPaths: (string | null)[];
  seeds: AssetSeed[];
}

/** Shared between callers, so no caller may change what another reads. */
function deepFreeze<T>(value: T): T {
  // Each object is frozen before its children are visited, so a cycle ends here. A value that
  // arrives already frozen is not walked, so its inner parts stay as they were.
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}
/** Most sounds have no unlisted keys: their seeds share one frozen empty record. */
const NO_EXTRAS: Record<string, unknown> = Object.freeze({});
/**
 * Stops at the first own key instead of building a key list; the own-property test skips inherited
 * keys that for-in also visits.
 */
const hasKeys = (record: object): boolean => {
  for (const key in record) if (Object.prototype.hasOwnProperty.call(record, key)) return true;
  return false;
};
// The identity's own fields are texts, numbers and flags: freezing the fresh seed freezes them all.
const seedOfRecord = (r: ModelRecord): AssetSeed => {
  const seed = cleanIdentity(r.identity) as AssetSeed;
  // The copy is frozen, not the record's own extras, which stay apart from what callers receive.
  seed.extras = hasKeys(r.extras) ? deepFreeze(clone(r.extras)) : NO_EXTRAS;
  return Object.freeze(seed);
};

/**
 * For each change, the position of an asset id in its upserted list. Weak keys let the index go
 * when the change does. Methods that push to upserted directly bypass it, so they do so on a fresh
 * change that upsert never handles.
 */
const upsertIndex = new WeakMap<ModelChange, Map<string, number>>();

/** One open library's assets: stable ids across rescans, renames and moves, with missing files kept. */
export class LibraryModel {
  private readonly ids: IdStore;
  private readonly root: string;
  private readonly platform: NodeJS.Platform;
  private readonly now: () => string;
  private readonly records = new Map<string, ModelRecord>();
  /**
   * Keyed by the listed disk path. While held is true the id is temporary and has no entry in
   * records.
   */
  private byDisk = new Map<string, { id: string; held: boolean }>();
  private readonly held = new Map<string, HeldFile>();
  private readonly heldBySize = new Map<number, HeldFile[]>();
  /**
   * Sounds that lost their file but are not yet called missing, because a held file of the same
   * size could be theirs.
   */
  private readonly awaiting = new Set<string>();
  /**
   * Ids that assign relinked in the current scan; a fingerprint match may not claim them a second
   * time.
   */
  private readonly relinkedThisScan = new Set<string>();
  /** Unmatched records with a fingerprint, by stored size: the held files' possible owners. */
  private candidatesBySize = new Map<number, string[]>();
  private nextSeedIndex = 0;
  /**
   * The greatest addedAt among the seeded sounds, or null when none were seeded. Later scans do
   * not move it.
   */
  private seededUntil: string | null = null;
  private identityKept: KeptIdentity | null = null;

  constructor(options: LibraryModelOptions) {
    this.ids = options.ids;
    this.root = options.root;
    this.platform = options.platform ?? process.platform;
    this.now = options.now ?? (() => new Date().toISOString());
  }

  /**
   * Missing sounds count too; held files do not, as they have no record yet.
   */
  get size(): number {
    return this.records.size;
  }

  get knownUntil(): string | null {
    return this.seededUntil;
  }

  /**
   * Loads saved sounds without a disk path; the next applyListed finds their files. An id that is
   * already present is skipped, so the first one wins.
   */
  seed(assets: readonly AssetSeed[]): void {
    const made: { id: string; relPath: string }[] = [];
    for (const seed of assets) {
      if (this.records.has(seed.id)) continue;
      // The identity takes its own fields alone, so the seed's extras stay out of it.
      const identity = cleanIdentity(seed);
      const extras = seed.extras;
      // A copy, so no caller's record is shared; most have nothing to copy.
      const own = extras !== undefined && hasKeys(extras) ? clone(extras) : {};
      this.records.set(seed.id, { asset: assetFromIdentity(identity), identity, extras: own, diskPath: null, collidesWith: null, seedIndex: this.nextSeedIndex++ });
      made.push({ id: seed.id, relPath: identity.relPath });
      // Compared as text, which follows time order for ISO times written in one format.
      if (this.seededUntil === null || identity.addedAt > this.seededUntil) this.seededUntil = identity.addedAt;
    }
    this.ids.seed(made);
  }

  /**
   * The array is new on each call, but the views in it are the model's own.
   */
  snapshot(): LibraryAsset[] {
    return [...this.records.values()].map((r) => r.asset).sort((a, b) => compareRel(a.relPath, b.relPath));
  }

  has(id: string): boolean {
    return this.records.has(id);
  }

  asset(id: string): LibraryAsset | null {
    return this.records.get(id)?.asset ?? null;
  }

  /**
   * Gives null for a held file as well, since its temporary id may still give way to a known
   * sound's id.
   */
  idOfDisk(diskRel: string): string | null {
    const entry = this.byDisk.get(diskRel);
    return entry && !entry.held ? entry.id : null;
  }

  diskPathOf(id: string): string | null {
    return this.records.get(id)?.diskPath ?? null;
  }

  // --- one scan -------------------------------------------------------------

  applyListed(listed: readonly ListedFile[], unreadableDirs: readonly string[]): ModelChange {
    const change = emptyChange();
    // A scan that never reached settle may have left temporary ids behind; they are given up
    // before new ones are assigned.
    for (const h of this.held.values()) this.ids.forget(h.tempId);
    this.held.clear();
    this.heldBySize.clear();
    this.awaiting.clear();
    this.relinkedThisScan.clear();
    this.byDisk = new Map();

    const unreadable = new Set(unreadableDirs);
    // The ids and collisions below are read by index, so this order has to stay fixed until the
    // loop over files is done.
    const files = [...listed].sort(compareListed);
    // Nothing was listed under an unreadable folder, so absence there proves nothing. Its sounds
    // are kept out of the matching here and are not marked missing further down.
    const candidates = [...this.records.values()].filter((r) => !this.isUnder(r.identity.relPath, unreadable));
    const { ids, collidesWith, relinked } = this.ids.assign(
      files.map((f) => ({ relPath: f.relPath, exactKey: this.exactKeyOf(f.diskPath), size: f.size })),
      candidates.map((r) => ({ id: r.identity.id, relPath: r.identity.relPath, size: r.identity.size })),
    );
    for (const r of relinked) this.relinkedThisScan.add(r.fromMissing);

    const taken = new Set(ids);
    this.candidatesBySize = new Map();
    for (const r of candidates) {
      // What remains is a sound that got no file by path. Without a fingerprint it could not be
      // recognised by content, so no file is held for it.
      if (taken.has(r.identity.id) || r.identity.fingerprint === undefined) continue;
      const list = this.candidatesBySize.get(r.identity.size);
      if (list) list.push(r.identity.id);
      else this.candidatesBySize.set(r.identity.size, [r.identity.id]);
    }

    const seen = new Set<string>();
    // The sounds one listing adds share its time, read once: a clock read per file adds up at thousands.
    let at: string | null = null;
    const listedAt = () => (at ??= this.now());
    files.forEach((file, i) => {
      const id = ids[i];
      // Say a saved sound of 4096 bytes with a fingerprint has lost its path, and an unknown file
      // of 4096 bytes is listed. That file is held; an unknown file of 5000 bytes, with no such
      // owner, becomes a new sound at once.
      if (!this.records.has(id) && this.candidatesBySize.has(file.size)) {
        const h: HeldFile = { tempId: id, file, exactKey: this.exactKeyOf(file.diskPath), collidesWith: collidesWith[i], record: null };
        this.held.set(id, h);
        const group = this.heldBySize.get(file.size);
        if (group) group.push(h);
        else this.heldBySize.set(file.size, [h]);
        this.byDisk.set(file.diskPath, { id, held: true });
        return;
      }
      seen.add(id);
      this.byDisk.set(file.diskPath, { id, held: false });
      this.applyFile(id, file, collidesWith[i], change, listedAt);
    });

    for (const size of this.heldBySize.keys()) {
      for (const id of this.candidatesBySize.get(size) ?? []) {
        // A sound already marked missing can still own a held file, but it has no pending decision
        // to wait for.
        if (!this.records.get(id)?.identity.missing) this.awaiting.add(id);
      }
    }
    for (const [id, r] of this.records) {
      if (seen.has(id) || this.awaiting.has(id) || this.isUnder(r.identity.relPath, unreadable)) continue;
      // A sound that was already missing drops its path too, but is not reported again.
      r.diskPath = null;
      if (!r.identity.missing) this.setMissing(r, change);
    }
    return change;
  }

  /**
   * Rows are matched by disk path, and a row whose path the current listing does not hold is
   * ignored. Rows for held files are stored until their size group is complete.
   */
  applyRecords(rows: readonly ScanRow[]): ModelChange {
    const change = emptyChange();
    const touched = new Set<number>();
    for (const row of rows) {
      const entry = this.byDisk.get(row.diskPath);
      if (!entry) continue;
      if (entry.held) {
        const h = this.held.get(entry.id);
        if (!h) continue;
        h.record = row;
        touched.add(h.file.size);
      } else {
        const r = this.records.get(entry.id);
        if (r) this.applyRecord(r, row, change);
      }
    }
    for (const size of touched) {
      const group = this.heldBySize.get(size);
      // Deciding earlier could give an id to one file while an unmeasured one in the group has the
      // same fingerprint.
      if (group && group.length > 0 && group.every((h) => h.record !== null)) this.resolveHeld(size, group, change);
    }
    return change;
  }

  /**
   * Ends the scan. When finished, leftover held files become new sounds and waiting sounds become
   * missing. When aborted, neither is decided: temporary ids are dropped and waiting sounds keep
   * their last state.
   */
  settle(reason: "finished" | "aborted"): ModelChange {
    const change = emptyChange();
    if (reason === "finished") {
      for (const h of [...this.held.values()]) this.release(h, change);
      for (const id of this.awaiting) {
        const r = this.records.get(id);
        if (r && !r.identity.missing) this.setMissing(r, change);
      }
    } else {
      for (const h of this.held.values()) {
        this.ids.forget(h.tempId);
        this.byDisk.delete(h.file.diskPath);
      }
    }
    this.held.clear();
    this.heldBySize.clear();
    this.awaiting.clear();
    return change;
  }

  /**
   * Every save asks for this list; sorting and copying ten thousand records each time made a save
   * grow faster than its file, and a scan that measures the library changes a few records between
   * saves. The list is kept, its records frozen: while no record came, went or changed its path the
   * order stands, and only the records whose identity or extras changed are made again.
   */
  identity(): AssetSeed[] {
    const kept = this.identityKept;
    const same = kept !== null && this.sameOrder(kept);
    // An unchanged order lets the same record array serve again without sorting.
    const order = same ? kept.records : this.sorted();
    const count = order.length;
    const identities = new Array<AssetIdentity>(count);
    const extras = new Array<Record<string, unknown>>(count);
    const diskPaths = new Array<string | null>(count);
    const seeds = new Array<AssetSeed>(count);
    for (let i = 0; i < count; i++) {
      const r = order[i];
      identities[i] = r.identity;
      extras[i] = r.extras;
      diskPaths[i] = r.diskPath;
      // Compared by reference, so an identity or extras object edited in place would leave an
      // outdated seed here.
      seeds[i] = same && kept.identities[i] === r.identity && kept.extras[i] === r.extras ? kept.seeds[i] : seedOfRecord(r);
    }
    this.identityKept = { records: order, identities, extras, diskPaths, seeds };
    // Callers get their own array and may reorder it; the seeds inside are shared and frozen.
    return [...seeds];
  }

  private sorted(): ModelRecord[] {
    // Puts records that share a relPath in a fixed order: first the one whose file has exactly
    // that path, then one whose file is spelled differently, last one without a file. On win32 the
    // disk path "kicks\a.wav" has the key "kicks/a.wav" and so ranks 0 for that relPath.
    const rank = (r: ModelRecord) => (r.diskPath === null ? 2 : this.exactKeyOf(r.diskPath) === r.identity.relPath ? 0 : 1);
    return [...this.records.values()].sort((a, b) => {
      const byPath = compareRel(a.identity.relPath, b.identity.relPath);
      if (byPath !== 0) return byPath;
      const ra = rank(a);
      const rb = rank(b);
      if (ra !== rb) return ra - rb;
      // Disk paths are compared for rank 1 alone: at rank 2 they are null, and at rank 0 both
      // already equal the shared relPath.
      if (ra === 1) {
        const byDisk = compareRel(a.diskPath as string, b.diskPath as string);
        if (byDisk !== 0) return byDisk;
      }
      return a.seedIndex - b.seedIndex;
    });
  }

  /** The kept list's records are still every record, each with the path and file it was sorted by. */
  private sameOrder(kept: KeptIdentity): boolean {
    // With equal counts, finding each kept record still in the map under its id also proves that
    // no new one was added.
    if (kept.records.length !== this.records.size) return false;
    for (let i = 0; i < kept.records.length; i++) {
      const r = kept.records[i];
      if (r.identity.relPath !== kept.identities[i].relPath || r.diskPath !== kept.diskPaths[i] || this.records.get(r.identity.id) !== r) return false;
    }
    return true;
  }

  // --- missing assets -------------------------------------------------------

  remove(ids: readonly string[]): { removed: RemovedRecord[]; change: ModelChange } {
    const change = emptyChange();
    const removed: RemovedRecord[] = [];
    for (const id of new Set(ids)) {
      const r = this.records.get(id);
      // A sound that is not missing is passed over, so removal never drops one whose file is still
      // listed.
      if (!r || !r.identity.missing) continue;
      removed.push({ identity: { ...r.identity }, extras: clone(r.extras) });
      this.records.delete(id);
      this.ids.forget(id);
      change.removed.push(id);
    }
    change.identityChanged = removed.length > 0;
    return { removed, change };
  }

  /**
   * Brings sounds back as missing with their old ids. Their files are looked for again in the next
   * listing. An id that is in use again is skipped.
   */
  restore(removed: readonly RemovedRecord[]): ModelChange {
    const change = emptyChange();
    for (const item of removed) {
      const id = item.identity.id;
      if (this.records.has(id)) continue;
      const identity = cleanIdentity({ ...item.identity, missing: true });
      const r: ModelRecord = { asset: assetFromIdentity(identity), identity, extras: clone(item.extras), diskPath: null, collidesWith: null, seedIndex: this.nextSeedIndex++ };
      this.records.set(id, r);
      this.ids.seed([{ id, relPath: identity.relPath }]);
      change.upserted.push(r.asset);
      change.identityChanged = true;
    }
    return change;
  }

  /**
   * Joins a missing sound to a listed file: the missing sound's id survives and the id the file
   * had goes away.
   */
  locate(missingId: string, diskRel: string): LocateOutcome {
    const missing = this.records.get(missingId);
    if (!missing || !missing.identity.missing) return { refused: "notMissing" };
    const chosenId = this.idOfDisk(diskRel);
    const chosen = chosenId === null ? undefined : this.records.get(chosenId);
    if (!chosen || chosenId === missingId) return { refused: "notListed" };
    // Taken as deep copies before applyLocate rewrites one record and deletes the other.
    const record: LocateRecord = { missingBefore: this.seedOfRec(missing), chosenBefore: this.seedOfRec(chosen) };
    return { change: this.applyLocate(missing, chosen, diskRel), record };
  }

  /**
   * Splits a located sound again: the file returns to the chosen id and the other sound goes back
   * to missing. If the sound has since lost its file, or the chosen id exists again, the change is
   * empty.
   */
  unlocate(record: LocateRecord): ModelChange {
    const missingId = record.missingBefore.id;
    const chosenId = record.chosenBefore.id;
    const located = this.records.get(missingId);
    if (!located || !located.asset.listed || located.diskPath === null || this.records.has(chosenId)) return emptyChange();
    // Read now, because the located record loses its path and its view further down, after the
    // chosen record has taken both.
    const path = located.diskPath;
    const { extras: chosenExtras, ...chosenIdentity } = clone(record.chosenBefore);
    const chosen: ModelRecord = {
      asset: { ...located.asset, id: chosenId, addedAt: chosenIdentity.addedAt },
      identity: cleanIdentity(chosenIdentity),
      extras: chosenExtras ?? {},
      diskPath: path,
      collidesWith: located.collidesWith,
      seedIndex: located.seedIndex,
    };
    this.records.set(chosenId, chosen);
    this.byDisk.set(path, { id: chosenId, held: false });
    this.ids.rekey(this.exactKeyOf(path), chosenId);

    const { extras: missingExtras, ...missingIdentity } = clone(record.missingBefore);
    located.identity = cleanIdentity({ ...missingIdentity, missing: true });
    located.extras = missingExtras ?? {};
    located.diskPath = null;
    located.asset = assetFromIdentity(located.identity);
    this.ids.seed([{ id: missingId, relPath: located.identity.relPath }]);

    const change = emptyChange();
    change.upserted.push(located.asset, chosen.asset);
    change.missing.push(missingId);
    if (audioContentType(path)) change.media.push({ id: chosenId, absPath: this.absPath(path) });
    change.identityChanged = true;
    return change;
  }

  /**
   * Repeats a locate after unlocate, using the path the chosen sound has now, which a scan may
   * have changed since.
   */
  relocate(record: LocateRecord): ModelChange {
    const missing = this.records.get(record.missingBefore.id);
    const chosen = this.records.get(record.chosenBefore.id);
    if (!missing || !missing.identity.missing || !chosen || !chosen.asset.listed || chosen.diskPath === null) return emptyChange();
    return this.applyLocate(missing, chosen, chosen.diskPath);
  }

  // --- internals ------------------------------------------------------------

  private exactKeyOf(diskPath: string): string {
    // Elsewhere a backslash is a legal character in a file name, so it must stay.
    return this.platform === "win32" ? diskPath.replaceAll("\\", "/") : diskPath;
  }

  private absPath(diskPath: string): string {
    return (this.platform === "win32" ? win32 : posix).join(this.root, diskPath);
  }

  /**
   * Tests the path itself and then each parent folder: for "a/b/c.wav" it looks up "a/b/c.wav",
   * "a" and "a/b". Ending each slice at a slash keeps "ab/c.wav" from counting as under "a".
   */
  private isUnder(relPath: string, unreadable: Set<string>): boolean {
    if (unreadable.size === 0) return false;
    if (unreadable.has(relPath)) return true;
    for (let at = relPath.indexOf("/"); at >= 0; at = relPath.indexOf("/", at + 1)) {
      if (unreadable.has(relPath.slice(0, at))) return true;
    }
    return false;
  }

  /**
   * Unlike seedOfRecord, this gives an unfrozen copy that shares nothing with the record.
   */
  private seedOfRec(r: ModelRecord): AssetSeed {
    return { ...clone(r.identity), extras: clone(r.extras) };
  }

  private warningsFor(relPath: string, collidesWith: string | null): string[] {
    return nameWarnings(relPath, collidesWith, this.platform);
  }

  private applyFile(id: string, file: ListedFile, collides: string | null, change: ModelChange, now: () => string = this.now): void {
    const r = this.records.get(id);
    // Has to run before diskPath is updated below, or a moved file would look as if it had not
    // moved. A seeded sound has a null path, so its first listing reports its media too.
    if ((!r || r.diskPath !== file.diskPath) && audioContentType(file.relPath)) {
      change.media.push({ id, absPath: this.absPath(file.diskPath) });
    }
    if (!r) {
      const addedAt = now();
      const asset = pendingAsset(id, file, this.warningsFor(file.relPath, collides), addedAt);
      this.records.set(id, {
        asset,
        identity: { id, relPath: file.relPath, size: file.size, mtimeMs: file.mtimeMs, addedAt },
        extras: {},
        diskPath: file.diskPath,
        collidesWith: collides,
        seedIndex: this.nextSeedIndex++,
      });
      this.upsert(change, asset);
      change.identityChanged = true;
      return;
    }
    const view = r.asset;
    const unchanged =
      r.diskPath === file.diskPath && view.listed && !view.missing && view.relPath === file.relPath && r.collidesWith === collides && view.size === file.size && view.mtimeMs === file.mtimeMs;
    // Set even when the view is unchanged.
    r.diskPath = file.diskPath;
    if (unchanged) return;
    r.collidesWith = collides;
    const warnings = this.warningsFor(file.relPath, collides);
    // With equal size and modification time the file counts as the same content, so its measured
    // values are kept and just the name parts are renewed. Otherwise the view starts over as
    // pending, with the original addedAt.
    const next =
      view.size === file.size && view.mtimeMs === file.mtimeMs
        ? { ...view, relPath: file.relPath, name: nameOf(file.relPath), ext: extOf(file.relPath), missing: false, listed: true, warnings }
        : pendingAsset(id, file, warnings, r.identity.addedAt);
    const identity: AssetIdentity = { ...r.identity, relPath: file.relPath, size: file.size, mtimeMs: file.mtimeMs };
    delete identity.missing;
    if (!sameAsset(next, view)) {
      r.asset = next;
      this.upsert(change, next);
    }
    if (!sameIdentity(identity, r.identity)) change.identityChanged = true;
    r.identity = identity;
  }

  private applyRecord(r: ModelRecord, row: ScanRow, change: ModelChange): void {
    // The name warnings from the listing are kept and the row's are added without repeats, so
    // applying a row twice gives the same list.
    const warnings = [...r.asset.warnings];
    for (const w of row.warnings) if (!warnings.includes(w)) warnings.push(w);
    const view: LibraryAsset = {
      ...r.asset,
      ext: row.ext,
      size: row.size,
      mtimeMs: row.mtimeMs,
      fingerprint: row.fingerprint,
      status: row.status,
      durationSec: row.durationSec,
      durationScan: row.durationScan,
      format: row.format,
      playable: row.playable,
      error: row.error,
      errorText: row.errorText,
      warnings,
    };
    if (!sameAsset(view, r.asset)) {
      r.asset = view;
      this.upsert(change, view);
    }
    const identity = identityWithRecord(r.identity, row);
    if (!sameIdentity(identity, r.identity)) {
      r.identity = identity;
      change.identityChanged = true;
    }
  }

  /** One view per id in a change: a later view of the same asset replaces the earlier one. */
  private upsert(change: ModelChange, view: LibraryAsset): void {
    let index = upsertIndex.get(change);
    if (!index) upsertIndex.set(change, (index = new Map()));
    const at = index.get(view.id);
    // push returns the new length, so one less is the new view's index: the first view makes the
    // length 1 and is stored under 0.
    if (at !== undefined) change.upserted[at] = view;
    else index.set(view.id, change.upserted.push(view) - 1);
  }

  /**
   * Decides a whole size group at once, when each of its files has a row. A file gets a known id
   * if exactly one file and exactly one sound share its fingerprint.
   */
  private resolveHeld(size: number, group: HeldFile[], change: ModelChange): void {
    const candidates = (this.candidatesBySize.get(size) ?? []).filter((id) => {
      const r = this.records.get(id);
      // Checked again because rows applied since the listing may have changed a sound's size or
      // state.
      return !!r && r.identity.size === size && r.identity.fingerprint !== undefined && (this.awaiting.has(id) || r.identity.missing === true) && !this.relinkedThisScan.has(id);
    });
    this.heldBySize.delete(size);
    // The unreadable file could be the true match or a second copy, so one is enough to leave the
    // group undecided. Its files leave the index, and the sounds waiting on them stay as they are
    // instead of turning missing.
    if (group.some((h) => h.record?.error === "unreadable")) {
      for (const h of group) {
        this.ids.forget(h.tempId);
        this.held.delete(h.tempId);
        this.byDisk.delete(h.file.diskPath);
      }
      for (const id of candidates) this.awaiting.delete(id);
      change.retryIn = HELD_RETRY_MS;
      return;
    }
    const filesByPrint = new Map<string, number>();
    for (const h of group) {
      // Files without a fingerprint are not counted, so they cannot make a match ambiguous.
      const fp = h.record?.fingerprint;
      if (fp) filesByPrint.set(fp, (filesByPrint.get(fp) ?? 0) + 1);
    }
    const ownersByPrint = new Map<string, string[]>();
    for (const id of candidates) {
      const fp = this.records.get(id)?.identity.fingerprint as string;
      const list = ownersByPrint.get(fp);
      if (list) list.push(id);
      else ownersByPrint.set(fp, [id]);
    }
    const matched = new Set<string>();
    for (const h of group) {
      this.held.delete(h.tempId);
      const fp = h.record?.fingerprint ?? null;
      const owners = fp === null ? undefined : ownersByPrint.get(fp);
      // One file and one sound with the same fingerprint match. With two such files and one sound,
      // both files are released as new sounds and the sound goes missing, as nothing tells which
      // copy is the original.
      if (fp !== null && owners?.length === 1 && filesByPrint.get(fp) === 1) {
        const id = owners[0];
        this.ids.rekey(h.exactKey, id);
        this.byDisk.set(h.file.diskPath, { id, held: false });
        // The listing comes first: it sets the new path, size and time, and may reset the view to
        // pending. The row then fills in the measured values; in the other order they could be
        // lost.
        this.applyFile(id, h.file, h.collidesWith, change);
        const r = this.records.get(id);
        if (r && h.record) this.applyRecord(r, h.record, change);
        this.awaiting.delete(id);
        matched.add(id);
      } else this.release(h, change);
    }
    for (const id of [...this.awaiting]) {
      const r = this.records.get(id);
      // awaiting holds sounds of all sizes, so those of other groups must be left for their own
      // decision.
      if (!r || r.identity.size !== size || matched.has(id)) continue;
      this.awaiting.delete(id);
      if (!r.identity.missing) this.setMissing(r, change);
    }
  }

  /** A held file that matched nobody becomes a new asset under its temporary id. */
  private release(h: HeldFile, change: ModelChange): void {
    this.held.delete(h.tempId);
    this.byDisk.set(h.file.diskPath, { id: h.tempId, held: false });
    this.applyFile(h.tempId, h.file, h.collidesWith, change);
    const r = this.records.get(h.tempId);
    // A file released by settle may have no row yet and then stays pending.
    if (r && h.record) this.applyRecord(r, h.record, change);
  }

  private applyLocate(missing: ModelRecord, chosen: ModelRecord, diskRel: string): ModelChange {
    const id = missing.identity.id;
    const chosenId = chosen.identity.id;
    const identity: AssetIdentity = { ...missing.identity };
    // Moves just the file-related fields across, so the missing sound keeps its own id, addedAt
    // and extras while describing the chosen file. The chosen sound's extras live on in the
    // LocateRecord.
    for (const key of IDENTITY_FILE_KEYS) setOrDelete(identity, key, chosen.identity[key]);
    delete identity.missing;
    missing.identity = identity;
    missing.diskPath = diskRel;
    missing.collidesWith = chosen.collidesWith;
    missing.asset = { ...chosen.asset, id, addedAt: identity.addedAt, missing: false };
    // The chosen record has to go, or two sounds would claim the same disk path.
    this.records.delete(chosenId);
    this.ids.rekey(this.exactKeyOf(diskRel), id);
    this.ids.forget(chosenId);
    this.byDisk.set(diskRel, { id, held: false });
    const change = emptyChange();
    change.upserted.push(missing.asset);
    change.removed.push(chosenId);
    if (audioContentType(diskRel)) change.media.push({ id, absPath: this.absPath(diskRel) });
    change.identityChanged = true;
    return change;
  }

  private setMissing(r: ModelRecord, change: ModelChange): void {
    // Also for a record that waited on a held file: a stale disk path would rank it as listed
    // when the project is written, and a twin would lose its id on reopen.
    r.diskPath = null;
    // A new object is made, so identity() notices the change by reference and builds a new seed.
    const identity = cleanIdentity(r.identity);
    identity.missing = true;
    r.identity = identity;
    r.asset = missingAsset(r.asset);
    change.missing.push(r.identity.id);
    change.identityChanged = true;
  }
}

