import { useEffect, useState } from 'react';
import { platform } from '../platform/current';
import { closeTopOverlay } from '../ui/overlay_host';
import { EXIT_HINT_MS } from '../Components/exit_hint';

/** A second back press within this time of the hint leaves the app. */
export const EXIT_WINDOW_MS = 2000;

export interface BackDeps {
  /** Closes the top dialog, sheet or pushed page; false when none is open. */
  closeTop: () => boolean;
  exit: () => void;
  showHint: () => void;
  now: () => number;
}

/**
 * The home screen's back action: close what is open on top; else leave when the hint was shown
 * no more than two seconds ago; else show the hint and remember when.
 */
export function createBackHandler(deps: BackDeps): () => void {
  let currentBackPressTime: number | null = null;
  return () => {
    if (deps.closeTop()) return;
    const now = deps.now();
    if (currentBackPressTime !== null && now - currentBackPressTime <= EXIT_WINDOW_MS) {
      deps.exit();
      return;
    }
    currentBackPressTime = now;
    deps.showHint();
  };
}

/** Routes the system back action to the home screen; true while the exit hint shows. */
export function useBackHandler(): boolean {
  const [hintAt, setHintAt] = useState<number | null>(null);

  useEffect(() => {
    const handler = createBackHandler({
      closeTop: closeTopOverlay,
      exit: () => platform.appExit.exit(),
      showHint: () => setHintAt(Date.now()),
      now: () => Date.now(),
    });
    return platform.back.onBack(handler);
  }, []);

  useEffect(() => {
    if (hintAt === null) return undefined;
    const timer = setTimeout(() => setHintAt(null), EXIT_HINT_MS);
    return () => clearTimeout(timer);
  }, [hintAt]);

  return hintAt !== null;
}
