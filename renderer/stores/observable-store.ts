// The one store shape of the page: read, replace and subscribe. Every setState with a partial record
// makes a new state object and calls every subscriber, even when no value changed; state is never
// changed in place, so identity tells what changed.
import { createStore, type StoreApi } from "zustand/vanilla";

export type ObservableStore<S> = StoreApi<S>;

export function createObservableStore<S>(initial: S): ObservableStore<S> {
  return createStore<S>()(() => initial);
}
