import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import * as RadixDialog from '@radix-ui/react-dialog';
import { Animations, type Transition } from './animations';
import { openOverlay, useEscapeCloses } from './overlay_host';
import { useInertBehind } from './inert_behind';
import './dialog.css';

export interface GeneralDialogOptions {
  /** Read by assistive technology; not shown. */
  label: string;
  /** Length of the opening (and closing) transition. */
  transitionMs: number;
  /** Animation value 0 → 1 to the view; `Animations.fromLeft` by default. */
  transition?: Transition;
  /** Whether a tap on the barrier (outside the content) closes the dialog. */
  barrierDismissible?: boolean;
  /** Covers the whole screen in the background colour (a full-screen dialog). */
  fullScreen?: boolean;
  /** Dims the screen behind the dialog; the dimming fades in and out while the content slides. */
  scrim?: boolean;
  className?: string;
}

/** What the dialog's content is given: `close` plays the closing transition, then removes it. */
export type DialogContent = (close: () => void) => ReactNode;

interface GeneralDialogProps extends GeneralDialogOptions {
  /** Takes the dialog off the overlay stack at once. */
  remove: () => void;
  content: DialogContent;
}

/**
 * A modal dialog over the current screen: its content slides in by the transition, Escape and
 * the back button close it, and the barrier closes it only when asked to.
 */
export function GeneralDialog({ label, transitionMs, transition = Animations.fromLeft, barrierDismissible = false, fullScreen = false, scrim = false, className, remove, content }: GeneralDialogProps) {
  const [shown, setShown] = useState(false);
  const closing = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const contentRef = useRef<HTMLDivElement | null>(null);
  const [contentElement, setContentElement] = useState<HTMLDivElement | null>(null);
  useInertBehind([contentElement]);
  const holdContent = useCallback((el: HTMLDivElement | null) => {
    contentRef.current = el;
    setContentElement(el);
  }, []);

  useEffect(() => {
    // Drawn once at its start position, then moved to its place, so the transition runs.
    const frame = requestAnimationFrame(() => requestAnimationFrame(() => setShown(true)));
    return () => {
      cancelAnimationFrame(frame);
      if (timer.current) clearTimeout(timer.current);
    };
  }, []);

  const close = useCallback(() => {
    if (closing.current) return;
    closing.current = true;
    setShown(false);
    timer.current = setTimeout(remove, transitionMs);
  }, [remove, transitionMs]);

  const escapeByStack = useEscapeCloses(close);

  const style = { '--gdialog-ms': `${transitionMs}ms` } as CSSProperties;
  return (
    <RadixDialog.Root open modal onOpenChange={(open) => !open && close()}>
      <RadixDialog.Portal>
        <RadixDialog.Content
          ref={holdContent}
          className={`gdialog${fullScreen ? ' gdialog--fullscreen' : ''} ${className ?? ''}`}
          style={style}
          aria-describedby={undefined}
          onOpenAutoFocus={(e) => {
            // Focus the dialog itself, not its first field: no keyboard pops up on opening.
            e.preventDefault();
            contentRef.current?.focus();
          }}
          onEscapeKeyDown={(e) => {
            if (escapeByStack) e.preventDefault();
          }}
          onPointerDownOutside={(e) => {
            if (!barrierDismissible) e.preventDefault();
          }}
          onInteractOutside={(e) => {
            if (!barrierDismissible) e.preventDefault();
          }}
        >
          <RadixDialog.Title className="gdialog__title">{label}</RadixDialog.Title>
          {scrim && <div className={`gdialog__scrim${shown ? ' gdialog__scrim--shown' : ''}`} aria-hidden="true" />}
          {transition(shown ? 1 : 0, content(close))}
        </RadixDialog.Content>
      </RadixDialog.Portal>
    </RadixDialog.Root>
  );
}

/**
 * Opens a dialog on the overlay stack (so the back button closes it). Resolves once it has
 * closed, however it was closed.
 */
export function showGeneralDialog(content: DialogContent, options: GeneralDialogOptions): Promise<void> {
  return new Promise((resolve) => {
    openOverlay((remove) => <GeneralDialog {...options} remove={remove} content={content} />, resolve);
  });
}
