// Hints that tell apart sounds of the same name: their extension when that differs, else their folder.
import type { LibraryAsset } from "../../shared/library-asset";

const TOP_FOLDER = "top folder";

/** Sounds whose keys are equal share a name. */
export function hintKey(displayName: string): string {
  return displayName.normalize("NFC").toLowerCase();
}

export function nameHintsOf(assets: Iterable<LibraryAsset>, keyOf: (asset: LibraryAsset) => string): Map<string, string> {
  const groups = new Map<string, LibraryAsset[]>();
  for (const asset of assets) {
    const key = keyOf(asset);
    const group = groups.get(key);
    if (group) group.push(asset);
    else groups.set(key, [asset]);
  }
  const hints = new Map<string, string>();
  for (const group of groups.values()) {
    if (group.length < 2) continue;
    const extCounts = new Map<string, number>();
    for (const asset of group) extCounts.set(asset.ext, (extCounts.get(asset.ext) ?? 0) + 1);
    for (const asset of group) {
      const ext = asset.ext.replace(/^\./, "");
      if (ext !== "" && extCounts.get(asset.ext) === 1) hints.set(asset.id, ext);
      else {
        const slash = asset.relPath.lastIndexOf("/");
        hints.set(asset.id, slash < 0 ? TOP_FOLDER : asset.relPath.slice(0, slash));
      }
    }
  }
  return hints;
}
