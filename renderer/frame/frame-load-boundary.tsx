// Stands around the window's content, whose code loads as a chunk of its own: a load that fails, or
// content that cannot draw, shows what happened on the gate's frame with a way to try again,
// instead of leaving the window blank.
import { Component, type ReactNode } from "react";
import { FrameFailed } from "./gate-card";
import { GateFrame } from "./gate-screens";

interface State {
  error: unknown;
  failed: boolean;
}

export class FrameLoadBoundary extends Component<{ children: ReactNode }, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const detail = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    return (
      <GateFrame>
        <FrameFailed detail={detail} onRetry={() => this.setState({ error: null, failed: false })} />
      </GateFrame>
    );
  }
}
