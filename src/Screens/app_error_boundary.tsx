import { Component, type ReactNode } from 'react';
import { ErrorPage } from './error_page';

/**
 * The last stop for an error thrown while the app is drawn: the error page instead of an empty
 * window. Parts that can fail on their own (code fetched on first use) have boundaries of their own.
 */
export class AppErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <ErrorPage /> : this.props.children;
  }
}
