/** How long the exit hint stays after a back press. */
export const EXIT_HINT_MS = 2000;
export const EXIT_HINT_TEXT = 'Press again to exit ';

/** The narrow, dark, rounded hint floating above the bottom bar after the first back press. */
export function ExitHint({ visible }: { visible: boolean }) {
  if (!visible) return null;
  return (
    <div className="exit-hint" role="status" aria-live="polite">
      {EXIT_HINT_TEXT}
    </div>
  );
}
