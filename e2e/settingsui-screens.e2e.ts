/*
 * Covers the settings page, the two-factor screen, the notification settings and poll links from
 * the user's side. Each test seeds or starts a signed-in vendor, triggers one action by click,
 * push message or app link, and follows it to the page, the stored records or the recorded
 * requests. Where a request or popup answers a click, the wait for it may be set up first, so that
 * a quick answer is not missed.
 */
import {
  VENDOR,
  kvRecords,
  navigate,
  openAppUrl,
  seedAccounts,
  setNetwork,
  startDone,
  startWithPushHandlers,
  waitForRequest,
} from './harness/app';
import { expect, test } from './harness/fixtures';

/**
 * Serves as the data of a tapped push message in one test and, with another action and code, as
 * the query of a direct navigation in the next.
 */
const LOGIN_REQUEST = {
  action: 'two_factor_auth_login',
  userId: VENDOR.id,
  twoFactorAuthCode: '482913',
  country: 'Austria',
  city: 'Graz',
  browser: 'Firefox',
  os_name: 'Linux',
};

test.describe('settings page', () => {
  test('choosing another language changes the texts, stores it and registers again in it', async ({
    page,
    backend,
  }) => {
    // The token is seeded because this test ends at a push registration, which needs one to send.
    await seedAccounts(page, [VENDOR], { launch: 'quiet-saved', kv: { pushToken: 'tok-e2e' } });
    await page.goto('/settings');
    await startDone(page);
    await expect(page.locator('[data-test=settings-title]')).toHaveText('Settings');
    await expect(page.locator('[data-test=settings-language-value]')).toHaveText('English');

    // The new language takes effect through Save, not through the choice of the radio button
    // alone, so both clicks are needed.
    await page.locator('[data-test=settings-language]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Select language');
    await alert.locator('button.alert-radio-button', { hasText: 'Deutsch' }).click();
    await alert.locator('button.alert-button', { hasText: 'Save' }).click();

    await expect(page.locator('[data-test=settings-title]')).toHaveText('Einstellungen');
    await expect(page.locator('[data-test=settings-language-value]')).toHaveText('Deutsch');
    await expect(page.locator('[data-test=settings-notifications]')).toContainText('Benachrichtigungen');
    // Two forms of the language are in play: the record holds 'de-DE', the request only 'de'.
    await expect.poll(async () => (await kvRecords(page))['lang']).toBe('de-DE');
    // All registrations so far are collected, and one of them has to be in German; an earlier one
    // in English does no harm.
    await expect
      .poll(async () => (await backend.requests('/api/call/setAppPushToken')).map((r) => r.query['language']))
      .toContain('de');
  });

  test('the mode row follows the chosen theme', async ({ page }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/settings');
    await startDone(page);
    // The theme is checked in three places below: the row shows 'Dark', the body gets the class,
    // and the store holds 'DARK'.
    await page.locator('[data-test=settings-theme]').click();
    const alert = page.locator('ion-alert');
    await alert.locator('button.alert-radio-button', { hasText: 'Dark' }).click();
    await alert.locator('button.alert-button', { hasText: 'Save' }).click();
    await expect(page.locator('[data-test=settings-theme-value]')).toHaveText('Dark');
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    await expect.poll(async () => (await kvRecords(page))['appTheme']).toBe('DARK');
  });

  test('"Contact support" hands the mail to the composer', async ({ page }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/settings');
    await startDone(page);
    await page.locator('[data-test=settings-feedback]').click();
    await page.locator('[data-test=feedback-contact]').click();
    await expect
      .poll(() => page.evaluate(() => window.__qvTest!.mail.composed()))
      .toEqual([expect.objectContaining({ subject: 'QV77 App: Contact', isHtml: true })]);
    // The poll above has made sure that exactly one mail is there, so taking the first entry
    // cannot yield undefined.
    const [mail] = await page.evaluate(() => window.__qvTest!.mail.composed());
    // The id 100101 belongs to the seeded vendor and en-US is the language of an untouched start;
    // the version may be any text.
    expect(mail.body).toMatch(/^<br><br><br><br>AppVersion: .*<br>UserID: 100101<br>Language: en-US<br>$/);
  });
});

test.describe('two-factor approval', () => {
  test('a tapped login message opens the request; Yes approves it and opens the dashboard', async ({
    page,
    backend,
  }) => {
    await startWithPushHandlers(page, [VENDOR]);

    // The request is passed as an argument, since the callback is run in the browser and cannot
    // reach constants of this module.
    await page.evaluate(
      (data) => window.__qvTest!.push.tap({ id: 'm1', title: 'Login', body: 'Confirm', data }),
      LOGIN_REQUEST,
    );
    // The message data travels in the query of the route, which is why the next test can open the
    // same screen by address alone.
    await expect(page).toHaveURL(/\/two-factor-auth\?data=/);
    const screen = page.locator('qv-two-factor-auth');
    await expect(screen.locator('[data-test=twofa-description]')).toHaveText(
      'Did you try to login into your account?',
    );
    // The place comes from the city field of the message, here 'Graz'.
    await expect(screen.locator('[data-test=twofa-location]')).toContainText('near Graz');
    // The setup question belongs to the action two_factor_auth_setup; a login request must not
    // show it.
    await expect(screen.locator('[data-test=twofa-setup-question]')).toHaveCount(0);

    const approval = waitForRequest(backend, '/api/call/set2FAcode');
    await screen.locator('[data-test=twofa-yes]').click();
    const sent = await approval;
    // The exact comparison also rules out further parameters, so the request carries just the code
    // and the device id.
    expect(sent.query).toEqual({ code: '482913', device_uuid: 'device-e2e' });
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a refused code shows the back end message and keeps the screen; No leaves without a call', async ({
    page,
    backend,
  }) => {
    // The device id is put into the secure store directly, because this test opens the screen
    // without a push message.
    await seedAccounts(page, [VENDOR], { secure: { '2fa_uuid': 'device-e2e' } });
    await page.goto('/dashboard');
    await startDone(page);
    // The changed action brings up the setup question, and the code '000000' is the one the test
    // back end refuses as expired.
    const data = { ...LOGIN_REQUEST, action: 'two_factor_auth_setup', twoFactorAuthCode: '000000' };
    // The JSON has to be encoded, or a character such as & or # inside a value would cut the data
    // parameter short.
    await navigate(page, '/two-factor-auth?data=' + encodeURIComponent(JSON.stringify(data)));
    const screen = page.locator('qv-two-factor-auth');
    await expect(screen.locator('[data-test=twofa-setup-question]')).toHaveText(
      'Do you want to confirm the setup?',
    );

    await screen.locator('[data-test=twofa-yes]').click();
    await expect(page.locator('ion-toast')).toContainText('The code has expired');
    // A refusal must not navigate away, so that the user can still answer on the same screen.
    await expect(page).toHaveURL(/\/two-factor-auth\?/);
    expect(await backend.requests('/api/call/set2FAcode')).toHaveLength(1);

    await screen.locator('[data-test=twofa-no]').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // The count is still one, the refused attempt from before, so No has left the screen without a
    // request of its own.
    expect(await backend.requests('/api/call/set2FAcode')).toHaveLength(1);
  });
});

test.describe('notification settings', () => {
  test('switching sales off stores it and registers again with the two-factor channel only', async ({
    page,
    backend,
  }) => {
    await seedAccounts(page, [VENDOR], { launch: 'quiet-saved', kv: { pushToken: 'tok-e2e' } });
    await page.goto('/settings');
    await startDone(page);
    await page.locator('[data-test=settings-notifications]').click();
    await page.locator('[data-test=notifications-sales]').click();
    // The record may not exist at the first look, hence the optional chaining; the poll goes on
    // until both channels match.
    await expect
      .poll(async () => (await kvRecords(page))['notifications']?.channels)
      .toEqual({
        sales: false,
        '2fa': true,
      });
    // The start may have registered with both channels already, so the wait looks for the request
    // that names '2fa' alone.
    await waitForRequest(backend, '/api/call/setAppPushToken', {
      where: (request) => request.query['active_channels'] === '2fa' && request.query['enabled'] === 'Y',
    });
  });

  test('offline the time zone row stays on the settings page', async ({ page }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/settings');
    await startDone(page);
    await setNetwork(page, false);
    // The network modal of the app covers the page; close it to reach the row again.
    await page.evaluate(() =>
      (
        document.querySelector('ion-modal') as (HTMLElement & { dismiss(): Promise<boolean> }) | null
      )?.dismiss(),
    );
    // The modal has to be gone by now, because Playwright does not click an element that another
    // one covers.
    await page.locator('[data-test=settings-timezone]').click();
    await expect(page.locator('[data-test=settings-legal-NOTICE]')).toHaveAttribute('aria-disabled', 'true');
    await expect(page).toHaveURL(/\/settings$/);
  });
});

test.describe('polls', () => {
  test('a poll link opens the poll with the support level and the close returns to the page before', async ({
    page,
  }) => {
    // The route is set on the context and not on the page, since the popup is a page of its own
    // and would otherwise go out to the network.
    await page
      .context()
      .route('https://poll.example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>poll</p>' }),
      );
    // The support level is seeded in the user record; 'premium' here has to come out as
    // #support_level=premium in the popup address.
    await seedAccounts(page, [VENDOR], {
      kv: { user: { user_id: VENDOR.id, user_name: VENDOR.name, supportLevel: 'premium' } },
    });
    await page.goto('/settings');
    await startDone(page);
    // The wait for the popup starts together with the link, because an event fired before anyone
    // listens is lost.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      openAppUrl(
        page,
        'https://links.qv77.test/app?url=' + encodeURIComponent('https://poll.example.com/p/1'),
      ),
    ]);
    // The level is appended as a fragment, which a browser does not send to the server.
    expect(popup.url()).toBe('https://poll.example.com/p/1#support_level=premium');
    await expect(page).toHaveURL(/\/polls\?/);
    // Closing the popup is what takes the app from the polls route back to the settings page it
    // came from.
    await popup.close();
    await expect(page).toHaveURL(/\/settings$/);
  });
});
