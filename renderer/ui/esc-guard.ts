// Who owns an Esc press: a control that still has something to undo keeps it, so the layer around
// it stays open; everything else lets the layer close.

export interface EscEvent {
  readonly target: EventTarget | null;
  preventDefault(): void;
}

const TEXT_INPUT_TYPES = new Set(["text", "search", "email", "url", "tel", "password", "number", ""]);

function isTextField(target: Element): target is HTMLInputElement | HTMLTextAreaElement {
  if (target instanceof HTMLTextAreaElement) return true;
  return target instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(target.getAttribute("type")?.toLowerCase() ?? "");
}

/** Prevents the event's default when the focused control claims the Esc. Answers whether it did. */
export function escGuard(event: EscEvent): boolean {
  const target = event.target;
  if (!(target instanceof Element)) return false;
  if (target.closest("[data-esc-active]") !== null) {
    event.preventDefault();
    return true;
  }
  if (target.hasAttribute("data-esc-pass")) return false;
  if (isTextField(target) && target.value !== "") {
    event.preventDefault();
    return true;
  }
  return false;
}
