import { useSyncExternalStore, type ReactNode } from 'react';

/**
 * One stack of open overlays (dialogs, sheets, full-screen pages) above the home screen. The
 * back handler closes the top one before anything else.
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

function emit(): void {
  for (const l of [...listeners]) l();
}

export function openOverlay(render: Overlay['render'], onClose?: () => void): () => void {
  const id = nextId++;
  overlays = [...overlays, { id, render, onClose }];
  emit();
  return () => closeOverlay(id);
}

export function closeOverlay(id: number): void {
  const overlay = overlays.find((o) => o.id === id);
  if (!overlay) return;
  overlays = overlays.filter((o) => o.id !== id);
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
  return <>{overlay.render(() => closeOverlay(overlay.id))}</>;
}
