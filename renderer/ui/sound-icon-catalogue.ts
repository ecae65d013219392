// What the glyphs need of the library's icon catalogue and colour palette. The catalogue is the
// library's own; the runtime hands it in here once, so the kit draws sound icons without importing it.
import { useEffect, useSyncExternalStore } from "react";
import { Emitter } from "../../shared/emitter";
import type { PickerCatalogue } from "./icon-picker-types";

export interface PaletteSwatch {
  readonly id: string;
  readonly name: string;
  readonly hex: string;
  readonly circleIcon: string;
}

export interface SoundIconCatalogue {
  /** The icon ids the catalogue holds (`iconById`). */
  readonly iconById: ReadonlyMap<string, unknown>;
  /** Icon id to the picture's inner markup in a 512-unit square (`iconPaths`). */
  readonly iconPaths: Readonly<Record<string, string>>;
  readonly swatchOf: (id: string | null | undefined) => PaletteSwatch | null;
  /** The records, search and suggester the icon picker shows; absent until the catalogue has loaded. */
  readonly picker?: PickerCatalogue;
  /** Asks for the catalogue, which loads when first needed: a picker shown without `picker` calls it. */
  readonly loadPicker?: () => void;
}

const EMPTY: SoundIconCatalogue = Object.freeze({ iconById: new Map(), iconPaths: {}, swatchOf: () => null });

let current: SoundIconCatalogue = EMPTY;
const changes = new Emitter<void>("[glyphs] a catalogue listener threw:");

export function soundIconCatalogue(): SoundIconCatalogue {
  return current;
}

export function subscribeCatalogue(listener: () => void): () => void {
  return changes.on(listener);
}

/** The installed catalogue; with `wantPicker`, asks for the picker's records while they have not come. */
export function useSoundIconCatalogue(wantPicker = false): SoundIconCatalogue {
  const catalogue = useSyncExternalStore(subscribeCatalogue, soundIconCatalogue, soundIconCatalogue);
  useEffect(() => {
    if (wantPicker && catalogue.picker === undefined) catalogue.loadPicker?.();
  }, [wantPicker, catalogue]);
  return catalogue;
}

/** Installs the catalogue the kit draws from; the uninstall puts back the empty one. */
export function installSoundIconCatalogue(catalogue: SoundIconCatalogue): () => void {
  current = catalogue;
  changes.emit();
  return () => {
    if (current !== catalogue) return;
    current = EMPTY;
    changes.emit();
  };
}
