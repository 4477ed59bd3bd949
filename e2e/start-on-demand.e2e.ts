import type { Page } from '@playwright/test';
import { VENDOR, cardIds, seedAccounts, switchButton } from './harness/app';
import { expect, test } from './harness/fixtures';

/** Texts found only in the chart drawer's code and in the pull animation's player. */
const CODE = { chart: 'Canvas is already in use', player: 'bodymovin' };

/** Which of the two the page has loaded so far, and the animation files it asked for. */
function watchDownloads(page: Page): { loaded: Set<keyof typeof CODE>; animations: string[] } {
  const seen = { loaded: new Set<keyof typeof CODE>(), animations: [] as string[] };
  page.on('response', async (response) => {
    const url = new URL(response.url());
    if (url.pathname.startsWith('/assets/lottie/')) seen.animations.push(url.pathname);
    if (!url.pathname.endsWith('.js')) return;
    const text = await response.text().catch(() => '');
    for (const [name, marker] of Object.entries(CODE)) {
      if (text.includes(marker)) seen.loaded.add(name as keyof typeof CODE);
    }
  });
  return seen;
}

/** The vendor on the "Sales" dashboard, which holds no line chart tile, once its figures show. */
async function startOnSales(page: Page): Promise<void> {
  await seedAccounts(page, [VENDOR], {
    kv: { activeDashboards: [{ user_id: VENDOR.id, vendor: 12, affiliate: 0 }] },
  });
  await page.goto('/dashboard');
  await expect(switchButton(page)).toContainText('Sales');
  await expect(page.locator('qv-dashboard [id="4006"] .main-figure .figure')).toContainText(/\d/);
  // What loads behind the first screen has had its turn.
  await page.waitForLoadState('networkidle');
}

test.describe('code loaded on demand', () => {
  test('the chart drawer comes with the first line chart tile, and the chart is drawn', async ({ page }) => {
    const seen = watchDownloads(page);
    await startOnSales(page);
    expect([...seen.loaded]).not.toContain('chart');

    await switchButton(page).click();
    await page
      .locator('qv-dashboard-dropdown [data-test="dashboard-dropdown-item"]', { hasText: 'Overview' })
      .click();
    await expect.poll(() => cardIds(page)).toContain('4004');
    await expect.poll(() => [...seen.loaded]).toContain('chart');
    const canvas = page.locator('qv-dashboard [id="4004"] canvas');
    await expect
      .poll(() =>
        canvas.evaluate((el: HTMLCanvasElement) => {
          const { data } = el.getContext('2d')!.getImageData(0, 0, el.width, el.height);
          return data.some((value, i) => i % 4 === 3 && value > 0);
        }),
      )
      .toBe(true);
  });

  test('the pull animation and its player come with the first pull', async ({ page }) => {
    const seen = watchDownloads(page);
    await startOnSales(page);
    expect([...seen.loaded]).not.toContain('player');
    expect(seen.animations).toEqual([]);

    // The start of a pull as the refresher reports it (the drag itself is not reproduced).
    await page
      .locator('qv-dashboard ion-refresher')
      .evaluate((el) => el.dispatchEvent(new CustomEvent('ionStart')));
    await expect.poll(() => seen.animations).toEqual(['/assets/lottie/Tuvo_Spinner_Light_Long.json']);
    await expect.poll(() => [...seen.loaded]).toContain('player');
    await expect(page.locator('qv-dashboard [data-test="refresher-animation"] svg')).toHaveCount(1);
  });
});
