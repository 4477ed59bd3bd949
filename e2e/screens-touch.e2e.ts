/*
 * Checks what a finger tap does on rows, figures and codes. Taps on selectable rows are aimed at
 * the text and their effect is read from the app's stored user record, not from the radio, so they
 * prove that the choice was really saved. The tile test looks at text selection instead: tapping a
 * figure must leave none, while a discount code has to remain selectable.
 */
import { AFFILIATE, VENDOR, kvRecords, seedAccounts } from './harness/app';
import { expect, test } from './harness/fixtures';
import { MAIN_SCREENS, startOnDashboard } from './harness/screens';

// A finger lands on the row's text, far from the radio at its end.
const ON_THE_TEXT = { x: 24, y: 22 };

test.describe('a tap anywhere on a selectable row selects it', () => {
  test('accounts: tapping the name of the other account makes it current', async ({ page }) => {
    await seedAccounts(page, [VENDOR, AFFILIATE]);
    await page.goto('/accounts');
    const rows = page.locator('page-accounts ion-item[data-user-id]');
    await expect(rows).toHaveCount(2);
    // The second row is the affiliate account, which was seeded second and is therefore the one to
    // switch to.
    await rows.nth(1).click({ position: ON_THE_TEXT });
    // The record is written some time after the tap, so it is polled until the new id appears.
    await expect.poll(async () => (await kvRecords(page))['user']?.user_id).toBe(AFFILIATE.id);
  });

  test('time zone: tapping the name of a found zone chooses it', async ({ page }) => {
    await startOnDashboard(page);
    const screen = await MAIN_SCREENS['time zone'](page);
    await screen.locator('[data-test="timezone-device"]').click();
    // The search field is disabled until the tap on the device entry has taken effect, and it can
    // be filled only afterwards.
    await expect(screen.locator('[data-test="timezone-search"]')).not.toHaveAttribute('disabled', '');
    await screen.locator('[data-test="timezone-search"] input').fill('Vienna');
    const hit = screen.locator('[data-test="timezone-hit"] ion-item', { hasText: 'Vienna' });
    await hit.click({ position: ON_THE_TEXT });
    // The optional steps give undefined while any part of the record is missing, so the poll
    // carries on instead of throwing.
    await expect
      .poll(async () => (await kvRecords(page))['user']?.timezone?.details?.timezoneId)
      .toBe('Europe/Vienna');
  });
});

test.describe('tiles', () => {
  test('a tap on a figure selects no text, while a discount code stays selectable', async ({ page }) => {
    await startOnDashboard(page);
    await page.locator('qv-dashboard [data-test="values-main"]').first().click();
    expect(await page.evaluate(() => window.getSelection()?.toString() ?? '')).toBe('');

    const list = await MAIN_SCREENS['discounts'](page);
    const code = list.locator('[data-test="discount-code"]').first();
    // A computed value of "none" would keep the user from marking and copying the code.
    expect(await code.evaluate((el) => getComputedStyle(el).userSelect)).not.toBe('none');
  });
});
