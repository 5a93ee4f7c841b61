import { Component, createContext, createElement, lazy, useContext, type ComponentType, type ErrorInfo, type ReactNode } from 'react';
import { platform } from '../platform/current';
import { commonSnackbar } from './snackbar';
import './lazy.css';

/** What a part whose code could not be fetched shows in its place. */
export const CHUNK_FAILED_TEXT = 'Could not load this part. Check your connection.';

/**
 * The attempt a part is built in: every `ChunkBoundary` takes a new number when it is created
 * and when it tries its part again, so a part knows whether it is built in a new attempt or
 * only rendered again (React renders a failed part once more before it gives up).
 */
const ChunkAttempt = createContext(0);
let attempts = 0;
const nextAttempt = (): number => ++attempts;

interface LazyEntry<P> {
  readonly component: ComponentType<P>;
  failed: boolean;
  /** The latest attempt that has rendered it. */
  usedIn: number;
}

/**
 * Like `React.lazy`, but a failed fetch is not remembered: under a `ChunkBoundary`, the next
 * attempt after the failure (its retry, a new opening) fetches the code again. Once it has
 * loaded it stays loaded.
 */
export function lazyRetry<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const entryFor = (): LazyEntry<P> => {
    const entry: LazyEntry<P> = {
      component: lazy(() =>
        load().catch((error: unknown) => {
          entry.failed = true;
          throw error;
        }),
      ) as unknown as ComponentType<P>,
      failed: false,
      usedIn: 0,
    };
    return entry;
  };
  let current = entryFor();
  function LazyRetry(props: P) {
    const attempt = useContext(ChunkAttempt);
    if (current.failed && current.usedIn < attempt) current = entryFor();
    current.usedIn = Math.max(current.usedIn, attempt);
    return createElement(current.component, props);
  }
  return LazyRetry;
}

/**
 * A chunk fetched once, whoever asks first (a tap, or a fetch ahead of the first tap); a failed
 * fetch is forgotten, so the next ask fetches again. `preload` never fails.
 */
export function chunkOnce<T>(fetchChunk: () => Promise<T>): { load: () => Promise<T>; preload: () => Promise<unknown> } {
  let pending: Promise<T> | null = null;
  const load = (): Promise<T> => {
    pending ??= fetchChunk().catch((error: unknown) => {
      pending = null;
      throw error;
    });
    return pending;
  };
  return { load, preload: () => load().catch(() => undefined) };
}

/** Calls `listener` each time the device gets a connection again; returns the unsubscribe function. */
export function onBackOnline(listener: () => void): () => void {
  return platform.connectivity.onChange((kind) => {
    if (kind !== 'none') listener();
  });
}

/** What a dialog or overlay does when its code could not be fetched: it closes and says why. */
export function closeForNoInternet(close: () => void): () => void {
  return () => {
    commonSnackbar('No internet');
    close();
  };
}

interface ChunkBoundaryProps {
  children: ReactNode;
  /** Called once per failure (e.g. to close the overlay the part was opened in). */
  onFail?: () => void;
  /** Called before the part is built again (the caller may build its content anew). */
  onRetry?: () => void;
  /** Shown instead of the message with its "Retry" button; `null` shows nothing. */
  fallback?: ReactNode;
  /** The message shown in place of the part. */
  message?: string;
}

/**
 * Keeps a part whose code is fetched on first use from taking the whole app down when that fetch
 * fails (offline, for one): the part alone shows a message with "Retry" (or the fallback it was
 * given), and builds again by itself when the device is back online.
 */
export class ChunkBoundary extends Component<ChunkBoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: nextAttempt() };
  private unsubscribe: (() => void) | null = null;

  static getDerivedStateFromError(): Partial<{ failed: boolean }> {
    return { failed: true };
  }

  override componentDidMount(): void {
    this.unsubscribe = onBackOnline(() => {
      if (this.state.failed) this.retry();
    });
  }

  override componentWillUnmount(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    this.props.onFail?.();
  }

  readonly retry = (): void => {
    this.props.onRetry?.();
    this.setState({ failed: false, attempt: nextAttempt() });
  };

  override render(): ReactNode {
    if (!this.state.failed) return <ChunkAttempt.Provider value={this.state.attempt}>{this.props.children}</ChunkAttempt.Provider>;
    if (this.props.fallback !== undefined) return this.props.fallback;
    if (this.props.onFail) return null;
    return (
      <div className="chunk-failed" role="alert">
        <p>{this.props.message ?? CHUNK_FAILED_TEXT}</p>
        <button type="button" className="chunk-failed__retry" onClick={this.retry}>
          Retry
        </button>
      </div>
    );
  }
}
