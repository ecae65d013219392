// The stage store: an observable store whose state the controller replaces with each step's
// result; readers may watch a selected part with an equality test.
import { subscribeWithSelector } from "zustand/middleware";
import { createStore } from "zustand/vanilla";
import { Emitter } from "../../shared/emitter";
import { type Equality, useSelected } from "../stores/use-selected";
import { type StageState, emptyStage } from "../model/stage-model";
import { anyWillSound, chipFor, displayedCard, pausedCount } from "../model/stage-predicates";

function createSelectingStore() {
  return createStore<StageState>()(subscribeWithSelector(() => emptyStage()));
}

export type StageStore = ReturnType<typeof createSelectingStore> & { dispose(): void };

/** Its dispose drops every subscription made through it. */
export function createStageStore(): StageStore {
  const store = createSelectingStore();
  // Each subscription's unsubscribe, heard once when the store is disposed.
  const disposing = new Emitter<void>("[stage] a stage store unsubscribe threw:");
  const subscribe = ((...args: Parameters<typeof store.subscribe>) => {
    const off = (store.subscribe as (...a: unknown[]) => () => void)(...args);
    const offDisposing = disposing.on(off);
    return () => {
      offDisposing();
      off();
    };
  }) as typeof store.subscribe;
  return {
    ...store,
    subscribe,
    dispose() {
      disposing.emit();
      disposing.clear();
    },
  };
}

export const selectCard = displayedCard;
export const selectAnyAudible = anyWillSound;
export const selectPausedCount = pausedCount;
/** A new record on every call: compare chips field by field. */
export const selectChip = chipFor;

export function selectOrigin(state: StageState): string | null {
  return state.originId;
}

/** Null while nothing or a restore is pending. */
export function selectPendingScapeId(state: StageState): string | null {
  return state.pending?.soundscapeId ?? null;
}

export function useStage<T>(store: StageStore, selector: (state: StageState) => T, equality?: Equality<T>): T {
  return useSelected(store, selector, equality);
}
