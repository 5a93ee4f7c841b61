import { useEffect, useMemo, useRef } from 'react';
import { Router } from 'wouter';
import { RegistryProvider } from './state/hooks';
import { createAppRegistry } from './state/holders';
import { AppRoutes } from './routes';
import { ThemedApp } from './theme/ThemedApp';

/** The root: the registry of state holders, then the themed application with its routes. */
export function MyApp() {
  const registry = useMemo(() => createAppRegistry(), []);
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
      <Router>
        <ThemedApp>
          <AppRoutes />
        </ThemedApp>
      </Router>
    </RegistryProvider>
  );
}
