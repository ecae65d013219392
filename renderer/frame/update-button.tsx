// The top bar's update spot: the updates subsystem's own spot for the runtime's update store.
import { useFrameRuntime } from "./frame-runtime";

export function UpdateButton() {
  const { updates, UpdateSpot } = useFrameRuntime();
  return <div className="tb-update" data-part="update">{updates && UpdateSpot ? <UpdateSpot store={updates} /> : null}</div>;
}
