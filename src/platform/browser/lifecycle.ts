import type { LifecycleAdapter, LifecycleState } from '../types';
import { isNativePlatform } from './native';

/**
 * App lifecycle from the page's own signals (and, in a store build, @capacitor/app's native
 * state events as well): hidden → paused, visible again → resumed, pagehide → detached, and a page
 * shown again from the back-forward cache → resumed. Both sources report the same change on the
 * web, so a state is passed on only when it differs from the last one.
 */
export class BrowserLifecycle implements LifecycleAdapter {
  private readonly listeners = new Set<(state: LifecycleState) => void>();
  private last: LifecycleState = 'resumed';
  private detach: (() => void) | null = null;

  onChange(listener: (state: LifecycleState) => void): () => void {
    this.listeners.add(listener);
    if (!this.detach) this.attach();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = null;
      }
    };
  }

  private emit(state: LifecycleState): void {
    if (state === this.last) return;
    this.last = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  private attach(): void {
    this.last = document.hidden ? 'paused' : 'resumed';
    const onVisibility = (): void => this.emit(document.hidden ? 'paused' : 'resumed');
    const onPageHide = (): void => this.emit('detached');
    const onPageShow = (event: PageTransitionEvent): void => {
      if (event.persisted) this.emit(document.hidden ? 'paused' : 'resumed');
    };
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pagehide', onPageHide);
    window.addEventListener('pageshow', onPageShow);
    let removed = false;
    let nativeHandle: { remove(): Promise<void> } | null = null;
    // A store build loads the plugin with the first listener; nothing waits for it.
    if (isNativePlatform()) {
      import('@capacitor/app')
        .then(({ App }) => App.addListener('appStateChange', ({ isActive }) => this.emit(isActive ? 'resumed' : 'paused')))
        .then((handle) => {
          if (removed) void handle.remove();
          else nativeHandle = handle;
        })
        .catch(() => undefined);
    }
    this.detach = () => {
      removed = true;
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pagehide', onPageHide);
      window.removeEventListener('pageshow', onPageShow);
      void nativeHandle?.remove().catch(() => undefined);
    };
  }
}

export const browserLifecycle = new BrowserLifecycle();
