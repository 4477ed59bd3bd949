/*
 * Taps links of the browser build and checks what they lead to: legal pages, the privacy link, an
 * e-ticket's PDF and the links of the login screen. One helper does the shared work, comparing the
 * app's own record of opened addresses before and after the tap, requesting the new address
 * directly and, for a page, inspecting the window that opened. A separate test adds a plain link
 * to the document and follows the popup itself, without that record.
 */
import type { Locator, Page } from '@playwright/test';
import { gotoLogin, seedQuietLaunch, testControls } from './harness/app';
import { expect, test } from './harness/fixtures';
import { MAIN_SCREENS, startOnDashboard } from './harness/screens';

/** Taps the link, then checks that the address the app opened answers with a page of its own (or a PDF). */
async function followLink(page: Page, link: Locator, kind: 'page' | 'pdf'): Promise<string> {
  await testControls(page);
  // The record may already hold earlier addresses, as when the legal links are followed in a loop,
  // so success is measured as exactly one more than before.
  const before = (await page.evaluate(() => window.__qvTest!.browser.opened())).length;
  // The wait has to begin before the click, or a window that opens quickly would be missed.
  const popup = page.waitForEvent('popup');
  await link.click();
  await expect
    .poll(async () => (await page.evaluate(() => window.__qvTest!.browser.opened())).length)
    .toBe(before + 1);
  const opened = (await page.evaluate(() => window.__qvTest!.browser.opened())).at(-1) as { url: string };
  // A direct request gives access to the status, headers and raw bytes, which the popup alone
  // would not show.
  const answer = await page.request.get(opened.url);
  expect(answer.status(), opened.url).toBe(200);
  if (kind === 'pdf') {
    expect(answer.headers()['content-type']).toBe('application/pdf');
    // A PDF begins with these five characters, so the content itself is checked and not only the
    // type the header claims.
    expect((await answer.body()).subarray(0, 5).toString()).toBe('%PDF-');
  } else {
    const text = await answer.text();
    // A server that answers unknown paths with the app's start page would also return 200. The
    // root element gives such an answer away.
    expect(text).not.toContain('<app-root');
    // The only window opened is that page (a "#" link of the app opens none of its own).
    const window = await popup;
    expect(window.url()).toBe(opened.url);
    await expect(window.locator('h1')).not.toBeEmpty();
    // The page has no way back into the app that opened it.
    expect(await window.evaluate(() => window.opener)).toBeNull();
    await window.close();
  }
  return opened.url;
}

test.describe('links of the browser build', () => {
  test('the legal pages and the privacy link of the consent banner open pages', async ({ page }) => {
    await startOnDashboard(page, { lang: 'de-DE' });
    const settings = await MAIN_SCREENS['settings'](page);
    for (const title of ['NOTICE', 'PRIVACY', 'TERMS']) {
      const url = await followLink(page, settings.locator(`[data-test="settings-legal-${title}"]`), 'page');
      // The start language de-DE has to arrive in the address as the short form "de".
      expect(url).toMatch(/\/4021,4022\/de$/);
    }
    // This entry brings the consent banner up again, and its privacy link is followed from there.
    await settings.locator('[data-test="settings-privacy-manager"]').click();
    await followLink(page, page.locator('qv-consent-banner [data-test="consent-privacy"]'), 'page');
  });

  test('a tapped link opens its page in a window with no way back into the app', async ({ page }) => {
    await startOnDashboard(page);
    // A link as the widgets draw them (the page's own handler opens every tapped link).
    await page.evaluate(() => {
      const link = document.createElement('a');
      // The target is an asset from the app's own origin, so the test depends on no outside host.
      link.href = new URL('/assets/i18n/en-US.json', location.href).href;
      link.target = '_blank';
      link.textContent = 'media';
      link.setAttribute('data-test', 'e2e-link');
      // Fixed on top of the rest of the page, so that the click lands on the link and not on app
      // content covering it.
      link.style.cssText = 'position:fixed;top:200px;left:20px;z-index:99999;padding:20px;background:#fff';
      document.body.append(link);
    });
    const [window] = await Promise.all([
      page.waitForEvent('popup'),
      page.locator('[data-test=e2e-link]').click(),
    ]);
    await window.waitForLoadState();
    expect(window.url()).toMatch(/\/assets\/i18n\/en-US\.json$/);
    expect(await window.evaluate(() => window.opener)).toBeNull();
    await window.close();
  });

  test("an e-ticket's download opens its PDF", async ({ page }) => {
    await startOnDashboard(page);
    const details = await MAIN_SCREENS['e-ticket details'](page);
    await followLink(page, details.locator('[data-test=ticket-download]'), 'pdf');
  });

  test('"Forgot password" on the login screen opens the password page', async ({ page }) => {
    await seedQuietLaunch(page);
    await gotoLogin(page);
    await followLink(page, page.locator('page-login .forgot-password a'), 'page');
    const signUp = page.locator('page-login .sign-up a');
    // The sign-up link is optional: count() looks once without waiting, and with no link there the
    // step is skipped.
    if (await signUp.count()) await followLink(page, signUp, 'page');
  });
});
