#!/usr/bin/env node
// Production build: back-end addresses and the app key come from QV_* environment variables,
// never from the repository. Passed to the bundler as one defined constant.
import { spawnSync } from 'node:child_process';

const NAMES = [
  'QV_SITE_URL',
  'QV_MOBILE_SITE_URL',
  'QV_APP_KEY',
  'QV_TEST_SITE_URL',
  'QV_TEST_APP_KEY',
  'QV_DEVELOP_SITE_URL',
  'QV_REVIEW_APP_KEY',
  'QV_DYNAMIC_SITE_PREFIX',
  'QV_DYNAMIC_SITE_DOMAIN',
  'QV_LINK_HOST',
  'QV_TEST_LINK_HOST',
];
const KEY_FORM = /^\d{6}-[A-Za-z0-9]{40}$/;

const settings = Object.fromEntries(NAMES.filter((n) => process.env[n]).map((n) => [n, process.env[n]]));
for (const required of ['QV_SITE_URL', 'QV_MOBILE_SITE_URL', 'QV_APP_KEY']) {
  if (!settings[required]) {
    console.error(`${required} is not set; a production build needs it.`);
    process.exit(1);
  }
}
for (const [name, value] of Object.entries(settings)) {
  if (name.endsWith('_APP_KEY') && !KEY_FORM.test(value)) {
    console.error(`${name} must be six digits, "-" and 40 letters and digits.`);
    process.exit(1);
  }
}

// Further build options (e.g. the benchmark's --output-path) pass through; a --configuration given
// here is applied on top of the production one.
const passed = process.argv.slice(2);
const configurations = ['production'];
const at = passed.indexOf('--configuration');
if (at >= 0) configurations.push(...passed.splice(at, 2).slice(1));

const res = spawnSync(
  'node',
  [
    'scripts/run-ng.mjs',
    'build',
    '--configuration',
    configurations.join(','),
    '--define',
    `QV_BUILD_SETTINGS=${JSON.stringify(settings)}`,
    ...passed,
  ],
  { stdio: 'inherit' },
);
process.exit(res.status ?? 1);
