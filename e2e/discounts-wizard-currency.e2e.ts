/*
 * Holds the currencies request open in a Playwright route until the edit form already shows its
 * code, then lets it go and checks that the select and the saved PATCH still name currency 2. The
 * array of held routes links the two phases: it fills while the list and form load and is emptied
 * to release the answer.
 */
import type { Page, Route } from '@playwright/test';
import { openDiscounts, waitForRequest } from './harness/app';
import { expect, test } from './harness/fixtures';

const CURRENCIES = '/v2/api/generic/currencies';
const wizard = (page: Page) => page.locator('qv-discount-wizard');
const card = (page: Page, code: string) => page.locator(`qv-discounts [data-test="discount-card-${code}"]`);

test.describe('discount code wizard with a late currency list', () => {
  test("an edit keeps the code's currency when the currencies answer comes after the form", async ({
    page,
    backend,
  }) => {
    // The currency list is held until the form shows the code.
    const held: Route[] = [];
    // The handler neither continues nor fulfils the request, so it stays pending. It has to be
    // registered before openDiscounts loads the app, or an early request could slip through.
    await page.route(
      (url) => url.pathname === CURRENCIES,
      (route) => void held.push(route),
    );
    await openDiscounts(page);
    await expect.poll(() => held.length).toBeGreaterThan(0);

    // STUDENT is priced in US dollars, the second currency of the list.
    await card(page, 'STUDENT').locator('[data-test="discount-edit"]').click();
    await expect(page).toHaveURL(/\/discounts\/edit\/1111$/);
    await expect(wizard(page).locator('[data-test="wizard-code"] input')).toHaveValue('STUDENT');

    await page.unroute((url) => url.pathname === CURRENCIES);
    // The response waits are set up before any route continues, since a quick answer could
    // otherwise arrive unobserved.
    const answered = held.map((route) => page.waitForResponse((r) => r.request() === route.request()));
    for (const route of held.splice(0)) await route.continue();
    await Promise.all(answered);

    const select = wizard(page).locator('[data-test="wizard-currency"]');
    await expect(select).toHaveJSProperty('value', '/v2/api/generic/currencies/2');
    await expect(select).toContainText('USD');

    await wizard(page).locator('[data-test="wizard-save"]').click();
    const patch = await waitForRequest(backend, '/discount_vouchers/1111', {
      where: (r) => r.method === 'PATCH',
    });
    expect(patch.body).toMatchObject({ code: 'STUDENT', currency: '/v2/api/generic/currencies/2' });
  });
});
