/*
 * Drives the app in a browser page against a controllable back end to check that account data
 * stays with its account. An approval goes out only under the key of the account the message
 * names, a logout holds even while a session start is still writing, and the last logout clears
 * the telemetry ids. The tests act through the page, then read back the recorded requests, the
 * device stores or the test hooks on window.
 */
import {
  AFFILIATE,
  VENDOR,
  header,
  seedAccounts,
  startWithPushHandlers,
  stored,
  waitForRequest,
} from './harness/app';
import { expect, test } from './harness/fixtures';

/**
 * The userId decides which account the approval belongs to, and the id is built from it, so
 * message('999999') has the id 'm-999999'. The code is fixed, which lets a test compare the sent
 * value with '482913'.
 */
const message = (userId: string) => ({
  id: 'm-' + userId,
  title: 'Login',
  body: 'Confirm',
  data: {
    action: 'two_factor_auth_login',
    userId,
    twoFactorAuthCode: '482913',
    country: 'Austria',
    city: 'Graz',
    browser: 'Firefox',
    os_name: 'Linux',
  },
});

test.describe('two-factor approval bound to its account', () => {
  test('a message for an account not on this device sends nothing and says so', async ({ page, backend }) => {
    await startWithPushHandlers(page, [VENDOR]);
    // The message goes in as an argument because the callback runs in the browser, where variables
    // of the test do not exist.
    await page.evaluate((m) => window.__qvTest!.push.tap(m), message('999999'));
    const screen = page.locator('qv-two-factor-auth');
    await expect(screen.locator('[data-test=twofa-notice]')).toHaveText(
      'This request is for an account that is not signed in on this device. Nothing was sent.',
    );
    // Yes is pressed although the notice already stands: the empty request list below means
    // something only after an approval was attempted.
    await screen.locator('[data-test=twofa-yes]').click();
    await expect(screen.locator('[data-test=twofa-notice]')).toBeVisible();
    await expect(page).toHaveURL(/\/two-factor-auth\?/);
    expect(await backend.requests('/api/call/set2FAcode')).toEqual([]);
  });

  test('a message for the second signed-in account sends the code under that account key', async ({
    page,
    backend,
  }) => {
    await startWithPushHandlers(page, [VENDOR, AFFILIATE]);
    await page.evaluate((m) => window.__qvTest!.push.tap(m), message(AFFILIATE.id));
    const screen = page.locator('qv-two-factor-auth');
    await expect(screen.locator('[data-test=twofa-description]')).toBeVisible();
    // Absence passes at once on a screen that has not rendered, so the visible description has to
    // be awaited first.
    await expect(screen.locator('[data-test=twofa-notice]')).toHaveCount(0);

    const approval = waitForRequest(backend, '/api/call/set2FAcode');
    await screen.locator('[data-test=twofa-yes]').click();
    const sent = await approval;
    // VENDOR is signed in too and comes first in the list, so this key shows that the message
    // chose the account and not the list order.
    expect(header(sent, 'X-QV-API-KEY')).toBe(AFFILIATE.key);
    expect(sent.query).toEqual({ code: '482913', device_uuid: 'device-e2e' });
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('logout that holds', () => {
  test('logout, then a reload, starts at the login screen with no account stored', async ({
    page,
    backend,
  }) => {
    // The session start of the account is still writing (its time zone answers late) when the user logs out.
    await backend.control('delay', { path: '/v2/api/generic/timezones', ms: 1500 });
    await seedAccounts(page, [VENDOR]);
    await page.goto('/accounts');
    await page.locator('page-accounts [data-test=logout]').click();
    await page.locator('ion-alert button.btn-logout').click();
    await expect(page).toHaveURL(/\/oauth$/);
    // Let the late answer land, then start again.
    await page.waitForTimeout(2000);
    // The wait of 2000 ms outlasts the 1500 ms delay by 500 ms, so a record written after the late
    // answer would be found by this start.
    await page.reload();
    await expect(page).toHaveURL(/\/oauth$/);
    await expect(page.locator('page-login .connect-button')).toBeVisible();
    const { kv, secure } = await stored(page);
    expect(kv['user']).toBeUndefined();
    expect(kv['accounts']).toBeUndefined();
    // The 2fa_uuid entry is the one secure record that may outlive the logout; any other key left
    // over fails the comparison.
    expect(Object.keys(secure).filter((k) => k !== '2fa_uuid')).toEqual([]);
  });
});

test.describe('telemetry after the last account', () => {
  test('logging out clears the analytics and crash-report user ids', async ({ page, backend }) => {
    // A failing call while signed in puts the account's name on the crash reports.
    await backend.control('fail', { path: '/api/call/getGlobalSettings', status: 500, times: 1 });
    await seedAccounts(page, [VENDOR], { kv: { consent: { tracking: true, confirmed: true } } });
    await page.goto('/accounts');
    // A function and not a value, because expect.poll calls it again until the pair matches:
    // analytics id first, crash-report id second.
    const ids = () =>
      page.evaluate(() => [window.__qvTest!.analytics.userId(), window.__qvTest!.crash.userId()]);
    // Both ids must be set before the logout, or the check at the end would also pass for ids that
    // were never there.
    await expect.poll(ids).toEqual([VENDOR.id, VENDOR.name]);

    await page.locator('page-accounts [data-test=logout]').click();
    await page.locator('ion-alert button.btn-logout').click();
    await expect(page).toHaveURL(/\/oauth$/);
    // The two cleared values differ: analytics goes to null, the crash reports to an empty string.
    await expect.poll(ids).toEqual([null, '']);
  });
});
