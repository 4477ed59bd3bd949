#!/usr/bin/env node
// `npm run bench`: builds the production app and a blank Angular + Ionic page with the same installed
// packages, serves both, and measures them side by side in the same run (see README, "Benchmark").
// Prints one table and writes the same figures as JSON (dist/bench/results.json, or --json <file>).
//
// Options: --runs <n> (5), --rounds <n> (40), --no-build (measure the last builds), --json <file>.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../find-chromium.mjs';
import { serve } from './serve.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(arg('--runs', 5));
const ROUNDS = Number(arg('--rounds', 40));
const BUILD = !process.argv.includes('--no-build');
const JSON_OUT = path.resolve(root, arg('--json', 'dist/bench/results.json'));
const OUT = path.join(root, 'dist/bench');
const APP_DIR = path.join(OUT, 'app/browser');
const BLANK_DIR = path.join(OUT, 'blank/browser');
/** The slow network of the measurements: 1.6 Mbit/s both ways, 150 ms round trip. */
const NETWORK = { latencyMs: 150, bitsPerSecond: 1.6e6 };
const CPU_SLOWDOWN = 4;
const VENDOR_ID = '100101';
/** The dashboard's first figure: the main value of a values tile. */
const FIGURE = '.main-figure .figure';
const ROUND_TRIP = ['/transactions', '/discounts', '/settings', '/dashboard'];
const PAGE_OF = {
  '/transactions': 'page-transactions',
  '/discounts': 'qv-discounts',
  '/settings': 'page-settings',
  '/dashboard': 'qv-dashboard',
};

function log(text) {
  process.stderr.write(`[bench] ${text}\n`);
}

function run(cmd, args, options = {}) {
  const res = spawnSync(cmd, args, { cwd: root, stdio: ['ignore', 'pipe', 'inherit'], ...options });
  if (res.status !== 0) {
    process.stderr.write(res.stdout ?? '');
    throw new Error(`${cmd} ${args.join(' ')} failed`);
  }
}

// --- Initial download, from the built files -------------------------------------------------------------
/** index.html's scripts and style sheets, and every chunk they import statically (not `import()`). */
function initialFiles(dir) {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const start = [
    ...[...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*href="([^"]+\.css)"[^>]*rel="stylesheet"/g)].map((m) => m[1]),
  ];
  const seen = new Set();
  const stack = [...start];
  while (stack.length) {
    const file = stack.pop();
    if (seen.has(file) || !fs.existsSync(path.join(dir, file))) continue;
    seen.add(file);
    if (!file.endsWith('.js')) continue;
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) stack.push(m[1]);
  }
  return [...seen];
}

/** Where the initial bytes come from (minified, before compression): each package, and the app's own code. */
function originsOf(dir, files) {
  const statsFile = path.join(dir, '..', 'stats.json');
  if (!fs.existsSync(statsFile)) return null;
  const { outputs } = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const origins = {};
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs[file]?.inputs ?? {})) {
      const pkg = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
      const origin = pkg ? pkg[1] : "the page's own code";
      origins[origin] = (origins[origin] ?? 0) + bytesInOutput;
    }
  }
  return origins;
}

function downloadOf(dir) {
  let raw = 0;
  let brotli = 0;
  let gzip = 0;
  const files = initialFiles(dir);
  for (const file of files) {
    const bytes = fs.readFileSync(path.join(dir, file));
    raw += bytes.length;
    brotli += zlib.brotliCompressSync(bytes, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 },
    }).length;
    gzip += zlib.gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.length, raw, brotli, gzip, origins: originsOf(dir, files) };
}

// --- Browser runs ---------------------------------------------------------------------------------------
/** Nobody signed in yet, consent given, the notification pre-launch screen skipped just now. */
function quietLaunch() {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  localStorage.setItem('qv-kv.consent', JSON.stringify({ tracking: false, confirmed: true }));
  localStorage.setItem(
    'qv-kv.notifications',
    JSON.stringify({
      sound: true,
      channels: { sales: true, '2fa': true },
      prelaunchScreenShown: new Date().toISOString(),
      prelaunchScreenSaved: false,
    }),
  );
}

/** What the app keeps after a real login, put back before a cold start. */
function restoreStorage(entries) {
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

function figureWatch(selector) {
  const check = () => {
    if (window.__benchFigure) return;
    const el = document.querySelector(selector);
    if (el && el.textContent && el.textContent.trim()) window.__benchFigure = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

let signedInStorage = null;

async function newPage(browser, { signedIn }) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'Europe/Berlin',
  });
  const page = await context.newPage();
  if (signedIn) await page.addInitScript(restoreStorage, signedInStorage);
  else if (signedIn === false) await page.addInitScript(quietLaunch);
  await page.addInitScript(figureWatch, FIGURE);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

async function throttle(cdp, { cpu, network }) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    network
      ? {
          offline: false,
          latency: network.latencyMs,
          downloadThroughput: network.bitsPerSecond / 8,
          uploadThroughput: network.bitsPerSecond / 8,
        }
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
}

/** One cold start: first contentful paint, the first figure (app only), and the JS/CSS bytes moved. */
async function coldStart(browser, { url, app, mode, server }) {
  const { context, page, cdp } = await newPage(browser, { signedIn: app ? true : null });
  try {
    await throttle(cdp, { cpu: CPU_SLOWDOWN, network: mode === 'network' ? NETWORK : null });
    server.slowBackendTo(mode === 'local' ? NETWORK : null);
    await page.goto(url, { waitUntil: 'commit', timeout: 120000 });
    await page.waitForFunction(
      () => performance.getEntriesByName('first-contentful-paint').length > 0,
      null,
      {
        timeout: 120000,
        polling: 50,
      },
    );
    if (app) await page.waitForFunction(() => !!window.__benchFigure, null, { timeout: 120000, polling: 50 });
    else await page.locator('ion-title').first().waitFor({ timeout: 120000 });
    return await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
      const figure = window.__benchFigure ?? null;
      const until = figure ?? performance.now();
      let bytes = 0;
      for (const e of performance.getEntriesByType('resource')) {
        if (e.startTime <= until && /\.(js|css)(\?|$)/.test(e.name))
          bytes += e.transferSize || e.encodedBodySize;
      }
      return { fcp, figure, scriptBytes: bytes };
    });
  } finally {
    server.slowBackendTo(null);
    await context.close();
  }
}

const BACKEND = /^\/(api|v2)\//;

/** The back-end requests of one signed-in cold start, until the start has been quiet for 3 s. */
async function startRequests(browser, url) {
  const { context, page } = await newPage(browser, { signedIn: true });
  const seen = [];
  let last = Date.now();
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (!BACKEND.test(u.pathname)) return;
    last = Date.now();
    seen.push({ method: req.method(), path: u.pathname, query: u.search, body: req.postData() ?? '' });
  });
  try {
    await page.goto(url);
    await page.waitForFunction(() => !!window.__benchFigure, null, { timeout: 60000 });
    while (Date.now() - last < 3000) await page.waitForTimeout(250);
  } finally {
    await context.close();
  }
  const byPath = new Map();
  const exact = new Map();
  for (const r of seen) {
    const key = `${r.method} ${r.path}`;
    byPath.set(key, (byPath.get(key) ?? 0) + 1);
    const full = `${key}${r.query}|${r.body}`;
    exact.set(full, (exact.get(full) ?? 0) + 1);
  }
  const rows = [...byPath].map(([key, count]) => {
    const repeats = [...exact]
      .filter(([full]) => full.split(/[?|]/)[0] === key)
      .reduce((sum, [, n]) => sum + n - 1, 0);
    // A statistics request with no figures to ask for.
    const empty = seen.filter(
      (r) => `${r.method} ${r.path}` === key && r.body.includes('"keyNumbers":[]'),
    ).length;
    return { request: key, count, repeats, empty };
  });
  return { total: seen.length, repeats: rows.reduce((s, r) => s + r.repeats, 0), rows, requests: seen };
}

/** Signs the vendor account in through the local login window once; keeps what the app stored. */
async function signIn(browser, url) {
  const { context, page } = await newPage(browser, { signedIn: false });
  try {
    await page.goto(url);
    await page.waitForURL(/\/oauth$/, { timeout: 60000 });
    const connect = page.locator('page-login .connect-button');
    await connect.waitFor({ state: 'visible' });
    const [popup] = await Promise.all([page.waitForEvent('popup'), connect.click()]);
    await popup.waitForLoadState();
    await Promise.all([popup.waitForEvent('close'), popup.locator(`#login-as-${VENDOR_ID}`).click()]);
    await page.waitForFunction(() => !!window.__benchFigure, null, { timeout: 60000 });
    await page.waitForTimeout(3000);
    signedInStorage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
}

// --- Round trips ----------------------------------------------------------------------------------------
/** Leaves the side menu closed (a lost tap can leave it open). */
async function closeMenu(page) {
  await page.evaluate(() => document.querySelector('ion-menu')?.close(false));
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'), null, { timeout: 10000 });
}

async function go(page, target) {
  const shown = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
  if (await page.locator('ion-menu.show-menu').count()) await closeMenu(page);
  await page.locator(`${shown} [data-test="menu-button"]`).first().click();
  const menu = page.locator('ion-menu[data-test="side-menu"]');
  if (target === '/dashboard') {
    await menu.locator('[data-test="menu-main"] [data-menu-id="1"]').click();
    await menu.locator('[data-test="menu-detail"] .dashboard-item').first().click();
  } else {
    const id = { '/transactions': 2, '/discounts': 4, '/settings': 6 }[target];
    await menu.locator(`[data-menu-id="${id}"]`).first().click();
  }
  await page.waitForURL((u) => u.pathname.startsWith(target), { timeout: 30000 });
  await page.locator(PAGE_OF[target]).last().waitFor({ state: 'visible', timeout: 30000 });
  await page.waitForFunction(
    () =>
      !document.querySelector('ion-menu.show-menu') &&
      !document.querySelector('.ion-page.ion-page-invisible'),
    null,
    { timeout: 30000 },
  );
  await page.waitForTimeout(150);
}

/**
 * From one heap snapshot: the page's own JavaScript objects, and the compiled code (machine code, bytecode
 * and its feedback). The used-heap figure holds both, and the code keeps growing while functions get hot.
 */
async function heapParts(cdp) {
  const parts = [];
  const onChunk = (event) => parts.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(parts.join(''));
  const fields = snapshot.snapshot.meta.node_fields;
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const notObjects = new Set(['code', 'hidden', 'native', 'synthetic', 'object shape']);
  let objects = 0;
  let code = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    const type = types[snapshot.nodes[i + typeAt]];
    if (type === 'code') code += snapshot.nodes[i + sizeAt];
    else if (!notObjects.has(type)) objects += snapshot.nodes[i + sizeAt];
  }
  return { objects, code };
}

async function memory(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? null;
  const domNodes = await page.evaluate(() => document.getElementsByTagName('*').length);
  const heapUsed = metric('JSHeapUsedSize');
  const { objects, code } = await heapParts(cdp);
  return {
    heapUsed,
    // The heap the page's data holds: what is in use less the compiled code.
    heapData: heapUsed === null ? null : heapUsed - code,
    objects,
    domNodes,
    nodes: metric('Nodes'),
  };
}

async function roundTrips(browser, url) {
  const { context, page, cdp } = await newPage(browser, { signedIn: true });
  await cdp.send('Performance.enable');
  const marks = {};
  try {
    await page.goto(url);
    await page.waitForFunction(() => !!window.__benchFigure, null, { timeout: 60000 });
    await page.waitForTimeout(1000);
    for (let round = 1; round <= ROUNDS; round++) {
      for (const target of ROUND_TRIP) {
        // A tap that lands while the menu still animates is lost: tap again once.
        await go(page, target).catch(async () => {
          await closeMenu(page);
          await go(page, target);
        });
      }
      if (round === 1 || round === 20 || round === 40 || round === ROUNDS) {
        await page.waitForTimeout(500);
        marks[round] = await memory(page, cdp);
        log(`round trip ${round}: ${JSON.stringify(marks[round])}`);
      }
    }
  } finally {
    await context.close();
  }
  return marks;
}

// --- Figures --------------------------------------------------------------------------------------------
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const stats = (xs) => ({ min: Math.min(...xs), median: median(xs), runs: xs });
const ratio = (a, b) => (b ? Math.round((a / b) * 100) / 100 : null);
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (x) => `${Math.round(x)} ms`;

function table(results) {
  const lines = [];
  const row = (...cells) => lines.push(cells.map((c, i) => String(c).padEnd(i ? 20 : 56)).join(''));
  const { download, starts, requests, memory: mem } = results;
  row('', 'app', 'blank page', 'app / blank');
  row(
    'initial download, raw',
    kb(download.app.raw),
    kb(download.blank.raw),
    ratio(download.app.raw, download.blank.raw),
  );
  row(
    'initial download, brotli',
    kb(download.app.brotli),
    kb(download.blank.brotli),
    ratio(download.app.brotli, download.blank.brotli),
  );
  row(
    'initial download, gzip',
    kb(download.app.gzip),
    kb(download.blank.gzip),
    ratio(download.app.gzip, download.blank.gzip),
  );
  if (download.app.origins && download.blank.origins) {
    const names = Object.keys(download.app.origins).sort(
      (a, b) => download.app.origins[b] - download.app.origins[a],
    );
    for (const name of names.slice(0, 16)) {
      const app = download.app.origins[name];
      const blank = download.blank.origins[name] ?? 0;
      row(`  of it (minified): ${name}`, kb(app), kb(blank), blank ? ratio(app, blank) : '');
    }
  }
  for (const mode of ['network', 'local']) {
    const s = starts[mode];
    const label = mode === 'network' ? 'files over the slow network' : 'files local, back end slow';
    row(
      `${label}: FCP min / median`,
      `${ms(s.app.fcp.min)} / ${ms(s.app.fcp.median)}`,
      `${ms(s.blank.fcp.min)} / ${ms(s.blank.fcp.median)}`,
      ratio(s.app.fcp.median, s.blank.fcp.median),
    );
    row(
      `${label}: first figure min / median`,
      `${ms(s.app.figure.min)} / ${ms(s.app.figure.median)}`,
      '(its FCP)',
      ratio(s.app.figure.median, s.blank.fcp.median),
    );
    row(
      `${label}: JS+CSS moved (median)`,
      kb(s.app.scriptBytes.median),
      kb(s.blank.scriptBytes.median),
      ratio(s.app.scriptBytes.median, s.blank.scriptBytes.median),
    );
  }
  lines.push('');
  lines.push(
    `back-end requests of a signed-in cold start: ${requests.total}, exact repeats: ${requests.repeats}`,
  );
  for (const r of requests.rows)
    lines.push(
      `  ${String(r.count).padStart(2)}× ${r.request}${r.repeats ? `   <- ${r.repeats} repeat(s)` : ''}${r.empty ? `   <- ${r.empty} asking for nothing` : ''}`,
    );
  lines.push('');
  lines.push(
    'after round trip   JS objects        JS heap less code JS heap used      DOM elements   DOM nodes (incl. detached)',
  );
  for (const [round, m] of Object.entries(mem.rounds)) {
    const cells = [
      round.padEnd(16),
      kb(m.objects).padEnd(17),
      kb(m.heapData).padEnd(17),
      kb(m.heapUsed).padEnd(17),
      String(m.domNodes).padEnd(14),
    ];
    lines.push(`  ${cells.join(' ')} ${m.nodes}`);
  }
  const pct = (x) => (x === null ? 'n/a' : `${(x * 100).toFixed(1)} %`);
  lines.push(
    `  round 40 against round 20: JS objects ${pct(mem.objectGrowth20to40)}, JS heap less code ${pct(mem.heapDataGrowth20to40)}, JS heap used ${pct(mem.heapGrowth20to40)}`,
  );
  return lines.join('\n');
}

async function main() {
  const chromePath = findChromium() ?? '/usr/bin/chromium';
  fs.mkdirSync(OUT, { recursive: true });
  log('building the local back end');
  run('npx', ['tsc', '-p', 'local-backend/tsconfig.json']);
  const { createBackend, LOCAL_APP_KEY } = await import(
    pathToFileURL(path.join(root, 'local-backend/dist/src/server.js')).href
  );
  const backend = await createBackend({ port: 0, host: '127.0.0.1', staticDir: path.join(OUT, 'none') });
  // The build holds its back end's address: a measurement without a build serves on the same port.
  const portFile = path.join(OUT, 'app-port');
  const appPort = !BUILD && fs.existsSync(portFile) ? Number(fs.readFileSync(portFile, 'utf8')) : 0;
  const appServer = await serve({ dir: APP_DIR, backend: backend.url, port: appPort });
  const blankServer = await serve({ dir: BLANK_DIR });
  try {
    if (BUILD) {
      log(`building the production app for ${appServer.url}`);
      run('node', ['scripts/build-prod.mjs', '--output-path', path.join(OUT, 'app'), '--stats-json'], {
        env: {
          ...process.env,
          QV_SITE_URL: appServer.url,
          QV_MOBILE_SITE_URL: appServer.url,
          QV_APP_KEY: LOCAL_APP_KEY,
        },
      });
      fs.writeFileSync(portFile, String(appServer.port));
      log('building the blank page');
      run('node', ['scripts/run-ng.mjs', 'build', '--output-path', path.join(OUT, 'blank'), '--stats-json'], {
        env: { ...process.env, RUN_NG_CWD: path.join(root, 'scripts/bench/blank') },
      });
    }
    const download = { app: downloadOf(APP_DIR), blank: downloadOf(BLANK_DIR) };
    const browser = await chromium.launch({ executablePath: chromePath });
    const starts = {};
    try {
      log('signing in once through the login window');
      await signIn(browser, `${appServer.url}/`);
      for (const mode of ['network', 'local']) {
        const samples = { app: [], blank: [] };
        for (let i = 0; i < RUNS; i++) {
          // Both pages in turn, so that both meet the same machine load.
          samples.blank.push(
            await coldStart(browser, { url: `${blankServer.url}/`, app: false, mode, server: blankServer }),
          );
          samples.app.push(
            await coldStart(browser, { url: `${appServer.url}/`, app: true, mode, server: appServer }),
          );
          log(
            `${mode} run ${i + 1}: app ${JSON.stringify(samples.app.at(-1))}, blank ${JSON.stringify(samples.blank.at(-1))}`,
          );
        }
        const of = (list, key) => stats(list.map((s) => s[key]));
        starts[mode] = {
          app: {
            fcp: of(samples.app, 'fcp'),
            figure: of(samples.app, 'figure'),
            scriptBytes: of(samples.app, 'scriptBytes'),
          },
          blank: { fcp: of(samples.blank, 'fcp'), scriptBytes: of(samples.blank, 'scriptBytes') },
        };
        starts[mode].ratios = {
          fcp: ratio(starts[mode].app.fcp.median, starts[mode].blank.fcp.median),
          figureToBlankFcp: ratio(starts[mode].app.figure.median, starts[mode].blank.fcp.median),
        };
      }
      log('recording the requests of a cold start');
      const requests = await startRequests(browser, `${appServer.url}/`);
      log(`round trips: ${ROUNDS}`);
      const rounds = await roundTrips(browser, `${appServer.url}/`);
      const growth = (key) =>
        rounds[20] && rounds[40] ? (rounds[40][key] - rounds[20][key]) / rounds[20][key] : null;
      const results = {
        when: new Date().toISOString(),
        settings: {
          runs: RUNS,
          rounds: ROUNDS,
          cpuSlowdown: CPU_SLOWDOWN,
          network: NETWORK,
          chromium: chromePath,
        },
        download: {
          ...download,
          ratios: {
            raw: ratio(download.app.raw, download.blank.raw),
            brotli: ratio(download.app.brotli, download.blank.brotli),
          },
        },
        starts,
        requests,
        memory: {
          rounds,
          objectGrowth20to40: growth('objects'),
          heapDataGrowth20to40: growth('heapData'),
          heapGrowth20to40: growth('heapUsed'),
        },
      };
      fs.writeFileSync(JSON_OUT, JSON.stringify(results, null, 2));
      console.log(table(results));
      console.log(`\nfigures written to ${path.relative(root, JSON_OUT)}`);
    } finally {
      await browser.close();
    }
  } finally {
    await appServer.close();
    await blankServer.close();
    await backend.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
