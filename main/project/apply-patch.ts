// Merges one save patch from the page into the stored document, part by part.
import { deepEqual } from "../../shared/deep-equal.js";
import { defaultAssetUser } from "../../shared/project-defaults.js";
import { PROJECT_MAX_DEPTH, SLICES } from "../../shared/project-format.js";
import { valueDeeperThan } from "../../shared/nesting-depth.js";
import { AssetUserSchema, PatchSliceSchemas } from "../../shared/project-schema.js";
import type { AssetUser, ChangeKind, ProjectDoc, ProjectSlice, Soundscape } from "../../shared/project-types.js";
import { carrySlice } from "./carry.js";
import { isRecord, type PlainRecord } from "../../shared/plain-record.js";

/**
 * If no part of the patch changed anything, doc is the very object that was passed in. Both flags
 * can be true at once, for example when one patch carries a settings edit and a new mix.
 */
export interface PatchOutcome {
  doc: ProjectDoc;
  /**
   * Slice names and unknown keys appear as they are. An asset entry appears as assets/ plus its
   * id, or plus # and its zero-based position when it has no string id.
   */
  rejected: string[];
  /** Ids of records left out because the library doesn't know the sound. */
  skipped: string[];
  edit: boolean;
  ambient: boolean;
}

const PATCH_KEYS = new Set<string>([...SLICES, "assets"]);

export function applyPatch(doc: ProjectDoc, patch: unknown, known: (id: string) => boolean): PatchOutcome {
  if (!isRecord(patch)) return { doc, rejected: ["patch"], skipped: [], edit: false, ambient: false };
  const rejected = Object.keys(patch).filter((key) => !PATCH_KEYS.has(key));
  const skipped: string[] = [];
  let next: ProjectDoc | undefined;
  let edit = false;
  let ambient = false;

  for (const slice of SLICES) {
    if (!Object.hasOwn(patch, slice)) continue;
    // A slice sits one level below the file's top; deeper than the file may be, it could never be read back.
    const result = valueDeeperThan(patch[slice], PROJECT_MAX_DEPTH - 1) ? null : PatchSliceSchemas[slice].safeParse(patch[slice]);
    if (!result?.success) {
      rejected.push(slice);
      continue;
    }
    const value = carrySlice(slice, doc, result.data as ProjectDoc[typeof slice]);
    const kind = classify(slice, doc[slice], value);
    if (kind === null) continue;
    // The first change makes a shallow copy and later ones write into it, so this line leaves the
    // caller's doc alone and untouched slices stay shared.
    next = Object.assign(next ?? { ...doc }, { [slice]: value });
    if (kind === "edit") edit = true;
    else ambient = true;
  }

  if (Object.hasOwn(patch, "assets")) {
    const list = patch.assets;
    if (!Array.isArray(list)) rejected.push("assets");
    else {
      const merged = mergeAssets(doc.assets, list, known, rejected, skipped);
      if (merged.assets !== doc.assets) {
        next ??= { ...doc };
        next.assets = merged.assets;
      }
      edit ||= merged.edit;
      ambient ||= merged.ambient;
    }
  }
  return { doc: next ?? doc, rejected, skipped, edit, ambient };
}

/**
 * Updates or adds the listed records and leaves the other stored ones in place, so omitting a
 * record doesn't delete it. Refused entries and unknown ids go onto the caller's own arrays. With
 * no change the stored array itself comes back, which applyPatch tests by identity.
 */
function mergeAssets(stored: AssetUser[], list: unknown[], known: (id: string) => boolean, rejected: string[], skipped: string[]) {
  let assets = stored;
  let index: Map<string, number> | undefined;
  let edit = false;
  let ambient = false;
  list.forEach((entry, position) => {
    const result = AssetUserSchema.safeParse(entry);
    if (!result.success) {
      rejected.push(isRecord(entry) && typeof entry.id === "string" ? `assets/${entry.id}` : `assets/#${position}`);
      return;
    }
    const user = withoutAbsent(result.data as AssetUser);
    if (!known(user.id)) {
      skipped.push(user.id);
      return;
    }
    if (!index) {
      index = new Map();
      // Among stored records with the same id, the first one is the one updated.
      stored.forEach((item, i) => index!.has(item.id) || index!.set(item.id, i));
    }
    const at = index.get(user.id);
    // Reads assets, not stored, so a second entry for the same id is compared with what the first
    // one wrote. A sound without a record is compared with its defaults, so sending just those
    // adds nothing.
    const before = at === undefined ? defaultAssetUser(user.id) : assets[at];
    if (deepEqual(before, user)) return;
    if (deepEqual({ ...before, lastUsedAt: undefined }, { ...user, lastUsedAt: undefined })) ambient = true;
    else edit = true;
    if (assets === stored) assets = stored.slice();
    if (at === undefined) {
      // Set before the push, while the length is still the new record's index: with 3 records it
      // stores 3.
      index.set(user.id, assets.length);
      assets.push(user);
    } else assets[at] = user;
  });
  return { assets, edit, ambient };
}

function withoutAbsent<T extends object>(record: T): T {
  const out: PlainRecord = {};
  for (const [key, value] of Object.entries(record)) if (value !== undefined) out[key] = value;
  return out as T;
}

/** Null when nothing changed; otherwise whether the change is the user's work or playback state. */
export function classify(slice: ProjectSlice, before: unknown, after: unknown): ChangeKind | null {
  if (deepEqual(before, after)) return null;
  switch (slice) {
    case "stage":
    case "mix":
      return "ambient";
    case "settings":
      return equalWithout(before, after, "soundscapeFilterTag") ? "ambient" : "edit";
    case "soundboard":
      return equalWithout(before, after, "activeTabId") ? "ambient" : "edit";
    case "soundscapes":
      return sameScapesBesidesPlayed(before, after) ? "ambient" : "edit";
    default:
      return "edit";
  }
}

/**
 * The key becomes undefined in both copies, so having it on one side alone makes no difference. A
 * value that isn't a record gives false, which classify turns into an edit.
 */
function equalWithout(a: unknown, b: unknown, key: string): boolean {
  return isRecord(a) && isRecord(b) && deepEqual({ ...a, [key]: undefined }, { ...b, [key]: undefined });
}

function sameScapesBesidesPlayed(a: unknown, b: unknown): boolean {
  // Scapes are paired by position, so adding or removing one, or swapping two different ones,
  // counts as an edit.
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((scape: Soundscape, i) => equalWithout(scape, b[i], "lastPlayedAt"));
}
