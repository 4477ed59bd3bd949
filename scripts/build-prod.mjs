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

const res = spawnSync(
  'node',
  [
    'scripts/run-ng.mjs',
    'build',
    '--configuration',
    'production',
    '--define',
    defineArgument(settings),
    // Further build options (e.g. the benchmark's --output-path) pass through.
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
process.exit(res.status ?? 1);
