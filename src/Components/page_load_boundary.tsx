import { Component, type ErrorInfo, type ReactNode } from 'react';
import './page_load_boundary.css';

interface Props {
  children: ReactNode;
  /** Called when the user asks to try again; the caller builds its content anew. */
  onRetry: () => void;
}

/**
 * Keeps a part that is loaded on first use (a page, the More panel) from taking the whole app
 * down when its code cannot be fetched, offline for one: it shows a retry in its place.
 */
export class PageLoadBoundary extends Component<Props, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Nothing to report: the retry below is the way on.
  }

  private readonly retry = () => {
    this.setState({ failed: false });
    this.props.onRetry();
  };

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="page-load-failed" role="alert">
        <p>This page could not be loaded.</p>
        <button type="button" className="page-load-failed__retry" onClick={this.retry}>
          Retry
        </button>
      </div>
    );
  }
}
