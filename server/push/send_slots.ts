// How many push sends are under way at once: at most `total` in all and `perHost` for one push
// service host, across every notice being sent. A host that is slow or never answers holds its
// own slots only, so the sends to the other hosts go on past it; waiting sends start in the order
// they came, each as soon as its host has room.

interface Waiting {
  host: string;
  start(): void;
}

export class SendSlots {
  private active = 0;
  private readonly perHostActive = new Map<string, number>();
  private readonly waiting: Waiting[] = [];

  constructor(readonly total: number, readonly perHost: number) {
    if (!Number.isInteger(total) || total < 1 || !Number.isInteger(perHost) || perHost < 1) {
      throw new Error('Push concurrency and per-host concurrency must be whole numbers of at least 1');
    }
  }

  /** Runs `task` in a slot for `host`, once there is one. */
  run<T>(host: string, task: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const start = () => {
        this.take(host);
        task().then(resolve, reject).finally(() => this.release(host));
      };
      if (this.hasRoom(host)) start();
      else this.waiting.push({ host, start });
    });
  }

  /** Sends under way and waiting (for tests and figures). */
  get load(): { active: number; waiting: number } {
    return { active: this.active, waiting: this.waiting.length };
  }

  private hasRoom(host: string): boolean {
    return this.active < this.total && (this.perHostActive.get(host) ?? 0) < this.perHost;
  }

  private take(host: string): void {
    this.active++;
    this.perHostActive.set(host, (this.perHostActive.get(host) ?? 0) + 1);
  }

  private release(host: string): void {
    this.active--;
    const left = (this.perHostActive.get(host) ?? 1) - 1;
    if (left === 0) this.perHostActive.delete(host);
    else this.perHostActive.set(host, left);
    for (let i = 0; i < this.waiting.length && this.active < this.total;) {
      const next = this.waiting[i];
      if (this.hasRoom(next.host)) {
        this.waiting.splice(i, 1);
        next.start();
      } else {
        i++;
      }
    }
  }
}
