// The tour store's first form: the launch decides at once that no tour is due. The tour itself
// replaces it with its own store of the same shape.
import { createObservableStore, type ObservableStore } from "../stores/observable-store";

export type TourPhase = "unknown" | "pending" | "open" | "closing" | "done";

export interface TourState {
  phase: TourPhase;
  step: number;
  replay: boolean;
  owed: boolean;
}

export interface TourStore extends ObservableStore<TourState> {
  init(show: boolean): void;
}

export function createTourStore(): TourStore {
  const store = createObservableStore<TourState>({ phase: "unknown", step: 0, replay: false, owed: false });
  return {
    ...store,
    init(show) {
      if (store.getState().phase === "unknown") store.setState({ phase: show ? "pending" : "done" });
    },
  };
}

export function bootTour(): Promise<boolean> {
  return Promise.resolve(false);
}
