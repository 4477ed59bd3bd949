/*
 * Runs the side menu and the accounts page through whole user scenarios: when the menu appears,
 * which entries a view shows, how accounts are switched, added and logged out, and what is blocked
 * offline. Each scenario seeds its accounts before it loads a page, then acts through the
 * interface and compares the screen with the stored records or with the requests that reached the
 * back end. Stored values are polled, since a record may be written a moment after the click that
 * causes it. The locators are looked up afresh at each use, so they keep working when the menu is
 * rendered again.
 */
import type { Page } from '@playwright/test';
import { AFFILIATE, VENDOR, chooseAccount, kvRecords, seedAccounts, setNetwork, stored } from './harness/app';
import { expect, test } from './harness/fixtures';

const menu = (page: Page) => page.locator('ion-menu[data-test="side-menu"]');
/**
 * Searches the whole main panel, unlike `shownMainItems`, which reads its first list only. That is
 * why item 5 can be found here and yet is missing from the lists of ids.
 */
const menuItem = (page: Page, id: number) =>
  menu(page).locator(`[data-test="menu-main"] [data-menu-id="${id}"]`);

/** Opens the side menu from the accounts page's menu button. */
async function openMenu(page: Page): Promise<void> {
  // Works on the accounts page only, as the button is looked up there. Waiting for the main panel
  // lets callers click an item right after.
  await page.locator('page-accounts [data-test="menu-button"]').click();
  await expect(menu(page).locator('[data-test="menu-main"]')).toBeVisible();
}

async function shownMainItems(page: Page): Promise<string[]> {
  const items = menu(page).locator('[data-test="menu-main"] .menu-list').first().locator('ion-item');
  // `evaluateAll` does not wait for elements and gives an empty array when there are none, so
  // callers wrap this in `expect.poll`. The ids come in document order, which the comparisons
  // check too.
  return items.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-menu-id') ?? ''));
}

test.describe('side menu and accounts', () => {
  test('the menu comes after the first figures, and at once when it is tapped before them', async ({
    page,
  }) => {
    await seedAccounts(page, [VENDOR]);
    // The figures stay out until the test lets them through.
    let release: () => void = () => undefined;
    // The executor runs at once, so `release` is the real resolver before any request arrives; the
    // empty function above only gives the variable a first value. Once released, the promise stays
    // resolved and later requests pass without delay.
    const held = new Promise<void>((resolve) => (release = resolve));
    // The route must be in place before `goto`, or the first request for figures could slip past
    // it.
    await page.route(
      (url) => url.pathname === '/v2/api/stats',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.goto('/');
    await expect(page.locator('qv-dashboard [data-test="dashboard-title"]')).toHaveText('Business Cockpit');
    // Nothing of the menu is on the page while the first screen waits for its figures.
    await expect(menu(page)).toHaveCount(0);

    // The figures are still held here, so the menu can only have come from this tap.
    await page.locator('qv-dashboard [data-test="menu-button"]').click();
    await expect(menu(page).locator('[data-test="menu-main"]')).toBeVisible();
    await expect.poll(() => shownMainItems(page)).toEqual(['1', '2', '3', '4']);

    release();
    // A digit in this element shows that the released figures arrived. The attribute selector is
    // used because an id starting with a digit is not valid in the short `#` form.
    await expect(page.locator('qv-dashboard [id="4002"]')).toContainText(/\d/);
  });

  test('the menu follows the view switch and leads to the accounts screen', async ({ page }) => {
    await seedAccounts(page, [VENDOR, AFFILIATE], { kv: { activeUserView: 'vendor' } });
    await page.goto('/accounts');
    await expect(page.locator('page-accounts [data-test="accounts-title"]')).toHaveText('Account');

    await openMenu(page);
    await expect.poll(() => shownMainItems(page)).toEqual(['1', '2', '3', '4']);
    await expect(menuItem(page, 5)).toContainText(VENDOR.name);
    await expect(menuItem(page, 5)).toHaveClass(/active/);

    // Switching to the affiliate view leaves the areas of both views.
    await menu(page).locator('[data-test="view-switch"] [data-view="affiliate"]').click();
    await expect.poll(() => shownMainItems(page)).toEqual(['1', '2']);
    // The choice must also be saved, under the key that was seeded with 'vendor' above.
    await expect.poll(async () => (await stored(page)).kv['activeUserView']).toBe('affiliate');

    // The business cockpit opens its panel without leaving the page; the header goes back.
    await menuItem(page, 1).click();
    await expect(menu(page).locator('[data-test="menu-detail"]')).toBeVisible();
    await expect(page).toHaveURL(/\/accounts$/);
    await menu(page).locator('[data-test="menu-detail-header"]').click();
    await expect(menu(page).locator('[data-test="menu-main"]')).toBeVisible();

    // Transactions opens its page as the new root and closes the menu.
    await menuItem(page, 2).click();
    await expect(page).toHaveURL(/\/transactions$/);
    // A closed menu stays in the page, so its class tells whether it is open; counting elements
    // would not.
    await expect(menu(page)).not.toHaveClass(/show-menu/);
  });

  test('the accounts screen switches the current account', async ({ page }) => {
    await seedAccounts(page, [VENDOR, AFFILIATE]);
    await page.goto('/accounts');
    const rows = page.locator('page-accounts ion-item[data-user-id]');
    await expect(rows).toHaveCount(2);
    await expect(rows.nth(0)).toContainText(VENDOR.email);

    // Rows follow the seeded order, so index 1 is the affiliate account.
    await rows.nth(1).locator('ion-radio').click();
    // The stored user has to change first; opening the menu earlier could still show the previous
    // account's name.
    await expect.poll(async () => (await kvRecords(page))['user']?.user_id).toBe(AFFILIATE.id);
    await openMenu(page);
    await expect(menuItem(page, 5)).toContainText(AFFILIATE.name);
    // The affiliate-only account has one view: no view switch.
    await expect(menu(page).locator('[data-test="view-switch"]')).toHaveCount(0);
  });

  test('a second account is added through the login window and the screen shows both', async ({ page }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/accounts');
    const rows = page.locator('page-accounts ion-item[data-user-id]');
    await expect(rows).toHaveCount(1);

    await page.locator('page-accounts [data-test="add-account"]').click();
    const connect = page.locator('page-add-account [data-test="add-account-login"]');
    await expect(connect).toBeVisible();
    // `waitForEvent` is called before the click, so a popup that opens immediately is not missed.
    const [popup] = await Promise.all([page.waitForEvent('popup'), connect.click()]);
    await popup.waitForLoadState();
    await chooseAccount(popup, AFFILIATE.id);

    await expect(page).toHaveURL(/\/accounts$/);
    await expect(page.locator('page-add-account')).toHaveCount(0);
    await expect(rows).toHaveCount(2);
    // The account just added becomes the current one, while the stored list keeps the order of
    // adding: vendor first, then affiliate.
    await expect.poll(async () => (await kvRecords(page))['user']?.user_id).toBe(AFFILIATE.id);
    const accounts = ((await kvRecords(page))['accounts'] ?? []) as { user_id: string }[];
    expect(accounts.map((a) => a.user_id)).toEqual([VENDOR.id, AFFILIATE.id]);
  });

  test('offline the accounts and the dashboard arrangement cannot change; adding a dashboard stays possible', async ({
    page,
  }) => {
    await seedAccounts(page, [VENDOR, AFFILIATE], { kv: { activeUserView: 'vendor' } });
    await page.goto('/accounts');
    await expect(page.locator('page-accounts ion-item[data-user-id]')).toHaveCount(2);
    // The connection is cut only after both rows are shown, so the page has its data and just the
    // offline behaviour is tested.
    await setNetwork(page, false);
    // The network error screen offers to go on offline.
    await page.locator('qv-network-error .network-error__offline').click();
    await expect(page.locator('qv-network-error')).toHaveCount(0);

    const add = page.locator('page-accounts [data-test="add-account"]');
    // `disabled` is read as a property because Ionic's controls are custom elements, whose
    // property need not show up as an attribute.
    await expect(add).toHaveJSProperty('disabled', true);
    await expect(page.locator('page-accounts ion-radio').nth(1)).toHaveJSProperty('disabled', true);
    await expect(page.locator('page-accounts qv-offline-banner')).toContainText(/offline/i);

    await openMenu(page);
    // Item 1 opens the detail panel, which holds the two dashboard buttons checked next.
    await menuItem(page, 1).click();
    await expect(menu(page).locator('[data-test="arrange-dashboards"]')).toHaveJSProperty('disabled', true);
    // Accepts false as well as undefined, so a button on which the property was never set passes.
    await expect(menu(page).locator('[data-test="add-dashboard"]')).not.toHaveJSProperty('disabled', true);
  });

  test('logging out asks first and then leaves every account for the login screen', async ({
    page,
    backend,
  }) => {
    await seedAccounts(page, [VENDOR, AFFILIATE]);
    await page.goto('/accounts');
    await expect(page.locator('page-accounts ion-item[data-user-id]')).toHaveCount(2);

    await page.locator('page-accounts [data-test="logout"]').click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Log out?');
    // Cancelling comes first, to show that the question alone changes nothing: the alert goes and
    // the page stays.
    await alert.locator('button', { hasText: 'Cancel' }).click();
    await expect(alert).toHaveCount(0);
    await expect(page).toHaveURL(/\/accounts$/);

    await page.locator('page-accounts [data-test="logout"]').click();
    await page.locator('ion-alert .btn-logout').click();
    await expect(page).toHaveURL(/\/oauth$/);
    // `?? null` treats a missing record like one that holds null, so either counts as logged out.
    await expect.poll(async () => (await kvRecords(page))['user'] ?? null).toBeNull();
    // One call is expected for each seeded account, hence two. The `resetBackend` fixture runs
    // before each test, so the count starts afresh.
    const unregistered = await backend.requests('/api/call/unregister');
    expect(unregistered.length).toBe(2);
  });
});
