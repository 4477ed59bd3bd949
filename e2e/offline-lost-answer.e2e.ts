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
  seedAccounts,
  startDone,
} from './harness/app';
import { expect, test, type BackendClient, type RecordedRequest } from './harness/fixtures';

const DASHBOARDS = '/v2/api/generic/dashboards';
const WIDGETS = '/v2/api/generic/dashboard_widgets';

const menu = (page: Page) => page.locator('ion-menu[data-test="side-menu"]');

type Logged = RecordedRequest & { repeated?: boolean };

const creations = async (backend: BackendClient): Promise<Logged[]> =>
  (await backend.requests()).filter((request) => request.method === 'POST' && request.path === DASHBOARDS);

const storedRecords = async (backend: BackendClient, type: string): Promise<Record<string, unknown>[]> =>
  (await (await fetch(`${backend.url}/__test/entities?type=${type}`)).json()) as Record<string, unknown>[];

test.describe('an offline change whose answer is lost', () => {
  test('a dashboard and a tile made offline reach the back end once when the answer to their creation is lost and the app reloads', async ({
    page,
    backend,
  }) => {
    await followOfflineMark(page);
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await page.goto('/dashboard');
    await startDone(page);
    await expect(dashboardCards(page)).toHaveCount(5);
    await goOffline(page);

    // An empty dashboard from the side menu, then a tile from the wizard.
    await page.locator('qv-dashboard [data-test="menu-button"]').click();
    await menu(page).locator('[data-test="menu-main"] [data-menu-id="1"]').click();
    await menu(page).locator('[data-test="add-dashboard"]').click();
    const create = page.locator('qv-create-dashboard-modal');
    await create.locator('[data-test="dashboard-name"] input').fill('OfflineBoard');
    await create
      .locator('ion-radio[data-test="dashboard-type"]')
      .filter({ hasText: 'Empty dashboard' })
      .click();
    await create.locator('[data-test="create-save"]').click();
    await expect(create).toHaveCount(0);
    // The menu lists it; choosing it there opens it.
    await menu(page).locator('[data-test="menu-detail"]').getByText('OfflineBoard', { exact: true }).click();
    await expect(shownSwitchButton(page)).toContainText('OfflineBoard');
    await page.locator('qv-dashboard [data-test="dashboard-add"]').click();
    const wizard = page.locator('qv-widget-wizzard');
    await wizard.locator('[data-test="metric-card"][data-metric="nextPayouts"]').click();
    await wizard.locator('[data-test="wizard-save"]').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(dashboardCards(page)).toHaveCount(1);
    // The tile travels inside the queued creation of its dashboard.
    const queued = async () =>
      JSON.parse((await kvRecords(page))['_sync'] ?? '[]') as { url: string; body: { widgets: unknown[] } }[];
    await expect
      .poll(async () => (await queued()).map((entry) => [entry.url, entry.body.widgets.length]))
      .toEqual([[DASHBOARDS, 1]]);
    expect(await creations(backend)).toEqual([]);

    // Back online, the back end makes the dashboard, then the connection drops before its answer (also when
    // the browser tries once more by itself).
    await backend.control('fail', { path: DASHBOARDS, method: 'POST', kind: 'drop-after', times: 0 });
    await goOnline(page);
    await expect.poll(async () => (await creations(backend)).length).toBeGreaterThan(0);
    expect(
      (await storedRecords(backend, 'dashboards')).filter((record) => record['name'] === 'OfflineBoard'),
    ).toHaveLength(1);
    await expect(page.locator('qv-offline-banner')).not.toContainText('Syncing');
    expect((await queued()).length).toBe(1);
    // The app is started again while the change still waits for its answer.
    await backend.control('clear');
    const before = (await creations(backend)).length;
    await page.reload();
    await startDone(page);

    // The start sends it again with the same key; the back end answers it without making it again.
    await expect.poll(async () => (await creations(backend)).length).toBeGreaterThan(before);
    await expect.poll(async () => '_sync' in (await kvRecords(page))).toBe(false);
    const sent = await creations(backend);
    const key = sent[0].headers['idempotency-key'];
    expect(key).toMatch(/^[0-9a-f]{32}$/);
    expect(sent.every((request) => request.headers['idempotency-key'] === key)).toBe(true);
    expect(sent.map((request) => request.repeated === true)).toEqual([
      false,
      ...sent.slice(1).map(() => true),
    ]);
    expect((await backend.requests(WIDGETS)).filter((request) => request.method !== 'GET')).toEqual([]);

    // Applied once: one dashboard with its one tile, and the screens show it once.
    const made = (await storedRecords(backend, 'dashboards')).filter(
      (record) => record['name'] === 'OfflineBoard',
    );
    expect(made).toHaveLength(1);
    const tiles = (await storedRecords(backend, 'dashboard_widgets')).filter(
      (record) => record['dashboard'] === DASHBOARDS + '/' + made[0]['id'],
    );
    expect(tiles).toHaveLength(1);
    await shownSwitchButton(page).click();
    await expect(
      page
        .locator('qv-dashboard-dropdown [data-test="dashboard-dropdown-item"]')
        .filter({ hasText: 'OfflineBoard' }),
    ).toHaveCount(1);
  });
});
