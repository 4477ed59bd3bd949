#!/usr/bin/env node
// Runs an Angular CLI command and ends it once its work is reported done.
// The CLI's bundler service can keep the process alive after a finished build or test run,
// so the exit code is taken from the CLI's own report instead of waiting for an exit that never comes.
// A finished build's index.html then gets its Content-Security-Policy (scripts/csp.mjs).
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { finishBuiltIndex } from './csp.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const isTest = args[0] === 'test';
const QUIET_MS = 3000;
const LIMIT_MS = 30 * 60 * 1000;

// RUN_NG_CWD runs the CLI in another workspace with this repository's packages (the benchmark's blank page).
const child = spawn(process.execPath, [path.join(root, 'node_modules/@angular/cli/bin/ng.js'), ...args], {
  cwd: process.env.RUN_NG_CWD ?? root,
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});

let seen = '';
let verdict = null;
let quietTimer = null;

const plain = (text) => text.replace(/\x1b\[[0-9;]*m/g, '');

function judge() {
  const text = plain(seen);
  if (isTest) {
    if (!/Duration\s/.test(text) && !/bundle generation failed/i.test(text)) return null;
    if (/bundle generation failed/i.test(text)) return 1;
    if (
      /Test Files\s.*failed/.test(text) ||
      /Tests\s.*failed/.test(text) ||
      /Errors?\s+\d+\s+error/.test(text)
    )
      return 1;
    return /Test Files\s.*passed/.test(text) ? 0 : 1;
  }
  if (/bundle generation failed/i.test(text)) return 1;
  if (/bundle generation complete/i.test(text) && /Output location:/.test(text)) return 0;
  return null;
}

function finish(code) {
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  process.exit(afterBuild(code));
}

/** The output folder of a build: --output-path, else the workspace's. */
function outputPath() {
  const at = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
  const given = at < 0 ? null : args[at].includes('=') ? args[at].split('=').slice(1).join('=') : args[at + 1];
  return path.resolve(process.env.RUN_NG_CWD ?? root, given ?? 'dist/qv-mobile');
}

/** A finished build's index.html gets its Content-Security-Policy (scripts/csp.mjs). */
function afterBuild(code) {
  if (isTest || args[0] !== 'build' || code !== 0) return code;
  try {
    finishBuiltIndex(outputPath(), args);
    return 0;
  } catch (error) {
    console.error(`The built index.html could not get its Content-Security-Policy: ${error.message}`);
    return 1;
  }
}

function onOutput(chunk, sink) {
  sink.write(chunk);
  seen += chunk.toString();
  if (seen.length > 2_000_000) seen = seen.slice(-1_000_000);
  verdict = judge();
  if (verdict !== null) {
    clearTimeout(quietTimer);
    quietTimer = setTimeout(() => finish(verdict), QUIET_MS);
  }
}

child.stdout.on('data', (c) => onOutput(c, process.stdout));
child.stderr.on('data', (c) => onOutput(c, process.stderr));
child.on('exit', (code, signal) => {
  clearTimeout(quietTimer);
  process.exit(afterBuild(code ?? (signal ? 1 : 0)));
});
setTimeout(() => {
  console.error(`ng ${args.join(' ')} did not finish within ${LIMIT_MS / 60000} minutes`);
  finish(1);
}, LIMIT_MS).unref();
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => finish(130));
