import { useCallback, useEffect, useState, type ReactNode } from 'react';
import { Drawer } from 'vaul';
import { openOverlay, useEscapeCloses } from './overlay_host';
import { useInertBehind } from './inert_behind';
import './sheet.css';

interface BottomSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Read by assistive technology; not shown. */
  label: string;
  /** Modal: dims what is behind and closes on a tap outside. Persistent: leaves the page usable. */
  modal?: boolean;
  /** Called when the closing slide has ended, however the sheet was closed. */
  onClosed?: () => void;
  className?: string;
  children: ReactNode;
}

/** A sheet that slides up from the bottom of the screen and can be dragged down to close. */
export function BottomSheet({ open, onOpenChange, label, modal = true, onClosed, className, children }: BottomSheetProps) {
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  const [overlay, setOverlay] = useState<HTMLDivElement | null>(null);
  useInertBehind([content, overlay], modal && open);
  const dismiss = useCallback(() => onOpenChange(false), [onOpenChange]);
  const escapeByStack = useEscapeCloses(dismiss, modal && open);
  // The content leaves the page once its closing slide has ended, whether the sheet was closed
  // from inside or by the library (a drag, Escape, a tap outside).
  useEffect(() => {
    if (!open && content === null) onClosed?.();
  }, [open, content]);
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange} modal={modal}>
      <Drawer.Portal>
        {/* Its own tap handler closes the sheet from the first frame it is drawn in; the
            library's tap-outside handling starts a few frames later. */}
        {modal && <Drawer.Overlay ref={setOverlay} className="sheet__overlay" onClick={dismiss} />}
        <Drawer.Content
          ref={setContent}
          className={`sheet ${className ?? ''}`}
          aria-describedby={undefined}
          onEscapeKeyDown={(e) => {
            if (escapeByStack) e.preventDefault();
          }}
        >
          <Drawer.Title className="sheet__label">{label}</Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

function OverlaySheet({ label, className, render, remove }: {
  label: string;
  className?: string;
  render: (close: () => void) => ReactNode;
  remove: () => void;
}) {
  const [open, setOpen] = useState(true);
  const close = useCallback(() => setOpen(false), []);
  return (
    <BottomSheet open={open} onOpenChange={setOpen} label={label} className={className} onClosed={remove}>
      {render(close)}
    </BottomSheet>
  );
}

/**
 * Opens a modal bottom sheet on the overlay stack; `render` gets the function that closes it
 * (with its slide). Returns a function that removes it at once.
 */
export function openModalSheet(render: (close: () => void) => ReactNode, { label, className }: { label: string; className?: string }): () => void {
  return openOverlay((remove) => <OverlaySheet label={label} className={className} render={render} remove={remove} />);
}
