/*
 * Runs the discount code page through its list, sorting, filters, switch, copy, delete and offline
 * behaviour. Each test opens the page through the harness and acts on it as a user would. Many
 * then compare two sides: the request the back end recorded and the cards the page shows. The
 * expected counts and first cards rest on the seeded codes, so changing that data changes these
 * tests. Server failures are set up just before the action that should meet them, and a last group
 * measures positions after scrolling.
 */
import type { Page } from '@playwright/test';
import { openDiscounts, setNetwork, waitForRequest } from './harness/app';
import { expect, test } from './harness/fixtures';

const LIST = '/v2/api/generic/discount_vouchers';
/**
 * The code is part of the test id, so a card is found by its code wherever sorting has put it.
 */
const card = (page: Page, code: string) => page.locator(`qv-discounts [data-test="discount-card-${code}"]`);
const cards = (page: Page) => page.locator('qv-discounts ion-card.discount-card');

test.describe('discount code list', () => {
  test('shows the ten newest codes with their rows, and the note below them', async ({ page, backend }) => {
    await openDiscounts(page);
    // The condition picks out the GET for a page of ten, so that another request to this path
    // cannot be taken for it.
    const first = await waitForRequest(backend, LIST, {
      where: (r) => r.method === 'GET' && r.query['itemsPerPage'] === '10',
    });
    expect(first.query).toMatchObject({
      code: '',
      page: '1',
      itemsPerPage: '10',
      'order[modifiedAt]': 'desc',
    });
    await expect(cards(page)).toHaveCount(10);
    await expect(cards(page).first()).toHaveAttribute('data-test', 'discount-card-TEAMDEAL');
    // EASTER exists but falls just outside the first ten; the delete test sees it move up once
    // TEAMDEAL is gone.
    await expect(card(page, 'EASTER')).toHaveCount(0);
    await expect(page.locator('[data-test="discount-use-searchbar"]')).toBeVisible();

    // A start date alone, both dates (the end read in Berlin time), and no validity row.
    await expect(card(page, 'TEAMDEAL').locator('[data-test="discount-valid"]')).toHaveText(
      /01\.03\.2026\s*$/,
    );
    await expect(card(page, 'EARLYBIRD').locator('[data-test="discount-valid"]')).toContainText(
      '01.08.2026 - 29.08.2027',
    );
    await expect(card(page, 'NEWSLETTER').locator('[data-test="discount-valid"]')).toHaveCount(0);
    await expect(card(page, 'FLASH30').locator('[data-test="discount-toggle"]')).not.toHaveClass(
      /toggle-checked/,
    );
    await expect(card(page, 'LOYAL5').locator('[data-test="discount-followup"]')).toContainText('10%');
  });

  test('sorts by code name ascending through the sort modal', async ({ page, backend }) => {
    await openDiscounts(page);
    await page.locator('[data-test="discount-sort-chip"]').click();
    const modal = page.locator('qv-discount-sort');
    await modal.locator('[data-test="sort-option-code"]').click();
    await modal.locator('[data-test="sort-direction"]').click();
    // The picker is an overlay of its own, so it is looked up from the page and not inside the
    // sort modal.
    const picker = page.locator('ion-picker-legacy');
    await expect(picker).toBeVisible();
    await picker.locator('.picker-opt', { hasText: 'Ascending' }).click();
    await picker.locator('button', { hasText: 'Confirm' }).click();
    // Waits until the modal has taken over the picker's choice. Saving earlier could send the old
    // direction.
    await expect(modal.locator('[data-test="sort-direction-value"]')).toHaveText('Ascending');
    await modal.locator('[data-test="sort-save"]').click();
    await waitForRequest(backend, LIST, { where: (r) => r.query['order[code]'] === 'asc' });
    await expect(cards(page).first()).toHaveAttribute('data-test', 'discount-card-BLACKFRIDAY');
    await expect(page.locator('[data-test="discount-sort-chip"]')).toContainText('Code');
  });

  test('filters by state and code search, shows chips, and removing them refetches', async ({
    page,
    backend,
  }) => {
    await openDiscounts(page);
    await page.locator('[data-test="discount-filter-open"]').click();
    const modal = page.locator('qv-discount-filter');
    await modal.locator('[data-test="discount-filter-row-inactive_discounts"] ion-checkbox').click();
    await modal.locator('[data-test="discount-filter-search"] input').fill('FLASH');
    await modal.locator('[data-test="discount-filter-save"]').click();
    // Both conditions must be in the same request, which shows that one save applies the state and
    // the search together.
    await waitForRequest(backend, LIST, {
      where: (r) => r.query['isActive'] === 'false' && r.query['code'] === 'FLASH',
    });
    await expect(cards(page)).toHaveCount(1);
    await expect(card(page, 'FLASH30')).toBeVisible();
    await expect(page.locator('[data-test="discount-chip-isActive"]')).toContainText('Inactive discounts');

    // Nothing matches: the filtered empty state.
    await page.locator('[data-test="discount-filter-open"]').click();
    // The reopened modal still has the earlier choice ticked, so the new search is added to the
    // state filter and does not replace it.
    await expect(
      modal.locator('[data-test="discount-filter-row-inactive_discounts"] ion-checkbox'),
    ).toHaveClass(/checkbox-checked/);
    await modal.locator('[data-test="discount-filter-search"] input').fill('NOSUCHCODE');
    await modal.locator('[data-test="discount-filter-save"]').click();
    await expect(page.locator('[data-test="discount-empty-filtered"]')).toContainText(
      'No matching discount codes to your filter',
    );

    // Each chip clears only its own condition. The full page of ten comes back once both are gone.
    await page.locator('[data-test="discount-chip-code"]').click();
    await page.locator('[data-test="discount-chip-isActive"]').click();
    await expect(cards(page)).toHaveCount(10);
  });

  test('filters by a product chosen in the picker; the modal opens with it again', async ({
    page,
    backend,
  }) => {
    await openDiscounts(page);
    await page.locator('[data-test="discount-filter-open"]').click();
    const modal = page.locator('qv-discount-filter');
    await modal.locator('[data-test="discount-filter-add-product"]').click();
    const picker = page.locator('qv-suggest-list');
    const options = await waitForRequest(backend, '/v2/api/generic/products/options');
    expect(options.query['types']).toBe('vendor');
    // The picked product appears in the modal as a row of its own, already ticked, and is applied
    // only by saving.
    await picker.locator('[data-test="suggest-row"]', { hasText: 'Yoga Basics' }).click();
    await expect(modal.locator('[data-test="discount-filter-row-5001"] ion-checkbox')).toHaveClass(
      /checkbox-checked/,
    );
    await modal.locator('[data-test="discount-filter-save"]').click();
    // The product goes out as an indexed array parameter, so the key includes the "[0]".
    await waitForRequest(backend, LIST, { where: (r) => r.query['all_or_products[0]'] === '5001' });
    await expect(page.locator('[data-test="discount-chip-product-5001"]')).toContainText('Yoga Basics');
    await expect(cards(page)).toHaveCount(7);

    await page.locator('[data-test="discount-filter-open"]').click();
    await expect(modal.locator('[data-test="discount-filter-row-5001"]')).toContainText('Yoga Basics (5001)');
    // Leaves through the back button without saving. The filter stays in force, and its chip is
    // still there to be removed next.
    await modal.locator('[data-test="subpage-back"]').click();
    await page.locator('[data-test="discount-chip-product-5001"]').click();
    await expect(cards(page)).toHaveCount(10);
  });

  test('a failed list shows the failure with a retry, never the empty state; the retry recovers', async ({
    page,
    backend,
  }) => {
    await openDiscounts(page);
    // Set up after the page has been opened and for a single GET: the sort change below uses it
    // up, and the retry then gets a real answer.
    await backend.control('fail', { path: LIST, method: 'GET', status: 500, times: 1 });
    await page.locator('[data-test="discount-sort-chip"]').click();
    await page.locator('qv-discount-sort [data-test="sort-option-code"]').click();
    await page.locator('qv-discount-sort [data-test="sort-save"]').click();
    await expect(page.locator('[data-test="discount-error"]')).toContainText(
      'Problems with the network or with the server',
    );
    // The failure message has been awaited first. Checked earlier, this would also hold while the
    // list was still loading.
    await expect(page.locator('[data-test="discount-empty"]')).toHaveCount(0);
    await page.locator('[data-test="discount-retry"]').click();
    await expect(cards(page)).toHaveCount(10);
    // WINTER10 leads when codes run in descending order, while TEAMDEAL leads the default list. So
    // the retry repeated the new sort and did not fall back to the first one.
    await expect(cards(page).first()).toHaveAttribute('data-test', 'discount-card-WINTER10');
  });

  test('the switch activates and deactivates a code on the back end', async ({ page, backend }) => {
    await openDiscounts(page);
    const toggle = card(page, 'FLASH30').locator('[data-test="discount-toggle"]');
    await toggle.click();
    const on = await waitForRequest(backend, '/discount_vouchers/1110', {
      where: (r) => r.method === 'PATCH',
    });
    expect(on.body).toEqual({ id: 1110, isActive: true });
    await expect(toggle).toHaveClass(/toggle-checked/);
    await toggle.click();
    // The first PATCH is already on record, so merely waiting for a PATCH would succeed at once.
    // Comparing the whole series proves that the second click sent its own request, with the
    // opposite value.
    await expect
      .poll(async () =>
        (await backend.requests('/discount_vouchers/1110'))
          .filter((r) => r.method === 'PATCH')
          .map((r) => (r.body as any).isActive),
      )
      .toEqual([true, false]);
    await expect(toggle).not.toHaveClass(/toggle-checked/);
  });

  test('copy duplicates the code and opens the copy in the wizard', async ({ page, backend }) => {
    await openDiscounts(page);
    await card(page, 'STUDENT').locator('[data-test="discount-copy"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Would you like to duplicate STUDENT?');
    await alert.locator('button', { hasText: 'Duplicate' }).click();
    await waitForRequest(backend, '/discount_vouchers/1111/clone', { where: (r) => r.method === 'POST' });
    // The copy gets its id from the back end, so the address is checked only for ending in some
    // number.
    await expect(page).toHaveURL(/\/discounts\/edit\/\d+$/);
    await expect(page.locator('qv-discount-wizard [data-test="wizard-code"] input')).toHaveValue(
      'STUDENT_COPY',
    );
  });

  test('delete asks, then removes the code; a refused delete keeps it', async ({ page, backend }) => {
    await openDiscounts(page);
    // Refuses one DELETE for TEAMDEAL, whose id is 1112. The second attempt takes the same steps
    // and goes through.
    await backend.control('fail', {
      path: '/v2/api/generic/discount_vouchers/1112',
      method: 'DELETE',
      status: 500,
      times: 1,
    });
    await card(page, 'TEAMDEAL').locator('[data-test="discount-delete"]').click();
    await page.locator('ion-alert').last().locator('button', { hasText: 'Delete' }).click();
    await waitForRequest(backend, '/discount_vouchers/1112', { where: (r) => r.method === 'DELETE' });
    await expect(page.locator('ion-toast')).toBeVisible();
    // Looked at after the toast, when the page already knows about the refusal, so the card was
    // really kept and is not just waiting to be removed.
    await expect(card(page, 'TEAMDEAL')).toBeVisible();

    await card(page, 'TEAMDEAL').locator('[data-test="discount-delete"]').click();
    // last() picks the newest alert, in case the one from the first attempt is still in the
    // document.
    await page.locator('ion-alert').last().locator('button', { hasText: 'Delete' }).click();
    await expect(card(page, 'TEAMDEAL')).toHaveCount(0);
    await expect(card(page, 'EASTER')).toBeVisible();
  });

  test('offline the switches and buttons are disabled and the add button shows the network notice', async ({
    page,
  }) => {
    await openDiscounts(page);
    await setNetwork(page, false);
    // Losing the network opens the network notice first; continue offline.
    await page.locator('qv-network-error .network-error__offline').click();
    // The first notice must be gone before the add button is clicked; otherwise the check further
    // down could be met by the old one.
    await expect(page.locator('qv-network-error')).toHaveCount(0);
    await expect(card(page, 'TEAMDEAL').locator('[data-test="discount-toggle"]')).toHaveClass(
      /toggle-disabled/,
    );
    await expect(card(page, 'TEAMDEAL').locator('[data-test="discount-edit"]')).toHaveClass(
      /button-disabled/,
    );
    // Unlike the switch and the edit button, the add button still takes a click offline. It brings
    // the notice back, and the address shows that the page was not left.
    await page.locator('[data-test="discount-add"]').click();
    await expect(page.locator('qv-network-error')).toBeVisible();
    await expect(page).toHaveURL(/\/discounts$/);
  });

  test('offline, a list never asked before reads as not available offline, not as no codes', async ({
    page,
  }) => {
    await openDiscounts(page);
    await setNetwork(page, false);
    await page.locator('qv-network-error .network-error__offline').click();
    // The list was opened in its default order, so sorting by code needs an answer this session
    // has not fetched yet.
    await page.locator('[data-test="discount-sort-chip"]').click();
    await page.locator('qv-discount-sort [data-test="sort-option-code"]').click();
    await page.locator('qv-discount-sort [data-test="sort-save"]').click();
    await expect(page.locator('[data-test="discount-error"]')).toContainText(
      'Data not available in offline mode',
    );
    await expect(page.locator('[data-test="discount-empty"]')).toHaveCount(0);
  });
});

test.describe('discount code list layout', () => {
  // The second value of each pair is the search text. The full list goes unfiltered, while SUMMER
  // narrows it to one card, covering a long page and a short one.
  for (const [name, filter] of [
    ['the full list', ''],
    ['a single code', 'SUMMER'],
  ] as const) {
    test(`scrolled to the end of ${name}, the search button leaves the last card's delete button free`, async ({
      page,
    }) => {
      await openDiscounts(page);
      if (filter) {
        await page.locator('qv-discounts [data-test="discount-filter-open"]').click();
        await page.locator('[data-test="discount-filter-search"] input').fill(filter);
        await page.locator('[data-test="discount-filter-save"]').click();
        await expect(cards(page)).toHaveCount(1);
      }
      // A duration of 0 jumps to the end without animation, and evaluate waits for the returned
      // promise, so the boxes below are measured at the final position.
      await page.locator('qv-discounts ion-content').evaluate((el: any) => el.scrollToBottom(0));
      const fab = await page.locator('qv-discounts [data-test="discount-filter-open"]').boundingBox();
      const del = await page.locator('qv-discounts [data-test="discount-delete"]').last().boundingBox();
      // Two boxes overlap only if they do so on both axes. A search button at y 700 to 756 and a
      // delete button at y 640 to 680 fail the third comparison, as 700 is not below 680, so they
      // are apart whatever their x. Edges that merely touch do not count.
      const overlap =
        fab!.x < del!.x + del!.width &&
        del!.x < fab!.x + fab!.width &&
        fab!.y < del!.y + del!.height &&
        del!.y < fab!.y + fab!.height;
      // The message carries both boxes, so a failure shows the positions and not just "true".
      expect(overlap, `search button ${JSON.stringify(fab)}, delete button ${JSON.stringify(del)}`).toBe(
        false,
      );
    });
  }
});
