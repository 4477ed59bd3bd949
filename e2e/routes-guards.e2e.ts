/*
 * Checks where the router ends up when a path is opened under different conditions: signed out,
 * signed in, before and after the active view is stored, and offline. Each test seeds storage
 * through prepare before its first page.goto, then compares the resulting path and, in some tests,
 * the element names of the visible pages. Paths and pages are polled because a redirect settles
 * some time after the navigation that caused it.
 */
import type { Page } from '@playwright/test';
import {
  AFFILIATE,
  VENDOR,
  currentPath as path,
  kvRecords,
  navigate,
  seedAccounts,
  seedQuietLaunch,
  setNetwork,
} from './harness/app';
import { expect, test } from './harness/fixtures';

/** Seeds a signed-in account (or none) with consent and the notification screen done, before the first load. */
async function prepare(page: Page, account: 'vendor' | 'affiliate' | null): Promise<void> {
  if (!account) await seedQuietLaunch(page);
  else await seedAccounts(page, [account === 'vendor' ? VENDOR : AFFILIATE]);
}

/** The element names of the routed pages on screen. */
const shownPages = (page: Page) =>
  page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .evaluateAll((pages) => pages.map((shown) => shown.localName));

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
    // The path can change before the new page is drawn, so the visible element is checked as well.
    // The exact list also fails if a second page stays visible beside the dashboard.
    await expect.poll(() => shownPages(page)).toEqual(['qv-dashboard']);
  });

  test('before any view is known, the e-tickets lead to the dashboard', async ({ page }) => {
    await prepare(page, 'vendor');
    // No active view is seeded and this is the first load, so the guard has to decide before one
    // is known. The same account does reach this path further down, once its view has settled.
    await page.goto('/e-ticket');
    await expect.poll(() => path(page)).toBe('/dashboard');
  });

  test('in the affiliate view, the e-tickets and discount codes lead to the dashboard', async ({ page }) => {
    await prepare(page, 'affiliate');
    await page.goto('/transactions');
    await expect.poll(() => shownPages(page)).toEqual(['page-transactions']);
    // The views have loaded once the active one is stored.
    await expect.poll(async () => (await kvRecords(page))['activeUserView']).toBe('affiliate');

    await navigate(page, '/e-ticket');
    await expect.poll(() => path(page)).toBe('/dashboard');
    // Leaving the dashboard makes the next redirect observable. Without this step the path would
    // still be /dashboard from the first refusal, and the check for the discount codes would pass
    // without any redirect.
    await navigate(page, '/transactions');
    await expect.poll(() => path(page)).toBe('/transactions');
    await navigate(page, '/discounts/create');
    await expect.poll(() => path(page)).toBe('/dashboard');
  });

  test('in the vendor view, the e-tickets open', async ({ page }) => {
    await prepare(page, 'vendor');
    await page.goto('/transactions');
    await expect.poll(async () => (await kvRecords(page))['activeUserView']).toBe('vendor');
    // Each session start of the first seconds sets the view to null for a moment, and the guard
    // refuses then; once the start has settled the area opens.
    await expect
      .poll(async () => {
        // The navigation is repeated on every poll. A refused attempt is not retried by the app,
        // so polling the path alone would keep reading the place the refusal led to.
        await navigate(page, '/e-ticket');
        return path(page);
      })
      .toBe('/e-ticket');
    await expect.poll(() => shownPages(page)).toEqual(['page-ticket']);
  });

  test('offline, the time zone settings are refused and lead to the settings', async ({ page }) => {
    await prepare(page, 'vendor');
    await page.goto('/settings');
    await expect.poll(() => shownPages(page)).toEqual(['page-settings']);
    await setNetwork(page, false);
    await navigate(page, '/settings/timezone');
    await expect.poll(() => path(page)).toBe('/settings');

    // The same navigation now succeeds, which shows that the path exists and that the earlier
    // refusal depended on the connection.
    await setNetwork(page, true);
    await navigate(page, '/settings/timezone');
    await expect.poll(() => path(page)).toBe('/settings/timezone');
  });

  test('a path outside the table changes nothing', async ({ page }) => {
    await prepare(page, 'vendor');
    await page.goto('/transactions');
    await expect.poll(() => shownPages(page)).toEqual(['page-transactions']);
    await navigate(page, '/nowhere');
    await expect.poll(() => path(page)).toBe('/transactions');
    await expect.poll(() => shownPages(page)).toEqual(['page-transactions']);
  });
});
