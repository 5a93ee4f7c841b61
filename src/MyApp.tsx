import { useEffect, useMemo, useRef, type ReactNode } from 'react';
import { Router } from 'wouter';
import { RegistryProvider } from './state/hooks';
import { createAppRegistry } from './state/holders';
import type { Registry } from './state/registry';
import { ServedFeeds, ServedFeedsProvider } from './state/served_feeds';
import { AppRoutes } from './routes';
import { ThemedApp } from './theme/ThemedApp';
import { AppErrorBoundary } from './Screens/app_error_boundary';

export interface MyAppProps {
  /** Holders filled before the first render (from the served page); a new registry otherwise. */
  registry?: Registry;
  /** The feeds the served page drew, whose first refresh is skipped. */
  served?: ServedFeeds;
  /** The address to route, where there is no browser location (the service's render). */
  ssrPath?: string;
  /** What the routes are drawn inside; the app's own routes by default. */
  children?: ReactNode;
}

/** The root: the registry of state holders, then the themed application with its routes, under the error page's boundary. */
export function MyApp({ registry: given, served, ssrPath, children }: MyAppProps) {
  const registry = useMemo(() => given ?? createAppRegistry(), [given]);
  const servedFeeds = useMemo(() => served ?? new ServedFeeds(), [served]);
  // Disposed a moment after the root goes away, so a remount at once (StrictMode's check) keeps it.
  const pendingDispose = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    if (pendingDispose.current) clearTimeout(pendingDispose.current);
    pendingDispose.current = null;
    return () => {
      pendingDispose.current = setTimeout(() => registry.dispose(), 0);
    };
  }, [registry]);
  return (
    <RegistryProvider registry={registry}>
      <ServedFeedsProvider served={servedFeeds}>
        <Router ssrPath={ssrPath}>
          <AppErrorBoundary>
            <ThemedApp>{children ?? <AppRoutes />}</ThemedApp>
          </AppErrorBoundary>
        </Router>
      </ServedFeedsProvider>
    </RegistryProvider>
  );
}
