/*
 * Works through the settings page as a signed-in user and checks each choice where it takes
 * effect: in the visible texts, in the stored records and in the push registration sent to the
 * back end. The tests wait for the end of the start before the first click, so that its own work
 * does not mix with the change under test. Stored values and requests are polled, since they may
 * follow the click with a delay.
 */
import { VENDOR, kvRecords, seedAccounts, setNetwork, startDone, waitForRequest } from './harness/app';
import { expect, test } from './harness/fixtures';

test.describe('settings page', () => {
  test('choosing another language changes the texts, stores it and registers again in it', async ({
    page,
    backend,
  }) => {
    // The two tests that expect a setAppPushToken request seed a push token, so a registration has
    // a token to send.
    await seedAccounts(page, [VENDOR], { launch: 'quiet-saved', kv: { pushToken: 'tok-e2e' } });
    await page.goto('/settings');
    await startDone(page);
    await expect(page.locator('[data-test=settings-title]')).toHaveText('Settings');
    await expect(page.locator('[data-test=settings-language-value]')).toHaveText('English');

    await page.locator('[data-test=settings-language]').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Select language');
    await alert.locator('button.alert-radio-button', { hasText: 'Deutsch' }).click();
    await alert.locator('button.alert-button', { hasText: 'Save' }).click();

    await expect(page.locator('[data-test=settings-title]')).toHaveText('Einstellungen');
    await expect(page.locator('[data-test=settings-language-value]')).toHaveText('Deutsch');
    await expect(page.locator('[data-test=settings-notifications]')).toContainText('Benachrichtigungen');
    // The store keeps the full locale 'de-DE', while the registration below carries the short form
    // 'de'.
    await expect.poll(async () => (await kvRecords(page))['lang']).toBe('de-DE');
    // The list may also hold a registration made in English during the start, so the check asks
    // for 'de' among the values and not for an exact list.
    await expect
      .poll(async () => (await backend.requests('/api/call/setAppPushToken')).map((r) => r.query['language']))
      .toContain('de');
  });

  test('the mode row follows the chosen theme', async ({ page }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/settings');
    await startDone(page);
    await page.locator('[data-test=settings-theme]').click();
    const alert = page.locator('ion-alert');
    await alert.locator('button.alert-radio-button', { hasText: 'Dark' }).click();
    await alert.locator('button.alert-button', { hasText: 'Save' }).click();
    await expect(page.locator('[data-test=settings-theme-value]')).toHaveText('Dark');
    // The word boundaries let the class stand among others on the body, whose full class list is
    // not fixed here.
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    // The label reads 'Dark', but the stored value is the upper-case 'DARK'.
    await expect.poll(async () => (await kvRecords(page))['appTheme']).toBe('DARK');
  });

  test('"Contact support" hands the mail to the composer', async ({ page }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/settings');
    await startDone(page);
    await page.locator('[data-test=settings-feedback]').click();
    await page.locator('[data-test=feedback-contact]').click();
    // The exact array also makes sure that one click composes one mail, not two.
    await expect
      .poll(() => page.evaluate(() => window.__qvTest!.mail.composed()))
      .toEqual([expect.objectContaining({ subject: 'QV77 App: Contact', isHtml: true })]);
    const [mail] = await page.evaluate(() => window.__qvTest!.mail.composed());
    // Only the app version is left open. The anchors at both ends fix the rest, including the four
    // empty lines at the top where the user can write.
    expect(mail.body).toMatch(/^<br><br><br><br>AppVersion: .*<br>UserID: 100101<br>Language: en-US<br>$/);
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
    await expect
      .poll(async () => (await kvRecords(page))['notifications']?.channels)
      .toEqual({
        sales: false,
        '2fa': true,
      });
    // The filter passes over registrations that still name other channels. Notifications as a
    // whole stay enabled ('Y'), because the two-factor channel remains on.
    await waitForRequest(backend, '/api/call/setAppPushToken', {
      where: (request) => request.query['active_channels'] === '2fa' && request.query['enabled'] === 'Y',
    });
  });

  test('offline the time zone row stays on the settings page', async ({ page }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/settings');
    await startDone(page);
    // The network is cut only after the start is done, so that the page has loaded and just the
    // settings rows meet the offline state.
    await setNetwork(page, false);
    // The network modal of the app covers the page; close it to reach the row again.
    await page.evaluate(() =>
      (
        document.querySelector('ion-modal') as (HTMLElement & { dismiss(): Promise<boolean> }) | null
      )?.dismiss(),
    );
    await page.locator('[data-test=settings-timezone]').click();
    // Another row that is disabled offline confirms that the page itself has noticed the lost
    // connection.
    await expect(page.locator('[data-test=settings-legal-NOTICE]')).toHaveAttribute('aria-disabled', 'true');
    await expect(page).toHaveURL(/\/settings$/);
  });
});
