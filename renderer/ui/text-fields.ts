// Which targets take typed text, so that page-wide keys leave them to the field.

const TEXT_INPUT_TYPES = new Set(["text", "search", "email", "url", "tel", "password", "number"]);

function elementOf(target: EventTarget | null | undefined): Element | null {
  return typeof Element !== "undefined" && target instanceof Element ? target : null;
}

/** A text area or a text-like input. */
export function isTextEntry(target: EventTarget | null | undefined): boolean {
  const element = elementOf(target);
  if (!element) return false;
  if (element instanceof HTMLTextAreaElement) return true;
  return element instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(element.type);
}

/** A field whose own editing keys (undo, Escape with text) belong to it; content-editable counts too. */
export function isTypingField(target: EventTarget | null | undefined): boolean {
  const element = elementOf(target);
  if (!element) return false;
  return isTextEntry(element) || (element instanceof HTMLElement && element.isContentEditable);
}
