// The model's pure helpers: the page's views of assets, the stored identity and the name warnings.
import type { LibraryAsset } from "../../shared/library-asset.js";
import type { AssetSeed } from "../../shared/project-types.js";
import { compareCodeUnits } from "../../shared/code-units.js";
import type { ListedFile, ScanRow } from "../scanner/scanner-protocol.js";

export type AssetIdentity = Omit<AssetSeed, "extras">;

/** The keys that describe the file rather than the asset: what a Locate copies. */
export const IDENTITY_FILE_KEYS = ["relPath", "size", "mtimeMs", "fingerprint", "playable", "error", "durationSec", "format", "vbr", "hasXingHeader"] as const;


const NAME_WARNING_TEXT = {
  encodingTwin: "Another file has this exact name, with its accents stored differently (NFC and NFD)",
  sameName: (other: string) => `Same name as ${other} apart from letter case or accents`,
  windows: (segment: string) => `Windows can't use the name "${segment}"`,
};

export interface ModelChange {
  upserted: LibraryAsset[];
  missing: string[];
  removed: string[];
  media: { id: string; absPath: string }[];
  identityChanged: boolean;
  retryIn?: number;
}

export function emptyChange(): ModelChange {
  return { upserted: [], missing: [], removed: [], media: [], identityChanged: false };
}

export const compareRel = compareCodeUnits;

export function compareListed(a: ListedFile, b: ListedFile): number {
  return compareCodeUnits(a.relPath, b.relPath) || compareCodeUnits(a.diskPath, b.diskPath);
}

function lastSegment(relPath: string): string {
  return relPath.slice(relPath.lastIndexOf("/") + 1);
}

/** The file name without its extension; a name that is only ".mp3" keeps its dot. */
export function nameOf(relPath: string): string {
  const segment = lastSegment(relPath);
  const dot = segment.lastIndexOf(".");
  return dot > 0 ? segment.slice(0, dot) : segment;
}

export function extOf(relPath: string): string {
  const segment = lastSegment(relPath);
  const dot = segment.lastIndexOf(".");
  return dot > 0 ? segment.slice(dot).toLowerCase() : "";
}

export function setOrDelete<T extends object>(object: T, key: keyof T, value: unknown): void {
  if (value === undefined || value === null) delete object[key];
  else (object as Record<keyof T, unknown>)[key] = value;
}

/**
 * The identity's own fields, in their stored order, from any record that holds them. Written out
 * key by key: built from a key list by keyed stores, a library's worth at every open and save cost
 * several times as much.
 */
export function cleanIdentity(a: AssetIdentity): AssetIdentity {
  const out = { id: a.id, relPath: a.relPath, size: a.size, mtimeMs: a.mtimeMs } as AssetIdentity;
  if (a.fingerprint !== undefined) out.fingerprint = a.fingerprint;
  if (a.playable !== undefined) out.playable = a.playable;
  if (a.error !== undefined) out.error = a.error;
  if (a.durationCorrected !== undefined) out.durationCorrected = a.durationCorrected;
  if (a.durationSec !== undefined) out.durationSec = a.durationSec;
  if (a.vbr !== undefined) out.vbr = a.vbr;
  if (a.hasXingHeader !== undefined) out.hasXingHeader = a.hasXingHeader;
  if (a.format !== undefined) out.format = a.format;
  out.addedAt = a.addedAt;
  if (a.missing === true) out.missing = true;
  return out;
}

/** The identity after a scan row: an unreadable file keeps its stored facts. */
export function identityWithRecord(before: AssetIdentity, row: ScanRow): AssetIdentity {
  const next: AssetIdentity = { ...before, size: row.size, mtimeMs: row.mtimeMs };
  if (row.fingerprint !== null) next.fingerprint = row.fingerprint;
  if (row.error === "unreadable") return next;
  setOrDelete(next, "playable", row.playable);
  setOrDelete(next, "error", row.error);
  setOrDelete(next, "durationSec", row.durationSec);
  setOrDelete(next, "format", row.format);
  const scan = row.durationScan?.ok ? row.durationScan : null;
  setOrDelete(next, "vbr", scan?.vbr);
  setOrDelete(next, "hasXingHeader", scan?.hasXingHeader);
  return next;
}

export function assetFromIdentity(identity: AssetIdentity): LibraryAsset {
  return {
    id: identity.id,
    relPath: identity.relPath,
    name: nameOf(identity.relPath),
    ext: extOf(identity.relPath),
    size: identity.size,
    mtimeMs: identity.mtimeMs,
    fingerprint: identity.fingerprint ?? null,
    status: "pending",
    durationSec: identity.durationSec ?? null,
    durationScan: null,
    format: identity.format ?? null,
    playable: identity.playable ?? null,
    error: identity.error ?? null,
    errorText: null,
    missing: identity.missing === true,
    warnings: [],
    addedAt: identity.addedAt,
    listed: false,
  };
}

/** The view of a sound whose file went missing. Written out field by field: a library of them goes missing at once when its drive is away. */
export function missingAsset(a: LibraryAsset): LibraryAsset {
  return {
    id: a.id,
    relPath: a.relPath,
    name: a.name,
    ext: a.ext,
    size: a.size,
    mtimeMs: a.mtimeMs,
    fingerprint: a.fingerprint,
    status: a.status,
    durationSec: a.durationSec,
    durationScan: a.durationScan,
    format: a.format,
    playable: a.playable,
    error: a.error,
    errorText: a.errorText,
    missing: true,
    warnings: a.warnings,
    addedAt: a.addedAt,
    listed: false,
  };
}

export function pendingAsset(id: string, file: ListedFile, warnings: string[], addedAt: string): LibraryAsset {
  return {
    id,
    relPath: file.relPath,
    name: nameOf(file.relPath),
    ext: extOf(file.relPath),
    size: file.size,
    mtimeMs: file.mtimeMs,
    fingerprint: null,
    status: "pending",
    durationSec: null,
    durationScan: null,
    format: null,
    playable: null,
    error: null,
    errorText: null,
    missing: false,
    warnings,
    addedAt,
    listed: true,
  };
}

const VIEW_KEYS = ["relPath", "name", "ext", "size", "mtimeMs", "fingerprint", "status", "durationSec", "format", "playable", "error", "errorText", "missing", "addedAt", "listed"] as const;

export function sameAsset(a: LibraryAsset, b: LibraryAsset): boolean {
  for (const key of VIEW_KEYS) if (a[key] !== b[key]) return false;
  if (a.warnings.length !== b.warnings.length || a.warnings.some((w, i) => w !== b.warnings[i])) return false;
  return JSON.stringify(a.durationScan) === JSON.stringify(b.durationScan);
}

export function sameIdentity(a: AssetIdentity, b: AssetIdentity): boolean {
  const x = new Map(Object.entries(a));
  const y = new Map(Object.entries(b));
  for (const key of new Set([...x.keys(), ...y.keys()])) if (x.get(key) !== y.get(key)) return false;
  return true;
}

const WINDOWS_BAD_CHARS = /[<>:"|?*\\\u0000-\u001f]/;
const WINDOWS_RESERVED = /^(con|prn|aux|nul|(com|lpt)[0-9\u00b9\u00b2\u00b3])(\.|$)/i;

/** The first segment of the path that Windows can't use as a name, or null. */
function windowsNameProblem(relPath: string): string | null {
  for (const segment of relPath.split("/")) {
    if (WINDOWS_BAD_CHARS.test(segment) || segment.endsWith(".") || segment.endsWith(" ") || WINDOWS_RESERVED.test(segment)) return segment;
  }
  return null;
}

export function nameWarnings(relPath: string, collidesWith: string | null, platform: NodeJS.Platform): string[] {
  const warnings: string[] = [];
  if (collidesWith === relPath) warnings.push(NAME_WARNING_TEXT.encodingTwin);
  else if (collidesWith !== null) warnings.push(NAME_WARNING_TEXT.sameName(collidesWith));
  if (platform !== "win32") {
    const segment = windowsNameProblem(relPath);
    if (segment !== null) warnings.push(NAME_WARNING_TEXT.windows(segment));
  }
  return warnings;
}
