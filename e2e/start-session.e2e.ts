import type { Page } from '@playwright/test';
import {
  VENDOR,
  apiRequests,
  kvRecords,
  seedAccounts,
  setNetwork,
  startDone,
  waitForRequest,
} from './harness/app';
import { expect, test } from './harness/fixtures';

/** A signed-in vendor account, consent given and the pre-launch screen saved, before the app starts. */
function seedSignedIn(page: Page): Promise<void> {
  return seedAccounts(page, [VENDOR], { launch: 'quiet-saved' });
}

test.describe('start: session', () => {
  test('a stored account starts its session; no record holds its key', async ({ page, backend }) => {
    await seedSignedIn(page);
    await page.goto('/');
    await waitForRequest(backend, '/v2/api/v1/navigation/views');
    const calls = (await backend.requests()).map((r) => r.path);
    const order = [
      '/api/call/getGlobalSettings',
      '/api/call/getEticketSettings',
      '/v2/api/v1/navigation/views',
    ].map((p) => calls.indexOf(p));
    expect(order.every((i) => i >= 0)).toBe(true);
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    await expect.poll(async () => (await kvRecords(page))['activeUserView']).toBe('vendor');
    expect(JSON.stringify(await kvRecords(page))).not.toContain(VENDOR.key);
  });

  test('failing e-ticket settings are reported and the views still load', async ({ page, backend }) => {
    await backend.control('fail', { path: '/api/call/getEticketSettings', status: 500, times: 1 });
    await seedSignedIn(page);
    await page.goto('/');
    await waitForRequest(backend, '/v2/api/v1/navigation/views');
    await expect.poll(async () => (await kvRecords(page))['activeUserView']).toBe('vendor');
  });

  test('the network coming back loads the e-ticket settings again', async ({ page, backend }) => {
    await seedSignedIn(page);
    await page.goto('/');
    const tickets = async () => (await backend.requests('/api/call/getEticketSettings')).length;
    await expect.poll(async () => (await kvRecords(page))['activeUserView']).toBe('vendor');
    // The support level written by the views load changes the record, not the account.
    await expect.poll(async () => (await kvRecords(page))['user']?.supportLevel).toBe('premium');
    const before = await tickets();
    await setNetwork(page, false);
    await setNetwork(page, true);
    await expect.poll(tickets).toBe(before + 1);
  });

  test('a signed-in cold start asks each start-up request once and starts one session', async ({
    page,
    backend,
  }) => {
    await seedSignedIn(page);
    await page.goto('/');
    await expect.poll(async () => (await kvRecords(page))['user']?.supportLevel).toBe('premium');
    // The dashboard's figures come last in the start; once they are in, the start has asked all it asks.
    await waitForRequest(backend, '/v2/api/stats');
    await expect(page.locator('qv-dashboard')).toBeVisible();
    await startDone(page);
    const sent = (await apiRequests(backend)).map((r) => r.path);
    const count = (call: string) => sent.filter((c) => c === call).length;
    expect({
      globalSettings: count('/api/call/getGlobalSettings'),
      timezones: count('/v2/api/generic/timezones'),
      eticketSettings: count('/api/call/getEticketSettings'),
      views: count('/v2/api/v1/navigation/views'),
    }).toEqual({ globalSettings: 1, timezones: 1, eticketSettings: 1, views: 1 });

    // No request goes out twice the same (the first transactions page and the dashboards list among
    // them), and no figures request asks for nothing.
    const requests = await apiRequests(backend);
    const seen = requests.map((r) =>
      [r.method, r.path, JSON.stringify(r.query), JSON.stringify(r.body ?? null)].join(' '),
    );
    expect(seen.filter((line, i) => seen.indexOf(line) !== i)).toEqual([]);
    const asked = requests.filter((r) => r.path.startsWith('/v2/api/stats'));
    expect(asked.filter((r) => (r.body as { keyNumbers?: unknown[] })?.keyNumbers?.length === 0)).toEqual([]);
  });
});
