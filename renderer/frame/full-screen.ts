// Whether the window is in full screen, as the shell last reported it; a request changes nothing
// here until the shell's change event says it happened. The application's runtime holds the one.
import type { SystemApi } from "../../shared/bridge-api";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";
import { useSelected } from "../stores/use-selected";
import { FRAME_TEXT } from "../texts/frame-text";

export interface FullScreen {
  readonly store: ObservableStore<{ on: boolean }>;
  readonly on: boolean;
  set(on: boolean): void;
  dispose(): void;
}

export type FullScreenSystem = Pick<SystemApi, "isFullScreen" | "setFullScreen" | "onFullScreenChange">;

export function createFullScreen(system: FullScreenSystem): FullScreen {
  const store = createObservableStore({ on: false });
  const apply = (on: boolean) => {
    if (store.getState().on !== on) store.setState({ on });
  };
  let heard = false;
  let unsubscribe: (() => void) | null = system.onFullScreenChange((on) => {
    heard = true;
    apply(on);
  });
  system.isFullScreen().then(
    (on) => {
      if (!heard) apply(on);
    },
    (error: unknown) => console.error(FRAME_TEXT.isFullScreenFailed, error),
  );
  return {
    store,
    get on() {
      return store.getState().on;
    },
    set(on) {
      system.setFullScreen(on).catch((error: unknown) => console.error(FRAME_TEXT.setFullScreenFailed, error));
    },
    dispose() {
      unsubscribe?.();
      unsubscribe = null;
    },
  };
}

export function useFullScreen(fullScreen: FullScreen): boolean {
  return useSelected(fullScreen.store, (state) => state.on);
}
