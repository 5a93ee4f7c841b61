import type { TouchState } from '../types';

/**
 * The pointers down on the page, heard before any element's own handlers. A tap ends with its
 * click after the pointer is up, so the tasks waiting for the release run a turn later, after it.
 */
const down = new Set<number>();
let waiting: Array<() => void> = [];
let listening = false;

function release(event: PointerEvent): void {
  down.delete(event.pointerId);
  if (down.size > 0 || waiting.length === 0) return;
  const tasks = waiting;
  waiting = [];
  setTimeout(() => {
    for (const task of tasks) task();
  }, 0);
}

function listen(): void {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('pointerdown', (event) => down.add(event.pointerId), { capture: true, passive: true });
  document.addEventListener('pointerup', release, { capture: true, passive: true });
  document.addEventListener('pointercancel', release, { capture: true, passive: true });
}

export const browserTouch: TouchState = {
  held() {
    listen();
    return down.size > 0;
  },
  afterRelease(task) {
    listen();
    if (down.size === 0) task();
    else waiting.push(task);
  },
};

listen();
