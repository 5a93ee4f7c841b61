// npm test: installs what is missing, then runs the unit and browser tests and ends with a
// one-line summary.
import { readFileSync, rmSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { ensureChromium, run, tool, useProjectNode } from './setup.mjs';

await useProjectNode();
console.log(`Running under Node ${process.version}.`);
const chromium = ensureChromium();
const projects = ['--project', 'unit', '--project', 'postgres', ...(chromium ? ['--project', 'e2e'] : [])];
if (chromium) process.env.CHROMIUM_PATH = chromium;

const reportDir = mkdtempSync(join(tmpdir(), 'kavori-test-'));
const report = join(reportDir, 'report.json');
const [node, vitest] = tool('vitest');
const status = run(node, [vitest, 'run', ...projects, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`, ...process.argv.slice(2)]);

let summary = null;
try {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  summary = { passed: result.numPassedTests, failed: result.numFailedTests, skipped: result.numPendingTests + result.numTodoTests };
} catch {
  // the runner died before writing its report: the exit status says what happened
}
rmSync(reportDir, { recursive: true, force: true });

if (!chromium) console.error('Browser tests were not run: no Chromium (see above).');
if (summary) console.log(`\ntests: ${summary.passed} passed, ${summary.failed} failed, ${summary.skipped} skipped`);
// A failed test fails the command even where something in the run ended the runner with status 0.
const failed = summary ? summary.failed > 0 : false;
process.exit(status !== 0 ? status : failed ? 1 : chromium ? 0 : 1);
