#!/usr/bin/env node
// `npm test`: the lint (with the layers' import rule), the checks of the lint rules, the generated Ionic
// wrappers, the build settings, the Content-Security-Policy and the built files, unit tests, local back-end
// tests, the end-to-end suite in Chromium and the walk through the screens in WebKit; fails when any fails.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

// The WebKit run reuses the build of the end-to-end suite; without Chromium that suite builds nothing.
const webkitArgs = findChromium() ? ['--no-build'] : [];
const suites = [
  ['lint', 'npm', ['run', 'lint']],
  ['tooling', 'npm', ['run', 'test:tools']],
  ['unit', 'npm', ['run', 'test:unit']],
  ['local back end', 'npm', ['run', 'test:backend']],
  ['end-to-end', 'npm', ['run', 'test:e2e']],
  ['WebKit', 'npm', ['run', 'test:webkit', '--', ...webkitArgs]],
];

const failed = [];
for (const [name, cmd, args] of suites) {
  console.log(`\n=== ${name} tests ===`);
  const res = spawnSync(cmd, args, { stdio: 'inherit' });
  if (res.status !== 0) failed.push(name);
}
if (failed.length) {
  console.error(`\nFailed suites: ${failed.join(', ')}`);
  process.exit(1);
}
console.log('\nAll suites passed.');
