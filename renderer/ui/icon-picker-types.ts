// What the kit's icon picker needs of the library's icon catalogue: its records, palette and
// categories, and the factories of its search and its suggester, handed in by the page.

export type PickerTier = "core" | "extra" | "stand-in";

export interface PickerIcon {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  readonly tier: PickerTier;
  readonly color: string;
  readonly tags: readonly string[];
}

export interface PickerLibrary<I extends PickerIcon = PickerIcon> {
  readonly icons: readonly I[];
  readonly palette: readonly { readonly id: string; readonly name: string; readonly hex: string }[];
  readonly categories: readonly { readonly id: string; readonly label: string }[];
}

export interface PickerHit<I extends PickerIcon = PickerIcon> {
  readonly icon: I;
  readonly matches: readonly { readonly word: string }[];
}

export type PickerSearch<I extends PickerIcon = PickerIcon> = (query: string, options: { category: string | null; tiers: readonly PickerTier[] | null }) => readonly PickerHit<I>[];
export type PickerSuggest = (name: string, tags: readonly string[] | undefined, limit: number) => readonly { readonly id: string }[];

export interface PickerFinders<I extends PickerIcon = PickerIcon> {
  createIconSearch(library: PickerLibrary<I>): PickerSearch<I>;
  createSuggester(library: PickerLibrary<I>): PickerSuggest;
}

/** A catalogue with the finders made for it. */
export interface PickerCatalogue {
  readonly library: PickerLibrary;
  readonly finders: PickerFinders;
}

/** Pairs a catalogue with its own finders; they are only ever handed that catalogue, so its record type is theirs. */
export function pickerCatalogue<I extends PickerIcon>(library: PickerLibrary<I>, finders: PickerFinders<I>): PickerCatalogue {
  return { library, finders };
}
