// Shared by the project's commands: installs what a fresh clone is missing and moves the command
// onto the project's own Node (the registry's `node` package, pinned in package.json). The machine's
// Node only starts this; Node built-ins only, since it runs before node_modules exists.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, realpathSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { constants, tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';

export const root = new URL('..', import.meta.url).pathname.replace(/\/$/, '');

const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
/** The Node version the project runs on. */
export const NODE_VERSION = manifest.dependencies.node;
const binDir = join(root, 'node_modules', '.bin');
const projectNode = join(binDir, 'node');

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

/** The environment with the project's bin folder first, so a `node` started by a tool is the project's. */
export function projectEnv(env = process.env) {
  return { ...env, PATH: [binDir, env.PATH].filter(Boolean).join(delimiter) };
}

/** The command line that runs a package's executable under the current Node. */
export function tool(pkg, name = pkg) {
  const meta = JSON.parse(readFileSync(join(root, 'node_modules', pkg, 'package.json'), 'utf8'));
  const bin = typeof meta.bin === 'string' ? meta.bin : meta.bin[name];
  return [process.execPath, join(root, 'node_modules', pkg, bin)];
}

function installedNodeVersion() {
  try {
    return JSON.parse(readFileSync(join(root, 'node_modules', 'node', 'package.json'), 'utf8')).version;
  } catch {
    return null;
  }
}

function dependenciesAreCurrent() {
  const installed = join(root, 'node_modules', '.package-lock.json');
  const lock = join(root, 'package-lock.json');
  return existsSync(installed) && statSync(installed).mtimeMs >= statSync(lock).mtimeMs
    && installedNodeVersion() === NODE_VERSION && existsSync(projectNode);
}

/** npm's own command-line script, to run it under a Node of our choosing. */
function npmCli() {
  const fromNpm = process.env.npm_execpath;
  if (fromNpm && /npm-cli\.c?js$/.test(fromNpm) && existsSync(fromNpm)) return fromNpm;
  const onPath = execFileSync('which', ['npm'], { encoding: 'utf8' }).trim();
  return realpathSync(onPath);
}

/** Runs `step`, printing how long it has been running every 15 s (npm itself is silent meanwhile). */
async function timed(what, step) {
  const started = Date.now();
  const timer = setInterval(() => console.log(`  ${what}... ${Math.round((Date.now() - started) / 1000)} s`), 15_000);
  try {
    return await step();
  } finally {
    clearInterval(timer);
  }
}

function runAsync(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], ...options });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

const NPM_QUIET = ['--no-audit', '--no-fund', '--no-progress', '--no-update-notifier'];

/**
 * A Node of the pinned version to run npm under for the install (so npm checks the packages'
 * engines against the Node they will run on): the project's own when it is installed, otherwise
 * one fetched into a temporary folder that `dispose` removes.
 */
async function installerNode() {
  if (installedNodeVersion() === NODE_VERSION && existsSync(projectNode)) return { node: projectNode, dispose: () => {} };
  if (process.versions.node === NODE_VERSION) return { node: process.execPath, dispose: () => {} };
  const dir = mkdtempSync(join(tmpdir(), 'kavori-node-'));
  const dispose = () => rmSync(dir, { recursive: true, force: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ private: true, dependencies: { node: NODE_VERSION }, allowScripts: { node: true } }));
  console.log(`Fetching Node ${NODE_VERSION} (about 50 MB), the Node this project runs on...`);
  const status = await timed('fetching Node', () => runAsync(process.execPath, [npmCli(), 'install', '--no-package-lock', '--loglevel=error', ...NPM_QUIET], { cwd: dir, env: projectEnv() })).catch((error) => {
    dispose();
    throw error;
  });
  const node = join(dir, 'node_modules', '.bin', 'node');
  if (status !== 0 || !existsSync(node)) {
    dispose();
    throw new Error(`fetching Node ${NODE_VERSION} failed (npm exit code ${status})`);
  }
  return { node, dispose };
}

/** Installs the locked packages, with the project's Node among them, when they are missing or stale. */
export async function ensureDependencies() {
  if (dependenciesAreCurrent()) return;
  const { node, dispose } = await installerNode();
  try {
    console.log(`Installing the locked packages with npm under Node ${NODE_VERSION}...`);
    // The packages' own install steps find the same Node on PATH.
    const env = projectEnv({ ...process.env, PATH: [dirname(node), process.env.PATH].join(delimiter) });
    const started = Date.now();
    const status = await timed('installing', () => runAsync(node, [npmCli(), 'ci', ...NPM_QUIET], { env }));
    if (status !== 0) throw new Error(`npm ci failed with exit code ${status}`);
    console.log(`Packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
  } finally {
    dispose();
  }
}

/**
 * Installs what is missing, then, when this runs under another Node than the project's, runs this
 * same command again under the project's Node and exits with its status. Returns only under the
 * project's Node.
 */
export async function useProjectNode() {
  await ensureDependencies();
  if (process.versions.node === NODE_VERSION) {
    process.env.PATH = projectEnv().PATH;
    return;
  }
  const child = spawn(projectNode, [...process.execArgv, process.argv[1], ...process.argv.slice(2)], { cwd: process.cwd(), stdio: 'inherit', env: projectEnv() });
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => child.kill(signal));
  const code = await new Promise((resolve) => child.on('exit', (exitCode, signal) => resolve(exitCode ?? 128 + (constants.signals[signal] ?? 0))));
  process.exit(code);
}

/** The Chromium the browser tests drive: CHROMIUM_PATH or one on PATH. */
export function findChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
      if (path) return path;
    } catch {
      // not this one
    }
  }
  return null;
}

/** Finds Chromium, installing Debian's when the user may; returns null with advice otherwise. */
export function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (isRoot && existsSync('/usr/bin/apt-get')) {
    console.log("No Chromium on PATH: installing Debian's chromium package...");
    if (run('apt-get', ['update', '-qq']) === 0 && run('apt-get', ['install', '-y', '-qq', 'chromium']) === 0) {
      return findChromium();
    }
  }
  console.error(
    'No Chromium found for the browser tests. Install one (Debian/Ubuntu: sudo apt-get install chromium)\n' +
      'or point CHROMIUM_PATH at a Chromium or Chrome binary, then run npm test again.',
  );
  return null;
}
