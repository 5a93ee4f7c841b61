import { describe, expect, it } from 'vitest';
import { HydrationQueue } from './hydration_queue';

/** Tasks run only when the test says so, one at a time. */
function manualTasks() {
  const queued: (() => void)[] = [];
  return {
    nextTask: (task: () => void) => void queued.push(task),
    runOne: async () => {
      queued.shift()?.();
      // The turn's promise callbacks (the part's render) belong to the task that opened it.
      await Promise.resolve();
    },
    get pending() {
      return queued.length;
    },
  };
}

describe('HydrationQueue', () => {
  it('opens one turn per task in the order taken, turns taken inside a turn included, then draws at once', async () => {
    const tasks = manualTasks();
    const queue = new HydrationQueue(tasks.nextTask);
    const opened: string[] = [];
    const take = (name: string) => void queue.take()!.promise.then(() => opened.push(name));
    take('bar');
    take('page');
    let released = false;
    void queue.release().then(() => {
      released = true;
    });

    await tasks.runOne();
    expect(opened).toEqual(['bar']);
    // The page's own parts are met when the page is drawn, inside its turn.
    const page = queue.take()!;
    void page.promise.then(() => opened.push('row'));
    await tasks.runOne();
    expect(opened).toEqual(['bar', 'page']);
    await tasks.runOne();
    expect(opened).toEqual(['bar', 'page', 'row']);
    expect(released).toBe(false);
    await tasks.runOne();
    await Promise.resolve();
    expect(released).toBe(true);
    expect(tasks.pending).toBe(0);
    expect(queue.take()).toBeNull();
  });

  it('marks a turn done when it opens, so a part drawn again then does not wait', async () => {
    const tasks = manualTasks();
    const queue = new HydrationQueue(tasks.nextTask);
    const turn = queue.take()!;
    void queue.release();
    expect(turn.done).toBe(false);
    await tasks.runOne();
    expect(turn.done).toBe(true);
  });
});
