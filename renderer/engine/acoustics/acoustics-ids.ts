// The Acoustics place ids, in the order the place menu lists them.
export const ACOUSTICS_IDS = Object.freeze(["off", "room", "hall", "cathedral", "cave", "underwater"] as const);

export type AcousticsId = (typeof ACOUSTICS_IDS)[number];

/** The five places without "off". */
export const PRESET_IDS: readonly Exclude<AcousticsId, "off">[] = Object.freeze(["room", "hall", "cathedral", "cave", "underwater"] as const);

const IDS: ReadonlySet<string> = new Set(ACOUSTICS_IDS);

/** Ids are compared exactly: no trimming, no case folding. */
export function isAcousticsId(value: unknown): value is AcousticsId {
  return typeof value === "string" && IDS.has(value);
}
