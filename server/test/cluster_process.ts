// The service as the command line runs it, with WORKERS processes on one PostgreSQL database: for
// the cluster test and the benchmarks of several processes. It runs until stopped, on free ports
// of 127.0.0.1; `processOfConnection` tells which of its processes holds a connection.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../dev/embedded_postgres';

export interface ClusterOptions {
  /** The store's database; the SQLite file of a fresh data folder when absent (one process only). */
  databaseUrl?: string;
  workers: number;
  /** Further settings (ADMIN_TOKEN, TOKEN_SECRET, PUSH_LOCAL_ENDPOINTS …). */
  env?: Record<string, string>;
  /** The whole start, all processes listening, must not take longer. */
  startTimeoutMs?: number;
}

export interface RunningCluster {
  apiOrigin: string;
  wsOrigin: string;
  /** What the processes printed. */
  output(): string;
  /** The pids of the service processes (with WORKERS above 1 not the first one, which only supervises them). */
  workerPids(): number[];
  /** The service process holding the TCP connection from its local port `port` to `peerPort`, or null. */
  processOfConnection(port: number, peerPort: number): number | null;
  /** Resolves once `text` has been printed `times` times in all. */
  printed(text: string, times?: number, timeoutMs?: number): Promise<void>;
  stop(): Promise<void>;
}

/** The children of a process (Linux: /proc/<pid>/task/<tid>/children). */
function childrenOf(pid: number): number[] {
  const pids: number[] = [];
  for (const task of readdirSync(`/proc/${pid}/task`)) {
    const text = readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim();
    if (text) pids.push(...text.split(/\s+/).map(Number));
  }
  return pids;
}

const hexPort = (port: number) => `:${port.toString(16).toUpperCase().padStart(4, '0')}`;

/**
 * The inode of the open IPv4 TCP socket from local port `port` to `peerPort` (Linux: /proc/net/tcp).
 * The local port alone does not tell: the system gives one port to connections to different
 * peers at once, and a closed connection stays listed (without an inode) for a while after.
 */
function connectionInode(port: number, peerPort: number): string | null {
  const [local, peer] = [hexPort(port), hexPort(peerPort)];
  for (const line of readFileSync('/proc/net/tcp', 'utf8').split('\n').slice(1)) {
    const fields = line.trim().split(/\s+/);
    if (fields.length > 9 && fields[1].endsWith(local) && fields[2].endsWith(peer) && fields[9] !== '0') return fields[9];
  }
  return null;
}

function holdsSocket(pid: number, inode: string): boolean {
  try {
    return readdirSync(`/proc/${pid}/fd`).some((fd) => {
      try {
        return readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`;
      } catch {
        return false;
      }
    });
  } catch {
    return false;
  }
}

export async function startCluster(options: ClusterOptions): Promise<RunningCluster> {
  const apiPort = await freePort();
  const webPort = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'kavori-cluster-'));
  const root = process.cwd();
  let text = '';
  const waiters = new Set<() => void>();
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'main.ts')], {
    cwd: root,
    env: {
      ...process.env,
      NODE_ENV: 'production',
      DATABASE_URL: options.databaseUrl ?? '',
      WORKERS: String(options.workers),
      API_PORT: String(apiPort),
      WEB_PORT: String(webPort),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: join(dataDir, 'no-app'),
      DEMO_PUBLISHER: '0',
      ...options.env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const heard = (chunk: Buffer) => {
    text += chunk.toString();
    for (const wake of waiters) wake();
  };
  child.stdout?.on('data', heard);
  child.stderr?.on('data', heard);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));

  const printed = (wanted: string, times = 1, timeoutMs = 30_000) => new Promise<void>((resolve, reject) => {
    const check = () => {
      if (text.split(wanted).length - 1 >= times) {
        waiters.delete(check);
        clearTimeout(timer);
        resolve();
      }
    };
    const timer = setTimeout(() => {
      waiters.delete(check);
      reject(new Error(`"${wanted}" not printed ${times} times within ${timeoutMs} ms; the service printed:\n${text}`));
    }, timeoutMs);
    waiters.add(check);
    void exited.then(() => {
      if (!waiters.has(check)) return;
      waiters.delete(check);
      clearTimeout(timer);
      reject(new Error(`the service ended; it printed:\n${text}`));
    });
    check();
  });

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };

  try {
    const ready = options.workers > 1 ? `All ${options.workers} service processes are listening` : 'Kavori service  http';
    await printed(ready, 1, options.startTimeoutMs ?? 60_000);
  } catch (error) {
    await stop();
    throw error;
  }
  const workerPids = () => (!child.pid ? [] : options.workers > 1 ? childrenOf(child.pid) : [child.pid]);
  return {
    apiOrigin: `http://127.0.0.1:${apiPort}`,
    wsOrigin: `ws://127.0.0.1:${apiPort}`,
    output: () => text,
    workerPids,
    processOfConnection(port, peerPort) {
      const inode = connectionInode(port, peerPort);
      if (!inode) return null;
      return workerPids().find((pid) => holdsSocket(pid, inode)) ?? null;
    },
    printed,
    stop,
  };
}
