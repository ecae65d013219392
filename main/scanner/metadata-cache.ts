import { mkdir } from "node:fs/promises";
import { dirname } from "node:path";
import * as z from "zod";
import { writeFileAtomic } from "../files/atomic-write.js";
import { readRegularFile, type TimeLimit } from "../files/read-regular-file.js";
import type { ScanRecord } from "./scanner-protocol.js";

// 2: container lengths without the encoder's priming and padding, so older records are measured again.
// 3: Ogg Vorbis lengths of long, short and joined files, and WAVE formats read from their own header
// (8-bit and extensible files were refused or misnamed).
export const CACHE_VERSION = 3;

/** A cache that takes longer to read than this costs fresh measurements, never a stuck scan. */
export const CACHE_READ_LIMIT_MS = 10_000;

export const ScanSummarySchema = z.union([
  z.object({
    ok: z.literal(true),
    format: z.enum(["mp3", "adts"]),
    header: z.enum(["xing", "info", "vbri", "none"]),
    vbr: z.boolean(),
    hasXingHeader: z.boolean(),
    warnings: z.array(z.string()).min(1).optional(),
  }),
  z.object({ ok: z.literal(false), reason: z.enum(["free-format", "no-frames", "corrupt"]) }),
]);

export const RecordSchema = z.object({
  ext: z.string(),
  fingerprint: z.string().nullable(),
  status: z.enum(["ready", "failed"]),
  durationSec: z.number().positive().finite().nullable(),
  durationScan: ScanSummarySchema.nullable(),
  format: z.string().nullable(),
  playable: z.boolean().nullable(),
  error: z.enum(["codec", "decode"]).nullable(),
  errorText: z.string().nullable(),
  warnings: z.array(z.string()),
});

const EntrySchema = z.object({
  size: z.number().int().nonnegative(),
  mtimeMs: z.number().int(),
  record: RecordSchema,
});

export interface CacheEntry {
  size: number;
  mtimeMs: number;
  record: ScanRecord;
}

/** The cache is keyed by the file's path as the disk spells it. */
export function cacheKey(diskPath: string): string {
  return diskPath;
}

export function isCacheable(record: ScanRecord): boolean {
  return RecordSchema.safeParse(record).success;
}

/** Whatever is wrong with the file costs only a fresh measurement: a bad entry drops alone. */
export async function loadCache(file: string | undefined, limit: TimeLimit = { limitMs: CACHE_READ_LIMIT_MS }): Promise<Map<string, CacheEntry>> {
  const entries = new Map<string, CacheEntry>();
  if (!file) return entries;
  let data: unknown;
  try {
    data = JSON.parse((await readRegularFile(file, limit)).toString("utf8"));
  } catch {
    return entries;
  }
  if (!data || typeof data !== "object" || Array.isArray(data)) return entries;
  const { version, entries: raw } = data as { version?: unknown; entries?: unknown };
  if (version !== CACHE_VERSION || !raw || typeof raw !== "object" || Array.isArray(raw)) return entries;
  for (const [key, value] of Object.entries(raw)) {
    const parsed = EntrySchema.safeParse(value);
    if (parsed.success) entries.set(key, parsed.data as CacheEntry);
  }
  return entries;
}

export async function saveCache(file: string, entries: Map<string, CacheEntry>): Promise<void> {
  await mkdir(dirname(file), { recursive: true });
  const out: Record<string, CacheEntry> = Object.create(null);
  for (const [key, entry] of entries) out[key] = entry;
  await writeFileAtomic(file, JSON.stringify({ version: CACHE_VERSION, entries: out }), { sync: false });
}
