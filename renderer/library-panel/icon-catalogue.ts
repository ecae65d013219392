// The page's sound icon catalogue with its pictures, lookups and suggestions. It is large, so the
// page loads it after its first paint (`loadIconCatalogue`) rather than in its boot bundle.
import { ICON_PATHS } from "./icon-data/icon-paths";
import { iconsJson } from "./icon-data/icon-records";
import { suggesterSteps, type Suggest } from "./icon-suggester";
import { IDLE_SLICER, SLICE_MS, suggestEachWith } from "./icon-suggestions";
import type { IconCatalogue, IconRecord, Slicer, SuggestItem } from "./icon-types";

export { SWATCHES, swatchOf } from "./palette";
export { createIconSearch } from "./icon-search";
export { createSuggester } from "./icon-suggester";

export const iconLibrary: IconCatalogue = iconsJson;
export const iconPaths: Readonly<Record<string, string>> = ICON_PATHS;
export const iconById: ReadonlyMap<string, IconRecord> = new Map(iconLibrary.icons.map((icon) => [icon.id, icon]));

let suggester: Suggest | null = null;
let building: Generator<void, Suggest, void> | null = null;

function finish(): Suggest {
  building ??= suggesterSteps(iconLibrary);
  for (;;) {
    const step = building.next();
    if (step.done === true) return (suggester = step.value);
  }
}

/** Builds the suggester in slices, so its first many-sound run does not stall the page on the build; answers the running slice's start. */
async function prepare(slicer: Slicer): Promise<number> {
  let sliceStart = slicer.now();
  if (suggester !== null) return sliceStart;
  building ??= suggesterSteps(iconLibrary);
  while (suggester === null) {
    if (slicer.now() - sliceStart >= SLICE_MS) {
      await slicer.next();
      sliceStart = slicer.now();
      continue;
    }
    const step = building.next();
    if (step.done === true) suggester = step.value;
  }
  return sliceStart;
}

/** Up to n icons for a sound called `name` with these tag labels, best first. */
export function suggestIcons(name: string, tags: readonly string[], n: number): IconRecord[] {
  suggester ??= finish();
  const out: IconRecord[] = [];
  for (const { id } of suggester(name, [...tags], n)) {
    const icon = iconById.get(id);
    if (icon !== undefined) out.push(icon);
  }
  return out;
}

export async function suggestEach(items: readonly SuggestItem[], slicer: Slicer = IDLE_SLICER): Promise<Map<string, IconRecord>> {
  const sliceStart = await prepare(slicer);
  return suggestEachWith(suggestIcons, items, slicer, sliceStart);
}
