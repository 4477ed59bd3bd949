/*
 * Puts the transactions list under answers that come late, are no JSON or have gone out of date.
 * The tests step between the app and the back end with page.route and either hold the requests,
 * replace the answer or change it. The expected rows come from firstPageOf, which asks the back
 * end past these routes. The back end's request log then shows how often the app asked.
 */
import type { Page, Route } from '@playwright/test';
import { VENDOR, seedAccounts } from './harness/app';
import { BackendClient, expect, test } from './harness/fixtures';

const LIST_CALL = '/api/call/listTransactions';
const listPage = (page: Page) => page.locator('page-transactions');
const orderIds = (page: Page) => listPage(page).locator('[data-test="transaction-order-id"]');

/** The first page the back end holds for a role, straight from the local back end. */
async function firstPageOf(backend: BackendClient, role: 'vendor' | 'affiliate'): Promise<string[]> {
  // This fetch runs in the test process and not in the page, so the page's routes neither hold nor
  // change it.
  const res = await fetch(`${backend.url}${LIST_CALL}?page_no=1&page_size=20&search[role]=${role}`, {
    headers: { 'X-QV-API-KEY': VENDOR.key },
  });
  const list: { purchase_id: string }[] = (await res.json()).data.transaction_list;
  // Turned into text because the ids are compared with the text of the rows.
  return list.map((row) => String(row.purchase_id));
}

/**
 * Compares the path alone, so the query, which differs from call to call, does not matter.
 */
const isList = (url: string) => new URL(url).pathname === LIST_CALL;
const roleOf = (url: string) => new URL(url).searchParams.get('search[role]');
const pageOf = (url: string) => new URL(url).searchParams.get('page_no');

test.describe('transactions under late answers', () => {
  test('a view switch while the list is slow shows only the new view, one first-page request per list', async ({
    page,
    backend,
  }) => {
    // The vendor's first page is held until the test lets it go.
    const held: Route[] = [];
    await page.route(
      (url) => isList(url.href),
      (route) => {
        const url = route.request().url();
        if (roleOf(url) === 'vendor' && pageOf(url) === '1') held.push(route);
        else void route.continue();
      },
    );
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await page.goto('/transactions');
    // The vendor's request has to be held before the view is switched, otherwise no late answer
    // would be left to arrive.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(listPage(page).locator('qv-transactions-loader')).toBeVisible();

    await page.locator('page-transactions [data-test="menu-button"]').click();
    const menu = page.locator('ion-menu[data-test="side-menu"]');
    await menu.locator('[data-test="view-switch"] [data-view="affiliate"]').click();
    const affiliateIds = await firstPageOf(backend, 'affiliate');
    const vendorIds = await firstPageOf(backend, 'vendor');
    // With an empty affiliate list the comparison of the rows would prove little.
    expect(affiliateIds.length).toBeGreaterThan(0);
    await expect(orderIds(page)).toHaveText(affiliateIds);

    // The vendor's answer comes late; the page takes it in and keeps the affiliate's rows.
    const late = held.map((route) =>
      page.waitForResponse((response) => response.request() === route.request()),
    );
    // The waits above are set up before the routes go on, since an answer that came before its
    // listener would be missed. splice(0) hands out the held routes and empties the list in one
    // step.
    for (const route of held.splice(0)) await route.continue();
    await Promise.all(late);
    await expect(orderIds(page)).toHaveText(affiliateIds);
    const shown = await orderIds(page).allTextContents();
    // An id that both roles hold is no leftover. With vendor A, B and affiliate B, C, the rows B,
    // C give an empty list, while a remaining A would be reported.
    expect(shown.filter((id) => vendorIds.includes(id) && !affiliateIds.includes(id))).toEqual([]);

    // One first-page request per list: no two with the same query.
    // The app's own requests (the test's look-ups above carry no language).
    const firstPages = (await backend.requests(LIST_CALL)).filter(
      (r) => r.query['page_no'] === '1' && r.query['language'],
    );
    const queries = firstPages.map((r) => JSON.stringify(r.query));
    // Equal queries fall together in the set: three requests with two alike give 2 against 3, and
    // the test fails.
    expect(new Set(queries).size).toBe(queries.length);
    expect(firstPages.filter((r) => r.query['search[role]'] === 'affiliate')).toHaveLength(1);
  });

  test('an answer that is no JSON shows the network error with a retry, never "No transactions"', async ({
    page,
    backend,
  }) => {
    // The route handler reads this flag at each request, so setting it to false later repairs the
    // following answers without a new route.
    let broken = true;
    await page.route(
      (url) => isList(url.href),
      (route) =>
        broken
          ? route.fulfill({ status: 200, contentType: 'text/html', body: '<html>Gateway</html>' })
          : route.continue(),
    );
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await page.goto('/transactions');
    const screen = listPage(page).locator('qv-error-screen');
    await expect(screen.locator('[data-test="error-title"]')).toHaveText('Error');
    await expect(screen.locator('[data-test="error-description"]')).toHaveText(
      'Problems with the network or with the server',
    );
    // Stands after the wait for the error screen; on a page still loading, the text would be
    // absent anyway.
    await expect(listPage(page)).not.toContainText('No transactions');

    broken = false;
    const vendorIds = await firstPageOf(backend, 'vendor');
    // The start may still be drawing the error screen anew (each failed load shows a fresh one).
    await expect(async () => {
      // The retry button is pressed just while no rows are shown, since it goes away with the
      // error screen. The short timeouts let toPass start another round when the button is
      // replaced during the click.
      if (!(await orderIds(page).count())) {
        await screen.locator('[data-test="error-retry"]').click({ timeout: 2000 });
      }
      await expect(orderIds(page).first()).toBeVisible({ timeout: 2000 });
    }).toPass();
    await expect(orderIds(page)).toHaveText(vendorIds);
  });

  test('the opening of the list shares the first page the start still waits for', async ({
    page,
    backend,
  }) => {
    const held: Route[] = [];
    // First pages of either role are held here, so the list opens while the request made by the
    // start is still unanswered.
    await page.route(
      (url) => isList(url.href),
      (route) => (pageOf(route.request().url()) === '1' ? held.push(route) : route.continue()),
    );
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await page.goto('/dashboard');
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await openFromMenu(page);
    await expect(listPage(page).locator('qv-transactions-loader')).toBeVisible();
    for (const route of held.splice(0)) await route.continue();
    await expect(orderIds(page).first()).toBeVisible();
    const queries = (await backend.requests(LIST_CALL))
      .filter((r) => r.query['page_no'] === '1')
      .map((r) => JSON.stringify(r.query));
    // A request reaches the log when its route is let go. Had the list asked for its own first
    // page, that request would have been held and released as well, giving 2.
    expect(queries).toHaveLength(1);
  });

  test('a first page the start loaded a while ago is asked again when the list opens, and shows a new sale', async ({
    page,
    backend,
  }) => {
    // The clock has to be installed before the page loads, so that the app takes its times from it
    // from the beginning.
    await page.clock.install();
    let firstPages = 0;
    await page.route(
      (url) => isList(url.href),
      async (route) => {
        // Further pages go through uncounted, so firstPages counts requests for page 1 alone.
        if (pageOf(route.request().url()) !== '1') return route.continue();
        // The second first page holds a sale made since the start.
        if (++firstPages === 1) return route.continue();
        const response = await route.fetch();
        const body = await response.json();
        const rows = body.data.transaction_list;
        // A copy of the first row carries every field the list needs; new ids make it a different
        // sale, and it goes to the front as the newest.
        rows.unshift({ ...rows[0], id: 990001, purchase_id: 'NEWSALE1' });
        return route.fulfill({ response, json: body });
      },
    );
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await page.goto('/dashboard');
    // The start's own first page must be answered under the old time, before the clock is moved.
    await expect.poll(async () => (await backend.requests(LIST_CALL)).length).toBe(1);
    await expect(page.locator('qv-dashboard [data-test="widget-card"]').first()).toBeVisible();
    // Ages the loaded page by 30 seconds of page time without a real wait.
    await page.clock.fastForward('00:30');
    await openFromMenu(page);
    await expect(orderIds(page).first()).toHaveText('NEWSALE1');
    // One request from the start and one from the opening of the list; a third would be a needless
    // repeat.
    expect(firstPages).toBe(2);
  });
});

/**
 * Goes through the menu because page.goto would load the app anew and lose the first page that the
 * start has already fetched.
 */
async function openFromMenu(page: Page): Promise<void> {
  await page.locator('qv-dashboard [data-test="menu-button"]').first().click();
  await page.locator('ion-menu[data-test="side-menu"] [data-test="menu-main"] [data-menu-id="2"]').click();
  await expect(page).toHaveURL(/\/transactions$/);
}
