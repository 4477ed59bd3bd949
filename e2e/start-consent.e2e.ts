/*
 * Starts the app with nothing seeded and walks through the two screens of a first launch. The
 * consent banner comes first, and the pre-launch screen for notifications appears only once the
 * banner is answered. Each answer is read back from the stored records, and the last test reloads
 * to see that confirmed answers keep both screens away.
 */
import { kvRecords as records, startDone } from './harness/app';
import { expect, test } from './harness/fixtures';

test.describe('start: consent banner and notification pre-launch screen', () => {
  test('a first launch shows the consent banner, then the pre-launch screen', async ({ page }) => {
    await page.goto('/');
    const banner = page.locator('qv-consent-banner');
    await expect(banner.getByText('Our app uses identifiers.')).toBeVisible();
    // The pre-launch screen must wait for the consent; showing both together would fail here.
    await expect(page.locator('qv-notifications-prelaunch')).toHaveCount(0);

    await banner.locator('[data-test="consent-accept-all"]').click();
    const prelaunch = page.locator('qv-notifications-prelaunch');
    await expect(prelaunch.getByText("Let's turn on notifications")).toBeVisible();
    await expect(banner).toHaveCount(0);

    await prelaunch.locator('[data-test="prelaunch-skip"]').click();
    await expect(prelaunch).toHaveCount(0);

    const stored = await records(page);
    expect(stored['consent']).toEqual({ tracking: true, confirmed: true });
    // Skipping is recorded as shown but not saved, and the time shown is a UTC timestamp ending in
    // Z.
    expect(stored['notifications'].prelaunchScreenSaved).toBe(false);
    expect(stored['notifications'].prelaunchScreenShown).toMatch(/Z$/);
  });

  test('adjusting the settings stores tracking off, then the pre-launch screen follows', async ({ page }) => {
    await page.goto('/');
    const banner = page.locator('qv-consent-banner');
    await banner.locator('[data-test="consent-adjust"]').click();
    await banner.locator('[data-test="consent-tracking"]').click();
    await banner.locator('[data-test="consent-apply"]').click();
    await expect(
      page.locator('qv-notifications-prelaunch').getByText("Let's turn on notifications"),
    ).toBeVisible();
    // Refusing tracking still counts as an answer, so confirmed is true here as well.
    expect((await records(page))['consent']).toEqual({ tracking: false, confirmed: true });
  });

  test('a later launch with consent confirmed and the pre-launch screen saved shows neither', async ({
    page,
  }) => {
    await page.goto('/');
    await page.locator('[data-test="consent-accept-all"]').click();
    // Save, unlike the skip in the first test, sets prelaunchScreenSaved to true, and the reload
    // below relies on it.
    await page.locator('[data-test="prelaunch-save"]').click();
    await expect(page.locator('qv-notifications-prelaunch')).toHaveCount(0);
    expect((await records(page))['notifications'].prelaunchScreenSaved).toBe(true);

    await page.reload();
    // With no account stored, the start leads to the login route.
    await page.waitForURL(/\/oauth/);
    // The start has decided about both screens once it is done.
    await startDone(page);
    await expect(page.locator('qv-consent-banner')).toHaveCount(0);
    await expect(page.locator('qv-notifications-prelaunch')).toHaveCount(0);
  });
});
