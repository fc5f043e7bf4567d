// `npm test`: typecheck, lint, unit and integration tests, then end-to-end tests in Chromium.
// Ends with one line `N passed, N failed` (with `, N skipped` when any) counting every test run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const env = { ...process.env, TZ: 'Asia/Shanghai' };
const reports = mkdtempSync(join(tmpdir(), 'qingmeng-test-'));
const totals = { passed: 0, failed: 0, skipped: 0 };
let stepFailed = false;

function run(title, command, args, extraEnv = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...env, ...extraEnv } });
  if (result.status !== 0) {
    console.log(`== ${title} failed (exit ${result.status ?? result.signal})`);
    return false;
  }
  return true;
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

// A check that is not a test (typecheck, lint) counts as one failed test when it fails, so the
// closing line never reads green over a broken build.
for (const [title, script] of [
  ['typecheck', 'typecheck'],
  ['lint', 'lint'],
]) {
  if (!run(title, 'npm', ['run', '--silent', script])) {
    stepFailed = true;
    totals.failed += 1;
  }
}

const vitestReport = join(reports, 'vitest.json');
const vitestOk = run('unit and integration tests', 'npx', [
  'vitest',
  'run',
  '--reporter=default',
  '--reporter=json',
  `--outputFile.json=${vitestReport}`,
]);
const vitest = readJson(vitestReport);
if (vitest) {
  totals.passed += vitest.numPassedTests;
  totals.failed += vitest.numFailedTests;
  totals.skipped += vitest.numPendingTests + (vitest.numTodoTests ?? 0);
  if (!vitestOk && vitest.numFailedTests === 0) totals.failed += 1; // a suite that failed to load
} else if (!vitestOk) {
  totals.failed += 1;
}

const playwrightReport = join(reports, 'playwright.json');
const e2eOk = run('end-to-end tests in Chromium', 'npx', ['playwright', 'test'], {
  PW_JSON_OUTPUT: playwrightReport,
});
const playwright = readJson(playwrightReport);
if (playwright?.stats) {
  totals.passed += playwright.stats.expected + (playwright.stats.flaky ?? 0);
  totals.failed += playwright.stats.unexpected;
  totals.skipped += playwright.stats.skipped;
  if (!e2eOk && playwright.stats.unexpected === 0) totals.failed += 1;
} else if (!e2eOk) {
  totals.failed += 1;
}

rmSync(reports, { recursive: true, force: true });
const ok = !stepFailed && vitestOk && e2eOk && totals.failed === 0;
console.log('');
console.log(
  `${totals.passed} passed, ${totals.failed} failed${totals.skipped ? `, ${totals.skipped} skipped` : ''}`,
);
process.exit(ok ? 0 : 1);
