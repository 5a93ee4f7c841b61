/**
 * A handle on one scrollable list: its offset, jumps and timed linear scrolls. The refresh frame
 * attaches its scroller and lets others ask it for a refresh through `requestRefresh`.
 */
export class ScrollController {
  private el: HTMLElement | null = null;
  private animation = 0;
  private refreshRequester: (() => void) | null = null;

  attach(element: HTMLElement | null): void {
    this.el = element;
  }

  get element(): HTMLElement | null {
    return this.el;
  }

  get offset(): number {
    return this.el?.scrollTop ?? 0;
  }

  jumpTo(offset: number): void {
    this.stop();
    if (this.el) this.el.scrollTop = offset;
  }

  /** Scrolls to `offset` at a constant speed over `durationMs`; a newer call or `stop()` ends it. */
  animateTo(offset: number, durationMs: number): Promise<void> {
    this.stop();
    const el = this.el;
    if (!el || typeof requestAnimationFrame === 'undefined') {
      this.jumpTo(offset);
      return Promise.resolve();
    }
    const from = el.scrollTop;
    const start = performance.now();
    return new Promise((resolve) => {
      const step = (now: number): void => {
        const t = Math.min(1, (now - start) / durationMs);
        el.scrollTop = from + (offset - from) * t;
        if (t < 1) this.animation = requestAnimationFrame(step);
        else {
          this.animation = 0;
          resolve();
        }
      };
      this.animation = requestAnimationFrame(step);
    });
  }

  stop(): void {
    if (this.animation) cancelAnimationFrame(this.animation);
    this.animation = 0;
  }

  /** Starts the frame's refresh as if the user had pulled (the header spinner shows). */
  requestRefresh(): void {
    this.refreshRequester?.();
  }

  /** Set by the refresh frame that owns the scroller. */
  onRefreshRequest(requester: (() => void) | null): void {
    this.refreshRequester = requester;
  }
}
