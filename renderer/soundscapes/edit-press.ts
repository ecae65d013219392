// Where a press lands for the edit panel: only presses that leave the soundscapes behind close it.

export type PressPlace =
  | { readonly kind: "panel" | "layer" | "handle" | "scrollbar" | "elsewhere" }
  | { readonly kind: "pen" | "tile"; readonly id: string };

export const SCROLLS: ReadonlySet<string> = new Set(["auto", "scroll", "overlay"]);

/**
 * The few fields needed from a pointer event, so a plain object will do as well.
 */
interface PressPoint {
  readonly target: EventTarget | null;
  readonly clientX: number;
  readonly clientY: number;
}

/**
 * Compares the point with the client area, which leaves out borders and scrollbars. With the inner
 * edge at 101 and a clientWidth of 285, an x of 390 lies past 386 and is on the bar.
 */
export function onScrollbar(element: Element, event: PressPoint): boolean {
  if (!(element instanceof HTMLElement)) return false;
  const style = getComputedStyle(element);
  const box = element.getBoundingClientRect();
  const left = box.left + element.clientLeft;
  const top = box.top + element.clientTop;
  if (SCROLLS.has(style.overflowY) && element.scrollHeight > element.clientHeight) {
    // In right-to-left layout the vertical bar is on the left, before the client area.
    const onBar = style.direction === "rtl" ? event.clientX < left : event.clientX >= left + element.clientWidth;
    if (onBar) return true;
  }
  return SCROLLS.has(style.overflowX) && element.scrollWidth > element.clientWidth && event.clientY >= top + element.clientHeight;
}

/**
 * The first match wins, so the order matters: a pen lies inside a tile and must be tested before
 * it. A target that is no element counts as the panel and closes nothing.
 */
export function pressAt(event: PressPoint, panel: Element | null): PressPlace {
  const target = event.target;
  if (!(target instanceof Element) || (panel !== null && panel.contains(target))) return { kind: "panel" };
  if (target.closest("[data-modal-root],[data-modal-frame],[data-toast-host]") !== null) return { kind: "layer" };
  if (target.closest('[data-handle="soundscapes"]') !== null) return { kind: "handle" };
  if (onScrollbar(target, event)) return { kind: "scrollbar" };
  const tile = target.closest('[data-part="scape-tile"]');
  const id = tile?.getAttribute("data-id") ?? null;
  if (id !== null && target.closest("[data-scape-pen]") !== null) return { kind: "pen", id };
  if (id !== null) return { kind: "tile", id };
  return { kind: "elsewhere" };
}

/**
 * A right press on a tile leaves the panel open; a press on a pen does not close it either.
 */
export function pressCloses(place: PressPlace, rightClick: boolean): boolean {
  if (place.kind === "tile") return !rightClick;
  return place.kind === "elsewhere";
}
