// The round disc of a soundscape's look: a painted scene or own image, else its icon or the waves
// glyph on a soft gradient, with the accent ring and, while a load runs, the loading arc.
import "./scene-disc.css";
import { memo, useState, useSyncExternalStore, type CSSProperties } from "react";
import type { IconRef } from "../../shared/project-types";
import { resolveLook } from "./scene-look-of";
import { SoundGlyph } from "./sound-glyph";
import { soundIconCatalogue, subscribeCatalogue } from "./sound-icon-catalogue";

export interface SceneDiscProps {
  look: IconRef;
  /** Side in pixels. */
  size: number;
  /** Draws the loading arc (it shows after 150 ms). */
  loading?: boolean;
  className?: string;
}

function Disc({ look, size, loading = false, className }: SceneDiscProps) {
  // Read so the disc follows the icon catalogue once it arrives after boot.
  useSyncExternalStore(subscribeCatalogue, soundIconCatalogue, soundIconCatalogue);
  const resolved = resolveLook(look);
  const [failed, setFailed] = useState<string | null>(null);
  const picture = resolved.src !== null && resolved.src !== failed ? resolved.src : null;
  const style = { width: size, height: size, "--disc-fg": resolved.fg, "--disc-bg": resolved.bg } as CSSProperties;
  return (
    <span
      className={className ? `hh-scene-disc ${className}` : "hh-scene-disc"}
      data-part="scene-disc"
      data-size={size}
      data-picture={picture === null ? undefined : ""}
      aria-hidden="true"
      style={style}
    >
      <span className="hh-scene-face" data-part="scene-face">
        {picture !== null ? (
          <img
            key={picture}
            className="hh-scene-picture"
            src={picture}
            alt=""
            draggable={false}
            decoding="async"
            loading="lazy"
            onError={() => setFailed(picture)}
          />
        ) : (
          <span className="hh-scene-glyph">
            <SoundGlyph icon={resolved.iconId} fallback="waves" size="100%" />
          </span>
        )}
      </span>
      {loading ? <span className="hh-scene-load" data-part="scape-load" /> : null}
    </span>
  );
}

const LOOK_KEYS = ["art", "custom", "id", "fg", "bg"] as const;

const sameProps = (a: SceneDiscProps, b: SceneDiscProps): boolean =>
  a.size === b.size && a.loading === b.loading && a.className === b.className && LOOK_KEYS.every((key) => a.look[key] === b.look[key]);

/** Redrawn only when its props change; looks are compared by their fields. */
export const SceneDisc = memo(Disc, sameProps);
