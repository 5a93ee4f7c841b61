import type { CSSProperties, ReactElement, ReactNode } from 'react';

/** Transitions of the app's dialogs, driven by an animation value running from 0 to 1. */
export const Animations = {
  /**
   * Moves `child` from one full width to the right of its place (0) to its place (1). The
   * element's CSS transition (see dialog.css) animates between the two values.
   */
  fromLeft(animation: number, child: ReactNode): ReactElement {
    const style: CSSProperties = { transform: `translate3d(${(1 - animation) * 100}%, 0, 0)` };
    return (
      <div className="anim-slide" style={style}>
        {child}
      </div>
    );
  },

  /** Fades `child` in as `animation` runs from 0 to 1 (the platform's search page). */
  fade(animation: number, child: ReactNode): ReactElement {
    return (
      <div className="anim-fade" style={{ opacity: animation }}>
        {child}
      </div>
    );
  },
};

export type Transition = (animation: number, child: ReactNode) => ReactElement;
