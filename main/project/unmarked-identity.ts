// The library's records without their missing marks, for a file that only those marks would push
// past the size an open takes. A mark is found again by the first scan after the next open (a
// record whose file the scan doesn't list becomes missing), so leaving it out loses nothing; a
// file that can't be written at all would lose every change after the open.
import type { AssetSeed } from "../../shared/project-types.js";

const unmarked = new WeakMap<AssetSeed, AssetSeed>();

/** Null when no record is marked missing. The same record gives the same object, so a worker's kept copy of it still counts. */
export function withoutMissingMarks(identity: readonly AssetSeed[]): readonly AssetSeed[] | null {
  if (!identity.some((seed) => seed.missing !== undefined)) return null;
  return identity.map((seed) => {
    if (seed.missing === undefined) return seed;
    let seen = unmarked.get(seed);
    if (seen === undefined) {
      const { missing: _missing, ...rest } = seed;
      seen = rest;
      unmarked.set(seed, seen);
    }
    return seen;
  });
}

export function missingCount(identity: readonly AssetSeed[]): number {
  let count = 0;
  for (const seed of identity) if (seed.missing === true) count += 1;
  return count;
}
