// The anchor of the bulk bar's editor popovers.
import type { AnchorRect } from "../../ui/anchor";

/** Where a bulk editor's popover opens: above the button grid, at the pressed button's start and width. */
export function gridAnchor(button: HTMLElement, grid: HTMLElement): AnchorRect {
  const own = button.getBoundingClientRect();
  return { x: own.left, y: grid.getBoundingClientRect().top, w: own.width, h: 0 };
}
