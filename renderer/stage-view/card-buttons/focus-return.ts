// A button pressed from the keyboard may vanish with what it did (Clear removes the card and its
// buttons): the focus would fall to the page's body, so the circle's disc takes it instead.
import type { FrameScheduler } from "../../stage/frame-scheduler";

/** Whether the focus was lost with the button: it left the document, or nothing holds the focus. */
export function focusFellAway(button: Element, doc: Document): boolean {
  return !button.isConnected || doc.activeElement === null || doc.activeElement === doc.body;
}

/** Runs `act`; after a keyboard click (click count 0), on the next frame hands a lost focus to the disc. */
export function actThenKeepFocus(
  event: { readonly detail: number; readonly currentTarget: Element },
  disc: { readonly current: HTMLElement | null },
  act: () => void,
  frames: Pick<FrameScheduler, "request">,
): void {
  const button = event.currentTarget;
  act();
  if (event.detail !== 0) return;
  frames.request(() => {
    if (focusFellAway(button, button.ownerDocument)) disc.current?.focus();
  });
}
