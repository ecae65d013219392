// A full panel whose code is a chunk of its own: loaded when the panel first opens, or earlier when
// `preload` is called once the first screen is up. Until it has loaded the panel draws nothing,
// which is what a shut panel draws; from then on it is drawn open or shut as before.
import { useEffect, useState, type ComponentType } from "react";
import { Emitter } from "../../shared/emitter";

export interface LazyPanel<P extends { open: boolean }> {
  View: ComponentType<P>;
  /** Starts the load; a failed load is tried again by the next call or opening. */
  preload(): Promise<void>;
}

export function lazyPanel<P extends { open: boolean }>(load: () => Promise<ComponentType<P>>): LazyPanel<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  const loadedEvent = new Emitter<void>("[panel] a panel load listener threw:");
  const start = () =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
        loadedEvent.emit();
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));

  function View(props: P) {
    const [Component, setComponent] = useState<ComponentType<P> | null>(() => loaded);
    useEffect(() => {
      if (Component) return;
      const wake = () => setComponent(() => loaded);
      if (loaded) return wake();
      const off = loadedEvent.on(wake);
      if (props.open) void start();
      return off;
    }, [Component, props.open]);
    return Component ? <Component {...props} /> : null;
  }

  return { View, preload: start };
}
