// The pieces the tour's pictures are drawn from: the application's own look at a small size, laid out
// in units of a 552 by 310 plate that keeps its proportion at any size.
import { useId, useSyncExternalStore, type CSSProperties, type ReactNode } from "react";
import { GameIcon } from "../../ui/game-icon";
import { GAME_ICON_PICTURES } from "../../ui/game-icon-pictures";
import type { GlyphName } from "../../ui/glyph-paths";
import { Icon } from "../../ui/icon";
import { soundIconCatalogue, subscribeCatalogue } from "../../ui/sound-icon-catalogue";

export const PLATE_W = 552;
export const PLATE_H = 310;

/**
 * The level is the filled share of the circle, from 0 for empty to 1 for full; StillLiquid turns
 * it into a height.
 */
export interface CircleLook {
  swatch: string;
  icon: string;
  level: number;
}

/**
 * React's own style type has no custom properties, so this adds keys that start with two dashes.
 */
type Style = CSSProperties & Record<`--${string}`, string | number>;

/**
 * Positions are bare numbers in plate units, which React writes to custom properties without
 * adding px; the style sheet has to turn them into lengths. Without h the box is square, and extra
 * is spread last, so it can override any of the four.
 */
export const box = (x: number, y: number, w: number, h = w, extra?: Style): Style => ({ "--x": x, "--y": y, "--w": w, "--h": h, ...extra });
/**
 * Turns a centre and a diameter into a corner: centred(100, 80, 40) is the box at 80, 60 with
 * sides of 40.
 */
export const centred = (cx: number, cy: number, d: number, extra?: Style): Style => box(cx - d / 2, cy - d / 2, d, d, extra);

// The pictures' swatches where the library's palette is not installed: the same names, our colours.
const OWN_SWATCHES: Readonly<Record<string, { hex: string; circleIcon: string }>> = Object.freeze({
  sky: { hex: "#6fa8dc", circleIcon: "#fffaf2" },
  forest: { hex: "#4f8a4b", circleIcon: "#fffaf2" },
  ember: { hex: "#e8663a", circleIcon: "#fffaf2" },
  amber: { hex: "#e0a43a", circleIcon: "#2a1a08" },
  violet: { hex: "#8e6ad8", circleIcon: "#fffaf2" },
  sea: { hex: "#3f9fa8", circleIcon: "#fffaf2" },
  bone: { hex: "#d9cdb4", circleIcon: "#2a2118" },
  moss: { hex: "#7f9a4a", circleIcon: "#fffaf2" },
  bark: { hex: "#9a6a45", circleIcon: "#fffaf2" },
  steel: { hex: "#8fa1b3", circleIcon: "#1d242b" },
  crimson: { hex: "#c9414b", circleIcon: "#fffaf2" },
  gold: { hex: "#d6b24a", circleIcon: "#2a1f08" },
});

/**
 * Kept in lower case, because Circle compares it with a lower-cased colour.
 */
const ON_LIQUID = "#fffaf2";

/** The swatch's colour and icon colour, or none when no palette knows it. */
export function useSwatch(id: string): { hex: string; circleIcon: string } | null {
  // Subscribing redraws the picture when the catalogue changes. React compares snapshots by
  // identity, so the getter has to return the same object until something has changed.
  const catalogue = useSyncExternalStore(subscribeCatalogue, soundIconCatalogue, soundIconCatalogue);
  // The installed catalogue comes first, so its colour wins where both know the name.
  return catalogue.swatchOf(id) ?? OWN_SWATCHES[id] ?? null;
}

/**
 * Tries the installed catalogue, then the pictures bundled with the page, then the plain glyph, so
 * an unknown icon still draws something. Object.hasOwn keeps inherited names such as "constructor"
 * from counting as pictures.
 */
export function PictureGlyph({ icon, fallback, className }: { icon: string; fallback: GlyphName; className?: string }) {
  const catalogue = useSyncExternalStore(subscribeCatalogue, soundIconCatalogue, soundIconCatalogue);
  if (catalogue.iconById.has(icon)) return <GameIcon id={icon} paths={catalogue.iconPaths} size="100%" className={className} />;
  if (Object.hasOwn(GAME_ICON_PICTURES, icon)) return <GameIcon id={icon} paths={GAME_ICON_PICTURES} size="100%" className={className} />;
  return <Icon name={fallback} size="100%" className={className} />;
}

/**
 * A missing h reaches box as undefined and so takes the width, giving a square. The caller's style
 * is spread last and wins over the position.
 */
export function Place({ x, y, w, h, className, style, children }: { x: number; y: number; w: number; h?: number; className?: string; style?: Style; children?: ReactNode }) {
  return (
    <div className={className ? `tp-place ${className}` : "tp-place"} style={{ ...box(x, y, w, h), ...style }}>
      {children}
    </div>
  );
}

/**
 * The whole plate is hidden from assistive technology, so whatever a picture has to tell must also
 * stand in text outside it.
 */
export function PicturePlate({ className, children }: { className?: string; children?: ReactNode }) {
  return (
    <div className="tp-room">
      <div className={className ? `tp-plate ${className}` : "tp-plate"} aria-hidden="true">
        {children}
        <div className="tp-plate-line" />
      </div>
    </div>
  );
}

/**
 * Two decimals keep the path strings short: 41.23789 becomes 41.24.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/** A still liquid surface through x = −4 … 104; a closed one fills everything below it. */
export function wave(y: number, amp: number, len: number, ph: number, close: boolean): string {
  // Larger y is lower, as in any SVG. Steps of 3 from −4 to 104 give 37 points, and both ends lie
  // outside the 0 to 100 view box, so the cut edges do not show.
  const points: string[] = [];
  for (let x = -4; x <= 104; x += 3) {
    // The second, shorter sine has 0.16 of the height and 0.53 of the length, which breaks up the
    // regular swell. Together they stray at most 1.16 times amp from y.
    const h = y + amp * Math.sin((2 * Math.PI * x) / len + ph) + 0.16 * amp * Math.sin((2 * Math.PI * x) / (0.53 * len) - 1.4 * ph);
    points.push(`${x} ${round2(h)}`);
  }
  const line = `M${points.join(" L")}`;
  // Closing runs down to 106, below the view box, so the outline's lower edge stays out of sight
  // too.
  return close ? `${line} L104 106 L-4 106 Z` : line;
}

/**
 * Draws a back wave, the main body, three bubbles and a front wave, then a shine along the body's
 * surface. The shine repeats the body's wave arguments, and the two must stay equal or the line
 * leaves the surface. The phase shifts the waves, so circles with different phases look different.
 */
export function StillLiquid({ level, phase }: { level: number; phase: number }) {
  const raw = useId();
  // Ids are shared by the whole document, so each drawing needs its own gradient name. Characters
  // from useId that could upset the url(#…) reference are dropped.
  const gradient = `tour-lg-${raw.replace(/[^A-Za-z0-9_-]/g, "")}`;
  // A level of 0.6 puts the surface at 40. The bubbles hang at fixed depths below it but are
  // capped near the bottom: at level 0.1 the surface is 90 and the first bubble sits at 94, not
  // 112.
  const y = 100 - 100 * level;
  const a = 1.15;
  const p = phase;
  return (
    <svg className="tp-liquid-art" viewBox="0 0 100 100" preserveAspectRatio="none" aria-hidden="true">
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
          <stop offset="0" className="tp-liquid-light" />
          <stop offset="0.45" className="tp-liquid-mid" />
          <stop offset="1" className="tp-liquid-dark" />
        </linearGradient>
      </defs>
      <path className="tp-liquid-back" d={wave(y - 1.4, a, 84, 0.75 * p, true)} />
      <path fill={`url(#${gradient})`} d={wave(y, 0.85 * a, 62, 1.3 - 1.05 * p, true)} />
      <circle className="tp-bubble" r="2.1" cx="36" cy={Math.min(94, y + 22)} />
      <circle className="tp-bubble" r="1.6" cx="61" cy={Math.min(92, y + 34)} />
      <circle className="tp-bubble" r="1.2" cx="47" cy={Math.min(96, y + 44)} />
      <path className="tp-liquid-front" d={wave(y + 3.2, 0.55 * a, 44, 1.6 * p + 2.1, true)} />
      <path className="tp-liquid-shine" d={wave(y, 0.85 * a, 62, 1.3 - 1.05 * p, false)} />
    </svg>
  );
}

export interface CircleProps {
  cx: number;
  cy: number;
  d: number;
  look: CircleLook;
  phase: number;
  className?: string;
  style?: Style;
  haloClass?: string;
  liquidClass?: string;
}

export function Circle({ cx, cy, d, look, phase, className, style, haloClass, liquidClass }: CircleProps) {
  const swatch = useSwatch(look.swatch);
  // An unknown swatch falls back to the accent colour with the light icon colour.
  const colours: Style = { "--c": swatch?.hex ?? "var(--accent)", "--c-icon": swatch?.circleIcon ?? ON_LIQUID };
  // Any icon colour other than the light one counts as dark ink: amber's #2a1a08 does, sky's
  // #fffaf2 does not. An unknown swatch is not dark, which matches its fallback.
  const dark = swatch !== null && swatch.circleIcon.toLowerCase() !== ON_LIQUID;
  return (
    <div
      className={className ? `tp-place tp-circle ${className}` : "tp-place tp-circle"}
      style={{ ...centred(cx, cy, d), ...colours, ...style }}
      data-ink={dark ? "dark" : undefined}
    >
      <div className={haloClass ? `tp-halo ${haloClass}` : "tp-halo"} />
      <div className="tp-disc">
        <div className={liquidClass ? `tp-liquid ${liquidClass}` : "tp-liquid"}>
          <StillLiquid level={look.level} phase={phase} />
        </div>
        <div className="tp-glass" />
        <PictureGlyph icon={look.icon} fallback="waves" className="tp-glyph" />
      </div>
    </div>
  );
}

/**
 * Uses the same centre and diameter as Circle, so either can stand in the same spot.
 */
export function EmptyCircle({ cx, cy, d, plus }: { cx: number; cy: number; d: number; plus?: boolean }) {
  return (
    <div className="tp-place tp-empty" style={centred(cx, cy, d)}>
      {plus && (
        <span className="tp-plus">
          <Icon name="plus" size="100%" />
        </span>
      )}
    </div>
  );
}

// Scene art as the pictures draw it: two colours of a painted scene, lit from above.
const SCENE_ART: Readonly<Record<string, readonly [string, string]>> = Object.freeze({
  "harbor-dawn": ["#f0a86a", "#2f5d7a"],
  "dark-forest": ["#4d7a4a", "#10201a"],
  "busy-tavern": ["#f2a54a", "#5a2a14"],
  "storm-tossed-ship": ["#7d8fa6", "#1a2433"],
  "starlit-campfire": ["#ff8a3d", "#1c1630"],
  "sunken-temple": ["#5fc2b0", "#14324a"],
  "village-market": ["#e8c060", "#7a3f22"],
  "haunted-tower": ["#a58ad8", "#1e1430"],
  "open-road": ["#d9b070", "#4a6a3a"],
  "cathedral-crypt": ["#c9b48a", "#26201a"],
  cave: ["#6fc7c0", "#182830"],
});

export function Disc({ cx, cy, d, art, className, discClass, style, children }: { cx: number; cy: number; d: number; art: string; className?: string; discClass?: string; style?: Style; children?: ReactNode }) {
  // A scene without an entry gets a neutral brown pair, so the disc is still painted.
  const [light, deep] = SCENE_ART[art] ?? ["#b08a64", "#2a1f18"];
  return (
    <div className={className ? `tp-place tp-scene ${className}` : "tp-place tp-scene"} style={{ ...centred(cx, cy, d), ...style }}>
      <div className={discClass ? `tp-scene-disc ${discClass}` : "tp-scene-disc"} data-art={art} style={{ "--art-a": light, "--art-b": deep } as Style} />
      {children}
    </div>
  );
}

/**
 * Unlike the other pieces it takes no plate coordinates, so its parent has to place it.
 */
export function Tile({ swatch, icon, className }: { swatch: string; icon: string; className?: string }) {
  const colour = useSwatch(swatch);
  return (
    <span className={className ? `tp-tile ${className}` : "tp-tile"} style={{ "--rc": colour?.hex ?? "var(--accent)" } as Style}>
      <PictureGlyph icon={icon} fallback="waves" className="tp-tile-glyph" />
    </span>
  );
}
