/*
 * Feeds the app overlong texts and checks that the layout holds. A route handler lets the real
 * back end answer and changes members of the list before the app receives them, so it must be
 * installed before the app starts. One test then measures a discount card with a huge code, the
 * other a dashboard name that has to be cut short, and both make sure the controls beside the text
 * can still be reached.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './harness/fixtures';
import { offScreenControls } from './harness/layout';
import { MAIN_SCREENS, startOnDashboard } from './harness/screens';

/**
 * One unbroken run of letters: without a blank the text offers no ordinary place to wrap.
 */
const LONG = 'X'.repeat(5000);

/** Rewrites the members of a list answer of the entity interface on its way to the app. */
async function rewriteList(
  page: Page,
  path: string,
  change: (member: Record<string, any>) => void,
): Promise<void> {
  // Only the path is compared, so a request is rewritten whatever its query says.
  await page.route(
    (url) => url.pathname === path,
    async (route) => {
      // Other methods, such as a save, reach the back end and return untouched.
      if (route.request().method() !== 'GET') return route.continue();
      const response = await route.fetch();
      const body = await response.json();
      for (const member of body['hydra:member'] ?? []) change(member);
      // Status and headers of the real answer are kept and only the body is replaced.
      await route.fulfill({ response, json: body });
    },
  );
}

test.describe('long texts from the back end', () => {
  test('a 5,000-character discount code wraps inside its card and the switch stays on screen', async ({
    page,
  }) => {
    // The flag lives outside the callback, so a single member is changed in the whole test: the
    // first one of the first list that arrives.
    let first = true;
    await rewriteList(page, '/v2/api/generic/discount_vouchers', (member) => {
      if (first) member['code'] = LONG;
      first = false;
    });
    await startOnDashboard(page);
    const list = await MAIN_SCREENS['discounts'](page);
    const card = list.locator('ion-card.discount-card').first();
    await expect(card.locator('[data-test="discount-code"]')).toHaveText(LONG);
    const box = (await card.boundingBox())!;
    expect(box.width).toBeLessThanOrEqual(page.viewportSize()!.width);
    await expect(card.locator('[data-test="discount-toggle"]')).toBeInViewport();
    expect(await offScreenControls(list)).toEqual([]);
  });

  test('a long dashboard name ends in an ellipsis and the dashboard buttons stay on screen', async ({
    page,
  }) => {
    await rewriteList(page, '/v2/api/generic/dashboards', (member) => {
      member['name'] = 'Quarterly' + 'Q'.repeat(300) + ' overview of everything';
    });
    await startOnDashboard(page);
    const dashboard = page.locator('qv-dashboard');
    const name = dashboard.locator('[data-test="dashboard-switch"] .dashboard-name-text');
    await expect(name).toContainText('QQQQ');
    // Both halves are needed: the style alone would also hold for a short name, while a scroll
    // width above the client width proves that this text really overflows.
    expect(
      await name.evaluate(
        (el) => getComputedStyle(el).textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth,
      ),
    ).toBe(true);
    // Ratio 1 asks for the whole button. Without it, a sliver inside the viewport would be enough.
    await expect(dashboard.locator('[data-test="dashboard-settings"]')).toBeInViewport({ ratio: 1 });
    await expect(dashboard.locator('[data-test="dashboard-add"]')).toBeInViewport({ ratio: 1 });
    expect(await offScreenControls(dashboard)).toEqual([]);
  });
});
