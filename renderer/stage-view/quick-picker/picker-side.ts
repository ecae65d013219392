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

/** Where a picker stands once placed clear of what must stay in sight: its box's left and top edges and the height it may take. */
export interface ClearBox {
  readonly left: number;
  readonly top: number;
  readonly maxHeight: number;
}

interface Room {
  readonly width: number;
  readonly height: number;
}

const meets = (a: AnchorRect, b: AnchorRect) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;
const clampX = (left: number, room: Room) => Math.min(Math.max(left, PICKER_PADDING.left), room.width - PICKER_PADDING.right - PICKER_WIDTH_PX);
const clampY = (top: number, height: number, room: Room) => Math.min(Math.max(top, PICKER_PADDING.top), room.height - PICKER_PADDING.bottom - height);

/**
 * A place for a picker of `height` beside `anchor` that covers none of `keep` (the sounding circle,
 * the group sliders), or null when the picker's own place already leaves them in sight or nowhere
 * in the window does. Tried in turn: the side the picker opens on, lined up centred, then with the
 * anchor's far and near edge; the other side above or below; then beside the anchor, left and right.
 */
export function clearPlace(anchor: AnchorRect, height: number, keep: readonly AnchorRect[], room: Room): ClearBox | null {
  const h = Math.min(height, PICKER_MAX_PX);
  const below = anchor.y + anchor.h + PICKER_OFFSET_PX;
  const above = anchor.y - PICKER_OFFSET_PX - h;
  const fitsBelow = below + h <= room.height - PICKER_PADDING.bottom;
  const fitsAbove = above >= PICKER_PADDING.top;
  const lined = [anchor.x + anchor.w / 2 - PICKER_WIDTH_PX / 2, anchor.x + anchor.w - PICKER_WIDTH_PX, anchor.x];
  const under = lined.map((left) => ({ left: clampX(left, room), top: below, fits: fitsBelow, maxHeight: room.height - PICKER_PADDING.bottom - below }));
  const over = lined.map((left) => ({ left: clampX(left, room), top: above, fits: fitsAbove, maxHeight: anchor.y - PICKER_OFFSET_PX - above }));
  const vertical = pickerSide(anchor, room.height) === "bottom" ? [...under, ...over] : [...over, ...under];
  const beside = [anchor.x - PICKER_OFFSET_PX - PICKER_WIDTH_PX, anchor.x + anchor.w + PICKER_OFFSET_PX].flatMap((left) =>
    [anchor.y, anchor.y + anchor.h / 2 - h / 2, anchor.y + anchor.h - h].map((top) => {
      const y = clampY(top, h, room);
      return { left, top: y, fits: left >= PICKER_PADDING.left && left + PICKER_WIDTH_PX <= room.width - PICKER_PADDING.right && y >= PICKER_PADDING.top, maxHeight: room.height - PICKER_PADDING.bottom - y };
    }),
  );
  const clear = (c: { left: number; top: number }) => !keep.some((k) => meets({ x: c.left, y: c.top, w: PICKER_WIDTH_PX, h }, k));
  // The picker's own place is the first of the vertical ones; when it is whole and clear it stands.
  if (vertical[0].fits && clear(vertical[0])) return null;
  const found = [...vertical, ...beside].find((c) => c.fits && clear(c));
  return found ? { left: found.left, top: found.top, maxHeight: Math.min(PICKER_MAX_PX, found.maxHeight) } : null;
}
