// Runs the reference service from the command line (npm run server): one process, or with
// WORKERS above 1 that many service processes on the same ports (./cluster.ts). The settings are
// read from the environment (./settings.ts lists them).

import cluster from 'node:cluster';
import { startService } from './service';
import { serviceOptions, storeText, workers } from './settings';
import { runPrimary, WORKER_INDEX } from './cluster';

async function serve(index: number, processes: number): Promise<void> {
  const service = await startService(serviceOptions(index, processes));
  if (index === 0) {
    console.log(`Kavori service  ${service.apiOrigin}/  (live channel ${service.wsOrigin}/wss)`);
    if (service.webOrigin) console.log(`Kavori app      ${service.webOrigin}/`);
    console.log(`Sign-in         ${process.env.SIGN_IN_ISSUER || `${service.apiOrigin}/oidc (reference provider)`}`);
    console.log(`Admin routes    ${process.env.ADMIN_TOKEN ? 'enabled' : 'disabled (set ADMIN_TOKEN)'}`);
    console.log(`Store           ${storeText()}`);
    if (processes > 1) console.log(`Processes       ${processes}`);
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (processes === 1) console.log(`${signal}: stopping`);
    service.close().then(() => process.exit(0), (error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

async function main(): Promise<void> {
  const processes = workers();
  if (processes === 1) return serve(0, 1);
  if (cluster.isPrimary) return runPrimary(processes);
  return serve(Number(process.env[WORKER_INDEX] ?? 0), processes);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
