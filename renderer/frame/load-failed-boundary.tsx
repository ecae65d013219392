// Stands around content whose code loads as a chunk of its own: a load that fails, or content that
// cannot draw, shows what happened with a way to try again, instead of leaving the window blank.
import { Component, type ReactNode } from "react";
import { FrameFailed } from "./gate-card";

interface Props {
  children: ReactNode;
  /** Draws the failure on the frame it belongs on. */
  frame: (failed: ReactNode) => ReactNode;
  /** Tries again; without it the content is drawn again. */
  onRetry?: () => void;
}

interface State {
  error: unknown;
  failed: boolean;
}

export class LoadFailedBoundary extends Component<Props, State> {
  override state: State = { error: null, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const detail = this.state.error instanceof Error ? this.state.error.message : String(this.state.error);
    const retry = this.props.onRetry ?? (() => this.setState({ error: null, failed: false }));
    return this.props.frame(<FrameFailed detail={detail} onRetry={retry} />);
  }
}
