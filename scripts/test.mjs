// npm test: install what is missing, then types, lint, layer rules, the native modules against
// SDK 56, the generated native projects, the Android and iOS bundles, unit/service/component tests
// and the browser journeys. Ends with one summary line.
import { readFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { ensureDependencies, root, run, tryRun } from './lib/tasks.mjs';

ensureDependencies();
mkdirSync(join(root, 'artifacts'), { recursive: true });

console.log('› Types');
// `run` exits the process on failure, so a failing step up to the bundles ends the script without
// a summary line.
run('npx', ['tsc', '--noEmit']);
console.log('› Lint');
run('npx', ['eslint', '.', '--max-warnings', '0']);
console.log('› Formatting');
run('npx', ['prettier', '--check', '--log-level', 'warn', '.']);
console.log('› Layer rules');
run('npx', ['depcruise', 'src', '--config', '.dependency-cruiser.cjs', '--output-type', 'err']);

// Offline, a few seconds each: native packages, expo-doctor and autolinking against what SDK 56
// bundles; then `expo prebuild` into a temporary folder and what the projects it writes must hold.
console.log('› Native modules (SDK 56: expo install --check, expo-doctor, autolinking)');
run('npx', ['tsx', 'scripts/native-drift.ts']);
console.log('› Generated native projects (expo prebuild, Android and iOS)');
run('npx', ['tsx', 'scripts/prebuild-check.ts']);

console.log('› Android and iOS bundles');
run('npx', ['tsx', 'scripts/native-bundles.ts']);

console.log('› Unit, service and component tests');
const jestReport = join(root, 'artifacts', 'jest-report.json');
/**
 * `tryRun` hands back the status, so the journeys still run after failed tests and both counts
 * reach the summary.
 */
const jestStatus = tryRun('npx', ['jest', '--ci', '--json', '--outputFile', jestReport]);
const jest = JSON.parse(readFileSync(jestReport, 'utf8'));
let passed = jest.numPassedTests;
/**
 * Jest can fail without a failed test, as when a suite does not load: status 1 with 0 failed tests
 * counts as 1.
 */
let failed = jest.numFailedTests + (jestStatus !== 0 && jest.numFailedTests === 0 ? 1 : 0);

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
if (pkg.scripts?.e2e) {
  console.log('› Browser journeys');
  const e2eReport = join(root, 'artifacts', 'e2e-report.json');
  const status = tryRun('npm', ['run', '--silent', 'e2e'], {
    env: { ...process.env, E2E_REPORT: e2eReport },
  });
  try {
    const e2e = JSON.parse(readFileSync(e2eReport, 'utf8'));
    passed += e2e.passed;
    failed += e2e.failed;
  } catch {
    // A report that is absent or not valid JSON counts as one failure.
    failed += 1;
  }
  // Keeps a failed journey run from ending in exit code 0 when neither report counted a failure.
  if (status !== 0 && failed === 0) failed = 1;
}

console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
