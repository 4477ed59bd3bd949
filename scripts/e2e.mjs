#!/usr/bin/env node
// Builds the app for the local back end and runs the end-to-end suite in Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

const run = (cmd, args, env = process.env) => {
  const res = spawnSync(cmd, args, { stdio: 'inherit', env });
  return res.status ?? 1;
};

const chromium = findChromium();
if (!chromium) {
  const msg =
    'No Chromium found (set CHROME_PATH or install Debian\'s "chromium"): the end-to-end suite cannot run.';
  if (process.env.CI === 'true') {
    console.error(`FAIL: ${msg}`);
    process.exit(1);
  }
  console.warn(`SKIPPED: ${msg}`);
  process.exit(0);
}

if (!process.argv.includes('--no-build')) {
  if (run('node', ['scripts/run-ng.mjs', 'build', '--configuration', 'local']) !== 0) process.exit(1);
  if (run('npx', ['tsc', '-p', 'local-backend/tsconfig.json']) !== 0) process.exit(1);
  // The scripts just built must parse on the oldest web view of .browserslistrc.
  if (run('node', ['scripts/check-targets.mjs']) !== 0) process.exit(1);
}

const extra = process.argv.slice(2).filter((a) => a !== '--no-build');
process.exit(run('npx', ['playwright', 'test', ...extra], { ...process.env, CHROME_PATH: chromium }));
