// One interface glyph by name, drawn from the fixed table.
import type { ReactElement } from "react";
import { PATHS, type GlyphElement, type GlyphName } from "./glyph-paths";

export interface IconProps {
  name: GlyphName;
  /** Pixels, or a length such as "100%" to fill a tile. */
  size?: number | string;
  className?: string;
}

/**
 * Paint laid over what the svg sets for all its shapes, fill="none" and a currentColor stroke. An
 * empty result leaves a shape as a plain outline. "solid" fills it and drops the stroke; any other
 * fill value fills it and keeps the stroke, so the shape comes out half a stroke width larger all
 * round.
 */
function fillOf(element: GlyphElement): { fill?: string; stroke?: string } {
  if (element.kind === "line" || element.fill === undefined) return {};
  return element.fill === "solid" ? { fill: "currentColor", stroke: "none" } : { fill: "currentColor" };
}

function draw(element: GlyphElement, key: number): ReactElement {
  const paint = fillOf(element);
  switch (element.kind) {
    case "path":
      return <path key={key} d={element.d} {...paint} />;
    case "circle":
      return <circle key={key} cx={element.cx} cy={element.cy} r={element.r} {...paint} />;
    case "rect":
      return <rect key={key} x={element.x} y={element.y} width={element.w} height={element.h} rx={element.rx} {...paint} />;
    case "line":
      return <line key={key} x1={element.x1} y1={element.y1} x2={element.x2} y2={element.y2} />;
  }
}

// Drawn once per glyph: the table is fixed, so the elements are too.
const DRAWN = new Map<GlyphName, ReactElement[]>();

/**
 * Icons of the same name share one array of elements, which React allows because elements are
 * immutable. Callers must not change the array.
 */
function drawn(name: GlyphName): ReactElement[] {
  let elements = DRAWN.get(name);
  if (elements === undefined) {
    // map passes the array index as draw's second argument, and that becomes the React key.
    elements = (PATHS[name] as readonly GlyphElement[]).map(draw);
    DRAWN.set(name, elements);
  }
  return elements;
}

/**
 * Hidden from assistive technology, so a button holding only an icon needs its own aria-label.
 */
export function Icon({ name, size = 16, className }: IconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.9}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      className={className}
      data-glyph={name}
    >
      {drawn(name)}
    </svg>
  );
}
