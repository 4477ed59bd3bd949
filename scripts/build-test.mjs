#!/usr/bin/env node
// Test build: the non-production app (its login screen offers the environment switch) with the
// QV_* settings of every back end of the switch; without them it is the local build.
import { spawnSync } from 'node:child_process';
import { collectSettings, defineArgument } from './build-settings.mjs';

const { settings, errors } = collectSettings(process.env, { production: false });
if (errors.length) {
  for (const error of errors) console.error(error);
  process.exit(1);
}

const res = spawnSync(
  'node',
  [
    'scripts/run-ng.mjs',
    'build',
    '--configuration',
    'local',
    '--define',
    defineArgument(settings),
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
process.exit(res.status ?? 1);
