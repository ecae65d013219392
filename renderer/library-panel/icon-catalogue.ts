// The page's sound icon catalogue with its pictures, lookups and suggestions. It is large, so the
// page loads it after its first paint (`loadIconCatalogue`) rather than in its boot bundle.
import { ICON_PATHS } from "./icon-data/icon-paths";
import { iconsJson } from "./icon-data/icon-records";
import { createSuggester, type Suggest } from "./icon-suggester";
import { IDLE_SLICER, suggestEachWith } from "./icon-suggestions";
import type { IconCatalogue, IconRecord, Slicer, SuggestItem } from "./icon-types";

export { SWATCHES, swatchOf } from "./palette";

export const iconLibrary: IconCatalogue = iconsJson;
export const iconPaths: Readonly<Record<string, string>> = ICON_PATHS;
export const iconById: ReadonlyMap<string, IconRecord> = new Map(iconLibrary.icons.map((icon) => [icon.id, icon]));

let suggester: Suggest | null = null;

/** Up to n icons for a sound called `name` with these tag labels, best first. */
export function suggestIcons(name: string, tags: readonly string[], n: number): IconRecord[] {
  suggester ??= createSuggester(iconLibrary);
  const out: IconRecord[] = [];
  for (const { id } of suggester(name, [...tags], n)) {
    const icon = iconById.get(id);
    if (icon !== undefined) out.push(icon);
  }
  return out;
}

export function suggestEach(items: readonly SuggestItem[], slicer: Slicer = IDLE_SLICER): Promise<Map<string, IconRecord>> {
  return suggestEachWith(suggestIcons, items, slicer);
}
