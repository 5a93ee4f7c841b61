/**
 * Pictures of list rows are asked for once a row has stayed built for a while. A row that is due
 * builds its pictures in one of the main thread's idle moments (bounded by `IDLE_TIMEOUT_MS`)
 * rather than in a task that lands between two frames of a fling, so a fast scroll gets its frames
 * first and the pictures follow as soon as it slows. Each row keeps a task of its own.
 */
const IDLE_TIMEOUT_MS = 400;

const whenIdle = (task: () => void): (() => void) => {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
};

/** Calls `settle` once `delayMs` has passed and the page is idle; the returned function cancels it. */
export function settleLater(delayMs: number, settle: () => void): () => void {
  let cancel: () => void = () => undefined;
  const timer = setTimeout(() => {
    cancel = whenIdle(settle);
  }, delayMs);
  return () => {
    clearTimeout(timer);
    cancel();
  };
}
