// The window manager's frame around our window (title bar and borders), so the whole frame, not
// just the page's window, can be kept inside a work area.
import type { Rectangle } from "./screens.js";
import type { Bounds, Size } from "./window.js";
import type { X11Window } from "./x11-window.js";

export interface FrameExtents {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Reads the frame of the window once the manager has put it around; null when it can't be read. */
export type FrameReader = () => Promise<FrameExtents | null>;

/** Each side of `xprop -id … _NET_FRAME_EXTENTS` (left, right, top, bottom), or null. */
export function parseFrameExtents(text: string): FrameExtents | null {
  const match = /_NET_FRAME_EXTENTS\(CARDINAL\) = (\d+), (\d+), (\d+), (\d+)/.exec(text);
  if (!match) return null;
  const [left, right, top, bottom] = match.slice(1, 5).map(Number);
  return { left, right, top, bottom };
}

/**
 * The bounds with the frame around them inside the area: the page's window shrinks by the frame
 * and moves in so that no edge of the frame lies outside. The minimum size still wins.
 */
export function fitFrameInto(bounds: Bounds, frame: FrameExtents, area: Rectangle, minimum: Size): Bounds {
  const width = Math.max(minimum.width, Math.min(bounds.width, area.width - frame.left - frame.right));
  const height = Math.max(minimum.height, Math.min(bounds.height, area.height - frame.top - frame.bottom));
  const within = (value: number, low: number, high: number) => (high < low ? low : Math.min(Math.max(value, low), high));
  return {
    x: within(bounds.x, area.x + frame.left, area.x + area.width - frame.right - width),
    y: within(bounds.y, area.y + frame.top, area.y + area.height - frame.bottom - height),
    width,
    height,
  };
}

/**
 * On X11, the frame the window manager keeps around the browser's window; elsewhere (and without
 * xprop or a manager) null.
 */
export function createX11FrameReader(window: X11Window): FrameReader {
  return async () => {
    const id = await window.id();
    const text = id === null ? null : await window.tool("xprop", ["-id", id, "_NET_FRAME_EXTENTS"]);
    return text === null ? null : parseFrameExtents(text);
  };
}
