// What the page remembers of pointer presses, seen before any component in the window's capture
// phase: the last mouse press still held down, the elements under every press, because a press
// may change the document before a layer asks what was pressed, and whether the keys or the
// pointer were used last.
import { nestedInstall } from "./nested-install";

export interface MousePress {
  readonly button: number;
  readonly timeStamp: number;
}

let lastPress: MousePress | null = null;
let keysLast = false;
let paths = new WeakMap<Event, readonly EventTarget[]>();

/** The mouse press whose button is still down, or null. */
export function lastMousePress(): MousePress | null {
  return lastPress;
}

/** A key was pressed since the pointer last moved or pressed: what opens now was opened by the keys. */
export function keysUsedLast(): boolean {
  return keysLast;
}

/** The composed path of a pointerdown, innermost first, as it was when it happened. */
export function pressPath(event: Event): readonly EventTarget[] | undefined {
  return paths.get(event);
}

const install = nestedInstall((win: Window) => {
  const down = (event: PointerEvent) => {
    paths.set(event, event.composedPath());
    lastPress = event.pointerType === "mouse" ? { button: event.button, timeStamp: event.timeStamp } : null;
    keysLast = false;
  };
  const clear = () => (lastPress = null);
  const key = () => (keysLast = true);
  const moved = () => (keysLast = false);
  win.addEventListener("pointerdown", down, true);
  win.addEventListener("pointerup", clear, true);
  win.addEventListener("pointercancel", clear, true);
  win.addEventListener("keydown", key, true);
  win.addEventListener("pointermove", moved, true);
  return () => {
    win.removeEventListener("pointerdown", down, true);
    win.removeEventListener("pointerup", clear, true);
    win.removeEventListener("pointercancel", clear, true);
    win.removeEventListener("keydown", key, true);
    win.removeEventListener("pointermove", moved, true);
    lastPress = null;
    keysLast = false;
    paths = new WeakMap();
  };
});

/** Installed by whoever owns the page (its runtime, or a test page) before a press can open a layer; returns the uninstall. */
export function installPressTrackers(win: Window): () => void {
  return install(win);
}
