import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';

const NOTICE_PATH = '/v2/api/v1/app/update_message';
const VENDOR = { user_id: '100101', user_name: 'vera.vendor' };
const VENDOR_KEY = '100101-VendorAccountKeyA00000000000000000000000';

async function signIn(page: Page): Promise<void> {
  await page.addInitScript(
    ({ user, key }) => {
      if (sessionStorage.getItem('seeded')) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('qv-kv.user', JSON.stringify(user));
      localStorage.setItem('qv-kv.accounts', JSON.stringify([user]));
      localStorage.setItem('qv-secure.apiKey.' + user.user_id, key);
      localStorage.setItem('qv-kv.consent', JSON.stringify({ tracking: false, confirmed: true }));
      // The notification screen was skipped just now, so it stays away.
      localStorage.setItem(
        'qv-kv.notifications',
        JSON.stringify({
          sound: true,
          channels: { sales: true, '2fa': true },
          prelaunchScreenShown: new Date().toISOString(),
          prelaunchScreenSaved: false,
        }),
      );
    },
    { user: VENDOR, key: VENDOR_KEY },
  );
}

const isApi = (path: string) => path.startsWith('/api/') || path.startsWith('/v2/');

test.describe('back-end notice', () => {
  test('a required update blocks the app until a later check lifts it', async ({ page, backend }) => {
    await backend.control('notice', { message: 'Please update the app.', requiredUpdate: true });
    await page.clock.install();
    await signIn(page);
    await page.goto('/');

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Please update the app.');
    await expect(alert.getByRole('button', { name: 'Ok' })).toBeVisible();
    await expect(page.locator('ion-app.blocked-app')).toHaveCount(1);
    await expect(page.locator('.blocked-app-screen')).toBeVisible();
    await expect(page.locator('.blocked-app-logo')).toHaveCount(1);

    // Nothing but the notice itself reaches the back end while blocked.
    await page.clock.runFor(3000);
    const sent = (await backend.requests()).filter((r) => isApi(r.path));
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((r) => r.path !== NOTICE_PATH)).toEqual([]);

    await backend.control('notice', { message: '', requiredUpdate: false });
    await page.clock.fastForward(300_000);
    await expect(page.locator('ion-app.blocked-app')).toHaveCount(0);
    await expect(alert).toHaveCount(0);
    expect((await backend.requests(NOTICE_PATH)).length).toBeGreaterThan(1);
  });

  test('a notice that is no JSON does not stop the start', async ({ page, backend }) => {
    await backend.control('notice', { raw: 'Service <b>down</b>' });
    await signIn(page);
    await page.goto('/');
    await expect
      .poll(async () => (await backend.requests('/api/call/getGlobalSettings')).length)
      .toBeGreaterThan(0);
    await expect(page.locator('ion-app.blocked-app')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('an ordinary notice is shown once and does not block', async ({ page, backend }) => {
    await backend.control('notice', { message: 'Maintenance tonight.', requiredUpdate: false });
    await signIn(page);
    await page.goto('/');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Maintenance tonight.');
    await expect(page.locator('ion-app.blocked-app')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await page.reload();
    await expect.poll(async () => (await backend.requests(NOTICE_PATH)).length).toBeGreaterThan(1);
    await page.waitForTimeout(1000);
    await expect(alert).toHaveCount(0);
  });
});
