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
 * takes a turn while the first render runs, and after `release` the turns come one per task, so
 * no single task holds the page for the whole screen.
 */
export class HydrationQueue {
  private readonly turns: { turn: HydrationTurn; open: () => void }[] = [];
  private taking = true;
  private readonly nextTask: NextTask;

  constructor(nextTask: NextTask = nextMacrotask) {
    this.nextTask = nextTask;
  }

  /** A turn for a part met in the first render; null once that render is over (draw at once). */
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

  /** Ends the first render and opens the turns, one per task; resolves after the last one. */
  release(): Promise<void> {
    this.taking = false;
    const turns = this.turns.splice(0);
    return new Promise((resolve) => {
      const step = (i: number): void => {
        if (i >= turns.length) {
          // After the last part's own task.
          this.nextTask(resolve);
          return;
        }
        turns[i].open();
        this.nextTask(() => step(i + 1));
      };
      this.nextTask(() => step(0));
    });
  }
}
