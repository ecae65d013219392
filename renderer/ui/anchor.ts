// Where a layer stands: a window rectangle kept in the interface store, so a menu or popover drawn
// anywhere in the tree still stands beside what opened it.

/** A rectangle of the window in page pixels. */
export interface AnchorRect {
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
}

export const NO_ANCHOR: AnchorRect = Object.freeze({ x: 0, y: 0, w: 0, h: 0 });

export function anchorOf(element: Element): AnchorRect {
  const box = element.getBoundingClientRect();
  return { x: box.left, y: box.top, w: box.width, h: box.height };
}

export function rectOf(anchor: AnchorRect | null): DOMRect {
  const a = anchor ?? NO_ANCHOR;
  return {
    x: a.x,
    y: a.y,
    left: a.x,
    top: a.y,
    width: a.w,
    height: a.h,
    right: a.x + a.w,
    bottom: a.y + a.h,
    toJSON: () => ({ x: a.x, y: a.y, width: a.w, height: a.h }),
  };
}

/** A stand-in element for the primitives' positioning, whose box is the given rectangle. */
export function virtualAnchor(anchor: AnchorRect | null): { getBoundingClientRect(): DOMRect } {
  const rect = rectOf(anchor);
  return { getBoundingClientRect: () => rect };
}

/** The invisible trigger that a menu places itself against: at least 1 by 1, off screen without an anchor. */
export function triggerBox(anchor: AnchorRect | null): { left: number; top: number; width: number; height: number } {
  if (anchor === null) return { left: -10, top: -10, width: 1, height: 1 };
  return { left: anchor.x, top: anchor.y, width: Math.max(1, anchor.w), height: Math.max(1, anchor.h) };
}
