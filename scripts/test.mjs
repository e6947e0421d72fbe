#!/usr/bin/env node
// `npm test`: the type check, the unit and component tests, the phone bundles
// (each bundled, checked and compiled with Hermes), then the browser tests;
// ends with one plain line "N passed, N failed" over all of them.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { buildPhoneBundles, PLATFORMS } from './phoneBundle.mjs';

mkdirSync('tmp', { recursive: true });
let passed = 0;
let failed = 0;

function run(cmd, args) {
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status === 0;
}

function vitest(label, config, out) {
  rmSync(out, { force: true });
  const args = ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`];
  if (config) args.push('--config', config);
  const ok = run('npx', args);
  if (!existsSync(out)) {
    console.error(`${label}: vitest wrote no report`);
    failed += 1;
    return;
  }
  const report = JSON.parse(readFileSync(out, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests;
  // A file that fails before its tests run (an import error, say) counts once.
  for (const file of report.testResults ?? []) {
    const anyFailed = (file.assertionResults ?? []).some((a) => a.status === 'failed');
    if (file.status === 'failed' && !anyFailed) failed += 1;
  }
  if (!ok && report.numFailedTests === 0 && report.numFailedTestSuites === 0) {
    // vitest failed for a reason of its own (unhandled error, bad config).
    failed += 1;
  }
}

console.log('--- type check');
if (run('npx', ['tsc', '--noEmit', '-p', '.'])) passed += 1;
else failed += 1;

console.log('--- unit and component tests');
vitest('unit', undefined, 'tmp/unit-report.json');

console.log('--- phone bundles');
for (const step of await buildPhoneBundles(PLATFORMS, 'tmp/phone-bundle')) {
  console.log(`${step.ok ? ' ok ' : 'FAIL'} ${step.name}`);
  if (step.ok) passed += 1;
  else {
    console.log(step.detail);
    failed += 1;
  }
}

console.log('--- browser tests');
vitest('browser', 'vitest.e2e.config.ts', 'tmp/e2e-report.json');

console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
