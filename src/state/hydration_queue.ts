/** One part's turn: `promise` settles when the part may be taken over. */
export interface HydrationTurn {
  readonly promise: Promise<void>;
  readonly done: boolean;
}

/** Runs `task` in a task of its own, after what is queued already (input among it). */
export type NextTask = (task: () => void) => void;

const nextMacrotask: NextTask = (task) => {
  setTimeout(task, 0);
};

/**
 * The order in which the parts of a served screen are taken over once its frame is: each part
 * met while the screen is taken over takes a turn (a part met inside another part's turn too),
 * and after `release` the turns come one per task, in the order they were taken, so no single
 * task holds the page for the whole screen.
 */
export class HydrationQueue {
  private readonly turns: { turn: HydrationTurn; open: () => void }[] = [];
  private taking = true;
  private readonly nextTask: NextTask;

  constructor(nextTask: NextTask = nextMacrotask) {
    this.nextTask = nextTask;
  }

  /** A turn for a part of the served screen; null once the screen has been taken over (draw at once). */
  take(): HydrationTurn | null {
    if (!this.taking) return null;
    let open: () => void = () => undefined;
    const promise = new Promise<void>((resolve) => {
      open = resolve;
    });
    const turn = { promise, done: false };
    this.turns.push({
      turn,
      open: () => {
        turn.done = true;
        open();
      },
    });
    return turn;
  }

  /** Opens the turns one per task, those taken meanwhile included; resolves after the last one. */
  release(): Promise<void> {
    return new Promise((resolve) => {
      const step = (): void => {
        const next = this.turns.shift();
        if (!next) {
          this.taking = false;
          resolve();
          return;
        }
        next.open();
        this.nextTask(step);
      };
      this.nextTask(step);
    });
  }
}
