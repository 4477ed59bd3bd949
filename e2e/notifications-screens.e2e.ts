/*
 * Follows messages and links from outside the app to the screen they open and back again. The
 * two-factor scenarios deliver a request by push tap or by address, answer it, and count or
 * inspect the calls that reach the back end. The poll scenario opens an app link, checks the
 * address of the popup and closes it.
 */
import {
  VENDOR,
  navigate,
  openAppUrl,
  seedAccounts,
  startDone,
  startWithPushHandlers,
  waitForRequest,
} from './harness/app';
import { expect, test } from './harness/fixtures';

/**
 * Payload of a login message. The assertions below rely on its code and city, and the second
 * scenario overrides its action and code to get a setup request that is refused.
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

test.describe('two-factor approval', () => {
  test('a tapped login message opens the request; Yes approves it and opens the dashboard', async ({
    page,
    backend,
  }) => {
    await startWithPushHandlers(page, [VENDOR]);

    // The callback runs in the page and cannot see `LOGIN_REQUEST`, so the payload is passed as an
    // argument.
    await page.evaluate(
      (data) => window.__qvTest!.push.tap({ id: 'm1', title: 'Login', body: 'Confirm', data }),
      LOGIN_REQUEST,
    );
    await expect(page).toHaveURL(/\/two-factor-auth\?data=/);
    const screen = page.locator('qv-two-factor-auth');
    await expect(screen.locator('[data-test=twofa-description]')).toHaveText(
      'Did you try to login into your account?',
    );
    await expect(screen.locator('[data-test=twofa-location]')).toContainText('near Graz');
    await expect(screen.locator('[data-test=twofa-setup-question]')).toHaveCount(0);

    // The wait starts before the tap and is awaited after it, so a quick request is not missed.
    const approval = waitForRequest(backend, '/api/call/set2FAcode');
    await screen.locator('[data-test=twofa-yes]').click();
    const sent = await approval;
    // `toEqual` compares the whole query, so an additional parameter fails the test too.
    expect(sent.query).toEqual({ code: '482913', device_uuid: 'device-e2e' });
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('a refused code shows the back end message and keeps the screen; No leaves without a call', async ({
    page,
    backend,
  }) => {
    await seedAccounts(page, [VENDOR], { secure: { '2fa_uuid': 'device-e2e' } });
    await page.goto('/dashboard');
    await startDone(page);
    const data = { ...LOGIN_REQUEST, action: 'two_factor_auth_setup', twoFactorAuthCode: '000000' };
    // The JSON holds quotes, commas and spaces, so it is encoded to travel as one query value.
    await navigate(page, '/two-factor-auth?data=' + encodeURIComponent(JSON.stringify(data)));
    const screen = page.locator('qv-two-factor-auth');
    await expect(screen.locator('[data-test=twofa-setup-question]')).toHaveText(
      'Do you want to confirm the setup?',
    );

    await screen.locator('[data-test=twofa-yes]').click();
    await expect(page.locator('ion-toast')).toContainText('The code has expired');
    await expect(page).toHaveURL(/\/two-factor-auth\?/);
    expect(await backend.requests('/api/call/set2FAcode')).toHaveLength(1);

    await screen.locator('[data-test=twofa-no]').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Still the one call made by Yes, which shows that No sent nothing.
    expect(await backend.requests('/api/call/set2FAcode')).toHaveLength(1);
  });
});

test.describe('polls', () => {
  test('a poll link opens the poll with the support level and the close returns to the page before', async ({
    page,
  }) => {
    // The route is set on the context because the poll opens in a popup, which a route on `page`
    // would not cover.
    await page
      .context()
      .route('https://poll.example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<p>poll</p>' }),
      );
    await seedAccounts(page, [VENDOR], {
      kv: { user: { user_id: VENDOR.id, user_name: VENDOR.name, supportLevel: 'premium' } },
    });
    await page.goto('/settings');
    await startDone(page);
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      openAppUrl(
        page,
        'https://links.qv77.test/app?url=' + encodeURIComponent('https://poll.example.com/p/1'),
      ),
    ]);
    // The support level seeded with the user ends up in the fragment, behind the address taken
    // from the link's `url` parameter.
    expect(popup.url()).toBe('https://poll.example.com/p/1#support_level=premium');
    await expect(page).toHaveURL(/\/polls\?/);
    // Closing the popup is the only action here; the app itself has to notice it and return to the
    // settings page it came from.
    await popup.close();
    await expect(page).toHaveURL(/\/settings$/);
  });
});
