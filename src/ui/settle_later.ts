/**
 * Pictures of list rows are asked for once a row has stayed built for a while. The rows built
 * during a fling would each wake up in a task of their own and build their pictures between two
 * frames; here the rows that are due wait for the main thread's next idle moment (bounded by
 * `IDLE_TIMEOUT_MS`) and are settled together in that one task, so a fast scroll gets its frames
 * first and the pictures follow as soon as it slows.
 */
const IDLE_TIMEOUT_MS = 400;

const due = new Set<() => void>();
let idleHandle: number | null = null;

function settleDue(): void {
  idleHandle = null;
  const callbacks = [...due];
  due.clear();
  for (const callback of callbacks) callback();
}

function whenIdle(): void {
  if (idleHandle !== null) return;
  idleHandle =
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(settleDue, { timeout: IDLE_TIMEOUT_MS })
      : (setTimeout(settleDue, 0) as unknown as number);
}

/** Calls `settle` once `delayMs` has passed and the page is idle; the returned function cancels it. */
export function settleLater(delayMs: number, settle: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | null = setTimeout(() => {
    timer = null;
    due.add(settle);
    whenIdle();
  }, delayMs);
  return () => {
    if (timer !== null) clearTimeout(timer);
    due.delete(settle);
  };
}
