import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';

/* eslint-disable @typescript-eslint/no-explicit-any */
type W = { __qvTest?: any };

const ACCOUNTS = {
  vendor: {
    user_id: '100101',
    user_name: 'vera.vendor',
    key: '100101-VendorAccountKeyA00000000000000000000000',
  },
  affiliate: {
    user_id: '100202',
    user_name: 'adam.affiliate',
    key: '100202-AffiliateAccountKeyB00000000000000000000',
  },
};

/** Seeds a signed-in account (or none) with consent and the notification screen done, before the first load. */
async function prepare(page: Page, account: keyof typeof ACCOUNTS | null): Promise<void> {
  const seeded = account ? ACCOUNTS[account] : null;
  await page.addInitScript((acc) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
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
    if (acc) {
      const user = { user_id: acc.user_id, user_name: acc.user_name };
      localStorage.setItem('qv-kv.user', JSON.stringify(user));
      localStorage.setItem('qv-kv.accounts', JSON.stringify([user]));
      localStorage.setItem('qv-secure.apiKey.' + acc.user_id, acc.key);
    }
  }, seeded);
}

/** An in-app navigation, as the browser's history would start it. */
async function navigate(page: Page, url: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState({}, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: {} }));
  }, url);
}

const path = (page: Page) => new URL(page.url()).pathname;
/** The title keys of the pages on screen (one, once a page transition has ended). */
const shownTitles = (page: Page) =>
  page
    .locator('.ion-page:not(.ion-page-hidden) [data-test="placeholder-title"]')
    .evaluateAll((titles) => titles.map((title) => title.getAttribute('data-title')));

test.describe('routes and guards', () => {
  test('signed out, the dashboard leads to the login', async ({ page }) => {
    await prepare(page, null);
    await page.goto('/dashboard');
    await expect.poll(() => path(page)).toBe('/oauth');
  });

  test('signed in, the login leads to the dashboard', async ({ page }) => {
    await prepare(page, 'vendor');
    await page.goto('/oauth');
    await expect.poll(() => path(page)).toBe('/dashboard');
    await expect.poll(() => shownTitles(page)).toEqual(['PLACEHOLDER_PAGE.DASHBOARD']);
    await expect(page.locator('.ion-page:not(.ion-page-hidden) [data-test="placeholder-title"]')).toHaveText(
      'Business Cockpit',
    );
  });

  test('before any view is known, the e-tickets lead to the dashboard', async ({ page }) => {
    await prepare(page, 'vendor');
    await page.goto('/e-ticket');
    await expect.poll(() => path(page)).toBe('/dashboard');
  });

  test('in the affiliate view, the e-tickets and discount codes lead to the dashboard', async ({ page }) => {
    await prepare(page, 'affiliate');
    await page.goto('/transactions');
    await expect.poll(() => shownTitles(page)).toEqual(['PLACEHOLDER_PAGE.TRANSACTIONS']);
    // The views have loaded once the active one is stored.
    await expect
      .poll(
        async () => (await page.evaluate(() => (window as W).__qvTest.storage.records()))['activeUserView'],
      )
      .toBe('affiliate');

    await navigate(page, '/e-ticket');
    await expect.poll(() => path(page)).toBe('/dashboard');
    await navigate(page, '/transactions');
    await expect.poll(() => path(page)).toBe('/transactions');
    await navigate(page, '/discounts/create');
    await expect.poll(() => path(page)).toBe('/dashboard');
  });

  test('in the vendor view, the e-tickets open', async ({ page }) => {
    await prepare(page, 'vendor');
    await page.goto('/transactions');
    await expect
      .poll(
        async () => (await page.evaluate(() => (window as W).__qvTest.storage.records()))['activeUserView'],
      )
      .toBe('vendor');
    await navigate(page, '/e-ticket');
    await expect.poll(() => path(page)).toBe('/e-ticket');
    await expect.poll(() => shownTitles(page)).toEqual(['PLACEHOLDER_PAGE.E_TICKET']);
  });

  test('offline, the time zone settings are refused and lead to the settings', async ({ page }) => {
    await prepare(page, 'vendor');
    await page.goto('/settings');
    await expect.poll(() => shownTitles(page)).toEqual(['PLACEHOLDER_PAGE.SETTINGS']);
    await page.evaluate(() => (window as W).__qvTest.network.set(false));
    await navigate(page, '/settings/timezone');
    await expect.poll(() => path(page)).toBe('/settings');

    await page.evaluate(() => (window as W).__qvTest.network.set(true));
    await navigate(page, '/settings/timezone');
    await expect.poll(() => path(page)).toBe('/settings/timezone');
  });

  test('a path outside the table changes nothing', async ({ page }) => {
    await prepare(page, 'vendor');
    await page.goto('/transactions');
    await expect.poll(() => shownTitles(page)).toEqual(['PLACEHOLDER_PAGE.TRANSACTIONS']);
    await navigate(page, '/nowhere');
    await expect.poll(() => path(page)).toBe('/transactions');
    await expect.poll(() => shownTitles(page)).toEqual(['PLACEHOLDER_PAGE.TRANSACTIONS']);
  });
});
