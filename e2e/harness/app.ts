// Helpers that drive the app in the browser: seeding its stores, reading them back, signing in
// through the local login window, and waiting for the app's own state.
import type { Locator, Page } from '@playwright/test';
// Type only: brings the typed `window.__qvTest` into the specs without loading any app code.
import type { QvTestControls } from '../../src/app/core/native/test-controls';
import { expect, setPlatform, type BackendClient, type RecordedRequest } from './fixtures';

export type { QvTestControls };

declare global {
  interface Window {
    /** The phone's test controls, installed by non-production builds. */
    __qvTest?: QvTestControls;
  }
}

/** Where the browser build keeps the key-value store and the secure store in localStorage. */
export const KV_PREFIX = 'qv-kv.';
export const SECURE_PREFIX = 'qv-secure.';

/** A seeded account of the local back end. */
export interface SeedAccount {
  id: string;
  name: string;
  key: string;
  email: string;
  resellerIDs: string;
}

export const VENDOR: SeedAccount = {
  id: '100101',
  name: 'vera.vendor',
  key: '100101-VendorAccountKeyA00000000000000000000000',
  email: 'vera.vendor@example.com',
  resellerIDs: '4021,4022',
};

export const AFFILIATE: SeedAccount = {
  id: '100202',
  name: 'adam.affiliate',
  key: '100202-AffiliateAccountKeyB00000000000000000000',
  email: 'adam.affiliate@example.com',
  resellerIDs: '',
};

/** The account record as the app stores it after a login (without its key). */
export function accountRecord(account: SeedAccount): Record<string, string> {
  return {
    user_id: account.id,
    user_name: account.name,
    email: account.email,
    resellerIDs: account.resellerIDs,
  };
}

/**
 * What the start finds of the consent banner and the notification pre-launch screen:
 * - "quiet": consent confirmed, pre-launch screen skipped just now: neither shows (the default);
 * - "quiet-saved": consent confirmed, a choice saved on the pre-launch screen: neither shows;
 * - "consent": consent confirmed, no notification record (the pre-launch screen is due);
 * - "first": nothing, as on a first launch.
 */
export type LaunchState = 'quiet' | 'quiet-saved' | 'consent' | 'first';

export interface StoreSeed {
  /** Key-value records (stored as JSON). Given records win over those of `launch`. */
  kv?: Record<string, unknown>;
  /** Secure-store entries (texts). */
  secure?: Record<string, string>;
  launch?: LaunchState;
}

let seeds = 0;

/**
 * Puts records into the browser's stores before the app's first load in this tab.
 * Later loads (reloads) find what the app itself left there.
 */
export async function seedStore(page: Page, seed: StoreSeed = {}): Promise<void> {
  await page.addInitScript(
    ({ kv, secure, launch, kvPrefix, securePrefix, mark }) => {
      if (sessionStorage.getItem(mark)) return;
      sessionStorage.setItem(mark, '1');
      const records: Record<string, unknown> = {};
      if (launch !== 'first') records['consent'] = { tracking: false, confirmed: true };
      if (launch === 'quiet' || launch === 'quiet-saved') {
        const saved = launch === 'quiet-saved';
        records['notifications'] = {
          sound: true,
          channels: { sales: true, '2fa': true },
          // The browser's own clock, so a test that installs a fake clock still finds it recent.
          prelaunchScreenShown: saved ? null : new Date().toISOString(),
          prelaunchScreenSaved: saved,
        };
      }
      Object.assign(records, kv);
      for (const [key, value] of Object.entries(records)) {
        localStorage.setItem(kvPrefix + key, JSON.stringify(value));
      }
      for (const [key, value] of Object.entries(secure)) localStorage.setItem(securePrefix + key, value);
    },
    {
      kv: seed.kv ?? {},
      secure: seed.secure ?? {},
      launch: seed.launch ?? 'quiet',
      kvPrefix: KV_PREFIX,
      securePrefix: SECURE_PREFIX,
      // Each seed runs once in the tab; several seeds run in the order given.
      mark: `qv-e2e-seeded.${++seeds}`,
    },
  );
}

/** A later launch with nobody signed in: no consent banner, no pre-launch screen. */
export function seedQuietLaunch(page: Page, launch: LaunchState = 'quiet'): Promise<void> {
  return seedStore(page, { launch });
}

export interface AccountsSeed extends StoreSeed {
  /**
   * Keep each key inside its account record, as an earlier version stored it
   * (the app moves it to the secure store at start). Otherwise the keys go to the secure store.
   */
  keysInRecords?: boolean;
}

/** Signed-in accounts (the first one current), seeded before the first load. */
export function seedAccounts(page: Page, accounts: SeedAccount[], seed: AccountsSeed = {}): Promise<void> {
  const records = accounts.map((account) =>
    seed.keysInRecords ? { ...accountRecord(account), api_key: account.key } : accountRecord(account),
  );
  const secure: Record<string, string> = {};
  if (!seed.keysInRecords) for (const account of accounts) secure[`apiKey.${account.id}`] = account.key;
  return seedStore(page, {
    launch: seed.launch,
    kv: { user: records[0], accounts: records, ...seed.kv },
    secure: { ...secure, ...seed.secure },
  });
}

/** Every key-value record and secure entry of the browser build, as the texts stored. */
export async function storedTexts(
  page: Page,
): Promise<{ kv: Record<string, string>; secure: Record<string, string> }> {
  return page.evaluate(
    ({ kvPrefix, securePrefix }) => {
      const kv: Record<string, string> = {};
      const secure: Record<string, string> = {};
      for (let i = 0; i < localStorage.length; i++) {
        const key = localStorage.key(i)!;
        const value = localStorage.getItem(key)!;
        if (key.startsWith(kvPrefix)) kv[key.slice(kvPrefix.length)] = value;
        if (key.startsWith(securePrefix)) secure[key.slice(securePrefix.length)] = value;
      }
      return { kv, secure };
    },
    { kvPrefix: KV_PREFIX, securePrefix: SECURE_PREFIX },
  );
}

/** The same, with the key-value records read as JSON. */
export async function stored(
  page: Page,
): Promise<{ kv: Record<string, unknown>; secure: Record<string, string> }> {
  const { kv, secure } = await storedTexts(page);
  const parsed: Record<string, unknown> = {};
  for (const [key, text] of Object.entries(kv)) {
    try {
      parsed[key] = JSON.parse(text);
    } catch {
      parsed[key] = text;
    }
  }
  return { kv: parsed, secure };
}

/** Resolves once the app has installed `window.__qvTest` (the app has bootstrapped). */
export async function testControls(page: Page): Promise<void> {
  await page.waitForFunction(() => !!window.__qvTest);
}

/** The key-value records as the app's store reads them (through the test controls). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function kvRecords(page: Page): Promise<Record<string, any>> {
  await testControls(page);
  return page.evaluate(() => window.__qvTest!.storage.records());
}

/** Plays the phone's network going away (false) or coming back (true). */
export async function setNetwork(page: Page, connected: boolean): Promise<void> {
  await testControls(page);
  await page.evaluate((on) => window.__qvTest!.network.set(on), connected);
}

/** Plays a link opening the app. */
export async function openAppUrl(page: Page, url: string): Promise<void> {
  await testControls(page);
  await page.evaluate((target) => window.__qvTest!.app.urlOpen(target), url);
}

/**
 * Resolves once the start has run up to the consent banner and the pre-launch screen:
 * the splash screen is hidden right before the app decides whether to open them.
 */
export async function startDone(page: Page): Promise<void> {
  await page.waitForFunction(() => window.__qvTest?.splash.visible() === false);
  // The decision itself takes a few turns of the event loop (a stored record read, a modal created).
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 50))),
      ),
  );
}

/** An in-app navigation, as the browser's history would start it. */
export async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
}

/** The path of the page's address. */
export const currentPath = (page: Page): string => new URL(page.url()).pathname;

/**
 * Taps the button that starts a login (the login page's connect button unless given) and
 * returns the login window the app opened.
 */
export async function openLoginWindow(page: Page, button?: Locator): Promise<Page> {
  const connect = button ?? page.locator('page-login .connect-button');
  await expect(connect).toBeVisible();
  const [popup] = await Promise.all([page.waitForEvent('popup'), connect.click()]);
  await popup.waitForLoadState();
  return popup;
}

/** Chooses an account in the local login window; resolves once the window has closed. */
export async function chooseAccount(popup: Page, userId: string): Promise<void> {
  await expect(popup).toHaveURL(/\/__login\//);
  await Promise.all([popup.waitForEvent('close'), popup.locator(`#login-as-${userId}`).click()]);
}

/** Opens the app on its login page (the start must reach it: see `seedQuietLaunch`). */
export async function gotoLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/oauth$/);
}

/** From the login page on screen: signs in as a seeded account through the login window. */
export async function signInThroughLoginWindow(page: Page, userId: string): Promise<void> {
  await chooseAccount(await openLoginWindow(page), userId);
}

/** A request header, whatever its case. */
export const header = (request: RecordedRequest, name: string): string | undefined =>
  Object.entries(request.headers).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];

/** Requests to the back end's interfaces (not the app's own files). */
export async function apiRequests(backend: BackendClient): Promise<RecordedRequest[]> {
  return (await backend.requests()).filter(
    (r) => r.path.startsWith('/api/') || r.path.startsWith('/v2/api/'),
  );
}

/** Waits until the back end has received a request whose path contains `pathPart` (and matches `where`). */
export async function waitForRequest(
  backend: BackendClient,
  pathPart: string,
  options: { where?: (request: RecordedRequest) => boolean; timeout?: number } = {},
): Promise<RecordedRequest> {
  const where = options.where ?? (() => true);
  await expect
    .poll(async () => (await backend.requests(pathPart)).some(where), {
      timeout: options.timeout ?? 20_000,
      message: `a request to ${pathPart}`,
    })
    .toBe(true);
  return (await backend.requests(pathPart)).find(where)!;
}

/**
 * Starts on the dashboard as an iPhone with the accounts signed in (the first one current), the
 * notification choice saved and the device id "device-e2e"; resolves once the push message handlers
 * are attached (after the permission check of the start), so that taps on messages are handled.
 */
export async function startWithPushHandlers(page: Page, accounts: SeedAccount[]): Promise<void> {
  await setPlatform(page, ['ios', 'iphone', 'capacitor']);
  await seedAccounts(page, accounts, {
    launch: 'quiet-saved',
    kv: { pushToken: 'tok-e2e' },
    secure: { '2fa_uuid': 'device-e2e' },
  });
  await page.goto('/dashboard');
  await startDone(page);
  await expect.poll(() => page.evaluate(() => window.__qvTest!.push.registerCalls())).toBeGreaterThan(0);
}

/**
 * Opens an area in the app once the start has reached the dashboard: an in-app navigation, tried
 * again while the area's guard still refuses it (the view is set a little after the first page).
 * Pages the app keeps stacked but hidden do not count.
 */
export async function enterArea(page: Page, path: string, tag: string): Promise<void> {
  const shown = page.locator(`${tag}:not(.ion-page-hidden)`);
  await expect
    .poll(async () => {
      const there = currentPath(page) === path && (await shown.count()) > 0;
      if (!there) await navigate(page, path);
      return there;
    })
    .toBe(true);
}

/** Signs the vendor in and opens the discount codes once the vendor view is active and the list shows. */
export async function openDiscounts(page: Page): Promise<void> {
  await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
  await page.goto('/');
  await expect(page).toHaveURL(/\/dashboard/);
  await reach(page, '/discounts', 'qv-discounts');
  await expect(page.locator('qv-discounts ion-card.discount-card').first()).toBeVisible();
}

/** In-app navigation, repeated until the page's element is there (guards may wait for the view). */
export async function reach(page: Page, url: string, tag: string): Promise<Locator> {
  await expect
    .poll(async () => {
      if (!(await page.locator(tag).count())) await navigate(page, url);
      return page.locator(tag).count();
    })
    .toBeGreaterThan(0);
  return page.locator(tag);
}

export const dashboardCards = (page: Page) => page.locator('qv-dashboard [data-test="widget-card"]');

/** The button that switches between the dashboards. */
export const switchButton = (page: Page) => page.locator('qv-dashboard [data-test="dashboard-switch"]');

/** The switch of the dashboard on screen, where earlier pages stay stacked behind it. */
export const shownSwitchButton = (page: Page) =>
  page.locator('qv-dashboard [data-test="dashboard-switch"]:visible').last();

/** Switches to the dashboard of that name through the dashboard list. */
export async function chooseDashboard(page: Page, name: string): Promise<void> {
  await shownSwitchButton(page).click();
  await page
    .locator('qv-dashboard-dropdown [data-test="dashboard-dropdown-item"]')
    .filter({ hasText: name })
    .click();
  await expect(shownSwitchButton(page)).toContainText(name);
}

/** The ids of the dashboard's tiles, in their order on screen. */
export async function cardIds(page: Page): Promise<string[]> {
  return dashboardCards(page).evaluateAll((list) => list.map((el) => el.id));
}

/**
 * The end of a pull as the refresher reports it: the framework's drag gesture is not reproduced by
 * the test browser's synthetic pointer input, so the scenario starts at the refresher's own event.
 */
export async function pull(page: Page, host = 'qv-dashboard'): Promise<void> {
  await page.locator(`${host} ion-refresher`).evaluate((refresher) => {
    refresher.dispatchEvent(
      new CustomEvent('ionRefresh', {
        detail: { complete: () => (refresher as HTMLElement & { complete(): Promise<void> }).complete() },
      }),
    );
  });
}

const OFFLINE_MARK = 'e2e-offline';

/** The browser reports no network while the tab's offline mark is set, also across reloads. */
export async function followOfflineMark(page: Page): Promise<void> {
  await page.addInitScript((mark) => {
    Object.defineProperty(Navigator.prototype, 'onLine', {
      configurable: true,
      get: () => sessionStorage.getItem(mark) !== '1',
    });
  }, OFFLINE_MARK);
}

/** The network error modal offers to go on offline. */
export async function useOffline(page: Page): Promise<void> {
  const modal = page.locator('qv-network-error');
  await modal.getByText('Switch to offline mode').click();
  await expect(modal).toBeHidden();
}

/** The network goes (and stays gone across reloads); the app goes on offline. */
export async function goOffline(page: Page): Promise<void> {
  await page.evaluate((mark) => sessionStorage.setItem(mark, '1'), OFFLINE_MARK);
  await setNetwork(page, false);
  await useOffline(page);
}

export async function goOnline(page: Page): Promise<void> {
  await page.evaluate((mark) => sessionStorage.removeItem(mark), OFFLINE_MARK);
  await setNetwork(page, true);
}
