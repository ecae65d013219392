// What the page remembers of pointer presses, seen before any component in the window's capture
// phase: the last mouse press still held down, and the elements under every press, because a press
// may change the document before a layer asks what was pressed.

export interface MousePress {
  readonly button: number;
  readonly timeStamp: number;
}

let lastPress: MousePress | null = null;
const paths = new WeakMap<Event, readonly EventTarget[]>();
let installed = false;

/** The mouse press whose button is still down, or null. */
export function lastMousePress(): MousePress | null {
  return lastPress;
}

/** The composed path of a pointerdown, innermost first, as it was when it happened. */
export function pressPath(event: Event): readonly EventTarget[] | undefined {
  return paths.get(event);
}

/** Installed once for the page's life; the kit's components call it when they load. */
export function installPressTrackers(win: Window = window): void {
  if (installed) return;
  installed = true;
  win.addEventListener(
    "pointerdown",
    (event) => {
      paths.set(event, event.composedPath());
      lastPress = event.pointerType === "mouse" ? { button: event.button, timeStamp: event.timeStamp } : null;
    },
    true,
  );
  const clear = () => (lastPress = null);
  win.addEventListener("pointerup", clear, true);
  win.addEventListener("pointercancel", clear, true);
}
