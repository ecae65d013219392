// The top bar's update spot: the updates subsystem's own spot for the runtime's update store, and
// the arrival rule its faces share.
import { useLayoutEffect, useState } from "react";
import type { UpdateStore } from "../stores/update-store";
import { useFrameRuntime } from "./frame-runtime";

export function UpdateButton() {
  const { update, UpdateSpot } = useFrameRuntime();
  return <div className="tb-update" data-part="update">{update && UpdateSpot ? <UpdateSpot store={update} /> : null}</div>;
}

/** Fixed when the face mounts: it arrives unless it is the face the store remembers. */
export function useArrival(store: UpdateStore, kind: "update" | "chip"): boolean {
  const [arrives] = useState(() => store.getState().arrived !== kind);
  useLayoutEffect(() => store.setArrived(kind), [store, kind]);
  return arrives;
}
