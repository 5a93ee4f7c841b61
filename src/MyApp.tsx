import { useEffect, useMemo } from 'react';
import { Router } from 'wouter';
import { RegistryProvider } from './state/hooks';
import { createAppRegistry } from './state/holders';
import { AppRoutes } from './routes';
import { ThemedApp } from './theme/ThemedApp';

/** The root: the registry of state holders, then the themed application with its routes. */
export function MyApp() {
  const registry = useMemo(() => createAppRegistry(), []);
  useEffect(() => () => registry.dispose(), [registry]);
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
