// Stands around the application while its code loads after the gate's empty frame: a load that
// fails, or an application that cannot start, shows on that frame instead of leaving the window blank.
import type { ReactNode } from "react";
import { GateFrameView } from "./gate-frame";
import { LoadFailedBoundary } from "./load-failed-boundary";

/** `onRetry` starts the page again: a failed load of a module is remembered by the browser until then. */
export function BootLoadBoundary({ children, onRetry }: { children: ReactNode; onRetry: () => void }): ReactNode {
  return (
    <LoadFailedBoundary frame={(failed) => <GateFrameView frameLoop={null}>{failed}</GateFrameView>} onRetry={onRetry}>
      {children}
    </LoadFailedBoundary>
  );
}
