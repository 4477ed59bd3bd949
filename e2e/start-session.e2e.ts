import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';

/* eslint-disable @typescript-eslint/no-explicit-any */
type W = { __qvTest?: any };

const VENDOR = { id: '100101', name: 'vera.vendor', key: '100101-VendorAccountKeyA00000000000000000000000' };

/** A signed-in vendor account, consent given and the pre-launch screen saved, before the app starts. */
async function seedSignedIn(page: Page): Promise<void> {
  await page.addInitScript((account) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    const record = { user_id: account.id, user_name: account.name, email: `${account.name}@example.test` };
    localStorage.setItem('qv-kv.user', JSON.stringify(record));
    localStorage.setItem('qv-kv.accounts', JSON.stringify([record]));
    localStorage.setItem('qv-kv.consent', JSON.stringify({ tracking: false, confirmed: true }));
    localStorage.setItem(
      'qv-kv.notifications',
      JSON.stringify({
        sound: true,
        channels: { sales: true, '2fa': true },
        prelaunchScreenShown: null,
        prelaunchScreenSaved: true,
      }),
    );
    localStorage.setItem(`qv-secure.apiKey.${account.id}`, account.key);
  }, VENDOR);
}

async function kvRecords(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => (window as W).__qvTest!.storage.records());
}

test.describe('start: session', () => {
  test('a stored account starts its session; no record holds its key', async ({ page, backend }) => {
    await seedSignedIn(page);
    await page.goto('/');
    await expect
      .poll(async () => (await backend.requests('/v2/api/v1/navigation/views')).length)
      .toBeGreaterThan(0);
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
    await expect
      .poll(async () => (await backend.requests('/v2/api/v1/navigation/views')).length)
      .toBeGreaterThan(0);
    await expect.poll(async () => (await kvRecords(page))['activeUserView']).toBe('vendor');
  });

  test('the network coming back loads the e-ticket settings again', async ({ page, backend }) => {
    await seedSignedIn(page);
    await page.goto('/');
    const tickets = async () => (await backend.requests('/api/call/getEticketSettings')).length;
    await expect.poll(async () => (await kvRecords(page))['activeUserView']).toBe('vendor');
    // The support level written by the views load starts the session once more.
    await page.waitForTimeout(1000);
    const before = await tickets();
    await page.evaluate(() => (window as W).__qvTest!.network.set(false));
    await page.waitForTimeout(300);
    await page.evaluate(() => (window as W).__qvTest!.network.set(true));
    await expect.poll(tickets).toBe(before + 1);
  });
});
