// npm run bench: installs what is missing, builds the app, then runs every benchmark in bench/
// against the reference service and prints one table.
import { ensureChromium, run, tool, useProjectNode } from './setup.mjs';

await useProjectNode();
console.log(`Running under Node ${process.version}.`);
const chromium = ensureChromium();
if (chromium) process.env.CHROMIUM_PATH = chromium;

console.log('Building the app...');
const [node, vite] = tool('vite');
const built = run(node, [vite, 'build', '--logLevel', 'warn']) === 0;
if (!built) console.error('The build failed: the start-up and browser benchmarks will show n/a.');

process.exit(run(process.execPath, ['--import', 'tsx', 'bench/run.ts'], { env: { ...process.env, BENCH_BUILD_OK: built ? '1' : '0' } }));
