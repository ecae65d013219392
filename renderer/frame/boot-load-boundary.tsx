// Stands around the application while its code loads after the gate's empty frame: a load that
// fails, or an application that cannot start, shows what happened on that frame with a way to try
// again, instead of leaving the window blank.
import { Component, type ReactNode } from "react";
import { FrameFailed } from "./gate-card";
import { GateFrameView } from "./gate-frame";

interface State {
  error: unknown;
  failed: boolean;
}

/** `onRetry` starts the page again: a failed load of a module is remembered by the browser until then. */
export class BootLoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const detail = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    return (
      <GateFrameView frameLoop={null}>
        <FrameFailed detail={detail} onRetry={this.props.onRetry} />
      </GateFrameView>
    );
  }
}
