// The whole test run: lint, type check, unit and component tests, end-to-end tests, then one
// summary line counted from the runners' own reports. Any failure makes the exit code non-zero.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureChromium } from './find-chromium.mjs';

/**
 * Old reports go first: a runner that dies before writing its report must not have the last run's
 * numbers counted as its own.
 */
const reports = join('test-results', 'reports');
rmSync(reports, { recursive: true, force: true });
mkdirSync(reports, { recursive: true });

const bin = (name) => join('node_modules', '.bin', name);
let failedSteps = [];

/**
 * Notes a failure and carries on, so one run shows the problems of all steps. A command that could
 * not start or was killed has a null status and counts as failed too.
 */
function step(name, command, args, env = {}) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) failedSteps.push(name);
  return result.status === 0;
}

/**
 * Null stands for a missing or malformed report; the callers turn it into a failed step, so that
 * zero counted tests cannot pass for success.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

step('lint', bin('eslint'), ['--max-warnings', '0', '.']);
step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
step('phone bundle', process.execPath, [join('scripts', 'check-phone-bundle.mjs')]);

const unitReport = join(reports, 'vitest.json');
step('unit and component tests', bin('vitest'), ['run', '--reporter=default', '--reporter=json', `--outputFile.json=${unitReport}`]);

let passed = 0;
let failed = 0;
const unit = readJson(unitReport);
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += (unit.numFailedTests ?? 0) + (unit.numRuntimeErrorTestSuites ?? 0);
} else {
  failedSteps.push('unit report');
}

const chromium = await ensureChromium();
if (chromium) {
  const e2eReport = join(reports, 'playwright.json');
  step('end-to-end tests', bin('playwright'), ['test'], {
    CHROMIUM_PATH: chromium,
    PLAYWRIGHT_JSON_OUTPUT_NAME: e2eReport,
  });
  const e2e = readJson(e2eReport);
  if (e2e?.stats) {
    // Playwright calls a test flaky when it failed and then passed on a retry, so it counts as
    // passed.
    passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
    failed += e2e.stats.unexpected ?? 0;
  } else {
    failedSteps.push('end-to-end report');
  }
} else {
  // Without a browser the run fails instead of skipping these tests quietly.
  failedSteps.push('end-to-end tests (no Chromium)');
}

if (failedSteps.length > 0) console.log(`\nFailed steps: ${[...new Set(failedSteps)].join(', ')}`);
console.log(`tests: ${passed} passed, ${failed} failed`);
// Both are checked, as lint or type errors add nothing to the test counts.
process.exit(failedSteps.length > 0 || failed > 0 ? 1 : 0);
