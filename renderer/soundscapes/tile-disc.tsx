// The tile's disc until the scene art catalogue lands: the look's colours and its icon, or the
// waves glyph, with the loading arc. Same props as the scene disc, so it can take its place.
import type { CSSProperties } from "react";
import type { IconRef } from "../../shared/project-types";
import { SoundGlyph } from "../ui/sound-glyph";

const HEX = /^#[0-9a-f]{6}$/iu;
export const STAND_IN_LOOK = Object.freeze({ fg: "#ffb25a", bg: "#2a211b" });

const colour = (value: string | undefined, fallback: string) => (value !== undefined && HEX.test(value) ? value : fallback);

export function TileDisc({ look, size, loading = false, className }: { look: IconRef; size: number; loading?: boolean; className?: string }) {
  const fg = colour(look.fg, STAND_IN_LOOK.fg);
  const bg = colour(look.bg, STAND_IN_LOOK.bg);
  const style = { width: size, height: size, "--disc-fg": fg, "--disc-bg": bg } as CSSProperties;
  return (
    <span className={className ? `scene-disc ${className}` : "scene-disc"} data-part="scene-disc" data-size={size} aria-hidden="true" style={style}>
      <span className="scene-face" data-part="scene-face">
        <SoundGlyph icon={look.id ?? null} fallback="waves" size="59%" />
      </span>
      {loading && <span className="scape-load" data-part="scape-load" />}
    </span>
  );
}
