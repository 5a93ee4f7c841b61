// npm start: installs what is missing, builds the app for the configured ports, then runs the
// reference service and serves the app. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { ensureDependencies, root, run } from './setup.mjs';

ensureDependencies();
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
console.log('Building the app...');
if (run('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], { env }) !== 0) process.exit(1);

const service = spawn('npx', ['tsx', 'server/main.ts'], { cwd: root, env, stdio: 'inherit' });
const stop = (signal) => service.kill(signal);
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
service.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
