/*
 * Follows the first page a user meets, once with nothing seeded and once with a stored account,
 * and then the back end's answer to calls without a valid key. The page tests open '/' and leave
 * the route to the app's own redirect, so the URL is part of the result. An account has to be
 * seeded before the page opens, because the start decides by it. The last test needs no page and
 * talks to the back end directly.
 */
import { VENDOR, seedAccounts } from './harness/app';
import { expect, test } from './harness/fixtures';

test.describe('app start', () => {
  test('a first launch shows the login screen under the consent banner, then the pre-launch screen', async ({
    page,
  }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/oauth$/);
    const banner = page.locator('qv-consent-banner');
    await expect(banner.getByText('Our app uses identifiers.')).toBeVisible();
    await expect(banner.locator('[data-test="consent-accept-all"]')).toBeVisible();

    await banner.locator('[data-test="consent-accept-all"]').click();
    const prelaunch = page.locator('qv-notifications-prelaunch');
    await expect(prelaunch.getByText("Let's turn on notifications")).toBeVisible();
    await expect(prelaunch.locator('[data-test="prelaunch-save"]')).toBeVisible();
    await prelaunch.locator('[data-test="prelaunch-skip"]').click();

    // What is left is the login screen with its button.
    await expect(page.locator('page-login .connect-button')).toHaveText('Connect now');
    await expect(
      page.getByText('To continue, connect your Quorvanta77 account with this app.'),
    ).toBeVisible();
  });

  test('a signed-in account starts on its dashboard with figures in the tiles', async ({ page }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.locator('qv-dashboard [data-test="dashboard-title"]')).toHaveText('Business Cockpit');
    await expect(page.locator('qv-dashboard [data-test="widget-card"]')).toHaveCount(5);
    // The sales tile shows a number from the figures answer, not a spinner or an empty card.
    await expect(page.locator('qv-dashboard [id="4002"]')).toContainText(/\d/);
    // These two absence checks would pass at once on a page that has drawn nothing yet, so they
    // stand after the wait for the sales figure.
    await expect(page.locator('qv-dashboard [data-test="dashboard-error"]')).toHaveCount(0);
    await expect(page.locator('qv-consent-banner')).toHaveCount(0);
  });

  test('the local back end refuses a non-public call without a valid key', async ({ request }) => {
    const noKey = await request.get('/api/call/getUserInfo');
    expect(noKey.status()).toBe(401);
    // A missing key and an unknown one are separate cases for the back end, and both must end in
    // 401.
    const badKey = await request.get('/api/call/getUserInfo', { headers: { 'X-QV-API-KEY': 'nope' } });
    expect(badKey.status()).toBe(401);
  });
});
