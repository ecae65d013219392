// The event side of a hand-made worker: its listeners by type, how many are still attached, and
// a dispatch that reaches each as a browser's worker would.
import type { WorkerEventType } from "../worker-scope";

type Listener = (event: Event) => void;

export function createWorkerEvents() {
  const listeners = new Map<string, Set<Listener>>();
  return {
    addEventListener(type: WorkerEventType, fn: Listener) {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(fn);
    },
    removeEventListener(type: WorkerEventType, fn: Listener) {
      listeners.get(type)?.delete(fn);
    },
    /** Handlers still attached, over every event type. */
    listenerCount: () => [...listeners.values()].reduce((sum, set) => sum + set.size, 0),
    dispatch(type: WorkerEventType, event: object) {
      for (const fn of [...(listeners.get(type) ?? [])]) fn(event as Event);
    },
  };
}
