// Where the main window opens: saved bounds kept inside a screen's work area.
import type { Rectangle, Screens } from "../platform/screens";

export type { Rectangle as Rect } from "../platform/screens";

export interface Size {
  width: number;
  height: number;
}

/** The part of the screens the window's place depends on. */
export type ScreenLookup = Pick<Screens, "getPrimaryDisplay" | "getDisplayMatching">;

/** `windowBounds` as the settings file keeps it. */
export interface SavedBounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
  maximized?: boolean;
}

export const DESIGN_SIZE: Size = Object.freeze({ width: 1536, height: 960 });
export const MIN_SIZE: Size = Object.freeze({ width: 800, height: 600 });
export const KIT_SIZE: Size = Object.freeze({ width: 900, height: 700 });

/** The larger of value and low, cut to high; when high is below low, low. */
export function clamp(value: number, low: number, high: number): number {
  if (high < low) return low;
  return Math.min(Math.max(value, low), high);
}

/** The bounds to open with: the size alone when no position was saved (the platform places it). */
export function restoreBounds(saved: SavedBounds, minimum: Size, screens: ScreenLookup): Size | Rectangle {
  const positioned = Number.isFinite(saved.x) && Number.isFinite(saved.y);
  const area = positioned
    ? screens.getDisplayMatching({ x: saved.x!, y: saved.y!, width: saved.width, height: saved.height }).workArea
    : screens.getPrimaryDisplay().workArea;
  const width = clamp(saved.width, Math.min(minimum.width, area.width), area.width);
  const height = clamp(saved.height, Math.min(minimum.height, area.height), area.height);
  if (!positioned) return { width, height };
  return {
    x: clamp(saved.x!, area.x, area.x + area.width - width),
    y: clamp(saved.y!, area.y, area.y + area.height - height),
    width,
    height,
  };
}

/** Each side cut to the primary screen's work area. */
export function fitToWorkArea(size: Size, screens: Pick<Screens, "getPrimaryDisplay">): Size {
  const area = screens.getPrimaryDisplay().workArea;
  return { width: Math.min(size.width, area.width), height: Math.min(size.height, area.height) };
}
