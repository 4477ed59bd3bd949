/*
 * Checks how a notice from the back end affects the start. A required update blocks the app until
 * a later check returns an empty notice, an unreadable answer is passed over, and an ordinary
 * notice appears once and stays away after a reload. Each test sets the notice before the page
 * loads, because the app reads it early in the start.
 */
import type { Page } from '@playwright/test';
import { VENDOR, apiRequests, seedAccounts, startDone, waitForRequest } from './harness/app';
import { expect, test } from './harness/fixtures';

const NOTICE_PATH = '/v2/api/v1/app/update_message';

/** The vendor account signed in; the notification screen was skipped just now, so it stays away. */
function signIn(page: Page): Promise<void> {
  return seedAccounts(page, [VENDOR]);
}

test.describe('back-end notice', () => {
  test('a required update blocks the app until a later check lifts it', async ({ page, backend }) => {
    await backend.control('notice', { message: 'Please update the app.', requiredUpdate: true });
    // The fake clock has to be in place before the page loads, so that the timers of the app run
    // on it and the test can move them.
    await page.clock.install();
    await signIn(page);
    await page.goto('/');

    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Please update the app.');
    await expect(alert.getByRole('button', { name: 'Ok' })).toBeVisible();
    await expect(page.locator('app-root.blocked-app')).toHaveCount(1);
    await expect(page.locator('.blocked-app-screen')).toBeVisible();
    await expect(page.locator('.blocked-app-logo')).toHaveCount(1);

    // Nothing but the notice itself reaches the back end while blocked.
    await page.clock.runFor(3000);
    const sent = await apiRequests(backend);
    // Without this check an empty request list would satisfy the filter below and prove nothing.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((r) => r.path !== NOTICE_PATH)).toEqual([]);

    await backend.control('notice', { message: '', requiredUpdate: false });
    // The notice is changed before the jump, so the check that falls due within these 300,000 ms,
    // or five minutes, already reads the lifted state.
    await page.clock.fastForward(300_000);
    await expect(page.locator('app-root.blocked-app')).toHaveCount(0);
    await expect(alert).toHaveCount(0);
    expect((await backend.requests(NOTICE_PATH)).length).toBeGreaterThan(1);
  });

  test('a notice that is no JSON does not stop the start', async ({ page, backend }) => {
    await backend.control('notice', { raw: 'Service <b>down</b>' });
    await signIn(page);
    await page.goto('/');
    // This request shows that the start went on past the notice; only then do the two absence
    // checks below carry weight.
    await waitForRequest(backend, '/api/call/getGlobalSettings');
    await expect(page.locator('app-root.blocked-app')).toHaveCount(0);
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('an ordinary notice is shown once and does not block', async ({ page, backend }) => {
    await backend.control('notice', { message: 'Maintenance tonight.', requiredUpdate: false });
    await signIn(page);
    await page.goto('/');
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Maintenance tonight.');
    await expect(page.locator('app-root.blocked-app')).toHaveCount(0);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await page.reload();
    // The first load already accounts for one request, so a count above one is the sign that the
    // reloaded app has asked again.
    await expect.poll(async () => (await backend.requests(NOTICE_PATH)).length).toBeGreaterThan(1);
    // The notice is read before the rest of the start, which has run once the splash screen is gone.
    await startDone(page);
    await expect(alert).toHaveCount(0);
  });
});
