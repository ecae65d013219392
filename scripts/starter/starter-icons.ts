// The demo sounds carry the icons the automatic icons would give them on a first scan: each sound's
// best suggestion for its name and tag labels, in that icon's own colour.
import { iconsJson } from "../../renderer/library-panel/icons/icon-data/icon-records.js";
import { createSuggester } from "../../renderer/library-panel/icons/icon-suggester.js";
import type { IconRecord } from "../../renderer/library-panel/icons/icon-types.js";
import type { AssetRecord } from "../../shared/project-types.js";

const suggest = createSuggester(iconsJson);
const byId = new Map(iconsJson.icons.map((icon) => [icon.id, icon]));

/** The icon a sound of this name and these tag labels gets, or null when nothing fits. */
export function starterIconOf(name: string, tagLabels: readonly string[]): IconRecord | null {
  const [best] = suggest(name, tagLabels, 1);
  return best === undefined ? null : (byId.get(best.id) ?? null);
}

/** The records with their icons; a sound that nothing fits keeps its role's glyph. */
export function withStarterIcons(assets: readonly AssetRecord[], tagLabels: Readonly<Record<string, string>>): AssetRecord[] {
  return assets.map((asset) => {
    const labels = asset.tags.map((key) => (Object.hasOwn(tagLabels, key) ? tagLabels[key] : key));
    const icon = starterIconOf(asset.name ?? "", labels);
    return icon === null ? asset : { ...asset, icon: icon.id, color: icon.color };
  });
}
