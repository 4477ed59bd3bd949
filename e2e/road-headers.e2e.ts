import type { Page } from '@playwright/test';
import { expect, test, type RecordedRequest } from './harness/fixtures';

const VENDOR_KEY = '100101-VendorAccountKeyA00000000000000000000000';
const VENDOR = { user_id: '100101', user_name: 'vera.vendor', email: 'vera.vendor@example.com', resellerIDs: '4021,4022' };

/** Starts the app with the vendor account signed in, German selected and the affiliate view stored. */
async function startSignedIn(page: Page): Promise<void> {
  await page.addInitScript(
    ({ user, key }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      // A record of an earlier version still holds its key; the storage moves it to the secure store.
      const account = { ...user, api_key: key };
      localStorage.setItem('qv-kv.user', JSON.stringify(account));
      localStorage.setItem('qv-kv.accounts', JSON.stringify([account]));
      localStorage.setItem('qv-kv.lang', JSON.stringify('de-DE'));
      localStorage.setItem('qv-kv.activeUserView', JSON.stringify('affiliate'));
      localStorage.setItem('qv-kv.consent', JSON.stringify({ tracking: false, confirmed: true }));
      localStorage.setItem(
        'qv-kv.notifications',
        JSON.stringify({ sound: true, channels: { sales: true, '2fa': true }, prelaunchScreenShown: null, prelaunchScreenSaved: true }),
      );
    },
    { user: VENDOR, key: VENDOR_KEY },
  );
  await page.goto('/');
}

const header = (request: RecordedRequest, name: string) =>
  Object.entries(request.headers).find(([key]) => key.toLowerCase() === name.toLowerCase())?.[1];

test.describe('the request road', () => {
  test('session start calls carry the account key, the language and the view', async ({ page, backend }) => {
    await startSignedIn(page);
    await expect
      .poll(async () => (await backend.requests('/v2/api/v1/navigation/views')).length, { timeout: 20_000 })
      .toBeGreaterThan(0);
    await expect
      .poll(async () => (await backend.requests('/api/call/getGlobalSettings')).length, { timeout: 20_000 })
      .toBeGreaterThan(0);

    // The views are loaded again after the language change, now in German.
    await expect
      .poll(
        async () =>
          (await backend.requests('/v2/api/v1/navigation/views')).some((r) => header(r, 'X-Qv77-Language') === 'de'),
        { timeout: 20_000 },
      )
      .toBe(true);

    const sent = (await backend.requests()).filter((r) => r.path.startsWith('/api/') || r.path.startsWith('/v2/api/'));
    const app = sent.filter((r) => r.path !== '/v2/api/v1/app/update_message');
    expect(app.length).toBeGreaterThan(1);
    for (const request of app) {
      expect(header(request, 'X-QV-API-KEY'), request.path).toBe(VENDOR_KEY);
      // The language header follows the translation language, which turns to the stored one early in the start.
      expect(['en', 'de'], request.path).toContain(header(request, 'X-Qv77-Language'));
      expect(['vendor', 'affiliate'], request.path).toContain(header(request, 'X-Qv77-Gui-View'));
    }
    // Entity calls wait for the view; they carry the stored one.
    for (const request of app.filter((r) => r.path.startsWith('/v2/api/generic/') && !r.path.endsWith('/timezones'))) {
      expect(header(request, 'X-Qv77-Gui-View'), request.path).toBe('affiliate');
      if (request.path === '/v2/api/generic/dashboards') expect(request.query['view']).toBe('affiliate_app');
    }
  });

  test('a call that fails with 500 shows an error toast', async ({ page, backend }) => {
    await backend.control('fail', { path: '/api/call/getGlobalSettings', status: 500, body: { detail: 'Settings are down' } });
    await startSignedIn(page);
    // The settings step may report the same failure again under its own reference.
    const toast = page.locator('ion-toast').filter({ hasText: '[REF]: Api - GET' }).first();
    await expect(toast).toContainText('Settings are down', { timeout: 20_000 });
    await expect(toast).toContainText('[CODE]: 500');
    await expect(toast).toContainText('[URL]: /api/call/getGlobalSettings');
  });
});
