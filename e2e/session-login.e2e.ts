import type { Page } from '@playwright/test';
import { expect, test, type BackendClient } from './harness/fixtures';

const VENDOR = { id: '100101', name: 'vera.vendor', key: '100101-VendorAccountKeyA00000000000000000000000' };
const AFFILIATE = {
  id: '100202',
  name: 'adam.affiliate',
  key: '100202-AffiliateAccountKeyB00000000000000000000',
};

/** Every key-value record and secure entry of the browser build, as stored. */
async function stored(page: Page): Promise<{ kv: Record<string, unknown>; secure: Record<string, string> }> {
  return page.evaluate(() => {
    const kv: Record<string, unknown> = {};
    const secure: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      const value = localStorage.getItem(key)!;
      if (key.startsWith('qv-kv.')) kv[key.slice(6)] = JSON.parse(value);
      if (key.startsWith('qv-secure.')) secure[key.slice(10)] = value;
    }
    return { kv, secure };
  });
}

/** Taps the connect button and returns the login window the app opened. */
async function openLogin(page: Page): Promise<Page> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/oauth$/);
  const connect = page.locator('page-login .connect-button');
  await expect(connect).toBeVisible();
  const [popup] = await Promise.all([page.waitForEvent('popup'), connect.click()]);
  await popup.waitForLoadState();
  return popup;
}

async function signInAs(page: Page, userId: string): Promise<void> {
  const popup = await openLogin(page);
  await expect(popup).toHaveURL(/\/__login\//);
  await Promise.all([popup.waitForEvent('close'), popup.locator(`#login-as-${userId}`).click()]);
}

/** Puts signed-in accounts into the browser's stores before the app starts. */
async function seedAccounts(
  page: Page,
  accounts: { id: string; name: string; key: string }[],
): Promise<void> {
  await page.addInitScript((list) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const records = list.map((a) => ({ user_id: a.id, user_name: a.name, email: `${a.name}@example.test` }));
    localStorage.setItem('qv-kv.user', JSON.stringify(records[0]));
    localStorage.setItem('qv-kv.accounts', JSON.stringify(records));
    localStorage.setItem('qv-kv.appTheme', JSON.stringify('DARK'));
    localStorage.setItem('qv-kv.lang', JSON.stringify('de-DE'));
    localStorage.setItem('qv-kv.consent', JSON.stringify({ tracking: false, confirmed: true }));
    localStorage.setItem('qv-kv.activeUserView', JSON.stringify('vendor'));
    localStorage.setItem('qv-kv.pushToken', JSON.stringify('push-token-1'));
    localStorage.setItem('qv-secure.2fa_uuid', 'device-1');
    for (const a of list) localStorage.setItem(`qv-secure.apiKey.${a.id}`, a.key);
  }, accounts);
}

async function viewHeaders(backend: BackendClient, since = 0): Promise<string[]> {
  const requests = await backend.requests('/api/');
  return (
    requests
      .filter((_r, i) => i >= since)
      // the login calls and the notice call go out without an account
      .filter((r) => !/requestApiKey|retrieveApiKey|update_message/.test(r.path))
      .map((r) => r.headers['x-qv77-gui-view'])
  );
}

test.describe('session', () => {
  test('a fresh start signs the vendor account in through the login window', async ({ page, backend }) => {
    await signInAs(page, VENDOR.id);
    await expect(page).toHaveURL(/\/dashboard$/);

    await expect.poll(async () => (await stored(page)).kv['activeUserView']).toBe('vendor');
    const { kv, secure } = await stored(page);
    expect(kv['user']).toMatchObject({ user_id: VENDOR.id, user_name: VENDOR.name });
    expect(JSON.stringify([kv['user'], kv['accounts']])).not.toContain(VENDOR.key);
    expect(Object.values(secure)).toContain(VENDOR.key);

    const login = await backend.requests('/api/call/requestApiKey');
    expect(login[0].query).toMatchObject({ permissions: 'app_user', language: 'en' });
    expect(login[0].query['return_url']).toMatch(/\/mobileapp-login-loading\.html$/);
  });

  test('the affiliate-only account gets the affiliate view on its requests', async ({ page, backend }) => {
    await signInAs(page, AFFILIATE.id);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(async () => (await stored(page)).kv['activeUserView']).toBe('affiliate');

    const before = (await backend.requests('/api/')).length;
    await page.reload();
    await expect.poll(async () => (await viewHeaders(backend, before)).length).toBeGreaterThan(0);
    // Requests sent once the views have loaded carry the affiliate view.
    await expect.poll(async () => (await viewHeaders(backend, before)).at(-1)).toBe('affiliate');
    const sent = await viewHeaders(backend, before);
    expect(sent.every((v) => v === 'affiliate' || v === 'vendor')).toBe(true);
  });

  test('cancelling on the login page stops the poll without an alert', async ({ page, backend }) => {
    const popup = await openLogin(page);
    await Promise.all([popup.waitForEvent('close'), popup.locator('#login-cancel').click()]);
    await page.waitForTimeout(1500);
    const polls = (await backend.requests('/api/call/retrieveApiKey')).length;
    await page.waitForTimeout(2500);
    expect((await backend.requests('/api/call/retrieveApiKey')).length).toBe(polls);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/oauth$/);
  });

  test('a refused login request shows its code and opens no window', async ({ page, backend }) => {
    await backend.control('login-error', { code: 17, message: 'Login is not possible right now' });
    await page.goto('/');
    await expect(page).toHaveURL(/\/oauth$/);
    let popups = 0;
    page.on('popup', () => popups++);
    await page.locator('page-login .connect-button').click();
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      '[ CODE: 17 ] Login is not possible right now',
    );
    await page.waitForTimeout(1000);
    expect(popups).toBe(0);
  });

  test('a 401 logs every account out, each unregistered under its own key', async ({ page, backend }) => {
    await seedAccounts(page, [VENDOR, AFFILIATE]);
    await backend.control('fail', { path: '/v2/api/v1/application/state', status: 401, times: 1 });
    await page.goto('/dashboard');

    await expect(page).toHaveURL(/\/oauth$/, { timeout: 20_000 });
    await expect(page.locator('page-login .connect-button')).toBeVisible();
    for (const call of ['setAppPushToken', 'unregister']) {
      const keys = (await backend.requests(`/api/call/${call}`))
        .filter((r) => call !== 'setAppPushToken' || r.query['enabled'] === 'N')
        .map((r) => r.headers['x-qv-api-key'])
        .sort();
      expect(keys).toEqual([VENDOR.key, AFFILIATE.key].sort());
    }

    const { kv, secure } = await stored(page);
    expect(kv).toMatchObject({
      appTheme: 'DARK',
      lang: 'de-DE',
      consent: { tracking: false, confirmed: true },
    });
    for (const gone of ['user', 'accounts', 'activeUserView', 'pushToken', 'activeDashboards']) {
      expect(kv[gone]).toBeUndefined();
    }
    expect(Object.keys(kv).filter((k) => k.startsWith('app-cache'))).toEqual([]);
    expect(secure).toEqual({ '2fa_uuid': 'device-1' });
  });

  test('the environment switch lists the back ends and keeps the login working', async ({ page }) => {
    await page.goto('/');
    await page.locator('page-login .env-button').click();
    const modal = page.locator('qv-environment-switch');
    await expect(modal.locator('ion-title')).toHaveText('Select Environment');
    await expect(modal.locator('ion-radio')).toHaveText([
      'quorvatest',
      'quorvanta',
      'develop',
      'dynamic',
      'local',
    ]);
    await modal.locator('ion-radio', { hasText: 'local' }).click();
    await modal.locator('ion-button.save').click();
    await expect(modal).toHaveCount(0);

    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      page.locator('page-login .connect-button').click(),
    ]);
    await popup.waitForLoadState();
    await Promise.all([popup.waitForEvent('close'), popup.locator(`#login-as-${VENDOR.id}`).click()]);
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
