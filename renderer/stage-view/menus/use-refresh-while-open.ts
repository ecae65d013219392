// A count that rises on every change of the stage, the sound views or the project while a layer
// is open, so whatever the layer builds from it is built again.
import { DisposableStore } from "../../../shared/disposable";
import { useEffect, useState } from "react";
import type { StageMenusRuntime } from "../stage-menus-runtime";

export function useRefreshWhileOpen(rt: Pick<StageMenusRuntime, "stage" | "assets" | "project">, open: boolean): number {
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
