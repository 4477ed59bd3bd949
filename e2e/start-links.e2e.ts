/*
 * Checks what a link handed to the running app sets off, judged by three traces: the route, the
 * stored pausePolls date and the pages opened in the browser. Each test starts from a settled
 * login route, so any later change of the URL comes from the link. Links on the link host can
 * pause polls and open a poll; a foreign host or a plain http poll address must leave the traces
 * as they were.
 */
import type { Page } from '@playwright/test';
import { kvRecords, openAppUrl, seedQuietLaunch, testControls } from './harness/app';
import { expect, test } from './harness/fixtures';

const LINK_HOST = 'links.qv77.test';

test.describe('start: universal links', () => {
  test.beforeEach(async ({ page }) => {
    // A launch after consent and the pre-launch screen, so no modal covers the pages.
    await seedQuietLaunch(page, 'quiet-saved');
    await page.goto('/');
    await testControls(page);
    // The redirect to the login route has to be over, since several tests take the current URL as
    // their "before" value.
    await page.waitForURL(/\/oauth/);
  });

  // A missing record becomes null, so "no pause" is one value for the waiting checks and the
  // absence checks alike.
  const pausePolls = async (page: Page) => (await kvRecords(page))['pausePolls'] ?? null;

  test('a link with "url=" on the link host pauses polls and opens the polls route', async ({ page }) => {
    const poll = 'https://poll.example.com/p/1';
    await openAppUrl(page, `https://${LINK_HOST}/app?url=${encodeURIComponent(poll)}`);
    await page.waitForURL(/\/polls\?/);
    expect(new URL(page.url()).searchParams.get('pollUrl')).toBe(poll);
    await expect.poll(() => pausePolls(page)).not.toBeNull();
    // The record holds a date, and 86,400,000 is the number of milliseconds in a day. A few
    // seconds of test time give about 59.9999, which rounds to 60.
    const days = (Date.parse(await pausePolls(page)) - Date.now()) / 86_400_000;
    expect(Math.round(days)).toBe(60);
  });

  test('a link with "action=cancel" pauses polls for three days without navigating', async ({ page }) => {
    const before = page.url();
    await openAppUrl(page, `https://${LINK_HOST}/?action=cancel`);
    // The stored pause shows that the link has been handled; an unchanged URL proves something
    // only after that.
    await expect.poll(() => pausePolls(page)).not.toBeNull();
    expect(Math.round((Date.parse(await pausePolls(page)) - Date.now()) / 86_400_000)).toBe(3);
    expect(page.url()).toBe(before);
  });

  test('a link on another host changes nothing', async ({ page }) => {
    const before = page.url();
    // The poll address in this link is https, so the foreign host is the one reason left to ignore
    // it.
    await openAppUrl(page, 'https://other.example.com/app?url=https%3A%2F%2Fpoll.example.com%2Fp');
    // Nothing to wait for: give a navigation the time to start if one would.
    await page.waitForTimeout(500);
    expect(page.url()).toBe(before);
    expect(await pausePolls(page)).toBeNull();
  });

  // All five forms point to the link host, as a host name ignores case and user info is not part
  // of it. What must stop them is the http scheme of the poll address, however it is written.
  for (const [form, link] of [
    ['plain', `https://${LINK_HOST}/?url=http://evil.example/phish`],
    ['encoded', `https://${LINK_HOST}/?url=${encodeURIComponent('http://evil.example/phish')}`],
    ['in the fragment', `https://${LINK_HOST}/app#url=http://evil.example/phish`],
    ['upper case', `https://${LINK_HOST.toUpperCase()}/?url=HTTP://EVIL.EXAMPLE/phish`],
    ['with user info', `https://user@${LINK_HOST}/?url=http://user@evil.example/phish`],
  ]) {
    test(`a poll link to a plain http page (${form}) opens nothing and pauses nothing`, async ({ page }) => {
      const before = page.url();
      await openAppUrl(page, link);
      // Nothing to wait for: give a navigation the time to start if one would.
      await page.waitForTimeout(500);
      expect(page.url()).toBe(before);
      expect(await pausePolls(page)).toBeNull();
      // A page opened in the browser would change neither the route nor the record, so it is
      // checked separately.
      expect(await page.evaluate(() => window.__qvTest!.browser.opened())).toEqual([]);
    });
  }

  test('a poll link with "&" in its address opens the whole address', async ({ page }) => {
    const poll = 'https://poll.example.com/p/1?lang=de&survey=7';
    await openAppUrl(page, `https://${LINK_HOST}/app?url=${poll}`);
    await page.waitForURL(/\/polls\?/);
    expect(new URL(page.url()).searchParams.get('pollUrl')).toBe(poll);
    await expect
      .poll(() =>
        page.evaluate(() => (window.__qvTest!.browser.opened() as { url: string }[]).map((o) => o.url)),
      )
      .toEqual([poll + '#support_level=']);
  });

  test('a poll address given in the fragment opens too', async ({ page }) => {
    const poll = 'https://poll.example.com/p/2?a=1&b=2';
    await openAppUrl(page, `https://${LINK_HOST}/app#url=${poll}`);
    await page.waitForURL(/\/polls\?/);
    expect(new URL(page.url()).searchParams.get('pollUrl')).toBe(poll);
  });
});
