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
