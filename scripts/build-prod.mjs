#!/usr/bin/env node
// Production build: the production back end's address, link host and the app key come from QV_*
// environment variables, never from the repository, and nothing else does: the settings of the
// test back ends stay out of the bundle. Passed to the bundler as one defined constant.
import { spawnSync } from 'node:child_process';
import { collectSettings, defineArgument } from './build-settings.mjs';

const { settings, errors, left } = collectSettings(process.env, { production: true });
if (errors.length) {
  for (const error of errors) console.error(error);
  process.exit(1);
}
if (left.length) console.log(`Not part of a production build: ${left.join(', ')}.`);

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
    defineArgument(settings),
    ...passed,
  ],
  { stdio: 'inherit' },
);
process.exit(res.status ?? 1);
