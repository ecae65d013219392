// What a save sends and what its answer settles: the changed slices and sound records against the
// baseline the shell last acknowledged, found by identity so a stage mirror costs one test per slice.
import { SLICES } from "../../shared/project-format";
import type { AssetUser, ProjectSlice, SavePatch, SaveRequest, SaveResult } from "../../shared/project-types";
import type { ProjectDoc } from "./project-doc";

/** Per slice the value last acknowledged (or loaded), per sound id its record. */
export interface Baseline {
  readonly slices: Readonly<Partial<Record<ProjectSlice, unknown>>>;
  readonly assets: ReadonlyMap<string, AssetUser>;
}

/** The sound ids whose record differs from the baseline's, as worked out from `compared`. */
export interface Unsent {
  readonly compared: ReadonlyMap<string, AssetUser>;
  readonly ids: ReadonlySet<string>;
}

export interface BuiltPatch {
  readonly request: SaveRequest;
  readonly slices: readonly ProjectSlice[];
  readonly records: readonly AssetUser[];
  /** The baseline the patch was built against: its answer counts only while that is still the one. */
  readonly baseline: Baseline;
}

type PatchDoc = Pick<ProjectDoc, ProjectSlice | "assets">;

export function baselineOf(doc: PatchDoc): { baseline: Baseline; unsent: Unsent } {
  return {
    baseline: { slices: Object.fromEntries(SLICES.map((slice) => [slice, doc[slice]])), assets: new Map(doc.assets) },
    unsent: { compared: doc.assets, ids: new Set() },
  };
}

/** The records are diffed again only when the document's `assets` map itself was replaced. */
export function unsentOf(doc: PatchDoc, baseline: Baseline, unsent: Unsent): Unsent {
  if (doc.assets === unsent.compared) return unsent;
  const ids = new Set<string>();
  for (const [id, record] of doc.assets) if (baseline.assets.get(id) !== record) ids.add(id);
  return { compared: doc.assets, ids };
}

/** The patch of what changed, or null when nothing did. */
export function buildPatch(doc: PatchDoc, revision: number, baseline: Baseline, unsent: Unsent): BuiltPatch | null {
  const patch: SavePatch = {};
  const slices: ProjectSlice[] = [];
  for (const slice of SLICES) {
    if (doc[slice] === baseline.slices[slice]) continue;
    (patch as Record<string, unknown>)[slice] = doc[slice];
    slices.push(slice);
  }
  const records: AssetUser[] = [];
  for (const id of unsent.ids) {
    const record = doc.assets.get(id);
    if (record) records.push(record);
  }
  if (records.length > 0) patch.assets = records;
  if (slices.length === 0 && records.length === 0) return null;
  return { request: { baseRevision: revision, patch }, slices, records, baseline };
}

/**
 * The baseline and unsent ids after an accepted answer: what the shell took becomes the baseline,
 * and a sent id stops being unsent while the document still holds that very record.
 */
export function acknowledge(
  built: BuiltPatch,
  result: Extract<SaveResult, { ok: true }>,
  unsent: Unsent,
  current: ReadonlyMap<string, AssetUser>,
): { baseline: Baseline; unsent: Unsent } {
  const rejected = new Set(result.rejected);
  const slices = { ...built.baseline.slices };
  for (const slice of built.slices) if (!rejected.has(slice)) slices[slice] = (built.request.patch as Record<string, unknown>)[slice];
  if (rejected.has("assets") || built.records.length === 0) return { baseline: { slices, assets: built.baseline.assets }, unsent };
  const skipped = new Set(result.skipped ?? []);
  const assets = new Map(built.baseline.assets);
  const ids = new Set(unsent.ids);
  for (const record of built.records) {
    // A record the shell left out for a sound it doesn't know is not saved: it stays unsent.
    if (rejected.has(`assets/${record.id}`) || skipped.has(record.id)) continue;
    assets.set(record.id, record);
    if (current.get(record.id) === record) ids.delete(record.id);
  }
  return { baseline: { slices, assets }, unsent: { compared: unsent.compared, ids } };
}
