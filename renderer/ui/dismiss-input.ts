// What input may close a panel the user leaves: a bare Escape press (not held, not composing, not
// taken by a control, no modifier) and a press that is not a context-menu press.

type EscapeLike = Pick<KeyboardEvent, "key" | "repeat" | "isComposing" | "defaultPrevented" | "altKey" | "ctrlKey" | "metaKey" | "shiftKey">;

export function isPlainEscape(event: EscapeLike): boolean {
  if (event.key !== "Escape" || event.repeat || event.isComposing || event.defaultPrevented) return false;
  return !(event.altKey || event.ctrlKey || event.metaKey || event.shiftKey);
}

/** A right press, or on a Mac a Control-press, opens a context menu rather than leaving the panel. */
export function isSecondaryPress(event: Pick<PointerEvent, "button" | "ctrlKey">, platform: string): boolean {
  return event.button === 2 || (event.button === 0 && event.ctrlKey && /mac/i.test(platform));
}

export interface LeaveListeners {
  pointerdown(event: PointerEvent): void;
  pointerup(event: PointerEvent): void;
  pointercancel(event: PointerEvent): void;
  focusin(event: FocusEvent): void;
  keydown(event: KeyboardEvent): void;
}

/** Listens, before the page's own handlers, for what may mean the user left a panel; returns the release. */
export function listenForLeave(doc: Pick<EventTarget, "addEventListener" | "removeEventListener">, listeners: LeaveListeners): () => void {
  const entries = Object.entries(listeners) as [string, (event: Event) => void][];
  const capture = { capture: true };
  for (const [type, listener] of entries) doc.addEventListener(type, listener, capture);
  return () => {
    for (const [type, listener] of entries) doc.removeEventListener(type, listener, capture);
  };
}
