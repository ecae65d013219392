// Which side of its anchor the picker opens on, and the pinned top edge that keeps the search field
// still above a circle while typing changes the list's length.
import type { AnchorRect } from "../../ui/anchor";

export const PICKER_MAX_PX = 420;
export const PICKER_OFFSET_PX = 8;
export const PICKER_WIDTH_PX = 340;
export const PICKER_PADDING = Object.freeze({ top: 64, right: 8, bottom: 8, left: 8 });

export function pickerSide(anchor: AnchorRect | null, windowHeight: number): "top" | "bottom" {
  if (anchor === null) return "bottom";
  const below = windowHeight - (anchor.y + anchor.h) - PICKER_OFFSET_PX - PICKER_PADDING.bottom;
  const above = anchor.y - PICKER_OFFSET_PX - PICKER_PADDING.top;
  return below >= PICKER_MAX_PX || below >= above ? "bottom" : "top";
}

/** The top edge of a picker above `anchor` whose first layout measured `height`. */
export function pinnedTop(anchor: AnchorRect, height: number): number {
  const room = anchor.y - PICKER_OFFSET_PX - PICKER_PADDING.top;
  return anchor.y - PICKER_OFFSET_PX - Math.min(height, room);
}

/** The zero-height line under which a pinned picker stands, and the height it may take. */
export function pinnedPlacement(anchor: AnchorRect, top: number): { line: AnchorRect; maxHeight: number } {
  return { line: { x: anchor.x, y: top - PICKER_OFFSET_PX, w: anchor.w, h: 0 }, maxHeight: anchor.y - PICKER_OFFSET_PX - top };
}

export function openingKey(opening: string | null, anchor: AnchorRect | null): string | null {
  if (opening === null || anchor === null) return null;
  return `${opening}:${anchor.x}:${anchor.y}:${anchor.w}:${anchor.h}`;
}

/**
 * How a picker above `anchor` lines up with it so that it leaves the sounding circle above in view:
 * centred when that is clear, else flush with the anchor's edge away from the circle, where the
 * window has room; centred again when neither edge clears it.
 */
export function clearAlign(anchor: AnchorRect, sounding: AnchorRect | null, windowWidth: number): "center" | "start" | "end" {
  if (sounding === null || sounding.y >= anchor.y) return "center";
  const clear = (left: number) => left + PICKER_WIDTH_PX <= sounding.x || left >= sounding.x + sounding.w;
  const inside = (left: number) => left >= PICKER_PADDING.left && left + PICKER_WIDTH_PX <= windowWidth - PICKER_PADDING.right;
  const centred = anchor.x + anchor.w / 2 - PICKER_WIDTH_PX / 2;
  if (clear(centred)) return "center";
  const leftOfCircle = anchor.x + anchor.w / 2 < sounding.x + sounding.w / 2;
  const left = leftOfCircle ? anchor.x + anchor.w - PICKER_WIDTH_PX : anchor.x;
  return clear(left) && inside(left) ? (leftOfCircle ? "end" : "start") : "center";
}
