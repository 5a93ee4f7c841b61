/**
 * Runs `flush` once for any number of requests made within `delayMs` of the first: a burst of
 * live messages becomes one notification per frame rather than one per message.
 */
export class Coalescer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly flush: () => void, private readonly delayMs: number) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  request(): void {
    if (this.timer !== null) return;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.flush();
    }, this.delayMs);
  }

  /** Runs a pending flush now. */
  flushNow(): void {
    if (this.timer === null) return;
    clearTimeout(this.timer);
    this.timer = null;
    this.flush();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Runs `flush` soon after a request (after `delayMs`), but no sooner than `intervalMs` after the
 * previous run: a lone request is served within a frame, a stream of them at most once per interval.
 */
export class Throttle {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private lastRun = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly flush: () => void,
    private readonly delayMs: number,
    private readonly intervalMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  get pending(): boolean {
    return this.timer !== null;
  }

  request(): void {
    if (this.timer !== null) return;
    const wait = Math.max(this.delayMs, this.lastRun + this.intervalMs - this.now());
    this.timer = setTimeout(() => {
      this.timer = null;
      this.lastRun = this.now();
      this.flush();
    }, wait);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
