// The rules by which a press, a Tab or an Esc closes an open drawer, read from the document's marks.

/** Elements that count as floating layers: a press inside one leaves a drawer open. */
export const LAYERS = "[data-radix-popper-content-wrapper], [role=menu], [role=dialog], [role=alertdialog], [data-modal-frame], [data-modal-root]";

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function inside(box: Box, point: { x: number; y: number }): boolean {
  return point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
}

export function union(a: Box, b: Box): Box {
  return { left: Math.min(a.left, b.left), top: Math.min(a.top, b.top), right: Math.max(a.right, b.right), bottom: Math.max(a.bottom, b.bottom) };
}

/** Where an open drawer and its strip lay when a drag began. */
export interface StepAsideShape {
  strip: Box;
  /** The strip and the drawer together. */
  union: Box;
}

/**
 * Whether an open drawer is parked for the drag after the pointer moved to `point`: a shown drawer
 * steps aside once the pointer leaves the strip and the drawer; a parked one comes back only over
 * the strip, so the stage under the drawer's place can still be reached.
 */
export function hiddenAt(hidden: boolean, point: { x: number; y: number }, shape: StepAsideShape): boolean {
  return hidden ? !inside(shape.strip, point) : !inside(shape.union, point);
}

export function inToastHost(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest("[data-toast-host]") !== null;
}

/** A control claims the Esc for itself: a marked control, or a text field that still holds text. */
export function escClaimed(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  if (target.closest("[data-esc-active]")) return true;
  if (target.hasAttribute("data-esc-pass")) return false;
  const textField =
    target instanceof HTMLTextAreaElement ||
    (target instanceof HTMLInputElement && /^(text|search|email|url|tel|password|number)$/.test(target.type));
  return textField && (target as HTMLInputElement).value !== "";
}

/** A floating layer is open: a popper wrapper, a dialog other than the soundscape editor or stream panel, an alert, a modal. */
export function floatingLayerOpen(doc: Document): boolean {
  const closedSlide = (el: Element | null) => el?.matches('[data-slide][data-state="closed"]') ?? false;
  for (const wrapper of doc.querySelectorAll("[data-radix-popper-content-wrapper]")) {
    if (!closedSlide(wrapper.firstElementChild)) return true;
  }
  for (const dialog of doc.querySelectorAll("[role=dialog]")) {
    if (!dialog.matches("[data-scape-edit], [data-stream-panel]") && !closedSlide(dialog)) return true;
  }
  return doc.querySelector("[role=alertdialog], [data-modal-frame]") !== null;
}

export function menuOpen(doc: Document): boolean {
  return doc.querySelector("[role=menu]") !== null;
}

export function scapeEditOpen(doc: Document): boolean {
  return doc.querySelector("[data-scape-edit][data-open]") !== null;
}

export function resizing(doc: Document): boolean {
  return doc.documentElement.hasAttribute("data-resizing");
}
