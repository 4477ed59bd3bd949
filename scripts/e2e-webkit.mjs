#!/usr/bin/env node
// The WebKit run: the screens walked in WebKitGTK (the iPhone's engine) through its WebDriver, on a virtual
// X display, against the local back end. Builds the app first unless given --no-build.
// Starts Xvfb and WebKitWebDriver itself and ends both (and the browsers under the driver) when done.
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { findWebKit } from './find-webkit.mjs';
import { freePort } from './free-port.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const testDir = path.join(root, 'e2e/webkit');
const RUN_LIMIT_MS = 15 * 60 * 1000;

const webkit = findWebKit();
if (webkit.missing.length) {
  const msg =
    `No ${webkit.missing.join(', ')} found (Debian: apt-get install webkit2gtk-driver xvfb): ` +
    'the WebKit run cannot run.';
  if (process.env.CI === 'true') {
    console.error(`FAIL: ${msg}`);
    process.exit(1);
  }
  console.warn(`SKIPPED: ${msg}`);
  process.exit(0);
}

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', cwd: root }).status ?? 1;
if (!process.argv.includes('--no-build')) {
  if (run('node', ['scripts/run-ng.mjs', 'build', '--configuration', 'local']) !== 0) process.exit(1);
  if (run('npx', ['tsc', '-p', 'local-backend/tsconfig.json']) !== 0) process.exit(1);
}
const only = process.argv.slice(2).filter((a) => a !== '--no-build');

const started = [];

/** Ends a process this script started (with its group, where it leads one) and waits for it. */
async function end(child) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((resolve) => child.once('exit', resolve));
  const signal = (sig) => {
    try {
      process.kill(child.leader ? -child.pid : child.pid, sig);
    } catch {
      // already gone
    }
  };
  signal('SIGTERM');
  const timer = setTimeout(() => signal('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
}

async function endAll() {
  for (const child of started.reverse()) await end(child);
}

for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(sig, () => {
    void endAll().then(() => process.exit(1));
  });
}

/** A virtual display; Xvfb picks a free number and writes it to the pipe given with -displayfd. */
function startXvfb() {
  return new Promise((resolve, reject) => {
    const child = spawn(
      webkit.xvfb,
      ['-displayfd', '3', '-screen', '0', '1280x1024x24', '-nolisten', 'tcp'],
      { stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
    );
    started.push(child);
    let errors = '';
    let number = '';
    child.stderr.on('data', (d) => (errors += d));
    child.stdio[3].on('data', (d) => {
      number += d;
      if (number.includes('\n')) resolve(`:${number.trim()}`);
    });
    child.once('exit', (code) =>
      reject(new Error(`Xvfb ended (${code}) before it was ready: ${errors.trim()}`)),
    );
    child.once('error', reject);
  });
}

async function startDriver(display) {
  const port = await freePort();
  const env = {
    ...process.env,
    DISPLAY: display,
    GDK_BACKEND: 'x11',
    // No accessibility bus on a virtual display: without this GTK waits for one at every start.
    NO_AT_BRIDGE: '1',
  };
  // Its own process group, so that ending it ends the browsers it started too.
  const child = spawn(webkit.driver, [`--port=${port}`], {
    env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.leader = true;
  started.push(child);
  let output = '';
  child.stdout.on('data', (d) => (output += d));
  child.stderr.on('data', (d) => (output += d));
  const url = `http://127.0.0.1:${port}`;
  for (const end = Date.now() + 20_000; Date.now() < end; ) {
    if (child.exitCode !== null)
      throw new Error(`WebKitWebDriver ended (${child.exitCode}): ${output.trim()}`);
    try {
      const res = await fetch(`${url}/status`);
      if (res.ok && (await res.json()).value?.ready) return { url, log: () => output };
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`WebKitWebDriver did not answer on ${url}: ${output.trim()}`);
}

function testFiles() {
  const files = fs
    .readdirSync(testDir)
    .filter((f) => f.endsWith('.test.mjs'))
    .filter((f) => !only.length || only.some((o) => f.includes(path.basename(o))));
  return files.map((f) => path.join(testDir, f));
}

const began = Date.now();
let status = 1;
try {
  const display = await startXvfb();
  const driver = await startDriver(display);
  const child = spawn(
    process.execPath,
    ['--test', '--test-reporter=spec', '--test-concurrency=1', ...testFiles()],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, QV_WEBDRIVER_URL: driver.url, QV_MINIBROWSER: webkit.browser },
    },
  );
  started.push(child);
  const limit = setTimeout(() => {
    console.error(`FAIL: the WebKit run took longer than ${RUN_LIMIT_MS / 60000} minutes`);
    void end(child);
  }, RUN_LIMIT_MS);
  status = await new Promise((resolve) => child.once('exit', (code) => resolve(code ?? 1)));
  clearTimeout(limit);
  if (status !== 0 && process.env.QV_WEBKIT_DRIVER_LOG) console.error(driver.log());
} catch (err) {
  console.error(`FAIL: ${err instanceof Error ? err.message : err}`);
} finally {
  await endAll();
}
console.log(`WebKit run: ${((Date.now() - began) / 1000).toFixed(1)} s`);
process.exit(status);
