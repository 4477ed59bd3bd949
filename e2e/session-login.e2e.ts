/*
 * Exercises the login from the button to the stored session, and the ways it can end: success, a
 * second account, cancelling, refusal, broken answers and a 401 that signs everybody out. Tests
 * act on the page, on the separate login window and on the back end, whose control calls arrange
 * faults and whose request log shows what the app really sent. Outcomes are mostly read from the
 * app's two stores, plain records and secure values, since account keys belong only in the second.
 * Faults and popup listeners are set up before the click they are meant to affect.
 */
import type { Page } from '@playwright/test';
import {
  AFFILIATE,
  VENDOR,
  chooseAccount,
  gotoLogin,
  navigate,
  openLoginWindow,
  seedAccounts,
  seedQuietLaunch,
  signInThroughLoginWindow,
  stored,
} from './harness/app';
import { expect, test, type BackendClient } from './harness/fixtures';

/** The login poll's period in the app. */
const LOGIN_POLL_MS = 1000;

/** A later launch with nobody signed in, on the login page. */
async function startSignedOut(page: Page): Promise<void> {
  await seedQuietLaunch(page);
  await gotoLogin(page);
}

/**
 * Gives a test its first signed-in account through the real login window instead of seeded
 * records.
 */
async function signInAs(page: Page, userId: string): Promise<void> {
  await startSignedOut(page);
  await signInThroughLoginWindow(page, userId);
}

/**
 * Returns the view header of each request in order, leaving out calls made without an account. An
 * entry is undefined where the header was not sent.
 */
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

    // The view is stored later than the dashboard address appears, so it is awaited before the
    // stores are read once below.
    await expect.poll(async () => (await stored(page)).kv['activeUserView']).toBe('vendor');
    const { kv, secure } = await stored(page);
    expect(kv['user']).toMatchObject({ user_id: VENDOR.id, user_name: VENDOR.name });
    // The key must not leak into the plain records, and the next line makes sure it did arrive in
    // the secure store.
    expect(JSON.stringify([kv['user'], kv['accounts']])).not.toContain(VENDOR.key);
    expect(Object.values(secure)).toContain(VENDOR.key);

    const login = await backend.requests('/api/call/requestApiKey');
    expect(login[0].query).toMatchObject({ permissions: 'app_user', language: 'en' });
    expect(login[0].query['return_url']).toMatch(/\/mobileapp-login-loading\.html$/);
  });

  test('logging in a second account lands on "/accounts"', async ({ page, backend }) => {
    await signInAs(page, VENDOR.id);
    await expect(page).toHaveURL(/\/dashboard$/);
    // Lets the first login finish completely, so that its late writes cannot mix with those of the
    // second.
    await expect.poll(async () => (await stored(page)).kv['activeUserView']).toBe('vendor');

    // A further login starts on the accounts screen.
    await navigate(page, '/accounts');
    await page.locator('page-accounts [data-test="add-account"]').click();
    const popup = await openLoginWindow(
      page,
      page.locator('page-add-account [data-test="add-account-login"]'),
    );
    await chooseAccount(popup, AFFILIATE.id);

    await expect(page).toHaveURL(/\/accounts$/);
    await expect(page.locator('page-add-account')).toHaveCount(0);
    // The new account becomes the current one. The missing record is allowed for, because the poll
    // may read while the user is being replaced.
    await expect
      .poll(async () => ((await stored(page)).kv['user'] as { user_id?: string } | undefined)?.user_id)
      .toBe(AFFILIATE.id);
    const { kv, secure } = await stored(page);
    // The order matters here: the new account is appended behind the existing one.
    expect((kv['accounts'] as { user_id: string }[]).map((a) => a.user_id)).toEqual([
      VENDOR.id,
      AFFILIATE.id,
    ]);
    expect(JSON.stringify([kv['user'], kv['accounts']])).not.toContain(AFFILIATE.key);
    // arrayContaining ignores order and further entries, so the secure store may hold other values
    // beside the two keys.
    expect(Object.values(secure)).toEqual(expect.arrayContaining([VENDOR.key, AFFILIATE.key]));
    // One request per login: a third would mean that a login had been started twice.
    expect((await backend.requests('/api/call/requestApiKey')).length).toBe(2);
  });

  test('the affiliate-only account gets the affiliate view on its requests', async ({ page, backend }) => {
    await signInAs(page, AFFILIATE.id);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect.poll(async () => (await stored(page)).kv['activeUserView']).toBe('affiliate');

    // Marks the end of the log before the reload, so that only requests of the new start are
    // judged.
    const before = (await backend.requests('/api/')).length;
    await page.reload();
    await expect.poll(async () => (await viewHeaders(backend, before)).length).toBeGreaterThan(0);
    // Requests sent once the views have loaded carry the affiliate view.
    await expect.poll(async () => (await viewHeaders(backend, before)).at(-1)).toBe('affiliate');
    const sent = await viewHeaders(backend, before);
    // Requests sent before the views are known may still say "vendor", so both names are accepted.
    // A request without the header gives undefined and fails.
    expect(sent.every((v) => v === 'affiliate' || v === 'vendor')).toBe(true);
  });

  test('cancelling on the login page stops the poll without an alert', async ({ page, backend }) => {
    await startSignedOut(page);
    const popup = await openLoginWindow(page);
    // The window closes as a result of the click, so waiting for it has to start together with the
    // click.
    await Promise.all([popup.waitForEvent('close'), popup.locator('#login-cancel').click()]);
    // Counts the polls that reached the back end, which shows whether the app really stopped
    // asking and not merely what the page displays.
    const polls = async () => (await backend.requests('/api/call/retrieveApiKey')).length;
    // A last look may still be under way when the window has closed.
    await page.waitForTimeout(1.5 * LOGIN_POLL_MS);
    const polled = await polls();
    // A running poll would have asked twice more by now.
    await page.waitForTimeout(2.5 * LOGIN_POLL_MS);
    expect(await polls()).toBe(polled);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page).toHaveURL(/\/oauth$/);
  });

  test('a refused login request shows its code and opens no window', async ({ page, backend }) => {
    // Arranged before the login page is opened, so the very first request meets the refusal.
    await backend.control('login-error', { code: 17, message: 'Login is not possible right now' });
    await startSignedOut(page);
    let popups = 0;
    // Counts windows at browser level. Together with the app's own record of opened addresses,
    // this also notices a window that bypassed the record.
    page.on('popup', () => popups++);
    await page.locator('page-login .connect-button').click();
    // The toast's message property is compared as a whole, with the code in front of the text the
    // back end sent.
    await expect(page.locator('ion-toast')).toHaveJSProperty(
      'message',
      '[ CODE: 17 ] Login is not possible right now',
    );
    // The refusal ends the login: nothing was opened, nor is an opening still under way.
    expect(await page.evaluate(() => window.__qvTest!.browser.opened())).toEqual([]);
    expect(popups).toBe(0);
  });

  test('a login address that is no web page is not opened: the login could not be started', async ({
    page,
  }) => {
    // The answer is a regular success with a token, so the address itself is the only thing in it
    // for the app to object to.
    await page.route('**/api/call/requestApiKey?**', (route) =>
      route.fulfill({
        json: {
          result: 'success',
          data: { request_url: "javascript:localStorage.setItem('qv-hijacked','1')", request_token: 'T1' },
        },
      }),
    );
    await startSignedOut(page);
    let popups = 0;
    page.on('popup', () => popups++);
    await page.locator('page-login .connect-button').click();
    await expect(page.locator('page-login [data-test="login-error"]')).toHaveText(
      'The login could not be started. Please try again.',
    );
    expect(await page.evaluate(() => window.__qvTest!.browser.opened())).toEqual([]);
    // Had the address been run as a script, it would have left this key behind.
    expect(await page.evaluate(() => localStorage.getItem('qv-hijacked'))).toBeNull();
    expect(popups).toBe(0);
  });

  test('a 401 logs every account out, each unregistered under its own key', async ({ page, backend }) => {
    // The seed mixes values that must vanish with the accounts, such as the view and the push
    // token, with others that must survive the logout, such as theme, language and device id.
    await seedAccounts(page, [VENDOR, AFFILIATE], {
      kv: { appTheme: 'DARK', lang: 'de-DE', activeUserView: 'vendor', pushToken: 'push-token-1' },
      secure: { '2fa_uuid': 'device-1' },
    });
    // The failure is served once: a single 401 has to be enough to end the session of both
    // accounts.
    await backend.control('fail', { path: '/v2/api/v1/application/state', status: 401, times: 1 });
    await page.goto('/dashboard');

    await expect(page).toHaveURL(/\/oauth$/, { timeout: 20_000 });
    await expect(page.locator('page-login .connect-button')).toBeVisible();
    // Push calls count only when they switch the token off (enabled = N), while each unregister
    // call counts. Either list must then hold exactly the two account keys, so a missing, repeated
    // or wrongly signed call fails. Sorting makes the order of the accounts irrelevant.
    for (const call of ['setAppPushToken', 'unregister']) {
      const keys = (await backend.requests(`/api/call/${call}`))
        .filter((r) => call !== 'setAppPushToken' || r.query['enabled'] === 'N')
        .map((r) => r.headers['x-qv-api-key'])
        .sort();
      expect(keys).toEqual([VENDOR.key, AFFILIATE.key].sort());
    }

    const { kv, secure } = await stored(page);
    // toMatchObject checks only the named settings and tolerates extra records, which is why the
    // removed ones are tested separately below.
    expect(kv).toMatchObject({
      appTheme: 'DARK',
      lang: 'de-DE',
      consent: { tracking: false, confirmed: true },
    });
    for (const gone of ['user', 'accounts', 'activeUserView', 'pushToken', 'activeDashboards']) {
      expect(kv[gone]).toBeUndefined();
    }
    expect(Object.keys(kv).filter((k) => k.startsWith('app-cache'))).toEqual([]);
    // An exact comparison: both account keys have to be gone and the device id is all that
    // remains.
    expect(secure).toEqual({ '2fa_uuid': 'device-1' });
  });

  test('the environment switch lists the back ends and keeps the login working', async ({ page }) => {
    await startSignedOut(page);
    await page.locator('page-login .env-button').click();
    const modal = page.locator('qv-environment-switch');
    await expect(modal.locator('ion-title')).toHaveText('Select Environment');
    await expect(modal.locator('ion-radio')).toHaveText(['quorvatest', 'quorvanta', 'develop', 'dynamic']);
    // This build is given no real back ends: their rows cannot point the app at an empty address.
    for (const radio of await modal.locator('ion-radio').all())
      await expect(radio).toHaveAttribute('aria-disabled', 'true');
    // With each row disabled nothing can be chosen, yet saving still has to close the dialog and
    // leave the login usable.
    await modal.locator('ion-button.save').click();
    await expect(modal).toHaveCount(0);

    await chooseAccount(await openLoginWindow(page), VENDOR.id);
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('login start failures', () => {
  // Three different kinds of failure: a status of 200 whose body cannot be parsed, no answer at
  // all, and an error status with a valid body. The second member of each pair has the type of a
  // route handler, so it can be passed on as it is.
  const FAULTS: [string, Parameters<Page['route']>[1]][] = [
    ['an answer that is not JSON', (route) => route.fulfill({ status: 200, body: '<html>busy</html>' })],
    ['a dropped connection', (route) => route.abort('connectionreset')],
    ['a 401', (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{}' })],
  ];

  for (const [label, fault] of FAULTS) {
    test(`${label} says the login could not be started; once lifted, connect signs in`, async ({ page }) => {
      await startSignedOut(page);
      // Answers inside the browser, so the request does not reach the back end while the fault is
      // in place.
      await page.route('**/api/call/requestApiKey**', fault);
      await page.locator('page-login .connect-button').click();
      await expect(page.locator('page-login [data-test="login-error"]')).toHaveText(
        'The login could not be started. Please try again.',
      );
      expect(await page.evaluate(() => window.__qvTest!.browser.opened())).toEqual([]);

      // The pattern must be the same as the one given to route(), or the fault would stay. The
      // login then succeeds on the same page without a reload, which shows that the error leaves
      // nothing blocked.
      await page.unroute('**/api/call/requestApiKey**');
      await signInThroughLoginWindow(page, VENDOR.id);
      await expect(page).toHaveURL(/\/dashboard$/);
    });
  }

  test('a slow answer shows progress, then the login window opens and signs in', async ({
    page,
    backend,
  }) => {
    await startSignedOut(page);
    // Three seconds leave room to see the progress display, and the 15 seconds allowed for the
    // popup lie well above that.
    await backend.control('delay', { path: '/api/call/requestApiKey', ms: 3000 });
    const popup = page.waitForEvent('popup', { timeout: 15_000 });
    await page.locator('page-login .connect-button').click();
    await expect(page.locator('page-login [data-test="login-progress"]')).toBeVisible();
    const window = await popup;
    await window.waitForLoadState();
    // The progress display has to end once the window is open, not only after the sign-in.
    await expect(page.locator('page-login [data-test="login-progress"]')).toHaveCount(0);
    await chooseAccount(window, VENDOR.id);
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});
