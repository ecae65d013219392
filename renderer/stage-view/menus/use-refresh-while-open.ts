// A count that rises on every change of the stage, the sound views or the project while a layer
// is open, so whatever the layer builds from it is built again.
import { DisposableStore } from "../../../shared/disposable";
import { useEffect, useState } from "react";

/** A store as the count follows it: it tells of each change. */
interface Changes {
  subscribe(listener: () => void): () => void;
}

/** What the count follows: the stage, the sound views and the project. */
export interface RefreshSources {
  readonly stage: { readonly store: Changes };
  readonly assets: Changes;
  readonly project: Changes;
}

export function useRefreshWhileOpen(rt: RefreshSources, open: boolean): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!open) return;
    const bump = () => setVersion((v) => v + 1);
    const subscriptions = new DisposableStore();
    subscriptions.add(rt.stage.store.subscribe(bump));
    subscriptions.add(rt.assets.subscribe(bump));
    subscriptions.add(rt.project.subscribe(bump));
    return () => subscriptions.dispose();
  }, [rt, open]);
  return version;
}
