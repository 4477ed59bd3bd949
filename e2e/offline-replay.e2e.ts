import type { Page } from '@playwright/test';
import {
  VENDOR,
  chooseDashboard,
  dashboardCards,
  shownSwitchButton,
  followOfflineMark,
  goOffline,
  goOnline,
  kvRecords,
  navigate,
  seedAccounts,
  startDone,
  useOffline,
} from './harness/app';
import { expect, test, type BackendClient } from './harness/fixtures';

const DASHBOARDS = '/v2/api/generic/dashboards/';
const VOUCHERS = '/v2/api/generic/discount_vouchers/';

const card = (page: Page, code: string) => page.locator(`qv-discounts [data-test="discount-card-${code}"]`);

async function renameActiveDashboard(page: Page, from: string, to: string): Promise<void> {
  await navigate(page, '/dashboard/settings');
  const field = page.locator('qv-dashboard-settings [data-test="dashboard-name"] input');
  await expect(field).toHaveValue(from);
  // The form takes the name again whenever the dashboards are published; let that settle first.
  await page.waitForTimeout(600);
  await expect(field).toHaveValue(from);
  await field.fill(to);
  await field.blur();
}

async function openDashboards(page: Page): Promise<void> {
  await navigate(page, '/dashboard');
  await expect(shownSwitchButton(page)).toBeVisible();
}

const writes = async (backend: BackendClient) =>
  (await backend.requests()).filter(
    (request) => request.method !== 'GET' && /generic\/(dashboards|discount_vouchers)\//.test(request.path),
  );

test.describe('offline changes after reloads and a replay cut short', () => {
  test('each change reaches the back end once and in order; a refused one is named in a toast', async ({
    page,
    backend,
  }) => {
    await followOfflineMark(page);
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await page.goto('/dashboard');
    await startDone(page);
    await expect(dashboardCards(page)).toHaveCount(5);
    // The screens visited online are what offline mode can show.
    await navigate(page, '/discounts');
    await expect(card(page, 'STUDENT')).toBeVisible();
    await openDashboards(page);

    await goOffline(page);
    await renameActiveDashboard(page, 'Overview', 'Overview offline');
    // The list keeps its edit buttons for online use; the editor itself still opens.
    await navigate(page, '/discounts/edit/1111');
    const otherDiscounts = page.locator('qv-discount-wizard [data-test="wizard-other-discounts"] input');
    await expect(otherDiscounts).toBeVisible();
    await otherDiscounts.fill('15');
    await page.locator('qv-discount-wizard [data-test="wizard-save"]').click();
    await expect(page).toHaveURL(/\/discounts/);
    await expect(card(page, 'STUDENT').locator('[data-test="discount-followup"]')).toContainText('15%');

    // A reload while offline keeps the queue and shows the changes made so far.
    await page.reload();
    await useOffline(page);
    await openDashboards(page);
    await expect(shownSwitchButton(page)).toContainText('Overview offline');
    await chooseDashboard(page, 'Sales');
    await renameActiveDashboard(page, 'Sales', 'Sales offline');
    await expect
      .poll(async () =>
        JSON.parse((await kvRecords(page))['_sync'] ?? '[]').map((entry: { url: string }) => entry.url),
      )
      .toEqual([DASHBOARDS + '11', VOUCHERS + '1111', DASHBOARDS + '12']);
    expect(await writes(backend)).toEqual([]);
    await openDashboards(page);

    // The back end refuses the code; the replay is cut short by a reload before that entry goes out.
    await backend.control('fail', {
      path: VOUCHERS + '1111',
      method: 'PATCH',
      status: 422,
      times: 0,
      body: { violations: [{ propertyPath: 'code', message: 'This code is no longer valid.' }] },
    });
    let held = 0;
    await page.route('**' + VOUCHERS + '1111', async (route) => {
      // The first one never gets an answer: the reload ends it before it reaches the back end.
      if (held++ > 0) await route.fallback();
    });
    await goOnline(page);
    await expect.poll(() => held).toBe(1);
    await page.reload();
    await startDone(page);

    await expect.poll(async () => (await writes(backend)).length).toBe(3);
    const toast = page.locator('ion-toast.qv-sync-refused-toast');
    await expect(toast).toContainText('STUDENT');
    await expect(toast).toContainText('This code is no longer valid.');
    const sent = await writes(backend);
    expect(sent.map((request) => request.method + ' ' + request.path)).toEqual([
      'PATCH ' + DASHBOARDS + '11',
      'PATCH ' + VOUCHERS + '1111',
      'PATCH ' + DASHBOARDS + '12',
    ]);
    expect(sent.map((request) => (request.body as { name?: string }).name)).toEqual([
      'Overview offline',
      undefined,
      'Sales offline',
    ]);
    await expect.poll(async () => '_sync' in (await kvRecords(page))).toBe(false);

    // The screens show what the back end holds.
    await openDashboards(page);
    await shownSwitchButton(page).click();
    await expect(page.locator('qv-dashboard-dropdown [data-test="dashboard-dropdown-item"]')).toHaveText([
      'Overview offline',
      'Sales offline',
    ]);
    // The refused change is gone from the list: it shows the back end's record again.
    await navigate(page, '/discounts');
    await expect(card(page, 'STUDENT').locator('[data-test="discount-followup"]')).not.toContainText('15%');
  });
});
