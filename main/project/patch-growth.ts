// How much a merged patch grows the written file, judged before it is merged: the file is two-space
// JSON, so a value's written size is its own two-space text with every line after the first
// indented as deep as the value sits. Exact for a slice; for a sound's record it counts the user's
// fields as they change, which is what a save adds to that record.
import { defaultAssetUser } from "../../shared/project-defaults.js";
import { SLICES } from "../../shared/project-format.js";
import type { AssetUser, ProjectDoc } from "../../shared/project-types.js";

const LINE_FEED = 10;

/** The bytes `value` takes in the file at this depth (a slice sits at 1, a sound's record at 2). */
export function writtenSize(value: unknown, depth: number): number {
  const text = JSON.stringify(value, null, 2);
  if (text === undefined) return 0;
  let lines = 0;
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) === LINE_FEED) lines += 1;
  return Buffer.byteLength(text) + lines * 2 * depth;
}

/** Bytes the file gains from `before` to `after`; negative when it shrinks. */
export function docGrowth(before: ProjectDoc, after: ProjectDoc): number {
  let growth = 0;
  for (const slice of SLICES) if (before[slice] !== after[slice]) growth += writtenSize(after[slice], 1) - writtenSize(before[slice], 1);
  if (before.assets === after.assets) return growth;
  const old = new Map<string, AssetUser>(before.assets.map((record) => [record.id, record]));
  for (const record of after.assets) {
    const was = old.get(record.id);
    if (was === record) continue;
    growth += writtenSize(record, 2) - writtenSize(was ?? defaultAssetUser(record.id), 2);
  }
  return growth;
}
