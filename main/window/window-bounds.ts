// Where the main window opens: saved bounds kept inside a screen's work area.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Size {
  width: number;
  height: number;
}

/** One screen: its whole bounds and the part windows may use (without bars and docks). */
export interface ScreenArea {
  bounds: Rect;
  workArea: Rect;
  primary?: boolean;
}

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

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

/** Distance from the rectangle's centre to the nearest point of the screen. */
function distance(rect: Rect, screen: Rect): number {
  const cx = rect.x + rect.width / 2;
  const cy = rect.y + rect.height / 2;
  const dx = Math.max(screen.x - cx, 0, cx - (screen.x + screen.width));
  const dy = Math.max(screen.y - cy, 0, cy - (screen.y + screen.height));
  return Math.hypot(dx, dy);
}

export function primaryScreen(screens: readonly ScreenArea[]): ScreenArea {
  if (screens.length === 0) throw new Error("primaryScreen: no screens");
  return screens.find((screen) => screen.primary) ?? screens[0];
}

/** The screen the rectangle lies on most; the nearest one when it lies on none. */
export function screenMatching(rect: Rect, screens: readonly ScreenArea[]): ScreenArea {
  if (screens.length === 0) throw new Error("screenMatching: no screens");
  let best = screens[0];
  let bestOverlap = -1;
  for (const screen of screens) {
    const area = overlap(rect, screen.bounds);
    if (area > bestOverlap) {
      best = screen;
      bestOverlap = area;
    }
  }
  if (bestOverlap > 0) return best;
  return screens.reduce((near, screen) => (distance(rect, screen.bounds) < distance(rect, near.bounds) ? screen : near));
}

/** The bounds to open with: the size alone when no position was saved (the platform places it). */
export function restoreBounds(saved: SavedBounds, minimum: Size, screens: readonly ScreenArea[]): Size | Rect {
  const positioned = Number.isFinite(saved.x) && Number.isFinite(saved.y);
  const area = positioned
    ? screenMatching({ x: saved.x!, y: saved.y!, width: saved.width, height: saved.height }, screens).workArea
    : primaryScreen(screens).workArea;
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
export function fitToWorkArea(size: Size, screens: readonly ScreenArea[]): Size {
  const area = primaryScreen(screens).workArea;
  return { width: Math.min(size.width, area.width), height: Math.min(size.height, area.height) };
}
