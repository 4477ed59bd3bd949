/*
 * Checks how the dashboard behaves when calls fail, are refused or come late, and how it gets back
 * to a sound state. Faults are set on the back end by path and method before the step that should
 * meet them; they end after a number of requests or with a clear, and a pull then loads again.
 * Besides the expected result, the tests look for leftovers such as an error, a loader or tiles of
 * another view. Others cover how many requests one load sends, the colour in the top list and
 * scrolling in the wizard.
 */
import type { Page } from '@playwright/test';
import { VENDOR, cardIds, pull, seedAccounts, switchButton, waitForRequest } from './harness/app';
import { expect, test } from './harness/fixtures';

const card = (page: Page, id: number) => page.locator(`qv-dashboard [id="${id}"]`);
const dashboardError = (page: Page) => page.locator('qv-dashboard [data-test="dashboard-error"]');
/**
 * The browser is online throughout these tests, so a failure has to show this text and not the
 * offline one below.
 */
const ONLINE_ERROR = 'Problems with the network or with the server';
const OFFLINE_TEXT = 'Data not available in offline mode';

/** Lets the app settle: the requests a load starts have gone out and been answered. */
const quiet = (page: Page, ms = 2500) => page.waitForTimeout(ms);

test.describe('dashboard recovery', () => {
  // Each rule is spread into the fault: one gives an error status, the other a body that cannot be
  // parsed. The app has to treat both as the same failure.
  for (const [name, rule] of [
    ['a 500 answer', { status: 500 }],
    ['a body that is not JSON', { kind: 'invalid-json' }],
  ] as const) {
    test(`the dashboards list failing once by ${name} shows the online error, and a pull brings the tiles back`, async ({
      page,
      backend,
    }) => {
      // With times: 1 the fault is used up by the first list request, so the pull further down
      // gets a sound answer without a clear.
      await backend.control('fail', { path: '/v2/api/generic/dashboards', method: 'GET', times: 1, ...rule });
      await seedAccounts(page, [VENDOR]);
      await page.goto('/dashboard');
      await expect(dashboardError(page)).toContainText(ONLINE_ERROR);
      await expect(dashboardError(page)).not.toContainText(OFFLINE_TEXT);
      // Without a list there is no dashboard to name, so the button for switching between them is
      // absent too.
      await expect(switchButton(page)).toHaveCount(0);
      // The error has to replace the loader and not stand beside it.
      await expect(page.locator('qv-dashboard qv-widgets-loader')).toHaveCount(0);

      await pull(page);
      await expect.poll(() => cardIds(page)).toEqual(['4001', '4002', '4003', '4004', '4005']);
      await expect(switchButton(page)).toContainText('Overview');
      await expect(dashboardError(page)).toHaveCount(0);
    });
  }

  test('a failing session start (the views call) shows the online error, and a pull recovers once it answers', async ({
    page,
    backend,
  }) => {
    // The dashboards list itself is not made to fail here. The start of the session breaks before
    // it, and the screen must tell this in the same way.
    await backend.control('fail', {
      path: '/v2/api/v1/navigation/views',
      method: 'GET',
      status: 500,
      times: 0,
    });
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    await expect(dashboardError(page)).toContainText(ONLINE_ERROR);
    await expect(dashboardError(page)).not.toContainText(OFFLINE_TEXT);
    // This fault does not run out by itself, so it has to be lifted before the pull.
    await backend.control('clear');
    await pull(page);
    await expect.poll(() => cardIds(page)).toEqual(['4001', '4002', '4003', '4004', '4005']);
    await expect(dashboardError(page)).toHaveCount(0);
  });

  test('a view switch while the list is slow shows only the new view, also after the late answer', async ({
    page,
    backend,
  }) => {
    // One slow answer: the first list request waits 4 s, and later ones are answered at once.
    await backend.control('delay', { path: '/v2/api/generic/dashboards', method: 'GET', ms: 4000, times: 1 });
    await seedAccounts(page, [VENDOR], { kv: { activeUserView: 'vendor' } });
    await page.goto('/dashboard');
    // The vendor request must be on its way before the view is switched. Otherwise the affiliate
    // request could be the one to catch the delay. The stored view 'vendor' is sent as
    // 'vendor_app'.
    await waitForRequest(backend, '/v2/api/generic/dashboards', {
      where: (r) => r.method === 'GET' && r.query?.['view'] === 'vendor_app',
    });
    await page.locator('qv-dashboard [data-test="menu-button"]').click();
    await page.locator('ion-menu [data-test="view-switch"] [data-view="affiliate"]').click();
    await expect(switchButton(page)).toContainText('Promotion');
    // These tiles are on screen while the vendor answer is still outstanding.
    await expect.poll(() => cardIds(page)).toEqual(['4008', '4009', '4010']);
    // The vendor list arrives late and is not taken for the affiliate view.
    await quiet(page, 4500);
    // The wait of 4.5 s is longer than the delay of 4 s, so the vendor answer has come in by now,
    // even counted from after the switch. The same two checks must still hold.
    await expect(switchButton(page)).toContainText('Promotion');
    await expect.poll(() => cardIds(page)).toEqual(['4008', '4009', '4010']);
  });

  test('a tile edited in the editor shows its new period as soon as the dashboard is back', async ({
    page,
    backend,
  }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard/widget-editor/4004');
    const editor = page.locator('qv-widget-editor');
    // Opened cold, the editor still loads its widget, and no failure is told on the way.
    await expect(editor.locator('[data-test="editor-save"]')).toBeVisible();
    // Read once the save button is visible, that is, after the editor has its widget.
    await expect(page.locator('ion-toast')).toHaveCount(0);
    await editor.locator('[data-test="setting-row"][data-name="interval"]').click();
    await page.locator('ion-modal [data-test="inputs-row"]', { hasText: /month/i }).first().click();
    await page.locator('ion-modal [data-test="inputs-choose"]').click();
    // Waits until the choice has reached the settings row, so that the save does not run ahead of
    // it.
    await expect(
      editor.locator('[data-test="setting-row"][data-name="interval"] [data-test="setting-value"]'),
    ).toContainText(/month/i);
    await editor.locator('[data-test="editor-save"]').click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Looked at before the PATCH is waited for, because the tile should show the new period as
    // soon as the dashboard is back.
    await expect(card(page, 4004)).toContainText('This month');
    await expect(card(page, 4004)).not.toContainText('Today');
    const patch = await waitForRequest(backend, '/v2/api/generic/dashboard_widgets/4004', {
      where: (r) => r.method === 'PATCH',
    });
    // The label "This month" is stored as the value 'month'.
    expect((patch.body as any).config.settings.interval).toBe('month');
  });

  test('a refused resize gives a toast and leaves the tile as it was', async ({ page, backend }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    await expect.poll(() => cardIds(page)).toHaveLength(5);
    // Set after the tiles have loaded and limited to the PATCH of one tile, so nothing but the
    // resize is refused.
    await backend.control('fail', {
      path: '/v2/api/generic/dashboard_widgets/4003',
      method: 'PATCH',
      status: 422,
      times: 1,
    });
    await card(page, 4003).locator('.widget-commands').click();
    await page.locator('[data-command="resize"]').click();
    const alert = page.locator('ion-alert');
    // The anchors make the label match as a whole; plain text would also find a longer label that
    // contains the word.
    await alert.locator('button.alert-radio-button', { hasText: /^\s*Large\s*$/ }).click();
    await alert.locator('button', { hasText: 'Ok' }).click();
    await expect(page.locator('ion-toast')).toContainText('The change to the tile could not be saved.');
    // A refusal must not leave the dashboard in its loading state, and the rows of the tile must
    // still be drawn.
    await expect(page.locator('qv-dashboard qv-widgets-loader')).toHaveCount(0);
    await expect(card(page, 4003)).toBeVisible();
    await expect(card(page, 4003).locator('[data-test="toplist-row"]').first()).toBeVisible();
  });

  test('one load asks each dashboard once for its figures and sends one trend request, none with nothing to ask', async ({
    page,
    backend,
  }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    await expect.poll(() => cardIds(page)).toHaveLength(5);
    // The figures and the trend share one path and differ in their body: one has a statsId, the
    // other a trendId.
    await waitForRequest(backend, '/v2/api/stats', { where: (r) => (r.body as any)?.trendId !== undefined });
    // Duplicates can be ruled out only after some time in which they could have been sent.
    await quiet(page);
    // The path is compared in full, so a request for one single dashboard is not counted as a
    // list.
    const lists = (await backend.requests('/v2/api/generic/dashboards')).filter(
      (r) => r.method === 'GET' && r.path === '/v2/api/generic/dashboards',
    );
    expect(lists).toHaveLength(1);
    const stats = (await backend.requests('/v2/api/stats')).map((r) => r.body as any);
    // Both dashboards ask for their figures, 11 first and then 12, although the tiles on screen
    // belong to 11.
    expect(stats.filter((b) => b.statsId !== undefined).map((b) => b.statsId)).toEqual([11, 12]);
    const trends = stats.filter((b) => b.trendId !== undefined);
    // Dashboard 11 has no trend to ask for and so sends no such request.
    expect(trends.map((b) => b.trendId)).toEqual([12]);
    // On an empty list every() would be true without proving a thing; the check above guarantees
    // one entry.
    expect(trends.every((b) => b.keyNumbers.length > 0)).toBe(true);
  });

  for (const [name, rule] of [
    ['a 500 answer', { status: 500 }],
    ['a body that is not JSON', { kind: 'invalid-json' }],
  ] as const) {
    test(`figures failing by ${name} end the tiles in their error state; a pull loads them`, async ({
      page,
      backend,
    }) => {
      // One failed post puts both tiles below in error, because a dashboard asks for the figures
      // of its tiles together.
      await backend.control('fail', { path: '/v2/api/stats', method: 'POST', times: 1, ...rule });
      await seedAccounts(page, [VENDOR]);
      await page.goto('/dashboard');
      await expect(card(page, 4002).locator('[data-test="widget-error"]')).toHaveText(ONLINE_ERROR);
      await expect(card(page, 4003).locator('[data-test="widget-error"]')).toHaveText(ONLINE_ERROR);
      // The fault is used up by now, so the pull is answered with sound figures.
      await pull(page);
      await expect(card(page, 4002).locator('[data-test="values-main"]')).toContainText(/\d/);
      await expect(card(page, 4002).locator('[data-test="widget-error"]')).toHaveCount(0);
    });
  }

  test('the top list colours the refund-and-chargeback rate', async ({ page }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard');
    const first = card(page, 4003).locator('[data-test="toplist-row"]').first();
    await expect(first).toBeVisible();
    // Accepts one of three colour names, since the right one depends on the rate in the test data.
    await expect(first.locator('[data-color]').first()).toHaveAttribute(
      'data-color',
      /success|warning|danger/,
    );
  });

  test('tapping a group in the wizard brings its whole block to the top of the list', async ({ page }) => {
    await seedAccounts(page, [VENDOR]);
    await page.goto('/dashboard/wizard?dashboardId=11');
    await expect(page.locator('[data-test="metric-card"]').first()).toBeVisible();
    await page.locator('ion-segment-button[data-group="traffic"]').last().click();
    // Gives the scrolling time to end; measured too early, the block would still be on its way.
    await quiet(page, 1500);
    const gap = await page.evaluate(() => {
      const content = document.querySelector('qv-widget-wizzard ion-content') as HTMLElement & {
        shadowRoot: ShadowRoot;
      };
      // ion-content scrolls in an element inside its shadow root, and that element's upper edge is
      // where the block should end up.
      const scroller = content.shadowRoot.querySelector('.inner-scroll') as HTMLElement;
      const block = document.querySelector('.group-block[data-group="traffic"]') as HTMLElement;
      // The distance between the two upper edges in whole pixels: a block at 121.4 and a scroller
      // at 120 give 1.4, rounded to 1.
      return Math.round(block.getBoundingClientRect().top - scroller.getBoundingClientRect().top);
    });
    // Up to two pixels above or below the edge are accepted.
    expect(Math.abs(gap)).toBeLessThanOrEqual(2);
  });
});
