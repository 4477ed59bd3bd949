// @ts-check
// Drives the app in WebKitGTK through its WebDriver (started by scripts/e2e-webkit.mjs, which hands over
// its address in QV_WEBDRIVER_URL and the browser in QV_MINIBROWSER), against a local back end of its own.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Builder, Key, error } from 'selenium-webdriver';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const artifacts = path.join(root, 'e2e/.artifacts/webkit');

/** The narrowest window MiniBrowser opens. */
export const WINDOW = { width: 447, height: 900 };
const WAIT_MS = 15_000;

export const VENDOR = { id: '100101', key: '100101-VendorAccountKeyA00000000000000000000000' };

/** A local back end on a free port, serving the built app. */
export async function startBackend() {
  const appDir = path.join(root, 'dist/qv-mobile/browser');
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    throw new Error('The app is not built: run "npm run build:local && npm run build:backend"');
  }
  const entry = pathToFileURL(path.join(root, 'local-backend/dist/src/server.js')).href;
  const { createBackend } = await import(entry);
  /** @type {{ url: string, close(): Promise<void> | void }} */
  const running = await createBackend({ port: 0, host: '127.0.0.1', staticDir: appDir });
  return {
    url: running.url,
    close: () => running.close(),
    /** Requests the back end received whose path contains `part`. */
    async requests(/** @type {string} */ part) {
      const all = /** @type {{ method: string, path: string, body?: any }[]} */ (
        await (await fetch(`${running.url}/__test/requests`)).json()
      );
      return all.filter((r) => r.path.includes(part));
    },
  };
}

/** A browser session at the window size of a phone-sized MiniBrowser. */
export async function openBrowser() {
  const server = process.env.QV_WEBDRIVER_URL;
  if (!server) throw new Error('QV_WEBDRIVER_URL is not set: run through "node scripts/e2e-webkit.mjs"');
  const driver = await new Builder()
    .usingServer(server)
    .withCapabilities({
      browserName: 'MiniBrowser',
      'webkitgtk:browserOptions': {
        binary: process.env.QV_MINIBROWSER,
        // The browser build opens the login window once the back end has named its address, after the tap:
        // as in the Chromium suite, windows may open without a tap of their own.
        args: ['--automation', '--javascript-can-open-windows-automatically=true'],
      },
    })
    .build();
  await driver
    .manage()
    .window()
    .setRect({ x: 0, y: 0, ...WINDOW });
  return new Screen(driver);
}

// Runs in the page: the first element for `selector` (whose text contains `text`, when given) that is drawn
// and not on a page the app keeps stacked behind the current one.
const FIND_SHOWN = `
  const [selector, text] = arguments;
  for (const el of document.querySelectorAll(selector)) {
    if (el.closest('.ion-page-hidden, [aria-hidden="true"]')) continue;
    if (text && !el.textContent.includes(text)) continue;
    const box = el.getBoundingClientRect();
    if (!box.width || !box.height) continue;
    if (el.checkVisibility && !el.checkVisibility({ visibilityProperty: true })) continue;
    return el;
  }
  return null;
`;
const FIND_FN = `function findShown() {${FIND_SHOWN}}`;

// Runs in the page: notes which overlays are sliding in or out, from the framework's own events (an overlay
// is drawn at its place a few frames before its slide starts).
const WATCH_OVERLAYS = `
  if (!window.__qvWalkMoving) {
    const moving = (window.__qvWalkMoving = new Set());
    for (const kind of ['Modal', 'Popover', 'Alert', 'ActionSheet', 'Picker', 'Loading']) {
      document.addEventListener('ion' + kind + 'WillPresent', (e) => moving.add(e.target), true);
      document.addEventListener('ion' + kind + 'DidPresent', (e) => moving.delete(e.target), true);
      document.addEventListener('ion' + kind + 'WillDismiss', (e) => moving.add(e.target), true);
      document.addEventListener('ion' + kind + 'DidDismiss', (e) => moving.delete(e.target), true);
    }
  }
`;

// Runs in the page, asynchronously: the element once nothing around it moves (an overlay sliding in, a page
// in its transition: a tap then lands beside its target), else null. Endless animations (spinners) do not count.
const FIND_STILL = `${FIND_FN}; ${WATCH_OVERLAYS};
  const done = arguments[arguments.length - 1];
  const el = findShown(arguments[0], arguments[1]);
  if (!el) return done(null);
  if ([...window.__qvWalkMoving].some((overlay) => overlay.isConnected)) return done(null);
  for (let node = el; node; node = node.assignedSlot || node.parentElement || node.getRootNode().host) {
    const moving = node.getAnimations().some(
      (a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().iterations !== Infinity,
    );
    if (moving) return done(null);
  }
  const at = (box) => [box.x, box.y, box.width, box.height].join();
  const before = at(el.getBoundingClientRect());
  requestAnimationFrame(() =>
    requestAnimationFrame(() => done(el.isConnected && at(el.getBoundingClientRect()) === before ? el : null)),
  );
`;

const RETRIED = [
  error.ElementClickInterceptedError,
  error.ElementNotInteractableError,
  error.StaleElementReferenceError,
];

export class Screen {
  /** @param {import('selenium-webdriver').WebDriver} driver */
  constructor(driver) {
    this.driver = driver;
  }

  /**
   * Waits until `script` (run in the page with `args`) returns something truthy, and returns that.
   * @param {string} script
   * @param {unknown[]} args
   * @param {string} message
   */
  async until(script, args, message, timeout = WAIT_MS, async = false) {
    let last;
    return this.driver.wait(
      async () => {
        try {
          const run = async
            ? this.driver.executeAsyncScript(script, ...args)
            : this.driver.executeScript(script, ...args);
          return (last = await run);
        } catch (err) {
          // The page may be between two documents (a navigation).
          if (err instanceof error.JavascriptError || err instanceof error.NoSuchWindowError) return null;
          throw err;
        }
      },
      timeout,
      `${message} (last: ${JSON.stringify(last ?? null)})`,
    );
  }

  /** Waits for a drawn element and returns it. */
  shown(/** @type {string} */ selector, /** @type {string=} */ text) {
    return this.until(FIND_SHOWN, [selector, text], `${selector}${text ? ` "${text}"` : ''} shown`);
  }

  /** Waits until no drawn element matches. */
  async gone(/** @type {string} */ selector) {
    await this.until(`${FIND_FN}; return !findShown.apply(null, arguments);`, [selector], `${selector} gone`);
  }

  /**
   * Runs `act` on a drawn element, again while the page does not let it act yet (an overlay sliding in,
   * a page in its transition).
   * @param {string} selector
   * @param {string | undefined} text
   * @param {(el: import('selenium-webdriver').WebElement) => Promise<unknown>} act
   */
  async withElement(selector, text, act) {
    /** @type {unknown} */
    let lastError;
    await this.driver
      .wait(
        async () => {
          try {
            const el = await this.until(
              FIND_STILL,
              [selector, text],
              `${selector} standing still`,
              WAIT_MS,
              true,
            );
            await act(/** @type {import('selenium-webdriver').WebElement} */ (el));
            return true;
          } catch (err) {
            if (!RETRIED.some((kind) => err instanceof kind)) throw err;
            lastError = err;
            return false;
          }
        },
        WAIT_MS,
        `${selector}${text ? ` "${text}"` : ''} usable`,
      )
      .catch((err) => {
        throw lastError ?? err;
      });
  }

  /** Taps a drawn element with the driver's pointer. */
  tap(/** @type {string} */ selector, /** @type {string=} */ text) {
    return this.withElement(selector, text, (el) => el.click());
  }

  /** Types into the native input of an Ionic field, replacing what it holds; Tab leaves the field. */
  type(/** @type {string} */ selector, /** @type {string} */ value, { leave = false } = {}) {
    return this.withElement(`${selector} input`, undefined, async (input) => {
      await input.clear();
      await input.sendKeys(value, ...(leave ? [Key.TAB] : []));
    });
  }

  /** The trimmed text of a drawn element. */
  async text(/** @type {string} */ selector) {
    const el = await this.shown(selector);
    return /** @type {string} */ (
      await this.driver.executeScript('return arguments[0].textContent.trim()', el)
    );
  }

  /** Waits until the element's text is `expected`. */
  async hasText(/** @type {string} */ selector, /** @type {string} */ expected) {
    await this.until(
      `${FIND_FN}; const el = findShown(arguments[0]); return el && el.textContent.trim() === arguments[1] ? el : null;`,
      [selector, expected],
      `${selector} reading "${expected}"`,
    );
  }

  /** Opens an address of the app and starts noting the overlays' slides. */
  async open(/** @type {string} */ url) {
    await this.driver.get(url);
    await this.driver.executeScript(WATCH_OVERLAYS);
  }

  path() {
    return /** @type {Promise<string>} */ (this.driver.executeScript('return location.pathname'));
  }

  async atPath(/** @type {RegExp} */ pattern) {
    await this.driver.wait(async () => pattern.test(await this.path()), WAIT_MS, `address ${pattern}`);
  }

  /** An in-app navigation, as the browser's history starts it. */
  async navigate(/** @type {string} */ url) {
    await this.driver.executeScript(
      `history.pushState({}, '', arguments[0]); dispatchEvent(new PopStateEvent('popstate', { state: {} }));`,
      url,
    );
  }

  /** The key-value records as the app's store reads them. */
  async records() {
    await this.until('return !!window.__qvTest', [], 'the test controls');
    return /** @type {Record<string, any>} */ (
      await this.driver.executeAsyncScript(
        'const done = arguments[arguments.length - 1]; Promise.resolve(window.__qvTest.storage.records()).then(done);',
      )
    );
  }

  /** Opens a main area from the side menu. */
  async fromMenu(/** @type {number} */ id) {
    await this.tap('[data-test="menu-button"]');
    // The menu drops a close asked for while it still slides in: tap once it is open (its slide ended).
    await this.until(
      `const done = arguments[arguments.length - 1];
       const menu = document.querySelector('ion-menu[data-test="side-menu"]');
       Promise.resolve(menu && menu.isOpen()).then((open) => done(!!open));`,
      [],
      'the menu open',
      WAIT_MS,
      true,
    );
    await this.tap(`ion-menu [data-test="menu-main"] [data-menu-id="${id}"]`);
    await this.gone('ion-menu[data-test="side-menu"].show-menu');
  }

  /** Chooses a row of the open alert (radio list) and saves. */
  async chooseInAlert(/** @type {string} */ row, /** @type {string} */ save) {
    await this.tap('ion-alert button.alert-radio-button', row);
    await this.tap('ion-alert button.alert-button', save);
    await this.gone('ion-alert');
  }

  async screenshot(/** @type {string} */ name) {
    fs.mkdirSync(artifacts, { recursive: true });
    const file = path.join(artifacts, `${name.replace(/[^a-z0-9-]+/gi, '-').toLowerCase()}.png`);
    fs.writeFileSync(file, Buffer.from(await this.driver.takeScreenshot(), 'base64'));
    return file;
  }

  quit() {
    return this.driver.quit();
  }
}

/**
 * How the dashboard's name is laid out: its text's own width, the box it gets and whether a cut would end in
 * an ellipsis. Runs in the page.
 */
export const NAME_LAYOUT = `
  const span = document.querySelector('qv-dashboard:not(.ion-page-hidden) .dashboard-name-text');
  if (!span || !span.textContent.trim()) return null;
  const range = document.createRange();
  range.selectNodeContents(span);
  const controls = span.closest('.dashboard-controls').getBoundingClientRect();
  return {
    name: span.textContent.trim(),
    text: range.getBoundingClientRect().width,
    box: span.getBoundingClientRect().width,
    ellipsis: getComputedStyle(span).textOverflow === 'ellipsis',
    controlsRight: controls.right,
    viewport: document.documentElement.clientWidth,
  };
`;
