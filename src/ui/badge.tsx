import { useEffect, useState, type ReactNode } from 'react';
import './badge.css';

/** How long the badge takes to fade out when it goes away. */
export const BADGE_FADE_MS = 200;

export interface BadgeProps {
  /** The badge's text; null hides it. */
  text: string | null;
  children: ReactNode;
}

/**
 * A small red badge at the top end of its child. It slides in (with an elastic overshoot) when
 * it appears and fades out when it goes away.
 */
export function Badge({ text, children }: BadgeProps) {
  const [shown, setShown] = useState<string | null>(text);
  const [leaving, setLeaving] = useState(false);

  useEffect(() => {
    if (text !== null) {
      setShown(text);
      setLeaving(false);
      return undefined;
    }
    if (shown === null) return undefined;
    setLeaving(true);
    const timer = setTimeout(() => {
      setShown(null);
      setLeaving(false);
    }, BADGE_FADE_MS);
    return () => clearTimeout(timer);
    // Only a change of the text starts or stops the badge.
  }, [text]);

  return (
    <span className="badge-anchor">
      {children}
      {shown !== null && (
        <span className={leaving ? 'badge badge--leaving' : 'badge'} data-testid="badge">
          {shown}
        </span>
      )}
    </span>
  );
}
