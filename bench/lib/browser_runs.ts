import { chromium, type Browser } from 'playwright-core';
import { startServiceProcess, type ServiceOptions, type ServiceProcess } from './service_process';
import type { BenchContext } from '../context';

const CHROMIUM_ARGS = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--disable-quic'];

/**
 * The runs of a browser benchmark of the served app: one service process with its web port, one
 * Chromium, `context.runs` runs one after the other. Yields the runs that worked (a note says how
 * many failed), or why none could be made.
 */
export async function browserRuns<T>(
  context: BenchContext,
  name: string,
  service: Omit<ServiceOptions, 'web'>,
  run: (browser: Browser, served: ServiceProcess & { webOrigin: string }) => Promise<T>,
): Promise<{ runs: T[] } | { reason: string }> {
  if (!context.built) return { reason: 'the build failed' };
  if (!context.chromiumPath) return { reason: 'no Chromium found' };
  let served: ServiceProcess;
  try {
    served = await startServiceProcess(context.root, { ...service, web: true });
  } catch (error) {
    return { reason: context.reason(error) };
  }
  let browser: Browser | null = null;
  try {
    const { webOrigin } = served;
    if (!webOrigin) return { reason: 'the service serves no web origin' };
    browser = await chromium.launch({ executablePath: context.chromiumPath, args: CHROMIUM_ARGS });
    const runs: T[] = [];
    const failures: string[] = [];
    for (let i = 0; i < context.runs; i += 1) {
      try {
        runs.push(await run(browser, { ...served, webOrigin }));
      } catch (error) {
        failures.push(context.reason(error));
      }
    }
    if (runs.length === 0) return { reason: failures[0] ?? 'no run' };
    if (failures.length > 0) context.note(`${name}: ${failures.length} of ${context.runs} runs failed (${failures[0]})`);
    return { runs };
  } finally {
    await browser?.close().catch(() => undefined);
    await served.close();
  }
}
