// What one page visit reports from the page's own timeline: its largest contentful paint, when
// the first deal row was in the document, and the long tasks' blocking time. Installed as an init
// script, before any script of the page.

export interface VisitTiming {
  /** The last largest-contentful-paint candidate, ms after navigation start; NaN when none. */
  lcp: number;
  /** When a deal row was first in the document, ms after navigation start; NaN when never. */
  firstRow: number;
  /** Sum over long tasks of their time past 50 ms. */
  blocking: number;
}

declare global {
  interface Window {
    __visitTiming?: VisitTiming;
  }
}

/** Runs in the page: keep it free of imports and closures over Node values. */
export function installVisitTiming(rowSelector: string): void {
  const timing: VisitTiming = { lcp: Number.NaN, firstRow: Number.NaN, blocking: 0 };
  window.__visitTiming = timing;
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) timing.lcp = entry.startTime;
    }).observe({ type: 'largest-contentful-paint', buffered: true });
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) timing.blocking += Math.max(0, entry.duration - 50);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // this browser does not report those entry types
  }
  const look = (): boolean => {
    if (!Number.isNaN(timing.firstRow)) return true;
    if (!document.querySelector(rowSelector)) return false;
    timing.firstRow = performance.now();
    return true;
  };
  new MutationObserver((_records, observer) => {
    if (look()) observer.disconnect();
  }).observe(document, { childList: true, subtree: true });
}

/** The init script text for a page. */
export function visitTimingScript(rowSelector: string): string {
  return `var __name = globalThis.__name || ((f) => f);\n(${installVisitTiming.toString()})(${JSON.stringify(rowSelector)});`;
}
