// The colours a sound's colour choice gives its circle, the glyph on it and its small tiles.
import { soundIconCatalogue, subscribeCatalogue } from "./sound-icon-catalogue";

export interface SoundLook {
  readonly c: string;
  readonly icon: string;
  readonly tile: string | null;
}

export const LIGHT_INK = "#fffaf2";

export const FALLBACK: SoundLook = Object.freeze({ c: "var(--accent)", icon: LIGHT_INK, tile: null });

// The same swatch answers the same object, so selectors that compare looks by identity stay quiet.
const looks = new Map<string, SoundLook>();
subscribeCatalogue(() => looks.clear());

export function soundLook(view: { readonly color: string | null } | null): SoundLook {
  const swatch = view === null ? null : soundIconCatalogue().swatchOf(view.color);
  if (swatch === null) return FALLBACK;
  let look = looks.get(swatch.id);
  if (look === undefined) {
    look = Object.freeze({ c: swatch.hex, icon: swatch.circleIcon, tile: swatch.hex });
    looks.set(swatch.id, look);
  }
  return look;
}
