// What the browser benchmarks read from the page's own timeline: animation-frame intervals, long
// tasks and long animation frames, and the most deal rows seen in the document, recorded between
// start() and stop(). Installed as an init script, before the app's own code.

export interface ProbeReport {
  /** requestAnimationFrame intervals while recording, ms. */
  frameIntervals: number[];
  /** Long tasks (50 ms or more) while recording, ms. */
  longTasks: number[];
  /** Long animation frames while recording, ms. */
  longFrames: number[];
  /** The most deal rows the document held at any sample. */
  maxRows: number;
}

declare global {
  interface Window {
    __benchProbe?: { start(): void; stop(): ProbeReport; rows(): number };
  }
}

/** Runs in the page: keep it free of imports and closures over Node values. */
export function installProbe(rowSelector: string): void {
  let recording = false;
  let last = 0;
  let report: ProbeReport = { frameIntervals: [], longTasks: [], longFrames: [], maxRows: 0 };
  const rows = (): number => document.querySelectorAll(rowSelector).length;
  const frame = (time: number): void => {
    if (recording) {
      if (last > 0) report.frameIntervals.push(time - last);
      last = time;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const observe = (type: string, into: (duration: number) => void): void => {
    try {
      new PerformanceObserver((list) => {
        if (!recording) return;
        for (const entry of list.getEntries()) into(entry.duration);
      }).observe({ type, buffered: false });
    } catch {
      // this browser does not report that entry type
    }
  };
  observe('longtask', (d) => report.longTasks.push(d));
  observe('long-animation-frame', (d) => report.longFrames.push(d));
  setInterval(() => {
    report.maxRows = Math.max(report.maxRows, rows());
  }, 100);
  window.__benchProbe = {
    start() {
      report = { frameIntervals: [], longTasks: [], longFrames: [], maxRows: rows() };
      last = 0;
      recording = true;
    },
    stop() {
      recording = false;
      report.maxRows = Math.max(report.maxRows, rows());
      return report;
    },
    rows,
  };
}
