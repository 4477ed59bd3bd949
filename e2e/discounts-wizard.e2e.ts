/*
 * Drives the discount code form through creating, editing and leaving, and compares what the
 * screen shows with the requests the back end recorded. Each test enters through openDiscounts,
 * which signs the vendor in and waits for the list, then reaches the form and the cards through
 * the locators below. A finished save is recognised by the return to the list with update=true in
 * the address.
 */
import type { Page } from '@playwright/test';
import { openDiscounts, waitForRequest } from './harness/app';
import { expect, test } from './harness/fixtures';

const wizard = (page: Page) => page.locator('qv-discount-wizard');
/**
 * fill and toHaveValue need the native input, which sits inside the marked element. Buttons and
 * messages carry their own mark and are reached through wizard() directly.
 */
const field = (page: Page, name: string) => wizard(page).locator(`[data-test="wizard-${name}"] input`);
const card = (page: Page, code: string) => page.locator(`qv-discounts [data-test="discount-card-${code}"]`);

test.describe('discount code wizard', () => {
  test('creates a code: field checks, a back-end message on its field, then the saved code in the list', async ({
    page,
    backend,
  }) => {
    await openDiscounts(page);
    await page.locator('[data-test="discount-add"]').click();
    await expect(page).toHaveURL(/\/discounts\/create$/);
    // A regular expression is matched against the raw text, without the whitespace normalising a
    // plain string gets, so \s* absorbs line breaks around the count.
    await expect(wizard(page).locator('[data-test="wizard-products"]')).toHaveText(
      /Discount code is valid for\s*0\s*products/,
    );
    await expect(wizard(page).locator('[data-test="wizard-upgrade-value"]')).toHaveText('Voucher applicable');

    await wizard(page).locator('[data-test="wizard-save"]').click();
    await expect(wizard(page).locator('[data-test="wizard-code-errors"]')).toHaveText(
      'Discount code is required',
    );
    // No second save is clicked here: the message has to follow the typing, from "required" to
    // "too short" for two letters.
    await field(page, 'code').fill('AB');
    await expect(wizard(page).locator('[data-test="wizard-code-errors"]')).toContainText('too short');

    await field(page, 'code').fill('AUTUMN25');
    // 150 passes the form's own checks and is refused by the back end, so this save does send a
    // request.
    await field(page, 'discount').fill('150');
    await wizard(page).locator('[data-test="wizard-save"]').click();
    await expect(wizard(page).locator('[data-test="wizard-discount-server"]')).toHaveText(
      'This value should be between 0 and 100.',
    );
    await expect(page).toHaveURL(/\/discounts\/create$/);
    // A 422 shows under its field only, without a toast.
    await expect(page.locator('ion-toast')).toHaveCount(0);

    await field(page, 'discount').fill('25');
    await wizard(page).locator('[data-test="wizard-upgrade"]').click();
    const picker = page.locator('ion-picker-legacy');
    await picker.locator('.picker-opt', { hasText: 'Discount on follow-up payments only' }).click();
    await picker.locator('button', { hasText: 'Ok' }).click();
    await expect(wizard(page).locator('[data-test="wizard-upgrade-value"]')).toHaveText(
      'Discount on follow-up payments only',
    );

    await wizard(page).locator('[data-test="wizard-save"]').click();
    await expect(page).toHaveURL(/\/discounts\?update=true$/);
    // The refused save with 150 was a POST to the same path, so the last POST is the accepted one
    // with 25.
    const posts = (await backend.requests('/v2/api/generic/discount_vouchers')).filter(
      (r) => r.method === 'POST',
    );
    // toEqual compares the whole body, so an unexpected extra field fails too. Fields the test
    // never touched go out with their defaults: amounts as 0 and the currency as number 1.
    expect(posts.at(-1)?.body).toEqual({
      code: 'AUTUMN25',
      currency: '/v2/api/generic/currencies/1',
      discount: 25,
      firstAmount: 0,
      otherAmounts: 0,
      otherDiscounts: 0,
      upgradePolicy: 'other_only',
      products: [],
      hasAllProducts: false,
      '@type': 'DiscountVoucher',
    });
    await expect(card(page, 'AUTUMN25')).toBeVisible();
    await expect(card(page, 'AUTUMN25').locator('[data-test="discount-first"]')).toContainText('25%');
  });

  test('edits a code with its products and sends the change', async ({ page, backend }) => {
    await openDiscounts(page);
    await card(page, 'STUDENT').locator('[data-test="discount-edit"]').click();
    await expect(page).toHaveURL(/\/discounts\/edit\/1111$/);
    await expect(field(page, 'code')).toHaveValue('STUDENT');
    await expect(wizard(page).locator('[data-test="wizard-products-count"]')).toHaveText('2');

    await wizard(page).locator('[data-test="wizard-choose-products"]').click();
    const picker = page.locator('qv-suggest-list');
    // Waiting for both selected rows makes sure the picker has loaded the code's products before
    // "all" is toggled.
    await expect(picker.locator('[data-test="suggest-selected-row"]')).toHaveCount(2);
    await picker.locator('[data-test="suggest-all"] ion-checkbox').click();
    await picker.locator('[data-test="suggest-save"]').click();
    await expect(wizard(page).locator('[data-test="wizard-products"]')).toHaveText(
      'Discount code is valid for all products',
    );

    await field(page, 'other-discounts').fill('12');
    await wizard(page).locator('[data-test="wizard-save"]').click();
    const patch = await waitForRequest(backend, '/discount_vouchers/1111', {
      where: (r) => r.method === 'PATCH',
    });
    // Choosing all products sends the flag and an empty list instead of the ids: the two products
    // from before must be gone, because toMatchObject still compares arrays by length. The
    // currency is checked by its form only.
    expect(patch.body).toMatchObject({
      id: 1111,
      code: 'STUDENT',
      otherDiscounts: 12,
      hasAllProducts: true,
      products: [],
      isActive: true,
      currency: expect.stringMatching(/^\/v2\/api\/generic\/currencies\/\d+$/),
    });
    await expect(page).toHaveURL(/\/discounts\?update=true$/);
    await expect(card(page, 'STUDENT').locator('[data-test="discount-followup"]')).toContainText('12%');
  });

  test('the back button returns to the list without saving', async ({ page, backend }) => {
    await openDiscounts(page);
    await card(page, 'TEAMDEAL').locator('[data-test="discount-edit"]').click();
    await field(page, 'code').fill('CHANGED');
    await wizard(page).locator('[data-test="subpage-back"]').click();
    // The pattern ends right after "discounts", so the "?update=true" that a save adds would fail
    // here.
    await expect(page).toHaveURL(/\/discounts$/);
    await expect(card(page, 'TEAMDEAL')).toBeVisible();
    // The requests are read once, without polling, so this comes after the list is back. Other
    // methods on the same path are filtered out, as only a PATCH would mean a save.
    expect(
      (await backend.requests('/discount_vouchers/1112')).filter((r) => r.method === 'PATCH'),
    ).toHaveLength(0);
  });
});
