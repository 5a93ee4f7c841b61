export interface BenchContext {
  /** The repository's root folder. */
  root: string;
  /** How many times each measurement is repeated. */
  runs: number;
  /** Whether the app was built in this run (dist/ is current). */
  built: boolean;
  /** The Chromium the browser benchmarks drive. */
  chromiumPath: string | null;
  /** A line printed under the table. */
  note(text: string): void;
  /** A short reason for a benchmark that could not run. */
  reason(error: unknown): string;
}
