// npm start: installs what is missing, builds the app for the configured ports unless the build in
// DIST_DIR is already up to date, then runs the reference service and serves the app under the
// project's Node. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { resolve } from 'node:path';
import { buildIsCurrent, recordBuild } from './build_record.mjs';
import { root, run, tool, useProjectNode } from './setup.mjs';

await useProjectNode();
console.log(`Running under Node ${process.version}.`);

const apiPort = process.env.API_PORT || '8787';
const webPort = process.env.WEB_PORT || '8080';
const distDir = process.env.DIST_DIR || 'dist';
const env = {
  ...process.env,
  API_PORT: apiPort,
  WEB_PORT: webPort,
  DIST_DIR: distDir,
  VITE_API_ORIGIN: `http://127.0.0.1:${apiPort}`,
  VITE_WEB_ORIGIN: `http://127.0.0.1:${webPort}`,
};

const outDir = resolve(root, distDir);
if (buildIsCurrent(root, outDir, env)) {
  console.log(`The app in ${distDir} is up to date.`);
} else {
  console.log('Building the app...');
  const [node, vite] = tool('vite');
  if (run(node, [vite, 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], { env }) !== 0) process.exit(1);
  recordBuild(root, outDir, env);
}

const service = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' });
const stop = (signal) => service.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
