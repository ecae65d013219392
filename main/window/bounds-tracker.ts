// Saves the window's bounds once it has been still for a moment, and its full-screen state.
import { DisposableStore } from "../../shared/disposable";
import type { WindowBounds } from "../../shared/machine-settings";
import type { Timers } from "../../shared/timers";
import type { AppWindow } from "../platform/window";

const SAVE_DELAY_MS = 500;

export type SettingsWriter = (partial: Record<string, unknown>) => Promise<unknown>;

type TrackedWindow = Pick<AppWindow, "on" | "isDestroyed" | "isFullScreen" | "isMaximized" | "getNormalBounds">;

/** Answers the uninstall. */
export function trackBounds(window: TrackedWindow, save: SettingsWriter, timers: Timers): () => void {
  let pending: unknown = null;
  // What the window looked like at its last change, for a save after it has gone.
  let last: WindowBounds | null = null;

  const current = (): WindowBounds | null => {
    if (window.isDestroyed() || window.isFullScreen()) return null;
    return { ...window.getNormalBounds(), maximized: window.isMaximized() };
  };
  const write = (bounds: WindowBounds | null) => {
    if (!bounds) return;
    save({ windowBounds: bounds }).catch((error) => console.warn("[window] could not save the window bounds:", error));
  };
  const flush = (bounds: WindowBounds | null) => {
    if (pending === null) return;
    timers.clearTimeout(pending);
    pending = null;
    write(bounds);
  };
  const changed = () => {
    // Full-screen bounds are never saved: the state is saved on its own.
    last = current() ?? last;
    if (pending !== null) timers.clearTimeout(pending);
    pending = timers.setTimeout(() => {
      pending = null;
      write(current());
    }, SAVE_DELAY_MS);
  };

  const store = new DisposableStore();
  for (const event of ["resize", "move", "maximize", "unmaximize"] as const) store.add(window.on(event, changed));
  store.add(window.on("close", () => flush(current() ?? last)));
  store.add(window.on("closed", () => flush(last)));
  store.add(() => {
    if (pending !== null) timers.clearTimeout(pending);
    pending = null;
  });
  return () => store.dispose();
}
