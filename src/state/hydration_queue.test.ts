import { describe, expect, it } from 'vitest';
import { HydrationQueue } from './hydration_queue';

describe('HydrationQueue', () => {
  it('opens one turn per task in the order taken, then draws every later part at once', async () => {
    const queued: (() => void)[] = [];
    const queue = new HydrationQueue((task) => void queued.push(task));
    const opened: string[] = [];
    for (const name of ['bar', 'header', 'row']) void queue.take()!.promise.then(() => opened.push(name));
    let released = false;
    void queue.release().then(() => {
      released = true;
    });
    // Once the first render is over, a part is drawn at once.
    expect(queue.take()).toBeNull();
    const runOne = async () => {
      queued.shift()?.();
      await Promise.resolve();
    };
    await runOne();
    expect(opened).toEqual(['bar']);
    await runOne();
    await runOne();
    expect(opened).toEqual(['bar', 'header', 'row']);
    expect(released).toBe(false);
    // It resolves in a task after the last part's own.
    while (queued.length > 0) await runOne();
    await Promise.resolve();
    expect(released).toBe(true);
  });
});
