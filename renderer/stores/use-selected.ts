// How a component reads any page store: it renders again only when its selected value changes under
// the equality given, so a selector that builds a new list each time needs a structural equality.
import { useCallback, useRef, useSyncExternalStore } from "react";
import type { ObservableStore } from "./observable-store";

export type Equality<T> = (a: T, b: T) => boolean;

/** What one component read last. */
export interface SelectionCache<S, T> {
  filled: boolean;
  state?: S;
  selector?: (state: S) => T;
  value?: T;
}

export function readSelection<S, T>(cache: SelectionCache<S, T>, state: S, selector: (state: S) => T, equality: Equality<T>): T {
  if (cache.filled && Object.is(cache.state, state) && cache.selector === selector) return cache.value as T;
  let value = selector(state);
  if (cache.filled && equality(cache.value as T, value)) value = cache.value as T;
  cache.filled = true;
  cache.state = state;
  cache.selector = selector;
  cache.value = value;
  return value;
}

export function useSelected<S, T>(store: ObservableStore<S>, selector: (state: S) => T, equality: Equality<T> = Object.is): T {
  const cache = useRef<SelectionCache<S, T>>({ filled: false }).current;
  // The store's arguments are ignored: the reader below takes the state itself.
  const subscribe = useCallback((onChange: () => void) => store.subscribe(() => onChange()), [store]);
  const read = () => readSelection(cache, store.getState(), selector, equality);
  return useSyncExternalStore(subscribe, read, read);
}
