// The first-run tour's state: whether this launch shows it, which step is up, and the build-up that
// a close owes the application frame. Each action moves the phase from one given phase only.
import { createObservableStore, type ObservableStore } from "../../stores/observable-store";
import { useSelected, type Equality } from "../../stores/use-selected";

export type TourPhase = "unknown" | "pending" | "open" | "closing" | "done";

export interface TourState {
  readonly phase: TourPhase;
  readonly step: number;
  /** Opened by a user request; stays true for the page's life. */
  readonly replay: boolean;
  /** A close owes the frame its build-up until the frame takes it. */
  readonly owed: boolean;
}

/** The tour counts as seen when the stored mark is at least this. */
export const TOUR_VERSION = 1;

/** The phases during which the application frame lies held under the tour. */
export const HOLDS: readonly TourPhase[] = Object.freeze(["unknown", "pending", "open"]);

export const INITIAL_TOUR_STATE: TourState = Object.freeze({ phase: "unknown", step: 0, replay: false, owed: false });

export interface TourActions {
  init(show: boolean): void;
  open(): void;
  close(): void;
  done(): void;
  setStep(n: number): void;
  requestReplay(): void;
  ask(): void;
  /** True once for each close: the frame that asks first plays the owed build-up. */
  takeBuildUp(): boolean;
}

export type TourStore = ObservableStore<TourState> & TourActions;

type Move = { from: TourPhase; to: TourPhase; also?: Partial<TourState> };

// The store's transitions as one table; any call from another phase does nothing.
const MOVES = {
  show: { from: "unknown", to: "pending" },
  hide: { from: "unknown", to: "done" },
  open: { from: "pending", to: "open", also: { step: 0 } },
  ask: { from: "pending", to: "open", also: { step: 0, replay: true } },
  requestReplay: { from: "done", to: "open", also: { step: 0, replay: true } },
  close: { from: "open", to: "closing", also: { owed: true } },
  done: { from: "closing", to: "done" },
} as const satisfies Record<string, Move>;

export function createTourStore(): TourStore {
  const store = createObservableStore<TourState>(INITIAL_TOUR_STATE);
  const move = ({ from, to, also }: Move) => {
    if (store.getState().phase === from) store.setState({ phase: to, ...also });
  };
  return Object.assign(store, {
    init: (show: boolean) => move(show ? MOVES.show : MOVES.hide),
    open: () => move(MOVES.open),
    ask: () => move(MOVES.ask),
    requestReplay: () => move(MOVES.requestReplay),
    close: () => move(MOVES.close),
    done: () => move(MOVES.done),
    setStep(n: number) {
      const s = store.getState();
      if (s.phase === "open" && s.step !== n) store.setState({ step: n });
    },
    takeBuildUp() {
      if (!store.getState().owed) return false;
      store.setState({ owed: false });
      return true;
    },
  });
}

export function useTour<T>(store: TourStore, selector: (state: TourState) => T, equality?: Equality<T>): T {
  return useSelected(store, selector, equality);
}
