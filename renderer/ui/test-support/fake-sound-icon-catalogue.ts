// A small stand-in for the library's icon catalogue and palette: two pictures and three swatches.
import type { PaletteSwatch, SoundIconCatalogue } from "../sound-icon-catalogue";

/**
 * Gold has a dark circle icon and the other two a light one, so tests can tell the two apart.
 */
export const FAKE_SWATCHES: readonly PaletteSwatch[] = Object.freeze([
  { id: "crimson", name: "Crimson", hex: "#e2475d", circleIcon: "#fffaf2" },
  { id: "gold", name: "Gold", hex: "#edc73a", circleIcon: "#22170f" },
  { id: "sky", name: "Sky", hex: "#62baf0", circleIcon: "#fffaf2" },
]);

export const FAKE_ICON_PATHS: Readonly<Record<string, string>> = Object.freeze({
  "lorc/campfire": '<path d="M256 40L120 472h272z"/>',
  "delapouite/church": '<path d="M96 96h320v320H96z"/>',
});

/**
 * Both icon tables come from `paths`, so they hold the same ids even when a test passes its own
 * pictures.
 */
export function fakeSoundIconCatalogue(paths: Readonly<Record<string, string>> = FAKE_ICON_PATHS): SoundIconCatalogue {
  const byId = new Map(FAKE_SWATCHES.map((swatch) => [swatch.id, swatch]));
  return {
    iconById: new Map(Object.keys(paths).map((id) => [id, { id }])),
    iconPaths: paths,
    // Null, undefined and unknown ids all give null, the answer for which soundLook returns its
    // fallback.
    swatchOf: (id) => (id ? (byId.get(id) ?? null) : null),
  };
}
