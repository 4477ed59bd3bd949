import { expect, test } from './harness/fixtures';

/* eslint-disable @typescript-eslint/no-explicit-any */
type W = { __qvTest?: any };

const LINK_HOST = 'links.qv77.test';

test.describe('start: universal links', () => {
  test.beforeEach(async ({ page }) => {
    // A launch after consent and the pre-launch screen, so no modal covers the pages.
    await page.addInitScript(() => {
      if (localStorage.getItem('qv-kv.consent')) return;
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
    });
    await page.goto('/');
    await page.waitForFunction(() => !!(window as W).__qvTest);
    await page.waitForURL(/\/oauth/);
  });

  const pausePolls = (page: import('@playwright/test').Page) =>
    page.evaluate(async () => (await (window as W).__qvTest!.storage.records())['pausePolls'] ?? null);

  test('a link with "url=" on the link host pauses polls and opens the polls route', async ({ page }) => {
    const poll = 'https://poll.example.com/p/1';
    await page.evaluate(
      ([host, url]) =>
        (window as W).__qvTest!.app.urlOpen(`https://${host}/app?url=${encodeURIComponent(url)}`),
      [LINK_HOST, poll],
    );
    await page.waitForURL(/\/polls\?/);
    expect(new URL(page.url()).searchParams.get('pollUrl')).toBe(poll);
    await expect.poll(() => pausePolls(page)).not.toBeNull();
    const days = (Date.parse(await pausePolls(page)) - Date.now()) / 86_400_000;
    expect(Math.round(days)).toBe(60);
  });

  test('a link with "action=cancel" pauses polls for three days without navigating', async ({ page }) => {
    const before = page.url();
    await page.evaluate(
      (host) => (window as W).__qvTest!.app.urlOpen(`https://${host}/?action=cancel`),
      LINK_HOST,
    );
    await expect.poll(() => pausePolls(page)).not.toBeNull();
    expect(Math.round((Date.parse(await pausePolls(page)) - Date.now()) / 86_400_000)).toBe(3);
    expect(page.url()).toBe(before);
  });

  test('a link on another host changes nothing', async ({ page }) => {
    const before = page.url();
    await page.evaluate(() =>
      (window as W).__qvTest!.app.urlOpen(
        'https://other.example.com/app?url=https%3A%2F%2Fpoll.example.com%2Fp',
      ),
    );
    await page.waitForTimeout(500);
    expect(page.url()).toBe(before);
    expect(await pausePolls(page)).toBeNull();
  });
});
