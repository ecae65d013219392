// The page's side of live streaming: the mode the shell offers and the stream's phase. Streaming
// itself comes with the live subsystem; until then the phase stays "off" and every request is a no-op.
import type { LiveApi } from "../../shared/bridge-api";
import type { LiveView } from "../../shared/shell-records";
import { createObservableStore, type ObservableStore } from "../stores/observable-store";

export type LivePhase = "off" | "starting" | "live" | "stopping";
export type LiveStopReason = "slept" | "lab" | "quit" | "user";

export interface LiveState {
  phase: LivePhase;
  view: LiveView | null;
  note: string | null;
}

export interface LiveStore extends ObservableStore<LiveState> {
  start(): void;
  stop(): void;
  newLink(): void;
  copyLink(): void;
  clearNote(): void;
  stopFor(reason: LiveStopReason): void;
  dispose(): void;
}

export function createLiveStore({ api }: { api: Pick<LiveApi, "get"> }, log: (line: string, error: unknown) => void = console.warn): LiveStore {
  const store = createObservableStore<LiveState>({ phase: "off", view: null, note: null });
  let disposed = false;
  api.get().then(
    (view) => !disposed && store.setState({ view }),
    (error) => log("[live] could not read the live service's mode:", error),
  );
  const idle = () => {};
  return {
    ...store,
    start: idle,
    stop: idle,
    newLink: idle,
    copyLink: idle,
    clearNote: () => store.setState({ note: null }),
    stopFor: idle,
    dispose() {
      disposed = true;
    },
  };
}

/** Shows live notes as toasts; there are none before streaming exists. */
export function installLiveToasts(): () => void {
  return () => {};
}
