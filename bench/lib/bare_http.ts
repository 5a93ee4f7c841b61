import { spawn } from 'node:child_process';
import { get, type IncomingHttpHeaders } from 'node:http';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface BareHttpServer {
  origin: string;
  close(): Promise<void>;
}

/** Headers that belong to one connection or one moment, not to the answer. */
const PER_CONNECTION = new Set(['connection', 'keep-alive', 'date', 'transfer-encoding', 'content-length']);

export interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** One answer as it comes over the wire to a client that asks for no compression (as autocannon). */
export function rawAnswer(url: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    get(url, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
      response.on('error', reject);
    }).on('error', reject);
  });
}

/**
 * Starts a bare Node http server in a process of its own that answers every request with the
 * body and headers of `answer`, so that the bytes on the wire are the same.
 */
export async function startBareHttpServer(root: string, answer: RawAnswer): Promise<BareHttpServer> {
  const folder = mkdtempSync(join(tmpdir(), 'kavori-bare-'));
  const bodyFile = join(folder, 'body');
  writeFileSync(bodyFile, answer.body);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(answer.headers)) {
    if (value !== undefined && !PER_CONNECTION.has(name.toLowerCase())) headers[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  const child = spawn(process.execPath, ['--import', 'tsx', join(root, 'bench', 'lib', 'bare_http_host.ts'), bodyFile, JSON.stringify(headers)], {
    cwd: root,
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const close = async (): Promise<void> => {
    if (child.exitCode === null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
        child.once('exit', () => {
          clearTimeout(timer);
          resolve();
        });
        child.stdin?.end();
      });
    }
    rmSync(folder, { recursive: true, force: true });
  };
  try {
    const origin = await new Promise<string>((resolve, reject) => {
      let out = '';
      const timer = setTimeout(() => reject(new Error('the bare http server did not start in time')), 30_000);
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const match = /^READY (\S+)$/m.exec(out);
        if (match) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        reject(new Error(`the bare http server exited (${code})`));
      });
    });
    return { origin, close };
  } catch (error) {
    await close();
    throw error;
  }
}
