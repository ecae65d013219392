// A sound's colour: the palette's 24 swatches in two rows of twelve, the chosen one ticked.
import type { CSSProperties } from "react";
import { SWATCHES } from "./palette";
import { UI_TEXT } from "../texts/ui-text";
import { SwatchGroup, type SwatchEntry } from "./swatch-group";

/**
 * Keeps the order of SWATCHES, because the picker uses one index for both lists: the position it
 * checks and the position that onPick reports back.
 */
export const SOUND_SWATCHES: readonly SwatchEntry[] = Object.freeze(
  SWATCHES.map((swatch) => ({ key: swatch.id, name: swatch.name, style: { "--sw": swatch.hex, "--sw-icon": swatch.circleIcon } as CSSProperties })),
);

export interface SwatchPickerProps {
  value: string | null;
  onChange(id: string): void;
  label?: string;
  disabled?: boolean;
}

export function SwatchPicker({ value, onChange, label = UI_TEXT.soundColor, disabled }: SwatchPickerProps) {
  // Null and an id that is not in the palette both end as -1, so nothing is ticked and the first
  // swatch takes the tab stop.
  const checked = value === null ? -1 : SWATCHES.findIndex((swatch) => swatch.id === value);
  return <SwatchGroup swatches={SOUND_SWATCHES} checked={checked} onPick={(index) => onChange(SWATCHES[index].id)} label={label} disabled={disabled} checkMark />;
}
