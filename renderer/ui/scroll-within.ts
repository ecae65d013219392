// Bringing an element into sight inside its own scrolling list only. The page's scrollIntoView also
// scrolls every box around it that clips, so a tile in a drawer parked outside the window would slide
// the whole window sideways after it.
const SCROLLS = /auto|scroll/;

function scrollingBox(element: Element): HTMLElement | null {
  for (let box = element.parentElement; box !== null; box = box.parentElement) {
    const style = getComputedStyle(box);
    if (SCROLLS.test(style.overflowY) || SCROLLS.test(style.overflowX)) return box;
  }
  return null;
}

/** The scroll change that brings the span [start, start + size) into [0, view) by the least move. */
export function nearestShift(start: number, size: number, view: number): number {
  if (start < 0) return start;
  const end = start + size;
  if (end > view) return Math.min(start, end - view);
  return 0;
}

/** Scrolls the element's nearest scrolling box, and no other, so that the element shows in it. */
export function scrollIntoList(element: Element | null | undefined): void {
  const box = element ? scrollingBox(element) : null;
  if (!element || box === null) return;
  const at = element.getBoundingClientRect();
  const frame = box.getBoundingClientRect();
  // Boxes on screen carry the interface size's zoom; scroll offsets are in the box's own pixels.
  const sy = box.offsetHeight > 0 ? frame.height / box.offsetHeight : 1;
  const sx = box.offsetWidth > 0 ? frame.width / box.offsetWidth : 1;
  const dy = nearestShift((at.top - frame.top) / sy - box.clientTop, at.height / sy, box.clientHeight);
  const dx = nearestShift((at.left - frame.left) / sx - box.clientLeft, at.width / sx, box.clientWidth);
  if (dy !== 0) box.scrollTop += dy;
  if (dx !== 0) box.scrollLeft += dx;
}
