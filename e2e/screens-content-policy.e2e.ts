/*
 * Opens the app in a browser while collecting Content-Security-Policy violations, and expects none
 * on the login page, during a first launch, on the dashboard and on the main screens. A test
 * installs the recorder first, because it has to be in place before the first page load, then
 * seeds or opens the app, walks through its steps and finally calls the function the recorder
 * returned. The last group turns the expectation round: it injects an inline script and expects it
 * to be blocked and recorded, which shows that an empty list elsewhere comes from a recorder that
 * works.
 */
import type { Page } from '@playwright/test';
import { gotoLogin, pull, seedQuietLaunch, seedStore } from './harness/app';
import { expect, test } from './harness/fixtures';
import { MAIN_SCREENS, startOnDashboard } from './harness/screens';

type Recorded = Window & { __policyViolations?: string[] };

/**
 * Records every Content-Security-Policy violation from the page's first moment: the document's
 * "securitypolicyviolation" events and the browser's console reports of blocked content.
 */
async function recordViolations(page: Page): Promise<() => Promise<string[]>> {
  // Console reports are kept in the test process and so outlive a navigation, while the event list
  // below lives in the window and starts empty with each new document.
  const reported: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) reported.push(message.text());
  });
  // An init script runs before the page's own scripts in each document loaded afterwards. Called
  // after the first goto, this would miss the violations of that load.
  await page.addInitScript(() => {
    const recorded = window as Recorded;
    recorded.__policyViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      recorded.__policyViolations!.push(
        `${e.effectiveDirective} blocked ${e.blockedURI || '(inline)'} at ${e.sourceFile}:${e.lineNumber}`,
      ),
    );
  });
  // Both sources are read when the returned function is called. A page without the list yields
  // '(not recording)', so a comparison with an empty list fails instead of passing for want of a
  // recorder.
  return async () => [
    ...reported,
    ...(await page.evaluate(() => (window as Recorded).__policyViolations ?? ['(not recording)'])),
  ];
}

test.describe('content security policy', () => {
  test('the page states a policy of its own files, its back end and hashed inline scripts', async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    await seedQuietLaunch(page);
    await gotoLogin(page);
    const policy = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
    // Splits the policy into a map of source lists: "script-src 'self' 'sha256-ab='; object-src
    // 'none'" becomes script-src with two sources and object-src with one. A closing semicolon
    // only adds an entry under the empty name, which no check looks up.
    const directives = Object.fromEntries(
      (policy ?? '').split(';').map((d) => {
        const [name, ...sources] = d.trim().split(/\s+/);
        return [name, sources];
      }),
    );
    expect(directives['default-src']).toEqual(["'self'"]);
    expect(directives['script-src'][0]).toBe("'self'");
    // Beyond 'self' only SHA-256 hashes pass, so another host or 'unsafe-inline' fails here. A
    // policy without any hash passes, since every() is true for an empty list.
    expect(directives['script-src'].slice(1).every((s: string) => /^'sha256-[A-Za-z0-9+/=]+'$/.test(s))).toBe(
      true,
    );
    // The local build talks to its own origin only.
    expect(directives['connect-src']).toEqual(["'self'"]);
    expect(directives['object-src']).toEqual(["'none'"]);

    // The full style sheet, loaded after the critical styles, is in force.
    await expect
      .poll(() =>
        page.evaluate(() =>
          Array.from(document.querySelectorAll('link[rel="stylesheet"]')).map(
            (l) => (l as HTMLLinkElement).media,
          ),
        ),
      )
      .toEqual(['all']);
    expect(await violations()).toEqual([]);
  });

  test('a first launch through the consent banner and the pre-launch screen records no violation', async ({
    page,
  }) => {
    const violations = await recordViolations(page);
    await seedStore(page, { launch: 'first' });
    await page.goto('/');
    const banner = page.locator('qv-consent-banner');
    await banner.locator('[data-test="consent-accept-all"]').click();
    const prelaunch = page.locator('qv-notifications-prelaunch');
    await prelaunch.locator('[data-test="prelaunch-skip"]').click();
    // The login button proves that both screens were left behind, so the violations read next
    // cover the whole way through them.
    await expect(page.locator('page-login .connect-button')).toBeVisible();
    expect(await violations()).toEqual([]);
  });

  test('the dashboard with its pull-to-refresh and the side menu records no violation', async ({ page }) => {
    const violations = await recordViolations(page);
    await startOnDashboard(page);
    // The spinner of the pull is drawn by the animation player, which comes with the first pull.
    await page
      .locator('qv-dashboard ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionStart')));
    await expect(page.locator('qv-dashboard [data-test="refresher-animation"] svg')).toBeAttached();
    await pull(page);
    await page.locator('qv-dashboard [data-test="menu-button"]').click();
    await expect(page.locator('ion-menu[data-test="side-menu"] [data-test="menu-main"]')).toBeVisible();
    expect(await violations()).toEqual([]);
  });

  // One test per screen, so a failure names the screen that caused the violation.
  for (const [name, open] of Object.entries(MAIN_SCREENS)) {
    test(`${name} records no violation`, async ({ page }) => {
      const violations = await recordViolations(page);
      await startOnDashboard(page);
      await open(page);
      expect(await violations()).toEqual([]);
    });
  }
});

test.describe('content security policy at work', () => {
  // The test of this group provokes a violation on purpose, so the fixture option has to permit
  // it.
  test.use({ allowPolicyViolations: true });

  test("a script that is not the app's own does not run, and the violation is seen", async ({ page }) => {
    const violations = await recordViolations(page);
    await seedQuietLaunch(page);
    await gotoLogin(page);
    // An allowed inline script runs synchronously while it is appended, so the flag can be read
    // within the same call.
    const ran = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.__injected = true;';
      document.head.append(script);
      return (window as Window & { __injected?: boolean }).__injected === true;
    });
    expect(ran).toBe(false);
    // The browser reports the violation asynchronously, hence the poll. Each record of an event
    // begins with the directive that blocked the content, which is script-src-elem for a script
    // element.
    await expect.poll(async () => (await violations()).join('\n')).toContain('script-src-elem');
  });
});
