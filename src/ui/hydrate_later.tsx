import { Suspense, type ReactNode } from 'react';
import { useHydrationTurn } from '../state/served_feeds';

function WaitForTurn({ children }: { children: ReactNode }) {
  const turn = useHydrationTurn();
  // While it waits, the part's served markup stays as it is, drawn and in place.
  if (turn && !turn.done) throw turn.promise;
  return children;
}

/**
 * A part of a served screen that is taken over in a task of its own, after the screen's frame.
 * It must draw one element (the one the service drew). Anywhere else it draws its part at once.
 */
export function HydrateLater({ children }: { children: ReactNode }) {
  return (
    <Suspense fallback={null}>
      <WaitForTurn>{children}</WaitForTurn>
    </Suspense>
  );
}
