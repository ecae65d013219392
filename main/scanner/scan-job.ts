import { stat } from "node:fs/promises";
import { join } from "node:path";
import { fileExtension, REFUSED_AUDIO } from "../../shared/audio-types.js";
import { fingerprintOf } from "./fingerprint.js";
import { UnreachableRootError, walkLibrary } from "./library-walk.js";
import { cacheKey, isCacheable, loadCache, saveCache, type CacheEntry } from "./metadata-cache.js";
import type { MeasureFile } from "./measure-pool.js";
import { measureSource, openFailedFields, refusedFields } from "./read-metadata.js";
import { openScanSource, type ScanSource } from "./scan-source.js";
import type { ListedFile, ScannerPost, ScanRecord, ScanRequest, ScanRow } from "./scanner-protocol.js";
import type { TagReader } from "./tag-reader.js";

export const BATCH_RECORDS = 100;
export const BATCH_MS = 100;
export const METADATA_PARALLEL = 3;

export interface ScanJob {
  readonly scanId: number;
  cancelled: boolean;
}

export interface ScanJobDeps {
  measure: MeasureFile;
  /** How many files are measured at once. */
  lanes: number;
  /** Monotonic milliseconds. */
  now: () => number;
  log: (line: string) => void;
}

const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The folder a path leads to now, as device and inode; null when it leads to none. */
async function folderIdentity(path: string): Promise<string | null> {
  try {
    const info = await stat(path, { bigint: true });
    return info.isDirectory() ? `${info.dev}:${info.ino}` : null;
  } catch {
    return null;
  }
}

/**
 * Measures one listed file, opened once: its metadata, then its fingerprint unless it could not be
 * read. A refused type is fingerprinted without being parsed.
 */
export async function scanFile(root: string, file: ListedFile, reader: TagReader): Promise<ScanRecord> {
  const ext = fileExtension(file.diskPath);
  let source: ScanSource;
  try {
    source = await openScanSource(join(root, file.diskPath));
  } catch (error) {
    return { ext, fingerprint: null, ...(REFUSED_AUDIO.includes(ext) ? refusedFields(ext) : openFailedFields(error)) };
  }
  try {
    const fields = await measureSource(source, ext, reader);
    const fingerprint = fields.error === "unreadable" ? null : await fingerprintOf(source);
    return { ext, fingerprint, ...fields };
  } finally {
    await source.dispose();
  }
}

/** One scan: walk, list, answer from the cache, measure the rest in lanes, summarise. */
export async function runScan(request: ScanRequest, job: ScanJob, post: ScannerPost, deps: ScanJobDeps): Promise<void> {
  const { scanId } = request;
  const started = deps.now();
  if (job.cancelled) return;

  // The folder the scan began in: a path swapped for another folder (or a link to one) meanwhile is
  // not that library, and neither its listing nor a cache goes anywhere as if it were.
  const began = await folderIdentity(request.root);
  const swapped = async () => began === null || (await folderIdentity(request.root)) !== began;
  const refuseSwapped = () =>
    post({ type: "error", scanId, code: "unreachable", message: `${request.root} was replaced by another folder during the scan; nothing of it was taken` });
  let walk;
  try {
    walk = await walkLibrary(request.root, () => job.cancelled);
  } catch (error) {
    post({ type: "error", scanId, code: error instanceof UnreachableRootError ? "unreachable" : "internal", message: textOf(error) });
    return;
  }
  if (job.cancelled) return;
  if (await swapped()) return refuseSwapped();
  const { files, unreadableDirs, notes } = walk;
  post({ type: "listed", scanId, files, unreadableDirs });

  const loaded = await loadCache(request.cacheFile);
  const fresh = new Map<string, CacheEntry>();
  let done = 0;
  let cached = 0;
  let failed = 0;
  let hits = 0;
  let pending: ScanRow[] = [];
  let lastFlush = deps.now();

  const flush = () => {
    if (pending.length > 0) {
      post({ type: "records", scanId, records: pending });
      pending = [];
    }
    lastFlush = deps.now();
    post({ type: "progress", scanId, listed: files.length, done, total: files.length });
  };
  const emit = (file: ListedFile, record: ScanRecord, fromCache: boolean) => {
    done++;
    if (fromCache) cached++;
    if (record.status === "failed") failed++;
    if (isCacheable(record)) fresh.set(cacheKey(file.diskPath), { size: file.size, mtimeMs: file.mtimeMs, record });
    pending.push({ ...file, ...record });
    if (pending.length >= BATCH_RECORDS || deps.now() - lastFlush >= BATCH_MS) flush();
  };

  const toScan: ListedFile[] = [];
  for (const file of files) {
    const hit = loaded.get(cacheKey(file.diskPath));
    if (hit && hit.size === file.size && hit.mtimeMs === file.mtimeMs) {
      hits++;
      emit(file, hit.record, true);
    } else toScan.push(file);
  }
  flush();

  let cursor = 0;
  // A measure that fails (its thread died) ends the scan once every lane has stopped, so nothing is posted after the error.
  const failures: unknown[] = [];
  const lane = async () => {
    while (!job.cancelled && failures.length === 0 && cursor < toScan.length) {
      const file = toScan[cursor++];
      let record: ScanRecord;
      try {
        record = await deps.measure(request.root, file);
      } catch (error) {
        failures.push(error);
        return;
      }
      if (failures.length === 0) emit(file, record, false);
    }
  };
  await Promise.all(Array.from({ length: deps.lanes }, lane));
  if (job.cancelled) return;
  if (failures.length > 0) throw failures[0];
  flush();

  if (await swapped()) return refuseSwapped();
  if (request.cacheFile && (hits !== fresh.size || hits !== loaded.size)) {
    try {
      await saveCache(request.cacheFile, fresh);
    } catch (error) {
      // The cache only saves time; a library we can't write to must still finish its scan.
      deps.log(`[library] metadata cache not written: ${textOf(error)}`);
    }
  }
  post({ type: "finished", scanId, ms: Math.round(deps.now() - started), listed: files.length, scanned: files.length - cached, cached, failed, notes });
}
