import { createContext, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';

/**
 * One stack of open overlays (dialogs, sheets, full-screen pages) above the home screen. The
 * back handler closes the top one before anything else, and so does Escape.
 */
export interface Overlay {
  id: number;
  render: (close: () => void) => ReactNode;
  /** Called once when the overlay leaves the stack, whoever closed it. */
  onClose?: () => void;
}

let overlays: readonly Overlay[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
/** How each overlay that closes on Escape closes, with its own closing transition. */
const escapeClosers = new Map<number, () => void>();
let hearingEscape = false;

function emit(): void {
  for (const l of [...listeners]) l();
}

export function openOverlay(render: Overlay['render'], onClose?: () => void): () => void {
  hearEscape();
  const id = nextId++;
  overlays = [...overlays, { id, render, onClose }];
  emit();
  return () => closeOverlay(id);
}

export function closeOverlay(id: number): void {
  const overlay = overlays.find((o) => o.id === id);
  if (!overlay) return;
  overlays = overlays.filter((o) => o.id !== id);
  escapeClosers.delete(id);
  emit();
  overlay.onClose?.();
}

export function hasOpenOverlay(): boolean {
  return overlays.length > 0;
}

/** Closes the top overlay; false when none was open. */
export function closeTopOverlay(): boolean {
  const top = overlays[overlays.length - 1];
  if (!top) return false;
  closeOverlay(top.id);
  return true;
}

/**
 * Escape goes to the top overlay by this stack's order, which is right from the moment an
 * overlay opens. The dialog library's own layers learn their order an effect or two after they
 * are drawn, and until then an Escape closed the layer below a sheet that had just opened.
 * Heard before those layers, which leave Escape to this stack.
 */
function onEscape(event: KeyboardEvent): void {
  if (event.key !== 'Escape' || event.isComposing) return;
  const top = overlays[overlays.length - 1];
  const close = top && escapeClosers.get(top.id);
  if (!close) return;
  event.preventDefault();
  close();
}

function hearEscape(): void {
  if (hearingEscape || typeof window === 'undefined') return;
  hearingEscape = true;
  window.addEventListener('keydown', onEscape, { capture: true });
}

const OverlayIdContext = createContext<number | null>(null);

/**
 * Lets Escape close the overlay this component is drawn in by `close` (its closing transition)
 * while `active`. Returns whether the overlay stack takes Escape for it: false outside an
 * overlay, where the component handles Escape itself.
 */
export function useEscapeCloses(close: () => void, active = true): boolean {
  const id = useContext(OverlayIdContext);
  useLayoutEffect(() => {
    if (id === null || !active) return undefined;
    escapeClosers.set(id, close);
    return () => {
      if (escapeClosers.get(id) === close) escapeClosers.delete(id);
    };
  }, [id, close, active]);
  return id !== null && active;
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useOverlayCount(): number {
  return useSyncExternalStore(subscribe, () => overlays.length, () => 0);
}

/** Renders the open overlays; mounted once below the registry. */
export function OverlayHost() {
  const stack = useSyncExternalStore(subscribe, () => overlays, () => overlays);
  return (
    <>
      {stack.map((o) => (
        <OverlaySlot key={o.id} overlay={o} />
      ))}
    </>
  );
}

function OverlaySlot({ overlay }: { overlay: Overlay }) {
  return <OverlayIdContext.Provider value={overlay.id}>{overlay.render(() => closeOverlay(overlay.id))}</OverlayIdContext.Provider>;
}
