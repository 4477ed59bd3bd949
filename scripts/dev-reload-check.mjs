#!/usr/bin/env node
// `npm run test:dev`: the developer loop works. Starts `npm run dev` on a scratch copy of the workspace,
// opens the app in Chromium, checks that the local back end answers on the page's origin, edits the root
// screen's template and waits until the browser shows the edit (without a manual reload).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';
import { freePort } from './free-port.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MARK = 'qv-dev-reload-check';

const executablePath = findChromium();
if (!executablePath) {
  const msg = 'No Chromium found (set CHROME_PATH): the reload check cannot run.';
  if (process.env.CI === 'true') {
    console.error(`FAIL: ${msg}`);
    process.exit(1);
  }
  console.warn(`SKIPPED: ${msg}`);
  process.exit(0);
}

// The scratch workspace: its own src/ to edit, this repository's packages, scripts and back end.
const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'qv-dev-'));
for (const entry of fs.readdirSync(root)) {
  if (/^(\.git|dist|\.angular|e2e)$/.test(entry)) continue;
  const from = path.join(root, entry);
  if (['src', 'angular.json'].includes(entry) || /^tsconfig.*\.json$|^\.browserslistrc$/.test(entry)) {
    fs.cpSync(from, path.join(scratch, entry), { recursive: true });
  } else {
    fs.symlinkSync(from, path.join(scratch, entry));
  }
}

const port = await freePort();
const url = `http://127.0.0.1:${port}/`;
const dev = spawn(process.execPath, [path.join(root, 'scripts/dev.mjs')], {
  cwd: root,
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', RUN_NG_CWD: scratch },
  stdio: ['ignore', 'pipe', 'pipe'],
  detached: true,
});
let log = '';
const collect = (chunk) => (log += chunk.toString());
dev.stdout.on('data', collect);
dev.stderr.on('data', collect);

let browser;
let failed = false;
try {
  const started = Date.now();
  await until(() => /Watching for file changes/.test(log), 180_000, 'the dev server to start');
  const startSeconds = ((Date.now() - started) / 1000).toFixed(0);
  browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-sandbox'] });
  const page = await browser.newPage();
  await page.goto(url);
  await page.locator('ion-app').waitFor({ state: 'attached', timeout: 60_000 });

  // The back end answers on the page's own origin.
  const notice = await page.evaluate(async () => {
    const res = await fetch('/v2/api/v1/app/update_message', { method: 'POST' });
    return { status: res.status, body: await res.json() };
  });
  if (notice.status !== 200 || !('requiredUpdate' in notice.body)) {
    throw new Error(`the back end did not answer on the page's origin: ${JSON.stringify(notice)}`);
  }

  const template = path.join(scratch, 'src/app/app.component.html');
  const edited = Date.now();
  fs.writeFileSync(
    template,
    fs.readFileSync(template, 'utf8').replace('</ion-app>', `  <p id="${MARK}">edited</p>\n</ion-app>`),
  );
  await page.locator(`#${MARK}`).waitFor({ state: 'attached', timeout: 90_000 });
  console.log(
    `The dev server started in ${startSeconds} s; the edited template showed in the browser ` +
      `${((Date.now() - edited) / 1000).toFixed(1)} s after saving.`,
  );
} catch (error) {
  failed = true;
  console.error(`FAIL: ${error.message}\n--- npm run dev said:\n${log.slice(-4000)}`);
} finally {
  await browser?.close();
  try {
    process.kill(-dev.pid, 'SIGTERM');
  } catch {
    // already gone
  }
  await new Promise((resolve) => (dev.exitCode !== null ? resolve() : dev.once('exit', resolve)));
  fs.rmSync(scratch, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);

async function until(condition, ms, what) {
  const end = Date.now() + ms;
  while (!condition()) {
    if (dev.exitCode !== null) throw new Error(`npm run dev ended (${dev.exitCode}) before ${what}`);
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}
