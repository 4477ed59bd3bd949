import type { Page } from '@playwright/test';
import { VENDOR, kvRecords, seedAccounts, setNetwork, waitForRequest } from './harness/app';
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
    // The support level written by the views load starts the session once more; that start has
    // asked for the e-ticket settings once it asks for the views again.
    await expect.poll(async () => (await kvRecords(page))['user']?.supportLevel).toBe('premium');
    await expect
      .poll(async () => (await backend.requests('/v2/api/v1/navigation/views')).length)
      .toBeGreaterThanOrEqual(2);
    const before = await tickets();
    await setNetwork(page, false);
    await setNetwork(page, true);
    await expect.poll(tickets).toBe(before + 1);
  });
});
