/*
 * Checks which dashboard the main screen shows for an account and a view, and what its buttons,
 * the dropdown and a pull do. The tile ids tell the dashboards apart: 4001 to 4005 belong to
 * "Overview", 4006 and 4007 to "Sales", 4008 to 4010 to "Promotion", and 4011 to 4013 to the
 * affiliate account. The statsId in the figures request confirms the same from the back end's
 * side. Accounts, and where needed a view, a new name or a fault, are set before the page opens,
 * because the first load already depends on them.
 */
import { AFFILIATE, VENDOR, cardIds, pull, seedAccounts, switchButton, waitForRequest } from './harness/app';
import { expect, test } from './harness/fixtures';
import { lineLayout } from './harness/layout';

test.describe('dashboard screen', () => {
  test('a signed-in vendor sees the active dashboard with its tiles and their figures', async ({
    page,
    backend,
  }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    await expect(page.locator('qv-dashboard [data-test="dashboard-title"]')).toHaveText('Business Cockpit');
    await expect(switchButton(page)).toContainText('Overview');
    await expect.poll(() => cardIds(page)).toEqual(['4001', '4002', '4003', '4004', '4005']);
    // Several stats requests go out during a load; the statsId picks the one for dashboard 11.
    const stats = await waitForRequest(backend, '/v2/api/stats', {
      where: (request) => (request.body as { statsId?: number })?.statsId === 11,
    });
    const asked = (stats.body as { keyNumbers: { requestId: string }[] }).keyNumbers.map((k) => k.requestId);
    // Further tiles and another order are allowed; these two just have to be among those asked
    // for.
    expect(asked).toEqual(expect.arrayContaining(['4001', '4002']));
    // The sales tile shows a whole number from the figures answer.
    await expect(page.locator('qv-dashboard [id="4002"]')).toContainText(/\d/);
    await expect(page.locator('qv-dashboard [data-test="dashboard-error"]')).toHaveCount(0);
  });

  for (const [name, fits] of [
    ['Overview', true],
    ['Overview of every sales channel and all of its products', false],
  ] as const) {
    // The title takes the first 20 characters, so the long name appears as "Overview of every
    // sa…".
    test(`the name "${name.slice(0, 20)}…" ${fits ? 'shows whole' : 'ends in an ellipsis beside the buttons'}`, async ({
      page,
      backend,
    }) => {
      // Renames straight at the back end before the app starts, so the first load brings the new
      // name. A merge patch changes the name alone.
      const renamed = await fetch(`${backend.url}/v2/api/generic/dashboards/11`, {
        method: 'PATCH',
        headers: { 'X-QV-API-KEY': VENDOR.key, 'Content-Type': 'application/merge-patch+json' },
        body: JSON.stringify({ name }),
      });
      // If the rename were refused, the test would go on with the old name and measure the wrong
      // text.
      expect(renamed.ok).toBe(true);
      await seedAccounts(page, [VENDOR]);
      await page.goto('/dashboard');
      const text = page.locator('qv-dashboard .dashboard-name-text');
      // Passes for a clipped name as well, because the ellipsis is drawn by CSS and the DOM keeps
      // the whole text. That is why the widths are measured next.
      await expect(text).toHaveText(name);
      const layout = await lineLayout(text);
      // The name fits when its box is at least as wide as its text. The long one must be both
      // wider than the box and set to end in an ellipsis.
      if (fits) expect(layout.box).toBeGreaterThanOrEqual(layout.text);
      else expect([layout.box < layout.text, layout.ellipsis]).toEqual([true, true]);
      // A ratio of 1 asks for the whole button on screen: a long name has to give way and not push
      // it out.
      await expect(page.locator('qv-dashboard [data-test="dashboard-add"]')).toBeInViewport({ ratio: 1 });
    });
  }

  test('switching dashboards shows the other dashboard and remembers it', async ({ page }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    await expect.poll(() => cardIds(page)).toHaveLength(5);
    await switchButton(page).click();
    const items = page.locator('qv-dashboard-dropdown [data-test="dashboard-dropdown-item"]');
    await expect(items).toHaveText(['Overview', 'Sales']);
    await items.filter({ hasText: 'Sales' }).click();
    await expect(switchButton(page)).toContainText('Sales');
    await expect.poll(() => cardIds(page)).toEqual(['4006', '4007']);
    await expect(page.locator('qv-dashboard-dropdown')).toHaveCount(0);

    // A reload drops what the app holds in memory, so "Sales" can come back only from something
    // stored.
    await page.reload();
    await expect(switchButton(page)).toContainText('Sales');
    await expect.poll(() => cardIds(page)).toEqual(['4006', '4007']);
  });

  test('the add and settings buttons open the wizard for the active dashboard and the dashboard settings', async ({
    page,
  }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    await expect.poll(() => cardIds(page)).toHaveLength(5);
    await page.locator('qv-dashboard [data-test="dashboard-add"]').click();
    // The end anchor matters: without it, an id such as 110 would match too.
    await expect(page).toHaveURL(/\/dashboard\/wizard\?dashboardId=11$/);
    await page.goto('/dashboard');
    await expect.poll(() => cardIds(page)).toHaveLength(5);
    await page.locator('qv-dashboard [data-test="dashboard-settings"]').click();
    await expect(page).toHaveURL(/\/dashboard\/settings$/);
  });

  test('a pull to refresh loads the dashboards and their figures again', async ({ page, backend }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    await expect.poll(() => cardIds(page)).toHaveLength(5);
    // The figures must have been asked for once before the counts are taken, or the first load
    // itself could look like the refresh.
    await waitForRequest(backend, '/v2/api/stats');
    const listsBefore = (await backend.requests('/v2/api/generic/dashboards')).filter(
      (r) => r.method === 'GET',
    ).length;
    const statsBefore = (await backend.requests('/v2/api/stats')).length;

    await pull(page);
    // Asks for more requests than before and not for an exact number, so the check does not depend
    // on how many one load takes.
    await expect
      .poll(
        async () =>
          (await backend.requests('/v2/api/generic/dashboards')).filter((r) => r.method === 'GET').length,
      )
      .toBeGreaterThan(listsBefore);
    await expect
      .poll(async () => (await backend.requests('/v2/api/stats')).length)
      .toBeGreaterThan(statsBefore);
    await expect.poll(() => cardIds(page)).toHaveLength(5);
  });

  test('a failed dashboards load shows the error screen instead of the empty card', async ({
    page,
    backend,
  }) => {
    await backend.control('fail', { path: '/v2/api/generic/dashboards', status: 500 });
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    const error = page.locator('qv-dashboard [data-test="dashboard-error"]');
    await expect(error).toBeVisible();
    // Online, the failure is told as one, not as missing offline data.
    await expect(error).toContainText('Problems with the network or with the server');
    // A failed load must not look like an account that has no tiles yet.
    await expect(page.locator('qv-dashboard [data-test="empty-dashboard"]')).toHaveCount(0);
  });

  test('the vendor in the affiliate view sees the dashboard of that view', async ({ page, backend }) => {
    // The same vendor account as above; the stored view alone makes the difference.
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'affiliate' } });
    await page.goto('/dashboard');
    await expect(switchButton(page)).toContainText('Promotion');
    await expect.poll(() => cardIds(page)).toEqual(['4008', '4009', '4010']);
    await switchButton(page).click();
    // The dropdown holds one entry: "Overview" and "Sales" belong to the vendor view and must not
    // be offered here.
    await expect(page.locator('qv-dashboard-dropdown [data-test="dashboard-dropdown-item"]')).toHaveText([
      'Promotion',
    ]);
    await waitForRequest(backend, '/v2/api/stats', {
      where: (request) => (request.body as { statsId?: number })?.statsId === 13,
    });
  });

  test('the affiliate account sees its own dashboard', async ({ page, backend }) => {
    await seedAccounts(page, [AFFILIATE]);
    await page.goto('/dashboard');
    await expect(switchButton(page)).toContainText('My earnings');
    await expect.poll(() => cardIds(page)).toEqual(['4011', '4012', '4013']);
    // The figures are asked for dashboard 21, the affiliate's own, and not for 13, which the
    // vendor sees in the affiliate view.
    await waitForRequest(backend, '/v2/api/stats', {
      where: (request) => (request.body as { statsId?: number })?.statsId === 21,
    });
  });
});
