// The catalogue the application hands the kit until the icon pictures come: the palette's colours,
// no icons, so sounds draw in their colours with their kind's glyph.
import type { SoundIconCatalogue } from "../../ui/sound-icon-catalogue";
import { swatchOf } from "../../ui/palette";

export const PALETTE_CATALOGUE: SoundIconCatalogue = Object.freeze({ iconById: new Map<string, unknown>(), iconPaths: Object.freeze({}), swatchOf });
