// The page's sound icon catalogue with its pictures, lookups and suggestions. It is large, so the
// page loads it when first needed (`loadIconCatalogue`): the pictures it shows come on their own.
import { ICON_PATH_PARTS } from "./icon-data/icon-path-parts";
import { iconsJson } from "./icon-data/icon-records";
import { createIconSearch as buildIconSearch, iconSearchSteps, type IconSearch } from "./icon-search";
import { createSuggester as buildSuggester, suggesterSteps, type Suggest } from "./icon-suggester";
import { SLICE_MS, suggestEachWith } from "./icon-suggestions";
import type { IconCatalogue, IconRecord, Slicer, SuggestItem } from "./icon-types";

export { SWATCHES, swatchOf } from "../../ui/palette";


// Every picture: the picker and the suggestions may show any of them.
const pictures = await Promise.all(ICON_PATH_PARTS.map((load) => load()));

export const iconLibrary: IconCatalogue = iconsJson;
export const iconPaths: Readonly<Record<string, string>> = Object.freeze(Object.assign({}, ...pictures.map((part) => part.ICON_PATHS)));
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

export async function suggestEach(items: readonly SuggestItem[], slicer: Slicer): Promise<Map<string, IconRecord>> {
  const sliceStart = await prepare(slicer);
  return suggestEachWith(suggestIcons, items, slicer, sliceStart);
}

let search: IconSearch | null = null;
let searchBuild: Generator<void, IconSearch, void> | null = null;

/** The picker's search over a catalogue; over this one, the one kept for the page's life. */
export function createIconSearch(catalogue: IconCatalogue): IconSearch {
  if (catalogue !== iconLibrary) return buildIconSearch(catalogue);
  if (search === null) {
    searchBuild ??= iconSearchSteps(iconLibrary);
    for (let step = searchBuild.next(); ; step = searchBuild.next()) if (step.done === true) return (search = step.value);
  }
  return search;
}

/** The picker's suggester over a catalogue; over this one, the one `suggestIcons` keeps. */
export function createSuggester(catalogue: IconCatalogue): Suggest {
  return catalogue === iconLibrary ? (suggester ??= finish()) : buildSuggester(catalogue);
}

/** Builds the search and the suggester in idle slices, so the picker's first opening finds them made. */
export async function prepareFinders(slicer: Slicer): Promise<void> {
  await prepare(slicer);
  searchBuild ??= iconSearchSteps(iconLibrary);
  let sliceStart = slicer.now();
  while (search === null) {
    if (slicer.now() - sliceStart >= SLICE_MS) {
      await slicer.next();
      sliceStart = slicer.now();
      continue;
    }
    const step = searchBuild.next();
    if (step.done === true) search = step.value;
  }
}
