// Stands around the window's content, whose code loads as a chunk of its own: a failure shows on the
// gate's frame.
import type { ReactNode } from "react";
import { GateFrame } from "./gate-screens";
import { LoadFailedBoundary } from "./load-failed-boundary";

export function FrameLoadBoundary({ children }: { children: ReactNode }): ReactNode {
  return <LoadFailedBoundary frame={(failed) => <GateFrame>{failed}</GateFrame>}>{children}</LoadFailedBoundary>;
}
