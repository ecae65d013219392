// The rules the layers share about presses and focus moves outside them.
import { pressPath } from "./press-tracker";

export const MODAL_ROOT = "[data-modal-root]";
export const MODAL_FRAME = "[data-modal-frame]";
export const TOAST_HOST = "[data-toast-host]";

export function inToastHost(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest(TOAST_HOST) !== null;
}

/** The outside event of a primitive carries the page event that caused it in its detail. */
export interface OutsideEvent {
  readonly target: EventTarget | null;
  readonly detail?: { readonly originalEvent?: Event };
}

/** The element matching `selector` under the press or focus that caused an outside event, or null. */
export function outsideIn(event: OutsideEvent, selector: string): Element | null {
  const cause = event.detail?.originalEvent;
  const path = cause?.type === "pointerdown" ? pressPath(cause) : undefined;
  if (path !== undefined) {
    for (const node of path) if (node instanceof Element && node.matches(selector)) return node;
    return null;
  }
  const target = event.target;
  return target instanceof Element ? target.closest(selector) : null;
}

/** Whether `other`, a frame container, stands above `own`: it left the document or comes after it. */
export function inFrameAbove(own: Element, other: Element | null): boolean {
  if (other === null || other === own) return false;
  if (!other.isConnected) return true;
  return (own.compareDocumentPosition(other) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}

const FIELD_SELECTOR = 'input:not([type="hidden"]):enabled, textarea:enabled, select:enabled, [role="combobox"]';
const FIRST_FIELD_SELECTOR = 'input:enabled, [role="combobox"], button:enabled';

/** A modal frame's first focus: the first field of its box. */
export function firstFieldOf(box: ParentNode): HTMLElement | null {
  return box.querySelector<HTMLElement>(FIELD_SELECTOR);
}

/** A popover's first focus: the first input or button of its box. */
export function firstControlOf(box: ParentNode): HTMLElement | null {
  return box.querySelector<HTMLElement>(FIRST_FIELD_SELECTOR);
}

export const FIELD = FIELD_SELECTOR;
export const FIRST_FIELD = FIRST_FIELD_SELECTOR;
