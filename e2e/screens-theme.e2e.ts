/*
 * Verifies the app's appearance by reading computed colours and platform classes from the running
 * page. Colours are sampled as a pair of background and text, then judged by brightness, or
 * compared between a light and a dark pass over the same four places. The theme comes from the
 * settings dialog, from a stored value or from the emulated system preference. The last group
 * changes only the user agent and checks which platform style the components take.
 */
import type { Locator, Page } from '@playwright/test';
import { VENDOR, navigate, seedAccounts, seedStore, startDone } from './harness/app';
import { expect, test } from './harness/fixtures';
import { MAIN_SCREENS, startOnDashboard } from './harness/screens';

/**
 * Both values are the browser's computed strings, such as "rgb(18, 18, 18)", so two looks can be
 * compared by plain equality.
 */
interface Look {
  background: string;
  text: string;
}

/** The colour the user sees behind an element (first opaque background up the tree) and its text colour. */
function lookOf(target: Locator): Promise<Look> {
  return target.evaluate((el) => {
    const text = getComputedStyle(el).color;
    let node: Element | null = el;
    while (node) {
      const bg = getComputedStyle(node).backgroundColor;
      // An element without a background reports "rgba(0, 0, 0, 0)" and is passed over. A partly
      // transparent one such as "rgba(0, 0, 0, 0.5)" does count and ends the search.
      if (bg && bg !== 'transparent' && !/rgba\(.*,\s*0\)$/.test(bg)) return { background: bg, text };
      // At the top of a shadow tree there is no parent element, so the walk goes on at the host.
      // At the top of the document there is no host either, and the null ends the loop.
      node = node.parentElement ?? ((node.getRootNode() as ShadowRoot).host || null);
    }
    // Nothing up the tree paints a background, so white is reported.
    return { background: 'rgb(255, 255, 255)', text };
  });
}

const luminance = (rgb: string): number => {
  // Only the first three numbers are used, so an alpha value is ignored. The weights add up to 1:
  // white gives 1, and "rgb(18, 18, 18)" gives 18 / 255, about 0.07, well under the 0.3 that the
  // tests accept as dark. A string without numbers counts as white.
  const [r, g, b] = (rgb.match(/\d+(\.\d+)?/g) ?? ['255', '255', '255']).slice(0, 3).map(Number);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
};

interface Looks {
  dashboard: Look;
  card: Look;
  menu: Look;
  modal: Look;
}

/**
 * Samples the four places in one walk through the app. It starts by navigating to the dashboard
 * and closes the menu and the modal again, so it can be called repeatedly and from another screen.
 */
async function looks(page: Page): Promise<Looks> {
  await navigate(page, '/dashboard');
  const dashboard = page.locator('qv-dashboard');
  await expect(dashboard.locator('[data-test="widget-card"]').first()).toBeVisible();
  // Filled step by step. The cast at the end holds because each of the four parts has been set by
  // then.
  const result: Partial<Looks> = {};
  result.dashboard = await lookOf(dashboard.locator('ion-content').first());
  result.card = await lookOf(dashboard.locator('[data-test="widget-card"] qv-widget-header').first());

  await dashboard.locator('[data-test="menu-button"]').first().click();
  const menu = page.locator('ion-menu[data-test="side-menu"]');
  await expect(menu.locator('[data-test="menu-main"]')).toBeVisible();
  result.menu = await lookOf(menu.locator('[data-test="menu-main"] ion-item:not(.active)').first());
  // The menu's transactions entry closes it on the way to the search modal.
  await menu.locator('[data-test="menu-main"] [data-menu-id="2"]').click();
  // Waits until the menu has closed, so that its closing does not overlap with opening the modal.
  await expect(menu).not.toHaveClass(/show-menu/);

  const modal = await MAIN_SCREENS['search modal'](page);
  result.modal = await lookOf(modal.locator('ion-content').first());
  await page.evaluate(() => (document.querySelector('ion-modal.show-modal') as any).dismiss());
  // The modal must be gone before returning, or it would still cover the page for the caller's
  // next steps.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
  return result as Looks;
}

/**
 * Leaves the app on the settings screen; looks() finds its own way back to the dashboard.
 */
async function chooseTheme(page: Page, label: 'Dark' | 'Light'): Promise<void> {
  await navigate(page, '/settings');
  await page.locator('page-settings [data-test=settings-theme]').click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: label }).click();
  await alert.locator('button.alert-button', { hasText: 'Save' }).click();
  // The choice takes effect with Save, and the label shown in the settings tells when it has
  // arrived.
  await expect(page.locator('page-settings [data-test=settings-theme-value]')).toHaveText(label);
}

test.describe('theme', () => {
  test('dark from the settings turns dashboard, cards, menu and modals dark, and light brings them back', async ({
    page,
  }) => {
    await startOnDashboard(page, { theme: 'LIGHT' });
    const light = await looks(page);
    // Makes sure the starting point really is light, as the comparisons with the dark pass rest on
    // it.
    expect(luminance(light.dashboard.background)).toBeGreaterThan(0.8);
    expect(luminance(light.modal.background)).toBeGreaterThan(0.8);

    await chooseTheme(page, 'Dark');
    const dark = await looks(page);
    for (const part of ['dashboard', 'card', 'menu', 'modal'] as const) {
      expect(dark[part].background, part).not.toBe(light[part].background);
      expect(luminance(dark[part].background), part).toBeLessThan(0.3);
      expect(luminance(dark[part].text), part).toBeGreaterThan(0.7);
    }
    expect(dark.dashboard.text).not.toBe(light.dashboard.text);

    await chooseTheme(page, 'Light');
    // Compares all eight colours exactly, so a single one left over from the dark theme fails the
    // test.
    expect(await looks(page)).toEqual(light);
  });

  test('the login screen and the pre-launch screen follow a stored dark theme', async ({ page }) => {
    // The theme is stored before the first load and no settings screen is visited, so the dark
    // colours can only come from the stored value.
    await seedStore(page, { launch: 'consent', kv: { appTheme: 'DARK' } });
    await page.goto('/');
    const prelaunch = page.locator('qv-notifications-prelaunch');
    await expect(prelaunch).toBeVisible();
    const look = await lookOf(prelaunch.locator('ion-content').first());
    expect(luminance(look.background)).toBeLessThan(0.3);
    expect(luminance(look.text)).toBeGreaterThan(0.7);
  });
});

test.describe('automatic theme with a dark system', () => {
  // Emulates a system that prefers dark. Together with the stored AUTO this should darken the app
  // without an explicit choice.
  test.use({ colorScheme: 'dark' });
  test('the dashboard is dark', async ({ page }) => {
    await seedAccounts(page, [VENDOR], { kv: { appTheme: 'AUTO' } });
    await page.goto('/dashboard');
    await startDone(page);
    // This check retries, whereas lookOf() reads the colours once, so it also serves as the wait
    // for the theme.
    await expect(page.locator('body')).toHaveClass(/\bdark\b/);
    const look = await lookOf(page.locator('qv-dashboard ion-content').first());
    expect(luminance(look.background)).toBeLessThan(0.3);
  });
});

test.describe('platform look', () => {
  test.describe('on an iPhone', () => {
    // Ionic derives its platform mode from the user agent, so this string alone is enough to
    // switch the look.
    test.use({
      userAgent:
        'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
    });
    test('the screens take the iOS look', async ({ page }) => {
      await seedAccounts(page, [VENDOR]);
      await page.goto('/dashboard');
      await startDone(page);
      await expect(page.locator('html')).toHaveAttribute('mode', 'ios');
      await expect(page.locator('qv-dashboard ion-toolbar').first()).toHaveClass(/\bios\b/);
    });
  });

  test.describe('on an Android phone', () => {
    test.use({
      userAgent:
        'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36',
    });
    test('the screens take the Android look, and alerts keep the iOS look', async ({ page }) => {
      await seedAccounts(page, [VENDOR]);
      await page.goto('/settings');
      await startDone(page);
      await expect(page.locator('html')).toHaveAttribute('mode', 'md');
      await expect(page.locator('page-settings ion-toolbar').first()).toHaveClass(/\bmd\b/);
      // The alert is opened from a screen already shown to be in "md" mode, so its "ios" class
      // cannot come from the page's mode.
      await page.locator('[data-test=settings-theme]').click();
      await expect(page.locator('ion-alert')).toHaveClass(/\bios\b/);
    });
  });
});
