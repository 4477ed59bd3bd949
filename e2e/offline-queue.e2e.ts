/*
 * Puts two voucher changes into the app's key-value store under `_sync`, starts the app and reads
 * the back end's request log to see when and in which order they go out. Both tests share the same
 * queue and start helper. The first starts online, so the replay belongs to the start itself; the
 * second makes the browser report no network beforehand, so the queue waits until the network is
 * switched on.
 */
import type { Page } from '@playwright/test';
import {
  VENDOR,
  currentPath,
  header,
  kvRecords,
  navigate,
  seedAccounts,
  setNetwork,
  startDone,
  waitForRequest,
} from './harness/app';
import { expect, test, type BackendClient } from './harness/fixtures';

/**
 * Ends in a slash so that an id can be appended: with '1101' it gives the path of one record.
 */
const VOUCHERS = '/v2/api/generic/discount_vouchers/';

/** Two changes made offline in an earlier run, still waiting in the queue. */
const leftQueue = [
  {
    method: 'PATCH',
    url: VOUCHERS + '1101',
    headers: { 'content-type': 'application/merge-patch+json' },
    params: {},
    body: { code: 'SUMMER25' },
    time: Date.UTC(2026, 0, 2),
    id: 'a1b2c',
  },
  {
    method: 'PATCH',
    url: VOUCHERS + '1102',
    headers: { 'content-type': 'application/merge-patch+json' },
    params: {},
    body: { isActive: false },
    time: Date.UTC(2026, 0, 2, 0, 1),
    id: 'd3e4f',
  },
];

/**
 * Seeding has to come before the page opens, because the start itself may already send the queue.
 * The queue is stored as one JSON text, not as an array.
 */
async function startWithQueue(page: Page): Promise<void> {
  await seedAccounts(page, [VENDOR], { launch: 'quiet-saved', kv: { _sync: JSON.stringify(leftQueue) } });
  await page.goto('/');
  await startDone(page);
}

/**
 * The log keeps growing during a test, so a later count of 2 also proves that nothing was sent
 * twice.
 */
const voucherPatches = async (backend: BackendClient) =>
  (await backend.requests(VOUCHERS)).filter((request) => request.method === 'PATCH');

const modal = (page: Page) => page.locator('qv-network-error');

test.describe('offline: notice, queue and replay', () => {
  test('a left queue is sent at start, in order, and emptied; offline the notice shows', async ({
    page,
    backend,
  }) => {
    await startWithQueue(page);
    // Starting online sends the queue of the earlier run before anything else changes.
    await expect.poll(async () => (await voucherPatches(backend)).length).toBe(2);
    const [first, second] = await voucherPatches(backend);
    expect([first.path, second.path]).toEqual([VOUCHERS + '1101', VOUCHERS + '1102']);
    expect(first.body).toEqual({ code: 'SUMMER25' });
    // The queued entry holds only a content-type header, so the key and the view were added when
    // it was sent.
    expect(header(first, 'X-QV-API-KEY')).toBe(VENDOR.key);
    expect(header(first, 'X-Qv77-Gui-View')).toBe('vendor');
    // Polled, because the second request can be logged before the app removes the key. An emptied
    // queue means no key, not an empty array.
    await expect.poll(async () => '_sync' in (await kvRecords(page))).toBe(false);

    await setNetwork(page, false);
    await expect(modal(page)).toBeVisible();
    await expect(modal(page)).toContainText('Ooops!');
    await expect(modal(page)).toContainText('Please check your connection.');
    await expect(modal(page).getByText('Switch to offline mode')).toBeVisible();

    // Still offline: "Retry" keeps the notice.
    await modal(page).getByText('Retry').click();
    // Without this pause the next check could pass at once, before "Retry" had time to close the
    // notice.
    await page.waitForTimeout(300);
    await expect(modal(page)).toBeVisible();

    await setNetwork(page, true);
    await expect(modal(page)).toBeHidden();
    expect(await voucherPatches(backend)).toHaveLength(2);
  });

  test('"Switch to offline mode" keeps the screen with its offline banner; the banner shows the sync while the queue is sent', async ({
    page,
    backend,
  }) => {
    // Started without a network, the queue of the earlier run waits.
    await page.addInitScript(() =>
      Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }),
    );
    // The init script above only affects pages loaded after it is registered, so the start must
    // follow it.
    await startWithQueue(page);
    await navigate(page, '/settings');
    const banner = page.locator('qv-offline-banner').first();
    await expect(banner).toBeAttached();

    await modal(page).getByText('Switch to offline mode').click();
    await expect(modal(page)).toBeHidden();
    expect(currentPath(page)).toBe('/settings');
    await expect(banner).toContainText('You are currently offline.');
    expect(await voucherPatches(backend)).toEqual([]);

    // A slow first answer keeps the replay running long enough to see its notice.
    await backend.control('delay', { path: VOUCHERS + '1101', method: 'PATCH', ms: 1500, times: 1 });
    await setNetwork(page, true);
    await expect(banner).toContainText('You are online again. Syncing your data.');
    await expect.poll(async () => (await voucherPatches(backend)).length).toBe(2);
    // The text must go while the element stays: a missing banner would fail here.
    await expect(banner).toHaveText('');
  });
});
