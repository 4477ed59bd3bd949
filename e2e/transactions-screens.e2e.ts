/*
 * Drives the vendor's transactions through paging, sorting, searching, order details and fraud
 * reports. Tests that need a certain order first ask the back end for its rows and then open the
 * list, taking a row's index in that answer as its position on screen. This holds while both are
 * sorted alike and the row is on the first page. After an action the tests check the screen and,
 * in many cases, the last request the back end logged or the stored record.
 */
import type { Page } from '@playwright/test';
import { VENDOR, kvRecords, seedAccounts, startDone } from './harness/app';
import { BackendClient, expect, test } from './harness/fixtures';

const rows = (page: Page) => page.locator('page-transactions [data-test="transaction-row"]');
const listPage = (page: Page) => page.locator('page-transactions');

/** Rows the back end holds for the vendor today, newest first, straight from the local back end. */
async function vendorRows(backend: BackendClient, query = ''): Promise<any[]> {
  // Asks for up to 200 rows at once, so the caller need not page. The extra query is appended as
  // it stands and has to begin with "&".
  const res = await fetch(
    `${backend.url}/api/call/listTransactions?page_no=1&page_size=200&search[role]=vendor${query}`,
    { headers: { 'X-QV-API-KEY': VENDOR.key } },
  );
  return (await res.json()).data.transaction_list;
}

async function openList(page: Page): Promise<void> {
  await seedAccounts(page, [VENDOR]);
  await page.goto('/dashboard');
  await startDone(page);
  await page.locator('[data-test="menu-button"]').first().click();
  const menu = page.locator('ion-menu[data-test="side-menu"]');
  await menu.locator('[data-test="menu-main"] [data-menu-id="2"]').click();
  await expect(page).toHaveURL(/\/transactions$/);
  // The first visible row marks the end of loading; callers go on to click rows or open the search
  // right away.
  await expect(rows(page).first()).toBeVisible();
}

test.describe('transactions', () => {
  test('opens from the menu with this month, switches to today and pages down to the end', async ({
    page,
    backend,
  }) => {
    await openList(page);
    await expect(listPage(page).locator('ion-segment-button.segment-button-checked')).toHaveAttribute(
      'data-test',
      'period-month',
    );
    // A full first page, matching the page_size of 20 in the request.
    await expect(rows(page)).toHaveCount(20);

    await listPage(page).locator('[data-test="period-day"]').click();
    // The month and the day both fill a first page of 20 rows, so the row count cannot tell them
    // apart. The stored period shows that the switch has taken effect.
    await expect.poll(async () => (await kvRecords(page))['transactionParams']?.currentPeriod).toBe('day');
    await expect(rows(page)).toHaveCount(20);
    // 20 of the day's 25 rows are loaded, so the end marker must not be there yet.
    await expect(listPage(page).locator('[data-test="transactions-end"]')).toHaveCount(0);

    // Reaching the bottom is what makes the list load its next page; the 0 passed to
    // scrollToBottom moves there without an animation.
    await rows(page).last().scrollIntoViewIfNeeded();
    await listPage(page)
      .locator('ion-content')
      .evaluate((el: any) => el.scrollToBottom(0));
    // 20 rows from the first page and 5 from the second. The second page is not full, and the end
    // marker appears.
    await expect(rows(page)).toHaveCount(25);
    await expect(listPage(page).locator('[data-test="transactions-end"]')).toBeVisible();
    const pages = (await backend.requests('/api/call/listTransactions')).map((r) => r.query['page_no']);
    expect(pages).toContain('2');
    // The request for the next page must carry the same role and sort order as the first, or the
    // added rows would not continue the list.
    const last = (await backend.requests('/api/call/listTransactions')).at(-1)!;
    expect(last.query).toMatchObject({
      page_size: '20',
      'search[role]': 'vendor',
      sort_by: 'date',
      sort_order: 'desc',
    });
  });

  test('sorting by lowest earnings reloads the list in that order and keeps it for the next start', async ({
    page,
    backend,
  }) => {
    await openList(page);
    await listPage(page).locator('[data-test="sort-button"]').click();
    const modal = page.locator('page-sort-by');
    await expect(modal.locator('[data-test="sort-row-date"] [data-test="sort-direction"]')).toHaveText(
      'Descending',
    );
    await modal.locator('[data-test="sort-row-earning"]').click();
    const alert = page.locator('ion-alert');
    // The choice is saved in two steps: the alert's button writes it into the modal's row, and the
    // modal's own save button then closes the modal and applies it to the list.
    await alert.locator('button.alert-radio-button', { hasText: 'Lowest first' }).click();
    await alert.locator('button.alert-button', { hasText: 'Save' }).click();
    await expect(modal.locator('[data-test="sort-row-earning"] [data-test="sort-direction"]')).toHaveText(
      'Lowest first',
    );
    await modal.locator('[data-test="sort-save"]').click();
    await expect(modal).toHaveCount(0);

    // Polled because the new request may leave a moment after the modal has closed.
    await expect
      .poll(async () => (await backend.requests('/api/call/listTransactions')).at(-1)?.query['sort_by'])
      .toBe('earning');
    expect((await backend.requests('/api/call/listTransactions')).at(-1)!.query['sort_order']).toBe('asc');
    await expect(rows(page).first()).toBeVisible();
    // Removes everything but digits, dot and minus sign before converting: "$1,234.50" becomes
    // 1234.5.
    const amounts = (await rows(page).locator('[data-test="transaction-earning"]').allTextContents()).map(
      (t) => Number(t.replace(/[^0-9.-]/g, '')),
    );
    // Compares the two ends of the page, and equal amounts pass. Under the opposite order the
    // first would be the larger one as soon as the amounts differ.
    expect(amounts[0]).toBeLessThanOrEqual(amounts[amounts.length - 1]);
    // The stored record is what the next start can read, so the sort order has to be there and not
    // just on screen.
    expect((await kvRecords(page))['transactionParams'].sort).toEqual({
      sort_by: 'earning',
      sort_order: 'asc',
    });
  });

  test('an order-ID search shows that order alone, and ALL brings the list back', async ({
    page,
    backend,
  }) => {
    // The fourth row is taken rather than the first, so an unfiltered list could not pass by
    // showing the wanted order on top.
    const wanted = (await vendorRows(backend))[3];
    await openList(page);
    await listPage(page).locator('[data-test="search-button"]').click();
    const modal = page.locator('page-search');
    // Six characters are below the minimum of 8, so the form shows its error and stays open for
    // the second try.
    await modal.locator('[data-test="order-id"] input').fill('SHORT1');
    await modal.locator('[data-test="search-submit"]').click();
    await expect(modal.locator('[data-test="order-id-error"]')).toContainText('minimum length of 8');
    await modal.locator('[data-test="order-id"] input').fill(wanted.purchase_id);
    await modal.locator('[data-test="search-submit"]').click();
    await expect(modal).toHaveCount(0);

    await expect(rows(page)).toHaveCount(1);
    await expect(rows(page).first().locator('[data-test="transaction-order-id"]')).toHaveText(
      wanted.purchase_id,
    );
    // The number counts the criteria the user has set; the role, sent with the request as well, is
    // not among them.
    await expect(listPage(page).locator('[data-test="search-button"]')).toContainText('(1)');
    const sent = (await backend.requests('/api/call/listTransactions')).at(-1)!;
    // The exact list of search keys shows that no other filter is sent along with the order ID.
    expect(Object.keys(sent.query).filter((k) => k.startsWith('search['))).toEqual([
      'search[role]',
      'search[purchase_id]',
    ]);

    await listPage(page).locator('[data-test="show-all"]').click();
    // A full page again shows that the filter is gone from the request and not just from the
    // button.
    await expect(rows(page)).toHaveCount(20);
    await expect(listPage(page).locator('[data-test="show-all"]')).toHaveCount(0);
  });

  test('a detailed search by payment method and currency filters the list and counts its criteria', async ({
    page,
    backend,
  }) => {
    await openList(page);
    await listPage(page).locator('[data-test="search-button"]').click();
    const modal = page.locator('page-search');
    await modal.locator('[data-test="tab-detailed"]').click();
    await modal.locator('[data-test="section-transaction"] [slot="header"]').click();
    await modal.locator('[data-test="toggle-paypal"]').click();
    await modal.locator('[data-test="toggle-USD"]').click();
    // Both toggles belong to the transaction section, so its badge counts 2, the same number the
    // search button shows later.
    await expect(modal.locator('[data-test="badge-transaction"]')).toHaveText('2');
    await modal.locator('[data-test="search-submit"]').click();
    await expect(modal).toHaveCount(0);

    await expect(listPage(page).locator('[data-test="search-button"]')).toContainText('(2)');
    // Read before vendorRows is called below, because that look-up goes to the same path and would
    // then be the last request in the log.
    const sent = (await backend.requests('/api/call/listTransactions')).at(-1)!;
    expect(sent.query).toMatchObject({ 'search[pay_method]': 'paypal', 'search[currency]': 'USD' });
    // The list opens on the current month while the look-up is not limited to it, so its rows are
    // narrowed by a year and month prefix. getMonth counts from 0: March gives 2, plus 1 is 3,
    // padded to "03".
    const month = new Date();
    const expected = (await vendorRows(backend, '&search[pay_method]=paypal&search[currency]=USD')).filter(
      (row) =>
        row.transaction_created_at.startsWith(
          `${month.getFullYear()}-${String(month.getMonth() + 1).padStart(2, '0')}`,
        ),
    );
    // How many rows match depends on the day the test runs, so an empty month is a valid outcome
    // with its own screen.
    if (expected.length === 0) {
      await expect(listPage(page).locator('[data-test="error-title"]')).toHaveText('No results');
    } else {
      // Just the first page is on screen: 27 matches show 20 rows, 6 matches show 6.
      await expect(rows(page)).toHaveCount(Math.min(expected.length, 20));
      // A dollar sign in each row's earning shows that the currency filter reached the rows and
      // not just the request.
      for (const text of await rows(page).locator('[data-test="transaction-earning"]').allTextContents()) {
        expect(text).toMatch(/\$/);
      }
    }
    await expect.poll(async () => (await kvRecords(page))['transactionParams']?.search?.currency).toBe('USD');
  });

  test('details of a transaction and a fraud report sent from them', async ({ page, backend }) => {
    const all = await vendorRows(backend);
    // The order has to allow its details to be seen and to name both a buyer and an affiliate,
    // because the report below is made against both.
    const index = all.findIndex(
      (row) => row.can_see_order_details === 'Y' && row.buyer && row.affiliate_name,
    );
    // findIndex gives -1 when no row fits, and the test then stops here instead of failing later
    // on a wrong row.
    expect(index).toBeGreaterThanOrEqual(0);
    // The list draws 20 rows at first, so 19 is the last index that can be clicked without
    // scrolling for more.
    expect(index).toBeLessThan(20);
    const wanted = all[index];
    await openList(page);
    await rows(page).nth(index).click();

    const details = page.locator('page-transaction-details');
    await expect(details.locator('[data-test="details-order-id"]')).toHaveText(wanted.purchase_id);
    await expect(details.locator('[data-test="details-transaction-id"]')).toHaveText(String(wanted.id));
    await expect(details.locator('[data-test="details-type"]')).toHaveText(wanted.transaction_type_msg);
    await expect(details.locator('[data-test="details-customer-affiliate"]')).toHaveText(
      wanted.affiliate_name,
    );
    await details.locator('[data-test="report-customer"]').click();

    const form = page.locator('page-report');
    // Sent without a description first: the form must show the hint and keep the request back.
    await form.locator('[data-test="report-send"]').click();
    await expect(form.locator('[data-test="report-required"]')).toBeVisible();
    expect(await backend.requests('/api/call/reportFraud')).toHaveLength(0);
    await form
      .locator('[data-test="report-description"] textarea')
      .fill('Card holder says they never ordered.');
    await expect(form.locator('[data-test="report-required"]')).toHaveCount(0);
    // Just the affiliate is added here. The form was opened from the customer's report button, and
    // the request below names "buyer,affiliate", so the buyer was already chosen on the way in.
    await form.locator('[data-test="report-affiliate"]').click();
    await form.locator('[data-test="report-send"]').click();

    const result = page.locator('page-report-result');
    await expect(result.locator('[data-test="report-result-title"]')).toHaveText('Thank you!');
    await expect(result.locator('[data-test="report-result-line"]')).toHaveCount(2);
    await expect(result.locator('[data-test="report-result-order"]')).toContainText(wanted.purchase_id);
    // Takes the first logged report; the empty try above was shown to have sent none.
    const [sent] = await backend.requests('/api/call/reportFraud');
    expect(sent.query).toMatchObject({
      transaction_id: String(wanted.id),
      who: 'buyer,affiliate',
      comment: 'Card holder says they never ordered.',
      language: 'en',
    });

    await result.locator('[data-test="subpage-right-label"]').click();
    await expect(page).toHaveURL(/\/transactions$/);
    await expect(rows(page).first()).toBeVisible();
  });

  test("the thank-you page's way back leads to the order's details, not to the sent form", async ({
    page,
    backend,
  }) => {
    const all = await vendorRows(backend);
    // Any order with visible details will do here, as the report goes out with the choice the form
    // opens with.
    const index = all.findIndex((row) => row.can_see_order_details === 'Y');
    await openList(page);
    await rows(page).nth(index).click();
    await page.locator('page-transaction-details [data-test="report-customer"]').click();
    const form = page.locator('page-report');
    await form.locator('[data-test="report-description"] textarea').fill('Suspicious order');
    await form.locator('[data-test="report-send"]').click();
    await expect(page.locator('page-report-result [data-test="report-result-title"]')).toHaveText(
      'Thank you!',
    );

    await page.locator('page-report-result [data-test="subpage-back"]').click();
    await expect(page).toHaveURL(/\/transactions\/transaction-details\?/);
    // Ionic can keep a page it has left in the document and mark it as hidden. Without this filter
    // the locator could match more than one details page.
    const details = page.locator('page-transaction-details:not(.ion-page-hidden)');
    await expect(details.locator('[data-test="details-order-id"]')).toHaveText(all[index].purchase_id);
    // The sent form must be gone from the document and not merely hidden, so that going back
    // cannot land on it.
    await expect(page.locator('page-report')).toHaveCount(0);
  });

  test('a failed report keeps the form and its text', async ({ page, backend }) => {
    const all = await vendorRows(backend);
    const index = all.findIndex((row) => row.can_see_order_details === 'Y');
    await openList(page);
    await rows(page).nth(index).click();
    await page.locator('page-transaction-details [data-test="report-customer"]').click();
    // Set without a number of times, and after the details have loaded; the failure stays in force
    // until it is cleared below.
    await backend.control('fail', { path: '/api/call/reportFraud', status: 500 });
    const form = page.locator('page-report');
    await form.locator('[data-test="report-description"] textarea').fill('Suspicious order');
    await form.locator('[data-test="report-send"]').click();
    await expect(page.locator('ion-toast').first()).toBeVisible();
    await expect(page).toHaveURL(/\/transactions\/report\?/);
    // The text must survive the failed request, so the user does not have to type it again.
    await expect(form.locator('[data-test="report-description"] textarea')).toHaveValue('Suspicious order');
    await expect(form.locator('[data-test="report-failure"]')).toContainText('The report was not sent.');
    // The failure has to be lifted before the retry, which would otherwise meet the same 500.
    await backend.control('clear');
    // Nothing is filled in again: the retry sends the form with the text it kept.
    await form.locator('[data-test="report-retry"]').click();
    await expect(page.locator('page-report-result [data-test="report-result-title"]')).toHaveText(
      'Thank you!',
    );
  });
});
