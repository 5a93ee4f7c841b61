import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ServiceOptions {
  /** Serve the built app (dist/) on a web port of its own. */
  web?: boolean;
  /** How many deals the seed creates; the service's default when absent. */
  dealCount?: number;
  /** The API origin the served index.html names (a proxy in front of the service). */
  publicApiOrigin?: string;
  /** The build folder served with `web` (dist/ by default). */
  distDir?: string;
}

export interface ServiceProcess {
  apiOrigin: string;
  webOrigin: string | null;
  close(): Promise<void>;
}

const READY_TIMEOUT_MS = 180_000;

/**
 * Starts the reference service in a child process on free ports with a fresh data folder, and
 * resolves once it answers. The folder is removed when the service is closed.
 */
export async function startServiceProcess(root: string, options: ServiceOptions = {}): Promise<ServiceProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kavori-bench-'));
  const serviceOptions: Record<string, unknown> = { apiPort: 0, dataDir, demoPublisher: false };
  if (options.web) Object.assign(serviceOptions, { webPort: 0, distDir: options.distDir ?? join(root, 'dist') });
  if (options.dealCount !== undefined) serviceOptions.deals = options.dealCount;
  if (options.publicApiOrigin) serviceOptions.publicApiOrigin = options.publicApiOrigin;

  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'lib', 'service_host.ts'), JSON.stringify(serviceOptions)], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'pipe'],
    env: { ...process.env, NODE_ENV: 'production' },
  });
  const cleanUp = (): void => rmSync(dataDir, { recursive: true, force: true });
  try {
    const ready = await waitForReady(child);
    return {
      apiOrigin: ready.apiOrigin,
      webOrigin: ready.webOrigin,
      close: async () => {
        await stopChild(child);
        cleanUp();
      },
    };
  } catch (error) {
    child.kill('SIGKILL');
    cleanUp();
    throw error;
  }
}

function waitForReady(child: ChildProcess): Promise<{ apiOrigin: string; webOrigin: string | null }> {
  return new Promise((resolve, reject) => {
    let out = '';
    let err = '';
    const timer = setTimeout(() => reject(new Error('the service did not start in time')), READY_TIMEOUT_MS);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /^READY (.*)$/m.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(JSON.parse(match[1]) as { apiOrigin: string; webOrigin: string | null });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => {
      err = (err + chunk.toString()).slice(-4000);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the service exited (${code}) before it was ready: ${lastLine(err)}`));
    });
  });
}

function lastLine(text: string): string {
  const lines = text.trim().split('\n').filter((line) => /error|Error/.test(line));
  return (lines[0] ?? text.trim().split('\n').at(-1) ?? '').slice(0, 200);
}

function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.stdin?.end();
  });
}
