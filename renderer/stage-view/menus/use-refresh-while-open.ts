// A count that rises on every change of the stage, the sound views or the project while a layer
// is open, so whatever the layer builds from it is built again.
import { useEffect, useState } from "react";
import type { StageMenusRuntime } from "../stage-menus-runtime";

export function useRefreshWhileOpen(rt: Pick<StageMenusRuntime, "stage" | "assets" | "project">, open: boolean): number {
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!open) return;
    const bump = () => setVersion((v) => v + 1);
    const stops = [rt.stage.store.subscribe(bump), rt.assets.subscribe(bump), rt.project.subscribe(bump)];
    return () => stops.forEach((stop) => stop());
  }, [rt, open]);
  return version;
}
