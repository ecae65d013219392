// A sound's own picture when the catalogue knows it, else the glyph that suits the thing.
import { useSyncExternalStore } from "react";
import { GameIcon } from "./game-icon";
import type { GlyphName } from "./glyph-paths";
import { Icon } from "./icon";
import { soundIconCatalogue, subscribeCatalogue } from "./sound-icon-catalogue";

export interface SoundGlyphProps {
  icon: string | null;
  fallback: GlyphName;
  size?: number | string;
  className?: string;
}

export function SoundGlyph({ icon, fallback, size, className }: SoundGlyphProps) {
  const catalogue = useSyncExternalStore(subscribeCatalogue, soundIconCatalogue, soundIconCatalogue);
  if (icon !== null && catalogue.iconById.has(icon)) {
    return <GameIcon id={icon} paths={catalogue.iconPaths} size={size} className={className} />;
  }
  return <Icon name={fallback} size={size} className={className} />;
}
