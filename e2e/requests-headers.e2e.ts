import type { Page } from '@playwright/test';
import { VENDOR, apiRequests, header, seedAccounts, waitForRequest } from './harness/app';
import { expect, test } from './harness/fixtures';

const VENDOR_KEY = VENDOR.key;

/** Starts the app with the vendor account signed in, German selected and the affiliate view stored. */
async function startSignedIn(page: Page): Promise<void> {
  // A record of an earlier version still holds its key; the storage moves it to the secure store.
  await seedAccounts(page, [VENDOR], {
    keysInRecords: true,
    launch: 'quiet-saved',
    kv: { lang: 'de-DE', activeUserView: 'affiliate' },
  });
  await page.goto('/');
}

test.describe('the request road', () => {
  test('session start calls carry the account key, the language and the view', async ({ page, backend }) => {
    await startSignedIn(page);
    await waitForRequest(backend, '/v2/api/v1/navigation/views');
    await waitForRequest(backend, '/api/call/getGlobalSettings');

    // The views are loaded again after the language change, now in German.
    await waitForRequest(backend, '/v2/api/v1/navigation/views', {
      where: (r) => header(r, 'X-Qv77-Language') === 'de',
    });

    const app = (await apiRequests(backend)).filter((r) => r.path !== '/v2/api/v1/app/update_message');
    expect(app.length).toBeGreaterThan(1);
    for (const request of app) {
      expect(header(request, 'X-QV-API-KEY'), request.path).toBe(VENDOR_KEY);
      // The language header follows the translation language, which turns to the stored one early in the start.
      expect(['en', 'de'], request.path).toContain(header(request, 'X-Qv77-Language'));
      expect(['vendor', 'affiliate'], request.path).toContain(header(request, 'X-Qv77-Gui-View'));
    }
    // Entity calls wait for the view; they carry the stored one.
    for (const request of app.filter(
      (r) => r.path.startsWith('/v2/api/generic/') && !r.path.endsWith('/timezones'),
    )) {
      expect(header(request, 'X-Qv77-Gui-View'), request.path).toBe('affiliate');
      if (request.path === '/v2/api/generic/dashboards') expect(request.query['view']).toBe('affiliate_app');
    }
  });

  test('a call that fails with 500 shows an error toast', async ({ page, backend }) => {
    await backend.control('fail', {
      path: '/api/call/getGlobalSettings',
      status: 500,
      body: { detail: 'Settings are down' },
    });
    await startSignedIn(page);
    // The settings step may report the same failure again under its own reference.
    const toast = page.locator('ion-toast').filter({ hasText: '[REF]: Api - GET' }).first();
    await expect(toast).toContainText('Settings are down', { timeout: 20_000 });
    await expect(toast).toContainText('[CODE]: 500');
    await expect(toast).toContainText('[URL]: /api/call/getGlobalSettings');
  });
});
