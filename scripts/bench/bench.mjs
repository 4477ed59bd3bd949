#!/usr/bin/env node
// `npm run bench`: builds the production app and a blank Angular + Ionic page with the same installed
// packages, serves both, and measures them side by side in the same run (see README, "Benchmark").
// Prints one table and writes the same figures as JSON (dist/bench/results.json, or --json <file>).
//
// Options: --runs <n> (5), --rounds <n> (40), --no-build (measure the last builds), --json <file>.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import zlib from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from '../find-chromium.mjs';
import { routeChunks } from './chunks.mjs';
import { linkDelayMs, serve } from './serve.mjs';
import { TRACE_CATEGORIES, analyseTrace } from './trace.mjs';

/**
 * Two levels up from scripts/bench, so paths hold from whatever directory the script is started.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Returns the word after the flag, or the fallback when the flag is absent. Index 0 is the node
 * binary, so a found flag has an index above 0 and a missing one gives -1.
 */
const arg = (name, fallback) => {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : fallback;
};
const RUNS = Number(arg('--runs', 5));
const ROUNDS = Number(arg('--rounds', 40));
const BUILD = !process.argv.includes('--no-build');
/**
 * A relative --json path counts from the repository root, an absolute one stays as it is. main
 * creates dist/bench alone, so another target directory has to exist already.
 */
const JSON_OUT = path.resolve(root, arg('--json', 'dist/bench/results.json'));
const OUT = path.join(root, 'dist/bench');
/**
 * The build gets dist/bench/app as its output path and the served files lie in its browser folder;
 * stats.json is looked up one level above them.
 */
const APP_DIR = path.join(OUT, 'app/browser');
const BLANK_DIR = path.join(OUT, 'blank/browser');
/** The slow network of the measurements: 1.6 Mbit/s both ways, 150 ms round trip. */
const NETWORK = { latencyMs: 150, bitsPerSecond: 1.6e6 };
/**
 * Rate for the browser's CPU throttling: 4 makes the main thread four times slower. The heading in
 * warmRows spells the 4 out as text, so change both together.
 */
const CPU_SLOWDOWN = 4;
/**
 * Picks the account in the login window: signIn clicks the element with the id `login-as-` plus
 * this value.
 */
const VENDOR_ID = '100101';
/** The dashboard's first figure: the main value of a values tile. */
const FIGURE = '.main-figure .figure';
/**
 * Ends on the dashboard, where the app also starts, so that memory is compared between rounds on
 * the same screen.
 */
const ROUND_TRIP = ['/transactions', '/discounts', '/settings', '/dashboard'];
/**
 * The element go() waits for after each tap. A new target in ROUND_TRIP needs an entry here and,
 * unless it is the dashboard, one in go()'s table of menu ids.
 */
const PAGE_OF = {
  '/transactions': 'page-transactions',
  '/discounts': 'qv-discounts',
  '/settings': 'page-settings',
  '/dashboard': 'qv-dashboard',
};

/**
 * Progress goes to stderr, which leaves stdout to the final table and the line naming the JSON
 * file.
 */
function log(text) {
  process.stderr.write(`[bench] ${text}\n`);
}

/**
 * Runs a command to its end and throws unless it exits with 0; a command that could not start has
 * the status null and throws too. Its stdout is held back and shown just on failure. `options.env`
 * replaces the whole environment, so callers spread process.env into it.
 */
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
  // A link tag may carry rel and href in either order, hence two patterns for style sheets. A file
  // found twice is dropped by `seen` below.
  const start = [
    ...[...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*rel="stylesheet"[^>]*href="([^"]+)"/g)].map((m) => m[1]),
    ...[...html.matchAll(/<link[^>]*href="([^"]+\.css)"[^>]*rel="stylesheet"/g)].map((m) => m[1]),
  ];
  // Walks the import graph from the page's own tags. `seen` is both the result and the guard that
  // ends the walk when chunks import each other.
  const seen = new Set();
  const stack = [...start];
  while (stack.length) {
    const file = stack.pop();
    // An address that is no file in the build folder, such as one on another host, is left out of
    // the count.
    if (seen.has(file) || !fs.existsSync(path.join(dir, file))) continue;
    seen.add(file);
    // Style sheets count as files but are not searched for imports.
    if (!file.endsWith('.js')) continue;
    const code = fs.readFileSync(path.join(dir, file), 'utf8');
    // Matches `from"./a.js"` and the bare `import"./b.js"`. In `import("./c.js")` a bracket stands
    // between the word and the quote, so chunks loaded on demand stay out.
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["']\.\/([\w.-]+\.js)["']/g)) stack.push(m[1]);
  }
  return [...seen];
}

/** Where the initial bytes come from (minified, before compression): each package, and the app's own code. */
function originsOf(dir, files) {
  const statsFile = path.join(dir, '..', 'stats.json');
  // Without the build's statistics there is no breakdown: downloadRows leaves those rows out when
  // either page has null here.
  if (!fs.existsSync(statsFile)) return null;
  const { outputs } = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const origins = {};
  for (const file of files) {
    for (const [input, { bytesInOutput }] of Object.entries(outputs[file]?.inputs ?? {})) {
      const pkg = input.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
      const origin = pkg ? pkg[1] : "the page's own code";
      // One package usually spreads over several inputs and chunks, so its bytes add up across all
      // of the given files.
      origins[origin] = (origins[origin] ?? 0) + bytesInOutput;
    }
  }
  return origins;
}

/**
 * Sums the sizes of a page's initial files, raw and compressed. Each file is compressed by itself,
 * as it would travel, and at the strongest setting of either format (brotli 11, gzip 9), so the
 * totals do not depend on how the local server compresses.
 */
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
  // An init script runs again on every navigation of the page. The flag in sessionStorage lets the
  // values be written once, so that a reload does not overwrite what the app has stored since.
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
  // The same once-per-page guard as in quietLaunch. This function runs inside the browser and
  // cannot see the module's variables, so the stored entries come in as an argument.
  if (sessionStorage.getItem('bench-seeded')) return;
  sessionStorage.setItem('bench-seeded', '1');
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/**
 * Notes in `window.__benchFigure` when the selected element first holds text that is not blank.
 * The other measurements wait for that variable. The time is that of the DOM change, which comes
 * before the frame that paints it.
 */
function figureWatch(selector) {
  const check = () => {
    // Later changes of the figure must not move the recorded time.
    if (window.__benchFigure) return;
    const el = document.querySelector(selector);
    if (el && el.textContent && el.textContent.trim()) {
      window.__benchFigure = performance.now();
      // The same moment in a trace.
      performance.mark('bench-figure');
    }
  };
  // Watches the document itself, because the script runs before the page has any elements.
  // characterData also catches text written into a node that is already there.
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
}

/** The main thread's long tasks (50 ms or more) from the page's start: [start, duration] each. */
function longTaskWatch() {
  // Screen changes and round trips make far more requests than the default buffer holds.
  performance.setResourceTimingBufferSize(100000);
  // Filled as the entries arrive and read by coldStart, which cuts the list off at its own end
  // point.
  window.__benchLongTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__benchLongTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the total stays empty.
  }
}

/**
 * The localStorage of the signed-in app. signIn fills it, and newPage hands it to each page opened
 * with `signedIn: true`, so signIn has to run before those.
 */
let signedInStorage = null;

/**
 * Opens a page in a fresh context, with empty storage and cache, which is what makes a start cold.
 * `signedIn` has three states: true puts the kept login back, false seeds a first launch, and null
 * seeds nothing, for the blank page. The caller closes the context.
 */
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
  // Both watches have to be installed before the caller navigates, or they would miss the start.
  await page.addInitScript(figureWatch, FIGURE);
  await page.addInitScript(longTaskWatch);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/**
 * Sets the CPU and network limits of one page. The protocol wants bytes per second, so 1.6 Mbit/s
 * becomes 1,600,000 / 8 = 200,000. Without a network argument the limits are lifted: -1 means no
 * throttling of the rate.
 */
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

/**
 * The start's six dependent back-end calls, in the order in which each waits for the one before:
 * the notice check, the global settings, the e-ticket settings, the user views, the dashboards and the
 * first figures request (sent after the dashboards list's 500 ms debounce).
 */
const START_CHAIN = [
  { name: 'update_message', path: '/v2/api/v1/app/update_message' },
  { name: 'getGlobalSettings', path: '/api/call/getGlobalSettings' },
  { name: 'getEticketSettings', path: '/api/call/getEticketSettings' },
  { name: 'navigation/views', path: '/v2/api/v1/navigation/views' },
  { name: 'dashboards', path: '/v2/api/generic/dashboards' },
  { name: 'stats', path: '/v2/api/stats' },
];
/** The dashboards list's debounce before the figures are asked for. */
const CHAIN_DEBOUNCE_MS = 500;

/**
 * The network's floor for the first figure: the blank page's first paint, then the six calls one after
 * the other, each costing its round trip and its bytes at the link's rate, plus the debounce.
 */
function floorOf(blankFcp, log) {
  // `log` is the back end's request log here and hides the module's log function. Example: a blank
  // paint at 900 ms and 1000 ms of link time for the six calls give 900 + 1000 + 500 = 2400 ms.
  let link = 0;
  for (const call of START_CHAIN) {
    const answer = log.find((r) => r.path === call.path);
    // A chain with a call missing has no meaningful floor, so the result is null instead of a sum
    // that would be too low.
    if (!answer) return null;
    link += linkDelayMs(answer.requestBytes + answer.responseBytes, NETWORK);
  }
  return blankFcp + link + CHAIN_DEBOUNCE_MS;
}

/**
 * One cold start: first contentful paint, the first figure (app only), the JS/CSS moved until then,
 * the long tasks until then (the blank page: until its first paint) and, for the app, when each call of
 * the start's chain left and was answered.
 */
async function coldStart(browser, { url, app, mode, server }) {
  const { context, page, cdp } = await newPage(browser, { signedIn: app ? true : null });
  try {
    // The two modes slow different ends. In `network` the browser throttles files and calls alike;
    // in `local` the browser runs unthrottled and the server delays the back end's answers. The
    // link is thus never counted twice.
    await throttle(cdp, { cpu: CPU_SLOWDOWN, network: mode === 'network' ? NETWORK : null });
    server.slowBackendTo(mode === 'local' ? NETWORK : null);
    // The result is dropped on purpose: the call clears what earlier runs left, so the log taken
    // at the end belongs to this start.
    server.takeBackendLog();
    // Returns as soon as the navigation is committed; the waits below follow the page from there.
    await page.goto(url, { waitUntil: 'commit', timeout: 120000 });
    // The 50 ms polling does not blur the result, because the time itself is read from the
    // performance entry later.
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
    // Runs inside the page, where START_CHAIN does not exist, so the chain is passed in. All times
    // here count from the page's navigation start.
    const sample = await page.evaluate(
      ({ chain }) => {
        const fcp = performance.getEntriesByName('first-contentful-paint')[0].startTime;
        const figure = window.__benchFigure ?? null;
        // The blank page has no figure, so its files are counted up to now, that is, until its
        // title was found.
        const until = figure ?? performance.now();
        let bytes = 0;
        let files = 0;
        const resources = performance.getEntriesByType('resource');
        for (const e of resources) {
          if (e.startTime <= until && /\.(js|css)(\?|$)/.test(e.name)) {
            // transferSize is 0 for a file taken from the cache; the size of the compressed body
            // stands in for it then.
            bytes += e.transferSize || e.encodedBodySize;
            files++;
          }
        }
        // Long tasks have a stricter end than files: the blank page's count stops at its first
        // paint.
        const tasksUntil = figure ?? fcp;
        let longTasks = 0;
        for (const [start, duration] of window.__benchLongTasks ?? []) {
          // A task that runs across the end point counts just for its part before it: one that
          // starts at 900 ms and lasts 300 ms adds 100 ms when the figure came at 1000 ms.
          if (start < tasksUntil) longTasks += Math.min(duration, tasksUntil - start);
        }
        // Takes the first request to each path and keeps the chain's order, which measureStarts
        // relies on when it reads the calls by index. A call that was not sent stays in the list
        // with nulls.
        const calls = chain.map(({ name, path }) => {
          const e = resources.find((r) => new URL(r.name).pathname === path);
          return e ? { name, sent: e.startTime, answered: e.responseEnd } : { name, sent: null, answered: null };
        });
        return { fcp, figure, scriptBytes: bytes, scriptFiles: files, longTasks, calls };
      },
      { chain: START_CHAIN },
    );
    sample.backendLog = server.takeBackendLog();
    return sample;
  } finally {
    // The server outlives this start, so its back end goes back to full speed even when the run
    // failed.
    server.slowBackendTo(null);
    await context.close();
  }
}

/**
 * One traced cold start of the app, phone-like (files local, back end slow), CPU slowed as in the
 * measurements: the long tasks until the first figure with what ran in them. The trace is kept in
 * dist/bench/trace-app.json for the browser's performance panel.
 */
async function tracedStart(browser, { url, server }) {
  // Follows the `local` mode of coldStart, but records a trace in place of reading the page's own
  // timings.
  const { context, page, cdp } = await newPage(browser, { signedIn: true });
  try {
    await throttle(cdp, { cpu: CPU_SLOWDOWN, network: null });
    server.slowBackendTo(NETWORK);
    // Tracing starts before the navigation so that the whole start is in it. figureWatch leaves
    // the mark `bench-figure`, which puts the figure's moment on the same time line.
    await browser.startTracing(page, { categories: TRACE_CATEGORIES.split(',') });
    await page.goto(url, { waitUntil: 'commit', timeout: 120000 });
    await page.waitForFunction(() => !!window.__benchFigure, null, { timeout: 120000, polling: 50 });
    const buffer = await browser.stopTracing();
    fs.writeFileSync(path.join(OUT, 'trace-app.json'), buffer);
    const { traceEvents } = JSON.parse(buffer.toString('utf8'));
    return analyseTrace(traceEvents, APP_DIR, { chain: START_CHAIN });
  } finally {
    server.slowBackendTo(null);
    await context.close();
  }
}

/**
 * Paths that begin with /api/ or /v2/ belong to the back end; the page's own files and routes do
 * not match.
 */
const BACKEND = /^\/(api|v2)\//;

/** The back-end requests of one signed-in cold start, until the start has been quiet for 3 s. */
async function startRequests(browser, url) {
  const { context, page } = await newPage(browser, { signedIn: true });
  const seen = [];
  let last = Date.now();
  // Registered before the navigation, so that the first calls are caught as well.
  page.on('request', (req) => {
    const u = new URL(req.url());
    if (!BACKEND.test(u.pathname)) return;
    last = Date.now();
    seen.push({ method: req.method(), path: u.pathname, query: u.search, body: req.postData() ?? '' });
  });
  try {
    await page.goto(url);
    await page.waitForFunction(() => !!window.__benchFigure, null, { timeout: 60000 });
    // Each new back-end request restarts the 3 s. With a look every 250 ms the wait ends roughly 3
    // to 3.25 s after the last one.
    while (Date.now() - last < 3000) await page.waitForTimeout(250);
  } finally {
    await context.close();
  }
  // Two counts of the same requests: by method and path for the rows, and with query and body
  // added to find exact repeats.
  const byPath = new Map();
  const exact = new Map();
  for (const r of seen) {
    const key = `${r.method} ${r.path}`;
    byPath.set(key, (byPath.get(key) ?? 0) + 1);
    const full = `${key}${r.query}|${r.body}`;
    exact.set(full, (exact.get(full) ?? 0) + 1);
  }
  // Example: `?a=1` asked three times and `?a=2` once on one path give a count of 4 and 2 repeats,
  // (3 - 1) + (1 - 1). Cutting the full key at its first `?` or `|` gives back the method and path
  // it belongs to.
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
  // The single requests go along into the JSON file, where a repeat can be looked up with its
  // query and body; the table shows just the rows.
  return { total: seen.length, repeats: rows.reduce((s, r) => s + r.repeats, 0), rows, requests: seen };
}

/** Signs the vendor account in through the local login window once; keeps what the app stored. */
async function signIn(browser, url) {
  // Starts from the seeded first launch, as there is no login to restore yet.
  const { context, page } = await newPage(browser, { signedIn: false });
  try {
    await page.goto(url);
    await page.waitForURL(/\/oauth$/, { timeout: 60000 });
    const connect = page.locator('page-login .connect-button');
    await connect.waitFor({ state: 'visible' });
    // The wait for the popup has to be running before the click, or a window that opens quickly
    // would be missed. The same holds for its closing below.
    const [popup] = await Promise.all([page.waitForEvent('popup'), connect.click()]);
    await popup.waitForLoadState();
    await Promise.all([popup.waitForEvent('close'), popup.locator(`#login-as-${VENDOR_ID}`).click()]);
    await page.waitForFunction(() => !!window.__benchFigure, null, { timeout: 60000 });
    // Leaves the app time to finish writing to its storage after the figure is up; what is missing
    // at the copy below is missing in every later signed-in start.
    await page.waitForTimeout(3000);
    // Copied into a plain object, since a Storage object cannot be handed from the page to this
    // process. sessionStorage is not kept.
    signedInStorage = await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
}

// --- Round trips ----------------------------------------------------------------------------------------
/** Leaves the side menu closed (a lost tap can leave it open). */
async function closeMenu(page) {
  // The argument false closes the menu without its animation. A page without a menu is left alone.
  await page.evaluate(() => document.querySelector('ion-menu')?.close(false));
  // Closing is asynchronous even without an animation, so wait until the menu has lost its class.
  await page.waitForFunction(() => !document.querySelector('ion-menu.show-menu'), null, { timeout: 10000 });
}

/**
 * One screen change through the side menu, as a user makes it, that returns once the target page
 * is visible and the menu and page transition are over. roundTrips taps again once when this
 * fails.
 */
async function go(page, target) {
  // The router outlet keeps earlier pages in the DOM, hidden, and each can have its own menu
  // button. The selector limits the tap to the page on show.
  const shown = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
  if (await page.locator('ion-menu.show-menu').count()) await closeMenu(page);
  await page.locator(`${shown} [data-test="menu-button"]`).first().click();
  const menu = page.locator('ion-menu[data-test="side-menu"]');
  // The dashboard takes two taps: the menu's first entry opens a list of dashboards beside it, and
  // the first of them is chosen.
  if (target === '/dashboard') {
    await menu.locator('[data-test="menu-main"] [data-menu-id="1"]').click();
    await menu.locator('[data-test="menu-detail"] .dashboard-item').first().click();
  } else {
    const id = { '/transactions': 2, '/discounts': 4, '/settings': 6 }[target];
    await menu.locator(`[data-menu-id="${id}"]`).first().click();
  }
  // Compares the beginning of the path, so a route that continues after the target, such as
  // /dashboard/7, counts as reached.
  await page.waitForURL((u) => u.pathname.startsWith(target), { timeout: 30000 });
  // Several copies of a page can be in the DOM at once; the last one is the newest.
  await page.locator(PAGE_OF[target]).last().waitFor({ state: 'visible', timeout: 30000 });
  // The next tap would be lost on a menu or page that is still moving.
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
  // The snapshot arrives as pieces of JSON text through events, and the command resolves after the
  // last piece. Hence the listener goes on before the command and the pieces are joined after it.
  const parts = [];
  const onChunk = (event) => parts.push(event.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(parts.join(''));
  // `nodes` is one flat list of numbers, with as many per node as there are field names. With
  // seven fields, node 2 begins at index 14. The positions are looked up by name, so another order
  // of fields does no harm.
  const fields = snapshot.snapshot.meta.node_fields;
  // The first entry of node_types is itself a list: the names that a node's type number points
  // into.
  const types = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  // These types are not the page's own objects. Code is summed separately; the others go into
  // neither total, so the two results do not add up to the whole heap.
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

/**
 * Takes the figures of one moment after a garbage collection. Needs `Performance.enable` on the
 * same session, which roundTrips sends first.
 */
async function memory(page, cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  // A second pass can free what was released by the first.
  await cdp.send('HeapProfiler.collectGarbage');
  // Read before the heap snapshot, so that the snapshot's own work does not show in the used heap.
  const { metrics } = await cdp.send('Performance.getMetrics');
  const metric = (name) => metrics.find((m) => m.name === name)?.value ?? null;
  // Counts the elements attached to the document. The browser's `Nodes` metric also has text nodes
  // and detached ones, so growth there alone points to pages that were removed but are still held.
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

/**
 * Repeats the tour of the menu in one page that is never reloaded, so that memory kept from round
 * to round adds up. CPU and network stay unthrottled. Returns the figures keyed by round.
 */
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
          // The lost tap may have left the menu open. A second failure is not caught and ends the
          // benchmark.
          await closeMenu(page);
          await go(page, target);
        });
      }
      // Rounds 20 and 40 feed the growth figures in main. With 40 rounds the marks are 1, 20 and
      // 40; with --rounds 10 they are 1 and 10, and the growth is null.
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

// --- Warm screen changes --------------------------------------------------------------------------------
/** Each screen of the menu and what shows that its content is there (an element with text, visible). */
const WARM_SCREENS = [
  { target: '/transactions', page: 'page-transactions', content: '[data-test="transaction-row"]' },
  { target: '/e-ticket', page: 'page-ticket', content: '[data-test="ticket-templates"]' },
  { target: '/discounts', page: 'qv-discounts', content: 'ion-card.discount-card' },
  { target: '/accounts', page: 'page-accounts', content: '[data-test="accounts-list"] ion-item' },
  { target: '/settings', page: 'page-settings', content: '[data-test="settings-language-value"]' },
  { target: '/dashboard', page: 'qv-dashboard', content: FIGURE },
];
/**
 * The dashboard is absent because it is reached through entry 1 and the list behind it; see
 * timedScreenChange.
 */
const MENU_ID = { '/transactions': 2, '/e-ticket': 3, '/discounts': 4, '/accounts': 5, '/settings': 6 };
/** The values tile whose period the benchmark changes, and the two periods it changes between. */
const PERIOD_TILE = '4002';
/**
 * Labels as the app shows them in English, which the page's locale en-US asks for. The tile's
 * figure has to differ between the two, because timedPeriodChange waits for a changed text.
 */
const PERIODS = ['This year', 'This month'];

/**
 * Arms a watch in the page: the time of the next tap, and the first frame after it in which `content`
 * shows text, visible, inside the last `page` element.
 */
function armWatch({ page, content }) {
  const watch = { tap: null, shown: null };
  // Published on window for the polling from outside. It also replaces an earlier watch, whose
  // frame loop then stops at the first check below.
  window.__benchWatch = watch;
  // Listening in the capture phase on the document sees the tap before the app's own handlers get
  // to work. The event's time stamp and the frame's time share one clock, so they can be
  // subtracted.
  document.addEventListener(
    'click',
    (event) => {
      if (watch.tap === null) watch.tap = event.timeStamp;
    },
    { capture: true, once: true },
  );
  const check = (now) => {
    if (window.__benchWatch !== watch) return;
    if (watch.tap !== null) {
      // Earlier copies of the same page may still be in the DOM, already filled; the newest is the
      // last.
      const pages = document.querySelectorAll(page);
      const host = pages[pages.length - 1];
      const el = host?.querySelector(content);
      // Text alone is not enough: during a page transition the content can exist while it is still
      // transparent or hidden, so both the element and its page are checked for it.
      if (
        el &&
        el.textContent.trim() &&
        el.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        host.checkVisibility({ opacityProperty: true, visibilityProperty: true })
      ) {
        // The time of the frame that found the content, so a result is accurate to about one
        // frame.
        watch.shown = now;
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

async function quiet(page, forMs = 1500) {
  // The areas preload once the first screen is done: wait until no file has moved for a while.
  let count = -1;
  // Two equal counts in a row mean quiet; -1 rules out a match on the first look. After 60 looks,
  // 90 s with the default pause, it goes on without an error. The count depends on the enlarged
  // resource buffer from longTaskWatch, since a full buffer would look like silence.
  for (let i = 0; i < 60; i++) {
    const now = await page.evaluate(() => performance.getEntriesByType('resource').length);
    if (now === count) return;
    count = now;
    await page.waitForTimeout(forMs);
  }
}

/**
 * The opening steps of go(), but returned once the main list is visible, so that the timed tap can
 * be made separately.
 */
async function openMenu(page) {
  const shown = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
  if (await page.locator('ion-menu.show-menu').count()) await closeMenu(page);
  await page.locator(`${shown} [data-test="menu-button"]`).first().click();
  const menu = page.locator('ion-menu[data-test="side-menu"]');
  await menu.locator('[data-test="menu-main"]').waitFor({ state: 'visible' });
  return menu;
}

/** One tap in the menu to `screen`: ms from the tap to its content on screen. */
async function timedScreenChange(page, screen) {
  const menu = await openMenu(page);
  let item;
  // The tap on the dashboards entry just opens their list and is not timed; the tap on the first
  // dashboard in it is.
  if (screen.target === '/dashboard') {
    await menu.locator('[data-test="menu-main"] [data-menu-id="1"]').click();
    item = menu.locator('[data-test="menu-detail"] .dashboard-item').first();
    await item.waitFor({ state: 'visible' });
  } else {
    item = menu.locator(`[data-menu-id="${MENU_ID[screen.target]}"]`).first();
  }
  // The menu's own opening animation is over before the tap.
  await page.waitForTimeout(400);
  // Armed after the menu is open: the watch takes the next click, whichever it is, as the start of
  // the measurement.
  await page.evaluate(armWatch, screen);
  await item.click();
  await page.waitForFunction(() => window.__benchWatch.shown !== null, null, { timeout: 30000, polling: 50 });
  const { tap, shown } = await page.evaluate(() => window.__benchWatch);
  // The figure is already taken. This wait lets the menu and the transition finish, so that the
  // next measurement begins on a settled page.
  await page.waitForFunction(
    () =>
      !document.querySelector('ion-menu.show-menu') &&
      !document.querySelector('.ion-page.ion-page-invisible'),
    null,
    { timeout: 30000 },
  );
  await page.waitForTimeout(300);
  return shown - tap;
}

/**
 * One period change of the values tile: its editor, another period, Save; ms from the Save to the
 * tile's new figure on the dashboard, and the back-end requests' time in between.
 */
async function timedPeriodChange(page, period) {
  // Drives the tile's own menu, editor and period list. The page has to be on the dashboard when
  // it is called, and it is there again afterwards.
  const card = page.locator(`qv-dashboard ion-card[id="${PERIOD_TILE}"]`);
  const figure = card.locator(FIGURE);
  await figure.waitFor({ state: 'visible' });
  // The old text is what the watch below compares with to recognise the new figure.
  const before = (await figure.textContent()).trim();
  await card.locator('.widget-commands').click();
  await page.locator('ion-popover [data-command="edit"]').click();
  const editor = page.locator('qv-widget-editor');
  await editor.locator('[data-test="setting-row"][data-name="timePeriod"]').click();
  const modal = page.locator('ion-modal.show-modal');
  await modal.locator('[data-test="inputs-row"]', { hasText: period }).click();
  await modal.locator('[data-test="inputs-choose"]').click();
  await modal.waitFor({ state: 'detached' });
  // Waits until the editor shows the chosen period, so that Save does not go out with the former
  // one.
  await editor.locator('[data-test="setting-row"][data-name="timePeriod"] [data-test="setting-value"]', { hasText: period }).waitFor();
  // Armed directly before Save, as the clicks in the editor would otherwise be taken for the tap.
  // It works like armWatch, but the old figure stays on screen, so a text different from the old
  // one is required.
  await page.evaluate(
    ({ tile, selector, old }) => {
      const watch = { tap: null, shown: null };
      window.__benchWatch = watch;
      document.addEventListener('click', (event) => (watch.tap ??= event.timeStamp), { capture: true, once: true });
      const check = (now) => {
        if (window.__benchWatch !== watch) return;
        const pages = document.querySelectorAll('qv-dashboard');
        const el = pages[pages.length - 1]?.querySelector(`ion-card[id="${tile}"] ${selector}`);
        const text = el?.textContent.trim();
        if (watch.tap !== null && text && text !== old && el.checkVisibility({ opacityProperty: true })) {
          watch.shown = now;
          return;
        }
        requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { tile: PERIOD_TILE, selector: FIGURE, old: before },
  );
  await editor.locator('[data-test="editor-save"]').click();
  await page.waitForFunction(() => window.__benchWatch.shown !== null, null, { timeout: 30000, polling: 50 });
  const result = await page.evaluate(() => {
    const { tap, shown } = window.__benchWatch;
    // The back-end requests that left between the tap and the new figure; a request still open at
    // that moment has no entry yet.
    const calls = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime >= tap && e.startTime <= shown && /\/(api|v2)\//.test(new URL(e.name).pathname));
    const durations = calls.map((e) => e.responseEnd - e.startTime).sort((a, b) => a - b);
    // `backend` is the middle duration of the single requests, not their sum: of 100, 200, 300 and
    // 400 ms it takes the upper middle, 300. Without any request it is 0. The times in `calls`
    // count from the tap.
    return {
      figure: shown - tap,
      backend: durations.length ? durations[Math.floor(durations.length / 2)] : 0,
      calls: calls.map((e) => `${new URL(e.name).pathname} ${Math.round(e.startTime - tap)}-${Math.round(e.responseEnd - tap)}`),
    };
  });
  await page.waitForTimeout(500);
  return result;
}

/** Screen changes of a warm app: CPU slowed, files local, back end at full speed. */
async function warmChanges(browser, url) {
  // Measures everything in one page, in contrast to the cold starts, so that code and data loaded
  // once stay loaded.
  const { context, page, cdp } = await newPage(browser, { signedIn: true });
  try {
    await throttle(cdp, { cpu: CPU_SLOWDOWN, network: null });
    await page.goto(url);
    await page.waitForFunction(() => !!window.__benchFigure, null, { timeout: 120000 });
    // Preloading in the background would compete with the taps for the slowed CPU.
    await quiet(page);
    // Once round: every area's code and first answers are in.
    for (const screen of WARM_SCREENS) await timedScreenChange(page, screen);
    // WARM_SCREENS ends with the dashboard. That way each timed tap leaves another screen, and the
    // period changes below start on the page they need.
    const times = Object.fromEntries(WARM_SCREENS.map((s) => [s.target, []]));
    for (let i = 0; i < RUNS; i++) {
      for (const screen of WARM_SCREENS) times[screen.target].push(await timedScreenChange(page, screen));
      log(`warm round ${i + 1}: ${WARM_SCREENS.map((s) => `${s.target} ${ms(times[s.target].at(-1))}`).join(', ')}`);
    }
    const changes = [];
    // One change more than RUNS, because the first is thrown away. Taking the periods in turn
    // makes each change a real one: This year, This month, This year and so on.
    for (let i = 0; i < RUNS + 1; i++) {
      const change = await timedPeriodChange(page, PERIODS[i % PERIODS.length]);
      log(`period change ${i + 1}: figure ${ms(change.figure)}; ${change.calls.join(', ')}`);
      // The first change loads the editor's code.
      if (i > 0) changes.push(change);
    }
    return {
      screens: Object.fromEntries(Object.entries(times).map(([k, v]) => [k, stats(v)])),
      periodChange: {
        figure: stats(changes.map((c) => c.figure)),
        backend: stats(changes.map((c) => c.backend)),
      },
    };
  } finally {
    await context.close();
  }
}

// --- Figures --------------------------------------------------------------------------------------------
const median = (xs) => {
  // Sorts a copy, so the runs keep the order in which they were measured. Examples: 5, 1, 3 gives
  // 3 and 1, 2, 3, 4 gives 2.5; an empty list gives NaN.
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
/**
 * Keeps the single runs beside the min and median, so the JSON file shows how far they spread.
 */
const stats = (xs) => ({ min: Math.min(...xs), median: median(xs), runs: xs });
/**
 * Two decimals: 500 against 300 gives 1.67. A divisor of 0 or null gives null in place of
 * Infinity.
 */
const ratio = (a, b) => (b ? Math.round((a / b) * 100) / 100 : null);
/**
 * Counts 1024 bytes to the kB: 1536 bytes show as 1.5 kB.
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} kB`;
const ms = (x) => `${Math.round(x)} ms`;

const mm = (st) => `${ms(st.min)} / ${ms(st.median)}`;

function downloadRows(row, download) {
  row('initial download, raw', kb(download.app.raw), kb(download.blank.raw), ratio(download.app.raw, download.blank.raw));
  row(
    'initial download, brotli',
    kb(download.app.brotli),
    kb(download.blank.brotli),
    ratio(download.app.brotli, download.blank.brotli),
  );
  row('initial download, gzip', kb(download.app.gzip), kb(download.blank.gzip), ratio(download.app.gzip, download.blank.gzip));
  if (download.app.origins && download.blank.origins) {
    // Ordered by the app's bytes, so a package found in the blank page alone does not appear. The
    // 16 largest are shown.
    const names = Object.keys(download.app.origins).sort((a, b) => download.app.origins[b] - download.app.origins[a]);
    for (const name of names.slice(0, 16)) {
      const app = download.app.origins[name];
      const blank = download.blank.origins[name] ?? 0;
      // A package the blank page does not have gets 0.0 kB there and an empty ratio.
      row(`  of it (minified): ${name}`, kb(app), kb(blank), blank ? ratio(app, blank) : '');
    }
  }
  const route = download.firstRoute;
  if (route) {
    row(`dashboard route's own static chunks (${route.files})`, kb(route.bytes), '', '');
    const names = Object.keys(route.origins).sort((a, b) => route.origins[b] - route.origins[a]);
    for (const name of names.slice(0, 8)) row(`  of it (minified): ${name}`, kb(route.origins[name]), '', '');
    // Says yes when none of the named libraries is among the route's static chunks, otherwise
    // which of them are.
    row(
      '  loaded on demand, not with the route: chart.js, lottie-web, swiper',
      route.unwanted.length ? `NO: ${route.unwanted.join(', ')}` : 'yes',
      '',
      '',
    );
  }
}

function startRows(row, lines, starts) {
  for (const mode of ['network', 'local']) {
    const s = starts[mode];
    // Leaves out a mode that has not been measured.
    if (!s) continue;
    const label = mode === 'network' ? 'files over the slow network' : 'files local, back end slow';
    row(`${label}: FCP min / median`, mm(s.app.fcp), mm(s.blank.fcp), s.ratios.fcp);
    // The blank page has no figure of its own, so the app's first figure is set against the blank
    // page's first paint.
    row(`${label}: first figure min / median`, mm(s.app.figure), '(its FCP)', s.ratios.figureToBlankFcp);
    row(`${label}: floor min / median`, mm(s.app.floor), '', '');
    row(`${label}: first figure / floor (medians)`, '', '', s.ratios.figureToFloor);
    row(
      `${label}: long tasks until figure / blank's FCP`,
      mm(s.app.longTasks),
      mm(s.blank.longTasks),
      s.ratios.longTasks,
    );
    row(
      `${label}: JS+CSS moved (median, files)`,
      `${kb(s.app.scriptBytes.median)} (${s.app.scriptFiles.median})`,
      `${kb(s.blank.scriptBytes.median)} (${s.blank.scriptFiles.median})`,
      s.ratios.scriptBytes,
    );
  }
  // The chain is printed for the local mode alone, where the delay comes from the back end and not
  // from loading files.
  const local = starts.local;
  if (!local) return;
  lines.push('');
  lines.push('the start chain, files local, back end slow (medians, ms from the page start):');
  lines.push('  call                  sent    answered   main-thread time before it is sent');
  let previous = null;
  for (const c of local.app.chain) {
    // The gap between two medians: an answer at 900 ms and the next call at 960 ms give 60. The
    // gap before the last call also holds the dashboards list's debounce.
    const before = previous === null ? '' : `${Math.round(c.sent.median - previous)} after the answer before`;
    lines.push(
      `  ${c.name.padEnd(20)} ${String(Math.round(c.sent.median)).padStart(6)} ${String(Math.round(c.answered.median)).padStart(10)}   ${before}`,
    );
    previous = c.answered.median;
  }
  lines.push(
    `  first figure         ${String(Math.round(local.app.figure.median)).padStart(6)}              ${Math.round(local.app.figure.median - previous)} after the figures' answer`,
  );
}

function traceRows(lines, trace) {
  lines.push('');
  // table calls this when a trace was asked for, so null means that the trace held no first figure
  // and not that it was skipped.
  if (!trace) {
    lines.push('trace: no first figure in the trace');
    return;
  }
  lines.push(
    `traced phone-like start: first figure at ${trace.figureMs} ms, ${trace.longTasks} long tasks before it, ${trace.totalMs} ms together`,
  );
  lines.push('  the three longest, with what ran in them (self time):');
  for (const t of trace.longest) {
    lines.push(`  - ${t.ms} ms at ${t.startMs} ms: ${t.ran.map((k) => `${k.name} ${k.ms} ms`).join(', ')}`);
    for (const f of t.functions) lines.push(`      ${String(f.ms).padStart(7)} ms  ${f.name}`);
    lines.push(`      by origin: ${t.origins.map((o) => `${o.name} ${o.ms} ms`).join(', ')}`);
  }
  lines.push('  between the answers of the start chain and the next call (main thread busy / gap, self time):');
  // Busy time against the whole gap shows whether a call was held up by work or by waiting.
  for (const g of trace.gaps) {
    lines.push(`  - ${g.after} -> ${g.before}: ${g.busyMs} / ${g.ms} ms; ${g.origins.map((o) => `${o.name} ${o.ms}`).join(', ')}`);
    for (const f of g.functions) lines.push(`      ${String(f.ms).padStart(7)} ms  ${f.name}`);
  }
  lines.push('  all long tasks before the figure, by origin (self time):');
  for (const o of trace.origins) lines.push(`      ${String(o.ms).padStart(7)} ms  ${o.name}`);
  lines.push('  and by function:');
  for (const f of trace.functions) lines.push(`      ${String(f.ms).padStart(7)} ms  ${f.name}`);
}

function requestRows(lines, requests) {
  lines.push('');
  lines.push(`back-end requests of a signed-in cold start: ${requests.total}, exact repeats: ${requests.repeats}`);
  // The notes after a request appear just when it had repeats or asked for no figures.
  for (const r of requests.rows)
    lines.push(
      `  ${String(r.count).padStart(2)}× ${r.request}${r.repeats ? `   <- ${r.repeats} repeat(s)` : ''}${r.empty ? `   <- ${r.empty} asking for nothing` : ''}`,
    );
}

function warmRows(lines, warm) {
  lines.push('');
  lines.push('warm screen changes (CPU 4× slower, files local, back end at full speed), min / median:');
  for (const [target, st] of Object.entries(warm.screens)) {
    lines.push(`  ${`tap in the menu -> ${target} content`.padEnd(54)}${mm(st)}`);
  }
  if (warm.periodChange) {
    const p = warm.periodChange;
    lines.push(`  ${'period change: Save -> new figure'.padEnd(54)}${mm(p.figure)}`);
    lines.push(`  ${'  of it the back end (its requests, end to end)'.padEnd(54)}${mm(p.backend)}`);
  }
}

function memoryRows(lines, mem) {
  lines.push('');
  lines.push(
    'after round trip   JS objects        JS heap less code JS heap used      DOM elements   DOM nodes (incl. detached)',
  );
  // The keys are whole numbers, which JavaScript lists in ascending order, so the rounds come out
  // in sequence.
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
  // 0.05 shows as 5.0 %; null, for a run without rounds 20 and 40, as n/a.
  const pct = (x) => (x === null ? 'n/a' : `${(x * 100).toFixed(1)} %`);
  lines.push(
    `  round 40 against round 20: JS objects ${pct(mem.objectGrowth20to40)}, JS heap less code ${pct(mem.heapDataGrowth20to40)}, JS heap used ${pct(mem.heapGrowth20to40)}`,
  );
}

function table(results) {
  const lines = [];
  // The first column is 60 characters wide and the others 20. A longer cell is not cut and pushes
  // the rest of its line to the right.
  const row = (...cells) => lines.push(cells.map((c, i) => String(c).padEnd(i ? 20 : 60)).join(''));
  lines.push(`machine load (1, 5, 15 min): ${results.load.join('; ')}`);
  row('', 'app', 'blank page', 'app / blank');
  if (results.download) downloadRows(row, results.download);
  if (results.starts) startRows(row, lines, results.starts);
  // Tests the request and not the result, unlike its neighbours, because a trace without a figure
  // gets a line of its own.
  if (ONLY.has('trace')) traceRows(lines, results.trace);
  if (results.requests) requestRows(lines, results.requests);
  if (results.warm) warmRows(lines, results.warm);
  if (results.memory) memoryRows(lines, results.memory);
  return lines.join('\n');
}

/**
 * The names --only accepts, and its default. An unknown name has no effect. If --only comes last
 * without a value, arg returns undefined and the set is empty; build and sign-in still run, but no
 * part is measured.
 */
const SECTIONS = ['download', 'starts', 'trace', 'requests', 'warm', 'memory'];
/** --only download,starts,...: measure only these parts (the table shows what was measured). */
const ONLY = new Set((arg('--only', SECTIONS.join(',')) ?? '').split(',').filter(Boolean));

async function measureStarts(browser, appServer, blankServer) {
  const starts = {};
  for (const mode of ['network', 'local']) {
    const samples = { app: [], blank: [] };
    for (let i = 0; i < RUNS; i++) {
      // Both pages in turn, so that both meet the same machine load.
      const blank = await coldStart(browser, { url: `${blankServer.url}/`, app: false, mode, server: blankServer });
      const app = await coldStart(browser, { url: `${appServer.url}/`, app: true, mode, server: appServer });
      // Uses the blank page's paint from the same turn, so that a busy moment of the machine
      // weighs on the floor as well as on the start.
      app.floor = floorOf(blank.fcp, app.backendLog);
      const calls = app.calls.map((c) => `${c.name} ${Math.round(c.sent)}-${Math.round(c.answered)}`).join(', ');
      log(
        `${mode} run ${i + 1} (load ${loadAverage()}): app FCP ${ms(app.fcp)}, figure ${ms(app.figure)}, floor ${ms(app.floor)}, ` +
          `long tasks ${ms(app.longTasks)}, ${kb(app.scriptBytes)} in ${app.scriptFiles} files; ` +
          `blank FCP ${ms(blank.fcp)}, long tasks ${ms(blank.longTasks)}, ${kb(blank.scriptBytes)}; chain: ${calls}`,
      );
      delete app.backendLog;
      delete blank.backendLog;
      samples.blank.push(blank);
      samples.app.push(app);
    }
    const of = (list, key) => stats(list.map((s) => s[key]));
    // Index i fits because coldStart returns the calls in START_CHAIN order. A missing call
    // becomes NaN, since null would count as 0 in the minimum and pass for a very quick one.
    const chain = START_CHAIN.map(({ name }, i) => ({
      name,
      sent: stats(samples.app.map((s) => s.calls[i].sent ?? NaN)),
      answered: stats(samples.app.map((s) => s.calls[i].answered ?? NaN)),
    }));
    starts[mode] = {
      app: {
        fcp: of(samples.app, 'fcp'),
        figure: of(samples.app, 'figure'),
        floor: of(samples.app, 'floor'),
        scriptBytes: of(samples.app, 'scriptBytes'),
        scriptFiles: of(samples.app, 'scriptFiles'),
        longTasks: of(samples.app, 'longTasks'),
        chain,
      },
      blank: {
        fcp: of(samples.blank, 'fcp'),
        scriptBytes: of(samples.blank, 'scriptBytes'),
        scriptFiles: of(samples.blank, 'scriptFiles'),
        longTasks: of(samples.blank, 'longTasks'),
      },
    };
    const a = starts[mode].app;
    const b = starts[mode].blank;
    // Ratios of medians, not medians of the ratios of single runs. A figure at 3000 ms against a
    // blank paint at 1500 ms gives 2.
    starts[mode].ratios = {
      fcp: ratio(a.fcp.median, b.fcp.median),
      figureToBlankFcp: ratio(a.figure.median, b.fcp.median),
      figureToFloor: ratio(a.figure.median, a.floor.median),
      longTasks: ratio(a.longTasks.median, b.longTasks.median),
      scriptBytes: ratio(a.scriptBytes.median, b.scriptBytes.median),
    };
  }
  return starts;
}

function loadAverage() {
  return os.loadavg().map((x) => x.toFixed(1)).join(' ');
}

async function main() {
  const chromePath = findChromium() ?? '/usr/bin/chromium';
  fs.mkdirSync(OUT, { recursive: true });
  // results.load points to this same array, so the readings pushed later also reach the table and
  // the JSON file.
  const loads = [`start: ${loadAverage()}`];
  log(`machine load (1, 5, 15 min): ${loadAverage()}`);
  log('building the local back end');
  // Has to come before the import below, which loads the compiled output; that is also why the
  // import is a dynamic one.
  run('npx', ['tsc', '-p', 'local-backend/tsconfig.json']);
  const { createBackend, LOCAL_APP_KEY } = await import(
    pathToFileURL(path.join(root, 'local-backend/dist/src/server.js')).href
  );
  // Port 0 lets the system choose a free port; the address is then read from backend.url.
  const backend = await createBackend({ port: 0, host: '127.0.0.1', staticDir: path.join(OUT, 'none') });
  // The build holds its back end's address: a measurement without a build serves on the same port.
  const portFile = path.join(OUT, 'app-port');
  const appPort = !BUILD && fs.existsSync(portFile) ? Number(fs.readFileSync(portFile, 'utf8')) : 0;
  // The app's server starts before the build, because the build is given its address. The folder
  // it serves is filled afterwards.
  const appServer = await serve({ dir: APP_DIR, backend: backend.url, port: appPort });
  const blankServer = await serve({ dir: BLANK_DIR });
  try {
    if (BUILD) {
      log(`building the production app for ${appServer.url}`);
      run(
        'node',
        [
          'scripts/build-prod.mjs',
          '--output-path',
          path.join(OUT, 'app'),
          '--stats-json',
          // Hidden source maps: the same files, and the trace's functions get their names back.
          '--configuration',
          'bench',
        ],
        {
          env: {
            ...process.env,
            QV_SITE_URL: appServer.url,
            QV_MOBILE_SITE_URL: appServer.url,
            QV_APP_KEY: LOCAL_APP_KEY,
          },
        },
      );
      // Written after a successful build, as run throws on a failed one. A later --no-build run
      // reads it to serve at the address built into the app.
      fs.writeFileSync(portFile, String(appServer.port));
      log('building the blank page');
      run('node', ['scripts/run-ng.mjs', 'build', '--output-path', path.join(OUT, 'blank'), '--stats-json'], {
        env: { ...process.env, RUN_NG_CWD: path.join(root, 'scripts/bench/blank') },
      });
    }
    const results = {
      when: new Date().toISOString(),
      settings: {
        runs: RUNS,
        rounds: ROUNDS,
        cpuSlowdown: CPU_SLOWDOWN,
        network: NETWORK,
        chromium: chromePath,
      },
      load: loads,
    };
    // Works on the built files alone, so it comes before the browser is started.
    if (ONLY.has('download')) {
      const download = { app: downloadOf(APP_DIR), blank: downloadOf(BLANK_DIR) };
      download.ratios = {
        raw: ratio(download.app.raw, download.blank.raw),
        brotli: ratio(download.app.brotli, download.blank.brotli),
      };
      download.firstRoute = routeChunks(path.join(APP_DIR, '..'));
      results.download = download;
    }
    const browser = await chromium.launch({ executablePath: chromePath });
    try {
      log('signing in once through the login window');
      // Not bound to a section: every signed-in page needs the storage that this leaves behind.
      await signIn(browser, `${appServer.url}/`);
      if (ONLY.has('starts')) {
        results.starts = await measureStarts(browser, appServer, blankServer);
        loads.push(`after the starts: ${loadAverage()}`);
      }
      if (ONLY.has('trace')) {
        log('tracing one phone-like cold start');
        results.trace = await tracedStart(browser, { url: `${appServer.url}/`, server: appServer });
      }
      if (ONLY.has('requests')) {
        log('recording the requests of a cold start');
        results.requests = await startRequests(browser, `${appServer.url}/`);
      }
      if (ONLY.has('warm')) {
        log('warm screen changes');
        results.warm = await warmChanges(browser, `${appServer.url}/`);
        loads.push(`after the screen changes: ${loadAverage()}`);
      }
      if (ONLY.has('memory')) {
        log(`round trips: ${ROUNDS}`);
        const rounds = await roundTrips(browser, `${appServer.url}/`);
        // Relative growth from round 20 to round 40: 20 MB growing to 21 MB gives 0.05. The early
        // rounds are left out of it, because code and caches still fill up there.
        const growth = (key) =>
          rounds[20] && rounds[40] ? (rounds[40][key] - rounds[20][key]) / rounds[20][key] : null;
        results.memory = {
          rounds,
          objectGrowth20to40: growth('objects'),
          heapDataGrowth20to40: growth('heapData'),
          heapGrowth20to40: growth('heapUsed'),
        };
      }
      loads.push(`end: ${loadAverage()}`);
      // Everything is written at the end, so a section that throws leaves no new JSON file.
      fs.writeFileSync(JSON_OUT, JSON.stringify(results, null, 2));
      console.log(table(results));
      console.log(`\nfigures written to ${path.relative(root, JSON_OUT)}`);
    } finally {
      await browser.close();
    }
  } finally {
    // Reached after a failed build too. The browser is closed by the inner block first, so no page
    // is still talking to the servers.
    await appServer.close();
    await blankServer.close();
    await backend.close();
  }
}

// Called on the last lines because main uses constants such as ONLY and stats, which exist once
// the module has run past them. Exit code 1 tells the calling shell of a failure.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
