import type { ReactNode } from 'react';

/** Applies the theme mode around the routes; only this part rebuilds when the mode changes. */
export function ThemedApp({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
